import {
  getInitialNotification,
  getMessaging,
  getToken,
  onMessage,
  onNotificationOpenedApp,
  onTokenRefresh,
  setBackgroundMessageHandler,
} from '@react-native-firebase/messaging';
import { AndroidImportance, requestPermissionsAsync, setNotificationChannelAsync } from 'expo-notifications';
import { launchData, toPushMessage, type PushMessage, type PushPermissionAnswer } from './pushMessage';

export type { PushMessage, PushPermissionAnswer } from './pushMessage';

/** The server sends every push on this Android channel; iOS has no channels. */
const PUSH_CHANNEL_ID = 'debates';

type MessageHandler = (message: PushMessage) => void;

function forwardTo(handler: MessageHandler) {
  return (raw: unknown) => {
    const message = toPushMessage(raw);
    if (message) handler(message);
  };
}

// A build without push configuration has no Firebase app, and the messaging module throws on every call;
// such a build runs without push rather than failing at start or at sign-in.
function messagingOrNone(): ReturnType<typeof getMessaging> | undefined {
  try {
    return getMessaging();
  } catch {
    return undefined;
  }
}

/** The phone's Firebase Cloud Messaging token, or empty in a build without push. It never prompts the user. */
export async function getPushToken(): Promise<string> {
  const messaging = messagingOrNone();
  return messaging ? getToken(messaging) : '';
}

/**
 * Asks whether notifications may be shown: Android 13 and later (`POST_NOTIFICATIONS`) and iOS prompt, older
 * Android grants at once. A build without push asks nothing. A refusal only stops the system notifications:
 * messages that arrive while the app is in use still come.
 */
export async function requestPushPermission(): Promise<PushPermissionAnswer> {
  if (!messagingOrNone()) return 'not asked';
  const { granted } = await requestPermissionsAsync();
  return granted ? 'granted' : 'denied';
}

/** New tokens that the push service hands out while the app runs. */
export function onPushTokenRefresh(handler: (token: string) => void): () => void {
  const messaging = messagingOrNone();
  return messaging ? onTokenRefresh(messaging, handler) : () => undefined;
}

/** Creates (or renames) the channel pushes arrive on; on iOS it does nothing. */
export async function createPushChannel(name: string): Promise<void> {
  await setNotificationChannelAsync(PUSH_CHANNEL_ID, { name, importance: AndroidImportance.HIGH });
}

/** The data part of the notification whose tap launched the app, if one did. */
export async function getLaunchNotificationData(): Promise<Record<string, string> | null> {
  const messaging = messagingOrNone();
  return messaging ? launchData(toPushMessage(await getInitialNotification(messaging))?.data) : null;
}

/** Messages that arrive while the app is in the foreground. */
export function onForegroundMessage(handler: MessageHandler): () => void {
  const messaging = messagingOrNone();
  return messaging ? onMessage(messaging, forwardTo(handler)) : () => undefined;
}

/** Notifications tapped while the app ran in the background. */
export function onNotificationTapped(handler: MessageHandler): () => void {
  const messaging = messagingOrNone();
  return messaging ? onNotificationOpenedApp(messaging, forwardTo(handler)) : () => undefined;
}

/**
 * Messages that come while the app is in the background or not running need no work here: the system shows their
 * notification, and its tap comes back as a tapped notification or as the launch data. The push library wants a
 * handler set before the app registers (it warns at every such message without one).
 */
export function acceptBackgroundMessages(): void {
  const messaging = messagingOrNone();
  if (messaging) setBackgroundMessageHandler(messaging, () => Promise.resolve());
}

/** Firebase keeps one token per installation; the server drops its link to the user at sign-out. */
export async function forgetPushToken(): Promise<void> {}

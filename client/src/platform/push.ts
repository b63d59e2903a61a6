import { getInitialNotification, getMessaging, getToken, onMessage, onNotificationOpenedApp } from '@react-native-firebase/messaging';
import { requestPermissionsAsync } from 'expo-notifications';
import { launchData, toPushMessage, type PushMessage } from './pushMessage';

export type { PushMessage } from './pushMessage';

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

/**
 * The phone's Firebase Cloud Messaging token, or empty in a build without push. The user is asked first whether
 * notifications may be shown; a refusal still leaves the messages that arrive while the app is in use, so it does
 * not stop the sign-in.
 */
export async function getPushToken(): Promise<string> {
  const messaging = messagingOrNone();
  if (!messaging) return '';
  await requestPermissionsAsync().catch(() => undefined);
  return getToken(messaging);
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

/** Firebase keeps one token per installation; the server drops its link to the user at sign-out. */
export async function forgetPushToken(): Promise<void> {}

import {
  getInitialNotification,
  getMessaging,
  getToken,
  onMessage,
  onNotificationOpenedApp,
} from '@react-native-firebase/messaging';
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

/**
 * The phone's Firebase Cloud Messaging token. The user is asked first whether notifications may be shown; a refusal
 * still leaves the messages that arrive while the app is in use, so it does not stop the sign-in.
 */
export async function getPushToken(): Promise<string> {
  await requestPermissionsAsync().catch(() => undefined);
  return getToken(getMessaging());
}

/** The data part of the notification whose tap launched the app, if one did. */
export async function getLaunchNotificationData(): Promise<Record<string, string> | null> {
  return launchData(toPushMessage(await getInitialNotification(getMessaging()))?.data);
}

/** Messages that arrive while the app is in the foreground. */
export function onForegroundMessage(handler: MessageHandler): () => void {
  return onMessage(getMessaging(), forwardTo(handler));
}

/** Notifications tapped while the app ran in the background. */
export function onNotificationTapped(handler: MessageHandler): () => void {
  return onNotificationOpenedApp(getMessaging(), forwardTo(handler));
}

import type { PushMessage } from './gateway.js';

/** The Android notification channel the app creates for these pushes. */
export const ANDROID_CHANNEL_ID = 'debates';

/**
 * One push as FCM's HTTP v1 API takes it. High priority on Android and APNs priority 10 with the default sound,
 * so that both phones show it at once rather than when they next wake.
 */
export function fcmMessage(token: string, { notification, data }: PushMessage) {
  return {
    message: {
      token,
      notification: { title: notification.title, body: notification.body },
      data,
      android: { priority: 'high', notification: { channel_id: ANDROID_CHANNEL_ID } },
      apns: { headers: { 'apns-priority': '10', 'apns-push-type': 'alert' }, payload: { aps: { sound: 'default' } } },
    },
  };
}

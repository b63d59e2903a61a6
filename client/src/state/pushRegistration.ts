import { requestPushPermission, type PushPermissionAnswer } from '../platform/push';
import {
  getLocalStoreNotificationToken,
  hasLocalStorePushPermission,
  registerForPushNotifications,
  storeLocalStorePushPermission,
} from '../storage/localStore';

/**
 * Asks once per phone whether notifications may be shown, and remembers the answer, so a refusal is never asked
 * again. A request that fails (no answer at all) is tried again after the next explicit logon.
 */
export async function askPushPermissionOnce(): Promise<void> {
  if (await hasLocalStorePushPermission()) return;
  let answer: PushPermissionAnswer;
  try {
    answer = await requestPushPermission();
  } catch {
    return;
  }
  if (answer !== 'not asked') await storeLocalStorePushPermission(answer);
}

/** Sends a token to the server; answers whether the server took it. */
export type SendPushToken = (token: string) => Promise<boolean>;

/**
 * Hands the push service's current token to the server when it is not the stored one. The token is stored only
 * once the server has it: after a failed send the stored token still differs, and the next silent entry tries again.
 */
export async function followPushToken(token: string, send: SendPushToken): Promise<void> {
  if (!token || (await getLocalStoreNotificationToken()) === token) return;
  if (await send(token)) await registerForPushNotifications(token);
}

import { useCallback, useEffect, useEffectEvent } from 'react';
import { useOutcomeMutation } from '../api/outcome';
import { UPDATE_NOTIFICATION_TOKEN } from '../api/user';
import { getPushToken, onPushTokenRefresh } from '../platform/push';
import { followPushToken, type SendPushToken } from './pushRegistration';
import { isSignedIn, useUser } from './UserContext';

function useSendPushToken(): (userId: number) => SendPushToken {
  const { run } = useOutcomeMutation(UPDATE_NOTIFICATION_TOKEN);
  return useCallback(
    (userId) => async (notificationToken) => {
      const outcome = await run({ userId, notificationToken });
      return outcome.ok && outcome.data.updateNotificationToken !== false;
    },
    [run],
  );
}

/** For the whole run: each token the push service hands out moves the signed-in user's pushes to it. */
export function usePushTokenRefresh(): void {
  const { user } = useUser();
  const sendFor = useSendPushToken();
  const follow = useEffectEvent((token: string) => {
    // Signed out, nothing goes to the server: the next logon sends the token in force.
    if (isSignedIn(user)) void followPushToken(token, sendFor(user.userId));
  });
  useEffect(() => onPushTokenRefresh((token) => follow(token)), []);
}

/**
 * Checks, at a silent entry, that the server has the token the push service gives now: a token refreshed while
 * the app was not running is sent then. It never holds up the entry, and a failure leaves things as they were.
 */
export function useSyncPushToken(): (userId: number) => void {
  const sendFor = useSendPushToken();
  return useCallback(
    (userId) => {
      void getPushToken()
        .then((token) => followPushToken(token, sendFor(userId)))
        .catch(() => undefined);
    },
    [sendFor],
  );
}

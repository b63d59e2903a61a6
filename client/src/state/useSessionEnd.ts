import { useCallback } from 'react';
import { useOutcomeMutation } from '../api/outcome';
import { DELETE_ACCOUNT, USER_LOGOFF } from '../api/user';
import { revokeGoogleAccess, signOutOfGoogle } from '../platform/googleSignIn';
import { forgetPushToken } from '../platform/push';
import { getLocalStoreNotificationToken, removeLocalStoreNotificationToken, removeLocalStoreUser } from '../storage/localStore';
import { phoneOutbox } from './phoneOutbox';
import { useSession } from './useSession';
import { isSignedIn } from './UserContext';

/** Revokes, then signs out of, Google; a user who did not sign in with Google makes both fail, which is fine. */
async function leaveGoogle(): Promise<void> {
  await revokeGoogleAccess().catch(() => undefined);
  await signOutOfGoogle().catch(() => undefined);
}

/** The phone forgets the user: the stored record, then the push token, then the messages that never went. */
async function forgetUserOnThisPhone(userId: number): Promise<void> {
  await removeLocalStoreUser();
  await removeLocalStoreNotificationToken();
  await forgetPushToken().catch(() => undefined);
  await phoneOutbox.clear(userId);
}

/**
 * Signs out: Google first, then the server with the stored push token; only once the server agreed does the
 * phone forget the user and the session end. Answers whether the sign-out went through.
 */
export function useSignOut(): () => Promise<boolean> {
  const { user, dispatch } = useSession();
  const { run } = useOutcomeMutation(USER_LOGOFF);
  return useCallback(async () => {
    if (!isSignedIn(user)) return false;
    await leaveGoogle();
    const notificationToken = (await getLocalStoreNotificationToken()) ?? null;
    const outcome = await run({ userId: user.userId, notificationToken });
    if (!outcome.ok) return false;
    await forgetUserOnThisPhone(user.userId);
    dispatch({ kind: 'signedOut' });
    return true;
  }, [run, dispatch, user]);
}

/** Deletes the account on the server, then the phone forgets the user and leaves Google. */
export function useDeleteAccount(): () => Promise<boolean> {
  const { user, dispatch } = useSession();
  const { run } = useOutcomeMutation(DELETE_ACCOUNT);
  return useCallback(async () => {
    if (!isSignedIn(user)) return false;
    const outcome = await run({ userId: user.userId });
    if (!outcome.ok) return false;
    await forgetUserOnThisPhone(user.userId);
    await leaveGoogle();
    dispatch({ kind: 'accountDeleted' });
    return true;
  }, [run, dispatch, user]);
}

import { useState } from 'react';
import { useUserLogon } from '../api/accountMutations';
import { ensureGoogleServices, signInWithGoogle } from '../platform/googleSignIn';
import { getPushToken } from '../platform/push';
import type { ServerFailure } from '../rules/errors';
import { registerForPushNotifications, storeLocalStoreUser } from '../storage/localStore';
import { googleCredentials, type LogonCredentials } from './logonCredentials';
import { useNavState } from './NavigationContext';
import { askPushPermissionOnce } from './pushRegistration';
import { replaceWith, type Navigation } from './routes';
import { useSession } from './useSession';

/** How an explicit logon ended; the entrance shows the failures. */
export type SignInOutcome =
  | { kind: 'signedIn' }
  /** Google's sign-in was cancelled by the user: nothing to say. */
  | { kind: 'cancelled' }
  /** No push token, or Google failed: a general failure. */
  | { kind: 'failed' }
  /** The server refused the logon: its text, and its code when it sent one. */
  | { kind: 'refused'; failure: ServerFailure };

/**
 * The explicit logon, with the form's credentials or a Google account: the push token goes to the store and
 * with the logon to the server; the answered record is stored, signed in, and the first visit opens Settings.
 * Presses are not queued: each sends its own logon, and `submitting` ends with the first answer.
 */
export function useSignIn(navigation: Navigation): {
  submitting: boolean;
  signIn: (credentials: LogonCredentials) => Promise<SignInOutcome>;
  signInWithGoogleAccount: () => Promise<SignInOutcome>;
} {
  const { dispatch } = useSession();
  const { setNavState } = useNavState();
  const userLogon = useUserLogon();
  const [submitting, setSubmitting] = useState(false);

  const signIn = async (credentials: LogonCredentials): Promise<SignInOutcome> => {
    setSubmitting(true);
    let notificationToken: string;
    try {
      notificationToken = await getPushToken();
    } catch {
      setSubmitting(false);
      dispatch({ kind: 'logonFailed' });
      return { kind: 'failed' };
    }
    if (notificationToken) await registerForPushNotifications(notificationToken);
    const outcome = await userLogon.run({ ...credentials, notificationToken });
    setSubmitting(false);
    if (!outcome.ok) {
      dispatch({ kind: 'logonFailed' });
      return { kind: 'refused', failure: { error: outcome.error, code: outcome.code } };
    }
    const record = outcome.data.userLogon;
    await storeLocalStoreUser(record);
    dispatch({ kind: 'signedIn', user: record });
    setNavState({ prevRoute: 'Logon', currentRoute: 'Settings' });
    replaceWith(navigation, { route: 'Settings', params: { firstLogon: true } });
    // Not at launch: the prompt comes once the user has signed in and can see why.
    void askPushPermissionOnce();
    return { kind: 'signedIn' };
  };

  const signInWithGoogleAccount = async (): Promise<SignInOutcome> => {
    try {
      await ensureGoogleServices();
      const result = await signInWithGoogle();
      if (result.kind === 'cancelled') return { kind: 'cancelled' };
      return await signIn(googleCredentials(result.account));
    } catch {
      return { kind: 'failed' };
    }
  };

  return { submitting, signIn, signInWithGoogleAccount };
}

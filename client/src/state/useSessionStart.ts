import { useEffect, useEffectEvent } from 'react';
import type { User } from '../records/records';
import { configureGoogleSignIn } from '../platform/googleSignIn';
import { hideLaunchScreen } from '../platform/launchScreen';
import { getLocalStoreNotification, getLocalStoreUser, removeLocalStoreNotification } from '../storage/localStore';
import { useNavState } from './NavigationContext';
import { launchTarget } from './notificationRules';
import { replaceWith, type Navigation } from './routes';
import { useSyncPushToken } from './usePushTokenFollowing';
import { useReopenedTarget } from './useReopenedTarget';
import { useSession } from './useSession';
import { isSignedIn } from './UserContext';

/**
 * The entrance's start-up, once per run: a stored user enters silently, without the server, where the launching
 * notification points or else where the entry reopens; nobody stored leaves the logon form to show.
 */
export function useSessionStart(navigation: Navigation): void {
  const { dispatch } = useSession();
  const { setNavState } = useNavState();
  const syncPushToken = useSyncPushToken();
  const reopenedTarget = useReopenedTarget();

  const enterSilently = async (stored: User) => {
    syncPushToken(stored.userId);
    const pending = await getLocalStoreNotification();
    if (pending) {
      await removeLocalStoreNotification();
      dispatch({ kind: 'entered' });
      const opened = launchTarget(pending, stored.userId);
      if (opened) {
        setNavState(opened.navState);
        replaceWith(navigation, opened.target);
      }
      return;
    }
    const target = await reopenedTarget(stored.userId);
    dispatch({ kind: 'entered' });
    setNavState({ prevRoute: 'Logon', currentRoute: target.route });
    replaceWith(navigation, target);
  };

  const startUp = useEffectEvent(() => {
    hideLaunchScreen();
    configureGoogleSignIn();
    void getLocalStoreUser().then((stored) => {
      dispatch({ kind: 'restored', stored });
      if (stored && isSignedIn(stored)) void enterSilently(stored);
    });
  });
  // Start-up runs once: the entrance lives for the whole run.
  useEffect(() => startUp(), []);
}

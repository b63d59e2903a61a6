import { ApolloProvider } from '@apollo/client/react';
import { MaterialIcon } from '../kit/MaterialIcon';
import { createNavigationContainerRef, NavigationContainer, type NavigationState } from '@react-navigation/native';
import { useFonts } from 'expo-font';
import { useEffect, useMemo, useRef, useState } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import type { ApolloClient } from '@apollo/client';
import type { TFunction } from '../text/catalogue';
import { colours, fontFiles, fonts } from '../kit/colours';
import { storeLocalStoreNotification } from '../storage/localStore';
import { onHistoryMove } from '../platform/historyMoves';
import { captureLaunchAddress } from '../platform/launchAddress';
import { KeyboardProvider } from '../platform/keyboard';
import { createPushChannel, getLaunchNotificationData } from '../platform/push';
import { ToastHost } from '../platform/toast';
import { usePushTokenRefresh } from '../state/usePushTokenFollowing';
import { afterHistoryMove } from '../state/historyMoves';
import { replacedState, type RouteName, type RouteParams } from '../state/routes';
import { initialNavState, NavigationContext, type NavState } from '../state/NavigationContext';
import { linking } from './linking';
import { Navigator } from './Navigator';
import { prefetchSignedInScreens } from './signedInBundle';
import { SessionProvider, useSessionRoot } from '../state/useSession';
import { isSignedIn } from '../state/UserContext';

/** Stores the data of the notification whose tap launched the app, for the logon screen to act on. */
async function captureLaunchNotification(): Promise<void> {
  try {
    const data = await getLaunchNotificationData();
    if (data) await storeLocalStoreNotification(JSON.stringify(data));
  } catch {
    // No launching notification to act on; start-up goes on.
  }
}

/** Follows the push service's new tokens for as long as the app runs. */
function PushTokenRefresh() {
  usePushTokenRefresh();
  return null;
}

const navigationRef = createNavigationContainerRef<RouteParams>();

const toastText = { fontFamily: fonts.poppins, color: colours.navy, fontSize: 14 };
const toastBox = { borderLeftColor: colours.navy, backgroundColor: colours.white };

type Props = { client: ApolloClient; t: TFunction };

/** The session, navigation record and navigator, around the one client and catalogue lookup. */
export function AppRoot({ client, t }: Props) {
  const session = useSessionRoot();
  const { user } = session.userContext;
  const [navState, setNavState] = useState<NavState>(initialNavState);
  const [launchCaptured, setLaunchCaptured] = useState(false);
  // The icon font too, so the tab bar never draws a blank first frame.
  const [fontsLoaded, fontError] = useFonts({ ...fontFiles, ...MaterialIcon.font });
  const historyMoved = useRef(false);

  useEffect(() => {
    void captureLaunchNotification().then(() => {
      // Before the navigator reads the address bar: the app starts at its entrance whatever the address.
      captureLaunchAddress();
      setLaunchCaptured(true);
    });
  }, []);

  // Android shows the server's pushes on their own channel only once it exists.
  useEffect(() => {
    createPushChannel(t('notificationChannel')).catch(() => undefined);
  }, [t]);
  useEffect(() => onHistoryMove(() => (historyMoved.current = true)), []);

  // A signed-in user (restored at start, or just logged on) never waits for a screen's bundle.
  const signedIn = isSignedIn(user);
  useEffect(() => {
    if (signedIn) prefetchSignedInScreens();
  }, [signedIn]);

  const followHistoryMove = (state: NavigationState | undefined) => {
    if (!historyMoved.current || !state) return;
    historyMoved.current = false;
    const shown = state.routes[state.index];
    const outcome = afterHistoryMove(shown.name as RouteName, shown.params, isSignedIn(user), navState);
    setNavState(outcome.navState);
    if (outcome.replaceWith) navigationRef.resetRoot(replacedState(state as never, outcome.replaceWith));
  };

  const navigationContext = useMemo(() => ({ navState, setNavState }), [navState]);

  // The launch screen stays up until the logon screen hides it.
  if (!launchCaptured || !(fontsLoaded || fontError)) return null;

  return (
    <ApolloProvider client={client}>
      <SessionProvider session={session}>
        <PushTokenRefresh />
        <NavigationContext.Provider value={navigationContext}>
          <SafeAreaProvider>
            <KeyboardProvider>
              <NavigationContainer ref={navigationRef} linking={linking} onStateChange={followHistoryMove} documentTitle={{ formatter: () => 'Parlevo' }}>
                <Navigator t={t} />
              </NavigationContainer>
              <ToastHost textStyle={toastText} boxStyle={toastBox} />
            </KeyboardProvider>
          </SafeAreaProvider>
        </NavigationContext.Provider>
      </SessionProvider>
    </ApolloProvider>
  );
}

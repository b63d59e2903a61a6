import type { NavState } from './NavigationContext';
import { signedOutRoutes } from './routePaths';
import type { ChatParams, RouteName, Target } from './routes';

/** What the app does after the browser's Back or Forward showed a route. */
export type HistoryMoveOutcome = { navState: NavState; replaceWith?: Target };

/**
 * The navigation record follows a move through the browser's history; a move onto a screen of the other side of
 * signing in (a signed-in screen after sign-out, the logon form while signed in) is turned away.
 */
export function afterHistoryMove(shown: RouteName, params: object | undefined, signedIn: boolean, held: NavState): HistoryMoveOutcome {
  const signedOutRoute = signedOutRoutes.has(shown);
  if (signedIn && signedOutRoute) return { navState: { prevRoute: shown, currentRoute: 'Home' }, replaceWith: { route: 'Home' } };
  if (!signedIn && !signedOutRoute) return { navState: { prevRoute: shown, currentRoute: 'Logon' }, replaceWith: { route: 'Logon' } };
  const navState: NavState = { prevRoute: held.currentRoute, currentRoute: shown };
  if (shown === 'Chat') navState.currentChatRoomSessionId = (params as ChatParams | undefined)?.overview?.chatRoomSessionId;
  return { navState };
}

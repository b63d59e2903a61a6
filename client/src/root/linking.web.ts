import type { LinkingOptions, NavigationState, PartialState } from '@react-navigation/native';
import { pathOf, routePaths, screenAt } from '../state/routePaths';
import type { ChatParams, RouteName, RouteParams } from '../state/routes';

// In a browser every change of screen is a history entry and the address names the screen; Back and Forward
// bring back the screens as they were.

type AnyState = NavigationState | PartialState<NavigationState>;

function shownPath(state: AnyState): string {
  const route = state.routes[state.index ?? state.routes.length - 1];
  if (!route) return '/';
  const chatParams = route.name === 'Chat' ? (route.params as ChatParams | undefined) : undefined;
  return pathOf(route.name as RouteName, chatParams?.overview.chatRoomSessionId);
}

/**
 * An entry this page did not make (one from before a reload): its screen, without parameters. A chat needs its
 * debate, which only a lookup finds, so it opens the Messages list instead.
 */
function stateAt(path: string): PartialState<NavigationState> | undefined {
  const screen = screenAt(path);
  if (!screen) return undefined;
  return { routes: [{ name: screen.route === 'Chat' ? 'Messages' : screen.route }] };
}

export const linking: LinkingOptions<RouteParams> = {
  prefixes: [],
  config: { screens: routePaths },
  getPathFromState: (state) => shownPath(state),
  getStateFromPath: (path) => stateAt(path),
};

// Every step is kept, as a browser keeps its pages.
export const backBehavior = 'fullHistory' as const;

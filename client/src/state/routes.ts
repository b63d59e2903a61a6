import type { NavigationProp, RouteProp } from '@react-navigation/native';
import type { MessageOverview } from '../records/records';
import type { TFunction } from '../text/catalogue';

export const navigationOptions = {
  logon: 'Logon',
  newUser: 'Create New User',
  findChat: 'Find Chat',
  myChats: 'My Chats',
  setSearchTerms: 'Set Search Terms',
  home: 'Home',
  messages: 'Messages',
  settings: 'Settings',
  chat: 'Chat',
  chatRequests: 'Chat Requests',
  hot: 'Trending',
} as const;

export type RouteName = (typeof navigationOptions)[keyof typeof navigationOptions];

/** The navigator's routes, in the order it holds them; the first is shown at start. */
export const routeOrder: readonly RouteName[] = [
  navigationOptions.logon,
  navigationOptions.newUser,
  navigationOptions.home,
  navigationOptions.findChat,
  navigationOptions.myChats,
  navigationOptions.chatRequests,
  navigationOptions.setSearchTerms,
  navigationOptions.messages,
  navigationOptions.chat,
  navigationOptions.settings,
  navigationOptions.hot,
];

export type ChatRequestsParams = { chatRoomQueueId: number; title: string; description: string };
export type ChatParams = { overview: MessageOverview; userId?: number };

export type RouteParams = {
  Logon: { username: string } | undefined;
  'Create New User': undefined;
  Home: undefined;
  'Find Chat': undefined;
  'My Chats': undefined;
  'Chat Requests': ChatRequestsParams | undefined;
  'Set Search Terms': undefined;
  Messages: undefined;
  Chat: ChatParams | undefined;
  Settings: { firstLogon: true } | undefined;
  Trending: undefined;
};

export type Navigation = NavigationProp<RouteParams>;

/** What every screen is created with. */
export type ScreenProps<R extends RouteName> = {
  navigation: Navigation;
  route: RouteProp<RouteParams, R>;
  t: TFunction;
};

/** A route to open, with the parameters to give it (none keeps the route's last ones). */
export type Target = { [R in RouteName]: { route: R; params?: RouteParams[R] } }[RouteName];

/**
 * Opens a route. Parameters given replace the route's own; without any, the route keeps the ones it last had
 * (the navigator would otherwise drop them).
 */
export function goTo(navigation: Navigation, target: Target): void {
  const open = navigation.navigate as (name: RouteName, params?: object, options?: { merge?: boolean }) => void;
  if (target.params === undefined) open(target.route, undefined, { merge: true });
  else open(target.route, target.params);
}

type TabState = ReturnType<Navigation['getState']> & { history?: { type: string; key: string; params?: object }[] };

/**
 * The navigator's state with the target's route shown in place of the one shown now: the entry it takes in the
 * route history is the current one's, so a browser replaces its history entry instead of adding one.
 */
export function replacedState(state: TabState, target: Target): TabState {
  const index = state.routes.findIndex((route) => route.name === target.route);
  if (index === -1) return state;
  const routes = state.routes.map((route, i) => (i === index && target.params !== undefined ? { ...route, params: target.params } : route));
  const shown = routes[index];
  const history = state.history ? [...state.history.slice(0, -1), { type: 'route', key: shown.key, params: shown.params }] : undefined;
  return { ...state, index, routes, ...(history ? { history } : {}) } as TabState;
}

/** Opens a route in place of the one shown: entering the app or leaving it is not a step to go back to. */
export function replaceWith(navigation: Navigation, target: Target): void {
  navigation.reset(replacedState(navigation.getState() as TabState, target));
}

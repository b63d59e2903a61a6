import type { RouteName } from './routes';

/** The address of each route in a browser; the chat's names its debate (`chat/<id>`). */
export const routePaths: { readonly [R in RouteName]: string } = {
  Logon: '',
  'Create New User': 'new-user',
  Home: 'home',
  'Find Chat': 'find',
  'My Chats': 'my-debates',
  'Chat Requests': 'my-debates/requests',
  'Set Search Terms': 'filter-topics',
  Messages: 'messages',
  Chat: 'chat',
  Settings: 'settings',
  Trending: 'trending',
};

/** Routes shown before anyone signs in; every other route belongs to a signed-in user. */
export const signedOutRoutes: ReadonlySet<RouteName> = new Set<RouteName>(['Logon', 'Create New User']);

/** What an address names: a route, or the chat of one debate. */
export type AddressedScreen = { route: Exclude<RouteName, 'Chat'> } | { route: 'Chat'; chatRoomSessionId: number };

const CHAT_ID = /^chat\/([1-9][0-9]{0,15})$/;

/** The path of a route in a browser, given the debate when it is the chat. */
export function pathOf(route: RouteName, chatRoomSessionId?: number): string {
  if (route === 'Chat') return chatRoomSessionId === undefined ? `/${routePaths.Messages}` : `/${routePaths.Chat}/${chatRoomSessionId}`;
  return `/${routePaths[route]}`;
}

/** The screen an address names, or nothing for an address the app does not have. Query and fragment are ignored. */
export function screenAt(address: string): AddressedScreen | undefined {
  const path = address.split(/[?#]/)[0].replace(/^\/+|\/+$/g, '');
  const chat = CHAT_ID.exec(path);
  if (chat) return { route: 'Chat', chatRoomSessionId: Number(chat[1]) };
  const entry = Object.entries(routePaths).find(([route, routePath]) => route !== 'Chat' && routePath === path);
  return entry ? { route: entry[0] as Exclude<RouteName, 'Chat'> } : undefined;
}

/**
 * Where a signed-in user lands when the page is opened (or reloaded) at an address, before the chat's debate is
 * looked up. Screens whose data cannot be loaded from the address alone fall back: the join requests of one
 * proposal to the list of proposals; the sign-in screens and unknown addresses to Home.
 */
export function reopenedScreen(address: string | null): AddressedScreen {
  const named = address ? screenAt(address) : undefined;
  if (!named || signedOutRoutes.has(named.route)) return { route: 'Home' };
  if (named.route === 'Chat Requests') return { route: 'My Chats' };
  return named;
}

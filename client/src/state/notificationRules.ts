import type { MessageOverview } from '../records/records';
import type { PushMessage } from '../platform/push';
import type { NavState } from './NavigationContext';
import type { Target } from './routes';

const JOINED_BODY = 'Someone has joined your chat!';
const PRAISE_TITLE_MARK = 'gave you praise!';
const LIKED_BODY = 'Liked your message!';
const REQUESTED_BODY = 'Someone has requested to join your chat!';
const GLOBAL_NOTIFICATION = 'globalnotification';
const REQUEST_TO_JOIN_OVERVIEW = 'requestToJoin';

export const SHORT_NOTICE_MS = 5000;

export type Notice = { text: string; duration: 'short' | 'long' };

/** Where a notification leads: the navigation record to set, then the route to open. */
export type NotificationTarget = { navState: NavState; target: Target };

function parseJson(text: string | undefined): unknown {
  if (!text) return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

function parseOverview(text: string | undefined): MessageOverview | undefined {
  const value = parseJson(text);
  return value && typeof value === 'object' ? (value as MessageOverview) : undefined;
}

/** The notice to show for a push message that arrives while the app is in use, or none. */
export function foregroundNotice(message: PushMessage, navState: NavState): Notice | undefined {
  const title = message.notification?.title ?? '';
  const body = message.notification?.body ?? '';
  if (!message.notification) return undefined;
  if (body === JOINED_BODY) return { text: body, duration: 'short' };
  if (title.includes(PRAISE_TITLE_MARK)) return { text: title, duration: 'short' };
  if (body === LIKED_BODY) return { text: `${title} liked your message!`, duration: 'long' };
  if (body === REQUESTED_BODY) return { text: body, duration: 'short' };
  // Chat messages: the Messages screen and the open chat show them themselves.
  if (navState.currentRoute === 'Messages') return undefined;
  const overviewText = message.data?.overview;
  if (overviewText === GLOBAL_NOTIFICATION) return body || title ? { text: body || title, duration: 'long' } : undefined;
  const overview = parseOverview(overviewText);
  if (!overview) return undefined;
  if (overview.chatRoomSessionId === navState.currentChatRoomSessionId) return undefined;
  return { text: `${title} sent you a message!`, duration: 'long' };
}

function chatRequestsTarget(requestText: string | undefined, currentRoute: 'My Chats' | 'Chat Requests'): NotificationTarget | undefined {
  const request = parseJson(requestText) as { chatRoomQueueId?: number; title?: string; description?: string } | undefined;
  if (!request || typeof request !== 'object') return undefined;
  return {
    navState: { prevRoute: 'Home', currentRoute },
    target: {
      route: 'Chat Requests',
      params: { chatRoomQueueId: request.chatRoomQueueId as number, title: request.title ?? '', description: request.description ?? '' },
    },
  };
}

const homeTarget: NotificationTarget = { navState: { prevRoute: 'Home', currentRoute: 'Home' }, target: { route: 'Home' } };

/**
 * The target of the notification that launched the app, given its stored data as JSON text.
 * The chat gets the signed-in user's id, since it opens before anything else has run.
 */
export function launchTarget(storedPayload: string, userId: number): NotificationTarget | undefined {
  const payload = parseJson(storedPayload) as Record<string, string> | undefined;
  if (!payload || typeof payload !== 'object') return undefined;
  const { overview } = payload;
  if (overview === GLOBAL_NOTIFICATION) return homeTarget;
  if (overview === REQUEST_TO_JOIN_OVERVIEW) return chatRequestsTarget(payload.requestToJoin, 'My Chats');
  if (!overview) return undefined;
  const parsed = parseOverview(overview);
  if (!parsed) return undefined;
  return { navState: { prevRoute: 'Home', currentRoute: 'Chat' }, target: { route: 'Chat', params: { overview: parsed, userId } } };
}

/**
 * The target of a notification tapped while the app ran in the background; none while nobody is signed in,
 * since every target is a signed-in screen.
 */
export function tappedTarget(data: Record<string, string> | undefined, signedIn: boolean): NotificationTarget | undefined {
  if (!signedIn) return undefined;
  const overview = data?.overview;
  if (overview === REQUEST_TO_JOIN_OVERVIEW) return chatRequestsTarget(data?.requestToJoin, 'Chat Requests');
  if (overview === GLOBAL_NOTIFICATION) return homeTarget;
  const parsed = parseOverview(overview);
  if (!parsed) return undefined;
  return { navState: { prevRoute: 'Home', currentRoute: 'Chat' }, target: { route: 'Chat', params: { overview: parsed } } };
}

import type { LiveEvent, Message } from '../records/records';
import { UNCONFIRMED_MESSAGE_ID } from '../rules/conversation';

/**
 * A message as the chat holds it. Messages of the phone's own making (pending or failed) share one id and one
 * `messageId`, so each also carries a `localKey` that tells them apart.
 */
export type ChatMessage = Message & { localKey?: string };

/** A `sentMessage` event as it arrives: any field may be missing, and so may the record itself. */
export type MessageEvent = Partial<LiveEvent<Partial<Message>>> | null | undefined;

export type ChatList = readonly ChatMessage[] | undefined;

/** What tells one held entry from every other: the phone's key for its own entries, else the record's id. */
export const entryKey = (message: ChatMessage): string => message.localKey ?? message.id;

/** What one live event does to the open chat: its new list, and whether it says that the joiner has left. */
export type MessageEventEffect = { messages: ChatList; joinerLeft: boolean };

export const isConfirmed = (message: Message): boolean => message.messageId !== UNCONFIRMED_MESSAGE_ID;

const holds = (list: readonly ChatMessage[], messageId: number): boolean => list.some((m) => isConfirmed(m) && m.messageId === messageId);

/** The open chat after one event of the viewer's stream; events of other debates change nothing. */
export function applyMessageEvent(held: ChatList, event: MessageEvent, openDebateId: number): MessageEventEffect {
  const unchanged = { messages: held, joinerLeft: false };
  const data = event?.data;
  if (!data || !held || data.chatRoomSessionId !== openDebateId) return unchanged;
  switch (event.mutation) {
    case 'ADDED':
      // After a reconnect's reload the page may already hold the message that the event brings.
      return holds(held, data.messageId!) ? unchanged : { messages: [...held, data as Message], joinerLeft: false };
    case 'UPDATED': {
      const index = held.findIndex((m) => isConfirmed(m) && m.messageId === data.messageId);
      if (index < 0) return unchanged;
      return { messages: held.map((m, i) => (i === index ? (data as Message) : m)), joinerLeft: false };
    }
    case 'REMOVED_ALL':
      return { messages: [], joinerLeft: true };
    default:
      return unchanged;
  }
}

/**
 * How many messages to leave out when asking for the page before the held ones: only those the server holds,
 * since pending and failed ones are the phone's own.
 */
export function olderPageOffset(held: ChatList): number {
  return held ? held.filter(isConfirmed).length : 0;
}

/** An older page put before the held messages, without any message already held; an empty page changes nothing. */
export function mergeOlderPage(held: ChatList, page: readonly Message[]): ChatList {
  if (page.length === 0) return held;
  if (!held) return [...page];
  const older = page.filter((m) => !holds(held, m.messageId));
  return older.length === 0 ? held : [...older, ...held];
}

/**
 * A fresh first page with the phone's own messages after it: those still on their way or failed in this run,
 * then the stored unsent ones, each once.
 */
export function firstPageWithOwn(page: readonly Message[], held: ChatList, unsent: readonly ChatMessage[]): ChatMessage[] {
  const own: ChatMessage[] = [];
  const seen = new Set<string>();
  for (const message of [...(held ?? []).filter((m) => m.localKey !== undefined), ...unsent]) {
    if (message.localKey === undefined || seen.has(message.localKey)) continue;
    seen.add(message.localKey);
    own.push(message);
  }
  return [...page, ...own];
}

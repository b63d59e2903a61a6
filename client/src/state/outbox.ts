import type { Message } from '../records/records';
import { UNCONFIRMED_MESSAGE_ID } from '../rules/conversation';
import { isConfirmed, type ChatList, type ChatMessage } from './chatEvents';

export type PendingInput = {
  text: string;
  senderId: number;
  receiverId: number;
  chatRoomSessionId: number;
  /** Tells this message apart from the phone's other unconfirmed ones. */
  localKey: string;
  now: Date;
};

/** The entry that stands for a message from the moment it is sent until the server answers. */
export function pendingMessage({ text, senderId, receiverId, chatRoomSessionId, localKey, now }: PendingInput): ChatMessage {
  return {
    __typename: 'Message',
    id: `${chatRoomSessionId}_${UNCONFIRMED_MESSAGE_ID}`,
    messageId: UNCONFIRMED_MESSAGE_ID,
    message: text,
    senderId,
    receiverId,
    deleted: false,
    liked: false,
    failedToSend: false,
    timeSent: now.toISOString(),
    chatRoomSessionId,
    localKey,
  };
}

export function appendPending(held: ChatList, pending: ChatMessage): ChatMessage[] {
  return [...(held ?? []), pending];
}

/**
 * The server's message in place of the phone's entry. When the list already holds it (a reload fetched it
 * meanwhile) the entry just goes; when the entry is gone the message is added at the end.
 */
export function confirmSent(held: ChatList, localKey: string, answer: Message): ChatMessage[] {
  if (!held) return [answer];
  if (held.some((m) => isConfirmed(m) && m.messageId === answer.messageId)) return held.filter((m) => m.localKey !== localKey);
  const index = held.findIndex((m) => m.localKey === localKey);
  if (index < 0) return [...held, answer];
  return held.map((m, i) => (i === index ? answer : m));
}

/** The phone's own entry taken out of the chat, as when a failed message is deleted. */
export function withoutEntry(held: ChatList, localKey: string): ChatList {
  if (!held?.some((m) => m.localKey === localKey)) return held;
  return held.filter((m) => m.localKey !== localKey);
}

function withFailedLook(held: ChatList, localKey: string, failed: boolean): ChatList {
  if (!held) return held;
  return held.map((m) => (m.localKey === localKey ? { ...m, failedToSend: failed } : m));
}

/** The entry keeps its place and text, and takes the failed look. */
export function markFailed(held: ChatList, localKey: string): ChatList {
  return withFailedLook(held, localKey, true);
}

/** A failed entry sent again: it keeps its place and text, and looks like any message on its way. */
export function markResending(held: ChatList, localKey: string): ChatList {
  return withFailedLook(held, localKey, false);
}

/** The stored unsent messages of one debate, with one more. */
export function withUnsent(unsent: readonly ChatMessage[], message: ChatMessage): ChatMessage[] {
  return [...unsent.filter((m) => m.localKey !== message.localKey), { ...message, failedToSend: true }];
}

export function withoutUnsent(unsent: readonly ChatMessage[], localKey: string): ChatMessage[] {
  return unsent.filter((m) => m.localKey !== localKey);
}

/** Where the unsent messages of one debate are kept, for one user. */
export type UnsentStore = {
  read(userId: number, chatRoomSessionId: number): Promise<ChatMessage[]>;
  write(userId: number, chatRoomSessionId: number, messages: readonly ChatMessage[]): Promise<void>;
  /** Forgets the user's unsent messages of every debate. */
  clear(userId: number): Promise<void>;
};

export type Outbox = {
  /** The debate's unsent messages that this user wrote. */
  unsent(userId: number, chatRoomSessionId: number): Promise<ChatMessage[]>;
  add(userId: number, message: ChatMessage): Promise<void>;
  remove(userId: number, chatRoomSessionId: number, localKey: string): Promise<void>;
  /** Forgets all of the user's unsent messages, as at sign-out. */
  clear(userId: number): Promise<void>;
};

/**
 * The unsent messages, kept across reloads and restarts until they are resent or deleted. Changes are made one after the
 * other, so two sends that fail together both stay.
 */
export function createOutbox(store: UnsentStore): Outbox {
  let queue: Promise<unknown> = Promise.resolve();
  const inTurn = <T>(work: () => Promise<T>): Promise<T> => {
    const next = queue.then(work, work);
    queue = next.catch(() => undefined);
    return next;
  };
  const mine = (messages: readonly ChatMessage[], userId: number) => messages.filter((m) => m.senderId === userId && m.localKey !== undefined);
  return {
    unsent: (userId, chatRoomSessionId) => inTurn(async () => mine(await store.read(userId, chatRoomSessionId), userId)),
    add: (userId, message) =>
      inTurn(async () => {
        const debate = message.chatRoomSessionId!;
        await store.write(userId, debate, withUnsent(await store.read(userId, debate), message));
      }),
    remove: (userId, chatRoomSessionId, localKey) =>
      inTurn(async () => store.write(userId, chatRoomSessionId, withoutUnsent(await store.read(userId, chatRoomSessionId), localKey))),
    clear: (userId) => inTurn(() => store.clear(userId)),
  };
}

/*
 * Follows a message from its pending entry through success, failure, resending and deletion, first
 * in the chat state and then in the stored outbox. The first group replays lists of actions
 * through the reducer and compares a short picture of the resulting list, so the order of answers
 * can be varied freely. The second group runs the outbox on an in-memory store with random delays,
 * where overlapping changes would lose data if they did not wait for each other. The local key
 * links the two, as it names an entry until the server gives the message its own id.
 */
import { message } from '../../test/conversationRecords';
import type { ChatMessage } from './chatEvents';
import { chatReducer, initialChatState, type ChatAction, type ChatState } from './chatState';
import { confirmSent, createOutbox, markFailed, pendingMessage, type UnsentStore } from './outbox';

const OPEN = 7;
/**
 * Months count from 0 in Date.UTC, so 11 is December and the time comes out as
 * 2026-12-01T09:05:03.007Z. The text defaults to the key.
 */
const pending = (localKey: string, text = localKey) =>
  pendingMessage({ text, senderId: 1, receiverId: 2, chatRoomSessionId: OPEN, localKey, now: new Date(Date.UTC(2026, 11, 1, 9, 5, 3, 7)) });
/**
 * Draws a list compactly: 'a…' is an entry on its way, 'a!' a failed one, and a plain number the
 * id of a message from the server. An answered entry changes from key to number because the answer
 * carries no local key.
 */
const shape = (list: readonly ChatMessage[] | undefined) => list?.map((m) => (m.localKey ? `${m.localKey}${m.failedToSend ? '!' : '…'}` : m.messageId));

it('makes the pending entry the server would recognise', () => {
  expect(pending('k', 'Hello')).toEqual({
    __typename: 'Message',
    id: '7_-999',
    messageId: -999,
    message: 'Hello',
    senderId: 1,
    receiverId: 2,
    deleted: false,
    liked: false,
    failedToSend: false,
    timeSent: '2026-12-01T09:05:03.007Z',
    chatRoomSessionId: 7,
    localKey: 'k',
  });
});

describe('sends, answered in any order', () => {
  // Opens the debate first, since answers are applied only to the open one, as the table's last
  // case shows.
  const run = (actions: ChatAction[]): ChatState =>
    actions.reduce(chatReducer, chatReducer(initialChatState, { type: 'loadStarted', debateId: OPEN, joinerHasLeft: false }));
  const loaded: ChatAction = { type: 'loaded', debateId: OPEN, page: [message(1)], unsent: [] };
  const sent = (localKey: string, messageId: number): ChatAction => ({ type: 'sent', debateId: OPEN, localKey, answer: message(messageId, { senderId: 1 }) });
  const failed = (localKey: string): ChatAction => ({ type: 'sendFailed', debateId: OPEN, localKey });
  const two: ChatAction[] = [loaded, { type: 'pending', message: pending('a') }, { type: 'pending', message: pending('b') }];

  // Each row gives the actions and the list they should leave. An answer takes the place of its
  // own entry, whatever the order of arrival: from [1, 'a…', 'b…'], answering b with 3 gives [1,
  // 'a…', 3], and answering a with 2 then gives [1, 2, 3]. Both entries have the message id -999,
  // so only the key can tell them apart.
  it.each<[string, ChatAction[], (string | number)[]]>([
    ['both answered in order', [...two, sent('a', 2), sent('b', 3)], [1, 2, 3]],
    ['the second answered first', [...two, sent('b', 3), sent('a', 2)], [1, 2, 3]],
    ['the first failed, the second sent', [...two, failed('a'), sent('b', 3)], [1, 'a!', 3]],
    ['the second failed, the first sent later', [...two, failed('b'), sent('a', 2)], [1, 2, 'b!']],
    [
      'a live message while one waits',
      [...two.slice(0, 2), { type: 'event', event: { mutation: 'ADDED', data: { ...message(5), chatRoomSessionId: OPEN } } }, sent('a', 6)],
      [1, 6, 5],
    ],
    [
      'a reload while one waits, which already brings it',
      [...two.slice(0, 2), { ...loaded, page: [message(1), message(2, { senderId: 1 })] }, sent('a', 2)],
      [1, 2],
    ],
    ['a reload while one waits, before the server has it', [...two.slice(0, 2), loaded, sent('a', 2)], [1, 2]],
    ['a failed one resent', [...two.slice(0, 2), failed('a'), sent('a', 2)], [1, 2]],
    ['a failed one deleted, beside another failed one', [...two, failed('a'), failed('b'), { type: 'discarded', debateId: OPEN, localKey: 'a' }], [1, 'b!']],
    [
      'a failed one deleted, then its resend answered',
      [...two.slice(0, 2), failed('a'), { type: 'discarded', debateId: OPEN, localKey: 'a' }, sent('a', 2)],
      [1, 2],
    ],
    ['an answer for a debate no longer open', [...two.slice(0, 2), { type: 'sent', debateId: 8, localKey: 'a', answer: message(2) }], [1, 'a…']],
  ])('%s', (_case, actions, expected) => {
    expect(shape(run(actions).messages)).toEqual(expected);
  });

  it('keeps failed messages at the end after a reload, also when only the store remembers them', () => {
    // After a restart the state holds no entry, so the failed message can come only from the
    // stored list passed with the load.
    const afterRestart = run([{ ...loaded, unsent: [{ ...pending('a'), failedToSend: true }] }]);
    expect(shape(afterRestart.messages)).toEqual([1, 'a!']);
    // Here the stored list is empty and the failed entry is held in the state; it must survive the
    // new page and move behind message 4.
    const afterReload = run([...two.slice(0, 2), failed('a'), { ...loaded, page: [message(1), message(4)] }]);
    expect(shape(afterReload.messages)).toEqual([1, 4, 'a!']);
  });

  it('starts a list with the answer when none is held', () => {
    expect(confirmSent(undefined, 'a', message(2))).toEqual([message(2)]);
    expect(markFailed(undefined, 'a')).toBeUndefined();
  });

  // Every pending entry shares the id -999, so a delete by that id would hit all of them at once;
  // it must change nothing.
  it('likes and deletes only messages the server holds', () => {
    const state = run([
      loaded,
      { type: 'pending', message: pending('a') },
      { type: 'liked', debateId: OPEN, messageId: 1 },
      { type: 'deleted', debateId: OPEN, messageId: -999 },
    ]);
    expect(state.messages!.map((m) => [m.liked, m.deleted])).toEqual([
      [true, false],
      [false, false],
    ]);
  });

  it('forgets the last debate when another is opened', () => {
    const next = chatReducer(run([loaded]), { type: 'loadStarted', debateId: 8, joinerHasLeft: true });
    expect(next).toEqual({ ...initialChatState, debateId: 8, joinerHasLeft: true, loading: true });
  });

  it("keeps nothing of a viewer's chat, their failed messages included, once they have signed out", () => {
    const signedIn = chatReducer(initialChatState, { type: 'viewerSet', viewerId: 1 });
    const opened: ChatAction[] = [{ type: 'loadStarted', debateId: OPEN, joinerHasLeft: false }, ...two, failed('a')];
    const withFailure = opened.reduce(chatReducer, signedIn);
    expect(shape(withFailure.messages)).toEqual([1, 'a!', 'b…']);
    // Setting the same viewer again returns the very same state object, so the open chat is not
    // lost.
    expect(chatReducer(withFailure, { type: 'viewerSet', viewerId: 1 })).toBe(withFailure);
    const signedOut = chatReducer(withFailure, { type: 'viewerSet', viewerId: undefined });
    expect(signedOut).toEqual(initialChatState);
  });
});

describe('the outbox', () => {
  // Copies lists on the way in and out, so the outbox never shares an array with the store. The
  // random waits of up to 5 ms let reads and writes overlap unless the outbox queues them.
  function memoryStore(): UnsentStore & { saved: Map<string, ChatMessage[]> } {
    const saved = new Map<string, ChatMessage[]>();
    return {
      saved,
      read: async (userId, debateId) => {
        await new Promise((resolve) => setTimeout(resolve, Math.random() * 5));
        return [...(saved.get(`${userId}/${debateId}`) ?? [])];
      },
      write: async (userId, debateId, messages) => {
        await new Promise((resolve) => setTimeout(resolve, Math.random() * 5));
        saved.set(`${userId}/${debateId}`, [...messages]);
      },
      clear: async (userId) => {
        // The slash belongs to the prefix: without it, clearing user 1 would also clear the keys
        // of user 12.
        for (const key of [...saved.keys()]) if (key.startsWith(`${userId}/`)) saved.delete(key);
      },
    };
  }

  it('keeps every failure of sends that fail together, until each is resent', async () => {
    const store = memoryStore();
    const outbox = createOutbox(store);
    // Unqueued, all three could read the empty list before any write, and the last write would
    // leave a single message. The entries go in unfailed and are stored with failedToSend set.
    await Promise.all([outbox.add(1, pending('a')), outbox.add(1, pending('b')), outbox.add(1, pending('c'))]);
    expect((await outbox.unsent(1, OPEN)).map((m) => [m.localKey, m.failedToSend])).toEqual([
      ['a', true],
      ['b', true],
      ['c', true],
    ]);
    await outbox.remove(1, OPEN, 'b');
    expect((await outbox.unsent(1, OPEN)).map((m) => m.localKey)).toEqual(['a', 'c']);
  });

  it("forgets one user's unsent messages of every debate, after changes already on their way", async () => {
    const store = memoryStore();
    const outbox = createOutbox(store);
    await outbox.add(2, { ...pending('theirs'), senderId: 2 });
    const adding = [outbox.add(1, pending('a')), outbox.add(1, { ...pending('b'), chatRoomSessionId: 8 })];
    // The clear is queued behind both adds, so it runs once they have written. Run earlier, it
    // would let them put messages back after the sign-out.
    await Promise.all([...adding, outbox.clear(1)]);
    expect(await outbox.unsent(1, OPEN)).toEqual([]);
    expect(await outbox.unsent(1, 8)).toEqual([]);
    expect((await outbox.unsent(2, OPEN)).map((m) => m.localKey)).toEqual(['theirs']);
    expect([...store.saved.keys()]).toEqual([`2/${OPEN}`]);
  });

  it("shows a user only their own unsent messages, and another debate's none", async () => {
    const store = memoryStore();
    // An entry is shown only if the user sent it and it has a local key, so 'theirs' is dropped
    // although it lies under user 1's own key.
    store.saved.set(`1/${OPEN}`, [pending('mine'), { ...pending('theirs'), senderId: 2 }, message(3)]);
    const outbox = createOutbox(store);
    expect((await outbox.unsent(1, OPEN)).map((m) => m.localKey)).toEqual(['mine']);
    expect(await outbox.unsent(1, 8)).toEqual([]);
  });
});

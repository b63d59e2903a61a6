/*
 * Covers the pure list functions behind the open chat: applying a live event, computing the offset
 * for an older page, and merging pages with what is held. The lists mix server messages with the
 * phone's own entries, because the two are told apart differently: the first by messageId, the
 * second by localKey. Where a test uses toBe on a list, it checks that the very same array comes
 * back, not just an equal one.
 */
import { message } from '../../test/conversationRecords';
import { applyMessageEvent, firstPageWithOwn, mergeOlderPage, olderPageOffset, type ChatMessage, type MessageEvent } from './chatEvents';
import { pendingMessage } from './outbox';

const OPEN = 7;
const numbers = (list: readonly ChatMessage[] | undefined) => list?.map((m) => m.messageId);
/**
 * The text doubles as the key, and the fixed date keeps two entries made with the same arguments
 * equal.
 */
const own = (localKey: string, failedToSend = false): ChatMessage => ({
  ...pendingMessage({ text: localKey, senderId: 1, receiverId: 2, chatRoomSessionId: OPEN, localKey, now: new Date(0) }),
  failedToSend,
});

describe('applyMessageEvent', () => {
  const held = [message(1), message(2)];
  const live = (messageId: number, extra = {}) => ({ ...message(messageId, extra), chatRoomSessionId: OPEN });

  // Each row stops at a different point: the first four at the guard before the switch, the others
  // at a failed lookup, the default branch or the duplicate check.
  it.each<[string, readonly ChatMessage[] | undefined, MessageEvent]>([
    ['no event', held, undefined],
    ['an event without a record', held, { mutation: 'ADDED', data: undefined }],
    ['no list held', undefined, { mutation: 'ADDED', data: live(3) }],
    ['another debate', held, { mutation: 'ADDED', data: { ...live(3), chatRoomSessionId: 8 } }],
    ['an update of a message not held', held, { mutation: 'UPDATED', data: live(40, { liked: true }) }],
    ['a removal, which the chat does not use', held, { mutation: 'REMOVED', data: live(1) }],
    ['a message already held (after a reconnect reload)', held, { mutation: 'ADDED', data: live(2) }],
  ])('changes nothing for %s', (_case, list, event) => {
    expect(applyMessageEvent(list, event, OPEN)).toEqual({ messages: list, joinerLeft: false });
  });

  it('appends an added message, after any pending one', () => {
    // -999 is the messageId of the unconfirmed entry; the new message goes after it because events
    // append at the end.
    expect(numbers(applyMessageEvent([...held, own('a')], { mutation: 'ADDED', data: live(3) }, OPEN).messages)).toEqual([1, 2, -999, 3]);
  });

  it('replaces an updated message whole', () => {
    const { messages } = applyMessageEvent(held, { mutation: 'UPDATED', data: live(2, { liked: true, message: 'edited' }) }, OPEN);
    expect(messages![1]).toMatchObject({ messageId: 2, liked: true, message: 'edited' });
    // The untouched message must stay the same object, not a copy.
    expect(messages![0]).toBe(held[0]);
  });

  it('takes REMOVED_ALL to mean that the joiner has left: the list empties', () => {
    // The record's own id plays no part here, but its debate must be the open one or the guard
    // would ignore the event.
    expect(applyMessageEvent(held, { mutation: 'REMOVED_ALL', data: live(0) }, OPEN)).toEqual({ messages: [], joinerLeft: true });
  });
});

describe('paging', () => {
  it('counts only the messages the server holds for the older page', () => {
    // Four entries are held, but 'a' is pending and 'b' has failed, which leaves an offset of 2.
    expect(olderPageOffset([message(1), own('a'), message(2), own('b', true)])).toBe(2);
    expect(olderPageOffset(undefined)).toBe(0);
  });

  it('puts an older page first, without a message already held', () => {
    expect(numbers(mergeOlderPage([message(3), message(4)], [message(1), message(2), message(3)]))).toEqual([1, 2, 3, 4]);
  });

  it('keeps the list for an empty page or one of nothing new', () => {
    const held = [message(3)];
    expect(mergeOlderPage(held, [])).toBe(held);
    expect(mergeOlderPage(held, [message(3)])).toBe(held);
  });

  it("puts the phone's own messages after a fresh first page, each once", () => {
    const held = [message(1), own('in flight'), own('failed', true)];
    // The held message 1 is dropped in favour of the page's copy. 'failed' is both held and
    // stored, and its second appearance is skipped by key.
    const page = firstPageWithOwn([message(1), message(2)], held, [own('failed', true), own('from an earlier run', true)]);
    expect(page.map((m) => m.localKey ?? m.messageId)).toEqual([1, 2, 'in flight', 'failed', 'from an earlier run']);
  });
});

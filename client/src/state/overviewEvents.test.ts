/*
 * Checks how live events change the held list of debates, and how opening a debate marks it as
 * read. Events are applied as seen by a viewer, whose id decides which name is shown, whose read
 * mark is set and who counts as the other user. The expected lists fix both the content and the
 * order, since a new message moves a debate to the front while other updates leave it in place.
 * Where nothing applies, the same array is expected back, not an equal copy.
 */
import { debate } from '../../test/conversationRecords';
import type { MessageOverview } from '../records/records';
import { applyOverviewEvent, markDebateRead, type OverviewEvent } from './overviewEvents';

const ANN = 1;
const ids = (list: readonly MessageOverview[] | null | undefined) => list?.map((o) => o.id);
/**
 * The event record has no picture field, unlike a held debate, and its last message is null, so by
 * itself it does not count as bringing a new message.
 */
const { profilePicUri: _none, ...live } = debate(9, { lastMessage: null, timeOfLastMessage: null });

describe('applyOverviewEvent', () => {
  // Shared by the cases below, so a change made to it in place would leak from one case into the
  // next.
  const held = [debate(1), debate(2), debate(3)];

  it.each<[string, OverviewEvent]>([
    ['no event', undefined],
    ['an event without a record', { mutation: 'ADDED', data: undefined }],
    ['a kind the table does not list', { mutation: 'SOMETHING' as never, data: live }],
    ['an update of a debate not held', { mutation: 'UPDATED', data: { ...live, id: 40, lastMessage: 'new' } }],
    ['a removal of a debate not held', { mutation: 'REMOVED', data: { ...live, id: 40 } }],
  ])('leaves the list as it is for %s', (_case, event) => {
    expect(applyOverviewEvent(held, event, ANN)).toBe(held);
  });

  it('puts an added debate at the front, named from the viewer side, without a picture', () => {
    // The event names Ann, but she is the viewer and the debate's creator, so the name must be
    // replaced by the joiner's.
    const added = applyOverviewEvent(held, { mutation: 'ADDED', data: { ...live, fromNickname: 'Ann' } }, ANN)!;
    expect(ids(added)).toEqual([9, 1, 2, 3]);
    expect(added[0]).toMatchObject({ fromNickname: 'Bob', profilePicUri: null });
    // The joiner sees the creator's name.
    expect(applyOverviewEvent(held, { mutation: 'ADDED', data: live }, 2)![0].fromNickname).toBe('Ann');
  });

  it.each([
    ['no list', undefined],
    ['an empty list', []],
  ])('makes the added debate the whole list when there is %s', (_case, start) => {
    expect(ids(applyOverviewEvent(start, { mutation: 'ADDED', data: live }, ANN))).toEqual([9]);
  });

  it('never lists an added debate twice', () => {
    // Debate 2 is already held: its old place is given up and it appears once, at the front.
    expect(ids(applyOverviewEvent(held, { mutation: 'ADDED', data: { ...live, id: 2 } }, ANN))).toEqual([2, 1, 3]);
  });

  it('moves an update with a new last message to the front, and leaves one with read marks only in place', () => {
    const moved = applyOverviewEvent(
      held,
      { mutation: 'UPDATED', data: { ...live, id: 3, lastMessage: 'new', timeOfLastMessage: '2026-12-02T10:00:00.000Z' } },
      ANN,
    )!;
    expect(ids(moved)).toEqual([3, 1, 2]);
    // The event brings no picture, so this one must have been kept from the held debate.
    expect(moved[0]).toMatchObject({ lastMessage: 'new', timeOfLastMessage: '2026-12-02T10:00:00.000Z', profilePicUri: 'profile_pic__user_id_2' });

    // Only the read mark differs here; the null last message neither moves the debate nor wipes
    // the held text.
    const marked = applyOverviewEvent(held, { mutation: 'UPDATED', data: { ...live, id: 3, joinerRead: false } }, ANN)!;
    expect(ids(marked)).toEqual([1, 2, 3]);
    expect(marked[2]).toMatchObject({ joinerRead: false, lastMessage: 'last of 3' });
  });

  // Each row gives the held fields, the change and the result. Empty values are not treated alike:
  // a null joiner is news and is taken, while an empty last message is ignored. Praise marks can
  // only go from false to true, but read marks follow the event both ways.
  it.each<[string, Partial<MessageOverview>, Partial<MessageOverview>, Partial<MessageOverview>]>([
    ['a false praise mark does not clear a held true one', { creatorGivenPraise: true }, { creatorGivenPraise: false }, { creatorGivenPraise: true }],
    ['a true praise mark is taken', {}, { joinerGivenPraise: true }, { joinerGivenPraise: true }],
    ['a false read mark clears a held true one', { creatorRead: true }, { creatorRead: false }, { creatorRead: false }],
    ['an empty joiner is taken: the joiner has left', {}, { joinerId: null }, { joinerId: null }],
    ['an empty last message keeps the held one', {}, { lastMessage: '' }, { lastMessage: 'last of 1' }],
    ['the subject is never taken from the event', {}, { title: 'Other' }, { title: 'Debate 1' }],
  ])('merges an update: %s', (_case, before, change, after) => {
    const start = [debate(1, before)];
    expect(applyOverviewEvent(start, { mutation: 'UPDATED', data: { ...live, id: 1, ...change } }, ANN)![0]).toMatchObject(after);
  });

  it('keeps the held read marks when the event lacks the fields', () => {
    // Taking the fields out by destructuring makes them absent, not false or undefined, and an
    // absent mark must leave the held one alone.
    const { creatorRead: _c, joinerRead: _j, ...withoutMarks } = live;
    const start = [debate(1, { creatorRead: false })];
    expect(applyOverviewEvent(start, { mutation: 'UPDATED', data: { ...withoutMarks, id: 1 } }, ANN)![0].creatorRead).toBe(false);
  });

  it('ignores an update while no list is held', () => {
    expect(applyOverviewEvent(undefined, { mutation: 'UPDATED', data: live }, ANN)).toBeUndefined();
  });

  it('empties a list of one added debate when it is removed', () => {
    const added = applyOverviewEvent([], { mutation: 'ADDED', data: live }, ANN);
    expect(applyOverviewEvent(added, { mutation: 'REMOVED', data: live }, ANN)).toEqual([]);
  });

  it('removes only the debates shared with the user named in a REMOVED_ALL', () => {
    const withTwo = [debate(1), debate(2, { joinerId: 5, joinerNickname: 'Cy' }), debate(3), debate(4, { creatorId: 2, joinerId: ANN })];
    // The viewer is the creator in this event, so the other user is 2. Debates 1 and 3 go, and so
    // does 4, where user 2 is the creator; only debate 2, shared with user 5, stays.
    expect(ids(applyOverviewEvent(withTwo, { mutation: 'REMOVED_ALL', data: { ...live, creatorId: ANN, joinerId: 2 } }, ANN))).toEqual([2]);
    // Seen from the joiner's side, the other user is the creator.
    expect(ids(applyOverviewEvent(withTwo, { mutation: 'REMOVED_ALL', data: { ...live, creatorId: 5, joinerId: ANN } }, ANN))).toEqual([1, 3, 4]);
  });

  it('removes nothing when a REMOVED_ALL names nobody', () => {
    // The held debate has no joiner either, so comparing null with null would wrongly remove it.
    const left = [debate(1, { joinerId: null })];
    expect(applyOverviewEvent(left, { mutation: 'REMOVED_ALL', data: { ...live, creatorId: ANN, joinerId: null } }, ANN)).toBe(left);
  });
});

describe('markDebateRead', () => {
  it("sets only the viewer's own mark, only on that debate", () => {
    const held = [debate(1, { creatorRead: false, joinerRead: false }), debate(2, { creatorRead: false })];
    const read = markDebateRead(held, 1, ANN)!;
    expect(read[0]).toMatchObject({ creatorRead: true, joinerRead: false });
    expect(read[1].creatorRead).toBe(false);
    // Starts again from the same held list: creatorRead is still false, which shows that the first
    // call did not alter its input.
    expect(markDebateRead(held, 1, 2)![0]).toMatchObject({ creatorRead: false, joinerRead: true });
  });
});

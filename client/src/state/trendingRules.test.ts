/*
 * Checks a leader tile's hint and its press against the same viewer, 7, so that the two agree on
 * when joining is possible.
 */
import { proposalToJoin, trendingHint } from './trendingRules';

// The viewer's own entry gives no hint even with a null proposal, because ownership is tested
// first.
it.each([
  [{ userId: 3, chatRoomQueueId: 12 }, 'clickHeretoJoinOneOfTheirDebates'],
  [{ userId: 3, chatRoomQueueId: null }, 'thisUserHasNoChats'],
  [null, 'thisUserHasNoChats'],
  [undefined, 'thisUserHasNoChats'],
  [{ userId: 7, chatRoomQueueId: null }, undefined],
  [{ userId: 7, chatRoomQueueId: 12 }, undefined],
])('the hint for %j (viewer 7) is %s', (entry, key) => {
  expect(trendingHint(entry, 7)).toBe(key);
});

// The first and last rows differ only in `joining`, which alone turns 12 into undefined.
it.each([
  ['another leader with a proposal', { userId: 3, chatRoomQueueId: 12 }, false, 12],
  ['the viewer as the leader', { userId: 7, chatRoomQueueId: 12 }, false, undefined],
  ['a leader without proposals', { userId: 3, chatRoomQueueId: null }, false, undefined],
  ['no leader', null, false, undefined],
  ['a join already in flight', { userId: 3, chatRoomQueueId: 12 }, true, undefined],
])('pressing the tile of %s (viewer 7) joins %s', (_case, entry, joining, joined) => {
  expect(proposalToJoin(entry, 7, joining)).toBe(joined);
});

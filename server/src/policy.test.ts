import assert from 'node:assert/strict';
import { test } from 'node:test';
import { mayAddress, otherParticipant, sideOf, takesPart } from './policy.js';
import type { DebateView, Participant } from './store/debate-views.js';

const CREATOR = 1;
const JOINER = 2;
const OUTSIDER = 3;
const joined = { creator_id: CREATOR, joiner_id: JOINER };
const left = { creator_id: CREATOR, joiner_id: null };

test('the other participant is across from either side, and nobody for an outsider or a debate its joiner left', () => {
  const cases: [typeof joined | typeof left, number, number | null][] = [
    [joined, CREATOR, JOINER],
    [joined, JOINER, CREATOR],
    [joined, OUTSIDER, null],
    [left, CREATOR, null],
    [left, JOINER, null],
  ];
  for (const [debate, userId, other] of cases) assert.equal(otherParticipant(debate, userId), other, `user ${userId}, joiner ${debate.joiner_id}`);
  assert.equal(takesPart(left, JOINER), false);
});

test('messages and praise go only from one participant to the other', () => {
  assert.equal(mayAddress(joined, CREATOR, JOINER), true);
  assert.equal(mayAddress(joined, JOINER, CREATOR), true);
  for (const [from, to] of [
    [CREATOR, CREATOR],
    [OUTSIDER, CREATOR],
    [CREATOR, OUTSIDER],
  ]) {
    assert.equal(mayAddress(joined, from, to), false, `${from} to ${to}`);
  }
  assert.equal(mayAddress(left, CREATOR, JOINER), false);
});

test("a participant's own side is theirs only: an outsider has none", () => {
  const person = (id: number): Participant => ({ id, nickname: `n${id}`, flowerIcon: 'None', heartIcon: 'None', specialIcon: 'None', profilePicUri: '' });
  const view = { debate: joined, creator: person(CREATOR), joiner: person(JOINER), lastMessage: null } as unknown as DebateView;
  assert.equal(sideOf(view, CREATOR)?.id, CREATOR);
  assert.equal(sideOf(view, JOINER)?.id, JOINER);
  assert.equal(sideOf(view, OUTSIDER), null);
  assert.equal(sideOf({ ...view, joiner: null }, JOINER), null);
});

import assert from 'node:assert/strict';
import { test } from 'node:test';
import { sql } from 'kysely';
import { createServerDatabase, makeTempDir } from '../test/harness.js';
import { mayAddress, otherParticipant, sideOf, takesPart } from './policy.js';
import { addressedWithin } from './store/address-rule.js';
import { openDatabase } from './store/db.js';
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

/** Creator, joiner, sender, receiver, and whether the sender may address the receiver there. */
const ADDRESSING: [number, number | null, number, number, boolean][] = [
  [CREATOR, JOINER, CREATOR, JOINER, true],
  [CREATOR, JOINER, JOINER, CREATOR, true],
  [CREATOR, JOINER, CREATOR, CREATOR, false],
  [CREATOR, JOINER, JOINER, JOINER, false],
  [CREATOR, JOINER, OUTSIDER, CREATOR, false],
  [CREATOR, JOINER, OUTSIDER, JOINER, false],
  [CREATOR, JOINER, CREATOR, OUTSIDER, false],
  [CREATOR, null, CREATOR, JOINER, false],
  [CREATOR, null, JOINER, CREATOR, false],
];

test('messages and praise go only from one participant to the other', () => {
  for (const [creator_id, joiner_id, from, to, allowed] of ADDRESSING) {
    assert.equal(mayAddress({ creator_id, joiner_id }, from, to), allowed, `${from} to ${to} in ${creator_id}/${joiner_id}`);
  }
});

test("the store's address rule in SQL, which a message's one-statement write decides by, agrees with the policy", async () => {
  const database = await createServerDatabase();
  const { db } = await openDatabase({ dataDir: makeTempDir('parlevo-policy-'), databaseUrl: database?.url ?? null, databasePoolSize: 3 });
  const int = (value: number | null) => sql<number>`cast(${value} as integer)`;
  try {
    for (const [creator, joiner, from, to] of ADDRESSING) {
      const { allowed } = await db
        .selectNoFrom(sql<unknown>`${addressedWithin({ creatorId: int(creator), joinerId: int(joiner) }, int(from), int(to))}`.as('allowed'))
        .executeTakeFirstOrThrow();
      // SQL's unknown (a debate without a joiner) refuses, as false does.
      assert.equal(Boolean(allowed), mayAddress({ creator_id: creator, joiner_id: joiner }, from, to), `${from} to ${to} in ${creator}/${joiner}`);
    }
  } finally {
    await db.destroy();
    await database?.drop();
  }
});

test("a participant's own side is theirs only: an outsider has none", () => {
  const person = (id: number): Participant => ({ id, nickname: `n${id}`, flowerIcon: 'None', heartIcon: 'None', specialIcon: 'None', profilePicUri: '' });
  const view = { debate: joined, creator: person(CREATOR), joiner: person(JOINER), lastMessage: null } as unknown as DebateView;
  assert.equal(sideOf(view, CREATOR)?.id, CREATOR);
  assert.equal(sideOf(view, JOINER)?.id, JOINER);
  assert.equal(sideOf(view, OUTSIDER), null);
  assert.equal(sideOf({ ...view, joiner: null }, JOINER), null);
});

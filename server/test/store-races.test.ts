import assert from 'node:assert/strict';
import { test } from 'node:test';
import { mayAddress } from '../src/policy.js';
import { openDatabase } from '../src/store/db.js';
import { createStore, type Store } from '../src/store/index.js';
import { createServerDatabase, makeTempDir } from './harness.js';
import { openedDebate as debate, storedUser as user } from './store-records.js';

// Straight on the store, so that the writes meet in the database rather than queue in the server.
const AT_ONCE = 40;
const now = () => new Date().toISOString();

async function withStore(run: (store: Store) => Promise<void>): Promise<void> {
  const database = await createServerDatabase();
  const store = createStore(await openDatabase({ dataDir: makeTempDir('parlevo-races-'), databaseUrl: database?.url ?? null, databasePoolSize: 20 }));
  try {
    await run(store);
  } finally {
    await store.close();
    await database?.drop();
  }
}

test('store races: each guarantee holds with the writes side by side', async () => {
  await withStore(async (store) => {
    const [amy, bob] = [await user(store, 'amy'), await user(store, 'bob')];
    const others = await Promise.all(Array.from({ length: AT_ONCE }, (_, i) => user(store, `joiner${i}`)));

    const proposal = await store.proposals.create({ creatorId: amy, title: 'Race', description: 'D', tag: null, requestToJoin: false, createdAt: now() });
    const entered = await Promise.all(others.map((id) => store.debates.open(proposal.id, id, 'red', now())));
    assert.equal(entered.filter(Boolean).length, 1, 'one of the enterers wins');

    for (let round = 0; round < 5; round++) {
      const id = await debate(store, amy, bob);
      const sends = Array.from({ length: AT_ONCE }, (_, n) => store.messages.add(id, amy, bob, `m${n}`, now(), mayAddress));
      await Promise.all([...sends, store.debates.leave(id, bob)]);
      assert.deepEqual(await store.messages.list(id, 1000, 0), [], 'no message kept in a debate its joiner left');
    }

    const praised = await debate(store, amy, bob);
    const row = (await store.debates.findById(praised))!;
    const choice = { knowledgeable: true, openMinded: false, greatChat: true };
    const given = await Promise.all(Array.from({ length: AT_ONCE }, () => store.praise.give(row, bob, amy, choice, now())));
    assert.equal(given.filter((g) => g !== 'duplicate').length, 1, 'praise once');
    const receiver = (await store.users.findById(amy))!;
    assert.deepEqual([receiver.knowledgeable_points, receiver.open_minded_points, receiver.great_chat_points], [1, 0, 1]);

    const [cat, dan] = [await user(store, 'cat'), await user(store, 'dan')];
    const counted = await debate(store, cat, dan);
    await Promise.all(Array.from({ length: AT_ONCE }, (_, n) => store.messages.add(counted, n % 2 ? cat : dan, n % 2 ? dan : cat, 'x', now(), mayAddress)));
    const counts = await Promise.all([cat, dan].map(async (id) => (await store.users.findById(id))!));
    assert.deepEqual(
      counts.map((u) => [u.sent_messages, u.received_messages]),
      [
        [AT_ONCE / 2, AT_ONCE / 2],
        [AT_ONCE / 2, AT_ONCE / 2],
      ],
      'no lost counts',
    );

    const signups = await Promise.all(
      Array.from({ length: AT_ONCE }, (_, i) =>
        store.users.create({ username: 'same', nickname: 'S', email: `same${i}@example.com`, passwordHash: 'x', googleAccount: false, createdAt: now() }),
      ),
    );
    assert.equal(signups.filter((s) => typeof s === 'object').length, 1);
    assert.deepEqual(new Set(signups.filter((s) => typeof s !== 'object')), new Set(['username_taken']));
  });
});

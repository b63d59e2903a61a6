import assert from 'node:assert/strict';
import { test } from 'node:test';
import { openDatabase } from '../src/store/db.js';
import { createStore } from '../src/store/index.js';
import { createServerDatabase, docs, makeTempDir, ON_POSTGRES, openDebate, signUp } from './harness.js';
import { runServerProcess } from './server-process.js';
import { startTestPostgres } from './services/postgres.js';

const LANES = 40;
const ACKNOWLEDGED_BEFORE_KILL = 400;

/**
 * Sends from many lanes at once, so that the kill falls among commits of several messages each, and calls `kill`
 * once `ACKNOWLEDGED_BEFORE_KILL` are acknowledged; each lane stops at its first failure after that. Answers the
 * messages acknowledged before the kill, by id.
 */
async function sendUntilKilled(url: string, kill: () => void): Promise<{ acknowledged: Map<number, string>; debateId: number }> {
  const [amy, ben] = [await signUp({ url }), await signUp({ url })];
  const debate = await openDebate(amy, ben);
  const acknowledged = new Map<number, string>();
  let killed = false;
  await Promise.all(
    Array.from({ length: LANES }, async (_, lane) => {
      for (let n = 0; !killed; n++) {
        const message = `lane ${lane} message ${n}`;
        try {
          const { sendMessage } = await amy.device.call(docs.SEND_MESSAGE, {
            message,
            senderId: amy.userId,
            receiverId: ben.userId,
            chatRoomSessionId: debate.chatRoomSessionId,
          });
          if (killed) return;
          acknowledged.set(sendMessage.messageId, message);
          if (acknowledged.size === ACKNOWLEDGED_BEFORE_KILL) {
            killed = true;
            kill();
          }
        } catch {
          return;
        }
      }
    }),
  );
  return { acknowledged, debateId: debate.chatRoomSessionId };
}

async function assertAllStored(dataDir: string, databaseUrl: string | null, debateId: number, acknowledged: Map<number, string>): Promise<void> {
  const store = createStore(await openDatabase({ dataDir, databaseUrl, databasePoolSize: 3 }));
  try {
    const stored = new Map((await store.messages.list(debateId, 100_000, 0)).map((m) => [m.id, m.message]));
    const missing = [...acknowledged].filter(([id, text]) => stored.get(id) !== text);
    assert.deepEqual(missing, [], 'every acknowledged message is stored');
    assert.ok(stored.size >= acknowledged.size);
  } finally {
    await store.close();
  }
}

test('a server killed right after answering has stored every message it acknowledged', async () => {
  const dataDir = makeTempDir('parlevo-durability-');
  const database = await createServerDatabase();
  const { url, child, exited } = await runServerProcess(dataDir, database ? { DATABASE_URL: database.url } : {});
  try {
    const { acknowledged, debateId } = await sendUntilKilled(url, () => child.kill('SIGKILL'));
    const [, signal] = await exited;
    assert.equal(signal, 'SIGKILL');
    await assertAllStored(dataDir, database?.url ?? null, debateId, acknowledged);
  } finally {
    await database?.drop();
  }
});

test(
  'a Postgres killed while messages are in flight has every message the server acknowledged once it is back',
  { skip: !ON_POSTGRES && 'needs Postgres' },
  async (t) => {
    // A cluster of its own, durable as a deployment's, whose postmaster the test may kill.
    const postgres = await startTestPostgres({ durable: true });
    t.after(() => postgres.stop());
    const dataDir = makeTempDir('parlevo-durability-');
    const { url, child, exited } = await runServerProcess(dataDir, { DATABASE_URL: postgres.url });
    t.after(async () => {
      child.kill('SIGKILL');
      await exited;
    });
    const { acknowledged, debateId } = await sendUntilKilled(url, () => void postgres.kill());
    await postgres.restart();
    await assertAllStored(dataDir, postgres.url, debateId, acknowledged);
  },
);

import assert from 'node:assert/strict';
import { test } from 'node:test';
import { openDatabase } from '../src/store/db.js';
import { createStore } from '../src/store/index.js';
import { createServerDatabase, docs, makeTempDir, openDebate, signUp } from './harness.js';
import { runServerProcess } from './server-process.js';

const LANES = 40;
const ACKNOWLEDGED_BEFORE_KILL = 400;

test('a server killed right after answering has stored every message it acknowledged', async () => {
  const dataDir = makeTempDir('parlevo-durability-');
  const database = await createServerDatabase();
  const { url, child, exited } = await runServerProcess(dataDir, database ? { DATABASE_URL: database.url } : {});

  const [amy, ben] = [await signUp({ url }), await signUp({ url })];
  const debate = await openDebate(amy, ben);
  const acknowledged = new Map<number, string>();
  let killed = false;
  // Many sends in flight at once, so that the kill falls among commits of several messages each.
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
            child.kill('SIGKILL');
          }
        } catch {
          return;
        }
      }
    }),
  );
  const [, signal] = await exited;
  assert.equal(signal, 'SIGKILL');

  const store = createStore(await openDatabase({ dataDir, databaseUrl: database?.url ?? null, databasePoolSize: 1 }));
  try {
    const stored = new Map((await store.messages.list(debate.chatRoomSessionId, 100_000, 0)).map((m) => [m.id, m.message]));
    const missing = [...acknowledged].filter(([id, text]) => stored.get(id) !== text);
    assert.deepEqual(missing, [], 'every acknowledged message is stored');
    assert.ok(stored.size >= acknowledged.size);
  } finally {
    await store.close();
    await database?.drop();
  }
});

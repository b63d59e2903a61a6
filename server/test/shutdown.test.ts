import assert from 'node:assert/strict';
import { once } from 'node:events';
import { test } from 'node:test';
import WebSocket from 'ws';
import { Device, docs, makeTempDir, openDebate, signUp, until } from './harness.js';
import { runServerProcess } from './server-process.js';

/** An open socket, and how it will have been closed. */
async function openSocket(url: string, cookie: string): Promise<{ closed: Promise<number> }> {
  const ws = new WebSocket(url, url.endsWith('/graphql') ? 'graphql-ws' : [], { headers: { cookie } });
  const closed = new Promise<number>((resolve) => ws.once('close', (code) => resolve(code)));
  await once(ws, 'open');
  if (url.endsWith('/graphql')) ws.send(JSON.stringify({ type: 'connection_init', payload: {} }));
  return { closed };
}

test('SIGTERM during a burst of sends loses no acknowledged message, and every socket is told 1001', async () => {
  const dataDir = makeTempDir('parlevo-shutdown-');
  const first = await runServerProcess(dataDir);
  const a = await signUp(first, 'stopa');
  const b = await signUp(first, 'stopb');
  const { chatRoomSessionId } = await openDebate(a, b);
  const closes = await Promise.all([
    openSocket(`${first.wsUrl}/graphql`, a.device.cookie),
    openSocket(`${first.wsUrl}/graphql`, b.device.cookie),
    openSocket(`${first.wsUrl}/push`, b.device.cookie),
  ]);

  const acknowledged: number[] = [];
  let stopping = false;
  const lane = async (lane: number) => {
    for (let n = 1; ; n++) {
      try {
        const answer = await a.device.request(docs.SEND_MESSAGE, {
          message: `lane ${lane} #${n}`,
          senderId: a.userId,
          receiverId: b.userId,
          chatRoomSessionId,
        });
        if (answer.data?.sendMessage) acknowledged.push(answer.data.sendMessage.messageId);
        else if (!stopping) throw new Error(`refused: ${JSON.stringify(answer.errors)}`);
      } catch (error) {
        if (stopping) return;
        throw error;
      }
    }
  };
  const lanes = Array.from({ length: 8 }, (_, i) => lane(i));
  const failed = Promise.all(lanes).then(() => new Error('the lanes stopped before the signal'));
  await Promise.race([
    until('40 messages acknowledged', () => acknowledged.length >= 40, 30_000),
    // Once stopping, the lanes end as they should.
    failed.then((error) => {
      if (!stopping) throw error;
    }),
  ]);
  stopping = true;
  first.child.kill('SIGTERM');
  await Promise.all(lanes);
  const [code] = await first.exited;
  assert.equal(code, 0, first.output());
  assert.deepEqual(await Promise.all(closes.map((c) => c.closed)), [1001, 1001, 1001]);

  const second = await runServerProcess(dataDir);
  try {
    const reader = new Device(second.url);
    reader.cookie = a.device.cookie;
    const stored = new Set<number>();
    for (let offset = 0; ; offset += 100) {
      const { getMessages } = await reader.call(docs.GET_MESSAGES, { chatRoomSessionId, limit: 100, offset });
      for (const message of getMessages) stored.add(message.messageId);
      if (getMessages.length < 100) break;
    }
    assert.deepEqual(
      acknowledged.filter((id) => !stored.has(id)),
      [],
      `every one of ${acknowledged.length} acknowledged messages is stored`,
    );
  } finally {
    second.child.kill('SIGTERM');
    await second.exited;
  }
});

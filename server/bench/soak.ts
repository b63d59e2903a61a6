// Soak: 1,000 subscribed sockets under a steady send rate, once with a tenth of them never reading and once
// with every socket reading. Prints the server's peak memory and the reading sockets' delivery latency.
import { once } from 'node:events';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import WebSocket from 'ws';
import { frameText } from '../src/transport/frame-text.js';
import { SUBPROTOCOL } from '../src/transport/ws.js';
import { Device, docs, openDebate, type TestUser } from '../test/harness.js';
import { guardRun, startServer, type ServerProcess } from './processes.js';
import { seedUsers, type SeededUser } from './seed.js';
import { formatMs, formatTable, summarize } from './stats.js';

const SOCKETS = 1000;
const SLOW_SHARE = 0.1;
// The sockets that never read belong to two accounts that message each other: one user's many devices (or one
// attacker) on a busy debate, the load that hurts when nothing bounds it.
const SLOW_ACCOUNTS = 2;
const READERS = SOCKETS - Math.round(SOCKETS * SLOW_SHARE);
/** Each reader hears a message about every this many ms (about 225 messages a second in all). */
const READER_PACE_MS = 4_000;
/** The two busy accounts send each other this many long messages a second. */
const BUSY_RATE = 50;
const LONG_MESSAGE = 'x'.repeat(1000);
// Overview events carry the debate's description: the longest one the app allows.
const LONG_DESCRIPTION = 'y'.repeat(1000);
const PHASE_MS = 40_000;
const EVENT_TIMEOUT_MS = 10_000;
const HARD_LIMIT_MS = 240_000;
const OPEN_BATCH = 100;
const MEMORY_POLL_MS = 100;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** The server's resident memory in bytes, from Linux's process table; null elsewhere. */
function residentBytes(pid: number): number | null {
  try {
    const match = /^VmRSS:\s+(\d+) kB/m.exec(fs.readFileSync(`/proc/${pid}/status`, 'utf8'));
    return match ? Number(match[1]) * 1024 : null;
  } catch {
    return null;
  }
}

const agent = new http.Agent({ keepAlive: true, maxSockets: 200 });

function post(baseUrl: string, cookie: string, query: string, variables: Record<string, unknown>): Promise<void> {
  const body = JSON.stringify({ query, variables });
  return new Promise((resolve, reject) => {
    const headers = { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body), cookie };
    const req = http.request(`${baseUrl}/`, { method: 'POST', agent, headers }, (res) => {
      let text = '';
      res.on('data', (chunk: Buffer) => (text += chunk.toString()));
      res.on('end', () =>
        res.statusCode === 200 && !text.includes('"errors"') ? resolve() : reject(new Error(`refused (${res.statusCode}): ${text.slice(0, 200)}`)),
      );
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end(body);
  });
}

interface Listener {
  ws: WebSocket;
  closed: Promise<number>;
  /** Messages this socket waits for, by text: when they were sent. */
  expected: Map<string, number>;
  latencies: number[];
}

/** One device of `user`: both of the app's streams, as the app holds them. */
async function listen(wsUrl: string, user: SeededUser): Promise<Listener> {
  const ws = new WebSocket(wsUrl, SUBPROTOCOL, { headers: { cookie: user.cookie } });
  const listener: Listener = { ws, closed: new Promise((resolve) => ws.once('close', resolve)), expected: new Map(), latencies: [] };
  let ready!: () => void;
  const started = new Promise<void>((resolve) => (ready = resolve));
  ws.on('message', (raw) => {
    const at = performance.now();
    const frame = JSON.parse(frameText(raw)) as { type: string; id?: string; payload?: { data?: { sentMessage?: { data?: { message?: string } } } } };
    if (frame.type === 'complete' && frame.id === 'ready') ready();
    const text = frame.id === 'messages' ? frame.payload?.data?.sentMessage?.data?.message : undefined;
    const sentAt = text === undefined ? undefined : listener.expected.get(text);
    if (text !== undefined && sentAt !== undefined) {
      listener.expected.delete(text);
      listener.latencies.push(at - sentAt);
    }
  });
  await once(ws, 'open');
  ws.send(JSON.stringify({ type: 'connection_init', payload: {} }));
  ws.send(JSON.stringify({ id: 'messages', type: 'start', payload: { query: docs.SENT_MESSAGE, variables: { userId: user.userId } } }));
  ws.send(JSON.stringify({ id: 'overview', type: 'start', payload: { query: docs.MESSAGE_OVERVIEW, variables: { userId: user.userId } } }));
  // Frames are handled in order: once a query sent after the starts completes, both streams are listening.
  ws.send(JSON.stringify({ id: 'ready', type: 'start', payload: { query: '{ __typename }' } }));
  await started;
  return listener;
}

function stopReading(listener: Listener): void {
  (listener.ws as unknown as { _socket: net.Socket })._socket.pause();
}

interface PhaseResult {
  baselineMb: number;
  peakMb: number;
  latencies: number[];
  lost: number;
  sent: number;
  /** Sockets found closed by the server once they read again, and how many of those heard 4408. */
  ended: number;
  toldTooSlow: number;
  refused: number;
  serverErrors: string;
}

async function runPhase(slowSockets: boolean): Promise<PhaseResult> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'parlevo-soak-'));
  let server: ServerProcess | null = null;
  const listeners: Listener[] = [];
  try {
    const users = await seedUsers(dataDir, 2 * READERS + SLOW_ACCOUNTS);
    server = await startServer(dataDir);
    const { baseUrl, wsUrl } = server;
    const asTestUser = ({ cookie, ...user }: SeededUser): TestUser => {
      const device = new Device(baseUrl);
      device.cookie = cookie;
      return { ...user, device };
    };
    const senders = users.slice(0, READERS);
    const readers = users.slice(READERS, 2 * READERS);
    const [busyA, busyB] = users.slice(2 * READERS);
    const debates = [];
    for (let i = 0; i < READERS; i += OPEN_BATCH) {
      debates.push(
        ...(await Promise.all(senders.slice(i, i + OPEN_BATCH).map((s, j) => openDebate(asTestUser(s), asTestUser(readers[i + j]), `Soak ${i + j}`)))),
      );
    }
    const busyQueueId = (
      await asTestUser(busyA).device.call(docs.CREATE_NEW_CHAT_ROOM, {
        userId: busyA.userId,
        title: 'Busy',
        description: LONG_DESCRIPTION,
        requestToJoin: false,
        tag: null,
      })
    ).createNewChatRoomQueue.id;
    const busy = (await asTestUser(busyB).device.call(docs.ENTER_CHATROOM, { userId: busyB.userId, chatRoomQueueId: busyQueueId })).enterChatroom;

    const busyDevices = Array.from({ length: SOCKETS - READERS }, (_, i) => (i % 2 === 0 ? busyA : busyB));
    const holders = [...readers, ...busyDevices];
    for (let i = 0; i < holders.length; i += OPEN_BATCH) listeners.push(...(await Promise.all(holders.slice(i, i + OPEN_BATCH).map((u) => listen(wsUrl, u)))));
    const readerListeners = listeners.slice(0, READERS);
    if (slowSockets) listeners.slice(READERS).forEach(stopReading);

    const { pid } = server;
    const baseline = residentBytes(pid) ?? 0;
    let peak = baseline;
    const poll = setInterval(() => (peak = Math.max(peak, residentBytes(pid) ?? 0)), MEMORY_POLL_MS);
    let sent = 0;
    let refused = 0;
    const until = performance.now() + PHASE_MS;
    const pending: Promise<void>[] = [];

    // Each reader's debate sends at its own steady pace, offset so the load is even.
    const lanes = debates.map(async (debate, i) => {
      await sleep((i / READERS) * READER_PACE_MS);
      for (let n = 1; performance.now() < until; n++) {
        const text = `soak ${i} ${n}`;
        readerListeners[i].expected.set(text, performance.now());
        sent++;
        pending.push(
          post(baseUrl, senders[i].cookie, docs.SEND_MESSAGE, {
            message: text,
            senderId: debate.creatorId,
            receiverId: debate.joinerId,
            chatRoomSessionId: debate.chatRoomSessionId,
          }).catch(() => void refused++),
        );
        await sleep(READER_PACE_MS);
      }
    });
    const busyLane = (async () => {
      for (let n = 0; performance.now() < until; n++) {
        const [from, to] = n % 2 === 0 ? [busyA, busyB] : [busyB, busyA];
        pending.push(
          post(baseUrl, from.cookie, docs.SEND_MESSAGE, {
            message: LONG_MESSAGE,
            senderId: from.userId,
            receiverId: to.userId,
            chatRoomSessionId: busy.chatRoomSessionId,
          }).catch(() => void refused++),
        );
        await sleep(1000 / BUSY_RATE);
      }
    })();
    await Promise.all([...lanes, busyLane]);
    await Promise.all(pending);
    const drainUntil = performance.now() + EVENT_TIMEOUT_MS;
    while (readerListeners.some((l) => l.expected.size > 0) && performance.now() < drainUntil) await sleep(100);
    clearInterval(poll);

    // The sockets that read nothing learn whether they were ended once they read again: with 4408 when its close
    // frame got through, with 1006 when the server gave up waiting for the close handshake and dropped it.
    const slow = listeners.slice(READERS);
    if (slowSockets) slow.forEach((l) => (l.ws as unknown as { _socket: net.Socket })._socket.resume());
    const codes = await Promise.all(slow.map((l) => Promise.race([l.closed, sleep(3000).then(() => null)])));
    return {
      baselineMb: baseline / 2 ** 20,
      peakMb: peak / 2 ** 20,
      latencies: readerListeners.flatMap((l) => l.latencies),
      lost: readerListeners.reduce((sum, l) => sum + l.expected.size, 0),
      sent,
      ended: codes.filter((c) => c !== null).length,
      toldTooSlow: codes.filter((c) => c === 4408).length,
      refused,
      serverErrors: server.errors(),
    };
  } finally {
    for (const l of listeners) l.ws.terminate();
    if (server) await server.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

function report(slow: PhaseResult, reading: PhaseResult): string {
  const row = (label: string, r: PhaseResult) => {
    const s = summarize(r.latencies);
    return [label, r.baselineMb.toFixed(0), r.peakMb.toFixed(0), formatMs(s.p50), formatMs(s.p99), String(r.lost), `${r.ended} (${r.toldTooSlow})`];
  };
  const slowCount = SOCKETS - READERS;
  return [
    `soak: ${SOCKETS} sockets with both streams, ${PHASE_MS / 1000} s of ~${Math.round((READERS * 1000) / READER_PACE_MS)} messages/s to ${READERS} readers`,
    `and ${BUSY_RATE} messages/s of ${LONG_MESSAGE.length} characters between ${SLOW_ACCOUNTS} accounts holding the other ${slowCount} sockets`,
    formatTable([
      ['', 'rss MB before', 'peak MB', 'readers p50 ms', 'p99 ms', 'lost', 'ended (4408)'],
      row(`${slowCount} never reading`, slow),
      row('every socket reading', reading),
    ]),
    `messages sent: ${slow.sent} and ${reading.sent}${slow.refused + reading.refused > 0 ? `; refused: ${slow.refused} and ${reading.refused}` : ''}`,
    ...[slow, reading].flatMap((r) => (r.serverErrors ? [`server stderr (last part):\n${r.serverErrors}`] : [])),
  ].join('\n');
}

async function main(): Promise<void> {
  guardRun('soak', HARD_LIMIT_MS);
  const slow = await runPhase(true);
  const reading = await runPhase(false);
  console.log(report(slow, reading));
  agent.destroy();
}

try {
  await main();
} catch (error) {
  console.error(`soak failed: ${error instanceof Error ? error.message : String(error)}`);
  process.exitCode = 1;
}

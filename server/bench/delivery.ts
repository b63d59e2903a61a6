// Delivery of a message, from the sender's sendMessage POST to the receiver's sentMessage event, against a bare
// WebSocket echo on the same machine as the floor. The server and the echo each run in a child process, so that
// the benchmark's own clients do not share their event loop.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import WebSocket from 'ws';
import { frameText } from '../src/transport/frame-text.js';
import { SUBPROTOCOL } from '../src/transport/ws.js';
import { Device, docs, openDebate, type TestUser } from '../test/harness.js';
import { graphQLRequest, HttpConnection } from './load.js';
import { forkFloor, HOST, START_TIMEOUT_MS, startServer, stopChild, withTimeout, type ServerProcess } from './processes.js';
import { seedUsers, type SeededUser } from './seed.js';

/** Rounds per lane: a warm-up that is not counted, then the rounds that count. */
export interface Rounds {
  warmUp: number;
  measured: number;
}

export interface Measurement {
  samples: number[];
  lost: number;
  elapsedMs: number;
  /** Whether every lane ran all its rounds before the deadline. */
  complete: boolean;
}

export const EVENT_TIMEOUT_MS = 5_000;
const SUBSCRIPTION_ID = '1';
const READY_ID = 'ready';

/** One sequential exchange of a lane: its latency in ms, or null when the answer never came. */
export type Lane = () => Promise<number | null>;

interface ServerFrame {
  type?: string;
  id?: string;
  payload?: { data?: { sentMessage?: { data?: { message?: string } } } | null; errors?: unknown[] };
}

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
}

/** Frames still on their way, keyed by the text that tells them apart; each resolves with its arrival time. */
class Arrivals {
  private readonly waiting = new Map<string, (at: number | null) => void>();
  unexpected = 0;

  expect(key: string, timeoutMs: number): Promise<number | null> {
    return new Promise((resolve) => {
      const timer = setTimeout(() => settle(null), timeoutMs);
      const settle = (at: number | null) => {
        clearTimeout(timer);
        this.waiting.delete(key);
        resolve(at);
      };
      this.waiting.set(key, settle);
    });
  }

  arrive(key: string, at: number): void {
    const settle = this.waiting.get(key);
    if (settle) settle(at);
    else this.unexpected++;
  }
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * All lanes at once, each running its rounds one after another, until the rounds or the time run out; with a
 * pace, each lane rests a random 0.5 to 1.5 times the pace before each round (not counted in the latency).
 */
async function runRounds(lanes: readonly Lane[], rounds: number, deadline: number, paceMs: number): Promise<Measurement> {
  const samples: number[] = [];
  let lost = 0;
  const started = performance.now();
  await Promise.all(
    lanes.map(async (lane) => {
      for (let round = 0; round < rounds && performance.now() < deadline; round++) {
        if (paceMs > 0) await sleep(paceMs * (0.5 + Math.random()));
        const latency = await lane();
        if (latency === null) lost++;
        else samples.push(latency);
      }
    }),
  );
  const complete = samples.length + lost === lanes.length * rounds;
  return { samples, lost, elapsedMs: performance.now() - started, complete };
}

/** The warm-up (JIT, connection pools, SQLite pages) first, then the rounds that count. */
export async function measure(lanes: readonly Lane[], rounds: Rounds, deadline: number, paceMs = 0): Promise<Measurement> {
  const warmUp = await runRounds(lanes, rounds.warmUp, deadline, paceMs);
  const measured = await runRounds(lanes, rounds.measured, deadline, paceMs);
  return { ...measured, lost: warmUp.lost + measured.lost, complete: warmUp.complete && measured.complete };
}

/** `clients` sockets to a bare echo server, each timing the round trip of a small JSON frame. */
export async function measureEcho(clients: number, rounds: Rounds, deadline: number, paceMs = 0): Promise<Measurement> {
  const { child, port } = await forkFloor('echo-server.ts');
  const sockets: WebSocket[] = [];
  try {
    const lanes = await Promise.all(
      Array.from({ length: clients }, async (_, index): Promise<Lane> => {
        const ws = new WebSocket(`ws://${HOST}:${port}/`);
        sockets.push(ws);
        await withTimeout(new Promise((resolve, reject) => ws.once('open', resolve).once('error', reject)), START_TIMEOUT_MS, 'opening an echo socket');
        const arrivals = new Arrivals();
        ws.on('message', (raw) => {
          const at = performance.now();
          arrivals.arrive(String((parseJson(frameText(raw)) as { id?: unknown } | null)?.id), at);
        });
        let sent = 0;
        return async () => {
          const id = `c${index}-${++sent}`;
          const arrived = arrivals.expect(id, EVENT_TIMEOUT_MS);
          const started = performance.now();
          ws.send(JSON.stringify({ id, message: `bench ${id}` }));
          const at = await arrived;
          return at === null ? null : at - started;
        };
      }),
    );
    return await measure(lanes, rounds, deadline, paceMs);
  } finally {
    for (const ws of sockets) ws.terminate();
    await stopChild(child);
  }
}

interface Receiver {
  arrivals: Arrivals;
  problems: string[];
  close(): void;
}

/** A lean client of the legacy protocol, subscribed to the user's sentMessage events. */
async function openReceiver(wsUrl: string, user: TestUser): Promise<Receiver> {
  const ws = new WebSocket(wsUrl, SUBPROTOCOL, { headers: { cookie: user.device.cookie } });
  const arrivals = new Arrivals();
  const problems: string[] = [];
  let acknowledged!: () => void;
  let ready!: () => void;
  const acked = new Promise<void>((resolve) => (acknowledged = resolve));
  const started = new Promise<void>((resolve) => (ready = resolve));
  ws.on('message', (raw) => {
    const at = performance.now();
    const frame = (parseJson(frameText(raw)) ?? {}) as ServerFrame;
    if (frame.type === 'data' && frame.id === SUBSCRIPTION_ID && !frame.payload?.errors)
      arrivals.arrive(frame.payload?.data?.sentMessage?.data?.message ?? '', at);
    else if (frame.type === 'connection_ack') acknowledged();
    else if (frame.type === 'complete' && frame.id === READY_ID) ready();
    else if (frame.type !== 'ka' && !(frame.type === 'data' && frame.id === READY_ID)) problems.push(frameText(raw));
  });
  ws.on('close', (code) => problems.push(`socket of user ${user.userId} closed (${code})`));
  await withTimeout(new Promise((resolve, reject) => ws.once('open', resolve).once('error', reject)), START_TIMEOUT_MS, 'opening a WebSocket');
  ws.send(JSON.stringify({ type: 'connection_init', payload: {} }));
  await withTimeout(acked, START_TIMEOUT_MS, 'the connection_ack');
  ws.send(JSON.stringify({ id: SUBSCRIPTION_ID, type: 'start', payload: { query: docs.SENT_MESSAGE, variables: { userId: user.userId } } }));
  // The server registers a subscription while it handles the start frame, and frames are handled in order:
  // once a query sent after it completes, the subscription is listening.
  ws.send(JSON.stringify({ id: READY_ID, type: 'start', payload: { query: '{ __typename }' } }));
  await withTimeout(started, START_TIMEOUT_MS, 'starting the subscription');
  return { arrivals, problems, close: () => ws.removeAllListeners('close').terminate() };
}

export interface Delivery extends Measurement {
  problems: string[];
  unexpected: number;
  serverErrors: string;
}

/** Where a debate's two sides are connected: the sender's requests, and the receiver's socket. */
export interface Route {
  sender: ServerProcess;
  receiver: ServerProcess;
}

/**
 * Debates between seeded users (the first half creating and sending, the second half joining and receiving), all
 * at once, each lane sending its messages one after another; `route` says which server each side of debate
 * `index` uses.
 */
export async function measureDebates(
  seeded: readonly SeededUser[],
  route: (index: number) => Route,
  rounds: Rounds,
  deadline: number,
  paceMs = 0,
): Promise<Delivery> {
  const receivers: Receiver[] = [];
  const connections: HttpConnection[] = [];
  try {
    const debateCount = Math.floor(seeded.length / 2);
    const routes = Array.from({ length: debateCount }, (_, index) => route(index));
    const withDevice = ({ cookie, ...user }: SeededUser, server: ServerProcess): TestUser => {
      const device = new Device(server.baseUrl);
      device.cookie = cookie;
      return { ...user, device };
    };
    const creators = routes.map((r, i) => withDevice(seeded[i], r.sender));
    const joiners = routes.map((r, i) => withDevice(seeded[debateCount + i], r.receiver));
    const debates = await Promise.all(creators.map((creator, i) => openDebate(creator, joiners[i], `Bench debate ${i + 1}`)));
    receivers.push(...(await Promise.all(joiners.map((joiner, i) => openReceiver(routes[i].receiver.wsUrl, joiner)))));

    // The senders use a lean client of their own, so that the benchmark's process costs little beside the server.
    const lanes = debates.map((debate, index): Lane => {
      const sender = creators[index];
      const receiver = receivers[index];
      const port = Number(new URL(routes[index].sender.baseUrl).port);
      const connection = new HttpConnection(port);
      connections.push(connection);
      let sent = 0;
      return async () => {
        const message = `bench d${index + 1} m${++sent}`;
        const request = graphQLRequest(port, sender.device.cookie, docs.SEND_MESSAGE, {
          message,
          senderId: debate.creatorId,
          receiverId: debate.joinerId,
          chatRoomSessionId: debate.chatRoomSessionId,
        });
        const arrived = receiver.arrivals.expect(message, EVENT_TIMEOUT_MS);
        const started = performance.now();
        const answer = await connection.send(request);
        if (answer.status !== 200 || answer.body.includes('"errors"'))
          throw new Error(`The server refused a message (${answer.status}): ${answer.body.slice(0, 300)}`);
        const at = await arrived;
        return at === null ? null : at - started;
      };
    });
    const measured = await measure(lanes, rounds, deadline, paceMs);
    const servers = new Set(routes.flatMap((r) => [r.sender, r.receiver]));
    return {
      ...measured,
      problems: receivers.flatMap((r) => r.problems),
      unexpected: receivers.reduce((sum, r) => sum + r.arrivals.unexpected, 0),
      serverErrors: [...servers].map((server) => server.errors()).join(''),
    };
  } finally {
    for (const receiver of receivers) receiver.close();
    for (const connection of connections) connection.close();
  }
}

/** `debates` debates (a creator sending, a joiner receiving) at once on one server on SQLite. */
export async function measureDelivery(debateCount: number, rounds: Rounds, deadline: number, paceMs = 0): Promise<Delivery> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'parlevo-bench-'));
  let server: ServerProcess | null = null;
  try {
    const seeded = await seedUsers(dataDir, 2 * debateCount);
    const started = await startServer(dataDir);
    server = started;
    return await measureDebates(seeded, () => ({ sender: started, receiver: started }), rounds, deadline, paceMs);
  } finally {
    if (server) await server.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

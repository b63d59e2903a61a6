// Delivery latency of a message, from the sender's sendMessage POST to the receiver's sentMessage event,
// against a bare WebSocket echo on the same machine as the floor. The server and the echo each run in a
// child process, so that the benchmark's own clients do not share their event loop.
import { fork, spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import WebSocket, { WebSocketServer } from 'ws';
import { frameText } from '../src/frame-text.js';
import { SUBPROTOCOL } from '../src/ws.js';
import { TEST_CREDENTIALS, docs, openDebate, type TestUser } from '../test/harness.js';
import { HOST, asTestUser, freePort, seedUsers, waitForHealth } from './setup.js';
import { formatMs, formatRatio, formatTable, summarize } from './stats.js';

const DEBATES = 200;

/** Rounds per lane: a warm-up that is not counted, then the rounds that count. */
interface Rounds {
  warmUp: number;
  measured: number;
}

const DELIVERY_ROUNDS: Rounds = { warmUp: 3, measured: 25 };
// Paced: each debate sends about every PACE_MS, as people do, which loads the server well below its limit.
const PACED_ROUNDS: Rounds = { warmUp: 0, measured: 10 };
const PACE_MS = 500;
// An echo is some fifty times quicker than a delivery: more rounds keep its phase long enough to be steady.
const ECHO_ROUNDS: Rounds = { warmUp: 25, measured: 250 };
const EVENT_TIMEOUT_MS = 5_000;
/** Sending stops this long after the start, whatever is left. */
const SENDING_BUDGET_MS = 60_000;
/** The run is abandoned (exit 1) past this, whatever hangs. */
const HARD_LIMIT_MS = 110_000;
const START_TIMEOUT_MS = 20_000;
const ECHO_ROLE = 'echo-server';
const SUBSCRIPTION_ID = '1';
const READY_ID = 'ready';

const SELF = fileURLToPath(import.meta.url);
const SERVER_DIR = path.resolve(path.dirname(SELF), '..');

/** One sequential exchange of a lane: its latency in ms, or null when the answer never came. */
type Lane = () => Promise<number | null>;

interface Measurement {
  samples: number[];
  lost: number;
  elapsedMs: number;
  /** Whether every lane ran all its rounds before the deadline. */
  complete: boolean;
}

interface ServerFrame {
  type?: string;
  id?: string;
  payload?: { data?: { sentMessage?: { data?: { message?: string } } } | null; errors?: unknown[] };
}

const children = new Set<ChildProcess>();

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
}

function withTimeout<T>(promise: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise<never>((_, reject) => (timer = setTimeout(() => reject(new Error(`${what} took over ${ms} ms`)), ms)));
  return Promise.race([promise, timeout]).finally(() => clearTimeout(timer));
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
async function runRounds(lanes: readonly Lane[], rounds: number, deadline: number, paceMs = 0): Promise<Measurement> {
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
async function measure(lanes: readonly Lane[], rounds: Rounds, deadline: number, paceMs = 0): Promise<Measurement> {
  const warmUp = await runRounds(lanes, rounds.warmUp, deadline, paceMs);
  const measured = await runRounds(lanes, rounds.measured, deadline, paceMs);
  return { ...measured, lost: warmUp.lost + measured.lost, complete: warmUp.complete && measured.complete };
}

function startChild(child: ChildProcess, name: string): ChildProcess {
  children.add(child);
  child.once('exit', () => children.delete(child));
  child.once('error', (error) => console.error(`${name} failed to start:`, error));
  return child;
}

async function stopChild(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return;
  const exited = once(child, 'exit');
  child.kill('SIGTERM');
  try {
    await withTimeout(exited, 5_000, 'stopping a child process');
  } catch {
    child.kill('SIGKILL');
    await exited;
  }
}

async function serveEcho(): Promise<void> {
  const wss = new WebSocketServer({ host: HOST, port: 0 });
  await once(wss, 'listening');
  wss.on('connection', (ws) => ws.on('message', (data, isBinary) => ws.send(data, { binary: isBinary })));
  process.send?.({ port: (wss.address() as AddressInfo).port });
}

async function measureEcho(deadline: number): Promise<Measurement> {
  const child = startChild(
    fork(SELF, [ECHO_ROLE], { cwd: SERVER_DIR, execArgv: ['--import', 'tsx'], stdio: ['ignore', 'inherit', 'inherit', 'ipc'] }),
    'echo server',
  );
  const [{ port }] = (await withTimeout(once(child, 'message'), START_TIMEOUT_MS, 'starting the echo server')) as [{ port: number }];
  const sockets: WebSocket[] = [];
  try {
    const lanes = await Promise.all(
      Array.from({ length: DEBATES }, async (_, index): Promise<Lane> => {
        const ws = new WebSocket(`ws://${HOST}:${port}/`);
        sockets.push(ws);
        await once(ws, 'open');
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
    return await measure(lanes, ECHO_ROUNDS, deadline);
  } finally {
    for (const ws of sockets) ws.terminate();
    await stopChild(child);
  }
}

// The timed POSTs go through node:http rather than fetch: it costs the client about half as much CPU, which
// otherwise shows up in the figures as queueing in this process.
const agent = new http.Agent({ keepAlive: true, maxSockets: DEBATES });

/** Runs an operation that must succeed, on a kept-alive connection. */
function postGraphQL(baseUrl: string, cookie: string, query: string, variables: Record<string, unknown>): Promise<void> {
  const body = JSON.stringify({ query, variables });
  return new Promise((resolve, reject) => {
    const headers = { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body), cookie };
    const req = http.request(`${baseUrl}/`, { method: 'POST', agent, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => {
        const text = Buffer.concat(chunks).toString();
        const answer = parseJson(text) as { errors?: unknown[] } | null;
        if (res.statusCode === 200 && answer && !answer.errors) resolve();
        else reject(new Error(`The server refused a message (${res.statusCode}): ${text.slice(0, 300)}`));
      });
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end(body);
  });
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
  await withTimeout(once(ws, 'open'), START_TIMEOUT_MS, 'opening a WebSocket');
  ws.send(JSON.stringify({ type: 'connection_init', payload: {} }));
  await withTimeout(acked, START_TIMEOUT_MS, 'the connection_ack');
  ws.send(JSON.stringify({ id: SUBSCRIPTION_ID, type: 'start', payload: { query: docs.SENT_MESSAGE, variables: { userId: user.userId } } }));
  // The server registers a subscription while it handles the start frame, and frames are handled in order:
  // once a query sent after it completes, the subscription is listening.
  ws.send(JSON.stringify({ id: READY_ID, type: 'start', payload: { query: '{ __typename }' } }));
  await withTimeout(started, START_TIMEOUT_MS, 'starting the subscription');
  return { arrivals, problems, close: () => ws.removeAllListeners('close').terminate() };
}

interface Delivery extends Measurement {
  /** The same debates sending at a human pace. */
  paced: Measurement;
  problems: string[];
  unexpected: number;
  serverErrors: string;
}

async function measureDelivery(deadline: number): Promise<Delivery> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'parlevo-bench-'));
  const receivers: Receiver[] = [];
  let child: ChildProcess | null = null;
  let serverErrors = '';
  try {
    const seeded = await seedUsers(dataDir, 2 * DEBATES, 'bencher');
    const port = await freePort();
    const baseUrl = `http://${HOST}:${port}`;
    child = startChild(
      spawn(process.execPath, [...(process.env.BENCH_SERVER_FLAGS?.split(' ').filter(Boolean) ?? []), '--import', 'tsx', 'src/main.ts'], {
        cwd: SERVER_DIR,
        env: {
          ...process.env,
          PORT: String(port),
          HOST,
          DATA_DIR: dataDir,
          WEB_DIR: path.join(dataDir, 'web'),
          // Every receiver connects from this one address.
          MAX_SOCKETS_PER_ADDRESS: String(DEBATES + 10),
          S3_ACCESS_KEY_ID: TEST_CREDENTIALS.accessKeyId,
          S3_SECRET_ACCESS_KEY: TEST_CREDENTIALS.secretAccessKey,
        },
        stdio: ['ignore', 'ignore', 'pipe'],
      }),
      'server',
    );
    child.stderr!.on('data', (chunk: Buffer) => (serverErrors = (serverErrors + chunk.toString()).slice(-4000)));
    await waitForHealth(baseUrl, child, START_TIMEOUT_MS);

    const users = seeded.map((user) => asTestUser(baseUrl, user));
    const creators = users.slice(0, DEBATES);
    const joiners = users.slice(DEBATES);
    const debates = await Promise.all(creators.map((creator, i) => openDebate(creator, joiners[i], `Bench debate ${i + 1}`)));
    const wsUrl = `ws://${HOST}:${port}/graphql`;
    receivers.push(...(await Promise.all(joiners.map((joiner) => openReceiver(wsUrl, joiner)))));

    const lanes = debates.map((debate, index): Lane => {
      const sender = creators[index];
      const receiver = receivers[index];
      let sent = 0;
      return async () => {
        const message = `bench d${index + 1} m${++sent}`;
        const arrived = receiver.arrivals.expect(message, EVENT_TIMEOUT_MS);
        const started = performance.now();
        await postGraphQL(baseUrl, sender.device.cookie, docs.SEND_MESSAGE, {
          message,
          senderId: debate.creatorId,
          receiverId: debate.joinerId,
          chatRoomSessionId: debate.chatRoomSessionId,
        });
        const at = await arrived;
        return at === null ? null : at - started;
      };
    });
    const measured = await measure(lanes, DELIVERY_ROUNDS, deadline);
    const paced = await measure(lanes, PACED_ROUNDS, deadline, PACE_MS);
    return {
      ...measured,
      paced,
      problems: receivers.flatMap((r) => r.problems),
      unexpected: receivers.reduce((sum, r) => sum + r.arrivals.unexpected, 0),
      serverErrors,
    };
  } finally {
    for (const receiver of receivers) receiver.close();
    agent.destroy();
    if (child) await stopChild(child);
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

function report(delivery: Delivery, echo: Measurement): string {
  const server = summarize(delivery.samples);
  const paced = summarize(delivery.paced.samples);
  const floor = summarize(echo.samples);
  const pacedRate = Math.round(paced.count / (delivery.paced.elapsedMs / 1000));
  const lines = [
    `delivery latency, ${DEBATES} concurrent debates`,
    formatTable([
      ['', 'p50 ms', 'p99 ms'],
      ['sendMessage -> event', formatMs(server.p50), formatMs(server.p99)],
      ['websocket echo', formatMs(floor.p50), formatMs(floor.p99)],
      ['ratio', formatRatio(server.p50 / floor.p50), formatRatio(server.p99 / floor.p99)],
      [`paced (~${pacedRate} messages/s)`, formatMs(paced.p50), formatMs(paced.p99)],
    ]),
    `throughput: ${Math.round(server.count / (delivery.elapsedMs / 1000))} messages/s with every debate sending back to back (echo: ${Math.round(floor.count / (echo.elapsedMs / 1000))} frames/s)`,
    `samples: ${server.count} back-to-back and ${paced.count} paced deliveries, ${floor.count} echoes (${ECHO_ROUNDS.measured} per client), after warm-up rounds`,
  ];
  const lost = delivery.lost + delivery.paced.lost + echo.lost;
  if (lost > 0) lines.push(`lost (no answer within ${EVENT_TIMEOUT_MS} ms): ${delivery.lost + delivery.paced.lost} deliveries, ${echo.lost} echoes`);
  if (delivery.unexpected > 0) lines.push(`events matching no send: ${delivery.unexpected}`);
  if (!delivery.complete || !delivery.paced.complete || !echo.complete) lines.push(`stopped at the ${SENDING_BUDGET_MS / 1000} s limit before all rounds ran`);
  return lines.join('\n');
}

async function main(): Promise<void> {
  setTimeout(() => {
    console.error(`The benchmark ran over ${HARD_LIMIT_MS / 1000} s and was stopped`);
    process.exit(1);
  }, HARD_LIMIT_MS).unref();
  process.on('exit', () => {
    for (const child of children) child.kill('SIGKILL');
  });

  const deadline = performance.now() + SENDING_BUDGET_MS;
  const echo = await measureEcho(deadline);
  const delivery = await measureDelivery(deadline);
  if (delivery.samples.length === 0 || echo.samples.length === 0) throw new Error('No samples: nothing was delivered in time');
  console.log(report(delivery, echo));
  for (const problem of delivery.problems.slice(0, 5)) console.error(`receiver: ${problem}`);
  if (delivery.serverErrors) console.error(`server stderr (last part):\n${delivery.serverErrors}`);
}

if (process.argv[2] === ECHO_ROLE) {
  await serveEcho();
} else {
  try {
    await main();
  } catch (error) {
    console.error(`bench failed: ${error instanceof Error ? error.message : String(error)}`);
    process.exitCode = 1;
  }
}

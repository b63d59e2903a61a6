// A reconnect storm: every socket opens at once, as when all phones reconnect after a restart. Each completes the
// handshake and the protocol's connection_init; the floor is the same storm against a bare ws server.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import WebSocket from 'ws';
import { frameText } from '../src/transport/frame-text.js';
import { SUBPROTOCOL } from '../src/transport/ws.js';
import { forkFloor, HOST, startServer, stopChild } from './processes.js';
import { seedUsers } from './seed.js';

const STORM_TIMEOUT_MS = 30_000;

export interface Storm {
  sockets: number;
  completed: number;
  failed: number;
  /**
   * Connections the kernel dropped because the listen queue was full (each retried by the client a second or more
   * later), from the machine's TcpExt counters: null where there are none to read.
   */
  overflows: number | null;
  elapsedMs: number;
}

/** The kernel's count of connections dropped for a full listen queue, on Linux. */
function listenOverflows(): number | null {
  try {
    const [names, values] = fs
      .readFileSync('/proc/net/netstat', 'utf8')
      .split('\n')
      .filter((line) => line.startsWith('TcpExt:'))
      .map((line) => line.split(/\s+/));
    const at = names.indexOf('ListenOverflows');
    return at > 0 ? Number(values[at]) : null;
  } catch {
    return null;
  }
}

async function storm(count: number, open: () => WebSocket, ready: (ws: WebSocket) => Promise<void>): Promise<Storm> {
  const sockets: WebSocket[] = [];
  let failed = 0;
  const overflowsBefore = listenOverflows();
  const started = performance.now();
  const outcomes = await Promise.all(
    Array.from({ length: count }, async () => {
      const ws = open();
      sockets.push(ws);
      try {
        await new Promise<void>((resolve, reject) => {
          const timer = setTimeout(() => reject(new Error('timed out')), STORM_TIMEOUT_MS);
          ws.once('error', reject);
          ws.once('close', () => reject(new Error('closed')));
          void ready(ws).then(() => {
            clearTimeout(timer);
            resolve();
          }, reject);
        });
        return true;
      } catch {
        failed++;
        return false;
      }
    }),
  );
  const elapsedMs = performance.now() - started;
  const overflowsAfter = listenOverflows();
  for (const ws of sockets) ws.terminate();
  const overflows = overflowsBefore === null || overflowsAfter === null ? null : overflowsAfter - overflowsBefore;
  return { sockets: count, completed: outcomes.filter(Boolean).length, failed, overflows, elapsedMs };
}

const opened = (ws: WebSocket) => new Promise<void>((resolve) => ws.once('open', () => resolve()));

export async function measureStorm(count: number, floorBacklog: number): Promise<{ server: Storm; echo: Storm }> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'parlevo-bench-storm-'));
  try {
    const [user] = await seedUsers(dataDir, 1);
    const server = await startServer(dataDir);
    let ours: Storm;
    try {
      ours = await storm(
        count,
        () => new WebSocket(server.wsUrl, SUBPROTOCOL, { headers: { cookie: user.cookie } }),
        async (ws) => {
          await opened(ws);
          const acked = new Promise<void>((resolve) =>
            ws.on('message', (raw) => {
              if ((JSON.parse(frameText(raw)) as { type?: string }).type === 'connection_ack') resolve();
            }),
          );
          ws.send(JSON.stringify({ type: 'connection_init', payload: {} }));
          await acked;
        },
      );
    } finally {
      await server.stop();
    }
    const floor = await forkFloor('echo-server.ts', [String(floorBacklog)]);
    try {
      const echo = await storm(
        count,
        () => new WebSocket(`ws://${HOST}:${floor.port}/`),
        async (ws) => {
          await opened(ws);
          const echoed = new Promise<void>((resolve) => ws.once('message', () => resolve()));
          ws.send('{}');
          await echoed;
        },
      );
      return { server: ours, echo };
    } finally {
      await stopChild(floor.child);
    }
  } finally {
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

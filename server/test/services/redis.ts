import { spawn, type ChildProcess } from 'node:child_process';
import crypto from 'node:crypto';
import { once } from 'node:events';
import net from 'node:net';

/** A prefix of its own for each test server, so that servers sharing one Redis hear only their own events. */
export const freshRedisPrefix = () => `test-${crypto.randomBytes(6).toString('hex')}:`;

/** The Redis that every test server uses when set (the suite's second pass), else none. */
export const sharedRedisUrl = (): string | null => process.env.TEST_REDIS_URL || null;

async function freePort(): Promise<number> {
  const probe = net.createServer();
  probe.listen(0, '127.0.0.1');
  await once(probe, 'listening');
  const { port } = probe.address() as net.AddressInfo;
  await new Promise((resolve) => probe.close(resolve));
  return port;
}

export interface RedisServer {
  url: string;
  /** Stops the server (the port stays this one's). */
  stop(): Promise<void>;
  /** Starts it again on the same port, empty. */
  start(): Promise<void>;
}

const running = new Set<ChildProcess>();
// A test that fails before it stops its Redis still leaves none running.
process.once('exit', () => running.forEach((child) => child.kill('SIGKILL')));

/** A throwaway redis-server on a free loopback port, keeping nothing on disk. */
export async function startRedisServer(): Promise<RedisServer> {
  const port = await freePort();
  let child: ChildProcess | null = null;
  const start = async () => {
    const started = spawn('redis-server', ['--port', String(port), '--bind', '127.0.0.1', '--save', '', '--appendonly', 'no'], {
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    running.add(started);
    let output = '';
    await new Promise<void>((resolve, reject) => {
      started.stdout.on('data', (chunk: Buffer) => {
        output += chunk.toString();
        if (output.includes('Ready to accept connections')) resolve();
      });
      started.once('error', reject);
      started.once('exit', (code) => reject(new Error(`redis-server exited (${code}): ${output}`)));
    });
    child = started;
  };
  await start();
  return {
    url: `redis://127.0.0.1:${port}`,
    async stop() {
      const stopping = child;
      if (!stopping || stopping.exitCode !== null) return;
      child = null;
      const exited = once(stopping, 'exit');
      stopping.kill('SIGTERM');
      await exited;
      running.delete(stopping);
    },
    start,
  };
}

// Child processes of the benchmark: the server as it runs under `npm start`, and the floors it is compared with.
import { fork, spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import type { AddressInfo } from 'node:net';
import net from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { TEST_CREDENTIALS } from '../test/harness.js';

export const HOST = '127.0.0.1';
export const START_TIMEOUT_MS = 20_000;
export const SERVER_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

const children = new Set<ChildProcess>();

/** Whatever happens, no child outlives the benchmark, and a run past `limitMs` is stopped (status 1), whatever hangs. */
export function guardRun(what: string, limitMs: number): void {
  setTimeout(() => {
    console.error(`The ${what} ran over ${limitMs / 1000} s and was stopped`);
    process.exit(1);
  }, limitMs).unref();
  process.on('exit', () => {
    for (const child of children) child.kill('SIGKILL');
  });
}

export function withTimeout<T>(promise: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise<never>((_, reject) => (timer = setTimeout(() => reject(new Error(`${what} took over ${ms} ms`)), ms)));
  return Promise.race([promise, timeout]).finally(() => clearTimeout(timer));
}

function track(child: ChildProcess, name: string): ChildProcess {
  children.add(child);
  child.once('exit', () => children.delete(child));
  child.once('error', (error) => console.error(`${name} failed to start:`, error));
  return child;
}

export async function stopChild(child: ChildProcess): Promise<void> {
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

/** A floor's server: a module of this folder run in its own process, which sends its port once listening. */
export async function forkFloor(module: string, args: string[] = []): Promise<{ child: ChildProcess; port: number }> {
  const child = track(
    fork(path.join(SERVER_DIR, 'bench', module), args, {
      cwd: SERVER_DIR,
      execArgv: ['--import', 'tsx'],
      env: { ...process.env, NODE_ENV: 'production' },
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    }),
    module,
  );
  const [{ port }] = (await withTimeout(once(child, 'message'), START_TIMEOUT_MS, `starting ${module}`)) as [{ port: number }];
  return { child, port };
}

export async function freePort(): Promise<number> {
  const probe = net.createServer();
  probe.listen(0, HOST);
  await once(probe, 'listening');
  const { port } = probe.address() as AddressInfo;
  await new Promise((resolve) => probe.close(resolve));
  return port;
}

async function waitForHealth(baseUrl: string, child: ChildProcess): Promise<void> {
  const until = performance.now() + START_TIMEOUT_MS;
  while (performance.now() < until) {
    if (child.exitCode !== null) throw new Error(`The server exited with code ${child.exitCode} while starting`);
    try {
      if ((await fetch(`${baseUrl}/health`)).ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`The server did not answer /health within ${START_TIMEOUT_MS} ms`);
}

export interface ServerProcess {
  baseUrl: string;
  wsUrl: string;
  pid: number;
  /** The end of the server's stderr, for the report. */
  errors(): string;
  stop(): Promise<void>;
}

/**
 * The compiled server in production mode, as `npm start` runs it, built first when its sources are newer; `env`
 * adds settings (a Postgres database, a Redis) or overrides the benchmark's.
 */
export async function startServer(dataDir: string, env: Record<string, string> = {}): Promise<ServerProcess> {
  if (spawnSync(process.execPath, ['scripts/build.mjs'], { cwd: SERVER_DIR, stdio: 'inherit' }).status !== 0) {
    throw new Error('The server did not build (output above)');
  }
  const port = await freePort();
  const baseUrl = `http://${HOST}:${port}`;
  const child = track(
    // BENCH_SERVER_FLAGS: Node flags for the server, such as --cpu-prof to see where its time goes.
    spawn(process.execPath, [...(process.env.BENCH_SERVER_FLAGS?.split(' ').filter(Boolean) ?? []), 'dist/main.js'], {
      cwd: SERVER_DIR,
      env: {
        ...process.env,
        NODE_ENV: 'production',
        PORT: String(port),
        HOST,
        DATA_DIR: dataDir,
        WEB_DIR: path.join(dataDir, 'web'),
        // Every client socket comes from this one address: the reconnect storm alone opens 5,000.
        MAX_SOCKETS_PER_ADDRESS: '10000',
        S3_ACCESS_KEY_ID: TEST_CREDENTIALS.accessKeyId,
        S3_SECRET_ACCESS_KEY: TEST_CREDENTIALS.secretAccessKey,
        ...env,
      },
      stdio: ['ignore', 'ignore', 'pipe'],
    }),
    'server',
  );
  let errors = '';
  child.stderr!.on('data', (chunk: Buffer) => (errors = (errors + chunk.toString()).slice(-4000)));
  await waitForHealth(baseUrl, child);
  return { baseUrl, wsUrl: `ws://${HOST}:${port}/graphql`, pid: child.pid!, errors: () => errors, stop: () => stopChild(child) };
}

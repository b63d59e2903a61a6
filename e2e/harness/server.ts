import { spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buildServerIfStale, SERVER_DIR, SERVER_ENTRY } from '../../server/scripts/build.mjs';

export interface AppServer {
  /** The address the server printed, e.g. http://localhost:40123 */
  url: string;
  dataDir: string;
  outboxDir: string;
  /** Everything the server wrote to stdout and stderr so far. */
  output(): string;
  /** Stops the server process and keeps its data, as an outage would; `start` brings it back. */
  halt(): Promise<void>;
  /** Starts the halted server again on the same address and data. */
  start(): Promise<void>;
  stop(): Promise<void>;
}

const START_TIMEOUT_MS = 30_000;
const STOP_TIMEOUT_MS = 5_000;
/** Settings of the developer's shell that would change what the journeys see (real mail, other origins...). */
const CLEARED_SETTINGS = [
  'PORT',
  'HOST',
  'DATA_DIR',
  'WEB_DIR',
  'SMTP_URL',
  'PUBLIC_ORIGIN',
  'DEVELOPMENT',
  'TRUST_PROXY',
  'GOOGLE_CLIENT_IDS',
  'DATABASE_URL',
  'REDIS_URL',
  'REDIS_PREFIX',
];

function inheritedEnv(): NodeJS.ProcessEnv {
  const env = { ...process.env };
  for (const name of CLEARED_SETTINGS) delete env[name];
  return env;
}

function waitForAddress(child: ChildProcess, output: () => string): Promise<string> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => fail(new Error(`The server printed no address within ${START_TIMEOUT_MS} ms:\n${output()}`)), START_TIMEOUT_MS);
    const onData = () => {
      const match = /Parlevo is running: open ([^\s"]+)/.exec(output());
      if (!match) return;
      cleanUp();
      resolve(match[1]);
    };
    const onExit = (code: number | null) => fail(new Error(`The server exited (${code}) before it printed its address:\n${output()}`));
    function cleanUp() {
      clearTimeout(timer);
      child.stdout!.off('data', onData);
      child.off('exit', onExit);
    }
    function fail(error: Error) {
      cleanUp();
      reject(error);
    }
    child.stdout!.on('data', onData);
    child.on('exit', onExit);
  });
}

function launch(dataDir: string, webDir: string, port: string, settings: Record<string, string>) {
  // The compiled server in production mode, as `npm start` runs it (global setup builds it).
  return spawn(process.execPath, [SERVER_ENTRY], {
    cwd: SERVER_DIR,
    env: { ...inheritedEnv(), NODE_ENV: 'production', PORT: port, HOST: '127.0.0.1', DATA_DIR: dataDir, WEB_DIR: webDir, ...settings },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
}

async function terminate(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return;
  const exited = once(child, 'exit');
  child.kill('SIGTERM');
  const timer = setTimeout(() => child.kill('SIGKILL'), STOP_TIMEOUT_MS);
  await exited;
  clearTimeout(timer);
}

/**
 * The real server, compiled and started as `npm start` starts it but outside development mode: a random loopback
 * port, a fresh data folder, the built web app, and mail written to the outbox; `settings` adds to its environment
 * (a database or Redis that several instances share).
 */
export async function startAppServer(webDir: string, settings: Record<string, string> = {}): Promise<AppServer> {
  const build = buildServerIfStale();
  if (build.status !== 0) throw new Error(`npm run build -w server failed with status ${build.status}`);
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'parlevo-e2e-'));
  let log = '';
  const output = () => log;
  const run = (port: string) => {
    const started = launch(dataDir, webDir, port, settings);
    started.stdout.on('data', (chunk) => (log += chunk));
    started.stderr.on('data', (chunk) => (log += chunk));
    return started;
  };
  let child = run('0');
  // A journey process that dies must not leave its server behind.
  const killOnExit = () => child.kill('SIGKILL');
  process.once('exit', killOnExit);

  const removeData = () => fs.rmSync(dataDir, { recursive: true, force: true });
  let url: string;
  try {
    url = await waitForAddress(child, output);
  } catch (error) {
    child.kill('SIGKILL');
    process.off('exit', killOnExit);
    removeData();
    throw error;
  }

  return {
    url,
    dataDir,
    outboxDir: path.join(dataDir, 'outbox'),
    output,
    halt: () => terminate(child),
    async start() {
      // Only what this start prints tells that it is up.
      const from = log.length;
      child = run(new URL(url).port);
      await waitForAddress(child, () => log.slice(from));
    },
    async stop() {
      process.off('exit', killOnExit);
      await terminate(child);
      removeData();
    },
  };
}

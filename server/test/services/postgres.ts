import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';

export interface TestPostgres {
  /** An admin address (user postgres, trust) to the cluster's `postgres` database. */
  url: string;
  /** Kills the postmaster (SIGKILL), as a crash of the database server would; its sessions end as they notice. */
  kill(): Promise<void>;
  /** Starts the cluster again on the same data folder and port, recovering from its log. */
  restart(): Promise<void>;
  stop(): Promise<void>;
}

/** Debian puts the server's programs in a folder of its version, off the PATH. */
function binDir(): string {
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    if (dir && fs.existsSync(path.join(dir, 'initdb')) && fs.existsSync(path.join(dir, 'postgres'))) return dir;
  }
  const root = '/usr/lib/postgresql';
  const versions = fs.existsSync(root) ? fs.readdirSync(root).filter((v) => fs.existsSync(path.join(root, v, 'bin', 'initdb'))) : [];
  versions.sort((a, b) => Number(b) - Number(a));
  if (versions.length === 0) throw new Error('No Postgres found (initdb): install the postgresql package.');
  return path.join(root, versions[0], 'bin');
}

/** Postgres refuses to run as root: then it runs as the postgres user. */
function serverUser(): { uid: number; gid: number } | undefined {
  if (process.getuid?.() !== 0) return undefined;
  const id = (flag: string) => Number(execFileSync('id', [flag, 'postgres'], { encoding: 'utf8' }).trim());
  return { uid: id('-u'), gid: id('-g') };
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

async function waitUntilReady(url: string, server: ChildProcess, log: () => string): Promise<void> {
  const deadline = Date.now() + 30_000;
  for (;;) {
    if (server.exitCode !== null) throw new Error(`Postgres stopped at start:\n${log()}`);
    const client = new pg.Client({ connectionString: url });
    try {
      await client.connect();
      await client.end();
      return;
    } catch (error) {
      await client.end().catch(() => undefined);
      if (Date.now() > deadline) throw new Error(`Postgres did not start in 30 s: ${String(error)}\n${log()}`, { cause: error });
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }
}

/** Without fsync: fast, and nothing of a throwaway cluster needs to survive a crash. */
const UNSAFE_FAST = ['-c', 'fsync=off', '-c', 'synchronous_commit=off', '-c', 'full_page_writes=off'];

/**
 * A throwaway cluster in a temporary folder, on a free loopback port, its socket in that folder, gone when stopped
 * (or when this process exits). Without fsync unless `durable`, which keeps Postgres's own safe defaults (fsync,
 * synchronous_commit and full_page_writes on), as a deployment runs, for measuring.
 */
export async function startTestPostgres({ durable = false } = {}): Promise<TestPostgres> {
  const bin = binDir();
  const user = serverUser();
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'parlevo-pg-'));
  const dataDir = path.join(dir, 'data');
  if (user) fs.chownSync(dir, user.uid, user.gid);
  let server: ChildProcess | undefined;
  const removeFolder = () => fs.rmSync(dir, { recursive: true, force: true });
  // Whatever ends this process, the cluster goes with it.
  const onExit = () => {
    server?.kill('SIGKILL');
    removeFolder();
  };
  process.once('exit', onExit);
  try {
    execFileSync(path.join(bin, 'initdb'), ['-D', dataDir, '-U', 'postgres', '-A', 'trust', '-E', 'UTF8', '--locale=C', '--no-sync'], {
      ...user,
      cwd: dir,
      stdio: 'pipe',
    });
    const port = await freePort();
    let log = '';
    const url = `postgres://postgres@127.0.0.1:${port}/postgres`;
    const run = async () => {
      const started = spawn(
        path.join(bin, 'postgres'),
        [
          '-D',
          dataDir,
          '-p',
          String(port),
          '-c',
          'listen_addresses=127.0.0.1',
          '-c',
          `unix_socket_directories=${dir}`,
          '-c',
          'max_connections=400',
          ...(durable ? [] : UNSAFE_FAST),
        ],
        { ...user, cwd: dir, stdio: ['ignore', 'ignore', 'pipe'] },
      );
      server = started;
      started.stderr.on('data', (chunk: Buffer) => (log = (log + chunk.toString()).slice(-4000)));
      await waitUntilReady(url, started, () => log);
      return started;
    };
    let running = await run();
    const ended = (child: ChildProcess) => (child.exitCode !== null || child.signalCode !== null ? Promise.resolve() : once(child, 'exit'));
    return {
      url,
      async kill() {
        running.kill('SIGKILL');
        await ended(running);
      },
      async restart() {
        // The killed cluster's sessions hold its shared memory until they have noticed and ended: until then a
        // new postmaster refuses to start.
        for (const deadline = Date.now() + 30_000; ;) {
          try {
            running = await run();
            return;
          } catch (error) {
            if (Date.now() > deadline) throw error;
            await new Promise((resolve) => setTimeout(resolve, 100));
          }
        }
      },
      async stop() {
        if (running.exitCode === null && running.signalCode === null) {
          const exited = ended(running);
          // Fast shutdown: ends the sessions and stops without waiting for clients.
          running.kill('SIGINT');
          await exited;
        }
        // Only now: a process that ends while the cluster stops still takes it and its folder along.
        process.removeListener('exit', onExit);
        removeFolder();
      },
    };
  } catch (error) {
    process.removeListener('exit', onExit);
    onExit();
    throw error;
  }
}

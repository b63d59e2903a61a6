import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import path from 'node:path';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import { HEALTHY, ON_POSTGRES, TEST_CREDENTIALS, docs, openDebate, signUp, startTestServer, until, type TestServer, type TestUser } from './harness.js';
import { CANNOT_MOUNT, mountSmallDisk } from './services/small-disk.js';
import { captureLog } from './log-capture.js';

const SERVER_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

async function health(server: TestServer): Promise<{ status: number; body: Record<string, unknown> }> {
  const res = await fetch(`${server.url}/health`);
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

const UNAVAILABLE = (writes: string) => ({ ...HEALTHY, status: 'unavailable', database: 'unavailable', writes: `failing: ${writes}` });

/** Two users in a debate, and a way for one to write to the other. */
async function debaters(server: TestServer) {
  const [a, b] = [await signUp(server), await signUp(server)];
  const { chatRoomSessionId } = await openDebate(a, b);
  return (text: string, from: TestUser = a, to: TestUser = b) =>
    from.device.request(docs.SEND_MESSAGE, { message: text, senderId: from.userId, receiverId: to.userId, chatRoomSessionId });
}

test('on a full disk /health answers 503 naming the failure, until writes succeed again once there is room', { skip: CANNOT_MOUNT }, async (t) => {
  const disk = mountSmallDisk(8);
  t.after(() => disk.unmount());
  // The embedded database, whichever the other tests use: it is the one on this disk.
  const server = await startTestServer({ DATA_DIR: path.join(disk.dir, 'data'), DATABASE_URL: '' });
  t.after(() => server.close());
  const send = await debaters(server);
  assert.equal((await send('before')).errors, undefined);
  captureLog(t);

  disk.fill();
  let refusal: string | undefined;
  // The log may still have room for a few messages.
  for (let i = 0; i < 500 && refusal === undefined; i++) refusal = (await send('x'.repeat(1000))).errors?.[0].message;
  assert.equal(refusal, 'Internal server error');
  for (let check = 0; check < 2; check++) assert.deepEqual(await health(server), { status: 503, body: UNAVAILABLE('the disk is full (SQLITE_FULL)') });

  disk.free();
  // Out of the load balancer, the instance gets no writes of users: /health finds the room by itself, at its next probe.
  await until('/health finds the room', async () => (await health(server)).status === 200);
  assert.deepEqual(await health(server), { status: 200, body: HEALTHY });
  assert.equal((await send('after')).errors, undefined);
});

test('a start on a full disk ends with one line naming it', { skip: CANNOT_MOUNT }, async (t) => {
  const disk = mountSmallDisk(1);
  t.after(() => disk.unmount());
  disk.fill();
  const dataDir = path.join(disk.dir, 'data');
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: SERVER_DIR,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, WEB_DIR: path.join(dataDir, 'web'), DATABASE_URL: '', ...TEST_CREDENTIALS },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let stderr = '';
  child.stderr.on('data', (chunk) => (stderr += chunk));
  const [status] = (await once(child, 'exit')) as [number | null];
  assert.equal(status, 1);
  assert.equal(
    stderr,
    `DATA_DIR ${dataDir} cannot be used (the disk is full): free some space or fix the disk, or set DATA_DIR to a folder on another disk.\n`,
  );
});

test(
  'a Postgres database turned read-only makes /health answer 503 until it takes writes again',
  { skip: !ON_POSTGRES && 'needs the Postgres cluster' },
  async (t) => {
    const server = await startTestServer();
    t.after(() => server.close());
    const send = await debaters(server);
    const database = new URL(server.databaseUrl!).pathname.slice(1);
    const operator = new pg.Client({ connectionString: process.env.TEST_POSTGRES_URL });
    await operator.connect();
    t.after(() => operator.end());
    // The setting holds for sessions that start after it: the server's connections are ended and made anew.
    const readOnly = async (on: boolean) => {
      await operator.query(`alter database ${database} ${on ? 'set default_transaction_read_only = on' : 'reset default_transaction_read_only'}`);
      await operator.query('select pg_terminate_backend(pid) from pg_stat_activity where datname = $1 and pid <> pg_backend_pid()', [database]);
    };
    captureLog(t);

    await readOnly(true);
    // A connection ended under a query fails it for that reason; the next ones run on new, read-only connections.
    for (let i = 0; i < 5 && (await health(server)).status === 200; i++) assert.equal((await send('refused')).errors?.[0].message, 'Internal server error');
    assert.deepEqual(await health(server), { status: 503, body: UNAVAILABLE('the database is read-only (25006)') });

    await readOnly(false);
    await until('/health finds writes taken', async () => (await health(server)).status === 200);
    assert.deepEqual(await health(server), { status: 200, body: HEALTHY });
    assert.equal((await send('after')).errors, undefined);
  },
);

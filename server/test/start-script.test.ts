import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';
import { Device, TEST_CREDENTIALS, docs, makeTempDir } from './harness.js';

const START_SCRIPT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../scripts/start.mjs');
/** Settings of the developer's shell that would change what these tests see. */
const CLEARED = ['PORT', 'HOST', 'DATA_DIR', 'WEB_DIR', 'DEVELOPMENT', 'GOOGLE_CLIENT_IDS', 'PUBLIC_ORIGIN', 'SMTP_URL', 'TRUST_PROXY'];

interface Start {
  child: ChildProcess;
  output(): string;
  stderr(): string;
  exited: Promise<number | null>;
}

const started = new Set<ChildProcess>();
/** Ends a start and its server: each start leads its own process group. */
const killGroup = (child: ChildProcess) => {
  try {
    process.kill(-child.pid!, 'SIGKILL');
  } catch {
    // already gone
  }
};
// A failing test leaves no server behind.
process.once('exit', () => started.forEach(killGroup));

/**
 * Runs `npm start`'s script in a temporary folder; WEB_DIR is set, so it builds no web app. `withoutOverride`: the
 * superuser writes anywhere, so it runs without that power (it may still read everything).
 */
function start(env: Record<string, string>, options: { withoutOverride?: boolean } = {}): Start {
  const command = options.withoutOverride && process.getuid?.() === 0 ? ['setpriv', '--bounding-set', '-dac_override', process.execPath] : [process.execPath];
  const inherited = { ...process.env };
  for (const name of CLEARED) delete inherited[name];
  const dir = makeTempDir('parlevo-start-');
  const child = spawn(command[0], [...command.slice(1), START_SCRIPT], {
    env: {
      ...inherited,
      HOST: '127.0.0.1',
      PORT: '0',
      DATA_DIR: path.join(dir, 'data'),
      WEB_DIR: path.join(dir, 'web'),
      S3_ACCESS_KEY_ID: TEST_CREDENTIALS.accessKeyId,
      S3_SECRET_ACCESS_KEY: TEST_CREDENTIALS.secretAccessKey,
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  started.add(child);
  let output = '';
  let stderr = '';
  child.stdout.on('data', (chunk) => (output += chunk));
  child.stderr.on('data', (chunk) => {
    output += chunk;
    stderr += chunk;
  });
  // Both pipes are shared with the server, so they close once it has gone too.
  const closed = once(child, 'close').then(([code]) => {
    started.delete(child);
    return code as number | null;
  });
  return { child, output: () => output, stderr: () => stderr, exited: closed };
}

/** The status a start ends with; one still running after `ms` is ended and fails the test. */
function status(run: Start, ms = 20_000): Promise<number | null> {
  let timer: NodeJS.Timeout;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      killGroup(run.child);
      reject(new Error(`still running after ${ms} ms: ${run.output()}`));
    }, ms);
  });
  return Promise.race([run.exited, late]).finally(() => clearTimeout(timer));
}

function address(run: Start): Promise<string> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no address printed: ${run.output()}`)), 20_000);
    run.child.stdout!.on('data', () => {
      const match = /open (http:\/\/[^\s"]+)/.exec(run.output());
      if (match) {
        clearTimeout(timer);
        resolve(match[1]);
      }
    });
    run.child.on('exit', () => reject(new Error(`exited early: ${run.output()}`)));
  });
}

/** The processes whose parent is `pid` (Linux's process table). */
function childrenOf(pid: number): number[] {
  return fs
    .readdirSync('/proc')
    .filter((entry) => /^\d+$/.test(entry))
    .filter((entry) => {
      try {
        const stat = fs.readFileSync(`/proc/${entry}/stat`, 'utf8');
        return stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1] === String(pid);
      } catch {
        return false;
      }
    })
    .map(Number);
}

const isRunning = (pid: number) => {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

test('npm start runs the server in development, passes SIGINT and SIGTERM on and ends once the server has, with its status', async () => {
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    const run = start({});
    const url = await address(run);
    const [server] = childrenOf(run.child.pid!);
    assert.ok(server, "the server is the script's child");

    // A newcomer's Google sign-in works without any Google setting.
    const google = { username: '#GoogleAccount_new@gmail.com', password: '5544332211', notificationToken: '', nickname: 'New', email: 'new@gmail.com' };
    assert.ok((await new Device(url).call(docs.USER_LOGON, google)).userLogon.userId);

    const exit = once(run.child, 'exit');
    run.child.kill(signal);
    const [code] = (await exit) as [number | null];
    assert.equal(isRunning(server), false, `the server has ended before the script, on ${signal}`);
    assert.equal(code, 0, `${signal}: ${run.output()}`);
    await status(run);
  }
});

test('a start that cannot work ends with one line on stderr saying what to do, and a failure status', async () => {
  const held = net.createServer();
  await new Promise<void>((resolve) => held.listen(0, '127.0.0.1', resolve));
  const heldPort = (held.address() as net.AddressInfo).port;

  const folder = makeTempDir('parlevo-start-cases-');
  const aFile = path.join(folder, 'a-file');
  fs.writeFileSync(aFile, 'not a folder');
  const readOnly = path.join(folder, 'read-only');
  fs.mkdirSync(readOnly, { mode: 0o555 });
  const damaged = path.join(folder, 'damaged');
  fs.mkdirSync(damaged);
  const garbage = Buffer.from('This is no database. '.repeat(300));
  fs.writeFileSync(path.join(damaged, 'parlevo.sqlite'), garbage);

  const cases: [string, Record<string, string>, string, { withoutOverride?: boolean }?][] = [
    ['port in use', { PORT: String(heldPort) }, `Port ${heldPort} is in use: stop the other server or set PORT.`],
    ['no port number', { PORT: 'eighty' }, 'PORT must be a port number, not "eighty": set PORT to a number from 0 to 65535.'],
    [
      'TRUST_PROXY a flag',
      { TRUST_PROXY: 'yes' },
      'TRUST_PROXY must be a whole number, not "yes": set it to the number of proxies in front of the server (1 for one), or 0.',
    ],
    [
      'REDIS_URL without its scheme',
      { REDIS_URL: 'localhost:6379' },
      'REDIS_URL must start with redis:// or rediss://: set it to the address of your Redis, or leave it unset.',
    ],
    // Neither a driver's complaint nor the start line may print the password.
    [
      'REDIS_URL unreadable, with a password',
      { REDIS_URL: 'redis://parlevo:hunter2@127.0.0.1:port' },
      'REDIS_URL is not a readable address: write it as redis://[user:password@]host:port[/db], with @ : / % in the password percent-encoded, or leave it unset.',
    ],
    [
      'FCM_API_URL with credentials',
      { FCM_CREDENTIALS_FILE: '/nowhere/sa.json', FCM_API_URL: 'https://egress:hunter2@proxy.example' },
      'FCM_API_URL must not hold a user name or password: give the proxy its credentials another way, or leave it unset.',
    ],
    // Takes the connection and never answers; the password stays out of the message.
    [
      'a Redis that does not answer',
      { REDIS_URL: `redis://parlevo:hunter2@127.0.0.1:${heldPort}` },
      `Redis at redis://parlevo:***@127.0.0.1:${heldPort} does not answer: start it, or fix or unset REDIS_URL.`,
    ],
    ['DATA_DIR a file', { DATA_DIR: aFile }, `DATA_DIR ${aFile} is a file, not a folder: set DATA_DIR to a folder (it is made when missing).`],
    [
      'DATA_DIR inside a file',
      { DATA_DIR: path.join(aFile, 'data') },
      `DATA_DIR ${path.join(aFile, 'data')} lies inside a file, not a folder: set DATA_DIR to a folder (it is made when missing).`,
    ],
    [
      'DATA_DIR read-only',
      { DATA_DIR: readOnly },
      `DATA_DIR ${readOnly} cannot be written by this user: give it write access or set DATA_DIR to another folder.`,
      { withoutOverride: true },
    ],
    [
      'a damaged database',
      { DATA_DIR: damaged },
      `The database ${path.join(damaged, 'parlevo.sqlite')} is damaged or not a database: restore it from a backup, or move it away to start with an empty one.`,
    ],
  ];
  const results = await Promise.allSettled(
    cases.map(async ([what, env, message, options]) => {
      const run = start(env, options);
      const code = await status(run);
      assert.equal(run.stderr(), `${message}\n`, what);
      assert.notEqual(code, 0, what);
    }),
  );
  held.close();
  for (const result of results) if (result.status === 'rejected') throw result.reason;
  assert.deepEqual(fs.readFileSync(path.join(damaged, 'parlevo.sqlite')), garbage, 'the damaged file is left as it was');
  assert.deepEqual(fs.readdirSync(readOnly), []);
});

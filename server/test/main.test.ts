import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import fs from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';
import { makeTempDir } from './harness.js';

const SERVER_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** Runs the server as `npm start` does, answering its printed address and a way to stop it. */
async function run(env: Record<string, string>) {
  const {
    S3_ACCESS_KEY_ID: _id,
    S3_SECRET_ACCESS_KEY: _secret,
    FCM_CREDENTIALS_FILE: _fcm,
    GOOGLE_APPLICATION_CREDENTIALS: _google,
    ...inherited
  } = process.env;
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: SERVER_DIR,
    env: { ...inherited, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout.on('data', (chunk) => (output += chunk));
  child.stderr.on('data', (chunk) => (output += chunk));
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no address printed: ${output}`)), 15_000);
    child.stdout.on('data', () => {
      const match = /open (http:\/\/[^\s"]+)/.exec(output);
      if (match) {
        clearTimeout(timer);
        resolve(match[1]);
      }
    });
    child.on('exit', () => reject(new Error(`exited early: ${output}`)));
  });
  return {
    url,
    output: () => output,
    async stop() {
      child.kill('SIGTERM');
      const [code] = (await once(child, 'exit')) as [number | null];
      return code;
    },
  };
}

test('the server starts from its settings, prints its address, makes development credentials once and stops on SIGTERM', async () => {
  const dir = makeTempDir('parlevo-main-');
  const settingsFile = path.join(dir, 'local.settings.json');
  const env = { PORT: '0', HOST: '127.0.0.1', DATA_DIR: path.join(dir, 'data'), LOCAL_SETTINGS_FILE: settingsFile };

  const first = await run(env);
  assert.deepEqual(await (await fetch(`${first.url}/health`)).json(), { status: 'ok', database: 'ok', redis: 'off' });
  const credentials = JSON.parse(fs.readFileSync(settingsFile, 'utf8')) as Record<string, string>;
  assert.match(credentials.S3_ACCESS_KEY_ID, /^[A-Z0-9]{20}$/);
  assert.match(credentials.S3_SECRET_ACCESS_KEY, /^[A-Za-z0-9+/]{40}$/);
  assert.equal(fs.statSync(settingsFile).mode & 0o077, 0, 'readable by its owner only');
  assert.ok(fs.existsSync(path.join(dir, 'data', 'parlevo.sqlite')));
  const started = JSON.parse(
    first
      .output()
      .split('\n')
      .find((line) => line.includes('Parlevo is running'))!,
  ) as Record<string, string>;
  assert.match(started.phones, /^get no pushes \(set FCM_CREDENTIALS_FILE/, 'without FCM settings the start line says so');
  assert.equal(await first.stop(), 0);

  const second = await run(env);
  assert.deepEqual(JSON.parse(fs.readFileSync(settingsFile, 'utf8')), credentials, 'the same credentials on the next start');
  assert.equal(await second.stop(), 0);
});

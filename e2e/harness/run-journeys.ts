// Runs the journeys (all, or the files named): builds the web app first, once, then hands over to node --test.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { ensureWebApp, WEB_APP_READY } from './web-app.js';

const E2E_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
// Each journey file runs its own server and browser; two at a time keep a small CI machine responsive.
const CONCURRENCY = process.env.E2E_CONCURRENCY ?? '2';

try {
  ensureWebApp();
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
}

const named = process.argv.slice(2);
const files = named.length
  ? named
  : fs
      .readdirSync(path.join(E2E_DIR, 'journeys'))
      .filter((name) => name.endsWith('.test.ts'))
      .sort()
      .map((name) => path.join('journeys', name));
const result = spawnSync(process.execPath, ['--import', 'tsx', '--test', `--test-concurrency=${CONCURRENCY}`, ...files], {
  cwd: E2E_DIR,
  stdio: 'inherit',
  env: { ...process.env, [WEB_APP_READY]: '1' },
});
process.exit(result.status ?? 1);

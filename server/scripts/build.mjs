// Compiles the server (src -> dist) when dist is missing or older than its sources; `npm start` runs the result.
// Several starts may race (the browser journeys, the start tests): one builds while the others wait for it.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const SERVER_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const SERVER_ENTRY = path.join(SERVER_DIR, 'dist', 'main.js');
const SOURCES = ['src', 'tsconfig.json', 'tsconfig.build.json', 'package.json'];
// Files the server reads beside its code at run time.
const ASSETS = ['schema.graphql', 'store/checkpoint-worker.mjs'];
const STAMP = path.join(SERVER_DIR, 'dist', '.built');
const LOCK = path.join(SERVER_DIR, '.build-lock');
const LOCK_STALE_MS = 120_000;

/** @param {string} entry @returns {number} */
function newestChange(entry) {
  if (!fs.existsSync(entry)) return 0;
  const stat = fs.statSync(entry);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const name of fs.readdirSync(entry)) newest = Math.max(newest, newestChange(path.join(entry, name)));
  return newest;
}

function isStale() {
  const builtAt = fs.existsSync(STAMP) ? fs.statSync(STAMP).mtimeMs : 0;
  return builtAt <= Math.max(...SOURCES.map((p) => newestChange(path.join(SERVER_DIR, p))));
}

const sleep = (ms) => Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, ms);

/** Takes the build lock, waiting while another start holds it; a lock left by a crashed build is taken over. */
function lock() {
  for (;;) {
    try {
      fs.closeSync(fs.openSync(LOCK, 'wx'));
      return;
    } catch (error) {
      if (error.code !== 'EEXIST') throw error;
      const age = Date.now() - (fs.statSync(LOCK, { throwIfNoEntry: false })?.mtimeMs ?? Date.now());
      if (age > LOCK_STALE_MS) fs.rmSync(LOCK, { force: true });
      else sleep(100);
    }
  }
}

/**
 * @param {{ stdio?: 'inherit' | 'pipe' }} [options]
 * @returns {{ built: boolean, status: number, output: string }} status 0 when nothing was needed or the build passed
 */
export function buildServerIfStale(options = {}) {
  if (!isStale()) return { built: false, status: 0, output: '' };
  lock();
  try {
    if (!isStale()) return { built: false, status: 0, output: '' };
    const stdio = options.stdio ?? 'inherit';
    if (stdio === 'inherit') console.log('Building the server...');
    fs.rmSync(path.join(SERVER_DIR, 'dist'), { recursive: true, force: true });
    const tsc = createRequire(import.meta.url).resolve('typescript/bin/tsc');
    const result = spawnSync(process.execPath, [tsc, '-p', 'tsconfig.build.json'], { cwd: SERVER_DIR, stdio, encoding: 'utf8' });
    const output = stdio === 'pipe' ? `${result.stdout ?? ''}${result.stderr ?? ''}` : '';
    if (result.status !== 0) return { built: true, status: result.status ?? 1, output };
    for (const asset of ASSETS) fs.cpSync(path.join(SERVER_DIR, 'src', asset), path.join(SERVER_DIR, 'dist', asset));
    fs.writeFileSync(STAMP, '');
    return { built: true, status: 0, output };
  } finally {
    fs.rmSync(LOCK, { force: true });
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) process.exit(buildServerIfStale().status);

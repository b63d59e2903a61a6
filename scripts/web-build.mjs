// Builds the web app (client/dist) when it is missing or older than its sources.
// Shared by `npm start` and the browser journeys.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const REPO_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const CLIENT_DIR = path.join(REPO_ROOT, 'client');
export const WEB_DIR = path.join(CLIENT_DIR, 'dist');
const SOURCES = ['src', 'assets', 'scripts', 'app.config.js', 'app.config.ts', 'app.json', 'metro.config.js', 'package.json', 'index.ts', 'index.js'];
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';

/** @param {string} entry @returns {number} */
function newestChange(entry) {
  if (!fs.existsSync(entry)) return 0;
  const stat = fs.statSync(entry);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const name of fs.readdirSync(entry)) {
    if (name === 'node_modules' || name === 'dist' || name.startsWith('.')) continue;
    newest = Math.max(newest, newestChange(path.join(entry, name)));
  }
  return newest;
}

/** Whether the client defines a web build at all (it may not yet). */
export function hasWebBuildScript() {
  const manifest = JSON.parse(fs.readFileSync(path.join(CLIENT_DIR, 'package.json'), 'utf8'));
  return Boolean(manifest.scripts?.['build:web']);
}

/** @returns {boolean} true when client/dist is missing or older than a client source */
export function isWebBuildStale() {
  const built = path.join(WEB_DIR, 'index.html');
  const builtAt = fs.existsSync(built) ? fs.statSync(built).mtimeMs : 0;
  return builtAt <= Math.max(...SOURCES.map((p) => newestChange(path.join(CLIENT_DIR, p))));
}

/**
 * Runs `npm run build:web -w client` when the build is stale.
 * @param {{ stdio?: 'inherit' | 'pipe' }} [options]
 * @returns {{ built: boolean, status: number, output: string }} status 0 when nothing was needed or the build passed
 */
export function buildWebIfStale(options = {}) {
  if (!hasWebBuildScript() || !isWebBuildStale()) return { built: false, status: 0, output: '' };
  const stdio = options.stdio ?? 'inherit';
  if (stdio === 'inherit') console.log('Building the web app...');
  const result = spawnSync(npm, ['run', 'build:web', '-w', 'client'], { cwd: REPO_ROOT, stdio, encoding: 'utf8' });
  const output = stdio === 'pipe' ? `${result.stdout ?? ''}${result.stderr ?? ''}` : '';
  return { built: true, status: result.status ?? 1, output };
}

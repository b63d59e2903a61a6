// `npm start`: builds the web app when it is missing or older than its sources, then runs the server,
// which serves it, with its embedded database in ./data.
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const client = path.join(root, 'client');
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';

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

function buildWebIfStale() {
  const manifest = JSON.parse(fs.readFileSync(path.join(client, 'package.json'), 'utf8'));
  if (!manifest.scripts?.['build:web']) return;
  const built = path.join(client, 'dist', 'index.html');
  const sources = ['src', 'assets', 'app.config.js', 'app.config.ts', 'app.json', 'package.json', 'index.ts', 'index.js'].map((p) => path.join(client, p));
  const builtAt = fs.existsSync(built) ? fs.statSync(built).mtimeMs : 0;
  if (builtAt > Math.max(...sources.map(newestChange))) return;
  console.log('Building the web app...');
  const result = spawnSync(npm, ['run', 'build:web', '-w', 'client'], { cwd: root, stdio: 'inherit' });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

buildWebIfStale();
const server = spawn(npm, ['start', '-w', 'server'], {
  cwd: root,
  stdio: 'inherit',
  env: { DATA_DIR: path.join(root, 'data'), ...process.env },
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));

// `npm start`: builds the web app when it is missing or older than its sources, then runs the server,
// which serves it, with its embedded database in ./data.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { buildWebIfStale, REPO_ROOT } from './web-build.mjs';

const build = buildWebIfStale();
if (build.status !== 0) process.exit(build.status);
// The server runs as our direct child, so a stop signal sent to this process reaches it.
const server = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
  cwd: path.join(REPO_ROOT, 'server'),
  stdio: 'inherit',
  env: { DATA_DIR: path.join(REPO_ROOT, 'data'), ...process.env },
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));

// `npm start`: builds the web app and the server when either is missing or older than its sources, then runs the
// compiled server, which serves the web app, with its embedded database in ./data. This is the local way to run it,
// so the server runs in development mode unless DEVELOPMENT says otherwise (that is the app's own mode; Node and
// graphql-js run in production mode); with WEB_DIR set it serves that folder and builds no web app.
import { spawn } from 'node:child_process';
import os from 'node:os';
import path from 'node:path';
import { SERVER_DIR, SERVER_ENTRY, buildServerIfStale } from '../server/scripts/build.mjs';
import { buildWebIfStale, REPO_ROOT } from './web-build.mjs';

if (!process.env.WEB_DIR) {
  const build = buildWebIfStale();
  if (build.status !== 0) process.exit(build.status);
}
const serverBuild = buildServerIfStale();
if (serverBuild.status !== 0) process.exit(serverBuild.status);
// The server runs as our direct child; a stop signal sent to this process is passed on, and we end when it has.
const server = spawn(process.execPath, [SERVER_ENTRY], {
  cwd: SERVER_DIR,
  stdio: 'inherit',
  env: { NODE_ENV: 'production', DATA_DIR: path.join(REPO_ROOT, 'data'), DEVELOPMENT: '1', ...process.env },
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
// A server ended by a signal ends us with the shell's status for it (128 + the signal's number).
server.on('exit', (code, signal) => process.exit(code ?? 128 + (os.constants.signals[signal] ?? 0)));

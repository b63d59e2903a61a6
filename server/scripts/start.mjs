// `npm start -w server`: the compiled server in production mode (graphql-js skips its development checks).
import { spawn } from 'node:child_process';
import os from 'node:os';
import { SERVER_DIR, SERVER_ENTRY, buildServerIfStale } from './build.mjs';

const build = buildServerIfStale();
if (build.status !== 0) process.exit(build.status);
const server = spawn(process.execPath, [SERVER_ENTRY], { cwd: SERVER_DIR, stdio: 'inherit', env: { NODE_ENV: 'production', ...process.env } });
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code, signal) => process.exit(code ?? 128 + (os.constants.signals[signal] ?? 0)));

// Runs the compiled server (built first when stale) as our direct child: a stop signal sent to this process is
// passed on, and we end when it has, with the shell's status for a signal (128 + its number).
import { spawn } from 'node:child_process';
import os from 'node:os';
import { SERVER_DIR, SERVER_ENTRY, buildServerIfStale } from './build.mjs';

/** @param {NodeJS.ProcessEnv} env the server's whole environment */
export function runCompiledServer(env) {
  const build = buildServerIfStale();
  if (build.status !== 0) process.exit(build.status);
  const server = spawn(process.execPath, [SERVER_ENTRY], { cwd: SERVER_DIR, stdio: 'inherit', env });
  for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
  server.on('exit', (code, signal) => process.exit(code ?? 128 + (os.constants.signals[signal] ?? 0)));
}

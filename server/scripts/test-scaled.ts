// The server's tests once more as several instances run: the data on Postgres and the live events, session news and
// rate limits through Redis. Starts a throwaway cluster and redis-server, runs the same test files with the same
// flags as the first pass (`npm run test:files`), stops both, and ends with the tests' status.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { startTestPostgres } from '../test/services/postgres.js';
import { startRedisServer } from '../test/services/redis.js';

const SERVER_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';

/** The services the tests run against, and the variables that name them. */
async function startServices(): Promise<{ env: Record<string, string>; stop(): Promise<void> }> {
  const [postgres, redis] = await Promise.all([startTestPostgres(), startRedisServer()]);
  return {
    env: { TEST_POSTGRES_URL: postgres.url, TEST_REDIS_URL: redis.url },
    stop: async () => void (await Promise.all([postgres.stop(), redis.stop()])),
  };
}

function runTests(env: Record<string, string>): Promise<number> {
  // The same files with the same flags as the first pass: `npm test` runs this script too.
  const child = spawn(npm, ['run', '--silent', 'test:files'], { cwd: SERVER_DIR, stdio: 'inherit', env: { ...process.env, ...env } });
  // A stop asked of the run stops the tests; the services stop once they have.
  for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => child.kill(signal));
  return new Promise((resolve) => child.once('exit', (code, signal) => resolve(code ?? (signal ? 1 : 0))));
}

const started = Date.now();
const services = await startServices();
let status: number;
try {
  status = await runTests(services.env);
} finally {
  await services.stop();
}
console.log(`the tests on Postgres and Redis took ${Math.round((Date.now() - started) / 1000)} s`);
process.exit(status);

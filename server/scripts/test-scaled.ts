// The server's tests once more as several instances run: the data on Postgres and the live events, session news and
// rate limits through Redis. Starts a throwaway cluster and redis-server, runs the same test files with the same
// flags as `npm test`, stops both, and ends with the tests' status.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { startTestPostgres } from '../test/services/postgres.js';
import { startRedisServer } from '../test/services/redis.js';

const SERVER_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const NODE_TEST_FLAGS = ['--import', 'tsx', '--test', '--test-concurrency=4'];

/** As `find src test -name '*.test.ts' | sort` in the test script. */
function testFiles(): string[] {
  const found: string[] = [];
  const walk = (dir: string) => {
    for (const entry of fs.readdirSync(path.join(SERVER_DIR, dir), { withFileTypes: true })) {
      const relative = path.join(dir, entry.name);
      if (entry.isDirectory()) walk(relative);
      else if (entry.name.endsWith('.test.ts')) found.push(relative);
    }
  };
  ['src', 'test'].forEach(walk);
  return found.sort();
}

/** The services the tests run against, and the variables that name them. */
async function startServices(): Promise<{ env: Record<string, string>; stop(): Promise<void> }> {
  const [postgres, redis] = await Promise.all([startTestPostgres(), startRedisServer()]);
  return {
    env: { TEST_POSTGRES_URL: postgres.url, TEST_REDIS_URL: redis.url },
    stop: async () => void (await Promise.all([postgres.stop(), redis.stop()])),
  };
}

function runTests(env: Record<string, string>): Promise<number> {
  const child = spawn(process.execPath, [...NODE_TEST_FLAGS, ...testFiles()], { cwd: SERVER_DIR, stdio: 'inherit', env: { ...process.env, ...env } });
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

// Several instances of the compiled server, each a process of its own, on one Postgres cluster and one Redis, as a
// deployment behind a load balancer runs them. The cluster and the Redis are started once per run, on first use.
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Redis } from 'ioredis';
import pg from 'pg';
import { startTestPostgres, type TestPostgres } from '../test/services/postgres.js';
import { startRedisServer, type RedisServer } from '../test/services/redis.js';
import { measure, EVENT_TIMEOUT_MS, type Lane, type Measurement, type Route, type Rounds } from './delivery.js';
import { startServer, type ServerProcess } from './processes.js';
import { seedUsers, type SeededUser } from './seed.js';

export interface Services {
  postgres: TestPostgres;
  /** Creates and drops the instances' databases; ended before the cluster stops, which would fail its connections. */
  admin: pg.Pool;
  redis: RedisServer;
  /** How the cluster runs, read back from it: `version; fsync=…, synchronous_commit=…, full_page_writes=…`. */
  postgresSettings: string;
}

let services: Promise<Services> | null = null;

async function readSettings(url: string): Promise<string> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    const names = ['server_version', 'fsync', 'synchronous_commit', 'full_page_writes'];
    const values: string[] = [];
    for (const name of names) values.push((await client.query<Record<string, string>>(`show ${name}`)).rows[0][name]);
    return `Postgres ${values[0]}; ${names
      .slice(1)
      .map((name, i) => `${name}=${values[i + 1]}`)
      .join(', ')}`;
  } finally {
    await client.end();
  }
}

/** One durable Postgres cluster and one Redis for the whole run. */
export function sharedServices(): Promise<Services> {
  services ??= (async () => {
    const [postgres, redis] = await Promise.all([startTestPostgres({ durable: true }), startRedisServer()]);
    const admin = new pg.Pool({ connectionString: postgres.url, max: 1 });
    return { postgres, admin, redis, postgresSettings: await readSettings(postgres.url) };
  })();
  return services;
}

export async function stopSharedServices(): Promise<void> {
  if (!services) return;
  const started = await services.catch(() => null);
  services = null;
  await started?.admin.end();
  await Promise.all([started?.postgres.stop(), started?.redis.stop()]);
}

export interface Instances {
  servers: ServerProcess[];
  /** Users written to the database before the servers started. */
  users: SeededUser[];
  stop(): Promise<void>;
}

/**
 * `count` servers on a database of their own (holding `users` seeded users) and a Redis prefix of their own, with
 * `settings` added to their environment.
 */
export async function startInstances(count: number, users: number, settings: Record<string, string> = {}): Promise<Instances> {
  const { postgres, admin, redis } = await sharedServices();
  const name = `parlevo_bench_${crypto.randomBytes(6).toString('hex')}`;
  await admin.query(`create database ${name}`);
  const url = new URL(postgres.url);
  url.pathname = `/${name}`;
  const databaseUrl = url.toString();
  const dataDirs: string[] = [];
  const servers: ServerProcess[] = [];
  const stop = async () => {
    await Promise.all(servers.map((server) => server.stop()));
    await admin.query(`drop database if exists ${name} with (force)`);
    for (const dir of dataDirs) fs.rmSync(dir, { recursive: true, force: true });
  };
  try {
    const newDataDir = () => {
      const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'parlevo-bench-'));
      dataDirs.push(dir);
      return dir;
    };
    // Seeding opens the store first, which migrates the new database.
    const seeded = await seedUsers(newDataDir(), users, databaseUrl);
    const env = { DATABASE_URL: databaseUrl, REDIS_URL: redis.url, REDIS_PREFIX: `bench-${crypto.randomBytes(4).toString('hex')}:`, ...settings };
    servers.push(...(await Promise.all(Array.from({ length: count }, () => startServer(newDataDir(), env)))));
    return { servers, users: seeded, stop };
  } catch (error) {
    await stop();
    throw error;
  }
}

/** Debate `index`: its sender on the instances in turn, its receiver on the next instance (the same one when alone). */
export const spreadRoute =
  (servers: readonly ServerProcess[]) =>
  (index: number): Route => ({ sender: servers[index % servers.length], receiver: servers[(index + 1) % servers.length] });

/** Debate `index`: its sender and its receiver on the same instance, the instances in turn. */
export const sameInstanceRoute =
  (servers: readonly ServerProcess[]) =>
  (index: number): Route => ({ sender: servers[index % servers.length], receiver: servers[index % servers.length] });

/**
 * The floor of an event between instances: a Redis PUBLISH from one connection to a pattern subscription on
 * another, timed in this process, `lanes` lanes at the same pace as the debates.
 */
export async function measureRedisRoundTrip(lanes: number, rounds: Rounds, deadline: number, paceMs: number): Promise<Measurement> {
  const { redis } = await sharedServices();
  const publisher = new Redis(redis.url);
  const subscriber = new Redis(redis.url);
  try {
    const waiting = new Map<string, (at: number) => void>();
    subscriber.on('pmessage', (_pattern: string, _channel: string, message: string) => waiting.get(message)?.(performance.now()));
    await subscriber.psubscribe('bench-floor:*');
    const laneList = Array.from({ length: lanes }, (_, index): Lane => {
      let sent = 0;
      return async () => {
        const message = `l${index}-${++sent}`;
        const arrived = new Promise<number | null>((resolve) => {
          const settle = (at: number | null) => {
            clearTimeout(timer);
            waiting.delete(message);
            resolve(at);
          };
          const timer = setTimeout(() => settle(null), EVENT_TIMEOUT_MS);
          waiting.set(message, settle);
        });
        const started = performance.now();
        await publisher.publish(`bench-floor:${index}`, message);
        const at = await arrived;
        return at === null ? null : at - started;
      };
    });
    return await measure(laneList, rounds, deadline, paceMs);
  } finally {
    publisher.disconnect();
    subscriber.disconnect();
  }
}

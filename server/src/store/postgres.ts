import { Kysely, PostgresDialect } from 'kysely';
import pg from 'pg';
import { migrate } from './migrations.js';
import type { Database } from './schema.js';
import { unreachableDatabase } from '../start-failure.js';
import { WriteFaults } from './write-faults.js';
import { log } from '../ops/logger.js';

export interface PostgresDatabase {
  dialect: 'postgres';
  db: Kysely<Database>;
  /**
   * The connections of the hot writes' group commits and of the hot reads, apart from Kysely's pool; they send
   * statements without waiting for the answers to those before.
   */
  groupPool: pg.Pool;
  readPool: pg.Pool;
  faults: WriteFaults;
}

/** Connections of the group commits, one group on each at a time. */
export const GROUP_CONNECTIONS = Number(process.env.PG_GROUPS ?? 1);
/** Connections of the hot reads. The rest of the pool's size is Kysely's. */
export const READ_CONNECTIONS = Number(process.env.PG_READS ?? 1);

const asNumber = (value: string) => Number(value);
const NUMBERS_AS_TEXT = new Set<number>([pg.types.builtins.INT8, pg.types.builtins.NUMERIC]);

/**
 * count(*) and sum() answer bigint or numeric, which pg hands over as strings to lose no digits; the store's
 * counts are far inside a double's exact range, so they are read as numbers, as on SQLite.
 */
const types: pg.CustomTypesConfig = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary'): unknown =>
    NUMBERS_AS_TEXT.has(oid) ? asNumber : pg.types.getTypeParser(oid, format)) as pg.CustomTypesConfig['getTypeParser'],
};

function connectPool(config: pg.PoolConfig): pg.Pool {
  const pool = new pg.Pool({ connectionTimeoutMillis: 10_000, types, ...config });
  // An idle connection that the server ends (a restart, a failover) is dropped and made anew on the next query.
  pool.on('error', (error) => log.error({ reason: error.message }, 'a database connection failed'));
  return pool;
}

/**
 * Connects to the Postgres server at `url` (at most `poolSize` connections, or three when it is smaller: one each
 * for the group commits, the hot reads and Kysely) and brings its schema up to date. The group commits' and the
 * hot reads' connections open on first use.
 */
export async function openPostgresDatabase(url: string, poolSize: number): Promise<PostgresDatabase> {
  const pool = connectPool({ connectionString: url, max: Math.max(1, poolSize - GROUP_CONNECTIONS - READ_CONNECTIONS) });
  const groupPool = connectPool({ connectionString: url, max: GROUP_CONNECTIONS, pipeline: true });
  const readPool = connectPool({ connectionString: url, max: READ_CONNECTIONS, pipeline: true });
  const faults = new WriteFaults();
  const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }), log: faults.observe, plugins: [faults.plugin] });
  try {
    await migrate(db, 'postgres');
  } catch (error) {
    await Promise.all([db.destroy(), groupPool.end(), readPool.end()]);
    throw unreachableDatabase(error, url);
  }
  return { dialect: 'postgres', db, groupPool, readPool, faults };
}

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
  split: ConnectionSplit;
  faults: WriteFaults;
}

/** How an instance's connections are shared out. */
export interface ConnectionSplit {
  /** Group commits at once, each on a connection of its own: while one waits for Postgres, the next one runs. */
  groups: number;
  /** Connections the hot reads pipeline on. */
  reads: number;
  /** Kysely's pool, for the transactions and everything else. */
  pool: number;
}

const MOST_GROUPS = 4;

/** Up to four connections for the group commits, one for the hot reads, the rest Kysely's; at least one each. */
function splitConnections(poolSize: number): ConnectionSplit {
  const groups = Math.max(1, Math.min(MOST_GROUPS, poolSize - 2));
  return { groups, reads: 1, pool: Math.max(1, poolSize - groups - 1) };
}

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
 * How long a statement on a pipelining connection may go unanswered. Every statement sent after it waits for its
 * answer, and nothing else bounds that wait (a request waiting for one of Kysely's connections gives up after
 * `connectionTimeoutMillis`): past it the connection is closed, its statements fail, and the next opens another.
 */
const PIPELINE_ANSWER_MS = 30_000;

/**
 * Connects to the Postgres server at `url` (at most `poolSize` connections, or three when it is smaller: one each
 * for the group commits, the hot reads and Kysely) and brings its schema up to date. The group commits' and the
 * hot reads' connections open on first use.
 */
export async function openPostgresDatabase(url: string, poolSize: number, pipelineAnswerMs = PIPELINE_ANSWER_MS): Promise<PostgresDatabase> {
  const split = splitConnections(poolSize);
  const pool = connectPool({ connectionString: url, max: split.pool });
  const pipelining = { connectionString: url, pipeline: true, query_timeout: pipelineAnswerMs };
  const groupPool = connectPool({ ...pipelining, max: split.groups });
  const readPool = connectPool({ ...pipelining, max: split.reads });
  const faults = new WriteFaults();
  const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }), log: faults.observe, plugins: [faults.plugin] });
  try {
    await migrate(db, 'postgres');
  } catch (error) {
    await Promise.all([db.destroy(), groupPool.end(), readPool.end()]);
    throw unreachableDatabase(error, url);
  }
  return { dialect: 'postgres', db, groupPool, readPool, split, faults };
}

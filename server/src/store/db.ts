import fs from 'node:fs';
import path from 'node:path';
import type SQLite from 'better-sqlite3';
import { Kysely, SqliteDialect, type SqliteDatabase as SqliteDriverDatabase, type Transaction } from 'kysely';
import type { Database } from './schema.js';
import { migrate } from './migrations.js';
import { openPostgresDatabase, type PostgresDatabase } from './postgres.js';
import { databaseFailure } from '../start-failure.js';
import { openSqliteFile } from './sqlite-file.js';
import { WriteFaults } from './write-faults.js';

export type Db = Kysely<Database>;
/** What a query runs on: the database, or a transaction open on it. */
export type Executor = Db | Transaction<Database>;

/** The database through Kysely, and the same connection underneath, for the statements the store keeps prepared. */
export interface SqliteDatabase {
  dialect: 'sqlite';
  db: Db;
  file: SQLite.Database;
  fileName: string;
  faults: WriteFaults;
}

export type OpenDatabase = SqliteDatabase | PostgresDatabase;

export interface DatabaseSettings {
  dataDir: string;
  /** A Postgres server to keep the data on; null: the SQLite file in `dataDir`. */
  databaseUrl: string | null;
  databasePoolSize: number;
}

export function openDatabase(settings: DatabaseSettings): Promise<OpenDatabase> {
  return settings.databaseUrl === null ? openSqliteDatabase(settings.dataDir) : openPostgresDatabase(settings.databaseUrl, settings.databasePoolSize);
}

/** Opens (or creates) the database in `dataDir`, a folder that must exist and be writable. */
export async function openSqliteDatabase(dataDir: string): Promise<SqliteDatabase> {
  const fileName = path.join(dataDir, 'parlevo.sqlite');
  keepPrivate(fileName);
  const file = openSqliteFile(fileName);
  try {
    file.exec('PRAGMA journal_mode = WAL');
    // A commit is in the log before the caller is answered: a crash of the process loses nothing, a power cut may
    // lose the last commits (the log is synced at checkpoints).
    file.exec('PRAGMA synchronous = NORMAL');
    file.exec('PRAGMA busy_timeout = 5000');
    file.exec('PRAGMA foreign_keys = ON');
    const faults = new WriteFaults();
    const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: withStatementCache(file) }), log: faults.observe, plugins: [faults.plugin] });
    await migrate(db, 'sqlite');
    return { dialect: 'sqlite', db, file, fileName, faults };
  } catch (error) {
    file.close();
    throw databaseFailure(error, fileName);
  }
}

/**
 * Accounts, sessions and messages are for the server's user alone. SQLite makes its journal files with the
 * database file's mode, so a private file keeps them private too; files from before are made private here.
 */
function keepPrivate(fileName: string): void {
  fs.closeSync(fs.openSync(fileName, 'a', 0o600));
  for (const name of [fileName, `${fileName}-wal`, `${fileName}-shm`]) {
    try {
      fs.chmodSync(name, 0o600);
    } catch {
      // A journal file that does not exist yet.
    }
  }
}

/**
 * The driver prepares every query anew; the same few statements run all the time, so keep them prepared. The
 * store's queries come in a fixed set of shapes, values always bound as parameters, so the cache stays small.
 */
function withStatementCache(file: SQLite.Database): SqliteDriverDatabase {
  const cache = new Map<string, SQLite.Statement>();
  return {
    get inTransaction() {
      return file.inTransaction;
    },
    close: () => file.close(),
    prepare(sql: string) {
      let statement = cache.get(sql);
      if (!statement) cache.set(sql, (statement = file.prepare(sql)));
      return statement;
    },
  };
}

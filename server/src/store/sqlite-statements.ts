import type SQLite from 'better-sqlite3';
import { CompiledQuery, type Transaction } from 'kysely';
import type { Db } from './db.js';
import { GroupCommit } from './group-commit.js';
import type { Database } from './schema.js';
import { parametersOf, timed, type CommitTimer, type Statements, type Template, type Writes } from './statements.js';
import type { WriteFaults } from './write-faults.js';

const TOTAL_CHANGES = 'select total_changes()';

interface Prepared {
  statement: SQLite.Statement;
  /** Makes a row object from the driver's array of values; null for statements that answer no rows. */
  toRow: ((values: unknown[]) => unknown) | null;
}

/**
 * The driver makes a row object by setting one property at a time, which costs more than reading the row; it hands
 * over arrays for half the price, and a constructor written for the statement's columns turns them into objects of
 * one shape. The names are the statement's own columns.
 */
function rowConstructor(columns: readonly string[]): (values: unknown[]) => unknown {
  // eslint-disable-next-line @typescript-eslint/no-implied-eval -- an object literal of the statement's column names, built once
  return new Function('v', `return { ${columns.map((name, i) => `${JSON.stringify(name)}: v[${i}]`).join(', ')} };`) as (values: unknown[]) => unknown;
}

/**
 * Runs templates on the open SQLite connection, synchronously and on statements prepared once; writes share a
 * group commit. Work that must not see another caller's unfinished transaction goes through `read`, which waits
 * for the connection while a transaction is open on it.
 */
export class SqliteStatements implements Statements {
  readonly dialect = 'sqlite';
  private readonly prepared = new Map<Template<never, unknown>, Prepared>();
  private readonly controls = new Map<string, SQLite.Statement>();
  private readonly commits: GroupCommit;
  /** The statements of a write in the open group; they run at once, the promise is only the common form. */
  readonly writes: Writes = {
    get: (query, args) => Promise.resolve(this.get(query, args)),
    all: (query, args) => Promise.resolve(this.all(query, args)),
    run: (query, args) => Promise.resolve(this.run(query, args)),
  };

  constructor(
    private readonly file: SQLite.Database,
    private readonly db: Db,
    faults: WriteFaults,
    private readonly commitTimer: CommitTimer = () => undefined,
  ) {
    this.commits = new GroupCommit(this, db, faults, commitTimer);
  }

  /** Whether a transaction is open on the connection right now (a group commit or one of Kysely's). */
  get busy(): boolean {
    return this.file.inTransaction;
  }

  all<A, R>(query: Template<A, R>, args: A): R[] {
    const { statement, toRow } = this.statement(query);
    return (statement.all(parametersOf(query, args)) as unknown[][]).map(toRow!) as R[];
  }

  get<A, R>(query: Template<A, R>, args: A): R | undefined {
    const { statement, toRow } = this.statement(query);
    const values = statement.get(parametersOf(query, args)) as unknown[] | undefined;
    return values === undefined ? undefined : (toRow!(values) as R);
  }

  run<A>(query: Template<A, unknown>, args: A): number {
    return this.statement(query).statement.run(parametersOf(query, args)).changes;
  }

  /** Rows changed on the connection since it opened. */
  totalChanges(): number {
    let statement = this.controls.get(TOTAL_CHANGES);
    if (!statement) this.controls.set(TOTAL_CHANGES, (statement = this.file.prepare(TOTAL_CHANGES).pluck()));
    return statement.get() as number;
  }

  /** Runs one statement of transaction control (BEGIN, SAVEPOINT, COMMIT...), prepared on first use. */
  control(sql: string): void {
    let statement = this.controls.get(sql);
    if (!statement) this.controls.set(sql, (statement = this.file.prepare(sql)));
    statement.run();
  }

  async read<A, R>(query: Template<A, R>, args: A): Promise<R[]> {
    if (!this.busy) return this.all(query, args);
    const result = await this.db.executeQuery<R>(CompiledQuery.raw(query.sql, parametersOf(query, args)));
    return [...result.rows];
  }

  async readFirst<A, R>(query: Template<A, R>, args: A): Promise<R | undefined> {
    if (!this.busy) return this.get(query, args);
    return (await this.read(query, args))[0];
  }

  /** As `read`: one connection answers each read at once, a long one holds nothing queued behind it. */
  readLong<A, R>(query: Template<A, R>, args: A): Promise<R[]> {
    return this.read(query, args);
  }

  write<T>(work: (writes: Writes) => Promise<T>): Promise<T> {
    return this.commits.run(work);
  }

  /** One connection, one writer at a time: a transaction cannot lose a race, and is never run again. */
  transaction<T>(work: (tx: Transaction<Database>) => Promise<T>): Promise<T> {
    return timed(this.commitTimer, (timedWork) => this.db.transaction().execute(timedWork), work);
  }

  drain(): Promise<void> {
    return this.commits.drain();
  }

  private statement(query: Template<never, unknown>): Prepared {
    let prepared = this.prepared.get(query);
    if (!prepared) {
      const statement = this.file.prepare(query.sql);
      const toRow = statement.reader
        ? rowConstructor(
            statement
              .raw(true)
              .columns()
              .map((c) => c.name),
          )
        : null;
      this.prepared.set(query, (prepared = { statement, toRow }));
    }
    return prepared;
  }
}

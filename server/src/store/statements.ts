import type SQLite from 'better-sqlite3';
import { CompiledQuery, sql, type Compilable, type RawBuilder } from 'kysely';
import type { Db } from './db.js';

// Kysely turns every value into a parameter; a value built from this marker names an argument to fill in later.
const MARKER = '\u0000arg:';

type Slot<A> = { arg: keyof A } | { value: unknown };

/** A query that Kysely built once, in the store's own dialect, with named slots for the values of each run. */
export interface Template<A, R> {
  sql: string;
  slots: readonly Slot<A>[];
  /** Only carries the row type. */
  readonly rows?: R;
}

export type Arg<A> = <K extends keyof A & string>(name: K) => A[K];

/**
 * Builds the query once: `build` receives `arg`, which stands for a value given at each run. Building a query
 * costs more than running it on SQLite, so the hot queries are built at start-up and only filled in afterwards.
 */
export function template<A extends object, R>(build: (arg: Arg<A>) => Compilable<R>): Template<A, R> {
  const compiled = build(((name: string) => `${MARKER}${name}`) as Arg<A>).compile();
  const slots = compiled.parameters.map((value): Slot<A> => {
    if (typeof value === 'string' && value.startsWith(MARKER)) return { arg: value.slice(MARKER.length) as keyof A };
    return { value };
  });
  return { sql: compiled.sql, slots };
}

/**
 * A row limit given at each run. SQLite plans with the value of a limit that is a bare parameter and so prepares
 * the statement again whenever it is bound, which costs more than the query itself; a limit computed from the
 * parameter keeps the statement as prepared.
 */
export function runLimit(limit: number): RawBuilder<number> {
  return sql<number>`0 + ${limit}`;
}

function parametersOf<A>(query: Template<A, unknown>, args: A): unknown[] {
  return query.slots.map((slot) => ('arg' in slot ? args[slot.arg] : slot.value));
}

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
 * Runs templates on the open SQLite connection, synchronously and on statements prepared once. Work that must not
 * see another caller's unfinished transaction goes through `read`, which waits for the connection while Kysely
 * holds a transaction open on it.
 */
export class Statements {
  private readonly prepared = new Map<Template<never, unknown>, Prepared>();
  private readonly controls = new Map<string, SQLite.Statement>();

  constructor(
    private readonly file: SQLite.Database,
    private readonly db: Db,
  ) {}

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

  /** Runs a statement that answers no rows; answers how many rows it changed. */
  run<A>(query: Template<A, unknown>, args: A): number {
    return this.statement(query).statement.run(parametersOf(query, args)).changes;
  }

  /** Runs one statement of transaction control (BEGIN, SAVEPOINT, COMMIT...), prepared on first use. */
  control(sql: string): void {
    let statement = this.controls.get(sql);
    if (!statement) this.controls.set(sql, (statement = this.file.prepare(sql)));
    statement.run();
  }

  /** Every row of a read, from committed data only. */
  async read<A, R>(query: Template<A, R>, args: A): Promise<R[]> {
    if (!this.busy) return this.all(query, args);
    const result = await this.db.executeQuery<R>(CompiledQuery.raw(query.sql, parametersOf(query, args)));
    return [...result.rows];
  }

  async readFirst<A, R>(query: Template<A, R>, args: A): Promise<R | undefined> {
    if (!this.busy) return this.get(query, args);
    return (await this.read(query, args))[0];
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

import type SQLite from 'better-sqlite3';
import { CompiledQuery, type Compilable } from 'kysely';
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

function parametersOf<A>(query: Template<A, unknown>, args: A): unknown[] {
  return query.slots.map((slot) => ('arg' in slot ? args[slot.arg] : slot.value));
}

/**
 * Runs templates on the open SQLite connection, synchronously and on statements prepared once. Work that must not
 * see another caller's unfinished transaction goes through `read`, which waits for the connection while Kysely
 * holds a transaction open on it.
 */
export class Statements {
  private readonly prepared = new Map<Template<never, unknown>, SQLite.Statement>();

  constructor(
    private readonly file: SQLite.Database,
    private readonly db: Db,
  ) {}

  /** Whether a transaction is open on the connection right now (a group commit or one of Kysely's). */
  get busy(): boolean {
    return this.file.inTransaction;
  }

  all<A, R>(query: Template<A, R>, args: A): R[] {
    return this.statement(query).all(parametersOf(query, args)) as R[];
  }

  get<A, R>(query: Template<A, R>, args: A): R | undefined {
    return this.statement(query).get(parametersOf(query, args)) as R | undefined;
  }

  /** Runs a statement that answers no rows; answers how many rows it changed. */
  run<A>(query: Template<A, unknown>, args: A): number {
    return this.statement(query).run(parametersOf(query, args)).changes;
  }

  exec(sql: string): void {
    this.file.exec(sql);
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

  private statement(query: Template<never, unknown>): SQLite.Statement {
    let statement = this.prepared.get(query);
    if (!statement) this.prepared.set(query, (statement = this.file.prepare(query.sql)));
    return statement;
  }
}

import { sql, type Compilable, type RawBuilder, type Transaction } from 'kysely';
import type { Database, DialectName } from './schema.js';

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

export function parametersOf<A>(query: Template<A, unknown>, args: A): unknown[] {
  return query.slots.map((slot) => ('arg' in slot ? args[slot.arg] : slot.value));
}

/** The statements of one write, run in its transaction. */
export interface Writes {
  get<A, R>(query: Template<A, R>, args: A): Promise<R | undefined>;
  all<A, R>(query: Template<A, R>, args: A): Promise<R[]>;
  /** Runs a statement that answers no rows; answers how many rows it changed. */
  run<A>(query: Template<A, unknown>, args: A): Promise<number>;
}

/**
 * The rows a write changes whose locks others wait on. On Postgres a group commit takes them all, debates then users,
 * each in the order of their ids, before any of its writes: two groups that share rows then queue rather than
 * deadlock. SQLite has one writer and takes no row locks.
 */
export interface WriteLocks {
  debates?: readonly number[];
  users?: readonly number[];
}

export interface TransactionOptions {
  /** For work that decides on rows another transaction may be inserting, which no row lock covers. */
  serializable?: boolean;
}

/**
 * How the repositories run templates and transactions, on either engine. On both, the hot writes share group
 * commits: on SQLite on its one connection, on Postgres on connections of their own apart from Kysely's pool, where
 * each `transaction` gets a transaction of its own.
 *
 * Which to write with: `write` for the hot writes, templates only; `transaction` for a change of more than one row
 * or one that decides on what it reads; a lone statement that is whole by itself and not hot may run on `db` as it
 * is. (The store's README section says the same, with examples.)
 */
export interface Statements {
  readonly dialect: DialectName;
  /** Every row of a read, from committed data only. */
  read<A, R>(query: Template<A, R>, args: A): Promise<R[]>;
  readFirst<A, R>(query: Template<A, R>, args: A): Promise<R | undefined>;
  /**
   * A read that may take long: a search over many rows, a page of a list (its offset has no bound, and each row
   * skipped is read). On Postgres it runs on Kysely's pool rather than the
   * pipelining connection of the hot reads, where every read asked after it would wait for its answer.
   */
  readLong<A, R>(query: Template<A, R>, args: A): Promise<R[]>;
  /**
   * Runs `work` in a group commit; `work` runs statements through `Writes` only and may be run again. `locks`
   * names the debates and users it changes.
   */
  write<T>(work: (writes: Writes) => Promise<T>, locks?: WriteLocks): Promise<T>;
  /** A transaction of Kysely's queries. On Postgres it is run again when it lost a race it could not have seen. */
  transaction<T>(work: (tx: Transaction<Database>) => Promise<T>, options?: TransactionOptions): Promise<T>;
  /** Settles once every write asked for so far is committed (or refused). */
  drain(): Promise<void>;
}

/** Told how long each transaction took from its first statement to its commit, in seconds. */
export type CommitTimer = (seconds: number) => void;

/**
 * Runs `work` in the transaction `begin` opens and times it for `timer` when it commits: from the start of `work`,
 * so that the wait for a connection (the pool's, or the group commit's ahead on SQLite) is not counted. A refused
 * one is not a commit.
 */
export async function timed<Tx, T>(timer: CommitTimer, begin: (work: (tx: Tx) => Promise<T>) => Promise<T>, work: (tx: Tx) => Promise<T>): Promise<T> {
  let started = 0;
  const result = await begin((tx) => {
    started = performance.now();
    return work(tx);
  });
  timer((performance.now() - started) / 1000);
  return result;
}

/**
 * The row, locked against other writers until the transaction ends. SQLite has one writer at a time and no row
 * locks: the query stays as it is.
 */
export function forWrite<Q extends { forUpdate(): Q }>(dialect: DialectName, query: Q): Q {
  return dialect === 'postgres' ? query.forUpdate() : query;
}

/** The row, kept from changing until the transaction ends; other readers may hold it too. SQLite: as `forWrite`. */
export function forShare<Q extends { forShare(): Q }>(dialect: DialectName, query: Q): Q {
  return dialect === 'postgres' ? query.forShare() : query;
}

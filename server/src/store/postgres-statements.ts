import { CompiledQuery, type Transaction } from 'kysely';
import type { Db } from './db.js';
import type { Database } from './schema.js';
import { parametersOf, timed, type CommitTimer, type Statements, type Template, type TransactionOptions, type Writes } from './statements.js';

/** serialization_failure and deadlock_detected: the transaction was undone whole and may simply run again. */
const RETRYABLE = new Set(['40001', '40P01']);
const ATTEMPTS = 5;

const isRetryable = (error: unknown) => RETRYABLE.has((error as { code?: string }).code ?? '');

function writesOn(tx: Transaction<Database>): Writes {
  const execute = <A, R>(query: Template<A, R>, args: A) => tx.executeQuery<R>(CompiledQuery.raw(query.sql, parametersOf(query, args)));
  return {
    get: async (query, args) => (await execute(query, args)).rows[0],
    all: async (query, args) => [...(await execute(query, args)).rows],
    run: async (query, args) => Number((await execute(query, args)).numAffectedRows ?? 0),
  };
}

/**
 * Runs templates on the pool. Each write is a transaction of its own at READ COMMITTED, where the repositories
 * lock the rows their decisions rest on; one undone by a deadlock or a serialization failure runs again.
 */
export class PostgresStatements implements Statements {
  readonly dialect = 'postgres';

  constructor(
    private readonly db: Db,
    private readonly commitTimer: CommitTimer = () => undefined,
  ) {}

  async read<A, R>(query: Template<A, R>, args: A): Promise<R[]> {
    const result = await this.db.executeQuery<R>(CompiledQuery.raw(query.sql, parametersOf(query, args)));
    return [...result.rows];
  }

  async readFirst<A, R>(query: Template<A, R>, args: A): Promise<R | undefined> {
    return (await this.read(query, args))[0];
  }

  write<T>(work: (writes: Writes) => Promise<T>): Promise<T> {
    return this.transaction((tx) => work(writesOn(tx)));
  }

  async transaction<T>(work: (tx: Transaction<Database>) => Promise<T>, options: TransactionOptions = {}): Promise<T> {
    for (let attempt = 1; ; attempt++) {
      const builder = this.db.transaction();
      try {
        return await timed(
          this.commitTimer,
          (timedWork) => (options.serializable ? builder.setIsolationLevel('serializable') : builder).execute(timedWork),
          work,
        );
      } catch (error) {
        if (attempt === ATTEMPTS || !isRetryable(error)) throw error;
      }
    }
  }

  drain(): Promise<void> {
    return Promise.resolve();
  }
}

import { CompiledQuery, type Transaction } from 'kysely';
import type pg from 'pg';
import type { Db } from './db.js';
import { ATTEMPTS, PostgresGroupCommit, RETRYABLE } from './postgres-group-commit.js';
import type { Database } from './schema.js';
import { parametersOf, timed, type CommitTimer, type Statements, type Template, type TransactionOptions, type WriteLocks, type Writes } from './statements.js';
import type { WriteFaults } from './write-faults.js';

const isRetryable = (error: unknown) => RETRYABLE.has((error as { code?: string }).code ?? '');

/**
 * Runs templates on the pool, and the hot writes in group commits on a connection of their own. Every transaction
 * runs at READ COMMITTED, where the repositories lock the rows their decisions rest on; one undone by a deadlock or
 * a serialization failure runs again.
 */
export class PostgresStatements implements Statements {
  readonly dialect = 'postgres';
  private readonly commits: PostgresGroupCommit;

  constructor(
    private readonly db: Db,
    groupPool: pg.Pool,
    faults: WriteFaults,
    private readonly commitTimer: CommitTimer = () => undefined,
  ) {
    this.commits = new PostgresGroupCommit(groupPool, faults, commitTimer);
  }

  async read<A, R>(query: Template<A, R>, args: A): Promise<R[]> {
    const result = await this.db.executeQuery<R>(CompiledQuery.raw(query.sql, parametersOf(query, args)));
    return [...result.rows];
  }

  async readFirst<A, R>(query: Template<A, R>, args: A): Promise<R | undefined> {
    return (await this.read(query, args))[0];
  }

  write<T>(work: (writes: Writes) => Promise<T>, locks?: WriteLocks): Promise<T> {
    return this.commits.run(work, locks);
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
    return this.commits.drain();
  }
}

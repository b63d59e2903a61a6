import { CompiledQuery, type Transaction } from 'kysely';
import type pg from 'pg';
import type { Db } from './db.js';
import { ATTEMPTS, PostgresGroupCommit, preparedQuery, RETRYABLE } from './postgres-group-commit.js';
import { PipelinedReads } from './postgres-reads.js';
import type { PostgresDatabase } from './postgres.js';
import type { Database } from './schema.js';
import { parametersOf, timed, type CommitTimer, type Statements, type Template, type TransactionOptions, type WriteLocks, type Writes } from './statements.js';

const isRetryable = (error: unknown) => RETRYABLE.has((error as { code?: string }).code ?? '');

/**
 * Runs the hot reads on pipelining connections kept open, the hot writes in group commits on connections of their
 * own, and the long reads and Kysely's transactions on its pool. Every transaction runs at READ COMMITTED, where the repositories lock
 * the rows their decisions rest on; one undone by a deadlock or a serialization failure runs again.
 */
export class PostgresStatements implements Statements {
  readonly dialect = 'postgres';
  private readonly commits: PostgresGroupCommit;
  private readonly reads: PipelinedReads;

  constructor(
    private readonly db: Db,
    private readonly opened: Pick<PostgresDatabase, 'groupPool' | 'readPool' | 'split' | 'faults'>,
    private readonly commitTimer: CommitTimer = () => undefined,
  ) {
    this.commits = new PostgresGroupCommit(opened.groupPool, opened.faults, commitTimer, opened.split.groups);
    this.reads = new PipelinedReads(opened.readPool, opened.split.reads);
  }

  /** As named statements, parsed and planned once per connection, on the pipelining connections of the hot reads. */
  async read<A, R>(query: Template<A, R>, args: A): Promise<R[]> {
    try {
      return (await this.reads.query<R & pg.QueryResultRow>(preparedQuery(query, args))).rows;
    } catch (error) {
      this.opened.faults.failed(error);
      throw error;
    }
  }

  async readFirst<A, R>(query: Template<A, R>, args: A): Promise<R | undefined> {
    return (await this.read(query, args))[0];
  }

  async readLong<A, R>(query: Template<A, R>, args: A): Promise<R[]> {
    return [...(await this.db.executeQuery<R>(CompiledQuery.raw(query.sql, parametersOf(query, args)))).rows];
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

  /** Gives back the connections kept open; Kysely's pool closes with Kysely. */
  async close(): Promise<void> {
    await this.reads.close();
    await Promise.all([this.opened.groupPool.end(), this.opened.readPool.end()]);
  }
}

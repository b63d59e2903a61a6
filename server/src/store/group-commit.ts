import type { Db } from './db.js';
import type { Statements } from './statements.js';

interface Job {
  work: () => unknown;
  resolve: (value: unknown) => void;
  reject: (error: unknown) => void;
}

/**
 * Writes that arrive in one turn of the event loop share one transaction: a commit costs far more than the
 * statements of a message, and one commit for many writes is what lets the server keep up. Each write runs in
 * a savepoint of its own, so one that fails leaves the others in; each caller is answered only once the commit is
 * in the write-ahead log, which a crash of the process does not lose.
 */
export class GroupCommit {
  private queue: Job[] = [];
  /** Groups waiting for the connection, in order: a later group must not commit before an earlier one. */
  private waiting: Promise<void> | null = null;

  constructor(
    private readonly statements: Statements,
    private readonly db: Db,
  ) {}

  /** Runs `work` (synchronous statements only) in the next group; answers its result once committed. */
  run<T>(work: () => T): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.queue.push({ work, resolve: resolve as (value: unknown) => void, reject });
      if (this.queue.length === 1) setImmediate(() => this.flush());
    });
  }

  /** Settles once every write queued so far is committed (or refused). */
  async drain(): Promise<void> {
    await this.run(() => undefined);
  }

  private flush(): void {
    const jobs = this.queue;
    this.queue = [];
    if (!this.waiting && !this.statements.busy) {
      this.commit(jobs);
      return;
    }
    // A transaction of Kysely's is between two of its statements: wait until it lets go of the connection.
    const turn = (this.waiting ?? Promise.resolve()).then(() => this.db.connection().execute(() => Promise.resolve(this.commit(jobs))));
    const done: Promise<void> = turn.then(() => {
      if (this.waiting === done) this.waiting = null;
    });
    this.waiting = done;
  }

  private commit(jobs: Job[]): void {
    const outcomes: { ok: boolean; value: unknown }[] = [];
    try {
      this.statements.control('BEGIN IMMEDIATE');
      for (const job of jobs) {
        this.statements.control('SAVEPOINT write');
        try {
          outcomes.push({ ok: true, value: job.work() });
          this.statements.control('RELEASE write');
        } catch (error) {
          this.statements.control('ROLLBACK TO write');
          this.statements.control('RELEASE write');
          outcomes.push({ ok: false, value: error });
        }
      }
      this.statements.control('COMMIT');
    } catch (error) {
      if (this.statements.busy) this.statements.control('ROLLBACK');
      for (const job of jobs) job.reject(error);
      return;
    }
    jobs.forEach((job, i) => (outcomes[i].ok ? job.resolve(outcomes[i].value) : job.reject(outcomes[i].value)));
  }
}

import type { Db } from './db.js';
import type { CommitTimer, Writes } from './statements.js';
import type { WriteFaults } from './write-faults.js';

/** What a group needs of the connection's prepared statements (`SqliteStatements` is the one). */
export interface GroupConnection {
  readonly writes: Writes;
  readonly busy: boolean;
  totalChanges(): number;
  control(sql: string): void;
}

interface Job {
  work: (writes: Writes) => Promise<unknown>;
  resolve: (value: unknown) => void;
  reject: (error: unknown) => void;
}

/**
 * Writes that arrive in one turn of the event loop share one transaction: a commit costs far more than the
 * statements of a message, and one commit for many writes is what lets the server keep up. Each write runs in
 * a savepoint of its own, so one that fails leaves the others in; each caller is answered only once the commit is
 * in the write-ahead log, which a crash of the process does not lose.
 *
 * A group holds Kysely's connection from BEGIN to COMMIT: the writes await between their statements, and no query
 * or transaction of Kysely's may run on the connection inside the group's open transaction meanwhile.
 */
export class GroupCommit {
  private queue: Job[] = [];
  /** The groups before, in order: a later group must not commit before an earlier one. */
  private previous: Promise<void> = Promise.resolve();

  constructor(
    private readonly statements: GroupConnection,
    private readonly db: Db,
    private readonly faults: WriteFaults,
    private readonly commitTimer: CommitTimer,
  ) {}

  /** Runs `work` (statements through `Writes` only) in the next group; answers its result once committed. */
  run<T>(work: (writes: Writes) => Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.queue.push({ work, resolve: resolve as (value: unknown) => void, reject });
      if (this.queue.length === 1) setImmediate(() => this.flush());
    });
  }

  /** Settles once every write queued so far is committed (or refused). */
  async drain(): Promise<void> {
    await this.run(() => Promise.resolve());
  }

  private flush(): void {
    const jobs = this.queue;
    this.queue = [];
    this.previous = this.previous.then(() =>
      this.db
        .connection()
        .execute(() => this.commit(jobs))
        .catch((error: unknown) => jobs.forEach((job) => job.reject(error))),
    );
  }

  /** Answers every job itself, and so never rejects. */
  private async commit(jobs: Job[]): Promise<void> {
    const { statements } = this;
    const outcomes: { ok: boolean; value: unknown }[] = [];
    const changesBefore = statements.totalChanges();
    const started = performance.now();
    try {
      statements.control('BEGIN IMMEDIATE');
      for (const job of jobs) {
        statements.control('SAVEPOINT write');
        try {
          outcomes.push({ ok: true, value: await job.work(statements.writes) });
          statements.control('RELEASE write');
        } catch (error) {
          this.faults.failed(error);
          statements.control('ROLLBACK TO write');
          statements.control('RELEASE write');
          outcomes.push({ ok: false, value: error });
        }
      }
      statements.control('COMMIT');
      this.commitTimer((performance.now() - started) / 1000);
    } catch (error) {
      this.faults.failed(error);
      if (statements.busy) statements.control('ROLLBACK');
      for (const job of jobs) job.reject(error);
      return;
    }
    // A group that changed nothing (a drain, writes that matched no rows) commits even on a full disk.
    if (statements.totalChanges() > changesBefore) this.faults.succeeded();
    jobs.forEach((job, i) => (outcomes[i].ok ? job.resolve(outcomes[i].value) : job.reject(outcomes[i].value)));
  }
}

import pg from 'pg';
import { parametersOf, type CommitTimer, type Template, type WriteLocks, type Writes } from './statements.js';
import type { WriteFaults } from './write-faults.js';

/** serialization_failure and deadlock_detected: the transaction was undone whole and may simply run again. */
export const RETRYABLE = new Set(['40001', '40P01']);
export const ATTEMPTS = 5;
/** in_failed_sql_transaction: a statement refused only because an earlier one of the group failed. */
const ABORTED = '25P02';
/**
 * Classes of SQLSTATE that one write's own statement causes (bad data, a broken constraint, a faulty statement,
 * an exception raised on purpose); any other failure (the connection, the disk, the server) is the group's.
 */
const OWN_FAILURES = new Set(['22', '23', '42', 'P0']);

const isRetryable = (error: unknown) => RETRYABLE.has((error as { code?: string }).code ?? '');

/** A row lock taken by a group in the order of the ids, so that groups sharing rows queue behind each other. */
const LOCK_DEBATES = 'select id from debates where id = any($1) order by id for update';
const LOCK_USERS = 'select id from users where id = any($1) order by id for no key update';
/** Whether the transaction wrote anything (a row lock counts): a commit that wrote nothing proves nothing of a fault. */
const WROTE = 'select pg_current_xact_id_if_assigned() is not null as wrote';

/** Statement names by text: a connection parses a named statement once, on its first run there. */
const names = new Map<string, string>();

/** A template's run as a named statement. */
export function preparedQuery<A, R>(query: Template<A, R>, args: A): pg.QueryConfig {
  let name = names.get(query.sql);
  if (!name) names.set(query.sql, (name = `hot_${names.size + 1}`));
  return { name, text: query.sql, values: parametersOf(query, args) };
}

interface Job {
  work: (writes: Writes) => Promise<unknown>;
  locks: WriteLocks | undefined;
  resolve: (value: unknown) => void;
  reject: (error: unknown) => void;
}

type Attempt =
  | { kind: 'committed'; values: unknown[] }
  /** Some writes failed by themselves: the others run again without them. */
  | { kind: 'refused'; failed: Map<Job, unknown> }
  | { kind: 'retry'; error: unknown }
  | { kind: 'failed'; error: unknown };

/**
 * Writes that arrive while a group commits, or in one turn of the event loop, share the next transaction on the
 * group commits' connection, which pipelines: BEGIN, the row locks and every write's first statement leave
 * together, so that a group of single-statement writes costs two round trips (its statements, then its COMMIT)
 * however many writes it holds.
 *
 * A transaction that fails is rolled back whole: the writes that failed by themselves are refused, and the others
 * run again in a new one, as does the whole group after a deadlock or a serialization failure. Each caller is
 * answered only once COMMIT has answered, which Postgres does once the commit is flushed to its log.
 */
export class PostgresGroupCommit {
  private queue: Job[] = [];
  /** Groups committing now, each on a connection of its own. */
  private running = 0;
  private scheduled = false;
  private idle: (() => void)[] = [];

  constructor(
    private readonly pool: pg.Pool,
    private readonly faults: WriteFaults,
    private readonly commitTimer: CommitTimer,
    /** Groups that may commit at once: while one waits for its commit, the next one runs. */
    private readonly connections: number,
  ) {}

  /** Runs `work` in the next group; answers its result once committed. */
  run<T>(work: (writes: Writes) => Promise<T>, locks?: WriteLocks): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.queue.push({ work, locks, resolve: resolve as (value: unknown) => void, reject });
      if (this.running < this.connections && !this.scheduled) {
        this.scheduled = true;
        setImmediate(() => {
          this.scheduled = false;
          this.flush();
        });
      }
    });
  }

  /** Settles once every write queued so far is committed (or refused). */
  drain(): Promise<void> {
    if (this.running === 0 && this.queue.length === 0) return Promise.resolve();
    return new Promise((resolve) => this.idle.push(resolve));
  }

  private flush(): void {
    if (this.running >= this.connections) return;
    if (this.queue.length === 0) {
      if (this.running === 0) this.idle.splice(0).forEach((resolve) => resolve());
      return;
    }
    const jobs = this.queue;
    this.queue = [];
    this.running++;
    void this.commit(jobs).finally(() => {
      this.running--;
      this.flush();
    });
  }

  /** Answers every job itself, and so never rejects. */
  private async commit(jobs: Job[]): Promise<void> {
    let pending = jobs;
    for (let attempt = 1; pending.length > 0;) {
      const outcome = await this.attempt(pending);
      if (outcome.kind === 'committed') {
        pending.forEach((job, i) => job.resolve(outcome.values[i]));
        return;
      }
      if (outcome.kind === 'refused') {
        for (const [job, error] of outcome.failed) job.reject(error);
        pending = pending.filter((job) => !outcome.failed.has(job));
        continue;
      }
      if (outcome.kind === 'retry' && attempt++ < ATTEMPTS) continue;
      for (const job of pending) job.reject(outcome.error);
      return;
    }
  }

  private async attempt(jobs: Job[]): Promise<Attempt> {
    let client: pg.PoolClient;
    try {
      client = await this.pool.connect();
    } catch (error) {
      return { kind: 'failed', error };
    }
    // Set when the connection may be left in a transaction or broken: it is then closed, not reused.
    let broken: Error | undefined;
    // A connection that fails between statements says so here rather than as an unheard error; the next
    // statement then fails too.
    const onError = (error: Error) => (broken = error);
    client.on('error', onError);
    try {
      const started = performance.now();
      const { stream } = client.connection;
      // Every write starts at once: the first statement of each leaves in one write with BEGIN and the locks.
      stream.cork();
      let control: Promise<PromiseSettledResult<unknown>[]>;
      let working: Promise<PromiseSettledResult<unknown>[]>;
      try {
        control = Promise.allSettled([client.query('begin'), ...this.lockStatements(client, jobs)]);
        const writes = this.writesOn(client);
        working = Promise.allSettled(jobs.map((job) => job.work(writes)));
      } finally {
        stream.uncork();
      }
      const settled = await working;
      const controlled = await control;
      const controlFailure: unknown = controlled.find((c) => c.status === 'rejected')?.reason;
      const failed = new Map<Job, unknown>();
      settled.forEach((s, i) => s.status === 'rejected' && failed.set(jobs[i], s.reason));
      if (controlFailure !== undefined || failed.size > 0) {
        // The statements refused only because an earlier one failed say nothing of their own.
        const causes = [controlFailure, ...failed.values()].filter((e) => e !== undefined && (e as { code?: string }).code !== ABORTED);
        causes.forEach((error) => this.faults.failed(error));
        try {
          await client.query('rollback');
        } catch (error) {
          broken = error as Error;
          return { kind: 'failed', error: causes[0] ?? error };
        }
        const retry = causes.find(isRetryable);
        if (retry) return { kind: 'retry', error: retry };
        if (controlFailure !== undefined) return { kind: 'failed', error: controlFailure };
        const own = new Map([...failed].filter(([, error]) => isOwnFailure(error)));
        // A failure of the group's (the disk, the server) would refuse each write in turn: it refuses them all.
        return own.size > 0 ? { kind: 'refused', failed: own } : { kind: 'failed', error: causes[0] };
      }
      const wrote = client.query<{ wrote: boolean }>(WROTE);
      const committed = client.query('commit');
      const [{ rows }, { command }] = await Promise.all([wrote, committed]);
      if (command !== 'COMMIT') {
        broken = new Error(`the group's commit answered ${command}`);
        return { kind: 'failed', error: broken };
      }
      this.commitTimer((performance.now() - started) / 1000);
      if (rows[0].wrote) this.faults.succeeded();
      return { kind: 'committed', values: settled.map((s) => (s as PromiseFulfilledResult<unknown>).value) };
    } catch (error) {
      // The commit's answer did not come: the connection is gone, and whether the group committed is unknown.
      this.faults.failed(error);
      broken = error as Error;
      return { kind: isRetryable(error) ? 'retry' : 'failed', error };
    } finally {
      client.off('error', onError);
      client.release(broken);
    }
  }

  private lockStatements(client: pg.PoolClient, jobs: Job[]): Promise<unknown>[] {
    const debates = new Set<number>();
    const users = new Set<number>();
    for (const { locks } of jobs) {
      locks?.debates?.forEach((id) => debates.add(id));
      locks?.users?.forEach((id) => users.add(id));
    }
    const statements: Promise<unknown>[] = [];
    if (debates.size > 0) statements.push(client.query({ name: 'lock_debates', text: LOCK_DEBATES, values: [[...debates]] }));
    if (users.size > 0) statements.push(client.query({ name: 'lock_users', text: LOCK_USERS, values: [[...users]] }));
    return statements;
  }

  private writesOn(client: pg.PoolClient): Writes {
    const execute = <A, R>(query: Template<A, R>, args: A) => client.query<R & pg.QueryResultRow>(preparedQuery(query, args));
    return {
      get: async (query, args) => (await execute(query, args)).rows[0],
      all: async (query, args) => (await execute(query, args)).rows,
      run: async (query, args) => (await execute(query, args)).rowCount ?? 0,
    };
  }
}

/** Whether `error` came of the write itself: its statement's own failure, or a fault of its code. */
function isOwnFailure(error: unknown): boolean {
  if (!(error instanceof pg.DatabaseError)) return true;
  return OWN_FAILURES.has(error.code?.slice(0, 2) ?? '');
}

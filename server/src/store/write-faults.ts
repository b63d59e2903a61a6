import type { KyselyPlugin, LogEvent, QueryId, RootOperationNode } from 'kysely';

/** Failures of the database itself rather than of one write: no room, read-only, I/O. Postgres names them by SQLSTATE. */
const POSTGRES_FAULTS = new Map([
  ['53100', 'the disk is full'],
  ['25006', 'the database is read-only'],
  ['58030', 'the disk fails to read or write'],
]);
// SQLite's extended codes (SQLITE_IOERR_WRITE, SQLITE_READONLY_DBMOVED...) start with their kind.
const SQLITE_FAULTS: [RegExp, string][] = [
  [/^SQLITE_FULL$/, 'the disk is full'],
  [/^SQLITE_READONLY/, 'the database is read-only'],
  [/^SQLITE_IOERR/, 'the disk fails to read or write'],
];

/** What went wrong, when `error` is a failure of the database itself. */
export function databaseFault(error: unknown): string | null {
  const code = (error as { code?: unknown } | null | undefined)?.code;
  if (typeof code !== 'string') return null;
  const reason = POSTGRES_FAULTS.get(code) ?? SQLITE_FAULTS.find(([pattern]) => pattern.test(code))?.[1];
  return reason ? `${reason} (${code})` : null;
}

const WRITES = new Set(['InsertQueryNode', 'UpdateQueryNode', 'DeleteQueryNode']);

/**
 * Whether writes are failing for a reason of the database: set by such a failure, cleared by the next statement
 * that changes rows. A read, or a commit of nothing, succeeds on a full disk and proves nothing. One instance sees
 * every statement of one database, through Kysely and the group commit.
 */
export class WriteFaults {
  private fault: string | null = null;
  private readonly writes = new WeakMap<QueryId, true>();

  /** The failure the last write met; null while writes succeed. */
  get current(): string | null {
    return this.fault;
  }

  failed(error: unknown): void {
    this.fault = databaseFault(error) ?? this.fault;
  }

  succeeded(): void {
    this.fault = null;
  }

  /** Kysely's log: every error it meets. */
  readonly observe = (event: LogEvent): void => {
    if (event.level === 'error') this.failed(event.error);
  };

  /** Sees the result of each of Kysely's statements: one that changed rows shows that writes succeed. */
  readonly plugin: KyselyPlugin = {
    transformQuery: ({ node, queryId }: { node: RootOperationNode; queryId: QueryId }) => {
      if (WRITES.has(node.kind)) this.writes.set(queryId, true);
      return node;
    },
    transformResult: ({ result, queryId }) => {
      // SQLite's driver counts no changes for a statement that returns rows; a write's returned rows are its changes.
      if ((result.numAffectedRows ?? 0n) > 0n || (this.writes.has(queryId) && result.rows.length > 0)) this.succeeded();
      return Promise.resolve(result);
    },
  };
}

import fs from 'node:fs';
import path from 'node:path';
import { sql } from 'kysely';
import { checkpointOffThread } from './checkpoints.js';
import type { OpenDatabase } from './db.js';
import { PostgresStatements } from './postgres-statements.js';
import { SqliteStatements } from './sqlite-statements.js';
import type { CommitTimer, Statements } from './statements.js';
import { DebateRepository } from './debates.js';
import { MessageRepository } from './messages.js';
import { ModerationRepository } from './moderation.js';
import { NoticeRepository } from './notices.js';
import { OperatorRepository } from './operators.js';
import { PraiseRepository } from './praise.js';
import { ProposalRepository } from './proposals.js';
import { PushTokenRepository, SessionRepository } from './sessions.js';
import { ExcludedTermRepository } from './terms.js';
import { TrendingRepository } from './trending.js';
import { UserRepository } from './users.js';

/** The data-access layer; resolvers see only these repositories, never SQL. */
export interface Store {
  users: UserRepository;
  sessions: SessionRepository;
  pushTokens: PushTokenRepository;
  proposals: ProposalRepository;
  debates: DebateRepository;
  messages: MessageRepository;
  praise: PraiseRepository;
  moderation: ModerationRepository;
  operators: OperatorRepository;
  notices: NoticeRepository;
  terms: ExcludedTermRepository;
  trending: TrendingRepository;
  /** Resolves when the database answers a trivial query. */
  ping(): Promise<void>;
  /** Why writes are failing (no room, read-only, I/O); null while they succeed. */
  writeFault(): string | null;
  /** A write of a few bytes, to learn whether writes succeed again; settles the fault either way. */
  tryWrite(): Promise<void>;
  close(): Promise<void>;
}

/** Less room than this on the database's disk, and the next writes would fail again at once. */
const MIN_FREE_BYTES = 1024 * 1024;
/** Longer than a write takes; a probe that waits on a lock this long reports nothing either way. */
const PROBE_TIMEOUT_MS = 1000;

function freeBytes(fileName: string): number {
  const { bavail, bsize } = fs.statfsSync(path.dirname(fileName));
  return bavail * bsize;
}

/** `commitTimer` hears how long each transaction took to commit, on either engine. */
export function createStore(opened: OpenDatabase, commitTimer?: CommitTimer): Store {
  const { db } = opened;
  let statements: Statements;
  let stopBackgroundWork = () => Promise.resolve();
  if (opened.dialect === 'sqlite') {
    statements = new SqliteStatements(opened.file, db, opened.faults, commitTimer);
    const checkpoints = checkpointOffThread(opened.file, opened.fileName);
    stopBackgroundWork = () => checkpoints.stop();
  } else {
    const postgres = new PostgresStatements(db, opened, commitTimer);
    statements = postgres;
    stopBackgroundWork = () => postgres.close();
  }
  return {
    users: new UserRepository(db, statements),
    sessions: new SessionRepository(db, statements),
    pushTokens: new PushTokenRepository(db, statements),
    proposals: new ProposalRepository(db, statements),
    debates: new DebateRepository(db, statements),
    messages: new MessageRepository(db, statements),
    praise: new PraiseRepository(statements),
    moderation: new ModerationRepository(db, statements),
    operators: new OperatorRepository(db, statements),
    notices: new NoticeRepository(db, statements),
    terms: new ExcludedTermRepository(db),
    trending: new TrendingRepository(db),
    async ping() {
      await sql`select 1`.execute(db);
    },
    writeFault: () => opened.faults.current,
    async tryWrite() {
      // A write that failed for want of room leaves the log's file grown by what it wrote: a small write then fits
      // where the next real one would not. So on SQLite there must be room on the disk first.
      if (opened.dialect === 'sqlite' && freeBytes(opened.fileName) < MIN_FREE_BYTES) return;
      // The migrations' lock row exists in every database and nothing else writes it: rewriting it as it is
      // changes no data but needs the same rights as any write.
      const probe = sql`update kysely_migration_lock set is_locked = is_locked where id = 'migration_lock'`;
      if (opened.dialect === 'sqlite') await probe.execute(db);
      else {
        // Bounded, so that a lock some other session holds cannot keep the probe, and its connection, waiting.
        await db.transaction().execute(async (tx) => {
          await sql`set local statement_timeout = ${sql.lit(PROBE_TIMEOUT_MS)}`.execute(tx);
          await probe.execute(tx);
        });
      }
      opened.faults.succeeded();
    },
    async close() {
      await statements.drain();
      await stopBackgroundWork();
      await db.destroy();
    },
  };
}

import { sql } from 'kysely';
import { checkpointOffThread } from './checkpoints.js';
import type { OpenDatabase } from './db.js';
import { PostgresStatements } from './postgres-statements.js';
import { SqliteStatements } from './sqlite-statements.js';
import type { Statements } from './statements.js';
import { DebateRepository } from './debates.js';
import { ModerationRepository } from './moderation.js';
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
  moderation: ModerationRepository;
  terms: ExcludedTermRepository;
  trending: TrendingRepository;
  /** Resolves when the database answers a trivial query. */
  ping(): Promise<void>;
  close(): Promise<void>;
}

export function createStore(opened: OpenDatabase): Store {
  const { db } = opened;
  let statements: Statements;
  let stopBackgroundWork = () => Promise.resolve();
  if (opened.dialect === 'sqlite') {
    statements = new SqliteStatements(opened.file, db);
    const checkpoints = checkpointOffThread(opened.file, opened.fileName);
    stopBackgroundWork = () => checkpoints.stop();
  } else {
    statements = new PostgresStatements(db);
  }
  return {
    users: new UserRepository(db, statements),
    sessions: new SessionRepository(db),
    pushTokens: new PushTokenRepository(db, statements),
    proposals: new ProposalRepository(db, statements),
    debates: new DebateRepository(db, statements),
    moderation: new ModerationRepository(db, statements),
    terms: new ExcludedTermRepository(db),
    trending: new TrendingRepository(db),
    async ping() {
      await sql`select 1`.execute(db);
    },
    async close() {
      await statements.drain();
      await stopBackgroundWork();
      await db.destroy();
    },
  };
}

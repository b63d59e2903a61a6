import { sql } from 'kysely';
import { checkpointOffThread } from './checkpoints.js';
import type { OpenDatabase } from './db.js';
import { GroupCommit } from './group-commit.js';
import { Statements } from './statements.js';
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

export function createStore({ db, file, fileName }: OpenDatabase): Store {
  const statements = new Statements(file, db);
  const commits = new GroupCommit(statements, db);
  const checkpoints = checkpointOffThread(file, fileName);
  return {
    users: new UserRepository(db, statements),
    sessions: new SessionRepository(db),
    pushTokens: new PushTokenRepository(db, statements),
    proposals: new ProposalRepository(db, statements),
    debates: new DebateRepository(db, statements, commits),
    moderation: new ModerationRepository(db),
    terms: new ExcludedTermRepository(db),
    trending: new TrendingRepository(db),
    async ping() {
      await sql`select 1`.execute(db);
    },
    async close() {
      await commits.drain();
      await checkpoints.stop();
      await db.destroy();
    },
  };
}

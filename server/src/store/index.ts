import type { Db } from './db.js';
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
  close(): Promise<void>;
}

export function createStore(db: Db): Store {
  return {
    users: new UserRepository(db),
    sessions: new SessionRepository(db),
    pushTokens: new PushTokenRepository(db),
    proposals: new ProposalRepository(db),
    debates: new DebateRepository(db),
    moderation: new ModerationRepository(db),
    terms: new ExcludedTermRepository(db),
    trending: new TrendingRepository(db),
    close: () => db.destroy(),
  };
}

import type { Db } from './db.js';
import { template, type Statements } from './statements.js';

export interface SessionRecord {
  userId: number;
  expiresAt: string;
  suspended: boolean;
}

export class SessionRepository {
  constructor(private readonly db: Db) {}

  async create(tokenHash: string, userId: number, createdAt: string, expiresAt: string): Promise<void> {
    await this.db.insertInto('sessions').values({ token_hash: tokenHash, user_id: userId, created_at: createdAt, expires_at: expiresAt }).execute();
  }

  async find(tokenHash: string): Promise<SessionRecord | undefined> {
    const row = await this.db
      .selectFrom('sessions as s')
      .innerJoin('users as u', 'u.id', 's.user_id')
      .select(['s.user_id', 's.expires_at', 'u.suspended'])
      .where('s.token_hash', '=', tokenHash)
      .executeTakeFirst();
    return row && { userId: row.user_id, expiresAt: row.expires_at, suspended: row.suspended === 1 };
  }

  async delete(tokenHash: string): Promise<void> {
    await this.db.deleteFrom('sessions').where('token_hash', '=', tokenHash).execute();
  }

  async deleteExpired(now: string): Promise<void> {
    await this.db.deleteFrom('sessions').where('expires_at', '<', now).execute();
  }
}

export class PushTokenRepository {
  private readonly tokensOfUser;

  constructor(
    private readonly db: Db,
    private readonly statements: Statements,
  ) {
    // Asked for every message, like and praise.
    this.tokensOfUser = template<{ userId: number }, { token: string }>((arg) =>
      db.selectFrom('push_tokens').select('token').where('user_id', '=', arg('userId')),
    );
  }

  /** A device token belongs to the account that last signed in on that device. */
  async register(token: string, userId: number, now: string): Promise<void> {
    await this.db
      .insertInto('push_tokens')
      .values({ token, user_id: userId, updated_at: now })
      .onConflict((oc) => oc.column('token').doUpdateSet({ user_id: userId, updated_at: now }))
      .execute();
  }

  async remove(token: string, userId: number): Promise<void> {
    await this.db.deleteFrom('push_tokens').where('token', '=', token).where('user_id', '=', userId).execute();
  }

  async tokensOf(userId: number): Promise<string[]> {
    return (await this.statements.read(this.tokensOfUser, { userId })).map((r) => r.token);
  }
}

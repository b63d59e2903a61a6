import type { Db } from './db.js';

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
  constructor(private readonly db: Db) {}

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
    const rows = await this.db.selectFrom('push_tokens').select('token').where('user_id', '=', userId).execute();
    return rows.map((r) => r.token);
  }
}

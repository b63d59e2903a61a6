import type { Db, Executor } from './db.js';
import { forShare, template, type Statements } from './statements.js';

export interface SessionRecord {
  userId: number;
  expiresAt: string;
  suspended: boolean;
}

/** Whether a session may start for the account: not while it is suspended, nor once it is gone. */
export type SessionStart = 'started' | 'suspended' | 'no account';

/**
 * The account's standing, held until the transaction ends: a suspension committing meanwhile waits for it, and
 * then ends the session it made along with the others.
 */
export async function standingFor(tx: Executor, dialect: Statements['dialect'], userId: number): Promise<SessionStart> {
  const user = await forShare(dialect, tx.selectFrom('users').select('suspended').where('id', '=', userId)).executeTakeFirst();
  if (!user) return 'no account';
  return user.suspended === 1 ? 'suspended' : 'started';
}

export class SessionRepository {
  constructor(
    private readonly db: Db,
    private readonly statements: Statements,
  ) {}

  /** Starts a session, unless the account was suspended (or deleted) since its sign-in was checked. */
  create(tokenHash: string, userId: number, createdAt: string, expiresAt: string): Promise<SessionStart> {
    return this.statements.transaction(async (tx) => {
      const standing = await standingFor(tx, this.statements.dialect, userId);
      if (standing !== 'started') return standing;
      await tx.insertInto('sessions').values({ token_hash: tokenHash, user_id: userId, created_at: createdAt, expires_at: expiresAt }).execute();
      return standing;
    });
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

  /** Ends every session of the account but `keptHash`; answers the hashes of those ended. */
  async deleteOthers(userId: number, keptHash: string): Promise<string[]> {
    const ended = await this.db.deleteFrom('sessions').where('user_id', '=', userId).where('token_hash', '!=', keptHash).returning('token_hash').execute();
    return ended.map((e) => e.token_hash);
  }

  async deleteExpired(now: string): Promise<void> {
    await this.db.deleteFrom('sessions').where('expires_at', '<', now).execute();
  }
}

/** A device token and the session that registered it. */
export interface DeviceTarget {
  token: string;
  sessionHash: string;
}

export interface TokenOwner {
  userId: number;
  sessionHash: string;
  updatedAt: string;
}

export class PushTokenRepository {
  private readonly targetsOfUser;

  constructor(
    private readonly db: Db,
    private readonly statements: Statements,
  ) {
    // Asked for every message, like and praise.
    this.targetsOfUser = template<{ userId: number; now: string }, { token: string; session_hash: string }>((arg) =>
      db
        .selectFrom('push_tokens as t')
        .innerJoin('sessions as s', 's.token_hash', 't.session_hash')
        .select(['t.token', 't.session_hash'])
        .where('t.user_id', '=', arg('userId'))
        .where('s.expires_at', '>', arg('now')),
    );
  }

  /**
   * Binds `token` to the session, unless another account's live session holds it: knowing a token is no
   * right to it. The account's own earlier session gives it up (the same device signing in again). Serializable:
   * two accounts registering one new token at once both find no holder, and no row lock covers a row not there yet.
   * With `replacing`, the tokens the session held before are dropped in the same step (the device was given a new
   * one); when the token is taken, the session keeps them.
   */
  register(token: string, userId: number, sessionHash: string, now: string, { replacing = false } = {}): Promise<'registered' | 'taken'> {
    return this.statements.transaction(
      async (tx) => {
        const holder = await tx
          .selectFrom('push_tokens as t')
          .innerJoin('sessions as s', 's.token_hash', 't.session_hash')
          .select(['t.user_id', 's.expires_at'])
          .where('t.token', '=', token)
          .executeTakeFirst();
        if (holder && holder.user_id !== userId && holder.expires_at > now) return 'taken';
        if (replacing) await tx.deleteFrom('push_tokens').where('session_hash', '=', sessionHash).where('token', '!=', token).execute();
        await tx
          .insertInto('push_tokens')
          .values({ token, user_id: userId, session_hash: sessionHash, updated_at: now })
          .onConflict((oc) => oc.column('token').doUpdateSet({ user_id: userId, session_hash: sessionHash, updated_at: now }))
          .execute();
        return 'registered';
      },
      { serializable: true },
    );
  }

  /** Drops the token only while the session it was pushed for still holds it (a new sign-in may have taken it since). */
  async removeFromSession(token: string, sessionHash: string): Promise<void> {
    await this.db.deleteFrom('push_tokens').where('token', '=', token).where('session_hash', '=', sessionHash).execute();
  }

  async remove(token: string, userId: number): Promise<void> {
    await this.db.deleteFrom('push_tokens').where('token', '=', token).where('user_id', '=', userId).execute();
  }

  async owner(token: string, now: string): Promise<TokenOwner | undefined> {
    const row = await this.db
      .selectFrom('push_tokens as t')
      .innerJoin('sessions as s', 's.token_hash', 't.session_hash')
      .select(['t.user_id', 't.session_hash', 't.updated_at'])
      .where('t.token', '=', token)
      .where('s.expires_at', '>', now)
      .executeTakeFirst();
    return row && { userId: row.user_id, sessionHash: row.session_hash, updatedAt: row.updated_at };
  }

  async targetsOf(userId: number, now: string): Promise<DeviceTarget[]> {
    const rows = await this.statements.read(this.targetsOfUser, { userId, now });
    return rows.map((r) => ({ token: r.token, sessionHash: r.session_hash }));
  }
}

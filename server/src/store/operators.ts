import { sql, type Selectable } from 'kysely';
import type { Db, Executor } from './db.js';
import type { OperatorActionsTable } from './schema.js';
import { standingFor, type SessionStart } from './sessions.js';
import type { Statements } from './statements.js';

/** Who acted, as the audit list keeps it. */
export interface OperatorName {
  id: number;
  username: string;
}

export type OperatorActionKind = 'SIGNED_IN' | 'REPORT_DEALT_WITH' | 'ACCOUNT_SUSPENDED' | 'SUSPENSION_LIFTED' | 'NOTICE_SENT';

export type OperatorActionRow = Selectable<OperatorActionsTable>;

/** What an action was done to. */
export interface ActionTarget {
  user?: { id: number; username: string };
  reportId?: number;
  noticeId?: number;
}

/** Adds an entry to the audit list, in the transaction of the change it records. */
export async function recordAction(tx: Executor, operator: OperatorName, action: OperatorActionKind, at: string, target: ActionTarget = {}): Promise<void> {
  await tx
    .insertInto('operator_actions')
    .values({
      operator_id: operator.id,
      operator_username: operator.username,
      action,
      target_user_id: target.user?.id ?? null,
      target_username: target.user?.username ?? null,
      report_id: target.reportId ?? null,
      notice_id: target.noticeId ?? null,
      at,
    })
    .execute();
}

/** An account as the console shows it. */
export interface ModeratedAccountRow {
  id: number;
  username: string;
  username_fold: string | null;
  nickname: string;
  suspended: number;
}

/** A console session and its account as they stand. */
export interface ConsoleSessionRow extends ModeratedAccountRow {
  expires_at: string;
}

const accountColumns = ['id', 'username', 'username_fold', 'nickname', 'suspended'] as const;

export class OperatorRepository {
  constructor(
    private readonly db: Db,
    private readonly statements: Statements,
  ) {}

  /** Starts a console session, unless the account was suspended since its sign-in was checked; the sign-in goes to the audit list with it. */
  startSession(tokenHash: string, operator: OperatorName, createdAt: string, expiresAt: string): Promise<SessionStart> {
    return this.statements.transaction(async (tx) => {
      const standing = await standingFor(tx, this.statements.dialect, operator.id);
      if (standing !== 'started') return standing;
      await tx.insertInto('console_sessions').values({ token_hash: tokenHash, user_id: operator.id, created_at: createdAt, expires_at: expiresAt }).execute();
      await recordAction(tx, operator, 'SIGNED_IN', createdAt);
      return standing;
    });
  }

  findSession(tokenHash: string): Promise<ConsoleSessionRow | undefined> {
    return this.db
      .selectFrom('console_sessions as s')
      .innerJoin('users as u', 'u.id', 's.user_id')
      .select(['u.id', 'u.username', 'u.username_fold', 'u.nickname', 'u.suspended', 's.expires_at'])
      .where('s.token_hash', '=', tokenHash)
      .executeTakeFirst();
  }

  async endSession(tokenHash: string): Promise<void> {
    await this.db.deleteFrom('console_sessions').where('token_hash', '=', tokenHash).execute();
  }

  async endSessionsOf(userId: number): Promise<void> {
    await this.db.deleteFrom('console_sessions').where('user_id', '=', userId).execute();
  }

  /** Ends the console sessions of every account but those in good standing whose folded username is in `folds`. */
  async endSessionsExceptOf(folds: ReadonlySet<string>): Promise<void> {
    const kept = this.db.selectFrom('users').select('id').where('suspended', '=', 0);
    await this.db
      .deleteFrom('console_sessions')
      .where('user_id', 'not in', folds.size > 0 ? kept.where('username_fold', 'in', [...folds]) : kept.where(sql<boolean>`false`))
      .execute();
  }

  async deleteExpiredSessions(now: string): Promise<void> {
    await this.db.deleteFrom('console_sessions').where('expires_at', '<', now).execute();
  }

  account(userId: number): Promise<ModeratedAccountRow | undefined> {
    return this.db.selectFrom('users').select(accountColumns).where('id', '=', userId).executeTakeFirst();
  }

  /**
   * Suspends the account, once: its sessions end in the same step (console sessions too), and their device tokens
   * with them. Answers the account as it stands; undefined for no such account.
   */
  suspend(userId: number, operator: OperatorName, now: string): Promise<ModeratedAccountRow | undefined> {
    return this.setSuspended(userId, true, operator, now);
  }

  /** Lifts the suspension, once; the account signs in again. */
  lift(userId: number, operator: OperatorName, now: string): Promise<ModeratedAccountRow | undefined> {
    return this.setSuspended(userId, false, operator, now);
  }

  private setSuspended(userId: number, suspended: boolean, operator: OperatorName, now: string): Promise<ModeratedAccountRow | undefined> {
    return this.statements.transaction(async (tx) => {
      const changed = await tx
        .updateTable('users')
        .set({ suspended: suspended ? 1 : 0 })
        .where('id', '=', userId)
        .where('suspended', '=', suspended ? 0 : 1)
        .returning(accountColumns)
        .executeTakeFirst();
      if (!changed) return tx.selectFrom('users').select(accountColumns).where('id', '=', userId).executeTakeFirst();
      if (suspended) {
        // Device tokens belong to their session and go with it (a cascade).
        await tx.deleteFrom('sessions').where('user_id', '=', userId).execute();
        await tx.deleteFrom('console_sessions').where('user_id', '=', userId).execute();
      }
      await recordAction(tx, operator, suspended ? 'ACCOUNT_SUSPENDED' : 'SUSPENSION_LIFTED', now, { user: { id: changed.id, username: changed.username } });
      return changed;
    });
  }

  /** The audit list, newest first. */
  actions(limit: number, offset: number): Promise<OperatorActionRow[]> {
    return this.db.selectFrom('operator_actions').selectAll().orderBy('id', 'desc').limit(limit).offset(offset).execute();
  }
}

import type { Selectable } from 'kysely';
import { sql } from 'kysely';
import type { Db, Executor } from './db.js';
import { recordAction, type OperatorName } from './operators.js';
import type { GlobalNoticesTable } from './schema.js';
import type { DeviceTarget } from './sessions.js';
import { forWrite, type Statements } from './statements.js';

export type NoticeRow = Selectable<GlobalNoticesTable>;

/** The next devices of a notice, or why there are none: all had their turn, or another instance holds it now. */
export type NoticeBatch = { targets: DeviceTarget[] } | 'finished' | 'lost';

/** Tokens of sessions that still hold, of accounts in good standing (a suspension ends their sessions, but only those it saw). */
function liveTokens(tx: Executor, now: string) {
  return tx
    .selectFrom('push_tokens as t')
    .innerJoin('sessions as s', 's.token_hash', 't.session_hash')
    .innerJoin('users as u', 'u.id', 't.user_id')
    .where('s.expires_at', '>', now)
    .where('u.suspended', '=', 0);
}

/** Who holds the notice's lease: nobody, a lapsed holder, or `owner` itself. */
const leaseFree = (owner: string, now: string) => sql<boolean>`(lease_owner is null or lease_until < ${now} or lease_owner = ${owner})`;

/**
 * Notices to every registered device. One instance sends a notice at a time, under a lease it renews; it walks the
 * device tokens in order, moving the notice's cursor past a batch before that batch goes out, so that a crash loses at
 * most one batch and never sends one twice.
 */
export class NoticeRepository {
  constructor(
    private readonly db: Db,
    private readonly statements: Statements,
  ) {}

  create(title: string, body: string, operator: OperatorName, now: string): Promise<NoticeRow> {
    return this.statements.transaction(async (tx) => {
      const notice = await tx
        .insertInto('global_notices')
        .values({ title, body, sent_by: operator.username, created_at: now })
        .returningAll()
        .executeTakeFirstOrThrow();
      await recordAction(tx, operator, 'NOTICE_SENT', now, { noticeId: notice.id });
      return notice;
    });
  }

  list(limit: number, offset: number): Promise<NoticeRow[]> {
    return this.db.selectFrom('global_notices').selectAll().orderBy('id', 'desc').limit(limit).offset(offset).execute();
  }

  find(id: number): Promise<NoticeRow | undefined> {
    return this.db.selectFrom('global_notices').selectAll().where('id', '=', id).executeTakeFirst();
  }

  /** Unfinished notices that nobody holds (their sender stopped, or never started). */
  async untaken(now: string): Promise<number[]> {
    const rows = await this.db
      .selectFrom('global_notices')
      .select('id')
      .where('finished_at', 'is', null)
      .where((eb) => eb.or([eb('lease_owner', 'is', null), eb('lease_until', '<', now)]))
      .orderBy('id')
      .execute();
    return rows.map((r) => r.id);
  }

  /** Takes the notice for `owner` until `until`, unless another instance holds it; the first taker counts the devices. */
  claim(id: number, owner: string, now: string, until: string): Promise<NoticeRow | undefined> {
    return this.statements.transaction(async (tx) => {
      const taken = await tx
        .updateTable('global_notices')
        .set({ lease_owner: owner, lease_until: until })
        .where('id', '=', id)
        .where('finished_at', 'is', null)
        .where(leaseFree(owner, now))
        .returningAll()
        .executeTakeFirst();
      if (!taken || taken.started_at !== null) return taken;
      const { n } = await liveTokens(tx, now)
        .select(sql<number>`count(*)`.as('n'))
        .executeTakeFirstOrThrow();
      return tx
        .updateTable('global_notices')
        .set({ started_at: now, devices: Number(n) })
        .where('id', '=', id)
        .returningAll()
        .executeTakeFirstOrThrow();
    });
  }

  async renew(id: number, owner: string, until: string): Promise<boolean> {
    const renewed = await this.db
      .updateTable('global_notices')
      .set({ lease_until: until })
      .where('id', '=', id)
      .where('lease_owner', '=', owner)
      .where('finished_at', 'is', null)
      .executeTakeFirst();
    return Number(renewed.numUpdatedRows) > 0;
  }

  /**
   * The next `size` devices after the cursor, with the cursor moved past them in the same step; none left finishes
   * the notice. Only while `owner` holds the lease, which this extends to `until`.
   */
  nextBatch(id: number, owner: string, size: number, now: string, until: string): Promise<NoticeBatch> {
    return this.statements.transaction(async (tx) => {
      const notice = await forWrite(
        this.statements.dialect,
        tx.selectFrom('global_notices').select(['cursor', 'lease_owner', 'finished_at']).where('id', '=', id),
      ).executeTakeFirst();
      if (!notice || notice.finished_at !== null) return 'finished';
      if (notice.lease_owner !== owner) return 'lost';
      let query = liveTokens(tx, now).select(['t.token', 't.session_hash']).orderBy('t.token').limit(size);
      if (notice.cursor !== null) query = query.where('t.token', '>', notice.cursor);
      const rows = await query.execute();
      if (rows.length === 0) {
        await tx.updateTable('global_notices').set({ finished_at: now, lease_owner: null, lease_until: null }).where('id', '=', id).execute();
        return 'finished';
      }
      await tx
        .updateTable('global_notices')
        .set({ cursor: rows[rows.length - 1].token, lease_until: until })
        .where('id', '=', id)
        .execute();
      return { targets: rows.map((r) => ({ token: r.token, sessionHash: r.session_hash })) };
    });
  }

  /** Gives the lease up at a stop, so that another instance takes the notice over at its next look. */
  async release(id: number, owner: string): Promise<void> {
    await this.db.updateTable('global_notices').set({ lease_owner: null, lease_until: null }).where('id', '=', id).where('lease_owner', '=', owner).execute();
  }

  /** Adds what a batch (or one instance's share of it) reached and failed to reach. */
  async addCounts(id: number, reached: number, failed: number): Promise<void> {
    if (reached === 0 && failed === 0) return;
    await this.db
      .updateTable('global_notices')
      .set((eb) => ({ reached: eb('reached', '+', reached), failed: eb('failed', '+', failed) }))
      .where('id', '=', id)
      .execute();
  }
}

import { sql } from 'kysely';
import type { Db, Executor } from './db.js';
import { forWrite, type Statements } from './statements.js';
import { selectViewsBetween, selectViewsOfUser, type DebateView } from './debate-views.js';
import { recordAction, type OperatorName } from './operators.js';

/** How many of the reported account's messages a report keeps: its latest, which is what a reviewer reads first. */
export const REPORT_MESSAGES_KEPT = 100;

/** An account a report names, as it is now: a deleted one has no name. */
export interface ReportedAccount {
  userId: number;
  username: string | null;
  nickname: string | null;
  suspended: boolean;
}

export interface StoredReport {
  id: number;
  createdAt: string;
  reporter: ReportedAccount;
  offender: ReportedAccount;
  subject: string | null;
  note: string | null;
  messages: { message: string; timeSent: string }[];
  offenderReportCount: number;
  dealtWithAt: string | null;
  dealtWithBy: string | null;
}

export interface BlockResult {
  blockId: number;
  /** The debates the two shared, as they were before the block ended them. */
  endedDebates: DebateView[];
}

async function deleteDebates(tx: Executor, views: DebateView[]): Promise<void> {
  if (views.length === 0) return;
  const ids = views.map((v) => v.debate.id);
  await tx.deleteFrom('debates').where('id', 'in', ids).execute();
}

async function endDebatesBetween(tx: Executor, a: number, b: number): Promise<DebateView[]> {
  const ended = await selectViewsBetween(tx, a, b);
  await deleteDebates(tx, ended);
  // Pending requests either way would let them meet again.
  for (const [requester, creator] of [
    [a, b],
    [b, a],
  ]) {
    await tx
      .deleteFrom('join_requests')
      .where('user_id', '=', requester)
      .where('proposal_id', 'in', (eb) => eb.selectFrom('proposals').select('id').where('creator_id', '=', creator))
      .execute();
  }
  return ended;
}

async function blockIn(tx: Executor, blockerId: number, blockedId: number, now: string): Promise<BlockResult> {
  // Of two blocks at once the second waits for the first's row and then inserts nothing, and reads it instead.
  const added = await tx
    .insertInto('blocks')
    .values({ blocker_id: blockerId, blocked_id: blockedId, created_at: now })
    .onConflict((oc) => oc.columns(['blocker_id', 'blocked_id']).doNothing())
    .returning('id')
    .executeTakeFirst();
  const blockId =
    added?.id ??
    (await tx.selectFrom('blocks').select('id').where('blocker_id', '=', blockerId).where('blocked_id', '=', blockedId).executeTakeFirstOrThrow()).id;
  return { blockId, endedDebates: await endDebatesBetween(tx, blockerId, blockedId) };
}

function reportQuery(db: Db) {
  return db
    .selectFrom('reports as r')
    .leftJoin('users as rep', 'rep.id', 'r.reporter_id')
    .leftJoin('users as off', 'off.id', 'r.offender_id')
    .selectAll('r')
    .select([
      'rep.username as reporter_username',
      'rep.nickname as reporter_nickname',
      'rep.suspended as reporter_suspended',
      'off.username as offender_username',
      'off.nickname as offender_nickname',
      'off.suspended as offender_suspended',
      (eb) =>
        eb
          .selectFrom('reports as o')
          .select(sql<number>`count(*)`.as('n'))
          .whereRef('o.offender_id', '=', 'r.offender_id')
          .as('offender_reports'),
    ]);
}

export class ModerationRepository {
  constructor(
    private readonly db: Db,
    private readonly statements: Statements,
  ) {}

  block(blockerId: number, blockedId: number, now: string): Promise<BlockResult> {
    return this.statements.transaction((tx) => blockIn(tx, blockerId, blockedId, now));
  }

  /**
   * A report is kept for review and blocks the offender at once, which ends the debates the two shared. Before they
   * go, the report keeps the subject of the debate reported from (the one named, if the two share it; else their
   * latest) and the offender's messages in it.
   */
  report(reporterId: number, offenderId: number, info: string | null, debateId: number | null, now: string): Promise<BlockResult & { reportId: number }> {
    return this.statements.transaction(async (tx) => {
      const shared = await tx
        .selectFrom('debates')
        .select(['id', 'title'])
        .where((eb) =>
          eb.or([
            eb.and([eb('creator_id', '=', reporterId), eb('joiner_id', '=', offenderId)]),
            eb.and([eb('creator_id', '=', offenderId), eb('joiner_id', '=', reporterId)]),
          ]),
        )
        .orderBy('last_activity_at', 'desc')
        .orderBy('id', 'desc')
        .execute();
      const debate = shared.find((d) => d.id === debateId) ?? shared[0];
      const report = await tx
        .insertInto('reports')
        .values({ reporter_id: reporterId, offender_id: offenderId, additional_info: info, created_at: now, subject: debate?.title ?? null })
        .returning('id')
        .executeTakeFirstOrThrow();
      if (debate) {
        const latest = await tx
          .selectFrom('messages')
          .select(['message', 'time_sent'])
          .where('debate_id', '=', debate.id)
          .where('sender_id', '=', offenderId)
          .where('deleted', '=', 0)
          .orderBy('id', 'desc')
          .limit(REPORT_MESSAGES_KEPT)
          .execute();
        if (latest.length > 0)
          await tx
            .insertInto('report_messages')
            .values(latest.reverse().map((m) => ({ report_id: report.id, ...m })))
            .execute();
      }
      return { reportId: report.id, ...(await blockIn(tx, reporterId, offenderId, now)) };
    });
  }

  /** Reports, newest first, with the accounts as they are now. */
  reports(limit: number, offset: number): Promise<StoredReport[]> {
    return this.selectReports((q) => q.orderBy('r.id', 'desc').limit(limit).offset(offset));
  }

  async findReport(reportId: number): Promise<StoredReport | undefined> {
    return (await this.selectReports((q) => q.where('r.id', '=', reportId)))[0];
  }

  private async selectReports(narrow: (query: ReturnType<typeof reportQuery>) => ReturnType<typeof reportQuery>): Promise<StoredReport[]> {
    const rows = await narrow(reportQuery(this.db)).execute();
    if (rows.length === 0) return [];
    const kept = await this.db
      .selectFrom('report_messages')
      .select(['report_id', 'message', 'time_sent'])
      .where(
        'report_id',
        'in',
        rows.map((r) => r.id),
      )
      .orderBy('report_id')
      .orderBy('id')
      .execute();
    const messagesOf = new Map<number, typeof kept>();
    for (const m of kept) {
      const list = messagesOf.get(m.report_id);
      if (list) list.push(m);
      else messagesOf.set(m.report_id, [m]);
    }
    return rows.map((r) => ({
      id: r.id,
      createdAt: r.created_at,
      reporter: { userId: r.reporter_id, username: r.reporter_username, nickname: r.reporter_nickname, suspended: r.reporter_suspended === 1 },
      offender: { userId: r.offender_id, username: r.offender_username, nickname: r.offender_nickname, suspended: r.offender_suspended === 1 },
      subject: r.subject,
      note: r.additional_info,
      messages: (messagesOf.get(r.id) ?? []).map((m) => ({ message: m.message, timeSent: m.time_sent })),
      offenderReportCount: Number(r.offender_reports ?? 0),
      dealtWithAt: r.dealt_with_at,
      dealtWithBy: r.dealt_with_by,
    }));
  }

  /** Marks the report dealt with, once: a second mark keeps the first. Answers the report; undefined for no such report. */
  async markDealtWith(reportId: number, operator: OperatorName, now: string): Promise<StoredReport | undefined> {
    await this.statements.transaction(async (tx) => {
      const marked = await tx
        .updateTable('reports')
        .set({ dealt_with_at: now, dealt_with_by: operator.username })
        .where('id', '=', reportId)
        .where('dealt_with_at', 'is', null)
        .executeTakeFirst();
      if (Number(marked.numUpdatedRows) > 0) await recordAction(tx, operator, 'REPORT_DEALT_WITH', now, { reportId });
    });
    return this.findReport(reportId);
  }

  async isBlockedEitherWay(a: number, b: number): Promise<boolean> {
    const row = await this.db
      .selectFrom('blocks')
      .select('id')
      .where((eb) => eb.or([eb.and([eb('blocker_id', '=', a), eb('blocked_id', '=', b)]), eb.and([eb('blocker_id', '=', b), eb('blocked_id', '=', a)])]))
      .executeTakeFirst();
    return row !== undefined;
  }

  /** Removes the account and everything it owns; answers the debates it took part in, for telling the others. */
  deleteAccount(userId: number): Promise<DebateView[]> {
    return this.statements.transaction(async (tx) => {
      // Locked first: a debate being opened with this account is in before the list is read, or is refused.
      await forWrite(this.statements.dialect, tx.selectFrom('users').select('id').where('id', '=', userId)).execute();
      const debates = await selectViewsOfUser(tx, userId);
      await deleteDebates(tx, debates);
      await tx.deleteFrom('users').where('id', '=', userId).execute();
      return debates;
    });
  }
}

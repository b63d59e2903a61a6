import type { Db } from './db.js';
import { selectViewsBetween, selectViewsOfUser, type DebateView, type Executor } from './debates.js';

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
  const existing = await tx.selectFrom('blocks').select('id').where('blocker_id', '=', blockerId).where('blocked_id', '=', blockedId).executeTakeFirst();
  const blockId =
    existing?.id ??
    (await tx.insertInto('blocks').values({ blocker_id: blockerId, blocked_id: blockedId, created_at: now }).returning('id').executeTakeFirstOrThrow()).id;
  return { blockId, endedDebates: await endDebatesBetween(tx, blockerId, blockedId) };
}

export class ModerationRepository {
  constructor(private readonly db: Db) {}

  block(blockerId: number, blockedId: number, now: string): Promise<BlockResult> {
    return this.db.transaction().execute((tx) => blockIn(tx, blockerId, blockedId, now));
  }

  /** A report is kept for review and blocks the offender at once. */
  report(reporterId: number, offenderId: number, info: string | null, now: string): Promise<BlockResult & { reportId: number }> {
    return this.db.transaction().execute(async (tx) => {
      const report = await tx
        .insertInto('reports')
        .values({ reporter_id: reporterId, offender_id: offenderId, additional_info: info, created_at: now })
        .returning('id')
        .executeTakeFirstOrThrow();
      return { reportId: report.id, ...(await blockIn(tx, reporterId, offenderId, now)) };
    });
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
    return this.db.transaction().execute(async (tx) => {
      const debates = await selectViewsOfUser(tx, userId);
      await deleteDebates(tx, debates);
      await tx.deleteFrom('users').where('id', '=', userId).execute();
      return debates;
    });
  }
}

import type { Db } from './db.js';
import { forWrite, type Statements } from './statements.js';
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

export class ModerationRepository {
  constructor(
    private readonly db: Db,
    private readonly statements: Statements,
  ) {}

  block(blockerId: number, blockedId: number, now: string): Promise<BlockResult> {
    return this.statements.transaction((tx) => blockIn(tx, blockerId, blockedId, now));
  }

  /** A report is kept for review and blocks the offender at once. */
  report(reporterId: number, offenderId: number, info: string | null, now: string): Promise<BlockResult & { reportId: number }> {
    return this.statements.transaction(async (tx) => {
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

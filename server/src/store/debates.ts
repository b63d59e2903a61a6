import type { Db } from './db.js';
import { toView, viewQuery, type DebateRow, type DebateView, type ViewRow } from './debate-views.js';
import type { ProposalRow } from './proposals.js';
import { runLimit, template, type Statements } from './statements.js';
import { searchTextOf } from './text.js';

/** The hot queries, built once per database. */
function hotQueries(db: Db) {
  return {
    debate: template<{ id: number }, DebateRow>((arg) => db.selectFrom('debates').selectAll().where('id', '=', arg('id'))),
    view: template<{ id: number }, ViewRow>((arg) => viewQuery(db).where('d.id', '=', arg('id'))),
    viewsOf: template<{ userId: number; limit: number; offset: number }, ViewRow>((arg) =>
      viewQuery(db)
        .where((eb) => eb.or([eb('d.creator_id', '=', arg('userId')), eb('d.joiner_id', '=', arg('userId'))]))
        .orderBy('d.last_activity_at', 'desc')
        .orderBy('d.id', 'desc')
        .limit(runLimit(arg('limit')))
        .offset(arg('offset')),
    ),
  };
}

/** Debates from their opening to their end: one joins, the joiner leaves, the creator deletes or reposts. */
export class DebateRepository {
  private readonly q: ReturnType<typeof hotQueries>;

  constructor(
    private readonly db: Db,
    private readonly statements: Statements,
  ) {
    this.q = hotQueries(db);
  }

  /**
   * Turns a proposal into a debate with `joinerId`. Taking the proposal out of the queue is the first step of the
   * transaction, so of two users entering at once exactly one wins; the other gets undefined. (On Postgres the
   * second delete waits on the first one's row lock and then finds the row gone.)
   */
  open(proposalId: number, joinerId: number, colour: string, now: string): Promise<DebateRow | undefined> {
    return this.statements.transaction(async (tx) => {
      const proposal = await tx.deleteFrom('proposals').where('id', '=', proposalId).returningAll().executeTakeFirst();
      if (!proposal) return undefined;
      const debate = await tx
        .insertInto('debates')
        .values({
          creator_id: proposal.creator_id,
          joiner_id: joinerId,
          title: proposal.title,
          description: proposal.description,
          tag: proposal.tag,
          request_to_join: proposal.request_to_join,
          colour,
          created_at: now,
          last_activity_at: now,
          creator_read: 0,
          joiner_read: 1,
        })
        .returningAll()
        .executeTakeFirstOrThrow();
      await tx
        .updateTable('users')
        .set((eb) => ({ joined_chats: eb('joined_chats', '+', 1) }))
        .where('id', '=', joinerId)
        .execute();
      return debate;
    });
  }

  findById(id: number): Promise<DebateRow | undefined> {
    return this.statements.readFirst(this.q.debate, { id });
  }

  async view(id: number): Promise<DebateView | undefined> {
    const row = await this.statements.readFirst(this.q.view, { id });
    return row && toView(row);
  }

  async viewsOf(userId: number, limit: number, offset: number): Promise<DebateView[]> {
    return (await this.statements.readLong(this.q.viewsOf, { userId, limit, offset })).map(toView);
  }

  async delete(debateId: number): Promise<boolean> {
    const result = await this.db.deleteFrom('debates').where('id', '=', debateId).executeTakeFirst();
    return Number(result.numDeletedRows) > 0;
  }

  /** The joiner leaves: the debate stays with its creator, without a joiner and without its messages. */
  leave(debateId: number, joinerId: number): Promise<boolean> {
    // The update locks the debate, so a message being stored is either in before it (and deleted here) or finds no joiner.
    return this.statements.transaction(async (tx) => {
      const updated = await tx
        .updateTable('debates')
        .set({ joiner_id: null, last_message_id: null, creator_read: 1, joiner_read: 1 })
        .where('id', '=', debateId)
        .where('joiner_id', '=', joinerId)
        .executeTakeFirst();
      if (Number(updated.numUpdatedRows) === 0) return false;
      await tx.deleteFrom('messages').where('debate_id', '=', debateId).execute();
      return true;
    });
  }

  /** Ends the debate and puts its proposal back in the queue as it was made. */
  repost(debateId: number, now: string): Promise<ProposalRow | undefined> {
    return this.statements.transaction(async (tx) => {
      const debate = await tx.deleteFrom('debates').where('id', '=', debateId).returningAll().executeTakeFirst();
      if (!debate) return undefined;
      return tx
        .insertInto('proposals')
        .values({
          creator_id: debate.creator_id,
          title: debate.title,
          description: debate.description,
          tag: debate.tag,
          request_to_join: debate.request_to_join,
          search_text: searchTextOf(debate.title, debate.description),
          created_at: now,
        })
        .returningAll()
        .executeTakeFirstOrThrow();
    });
  }
}

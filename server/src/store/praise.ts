import type { DebateRow } from './debate-views.js';
import type { Statements } from './statements.js';
import { addActivity, utcDay } from './trending.js';

export interface PraiseChoice {
  knowledgeable: boolean;
  openMinded: boolean;
  greatChat: boolean;
}

export interface PraiseTotals {
  givenKnowledgeable: number;
  givenOpenMinded: number;
  givenGreatChat: number;
}

/** Praise between a debate's participants, and the points and daily counts it adds up to. */
export class PraiseRepository {
  constructor(private readonly statements: Statements) {}

  /**
   * Records praise once per giver and debate; 'duplicate' when already given. The insert decides: of two at once,
   * the second waits for the first and then inserts nothing, so the points are counted once.
   */
  give(debate: DebateRow, giverId: number, receiverId: number, choice: PraiseChoice, now: string): Promise<PraiseTotals | 'duplicate'> {
    return this.statements.transaction(async (tx) => {
      const k = choice.knowledgeable ? 1 : 0;
      const o = choice.openMinded ? 1 : 0;
      const g = choice.greatChat ? 1 : 0;
      const given = await tx
        .insertInto('praise')
        .values({ debate_id: debate.id, giver_id: giverId, receiver_id: receiverId, knowledgeable: k, open_minded: o, great_chat: g, given_at: now })
        .onConflict((oc) => oc.columns(['debate_id', 'giver_id']).doNothing())
        .returning('id')
        .executeTakeFirst();
      if (!given) return 'duplicate';
      const mark = debate.creator_id === giverId ? { creator_given_praise: 1 } : { joiner_given_praise: 1 };
      await tx.updateTable('debates').set(mark).where('id', '=', debate.id).execute();
      await tx
        .updateTable('users')
        .set((eb) => ({
          knowledgeable_points: eb('knowledgeable_points', '+', k),
          open_minded_points: eb('open_minded_points', '+', o),
          great_chat_points: eb('great_chat_points', '+', g),
        }))
        .where('id', '=', receiverId)
        .execute();
      const giver = await tx
        .updateTable('users')
        .set((eb) => ({
          given_knowledgeable: eb('given_knowledgeable', '+', k),
          given_open_minded: eb('given_open_minded', '+', o),
          given_great_chat: eb('given_great_chat', '+', g),
        }))
        .where('id', '=', giverId)
        .returning(['given_knowledgeable', 'given_open_minded', 'given_great_chat'])
        .executeTakeFirstOrThrow();
      const points = k + o + g;
      // Praise of no kind adds nothing, and starts no day's row.
      if (points > 0) {
        await addActivity(tx, utcDay(now), giverId, 'praise_given', points).execute();
        await addActivity(tx, utcDay(now), receiverId, 'praise_received', points).execute();
      }
      return { givenKnowledgeable: giver.given_knowledgeable, givenOpenMinded: giver.given_open_minded, givenGreatChat: giver.given_great_chat };
    });
  }
}

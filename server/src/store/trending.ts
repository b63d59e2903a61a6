import { sql } from 'kysely';
import type { Db, Executor } from './db.js';

export interface Leader {
  userId: number;
  nickname: string;
}

export interface DebateLeader extends Leader {
  title: string;
}

export type ActivityMeasure = 'messages_sent' | 'praise_given' | 'praise_received';

/** The day a time falls on, in UTC: what the day's leaders are counted by. */
export const utcDay = (iso: string) => iso.slice(0, 10);

/**
 * Adds `by` to the user's count of `measure` on `day`, starting the day's row at nought. Unexecuted, so that it runs
 * in the caller's transaction or is built once as a template.
 */
export function addActivity(ex: Executor, day: string, userId: number, measure: ActivityMeasure, by: number) {
  return ex
    .insertInto('daily_activity')
    .values({ day, user_id: userId, messages_sent: 0, praise_given: 0, praise_received: 0, [measure]: by })
    .onConflict((oc) => oc.columns(['day', 'user_id']).doUpdateSet((eb) => ({ [measure]: eb(`daily_activity.${measure}`, '+', by) })));
}

export class TrendingRepository {
  constructor(private readonly db: Db) {}

  /** The user with the highest count of `measure` on `day`; ties go to the older account. */
  async leader(day: string, measure: ActivityMeasure): Promise<Leader | undefined> {
    const row = await this.db
      .selectFrom('daily_activity as a')
      .innerJoin('users as u', 'u.id', 'a.user_id')
      .select(['u.id', 'u.nickname'])
      .where('a.day', '=', day)
      .where(`a.${measure}`, '>', 0)
      .where('u.suspended', '=', 0)
      .orderBy(`a.${measure}`, 'desc')
      .orderBy('u.id', 'asc')
      .limit(1)
      .executeTakeFirst();
    return row && { userId: row.id, nickname: row.nickname };
  }

  /** The running debate with the most messages since `dayStart`; none that a suspended account takes part in. */
  async debateOfTheDay(dayStart: string): Promise<DebateLeader | undefined> {
    const row = await this.db
      .selectFrom('messages as m')
      .innerJoin('debates as d', 'd.id', 'm.debate_id')
      .innerJoin('users as c', 'c.id', 'd.creator_id')
      .leftJoin('users as j', 'j.id', 'd.joiner_id')
      .select(['d.id', 'd.title', 'c.id as creator_id', 'c.nickname', sql<number>`count(m.id)`.as('messages')])
      .where('m.time_sent', '>=', dayStart)
      .where('c.suspended', '=', 0)
      .where((eb) => eb.or([eb('j.suspended', 'is', null), eb('j.suspended', '=', 0)]))
      .groupBy(['d.id', 'd.title', 'c.id', 'c.nickname'])
      .orderBy('messages', 'desc')
      .orderBy('d.id', 'asc')
      .limit(1)
      .executeTakeFirst();
    return row && { userId: row.creator_id, nickname: row.nickname, title: row.title };
  }
}

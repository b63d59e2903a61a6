/*
 * Reads debates joined with their users and last message, and reshapes the flat rows into nested
 * views. The shared select carries no filter: a caller adds its own conditions, runs it, and
 * passes the rows to the mapper, which sorts the columns out by their aliases. A second mapper
 * builds the same participant shape from a plain users row, so a write that returns its rows can
 * assemble a view without this query.
 */
import type { Selectable } from 'kysely';
import type { Executor } from './db.js';
import type { DebatesTable, UsersTable } from './schema.js';

export type DebateRow = Selectable<DebatesTable>;

export interface Participant {
  id: number;
  nickname: string;
  flowerIcon: string;
  heartIcon: string;
  specialIcon: string;
  profilePicUri: string;
}

/** A debate with what both sides are shown of it: the two participants and the last message. */
export interface DebateView {
  debate: DebateRow;
  creator: Participant;
  joiner: Participant | null;
  lastMessage: { text: string; timeSent: string; deleted: boolean } | null;
}

/**
 * The inner join drops a debate whose creator has no users row, while the left joins keep one
 * without a joiner or messages and give nulls there. The prefixed aliases keep the users' and
 * message's columns from colliding with the debate's own, which stay unprefixed.
 */
export function viewQuery(db: Executor) {
  return db
    .selectFrom('debates as d')
    .innerJoin('users as c', 'c.id', 'd.creator_id')
    .leftJoin('users as j', 'j.id', 'd.joiner_id')
    .leftJoin('messages as m', 'm.id', 'd.last_message_id')
    .selectAll('d')
    .select([
      'c.nickname as c_nickname',
      'c.flower_icon as c_flower',
      'c.heart_icon as c_heart',
      'c.special_icon as c_special',
      'c.profile_pic_uri as c_pic',
      'j.nickname as j_nickname',
      'j.flower_icon as j_flower',
      'j.heart_icon as j_heart',
      'j.special_icon as j_special',
      'j.profile_pic_uri as j_pic',
      'm.message as m_text',
      'm.time_sent as m_time',
      'm.deleted as m_deleted',
    ]);
}

export type ViewRow = Awaited<ReturnType<ReturnType<typeof viewQuery>['executeTakeFirstOrThrow']>>;

export function toView(row: ViewRow): DebateView {
  // The rest pattern gathers what is not named here, so an alias added to the query but not to
  // this list would end up inside `debate`.
  const { c_nickname, c_flower, c_heart, c_special, c_pic, j_nickname, j_flower, j_heart, j_special, j_pic, m_text, m_time, m_deleted, ...debate } = row;
  // Missing parts become null as a whole. An erased message has the text '' rather than null, so
  // it still yields a last message, with `deleted` true.
  return {
    debate,
    creator: { id: debate.creator_id, nickname: c_nickname, flowerIcon: c_flower, heartIcon: c_heart, specialIcon: c_special, profilePicUri: c_pic },
    joiner:
      debate.joiner_id === null || j_nickname === null
        ? null
        : {
            id: debate.joiner_id,
            nickname: j_nickname,
            flowerIcon: j_flower ?? 'None',
            heartIcon: j_heart ?? 'None',
            specialIcon: j_special ?? 'None',
            profilePicUri: j_pic ?? '',
          },
    lastMessage: m_text === null || m_time === null ? null : { text: m_text, timeSent: m_time, deleted: m_deleted === 1 },
  };
}

/** Current debates in which both users take part, in either role. */
export async function selectViewsBetween(ex: Executor, a: number, b: number): Promise<DebateView[]> {
  // For users 3 and 7 this matches creator 3 with joiner 7 and the reverse. A debate without a
  // joiner matches neither, as null equals nothing in SQL.
  const rows = await viewQuery(ex)
    .where((eb) => eb.or([eb.and([eb('d.creator_id', '=', a), eb('d.joiner_id', '=', b)]), eb.and([eb('d.creator_id', '=', b), eb('d.joiner_id', '=', a)])]))
    .execute();
  return rows.map(toView);
}

/** Every debate the user takes part in, in either role. */
export async function selectViewsOfUser(ex: Executor, userId: number): Promise<DebateView[]> {
  // Includes debates the user created that have no joiner. No order is set, so callers must not
  // rely on one.
  const rows = await viewQuery(ex)
    .where((eb) => eb.or([eb('d.creator_id', '=', userId), eb('d.joiner_id', '=', userId)]))
    .execute();
  return rows.map(toView);
}

/** The columns a participant is shown by, for writes that answer the users they change. */
export const participantColumns = ['id', 'nickname', 'flower_icon', 'heart_icon', 'special_icon', 'profile_pic_uri'] as const;
export type ParticipantRow = Pick<Selectable<UsersTable>, (typeof participantColumns)[number]>;

export function participantOf(row: ParticipantRow): Participant {
  return {
    id: row.id,
    nickname: row.nickname,
    flowerIcon: row.flower_icon,
    heartIcon: row.heart_icon,
    specialIcon: row.special_icon,
    profilePicUri: row.profile_pic_uri,
  };
}

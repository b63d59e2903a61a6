import type { Selectable, Transaction } from 'kysely';
import type { Db } from './db.js';
import type { Database, DebatesTable, MessagesTable, UsersTable } from './schema.js';
import type { DialectName } from './schema.js';
import type { ProposalRow } from './proposals.js';
import { forWrite, runLimit, template, type Statements } from './statements.js';
import { searchTextOf } from './text.js';

export type DebateRow = Selectable<DebatesTable>;
export type MessageRow = Selectable<MessagesTable>;

export interface Participant {
  id: number;
  nickname: string;
  flowerIcon: string;
  heartIcon: string;
  specialIcon: string;
  profilePicUri: string;
}

export interface DebateView {
  debate: DebateRow;
  creator: Participant;
  joiner: Participant | null;
  lastMessage: { text: string; timeSent: string; deleted: boolean } | null;
}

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

export const utcDay = (iso: string) => iso.slice(0, 10);

function viewQuery(db: Executor) {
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

type ViewRow = Awaited<ReturnType<ReturnType<typeof viewQuery>['executeTakeFirstOrThrow']>>;

function toView(row: ViewRow): DebateView {
  const { c_nickname, c_flower, c_heart, c_special, c_pic, j_nickname, j_flower, j_heart, j_special, j_pic, m_text, m_time, m_deleted, ...debate } = row;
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
  const rows = await viewQuery(ex)
    .where((eb) => eb.or([eb.and([eb('d.creator_id', '=', a), eb('d.joiner_id', '=', b)]), eb.and([eb('d.creator_id', '=', b), eb('d.joiner_id', '=', a)])]))
    .execute();
  return rows.map(toView);
}

/** Every debate the user takes part in, in either role. */
export async function selectViewsOfUser(ex: Executor, userId: number): Promise<DebateView[]> {
  const rows = await viewQuery(ex)
    .where((eb) => eb.or([eb('d.creator_id', '=', userId), eb('d.joiner_id', '=', userId)]))
    .execute();
  return rows.map(toView);
}

export type Executor = Db | Transaction<Database>;

async function bumpDaily(tx: Executor, day: string, userId: number, column: 'messages_sent' | 'praise_given' | 'praise_received', by: number) {
  if (by === 0) return;
  await tx
    .insertInto('daily_activity')
    .values({ day, user_id: userId, messages_sent: 0, praise_given: 0, praise_received: 0, [column]: by })
    .onConflict((oc) => oc.columns(['day', 'user_id']).doUpdateSet((eb) => ({ [column]: eb(`daily_activity.${column}`, '+', by) })))
    .execute();
}

/** What a stored message changes: the message and the debate as it now stands, for the answer and the events. */
export interface SentMessage {
  message: MessageRow;
  view: DebateView;
}

const participantColumns = ['id', 'nickname', 'flower_icon', 'heart_icon', 'special_icon', 'profile_pic_uri'] as const;
type ParticipantRow = Pick<Selectable<UsersTable>, (typeof participantColumns)[number]>;

function participantOf(row: ParticipantRow): Participant {
  return {
    id: row.id,
    nickname: row.nickname,
    flowerIcon: row.flower_icon,
    heartIcon: row.heart_icon,
    specialIcon: row.special_icon,
    profilePicUri: row.profile_pic_uri,
  };
}

/** The hot queries, built once per database. */
function hotQueries(db: Db, dialect: DialectName) {
  return {
    debate: template<{ id: number }, DebateRow>((arg) => db.selectFrom('debates').selectAll().where('id', '=', arg('id'))),
    // Held until the message is in: a leave, repost or delete of the debate waits for it, or it sees theirs.
    lockedDebate: template<{ id: number }, DebateRow>((arg) => forWrite(dialect, db.selectFrom('debates').selectAll().where('id', '=', arg('id')))),
    view: template<{ id: number }, ViewRow>((arg) => viewQuery(db).where('d.id', '=', arg('id'))),
    viewsOf: template<{ userId: number; limit: number; offset: number }, ViewRow>((arg) =>
      viewQuery(db)
        .where((eb) => eb.or([eb('d.creator_id', '=', arg('userId')), eb('d.joiner_id', '=', arg('userId'))]))
        .orderBy('d.last_activity_at', 'desc')
        .orderBy('d.id', 'desc')
        .limit(runLimit(arg('limit')))
        .offset(arg('offset')),
    ),
    messagesNewestFirst: template<{ debateId: number; limit: number; offset: number }, MessageRow>((arg) =>
      db
        .selectFrom('messages')
        .selectAll()
        .where('debate_id', '=', arg('debateId'))
        .orderBy('id', 'desc')
        .limit(runLimit(arg('limit')))
        .offset(arg('offset')),
    ),
    message: template<{ id: number }, MessageRow>((arg) => db.selectFrom('messages').selectAll().where('id', '=', arg('id'))),
    insertMessage: template<{ debateId: number; senderId: number; receiverId: number; text: string; now: string }, MessageRow>((arg) =>
      db
        .insertInto('messages')
        .values({ debate_id: arg('debateId'), sender_id: arg('senderId'), receiver_id: arg('receiverId'), message: arg('text'), time_sent: arg('now') })
        .returningAll(),
    ),
    markLastMessage: template<{ id: number; messageId: number; now: string; creatorRead: number; joinerRead: number }, DebateRow>((arg) =>
      db
        .updateTable('debates')
        .set({ last_message_id: arg('messageId'), last_activity_at: arg('now'), creator_read: arg('creatorRead'), joiner_read: arg('joinerRead') })
        .where('id', '=', arg('id'))
        .returningAll(),
    ),
    countMessage: template<{ senderId: number; receiverId: number }, ParticipantRow>((arg) =>
      db
        .updateTable('users')
        .set((eb) => ({
          // Literals: Postgres would type bare parameters in a case as text.
          sent_messages: eb('sent_messages', '+', eb.case().when('id', '=', arg('senderId')).then(eb.lit(1)).else(eb.lit(0)).end()),
          received_messages: eb('received_messages', '+', eb.case().when('id', '=', arg('receiverId')).then(eb.lit(1)).else(eb.lit(0)).end()),
        }))
        .where('id', 'in', [arg('senderId'), arg('receiverId')])
        .returning(participantColumns),
    ),
    countMessageSent: template<{ day: string; userId: number }, never>((arg) =>
      db
        .insertInto('daily_activity')
        .values({ day: arg('day'), user_id: arg('userId'), messages_sent: 1, praise_given: 0, praise_received: 0 })
        .onConflict((oc) => oc.columns(['day', 'user_id']).doUpdateSet((eb) => ({ messages_sent: eb('daily_activity.messages_sent', '+', 1) }))),
    ),
    seenByCreator: template<{ id: number; userId: number }, never>((arg) =>
      db.updateTable('debates').set({ creator_read: 1 }).where('id', '=', arg('id')).where('creator_id', '=', arg('userId')),
    ),
    seenByJoiner: template<{ id: number; userId: number }, never>((arg) =>
      db.updateTable('debates').set({ joiner_read: 1 }).where('id', '=', arg('id')).where('joiner_id', '=', arg('userId')),
    ),
    like: template<{ id: number }, MessageRow>((arg) => db.updateTable('messages').set({ liked: 1 }).where('id', '=', arg('id')).returningAll()),
    erase: template<{ id: number }, MessageRow>((arg) =>
      db.updateTable('messages').set({ deleted: 1, message: '' }).where('id', '=', arg('id')).returningAll(),
    ),
  };
}

export class DebateRepository {
  private readonly q: ReturnType<typeof hotQueries>;

  constructor(
    private readonly db: Db,
    private readonly statements: Statements,
  ) {
    this.q = hotQueries(db, statements.dialect);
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
    return (await this.statements.read(this.q.viewsOf, { userId, limit, offset })).map(toView);
  }

  /** `limit` messages oldest first, leaving out the `offset` newest. */
  async messages(debateId: number, limit: number, offset: number): Promise<MessageRow[]> {
    return (await this.statements.read(this.q.messagesNewestFirst, { debateId, limit, offset })).reverse();
  }

  findMessage(id: number): Promise<MessageRow | undefined> {
    return this.statements.readFirst(this.q.message, { id });
  }

  /**
   * Stores a message from `senderId` to `receiverId`: answers 'gone' when the debate has ended or lost its joiner,
   * 'not_allowed' when the two are not its participants. The writes answer with their rows, which make up the
   * debate as it now stands without reading it back.
   */
  addMessage(debateId: number, senderId: number, receiverId: number, text: string, now: string): Promise<SentMessage | 'gone' | 'not_allowed'> {
    const { q } = this;
    return this.statements.write(async (s) => {
      const found = await s.get(q.lockedDebate, { id: debateId });
      if (!found || found.joiner_id === null) return 'gone';
      const senderIsCreator = found.creator_id === senderId;
      if ((senderIsCreator ? found.joiner_id : senderId === found.joiner_id ? found.creator_id : null) !== receiverId) return 'not_allowed';
      const message = (await s.get(q.insertMessage, { debateId, senderId, receiverId, text, now }))!;
      const debate = (await s.get(q.markLastMessage, {
        id: debateId,
        messageId: message.id,
        now,
        creatorRead: senderIsCreator ? 1 : 0,
        joinerRead: senderIsCreator ? 0 : 1,
      }))!;
      const people = await s.all(q.countMessage, { senderId, receiverId });
      await s.run(q.countMessageSent, { day: utcDay(now), userId: senderId });
      const creator = people.find((p) => p.id === debate.creator_id)!;
      const joiner = people.find((p) => p.id === debate.joiner_id)!;
      const view: DebateView = {
        debate,
        creator: participantOf(creator),
        joiner: participantOf(joiner),
        lastMessage: { text: message.message, timeSent: message.time_sent, deleted: false },
      };
      return { message, view };
    });
  }

  setLiked(messageId: number): Promise<MessageRow | undefined> {
    return this.statements.write((s) => s.get(this.q.like, { id: messageId }));
  }

  /** A deleted message keeps its place but not its text. */
  setDeleted(messageId: number): Promise<MessageRow | undefined> {
    return this.statements.write((s) => s.get(this.q.erase, { id: messageId }));
  }

  /** Marks the debate seen by `userId`; answers it as it now stands. */
  async markSeen(debateId: number, userId: number): Promise<DebateView | undefined> {
    const { q } = this;
    const row = await this.statements.write(async (s) => {
      await s.run(q.seenByCreator, { id: debateId, userId });
      await s.run(q.seenByJoiner, { id: debateId, userId });
      return s.get(q.view, { id: debateId });
    });
    return row && toView(row);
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

  /**
   * Records praise once per giver and debate; 'duplicate' when already given. The insert decides: of two at once,
   * the second waits for the first and then inserts nothing, so the points are counted once.
   */
  givePraise(debate: DebateRow, giverId: number, receiverId: number, choice: PraiseChoice, now: string): Promise<PraiseTotals | 'duplicate'> {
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
      await bumpDaily(tx, utcDay(now), giverId, 'praise_given', k + o + g);
      await bumpDaily(tx, utcDay(now), receiverId, 'praise_received', k + o + g);
      return { givenKnowledgeable: giver.given_knowledgeable, givenOpenMinded: giver.given_open_minded, givenGreatChat: giver.given_great_chat };
    });
  }
}

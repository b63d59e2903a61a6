import type { Selectable } from 'kysely';
import type { Db } from './db.js';
import { participantColumns, participantOf, toView, viewQuery, type DebateRow, type DebateView, type ParticipantRow, type ViewRow } from './debate-views.js';
import type { DialectName, MessagesTable } from './schema.js';
import { forWrite, runLimit, template, type Statements } from './statements.js';
import { addActivity, utcDay } from './trending.js';

export type MessageRow = Selectable<MessagesTable>;

/** What a stored message changes: the message and the debate as it now stands, for the answer and the events. */
export interface SentMessage {
  message: MessageRow;
  view: DebateView;
}

/** Whether `fromId` may send to `toId` in the debate; asked with the debate's row locked, so it cannot change meanwhile. */
export type AddressRule = (debate: DebateRow, fromId: number, toId: number) => boolean;

/** The hot queries, built once per database. */
function hotQueries(db: Db, dialect: DialectName) {
  return {
    // Held until the message is in: a leave, repost or delete of the debate waits for it, or it sees theirs.
    lockedDebate: template<{ id: number }, DebateRow>((arg) => forWrite(dialect, db.selectFrom('debates').selectAll().where('id', '=', arg('id')))),
    view: template<{ id: number }, ViewRow>((arg) => viewQuery(db).where('d.id', '=', arg('id'))),
    newestFirst: template<{ debateId: number; limit: number; offset: number }, MessageRow>((arg) =>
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
    countMessageSent: template<{ day: string; userId: number }, never>((arg) => addActivity(db, arg('day'), arg('userId'), 'messages_sent', 1)),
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

/** A debate's messages and the marks they leave on it; every write goes through the statements' `write`. */
export class MessageRepository {
  private readonly q: ReturnType<typeof hotQueries>;

  constructor(
    db: Db,
    private readonly statements: Statements,
  ) {
    this.q = hotQueries(db, statements.dialect);
  }

  /** `limit` messages oldest first, leaving out the `offset` newest. */
  async list(debateId: number, limit: number, offset: number): Promise<MessageRow[]> {
    return (await this.statements.read(this.q.newestFirst, { debateId, limit, offset })).reverse();
  }

  find(id: number): Promise<MessageRow | undefined> {
    return this.statements.readFirst(this.q.message, { id });
  }

  /**
   * Stores a message from `senderId` to `receiverId`: answers 'gone' when the debate has ended or lost its joiner,
   * 'not_allowed' when `mayAddress` refuses the two. The writes answer with their rows, which make up the debate as
   * it now stands without reading it back.
   */
  add(
    debateId: number,
    senderId: number,
    receiverId: number,
    text: string,
    now: string,
    mayAddress: AddressRule,
  ): Promise<SentMessage | 'gone' | 'not_allowed'> {
    const { q } = this;
    return this.statements.write(async (s) => {
      const found = await s.get(q.lockedDebate, { id: debateId });
      if (!found || found.joiner_id === null) return 'gone';
      if (!mayAddress(found, senderId, receiverId)) return 'not_allowed';
      const senderIsCreator = found.creator_id === senderId;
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
}

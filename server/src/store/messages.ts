import { sql, type Expression, type Selectable } from 'kysely';
import { jsonArrayFrom, jsonObjectFrom } from 'kysely/helpers/postgres';
import { addressedWithin } from './address-rule.js';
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
export type AddressRule = (debate: Pick<DebateRow, 'creator_id' | 'joiner_id'>, fromId: number, toId: number) => boolean;

interface SendArgs {
  debateId: number;
  senderId: number;
  receiverId: number;
  text: string;
  now: string;
  day: string;
}

/** What the one-statement send answers: the debate's sides as locked, and what it wrote when it took the message. */
interface SendRow {
  locked: Pick<DebateRow, 'creator_id' | 'joiner_id'> | null;
  message: MessageRow | null;
  debate: DebateRow | null;
  people: ParticipantRow[];
}

/**
 * A message's whole write as one statement, for Postgres, where each statement is a round trip: lock the debate,
 * decide, insert, mark the debate, count both users and the day, and answer the rows the answer and the events
 * need. Each part after the decision writes only when the message went in.
 */
function sendInOne(db: Db) {
  const asInteger = (value: number) => sql<number>`cast(${value} as integer)`;
  const asText = (value: string) => sql<string>`cast(${value} as text)`;
  const one = (when: Expression<number>, equals: number) => sql<number>`case when ${when} = ${asInteger(equals)} then 1 else 0 end`;
  return template<SendArgs, SendRow>((arg) =>
    db
      .with('locked', (qb) => qb.selectFrom('debates').select(['id', 'creator_id', 'joiner_id']).where('id', '=', arg('debateId')).forUpdate())
      .with('accepted', (qb) =>
        qb
          .selectFrom('locked')
          .select(['id', 'creator_id'])
          .where('joiner_id', 'is not', null)
          .where((eb) =>
            addressedWithin({ creatorId: eb.ref('creator_id'), joinerId: eb.ref('joiner_id') }, asInteger(arg('senderId')), asInteger(arg('receiverId'))),
          ),
      )
      .with('message', (qb) =>
        qb
          .insertInto('messages')
          .columns(['debate_id', 'sender_id', 'receiver_id', 'message', 'time_sent'])
          .expression((eb) =>
            eb
              .selectFrom('accepted')
              .select([
                'id',
                asInteger(arg('senderId')).as('s'),
                asInteger(arg('receiverId')).as('r'),
                asText(arg('text')).as('t'),
                asText(arg('now')).as('n'),
              ]),
          )
          .returningAll(),
      )
      .with('debate', (qb) =>
        qb
          .updateTable('debates')
          .from('message')
          .whereRef('debates.id', '=', 'message.debate_id')
          .set((eb) => ({
            last_message_id: eb.ref('message.id'),
            last_activity_at: eb.ref('message.time_sent'),
            creator_read: one(eb.ref('debates.creator_id'), arg('senderId')),
            joiner_read: sql<number>`1 - ${one(eb.ref('debates.creator_id'), arg('senderId'))}`,
          }))
          .returningAll('debates'),
      )
      .with('people', (qb) =>
        qb
          .updateTable('users')
          .from('message')
          .where('users.id', 'in', [asInteger(arg('senderId')), asInteger(arg('receiverId'))])
          .set((eb) => ({
            sent_messages: eb('sent_messages', '+', one(eb.ref('users.id'), arg('senderId'))),
            received_messages: eb('received_messages', '+', one(eb.ref('users.id'), arg('receiverId'))),
          }))
          .returning(participantColumns.map((column) => `users.${column}` as const)),
      )
      .with('day', (qb) =>
        qb
          .insertInto('daily_activity')
          .columns(['day', 'user_id', 'messages_sent', 'praise_given', 'praise_received'])
          .expression((eb) =>
            eb.selectFrom('message').select([asText(arg('day')).as('d'), 'sender_id', sql.lit(1).as('m'), sql.lit(0).as('g'), sql.lit(0).as('r')]),
          )
          .onConflict((oc) => oc.columns(['day', 'user_id']).doUpdateSet((eb) => ({ messages_sent: eb('daily_activity.messages_sent', '+', 1) }))),
      )
      .selectNoFrom((eb) => [
        jsonObjectFrom(eb.selectFrom('locked').select(['creator_id', 'joiner_id'])).as('locked'),
        jsonObjectFrom(eb.selectFrom('message').selectAll()).as('message'),
        jsonObjectFrom(eb.selectFrom('debate').selectAll()).as('debate'),
        jsonArrayFrom(eb.selectFrom('people').selectAll()).as('people'),
      ]),
  );
}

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
  private readonly sendOne: ReturnType<typeof sendInOne> | null;

  constructor(
    db: Db,
    private readonly statements: Statements,
  ) {
    this.q = hotQueries(db, statements.dialect);
    this.sendOne = statements.dialect === 'postgres' ? sendInOne(db) : null;
  }

  /** `limit` messages oldest first, leaving out the `offset` newest. */
  async list(debateId: number, limit: number, offset: number): Promise<MessageRow[]> {
    return (await this.statements.readLong(this.q.newestFirst, { debateId, limit, offset })).reverse();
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
    if (this.sendOne) return this.addInOne(this.sendOne, { debateId, senderId, receiverId, text, now, day: utcDay(now) }, mayAddress);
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

  /**
   * `add` in one statement, which decides by the address rule in SQL; `mayAddress` is asked of the locked sides as
   * well, and a disagreement refuses the write rather than let either rule stand alone.
   */
  private async addInOne(statement: ReturnType<typeof sendInOne>, args: SendArgs, mayAddress: AddressRule): Promise<SentMessage | 'gone' | 'not_allowed'> {
    const row = await this.statements.write(
      async (s) => {
        const answer = (await s.get(statement, args))!;
        const taken = answer.message !== null;
        if (answer.locked && answer.locked.joiner_id !== null && mayAddress(answer.locked, args.senderId, args.receiverId) !== taken) {
          throw new Error(`the address rule in SQL ${taken ? 'took' : 'refused'} a message that the policy ${taken ? 'refuses' : 'allows'}`);
        }
        return answer;
      },
      { debates: [args.debateId], users: [args.senderId, args.receiverId] },
    );
    const { locked, message, debate, people } = row;
    if (!locked || locked.joiner_id === null) return 'gone';
    if (!message || !debate) return 'not_allowed';
    const creator = people.find((p) => p.id === debate.creator_id)!;
    const joiner = people.find((p) => p.id === debate.joiner_id)!;
    return {
      message,
      view: {
        debate,
        creator: participantOf(creator),
        joiner: participantOf(joiner),
        lastMessage: { text: message.message, timeSent: message.time_sent, deleted: false },
      },
    };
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
    const row = await this.statements.write(
      async (s) => {
        await s.run(q.seenByCreator, { id: debateId, userId });
        await s.run(q.seenByJoiner, { id: debateId, userId });
        return s.get(q.view, { id: debateId });
      },
      { debates: [debateId] },
    );
    return row && toView(row);
  }
}

/*
 * Stores debate proposals and the requests to join them, and finds the proposals a given viewer
 * may enter. The list search and the two direct-entry lookups share one visibility filter, so a
 * rule changed there changes all three. A search first splits its words by how they can be
 * matched, then picks a cached query built for that combination and runs it with the values of the
 * call. Lookups by id and a creator's own list skip the filter.
 */
import { sql, type Expression, type ExpressionBuilder, type SqlBool, type Selectable } from 'kysely';
import type { Db } from './db.js';
import type { Database, ProposalsTable, UsersTable } from './schema.js';
import { containsPattern, indexedMatch, searchWords } from './search.js';
import { runLimit, template, type Statements, type Template } from './statements.js';
import { searchTextOf } from './text.js';

export type ProposalRow = Selectable<ProposalsTable>;

/** A proposal as the find list shows it. */
export interface ProposalWithCreator extends Pick<ProposalRow, 'id' | 'creator_id' | 'title' | 'description' | 'tag' | 'request_to_join'> {
  nickname: string;
  flower_icon: string;
  heart_icon: string;
  special_icon: string;
}

/**
 * A request to join, with the asking user's profile fields taken from the users row when it is
 * read, so they show the profile as it is now and not as it was when the request was made.
 */
export interface JoinRequestWithUser {
  id: number;
  proposal_id: number;
  user_id: number;
  message: string | null;
  nickname: string;
  flower_icon: string;
  heart_icon: string;
  special_icon: string;
  knowledgeable_points: number;
  open_minded_points: number;
  great_chat_points: number;
  profile_pic_uri: string;
}

export interface NewProposal {
  creatorId: number;
  title: string;
  description: string;
  tag: string | null;
  /**
   * Stored as 1 or 0; only proposals with 0 are offered by `randomJoinable` and `joinableOf`.
   */
  requestToJoin: boolean;
  createdAt: string;
}

export interface FindOptions {
  /**
   * A proposal must match every word. Words that fold to nothing are dropped, and with none left
   * the text does not narrow the list.
   */
  words: string[];
  tag: string | null;
  limit: number;
  offset: number;
}

/**
 * Ties `visibleTo` to queries that name the proposal `p` and its joined creator `c`; a query with
 * other aliases cannot use it.
 */
type Eb = ExpressionBuilder<Database & { p: ProposalsTable; c: UsersTable }, 'p' | 'c'>;

/**
 * The values for every query shape together. A shape without a tag or an indexed word has no
 * condition that reads that field.
 */
interface FindArgs {
  viewerId: number;
  indexed: string;
  tag: string;
  limit: number;
  offset: number;
  /** The patterns of the short words, one argument each. */
  [scanned: `scanned${number}`]: string;
}

/**
 * The proposals a viewer may see and join: others' proposals in the viewer's language, from accounts in good
 * standing that neither side has blocked, not already asked for, and not matching one of the viewer's filter terms.
 * The query joins the creator as `c`, so the creator's standing is read from that row rather than looked up again;
 * each direction of a block is its own lookup on the blocks index.
 */
function visibleTo(eb: Eb, viewerId: number): Expression<SqlBool> {
  // Read inside the query, so callers pass only the id. For a viewer who no longer exists this is
  // null, the language comparison is never true, and nothing is visible.
  const viewerLanguage = eb.selectFrom('users as v').select('v.language').where('v.id', '=', viewerId);
  return eb.and([
    eb('p.creator_id', '!=', viewerId),
    eb('c.suspended', '=', 0),
    eb('c.language', '=', viewerLanguage),
    eb.not(eb.exists(eb.selectFrom('blocks as b').select('b.id').where('b.blocker_id', '=', viewerId).whereRef('b.blocked_id', '=', 'p.creator_id'))),
    eb.not(eb.exists(eb.selectFrom('blocks as b').select('b.id').where('b.blocked_id', '=', viewerId).whereRef('b.blocker_id', '=', 'p.creator_id'))),
    eb.not(eb.exists(eb.selectFrom('join_requests as r').select('r.id').whereRef('r.proposal_id', '=', 'p.id').where('r.user_id', '=', viewerId))),
    eb.not(
      eb.exists(
        eb
          .selectFrom('excluded_terms as t')
          .select('t.id')
          .where('t.user_id', '=', viewerId)
          .where('t.pattern', '!=', '')
          .where(containsPattern(eb.ref('p.search_text'), sql<string>`'%' || ${sql.ref('t.pattern')} || '%'`)),
      ),
    ),
  ]);
}

/**
 * Shared by `find` and `findWithCreator`, and must cover every field of `ProposalWithCreator`. `as
 * const` keeps the literal names from which Kysely infers the row type.
 */
const listedColumns = [
  'p.id',
  'p.creator_id',
  'p.title',
  'p.description',
  'p.tag',
  'p.request_to_join',
  'c.nickname',
  'c.flower_icon',
  'c.heart_icon',
  'c.special_icon',
] as const;

export class ProposalRepository {
  /** The find query of each shape (which kinds of words, how many short ones, with a tag or not), built once. */
  private readonly findQueries = new Map<string, Template<FindArgs, ProposalWithCreator>>();

  constructor(
    private readonly db: Db,
    private readonly statements: Statements,
  ) {}

  create(fields: NewProposal): Promise<ProposalRow> {
    // The proposal and its creator's count commit together or not at all. On Postgres this
    // callback may run again after a deadlock, so it should do nothing but database work through
    // `tx`.
    return this.statements.transaction(async (tx) => {
      const row = await tx
        .insertInto('proposals')
        .values({
          creator_id: fields.creatorId,
          title: fields.title,
          description: fields.description,
          tag: fields.tag,
          request_to_join: fields.requestToJoin ? 1 : 0,
          search_text: searchTextOf(fields.title, fields.description),
          created_at: fields.createdAt,
        })
        .returningAll()
        .executeTakeFirstOrThrow();
      // Added up by the database rather than read and written back, so two proposals created at
      // once both count.
      await tx
        .updateTable('users')
        .set((eb) => ({ created_chats: eb('created_chats', '+', 1) }))
        .where('id', '=', fields.creatorId)
        .execute();
      return row;
    });
  }

  findById(id: number): Promise<ProposalRow | undefined> {
    return this.db.selectFrom('proposals').selectAll().where('id', '=', id).executeTakeFirst();
  }

  /**
   * Not filtered by viewer: a proposal of a blocked or suspended creator is still returned.
   */
  findWithCreator(id: number): Promise<ProposalWithCreator | undefined> {
    return this.db.selectFrom('proposals as p').innerJoin('users as c', 'c.id', 'p.creator_id').select(listedColumns).where('p.id', '=', id).executeTakeFirst();
  }

  find(viewerId: number, options: FindOptions): Promise<ProposalWithCreator[]> {
    const words = searchWords(options.words, this.statements.dialect);
    // The fillers for a missing indexed query or tag are never compared: the flags passed to
    // `findQuery` test for null and leave those conditions out.
    const args: FindArgs = { viewerId, indexed: words.indexed ?? '', tag: options.tag ?? '', limit: options.limit, offset: options.offset };
    // Numbered from 0, as the loop in `findQuery` names them.
    words.scanned.forEach((pattern, i) => (args[`scanned${i}`] = pattern));
    return this.statements.readLong(this.findQuery(words.indexed !== null, words.scanned.length, options.tag !== null), args);
  }

  private findQuery(indexed: boolean, scanned: number, tagged: boolean): Template<FindArgs, ProposalWithCreator> {
    // On SQLite, searching "climate" and "ai" without a tag gives `true/1/false`: one indexed
    // query and one scanned pattern. On Postgres both words are scanned, giving `false/2/false`.
    // Anything else that changes the SQL must become part of this key, or a cached query of the
    // wrong shape would be reused.
    const key = `${indexed}/${scanned}/${tagged}`;
    let query = this.findQueries.get(key);
    if (query) return query;
    // Only argument names go in here, never a call's values, since the template outlives the call
    // that built it.
    query = template<FindArgs, ProposalWithCreator>((arg) => {
      let q = this.db
        .selectFrom('proposals as p')
        .innerJoin('users as c', 'c.id', 'p.creator_id')
        .select(listedColumns)
        .where((eb) => visibleTo(eb, arg('viewerId')));
      if (indexed) q = q.where(indexedMatch(sql.ref('p.id'), arg('indexed')));
      for (let i = 0; i < scanned; i++) q = q.where(containsPattern(sql.ref('p.search_text'), arg(`scanned${i}`)));
      if (tagged) q = q.where('p.tag', '=', arg('tag'));
      // The id settles the order of proposals created at the same moment; without it, a row could
      // repeat or go missing between pages.
      return q
        .orderBy('p.created_at', 'desc')
        .orderBy('p.id', 'desc')
        .limit(runLimit(arg('limit')))
        .offset(arg('offset'));
    });
    this.findQueries.set(key, query);
    return query;
  }

  /**
   * Answers undefined when no proposal open to direct entry is visible to the viewer.
   */
  async randomJoinable(viewerId: number): Promise<number | undefined> {
    const row = await this.db
      .selectFrom('proposals as p')
      .innerJoin('users as c', 'c.id', 'p.creator_id')
      .select('p.id')
      .where('p.request_to_join', '=', 0)
      .where((eb) => visibleTo(eb, viewerId))
      .orderBy(sql`random()`)
      .limit(1)
      .executeTakeFirst();
    return row?.id;
  }

  /** The newest open proposal of `creatorId` that `viewerId` could enter directly, preferring one titled `title`. */
  async joinableOf(creatorId: number, viewerId: number, title?: string): Promise<number | undefined> {
    // A matching title ranks 0 and the rest 1, so an older proposal with the title comes before a
    // newer one without it. With no title given, the comparison with null is never true, all rank
    // 1, and the newest wins.
    const row = await this.db
      .selectFrom('proposals as p')
      .innerJoin('users as c', 'c.id', 'p.creator_id')
      .select('p.id')
      .where('p.creator_id', '=', creatorId)
      .where('p.request_to_join', '=', 0)
      .where((eb) => visibleTo(eb, viewerId))
      .orderBy(sql`case when p.title = ${title ?? null} then 0 else 1 end`)
      .orderBy('p.created_at', 'desc')
      .limit(1)
      .executeTakeFirst();
    return row?.id;
  }

  listOwn(creatorId: number): Promise<ProposalRow[]> {
    return this.db.selectFrom('proposals').selectAll().where('creator_id', '=', creatorId).orderBy('created_at', 'desc').orderBy('id', 'desc').execute();
  }

  /**
   * Does not check who created the proposal, and an unknown id deletes nothing without an error.
   * The creator's `created_chats` is not lowered.
   */
  async delete(id: number): Promise<void> {
    await this.db.deleteFrom('proposals').where('id', '=', id).execute();
  }

  /** Records a request; false when this user has already asked for this proposal (the insert itself decides). */
  async addRequest(proposalId: number, userId: number, message: string | null, now: string): Promise<boolean> {
    // The conflict clause needs a unique index on the two columns. A repeated request returns no
    // row and leaves the first message and time as they were.
    const added = await this.db
      .insertInto('join_requests')
      .values({ proposal_id: proposalId, user_id: userId, message, created_at: now })
      .onConflict((oc) => oc.columns(['proposal_id', 'user_id']).doNothing())
      .returning('id')
      .executeTakeFirst();
    return added !== undefined;
  }

  async hasRequest(proposalId: number, userId: number): Promise<boolean> {
    const row = await this.db.selectFrom('join_requests').select('id').where('proposal_id', '=', proposalId).where('user_id', '=', userId).executeTakeFirst();
    return row !== undefined;
  }

  /**
   * Oldest request first, with the id deciding between equal times.
   */
  requests(proposalId: number): Promise<JoinRequestWithUser[]> {
    return this.db
      .selectFrom('join_requests as r')
      .innerJoin('users as u', 'u.id', 'r.user_id')
      .select([
        'r.id',
        'r.proposal_id',
        'r.user_id',
        'r.message',
        'u.nickname',
        'u.flower_icon',
        'u.heart_icon',
        'u.special_icon',
        'u.knowledgeable_points',
        'u.open_minded_points',
        'u.great_chat_points',
        'u.profile_pic_uri',
      ])
      .where('r.proposal_id', '=', proposalId)
      .orderBy('r.created_at', 'asc')
      .orderBy('r.id', 'asc')
      .execute();
  }
}

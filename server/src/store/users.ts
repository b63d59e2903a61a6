import { sql, type Selectable } from 'kysely';
import type { Db } from './db.js';
import type { UsersTable } from './schema.js';
import { template, type Statements } from './statements.js';
import { isUniqueViolation } from './unique-violation.js';
import { usernameFold } from './text.js';

export type UserRow = Selectable<UsersTable>;

/** What an account's record shows, and no more: reading the whole row costs more than the lookup. */
const recordColumns = [
  'id',
  'username',
  'nickname',
  'created_at',
  'flower_icon',
  'heart_icon',
  'special_icon',
  'knowledgeable_points',
  'open_minded_points',
  'great_chat_points',
  'display_icons',
  'suspended',
  'email',
  'language',
  'profile_pic_uri',
] as const satisfies readonly (keyof UserRow)[];
export type UserRecordRow = Pick<UserRow, (typeof recordColumns)[number]>;

export interface NewUserFields {
  username: string;
  nickname: string;
  email: string;
  passwordHash: string;
  googleAccount: boolean;
  createdAt: string;
}

export type UserPatch = Partial<
  Pick<UserRow, 'nickname' | 'email' | 'password_hash' | 'flower_icon' | 'heart_icon' | 'special_icon' | 'display_icons' | 'language' | 'profile_pic_uri'>
>;

export interface UserStatsRow {
  user: UserRow;
  knowledgeablePosition: number;
  openMindedPosition: number;
  greatChatPosition: number;
}

/** The lower-cased form names were once kept unique by; accounts from then still sign in by it. */
export const usernameKey = (username: string) => username.toLowerCase();
export const emailKey = (email: string) => email.trim().toLowerCase();

async function againOnClash<T>(attempt: () => Promise<T>): Promise<T> {
  try {
    return await attempt();
  } catch (error) {
    if (!isUniqueViolation(error)) throw error;
    return attempt();
  }
}

export class UserRepository {
  private readonly byId;
  private readonly recordById;

  constructor(
    private readonly db: Db,
    private readonly statements: Statements,
  ) {
    this.byId = template<{ id: number }, UserRow>((arg) => db.selectFrom('users').selectAll().where('id', '=', arg('id')));
    this.recordById = template<{ id: number }, UserRecordRow>((arg) => db.selectFrom('users').select(recordColumns).where('id', '=', arg('id')));
  }

  findById(id: number): Promise<UserRow | undefined> {
    return this.statements.readFirst(this.byId, { id });
  }

  /** The columns of the account's record only. */
  findRecordById(id: number): Promise<UserRecordRow | undefined> {
    return this.statements.readFirst(this.recordById, { id });
  }

  /** By folded form; an older account's own spelling comes first, where two stored names fold alike. */
  findByUsername(username: string): Promise<UserRow | undefined> {
    const key = usernameKey(username);
    return this.db
      .selectFrom('users')
      .selectAll()
      .where((eb) => eb.or([eb('username_key', '=', key), eb('username_fold', '=', usernameFold(username))]))
      .orderBy(sql`case when username_key = ${key} then 0 else 1 end`)
      .limit(1)
      .executeTakeFirst();
  }

  findByEmail(email: string): Promise<UserRow | undefined> {
    return this.db.selectFrom('users').selectAll().where('email_key', '=', emailKey(email)).executeTakeFirst();
  }

  /**
   * Creates the account unless its username or e-mail address is taken; both checks and the insert are one
   * transaction. Another account made meanwhile by a transaction not yet committed passes the checks and then
   * fails the unique index; run once more, the checks see it and answer which one it took.
   */
  create(fields: NewUserFields): Promise<UserRow | 'username_taken' | 'email_taken'> {
    return againOnClash(() => this.insert(fields));
  }

  private insert(fields: NewUserFields): Promise<UserRow | 'username_taken' | 'email_taken'> {
    return this.statements.transaction(async (tx) => {
      const key = usernameKey(fields.username);
      const fold = usernameFold(fields.username);
      const clash = await tx
        .selectFrom('users')
        .select(['username_key', 'username_fold', 'email_key'])
        .where((eb) => eb.or([eb('username_key', '=', key), eb('username_fold', '=', fold), eb('email_key', '=', emailKey(fields.email))]))
        .execute();
      if (clash.some((u) => u.username_key === key || u.username_fold === fold)) return 'username_taken';
      if (clash.length > 0) return 'email_taken';
      return tx
        .insertInto('users')
        .values({
          username: fields.username,
          username_key: key,
          username_fold: fold,
          nickname: fields.nickname,
          email: fields.email,
          email_key: emailKey(fields.email),
          password_hash: fields.passwordHash,
          google_account: fields.googleAccount ? 1 : 0,
          created_at: fields.createdAt,
        })
        .returningAll()
        .executeTakeFirstOrThrow();
    });
  }

  /** As with `create`, an address taken meanwhile by a transaction not yet committed is found on a second run. */
  update(id: number, patch: UserPatch): Promise<UserRow | 'email_taken' | undefined> {
    return againOnClash(() => this.change(id, patch));
  }

  private change(id: number, patch: UserPatch): Promise<UserRow | 'email_taken' | undefined> {
    return this.statements.transaction(async (tx) => {
      const values: Record<string, unknown> = { ...patch };
      if (patch.email !== undefined) {
        const owner = await tx.selectFrom('users').select('id').where('email_key', '=', emailKey(patch.email)).executeTakeFirst();
        if (owner && owner.id !== id) return 'email_taken';
        values.email_key = emailKey(patch.email);
      }
      if (Object.keys(values).length === 0) return tx.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst();
      return tx.updateTable('users').set(values).where('id', '=', id).returningAll().executeTakeFirst();
    });
  }

  async stats(id: number): Promise<UserStatsRow | undefined> {
    const user = await this.findById(id);
    if (!user) return undefined;
    // Rank 1 is the most points; users with equal points share a rank.
    const ahead = await this.db
      .selectFrom('users')
      .select([
        sql<number>`sum(case when knowledgeable_points > ${user.knowledgeable_points} then 1 else 0 end)`.as('k'),
        sql<number>`sum(case when open_minded_points > ${user.open_minded_points} then 1 else 0 end)`.as('o'),
        sql<number>`sum(case when great_chat_points > ${user.great_chat_points} then 1 else 0 end)`.as('g'),
      ])
      .executeTakeFirstOrThrow();
    return {
      user,
      knowledgeablePosition: Number(ahead.k ?? 0) + 1,
      openMindedPosition: Number(ahead.o ?? 0) + 1,
      greatChatPosition: Number(ahead.g ?? 0) + 1,
    };
  }
}

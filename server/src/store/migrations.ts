/*
 * Builds the store's tables and carries an existing database forward through an ordered series of
 * steps. migrate hands the map from migrationProvider to Kysely's Migrator, which runs the steps
 * the database has not yet recorded. The first step creates the base tables and later ones reshape
 * or extend them, so a step may rely on what earlier ones left behind. Steps that copy or compute
 * rows do so in code, through row types that describe the tables as they stood at that moment. The
 * dialect decides how ids are generated and is passed on to the search step. No step defines a way
 * back down.
 */
import { Migrator, type Kysely, type Migration, type MigrationProvider, type CreateTableBuilder } from 'kysely';
import type { Database, DialectName } from './schema.js';
import { createSearchIndex } from './search.js';
import { usernameFold } from './text.js';

// Postgres has no AUTOINCREMENT; it gets identity columns instead.
function withId<T extends string>(table: CreateTableBuilder<T, never>, dialect: DialectName) {
  // "By default" lets an insert bring its own id on Postgres, but such an insert does not advance
  // the identity sequence, so a later generated id can collide with it.
  return dialect === 'postgres'
    ? table.addColumn('id', 'integer', (c) => c.primaryKey().generatedByDefaultAsIdentity())
    : table.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement());
}

/**
 * Tables are created in order of reference: users first, proposals before join_requests, debates
 * before messages and praise. Moving a table ahead of one it references makes its foreign key fail
 * on Postgres.
 */
function initial(dialect: DialectName): Migration {
  return {
    async up(db: Kysely<unknown>) {
      // Uniqueness rests on username_key and email_key, not on username and email themselves.
      // Flags are integers, compared with 0 and 1 elsewhere in the store. Times are text and are
      // compared and sorted as text, so every writer has to use one format whose alphabetical
      // order is also time order.
      await withId(db.schema.createTable('users'), dialect)
        .addColumn('username', 'text', (c) => c.notNull())
        .addColumn('username_key', 'text', (c) => c.notNull().unique())
        .addColumn('nickname', 'text', (c) => c.notNull())
        .addColumn('email', 'text', (c) => c.notNull())
        .addColumn('email_key', 'text', (c) => c.notNull().unique())
        .addColumn('password_hash', 'text', (c) => c.notNull())
        .addColumn('google_account', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('flower_icon', 'text', (c) => c.notNull().defaultTo('None'))
        .addColumn('heart_icon', 'text', (c) => c.notNull().defaultTo('None'))
        .addColumn('special_icon', 'text', (c) => c.notNull().defaultTo('None'))
        .addColumn('knowledgeable_points', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('open_minded_points', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('great_chat_points', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('display_icons', 'integer', (c) => c.notNull().defaultTo(1))
        .addColumn('suspended', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('language', 'text', (c) => c.notNull().defaultTo('english'))
        .addColumn('profile_pic_uri', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('sent_messages', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('received_messages', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('joined_chats', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('created_chats', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('given_knowledgeable', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('given_open_minded', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('given_great_chat', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();

      // The hash is the primary key, so a session is found by hashing the presented token.
      // Deleting the account takes its sessions along.
      await db.schema
        .createTable('sessions')
        .addColumn('token_hash', 'text', (c) => c.primaryKey())
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('expires_at', 'text', (c) => c.notNull())
        .execute();
      // Postgres does not index a referencing column by itself; without this, deleting a user
      // would scan the whole table to find the sessions to cascade to.
      await db.schema.createIndex('sessions_user').on('sessions').column('user_id').execute();

      await db.schema
        .createTable('push_tokens')
        .addColumn('token', 'text', (c) => c.primaryKey())
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('updated_at', 'text', (c) => c.notNull())
        .execute();
      // This index disappears when 0002 drops the table, and that step creates it again under the
      // same name.
      await db.schema.createIndex('push_tokens_user').on('push_tokens').column('user_id').execute();

      await withId(db.schema.createTable('proposals'), dialect)
        .addColumn('creator_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('title', 'text', (c) => c.notNull())
        .addColumn('description', 'text', (c) => c.notNull())
        .addColumn('tag', 'text')
        .addColumn('request_to_join', 'integer', (c) => c.notNull())
        .addColumn('search_text', 'text', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('proposals_creator').on('proposals').column('creator_id').execute();
      // The id settles the order of proposals created at the same instant, so the index yields one
      // definite sequence.
      await db.schema.createIndex('proposals_created').on('proposals').columns(['created_at', 'id']).execute();

      // The constraint allows one request per user and proposal; a second insert of the pair fails
      // unless the statement handles the conflict.
      await withId(db.schema.createTable('join_requests'), dialect)
        .addColumn('proposal_id', 'integer', (c) => c.notNull().references('proposals.id').onDelete('cascade'))
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('message', 'text')
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addUniqueConstraint('join_requests_once', ['proposal_id', 'user_id'])
        .execute();
      // The index behind join_requests_once starts with proposal_id, so it does not help a lookup
      // by user alone, including the cascade from users.
      await db.schema.createIndex('join_requests_user').on('join_requests').column('user_id').execute();

      // The two sides differ on deletion: removing the creator's row removes the debate, while
      // removing the joiner's leaves it with a null joiner_id. deleteAccount in moderation.ts
      // deletes the account's debates before the user row, so there the difference does not show.
      // last_message_id is a plain number with no foreign key, so the database neither checks it
      // nor clears it.
      await withId(db.schema.createTable('debates'), dialect)
        .addColumn('creator_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('joiner_id', 'integer', (c) => c.references('users.id').onDelete('set null'))
        .addColumn('title', 'text', (c) => c.notNull())
        .addColumn('description', 'text', (c) => c.notNull())
        .addColumn('tag', 'text')
        .addColumn('request_to_join', 'integer', (c) => c.notNull())
        .addColumn('colour', 'text', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('last_activity_at', 'text', (c) => c.notNull())
        .addColumn('last_message_id', 'integer')
        .addColumn('creator_read', 'integer', (c) => c.notNull().defaultTo(1))
        .addColumn('joiner_read', 'integer', (c) => c.notNull().defaultTo(1))
        .addColumn('creator_given_praise', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('joiner_given_praise', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
      // A person can be on either side of a debate, so finding their debates by latest activity
      // takes one index per side.
      await db.schema.createIndex('debates_creator').on('debates').columns(['creator_id', 'last_activity_at']).execute();
      await db.schema.createIndex('debates_joiner').on('debates').columns(['joiner_id', 'last_activity_at']).execute();

      // A message lives and dies with its debate; sender_id and receiver_id carry no foreign key,
      // so deleting a user does not touch messages directly. The deleted flag hides a message
      // while its row stays, and readers must filter on it, as report does in moderation.ts.
      await withId(db.schema.createTable('messages'), dialect)
        .addColumn('debate_id', 'integer', (c) => c.notNull().references('debates.id').onDelete('cascade'))
        .addColumn('sender_id', 'integer', (c) => c.notNull())
        .addColumn('receiver_id', 'integer', (c) => c.notNull())
        .addColumn('message', 'text', (c) => c.notNull())
        .addColumn('time_sent', 'text', (c) => c.notNull())
        .addColumn('liked', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('deleted', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
      // Serves reading one debate in id order, such as the offender's latest messages that report
      // collects.
      await db.schema.createIndex('messages_debate').on('messages').columns(['debate_id', 'id']).execute();
      await db.schema.createIndex('messages_time').on('messages').column('time_sent').execute();

      // Each giver can praise once per debate, so two rows per debate are possible when both sides
      // give. The three marks have no default and must all be supplied.
      await withId(db.schema.createTable('praise'), dialect)
        .addColumn('debate_id', 'integer', (c) => c.notNull().references('debates.id').onDelete('cascade'))
        .addColumn('giver_id', 'integer', (c) => c.notNull())
        .addColumn('receiver_id', 'integer', (c) => c.notNull())
        .addColumn('knowledgeable', 'integer', (c) => c.notNull())
        .addColumn('open_minded', 'integer', (c) => c.notNull())
        .addColumn('great_chat', 'integer', (c) => c.notNull())
        .addColumn('given_at', 'text', (c) => c.notNull())
        .addUniqueConstraint('praise_once', ['debate_id', 'giver_id'])
        .execute();

      await withId(db.schema.createTable('excluded_terms'), dialect)
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('search_term', 'text', (c) => c.notNull())
        .addColumn('pattern', 'text', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('excluded_terms_user').on('excluded_terms').column('user_id').execute();

      // A block has a direction: 1 blocking 2 and 2 blocking 1 are two separate rows, which is why
      // isBlockedEitherWay tests both. blockIn names exactly these two columns in its conflict
      // clause, and that clause needs this unique constraint to exist.
      await withId(db.schema.createTable('blocks'), dialect)
        .addColumn('blocker_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('blocked_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addUniqueConstraint('blocks_once', ['blocker_id', 'blocked_id'])
        .execute();
      // Covers the reverse question, who has blocked this user, which the index behind blocks_once
      // cannot answer because it starts with blocker_id.
      await db.schema.createIndex('blocks_blocked').on('blocks').column('blocked_id').execute();

      // Reports outlive the accounts they name: support reviews them later.
      await withId(db.schema.createTable('reports'), dialect)
        .addColumn('reporter_id', 'integer', (c) => c.notNull())
        .addColumn('offender_id', 'integer', (c) => c.notNull())
        .addColumn('additional_info', 'text')
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();

      // The key gives one row per user and day, so further activity on the same day has to update
      // that row rather than insert another.
      await db.schema
        .createTable('daily_activity')
        .addColumn('day', 'text', (c) => c.notNull())
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('messages_sent', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('praise_given', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('praise_received', 'integer', (c) => c.notNull().defaultTo(0))
        .addPrimaryKeyConstraint('daily_activity_pk', ['day', 'user_id'])
        .execute();
    },
  };
}

// The tables as the later migrations find them.
interface Before0002 {
  /**
   * These shapes are fixed to the moment the step runs. They should not follow later changes to
   * the Database type, since the step still meets the old tables on any database that has not run
   * it.
   */
  push_tokens: { token: string; user_id: number; updated_at: string };
  push_tokens_by_session: { token: string; user_id: number; session_hash: string; updated_at: string };
  /**
   * Expiry is left out because the step does not look at it: the newest session counts even when
   * it has lapsed, and liveTokens in notices.ts later passes over tokens of such sessions.
   */
  sessions: { token_hash: string; user_id: number; created_at: string };
}
interface Before0003 {
  /**
   * The fold is nullable because an account whose fold is already taken by an older one keeps
   * null.
   */
  users: { id: number; username: string; username_fold: string | null };
}

/**
 * Device tokens belong to the session that registered it, and go with it. A token kept from before names only
 * its account; it is bound to that account's newest session (a device holding another session of the account
 * simply hears nothing), or dropped when the account has none.
 */
const tokensBySession: Migration = {
  async up(untyped: Kysely<unknown>) {
    const db = untyped as Kysely<Before0002>;
    // A second table is filled and swapped in because session_hash is required and has no default,
    // so it could not be added to a table that already holds rows.
    await db.schema
      .createTable('push_tokens_by_session')
      .addColumn('token', 'text', (c) => c.primaryKey())
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('session_hash', 'text', (c) => c.notNull().references('sessions.token_hash').onDelete('cascade'))
      .addColumn('updated_at', 'text', (c) => c.notNull())
      .execute();
    const kept = await db.selectFrom('push_tokens').selectAll().execute();
    for (const row of kept) {
      // With sessions A and then B on the account, its token is bound to B. An account with three
      // tokens gets all three bound to that same session.
      const session = await db
        .selectFrom('sessions')
        .select('token_hash')
        .where('user_id', '=', row.user_id)
        .orderBy('created_at', 'desc')
        .limit(1)
        .executeTakeFirst();
      // The spread carries token, user_id and updated_at over unchanged. Tokens were already
      // unique in the old table, so the new primary key cannot clash. A token without a session is
      // simply not copied and goes with the old table.
      if (session)
        await db
          .insertInto('push_tokens_by_session')
          .values({ ...row, session_hash: session.token_hash })
          .execute();
    }
    // The old table has to go first: it still holds both the name the new table takes and the
    // index name reused below.
    await db.schema.dropTable('push_tokens').execute();
    await db.schema.alterTable('push_tokens_by_session').renameTo('push_tokens').execute();
    await db.schema.createIndex('push_tokens_user').on('push_tokens').column('user_id').execute();
    // Ending a session cascades to its tokens, and this index lets the database find them without
    // a scan.
    await db.schema.createIndex('push_tokens_session').on('push_tokens').column('session_hash').execute();
  },
};

/**
 * Usernames are compared by their folded form from now on. Every stored account keeps signing in: where two
 * stored names fold alike, the older account holds the form and the newer keeps signing in by its own name.
 */
const usernameFolds: Migration = {
  async up(untyped: Kysely<unknown>) {
    const db = untyped as Kysely<Before0003>;
    // Added as nullable and without uniqueness, so existing rows are valid before they are filled.
    await db.schema.alterTable('users').addColumn('username_fold', 'text').execute();
    // The order by id is what makes the older account win; without it, any of the clashing
    // accounts could take the fold.
    const users = await db.selectFrom('users').select(['id', 'username']).orderBy('id').execute();
    const held = new Set<string>();
    for (const user of users) {
      // The stored value is whatever usernameFold returns when this step runs. Changing that
      // function later does not update these rows, so lookups with the new form would miss them
      // until they are recomputed.
      const fold = usernameFold(user.username);
      // If accounts 3 and 8 fold alike, 3 stores the fold and 8 is skipped, leaving its
      // username_fold null.
      if (held.has(fold)) continue;
      held.add(fold);
      await db.updateTable('users').set({ username_fold: fold }).where('id', '=', user.id).execute();
    }
    // Nulls do not collide in a unique index, so any number of skipped accounts can coexist while
    // each stored fold belongs to one account.
    await db.schema.createIndex('users_username_fold').on('users').column('username_fold').unique().execute();
  },
};

/**
 * The moderation console: reports keep the debate's subject and the reported account's messages, and a mark once
 * dealt with; console sessions, the audit list and notices to everyone. Reports from before keep what they had.
 */
function moderation(dialect: DialectName): Migration {
  return {
    async up(db: Kysely<unknown>) {
      // One statement per column, as SQLite accepts a single added column per ALTER TABLE. They
      // stay nullable for reports that predate them, and a null dealt_with_at means the report is
      // still open: markDealtWith updates only such rows.
      for (const column of ['subject', 'dealt_with_at', 'dealt_with_by']) await db.schema.alterTable('reports').addColumn(column, 'text').execute();
      // reportQuery counts the reports against the same offender for every row it returns, and
      // this index serves that count.
      await db.schema.createIndex('reports_offender').on('reports').column('offender_id').execute();

      // Holds copies of the text, not references to messages: report ends the shared debates in
      // the same transaction, and the originals vanish with them.
      await withId(db.schema.createTable('report_messages'), dialect)
        .addColumn('report_id', 'integer', (c) => c.notNull().references('reports.id').onDelete('cascade'))
        .addColumn('message', 'text', (c) => c.notNull())
        .addColumn('time_sent', 'text', (c) => c.notNull())
        .execute();
      // Matches how selectReports reads: grouped by report, then by id. Since report inserts the
      // messages oldest first, id order is also conversation order.
      await db.schema.createIndex('report_messages_report').on('report_messages').columns(['report_id', 'id']).execute();

      await db.schema
        .createTable('console_sessions')
        .addColumn('token_hash', 'text', (c) => c.primaryKey())
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('expires_at', 'text', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('console_sessions_user').on('console_sessions').column('user_id').execute();

      // Entries have no foreign keys and store usernames as text, so the list stays readable after
      // an account or report it mentions is gone. The target, report and notice columns are filled
      // only where the action concerns one.
      await withId(db.schema.createTable('operator_actions'), dialect)
        .addColumn('operator_id', 'integer', (c) => c.notNull())
        .addColumn('operator_username', 'text', (c) => c.notNull())
        .addColumn('action', 'text', (c) => c.notNull())
        .addColumn('target_user_id', 'integer')
        .addColumn('target_username', 'text')
        .addColumn('report_id', 'integer')
        .addColumn('notice_id', 'integer')
        .addColumn('at', 'text', (c) => c.notNull())
        .execute();

      // The row is also the sending state. A null started_at means no claim has counted the
      // devices yet, a null lease_owner means anyone may claim, and finished_at ends it. The
      // cursor is the last token handed out: with tokens a, b, c and batches of 2, it moves from
      // null to b, then to c, and the next empty batch finishes the notice.
      await withId(db.schema.createTable('global_notices'), dialect)
        .addColumn('title', 'text', (c) => c.notNull())
        .addColumn('body', 'text', (c) => c.notNull())
        .addColumn('sent_by', 'text', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('started_at', 'text')
        .addColumn('devices', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('reached', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('failed', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('finished_at', 'text')
        .addColumn('cursor', 'text')
        .addColumn('lease_owner', 'text')
        .addColumn('lease_until', 'text')
        .execute();
    },
  };
}

/**
 * Kysely orders steps by these names and records them in the database as they run. A new step
 * therefore needs a name that sorts after the last one, and the zero padding keeps 0010 behind
 * 0009. Renaming a recorded step makes the migrator report an error, and editing one has no effect
 * on databases that already ran it.
 */
export function migrationProvider(dialect: DialectName): MigrationProvider {
  return {
    getMigrations() {
      return Promise.resolve({
        '0001_initial': initial(dialect),
        '0002_tokens_by_session': tokensBySession,
        '0003_username_folds': usernameFolds,
        '0004_proposal_search': { up: (db: Kysely<unknown>) => createSearchIndex(db, dialect) },
        '0005_moderation': moderation(dialect),
      });
    },
  };
}

/** Brings the schema up to date. On Postgres the migrator holds a lock, so instances starting together take turns. */
export async function migrate(db: Kysely<Database>, dialect: DialectName): Promise<void> {
  const migrator = new Migrator({ db, provider: migrationProvider(dialect) });
  // This reports failure through its result instead of throwing, so ignoring the result would let
  // startup continue on an outdated schema. On Postgres the pending steps share one transaction,
  // and a failure undoes them all.
  const { error, results } = await migrator.migrateToLatest();
  const failed = results?.find((r) => r.status === 'Error');
  // Both are checked because an error can arise before any step runs, and then no step is named.
  // Otherwise the message reads like "Database migration failed at 0003_username_folds: ...", with
  // the original error kept as the cause.
  if (error || failed) {
    throw new Error(`Database migration failed${failed ? ` at ${failed.migrationName}` : ''}: ${String(error)}`, { cause: error });
  }
}

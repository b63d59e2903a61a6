import type { Generated } from 'kysely';

/** The two databases the store runs on. */
export type DialectName = 'sqlite' | 'postgres';

// Booleans are stored as 0/1 integers so the same columns work on SQLite and Postgres.
export type Flag = number;

export interface UsersTable {
  id: Generated<number>;
  username: string;
  username_key: string;
  /** Compared and kept unique; null for an account older than this form whose form an older account holds. */
  username_fold: string | null;
  nickname: string;
  email: string;
  email_key: string;
  password_hash: string;
  google_account: Generated<Flag>;
  created_at: string;
  flower_icon: Generated<string>;
  heart_icon: Generated<string>;
  special_icon: Generated<string>;
  knowledgeable_points: Generated<number>;
  open_minded_points: Generated<number>;
  great_chat_points: Generated<number>;
  display_icons: Generated<Flag>;
  suspended: Generated<Flag>;
  language: Generated<string>;
  profile_pic_uri: Generated<string>;
  sent_messages: Generated<number>;
  received_messages: Generated<number>;
  joined_chats: Generated<number>;
  created_chats: Generated<number>;
  given_knowledgeable: Generated<number>;
  given_open_minded: Generated<number>;
  given_great_chat: Generated<number>;
}

export interface SessionsTable {
  token_hash: string;
  user_id: number;
  created_at: string;
  expires_at: string;
}

export interface PushTokensTable {
  token: string;
  user_id: number;
  /** The session that registered the token: pushes reach only that session's devices, and end with it. */
  session_hash: string;
  updated_at: string;
}

export interface ProposalsTable {
  id: Generated<number>;
  creator_id: number;
  title: string;
  description: string;
  tag: string | null;
  request_to_join: Flag;
  search_text: string;
  created_at: string;
}

export interface JoinRequestsTable {
  id: Generated<number>;
  proposal_id: number;
  user_id: number;
  message: string | null;
  created_at: string;
}

export interface DebatesTable {
  id: Generated<number>;
  creator_id: number;
  joiner_id: number | null;
  title: string;
  description: string;
  tag: string | null;
  request_to_join: Flag;
  colour: string;
  created_at: string;
  last_activity_at: string;
  last_message_id: number | null;
  creator_read: Generated<Flag>;
  joiner_read: Generated<Flag>;
  creator_given_praise: Generated<Flag>;
  joiner_given_praise: Generated<Flag>;
}

export interface MessagesTable {
  id: Generated<number>;
  debate_id: number;
  sender_id: number;
  receiver_id: number;
  message: string;
  time_sent: string;
  liked: Generated<Flag>;
  deleted: Generated<Flag>;
}

export interface PraiseTable {
  id: Generated<number>;
  debate_id: number;
  giver_id: number;
  receiver_id: number;
  knowledgeable: Flag;
  open_minded: Flag;
  great_chat: Flag;
  given_at: string;
}

export interface ExcludedTermsTable {
  id: Generated<number>;
  user_id: number;
  search_term: string;
  pattern: string;
}

export interface BlocksTable {
  id: Generated<number>;
  blocker_id: number;
  blocked_id: number;
  created_at: string;
}

export interface ReportsTable {
  id: Generated<number>;
  reporter_id: number;
  offender_id: number;
  additional_info: string | null;
  created_at: string;
  /** The subject of the debate reported from; null for reports from before, or when the two shared none. */
  subject: string | null;
  dealt_with_at: string | null;
  /** The operator's username, kept as text: the mark outlives the account. */
  dealt_with_by: string | null;
}

/** The reported account's messages in the debate reported from, copied when the report ended it. */
export interface ReportMessagesTable {
  id: Generated<number>;
  report_id: number;
  message: string;
  time_sent: string;
}

/** A session of the moderation console: apart from the app's, and shorter. */
export interface ConsoleSessionsTable {
  token_hash: string;
  user_id: number;
  created_at: string;
  expires_at: string;
}

/** The audit list. Operator and target are kept as text too, so that an entry outlives the accounts. */
export interface OperatorActionsTable {
  id: Generated<number>;
  operator_id: number;
  operator_username: string;
  action: string;
  target_user_id: number | null;
  target_username: string | null;
  report_id: number | null;
  notice_id: number | null;
  at: string;
}

export interface GlobalNoticesTable {
  id: Generated<number>;
  title: string;
  body: string;
  sent_by: string;
  created_at: string;
  /** When an instance first took it up; the device count is taken then. */
  started_at: string | null;
  devices: Generated<number>;
  reached: Generated<number>;
  failed: Generated<number>;
  finished_at: string | null;
  /** The last device token handed a push: the next batch starts after it. */
  cursor: string | null;
  /** The instance sending it, until `lease_until`; a lapsed lease lets another take it over. */
  lease_owner: string | null;
  lease_until: string | null;
}

export interface DailyActivityTable {
  day: string;
  user_id: number;
  messages_sent: Generated<number>;
  praise_given: Generated<number>;
  praise_received: Generated<number>;
}

export interface Database {
  users: UsersTable;
  sessions: SessionsTable;
  push_tokens: PushTokensTable;
  proposals: ProposalsTable;
  join_requests: JoinRequestsTable;
  debates: DebatesTable;
  messages: MessagesTable;
  praise: PraiseTable;
  excluded_terms: ExcludedTermsTable;
  blocks: BlocksTable;
  reports: ReportsTable;
  report_messages: ReportMessagesTable;
  console_sessions: ConsoleSessionsTable;
  operator_actions: OperatorActionsTable;
  global_notices: GlobalNoticesTable;
  daily_activity: DailyActivityTable;
}

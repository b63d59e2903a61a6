// The API's records: the schema's own types, generated into schema.generated.ts, and the shapes only the app has.
import type { Message as SchemaMessage, MessageOverview, SubscriptionType, User as SchemaUser } from './schema.generated';

export { ChatRoomColour, ErrorCode, FlowerIcon, HeartIcon, Language, SpecialIcon, SubscriptionType } from './schema.generated';
export type {
  ChatRoomQueueItem,
  ExcludedSearchTerm,
  MessageOverview,
  MyChatQueueItem,
  PraiseTotals,
  RequestToJoinItem,
  UserInput,
  UserStats,
  WhatsHot,
  WhatsHotEntry,
} from './schema.generated';

/** Topic tags of proposed debates; the schema carries them as text. */
export const Tag = {
  Trending: 'Trending',
  Political: 'Political',
  Sport: 'Sport',
  TVandFilm: 'TVandFilm',
  Music: 'Music',
  Books: 'Books',
} as const;
export type Tag = (typeof Tag)[keyof typeof Tag];

/** The signed-in user's record as the app keeps it: what `userLogon` answers, with the password sent with the logon (the change-password dialog checks the current one against it). */
export type User = Omit<SchemaUser, 'password'> & { password: string };

/** A debate as joining answers it and as live events carry it: no picture. */
export type DebateOverview = Omit<MessageOverview, 'profilePicUri'>;

/**
 * One chat message. The app's own copy has `messageId` -999 while it awaits the server's answer; only `sentMessage`
 * events and those pending copies name their debate.
 */
export type Message = Omit<SchemaMessage, 'chatRoomSessionId'> & { chatRoomSessionId?: number };

/** A live event: what happened, and the record it happened to. */
export type LiveEvent<T> = {
  mutation: SubscriptionType;
  data: T;
};

/** The data part of a push message: text keys to text values. */
export type NotificationPayload = {
  /** "globalnotification", "requestToJoin", or the JSON text of a `MessageOverview`. */
  overview?: string;
  /** With `overview` "requestToJoin": JSON text of `{ chatRoomQueueId, title, description }`. */
  requestToJoin?: string;
  [key: string]: string | undefined;
};

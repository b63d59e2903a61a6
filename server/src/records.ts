// The API's records, as the schema names them, and the mapping from stored rows.
import { otherSide } from './policy.js';
import type { DebateView } from './store/debate-views.js';
import type { MessageRow } from './store/messages.js';
import type { JoinRequestWithUser, ProposalRow, ProposalWithCreator } from './store/proposals.js';
import type { ExcludedTermRow } from './store/terms.js';
import type { UserRecordRow, UserStatsRow } from './store/users.js';

export type SubscriptionType = 'REMOVED' | 'UPDATED' | 'ADDED' | 'REMOVED_ALL';

export interface UserRecord {
  userId: number;
  username: string;
  nickname: string;
  created: string;
  flowerIcon: string;
  heartIcon: string;
  specialIcon: string;
  knowledgeablePoints: number;
  openMindedPoints: number;
  greatChatPoints: number;
  displayIcons: boolean;
  suspended: boolean;
  password: string | null;
  email: string;
  language: string;
  profilePicUri: string;
}

export interface UserStatsRecord {
  created: string;
  nickname: string;
  knowledgeablePoints: number;
  openMindedPoints: number;
  greatChatPoints: number;
  sentMessages: number;
  receivedMessages: number;
  joinedChats: number;
  createdChats: number;
  knowledgeablePosition: number;
  greatChatPosition: number;
  openMindedPosition: number;
  givenKnowledgeablePraises: number;
  givenOpenMindedPraises: number;
  givenGreatChatPraises: number;
}

export interface ChatRoomQueueItemRecord {
  id: number;
  chatRoomQueueId: number;
  title: string;
  description: string;
  tag: string | null;
  creatorId: number;
  nickname: string;
  flowerIcon: string;
  heartIcon: string;
  specialIcon: string;
  requestToJoin: boolean;
}

export interface MyChatQueueItemRecord {
  id: number;
  chatRoomQueueId: number;
  title: string;
  description: string;
  tag: string | null;
  requestToJoin: boolean;
}

export interface RequestToJoinItemRecord {
  id: number;
  requestToJoinId: number;
  chatRoomQueueId: number;
  userId: number;
  message: string | null;
  nickname: string;
  flowerIcon: string;
  heartIcon: string;
  specialIcon: string;
  knowledgeablePoints: number;
  openMindedPoints: number;
  greatChatPoints: number;
  profilePicUri: string | null;
}

export interface WhatsHotEntryRecord {
  userId: number;
  name: string;
  chatRoomQueueId: number | null;
}

export interface WhatsHotRecord {
  chattiest: WhatsHotEntryRecord | null;
  debateOfTheDay: WhatsHotEntryRecord | null;
  todaysBiggestPraiser: WhatsHotEntryRecord | null;
  todaysMostPraised: WhatsHotEntryRecord | null;
}

export interface ExcludedSearchTermRecord {
  id: number;
  excludedSearchTermId: number;
  userId: number;
  searchTerm: string;
}

export interface MessageOverviewRecord {
  id: number;
  chatRoomSessionId: number;
  title: string;
  description: string;
  creatorNickname: string;
  joinerNickname: string;
  fromNickname: string;
  lastMessage: string | null;
  timeOfLastMessage: string | null;
  flowerIcon: string;
  heartIcon: string;
  specialIcon: string;
  colour: string;
  creatorId: number;
  joinerId: number | null;
  creatorRead: boolean;
  joinerRead: boolean;
  creatorGivenPraise: boolean;
  joinerGivenPraise: boolean;
  profilePicUri: string | null;
}

export interface MessageRecord {
  id: string;
  messageId: number;
  message: string;
  liked: boolean;
  deleted: boolean;
  senderId: number;
  receiverId: number;
  timeSent: string;
  failedToSend: boolean;
  chatRoomSessionId: number;
}

export interface PraiseTotalsRecord {
  givenKnowledgeablePraises: number;
  givenOpenMindedPraises: number;
  givenGreatChatPraises: number;
}

export interface LiveEvent<T> {
  mutation: SubscriptionType;
  data: T;
}

/** What a deleted message reads as in lists, so its text is not shown again. */
export const DELETED_MESSAGE_TEXT = 'This message has been deleted';

export function userRecord(row: UserRecordRow, password: string | null): UserRecord {
  return {
    userId: row.id,
    username: row.username,
    nickname: row.nickname,
    created: row.created_at.slice(0, 10),
    flowerIcon: row.flower_icon,
    heartIcon: row.heart_icon,
    specialIcon: row.special_icon,
    knowledgeablePoints: row.knowledgeable_points,
    openMindedPoints: row.open_minded_points,
    greatChatPoints: row.great_chat_points,
    displayIcons: row.display_icons === 1,
    suspended: row.suspended === 1,
    password,
    email: row.email,
    language: row.language,
    profilePicUri: row.profile_pic_uri,
  };
}

export function userStatsRecord({ user, knowledgeablePosition, openMindedPosition, greatChatPosition }: UserStatsRow): UserStatsRecord {
  return {
    created: user.created_at.slice(0, 10),
    nickname: user.nickname,
    knowledgeablePoints: user.knowledgeable_points,
    openMindedPoints: user.open_minded_points,
    greatChatPoints: user.great_chat_points,
    sentMessages: user.sent_messages,
    receivedMessages: user.received_messages,
    joinedChats: user.joined_chats,
    createdChats: user.created_chats,
    knowledgeablePosition,
    greatChatPosition,
    openMindedPosition,
    givenKnowledgeablePraises: user.given_knowledgeable,
    givenOpenMindedPraises: user.given_open_minded,
    givenGreatChatPraises: user.given_great_chat,
  };
}

export function chatRoomQueueItem(row: ProposalWithCreator): ChatRoomQueueItemRecord {
  return {
    id: row.id,
    chatRoomQueueId: row.id,
    title: row.title,
    description: row.description,
    tag: row.tag,
    creatorId: row.creator_id,
    nickname: row.nickname,
    flowerIcon: row.flower_icon,
    heartIcon: row.heart_icon,
    specialIcon: row.special_icon,
    requestToJoin: row.request_to_join === 1,
  };
}

export function myChatQueueItem(row: ProposalRow): MyChatQueueItemRecord {
  return {
    id: row.id,
    chatRoomQueueId: row.id,
    title: row.title,
    description: row.description,
    tag: row.tag,
    requestToJoin: row.request_to_join === 1,
  };
}

export function requestToJoinItem(row: JoinRequestWithUser): RequestToJoinItemRecord {
  return {
    id: row.id,
    requestToJoinId: row.id,
    chatRoomQueueId: row.proposal_id,
    userId: row.user_id,
    message: row.message,
    nickname: row.nickname,
    flowerIcon: row.flower_icon,
    heartIcon: row.heart_icon,
    specialIcon: row.special_icon,
    knowledgeablePoints: row.knowledgeable_points,
    openMindedPoints: row.open_minded_points,
    greatChatPoints: row.great_chat_points,
    profilePicUri: row.profile_pic_uri,
  };
}

export function excludedSearchTerm(row: ExcludedTermRow): ExcludedSearchTermRecord {
  return { id: row.id, excludedSearchTermId: row.id, userId: row.user_id, searchTerm: row.search_term };
}

/** A debate as `viewerId` sees it: the other participant's name, icons and picture. */
export function messageOverview(view: DebateView, viewerId: number): MessageOverviewRecord {
  const { debate, creator, joiner, lastMessage } = view;
  const other = otherSide(view, viewerId);
  return {
    id: debate.id,
    chatRoomSessionId: debate.id,
    title: debate.title,
    description: debate.description,
    creatorNickname: creator.nickname,
    joinerNickname: joiner?.nickname ?? '',
    fromNickname: other?.nickname ?? '',
    lastMessage: lastMessage === null ? null : lastMessage.deleted ? DELETED_MESSAGE_TEXT : lastMessage.text,
    timeOfLastMessage: lastMessage?.timeSent ?? null,
    flowerIcon: other?.flowerIcon ?? 'None',
    heartIcon: other?.heartIcon ?? 'None',
    specialIcon: other?.specialIcon ?? 'None',
    colour: debate.colour,
    creatorId: debate.creator_id,
    joinerId: debate.joiner_id,
    creatorRead: debate.creator_read === 1,
    joinerRead: debate.joiner_read === 1,
    creatorGivenPraise: debate.creator_given_praise === 1,
    joinerGivenPraise: debate.joiner_given_praise === 1,
    profilePicUri: other?.profilePicUri ?? '',
  };
}

export function messageRecord(row: MessageRow): MessageRecord {
  return {
    id: `${row.debate_id}_${row.id}`,
    messageId: row.id,
    message: row.message,
    liked: row.liked === 1,
    deleted: row.deleted === 1,
    senderId: row.sender_id,
    receiverId: row.receiver_id,
    timeSent: row.time_sent,
    failedToSend: false,
    chatRoomSessionId: row.debate_id,
  };
}

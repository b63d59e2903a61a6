import { gql, type TypedDocumentNode } from '@apollo/client';
import type { DebateOverview, LiveEvent, Message, MessageOverview } from '../records/records';

type UserIdVariables = { userId: number };
type ChatRoomSessionIdVariables = { chatRoomSessionId: number };
type MessageIdVariables = { messageId: number };
type PageVariables = { limit: number; offset: number };

export type GetMessagesOverviewVariables = UserIdVariables & PageVariables;
export type GetMessagesOverviewResult = { getMessagesOverview: MessageOverview[] };

export const GET_MESSAGES_OVERVIEW: TypedDocumentNode<GetMessagesOverviewResult, GetMessagesOverviewVariables> = gql`
  query getMessagesOverview($userId: Int!, $limit: Int!, $offset: Int!) {
    getMessagesOverview(userId: $userId, limit: $limit, offset: $offset) {
      id
      chatRoomSessionId
      title
      description
      creatorNickname
      joinerNickname
      fromNickname
      lastMessage
      timeOfLastMessage
      colour
      joinerId
      creatorId
      joinerRead
      creatorRead
      joinerGivenPraise
      creatorGivenPraise
      flowerIcon
      heartIcon
      specialIcon
      profilePicUri
    }
  }
`;

/** A live change to the user's debates; its record carries no picture. */
export type MessageOverviewEvent = LiveEvent<DebateOverview>;
export type MessageOverviewSubscriptionResult = { messageOverview: MessageOverviewEvent };

export const MESSAGE_OVERVIEW: TypedDocumentNode<MessageOverviewSubscriptionResult, UserIdVariables> = gql`
  subscription messageOverview($userId: Int!) {
    messageOverview(userId: $userId) {
      mutation
      data {
        id
        chatRoomSessionId
        title
        description
        fromNickname
        creatorNickname
        joinerNickname
        lastMessage
        timeOfLastMessage
        flowerIcon
        heartIcon
        specialIcon
        colour
        joinerId
        creatorId
        joinerRead
        creatorRead
        joinerGivenPraise
        creatorGivenPraise
      }
    }
  }
`;

/** `offset` leaves out that many of the newest messages; the page comes oldest first. */
export type GetMessagesVariables = ChatRoomSessionIdVariables & PageVariables;
export type GetMessagesResult = { getMessages: Omit<Message, 'chatRoomSessionId'>[] };

export const GET_MESSAGES: TypedDocumentNode<GetMessagesResult, GetMessagesVariables> = gql`
  query getMessages($chatRoomSessionId: Int!, $limit: Int!, $offset: Int!) {
    getMessages(chatRoomSessionId: $chatRoomSessionId, limit: $limit, offset: $offset) {
      id
      messageId
      message
      deleted
      liked
      timeSent
      senderId
      receiverId
      failedToSend
    }
  }
`;

/** A live message event of any of the user's debates; its record names the debate. */
export type SentMessageEvent = LiveEvent<Message & { chatRoomSessionId: number }>;
export type SentMessageSubscriptionResult = { sentMessage: SentMessageEvent };

export const SENT_MESSAGE: TypedDocumentNode<SentMessageSubscriptionResult, UserIdVariables> = gql`
  subscription sentMessage($userId: Int!) {
    sentMessage(userId: $userId) {
      mutation
      data {
        id
        messageId
        message
        liked
        deleted
        senderId
        receiverId
        timeSent
        failedToSend
        chatRoomSessionId
      }
    }
  }
`;

export type SendMessageVariables = { message: string; senderId: number; receiverId: number; chatRoomSessionId: number };
export type SendMessageResult = { sendMessage: Omit<Message, 'chatRoomSessionId'> };

export const SEND_MESSAGE: TypedDocumentNode<SendMessageResult, SendMessageVariables> = gql`
  mutation sendMessage($message: String!, $senderId: Int!, $receiverId: Int!, $chatRoomSessionId: Int!) {
    sendMessage(message: $message, senderId: $senderId, receiverId: $receiverId, chatRoomSessionId: $chatRoomSessionId) {
      id
      messageId
      message
      liked
      deleted
      senderId
      receiverId
      timeSent
      failedToSend
    }
  }
`;

/** `praiseGiven`: the user gave praise during the visit that is ending. */
export type SetMessageSeenVariables = { userId: number; chatRoomSessionId: number; praiseGiven: boolean };
export type SetMessageSeenResult = { setMessageSeen: boolean };

export const SET_MESSAGE_SEEN: TypedDocumentNode<SetMessageSeenResult, SetMessageSeenVariables> = gql`
  mutation setMessageSeen($userId: Int!, $chatRoomSessionId: Int!, $praiseGiven: Boolean!) {
    setMessageSeen(userId: $userId, chatRoomSessionId: $chatRoomSessionId, praiseGiven: $praiseGiven)
  }
`;

export type DeleteMessageResult = { deleteMessage: boolean };

export const DELETE_MESSAGE: TypedDocumentNode<DeleteMessageResult, MessageIdVariables> = gql`
  mutation deleteMessage($messageId: Int!) {
    deleteMessage(messageId: $messageId)
  }
`;

export type LikeMessageResult = { likeMessage: boolean };

export const LIKE_MESSAGE: TypedDocumentNode<LikeMessageResult, MessageIdVariables> = gql`
  mutation likeMessage($messageId: Int!) {
    likeMessage(messageId: $messageId)
  }
`;

type EndedDebate = Pick<MessageOverview, 'id' | 'chatRoomSessionId'>;

/** The creator deletes the debate. */
export type DeleteChatResult = { deleteChat: EndedDebate };

export const DELETE_CHAT: TypedDocumentNode<DeleteChatResult, ChatRoomSessionIdVariables> = gql`
  mutation deleteChat($chatRoomSessionId: Int!) {
    deleteChat(chatRoomSessionId: $chatRoomSessionId) {
      id
      chatRoomSessionId
    }
  }
`;

/** The joiner leaves the debate. The operation is named `deleteChat` too; its root field is `leaveChat`. */
export type LeaveChatVariables = { userId: number; chatRoomSessionId: number };
export type LeaveChatResult = { leaveChat: EndedDebate };

export const LEAVE_CHAT: TypedDocumentNode<LeaveChatResult, LeaveChatVariables> = gql`
  mutation deleteChat($userId: Int!, $chatRoomSessionId: Int!) {
    leaveChat(userId: $userId, chatRoomSessionId: $chatRoomSessionId) {
      id
      chatRoomSessionId
    }
  }
`;

export type RepostChatVariables = { userId: number; chatRoomSessionId: number };
export type RepostChatResult = { repostChat: { id: number; title: string } };

export const REPOST_CHAT: TypedDocumentNode<RepostChatResult, RepostChatVariables> = gql`
  mutation repostChat($userId: Int!, $chatRoomSessionId: Int!) {
    repostChat(userId: $userId, chatRoomSessionId: $chatRoomSessionId) {
      id
      title
    }
  }
`;

export type ReportAbuseVariables = { reporterId: number; offenderId: number; additionalInfo?: string | null };
export type ReportAbuseResult = { reportAbuse: { reportAbuseId: number } };

export const REPORT_ABUSE: TypedDocumentNode<ReportAbuseResult, ReportAbuseVariables> = gql`
  mutation reportAbuse($reporterId: Int!, $offenderId: Int!, $additionalInfo: String) {
    reportAbuse(reporterId: $reporterId, offenderId: $offenderId, additionalInfo: $additionalInfo) {
      reportAbuseId
    }
  }
`;

export type BlockUserVariables = { blockerId: number; blockedId: number };
export type BlockUserResult = { blockUser: { blockedUserId: number; blockerId: number; blockedId: number } };

export const BLOCK_USER: TypedDocumentNode<BlockUserResult, BlockUserVariables> = gql`
  mutation blockUser($blockerId: Int!, $blockedId: Int!) {
    blockUser(blockerId: $blockerId, blockedId: $blockedId) {
      blockedUserId
      blockerId
      blockedId
    }
  }
`;

/** One flag per kind of praise. */
export type GivePraiseVariables = {
  giverId: number;
  receiverId: number;
  chatRoomSessionId: number;
  knowledgeable: boolean;
  openMinded: boolean;
  greatChat: boolean;
};
/** The giver's running totals of praise given. */
export type PraiseTotals = { givenKnowledgeablePraises: number; givenOpenMindedPraises: number; givenGreatChatPraises: number };
export type GivePraiseResult = { givePraise: PraiseTotals };

export const GIVE_PRAISE: TypedDocumentNode<GivePraiseResult, GivePraiseVariables> = gql`
  mutation givePraise($giverId: Int!, $receiverId: Int!, $chatRoomSessionId: Int!, $knowledgeable: Boolean!, $openMinded: Boolean!, $greatChat: Boolean!) {
    givePraise(giverId: $giverId, receiverId: $receiverId, chatRoomSessionId: $chatRoomSessionId, knowledgeable: $knowledgeable, openMinded: $openMinded, greatChat: $greatChat) {
      givenKnowledgeablePraises
      givenOpenMindedPraises
      givenGreatChatPraises
    }
  }
`;

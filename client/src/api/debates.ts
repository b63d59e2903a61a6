import { gql, type TypedDocumentNode } from '@apollo/client';
import type { ChatRoomQueueItem, DebateOverview, ExcludedSearchTerm, MyChatQueueItem, RequestToJoinItem, Tag, WhatsHot } from '../records/records';

type UserIdVariables = { userId: number };
type ChatRoomQueueIdVariables = { chatRoomQueueId: number };

export type CreateNewChatRoomVariables = {
  userId: number;
  title: string;
  /** May be empty. */
  description: string;
  requestToJoin: boolean;
  /** Null or absent for no tag. */
  tag?: Tag | null;
};
export type CreateNewChatRoomResult = { createNewChatRoomQueue: Pick<ChatRoomQueueItem, 'id' | 'title'> };

export const CREATE_NEW_CHAT_ROOM: TypedDocumentNode<CreateNewChatRoomResult, CreateNewChatRoomVariables> = gql`
  mutation createNewChatRoomQueue($userId: Int!, $title: String!, $description: String!, $requestToJoin: Boolean!, $tag: String) {
    createNewChatRoomQueue(userId: $userId, title: $title, description: $description, requestToJoin: $requestToJoin, tag: $tag) {
      id
      title
    }
  }
`;

export type QuickJoinResult = { quickJoin: DebateOverview };

export const QUICK_JOIN: TypedDocumentNode<QuickJoinResult, UserIdVariables> = gql`
  mutation quickJoin($userId: Int!) {
    quickJoin(userId: $userId) {
      id
      chatRoomSessionId
      title
      description
      creatorNickname
      joinerNickname
      fromNickname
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
`;

/** `userId` is the user who becomes the joiner: the caller, or a requester whom the creator accepts. */
export type EnterChatroomVariables = { userId: number; chatRoomQueueId: number };
export type EnterChatroomResult = { enterChatroom: DebateOverview };

export const ENTER_CHATROOM: TypedDocumentNode<EnterChatroomResult, EnterChatroomVariables> = gql`
  mutation enterChatroom($userId: Int!, $chatRoomQueueId: Int!) {
    enterChatroom(userId: $userId, chatRoomQueueId: $chatRoomQueueId) {
      id
      chatRoomSessionId
      title
      description
      creatorNickname
      joinerNickname
      fromNickname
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
`;

export type GetChatQueueVariables = {
  userId: number;
  limit: number;
  /** The number of entries already held. */
  offset: number;
  /** The search text as typed, or null for no search. */
  searchTerm?: string | null;
  /** Null for all tags. */
  tag?: Tag | null;
};
export type GetChatQueueResult = { getChatQueue: ChatRoomQueueItem[] };

export const GET_CHAT_QUEUE: TypedDocumentNode<GetChatQueueResult, GetChatQueueVariables> = gql`
  query getChatQueue($userId: Int!, $limit: Int!, $offset: Int!, $searchTerm: String, $tag: String) {
    getChatQueue(userId: $userId, limit: $limit, offset: $offset, searchTerm: $searchTerm, tag: $tag) {
      id
      chatRoomQueueId
      title
      description
      creatorId
      nickname
      flowerIcon
      heartIcon
      specialIcon
      requestToJoin
    }
  }
`;

export type RequestToJoinVariables = {
  userId: number;
  chatRoomQueueId: number;
  /** Trimmed; null when nothing is left. */
  message?: string | null;
};
export type RequestToJoinResult = { requestToJoin: boolean };

export const REQUEST_TO_JOIN: TypedDocumentNode<RequestToJoinResult, RequestToJoinVariables> = gql`
  mutation requestToJoin($userId: Int!, $chatRoomQueueId: Int!, $message: String) {
    requestToJoin(userId: $userId, chatRoomQueueId: $chatRoomQueueId, message: $message)
  }
`;

export type GetMyChatsResult = { getMyChatQueue: MyChatQueueItem[] };

export const GET_MY_CHATS: TypedDocumentNode<GetMyChatsResult, UserIdVariables> = gql`
  query getMyChatQueue($userId: Int!) {
    getMyChatQueue(userId: $userId) {
      id
      chatRoomQueueId
      title
      description
      requestToJoin
    }
  }
`;

export type DeleteChatroomResult = { deleteChatRoom: boolean };

export const DELETE_CHATROOM: TypedDocumentNode<DeleteChatroomResult, ChatRoomQueueIdVariables> = gql`
  mutation deleteChatRoom($chatRoomQueueId: Int!) {
    deleteChatRoom(chatRoomQueueId: $chatRoomQueueId)
  }
`;

export type GetWhatsHotResult = { getWhatsHot: WhatsHot };

export const GET_WHATS_HOT: TypedDocumentNode<GetWhatsHotResult, UserIdVariables> = gql`
  query getWhatsHot($userId: Int!) {
    getWhatsHot(userId: $userId) {
      chattiest {
        userId
        name
        chatRoomQueueId
      }
      debateOfTheDay {
        name
        userId
        chatRoomQueueId
      }
      todaysBiggestPraiser {
        userId
        name
        chatRoomQueueId
      }
      todaysMostPraised {
        userId
        name
        chatRoomQueueId
      }
    }
  }
`;

export type GetExcludedSearchTermsResult = { getExcludedSearchTerms: ExcludedSearchTerm[] };

export const GET_EXCLUDED_SEARCH_TERM: TypedDocumentNode<GetExcludedSearchTermsResult, UserIdVariables> = gql`
  query getExcludedSearchTerms($userId: Int!) {
    getExcludedSearchTerms(userId: $userId) {
      id
      excludedSearchTermId
      userId
      searchTerm
    }
  }
`;

/** `searchTerm` is the box text as typed, not trimmed. */
export type AddNewExcludedSearchTermVariables = { userId: number; searchTerm: string };
export type AddNewExcludedSearchTermResult = { addNewExcludedSearchTerm: ExcludedSearchTerm };

export const ADD_NEW_EXCLUDED_SEARCH_TERM: TypedDocumentNode<AddNewExcludedSearchTermResult, AddNewExcludedSearchTermVariables> = gql`
  mutation addNewExcludedSearchTerm($userId: Int!, $searchTerm: String!) {
    addNewExcludedSearchTerm(userId: $userId, searchTerm: $searchTerm) {
      id
      excludedSearchTermId
      userId
      searchTerm
    }
  }
`;

export type RemoveExcludedSearchTermVariables = { excludedSearchTermId: number };
export type RemoveExcludedSearchTermResult = { deleteExcludedSearchTerm: boolean };

export const REMOVE_EXCLUDED_SEARCH_TERM: TypedDocumentNode<RemoveExcludedSearchTermResult, RemoveExcludedSearchTermVariables> = gql`
  mutation deleteExcludedSearchTerm($excludedSearchTermId: Int!) {
    deleteExcludedSearchTerm(excludedSearchTermId: $excludedSearchTermId)
  }
`;

export type GetRequestsResult = { getRequests: RequestToJoinItem[] };

export const GET_REQUESTS: TypedDocumentNode<GetRequestsResult, ChatRoomQueueIdVariables> = gql`
  query getRequests($chatRoomQueueId: Int!) {
    getRequests(chatRoomQueueId: $chatRoomQueueId) {
      id
      requestToJoinId
      chatRoomQueueId
      userId
      message
      nickname
      flowerIcon
      heartIcon
      specialIcon
      knowledgeablePoints
      openMindedPoints
      greatChatPoints
      profilePicUri
    }
  }
`;

import { graphql } from './operations.generated';

/** `description` may be empty; `tag` is a `Tag`, or null or absent for no tag. */
export const CREATE_NEW_CHAT_ROOM = graphql(`
  mutation createNewChatRoomQueue($userId: Int!, $title: String!, $description: String!, $requestToJoin: Boolean!, $tag: String) {
    createNewChatRoomQueue(userId: $userId, title: $title, description: $description, requestToJoin: $requestToJoin, tag: $tag) {
      id
      title
    }
  }
`);

export const QUICK_JOIN = graphql(`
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
`);

/** `userId` is the user who becomes the joiner: the caller, or a requester whom the creator accepts. */
export const ENTER_CHATROOM = graphql(`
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
`);

/** `offset` is the number of entries already held; `searchTerm` the search text as typed, or null for no search; `tag` a `Tag`, or null for all tags. */
export const GET_CHAT_QUEUE = graphql(`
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
`);

/** `message` is trimmed; null when nothing is left. */
export const REQUEST_TO_JOIN = graphql(`
  mutation requestToJoin($userId: Int!, $chatRoomQueueId: Int!, $message: String) {
    requestToJoin(userId: $userId, chatRoomQueueId: $chatRoomQueueId, message: $message)
  }
`);

export const GET_MY_CHATS = graphql(`
  query getMyChatQueue($userId: Int!) {
    getMyChatQueue(userId: $userId) {
      id
      chatRoomQueueId
      title
      description
      requestToJoin
    }
  }
`);

export const DELETE_CHATROOM = graphql(`
  mutation deleteChatRoom($chatRoomQueueId: Int!) {
    deleteChatRoom(chatRoomQueueId: $chatRoomQueueId)
  }
`);

export const GET_WHATS_HOT = graphql(`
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
`);

export const GET_EXCLUDED_SEARCH_TERM = graphql(`
  query getExcludedSearchTerms($userId: Int!) {
    getExcludedSearchTerms(userId: $userId) {
      id
      excludedSearchTermId
      userId
      searchTerm
    }
  }
`);

/** `searchTerm` is the box text as typed, not trimmed. */
export const ADD_NEW_EXCLUDED_SEARCH_TERM = graphql(`
  mutation addNewExcludedSearchTerm($userId: Int!, $searchTerm: String!) {
    addNewExcludedSearchTerm(userId: $userId, searchTerm: $searchTerm) {
      id
      excludedSearchTermId
      userId
      searchTerm
    }
  }
`);

export const REMOVE_EXCLUDED_SEARCH_TERM = graphql(`
  mutation deleteExcludedSearchTerm($excludedSearchTermId: Int!) {
    deleteExcludedSearchTerm(excludedSearchTermId: $excludedSearchTermId)
  }
`);

export const GET_REQUESTS = graphql(`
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
`);

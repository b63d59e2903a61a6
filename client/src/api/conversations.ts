import { graphql } from './operations.generated';

export const GET_MESSAGES_OVERVIEW = graphql(`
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
`);

/** Live changes to the user's debates; their records carry no picture. */
export const MESSAGE_OVERVIEW = graphql(`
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
`);

/** `offset` leaves out that many of the newest messages; the page comes oldest first. */
export const GET_MESSAGES = graphql(`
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
`);

/** Live message events of any of the user's debates; their records name the debate. */
export const SENT_MESSAGE = graphql(`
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
`);

export const SEND_MESSAGE = graphql(`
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
`);

/** `praiseGiven`: the user gave praise during the visit that is ending. */
export const SET_MESSAGE_SEEN = graphql(`
  mutation setMessageSeen($userId: Int!, $chatRoomSessionId: Int!, $praiseGiven: Boolean!) {
    setMessageSeen(userId: $userId, chatRoomSessionId: $chatRoomSessionId, praiseGiven: $praiseGiven)
  }
`);

export const DELETE_MESSAGE = graphql(`
  mutation deleteMessage($messageId: Int!) {
    deleteMessage(messageId: $messageId)
  }
`);

export const LIKE_MESSAGE = graphql(`
  mutation likeMessage($messageId: Int!) {
    likeMessage(messageId: $messageId)
  }
`);

/** The creator deletes the debate. */
export const DELETE_CHAT = graphql(`
  mutation deleteChat($chatRoomSessionId: Int!) {
    deleteChat(chatRoomSessionId: $chatRoomSessionId) {
      id
      chatRoomSessionId
    }
  }
`);

/** The joiner leaves the debate. The operation is named `deleteChat` too; its root field is `leaveChat`, and its types take that name. */
export const LEAVE_CHAT = graphql(`
  mutation deleteChat($userId: Int!, $chatRoomSessionId: Int!) {
    leaveChat(userId: $userId, chatRoomSessionId: $chatRoomSessionId) {
      id
      chatRoomSessionId
    }
  }
`);

export const REPOST_CHAT = graphql(`
  mutation repostChat($userId: Int!, $chatRoomSessionId: Int!) {
    repostChat(userId: $userId, chatRoomSessionId: $chatRoomSessionId) {
      id
      title
    }
  }
`);

export const REPORT_ABUSE = graphql(`
  mutation reportAbuse($reporterId: Int!, $offenderId: Int!, $additionalInfo: String, $chatRoomSessionId: Int) {
    reportAbuse(reporterId: $reporterId, offenderId: $offenderId, additionalInfo: $additionalInfo, chatRoomSessionId: $chatRoomSessionId) {
      reportAbuseId
    }
  }
`);

export const BLOCK_USER = graphql(`
  mutation blockUser($blockerId: Int!, $blockedId: Int!) {
    blockUser(blockerId: $blockerId, blockedId: $blockedId) {
      blockedUserId
      blockerId
      blockedId
    }
  }
`);

/** One flag per kind of praise; the answer is the giver's running totals of praise given. */
export const GIVE_PRAISE = graphql(`
  mutation givePraise($giverId: Int!, $receiverId: Int!, $chatRoomSessionId: Int!, $knowledgeable: Boolean!, $openMinded: Boolean!, $greatChat: Boolean!) {
    givePraise(giverId: $giverId, receiverId: $receiverId, chatRoomSessionId: $chatRoomSessionId, knowledgeable: $knowledgeable, openMinded: $openMinded, greatChat: $greatChat) {
      givenKnowledgeablePraises
      givenOpenMindedPraises
      givenGreatChatPraises
    }
  }
`);

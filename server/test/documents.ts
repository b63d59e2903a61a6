// The app's operations, word for word: the server must answer every one of them.

const OVERVIEW_FIELDS = `id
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
      creatorGivenPraise`;

export const USER_LOGON = `
  mutation UserLogon($username: String!, $password: String!, $notificationToken: String, $nickname: String, $email: String) {
    userLogon(username: $username, password: $password, notificationToken: $notificationToken, nickname: $nickname, email: $email) {
      userId
      username
      nickname
      created
      flowerIcon
      heartIcon
      specialIcon
      knowledgeablePoints
      openMindedPoints
      greatChatPoints
      displayIcons
      suspended
      password
      email
      language
      profilePicUri
    }
  }
`;

export const RESET_PASSWORD = `
  mutation resetPassword($email: String!) {
    resetPassword(email: $email)
  }
`;

export const UPDATE_USER = `
  mutation updateUser($user: UserInput!) {
    updateUser(user: $user) {
      userId
      username
      nickname
      created
      flowerIcon
      heartIcon
      specialIcon
      knowledgeablePoints
      openMindedPoints
      greatChatPoints
      displayIcons
      suspended
      password
      email
      language
    }
  }
`;

export const CREATE_NEW_USER = `
  mutation CreateNewUser($username: String!, $nickname: String!, $password: String!, $email: String!) {
    createNewUser(username: $username, nickname: $nickname, password: $password, email: $email) {
      username
    }
  }
`;

export const GET_USER_ACHIEVEMENTS = `
  query getUser($userId: Int!) {
    getUser(userId: $userId) {
      knowledgeablePoints
      openMindedPoints
      greatChatPoints
    }
  }
`;

export const USER_LOGOFF = `
  mutation UserLogoff($userId: Int!, $notificationToken: String) {
    userLogoff(userId: $userId, notificationToken: $notificationToken)
  }
`;

export const GET_USER_STATS = `
  query getUserStats($userId: Int!) {
    getUserStats(userId: $userId) {
      created
      nickname
      knowledgeablePoints
      openMindedPoints
      greatChatPoints
      sentMessages
      receivedMessages
      joinedChats
      createdChats
      knowledgeablePosition
      greatChatPosition
      openMindedPosition
      givenKnowledgeablePraises
      givenOpenMindedPraises
      givenGreatChatPraises
    }
  }
`;

export const DELETE_ACCOUNT = `
  mutation DeleteAccount($userId: Int!) {
    deleteAccount(userId: $userId)
  }
`;

export const CREATE_NEW_CHAT_ROOM = `
  mutation createNewChatRoomQueue($userId: Int!, $title: String!, $description: String!, $requestToJoin: Boolean!, $tag: String) {
    createNewChatRoomQueue(userId: $userId, title: $title, description: $description, requestToJoin: $requestToJoin, tag: $tag) {
      id
      title
    }
  }
`;

export const QUICK_JOIN = `
  mutation quickJoin($userId: Int!) {
    quickJoin(userId: $userId) {
      ${OVERVIEW_FIELDS}
    }
  }
`;

export const ENTER_CHATROOM = `
  mutation enterChatroom($userId: Int!, $chatRoomQueueId: Int!) {
    enterChatroom(userId: $userId, chatRoomQueueId: $chatRoomQueueId) {
      ${OVERVIEW_FIELDS}
    }
  }
`;

export const GET_CHAT_QUEUE = `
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

export const REQUEST_TO_JOIN = `
  mutation requestToJoin($userId: Int!, $chatRoomQueueId: Int!, $message: String) {
    requestToJoin(userId: $userId, chatRoomQueueId: $chatRoomQueueId, message: $message)
  }
`;

export const GET_MY_CHATS = `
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

export const DELETE_CHATROOM = `
  mutation deleteChatRoom($chatRoomQueueId: Int!) {
    deleteChatRoom(chatRoomQueueId: $chatRoomQueueId)
  }
`;

export const GET_WHATS_HOT = `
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

export const GET_EXCLUDED_SEARCH_TERM = `
  query getExcludedSearchTerms($userId: Int!) {
    getExcludedSearchTerms(userId: $userId) {
      id
      excludedSearchTermId
      userId
      searchTerm
    }
  }
`;

export const ADD_NEW_EXCLUDED_SEARCH_TERM = `
  mutation addNewExcludedSearchTerm($userId: Int!, $searchTerm: String!) {
    addNewExcludedSearchTerm(userId: $userId, searchTerm: $searchTerm) {
      id
      excludedSearchTermId
      userId
      searchTerm
    }
  }
`;

export const REMOVE_EXCLUDED_SEARCH_TERM = `
  mutation deleteExcludedSearchTerm($excludedSearchTermId: Int!) {
    deleteExcludedSearchTerm(excludedSearchTermId: $excludedSearchTermId)
  }
`;

export const GET_REQUESTS = `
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

export const GET_MESSAGES_OVERVIEW = `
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

export const MESSAGE_OVERVIEW = `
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

export const GET_MESSAGES = `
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

export const SENT_MESSAGE = `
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

export const SEND_MESSAGE = `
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

export const SET_MESSAGE_SEEN = `
  mutation setMessageSeen($userId: Int!, $chatRoomSessionId: Int!, $praiseGiven: Boolean!) {
    setMessageSeen(userId: $userId, chatRoomSessionId: $chatRoomSessionId, praiseGiven: $praiseGiven)
  }
`;

export const DELETE_MESSAGE = `
  mutation deleteMessage($messageId: Int!) {
    deleteMessage(messageId: $messageId)
  }
`;

export const LIKE_MESSAGE = `
  mutation likeMessage($messageId: Int!) {
    likeMessage(messageId: $messageId)
  }
`;

export const DELETE_CHAT = `
  mutation deleteChat($chatRoomSessionId: Int!) {
    deleteChat(chatRoomSessionId: $chatRoomSessionId) {
      id
      chatRoomSessionId
    }
  }
`;

export const LEAVE_CHAT = `
  mutation deleteChat($userId: Int!, $chatRoomSessionId: Int!) {
    leaveChat(userId: $userId, chatRoomSessionId: $chatRoomSessionId) {
      id
      chatRoomSessionId
    }
  }
`;

export const REPOST_CHAT = `
  mutation repostChat($userId: Int!, $chatRoomSessionId: Int!) {
    repostChat(userId: $userId, chatRoomSessionId: $chatRoomSessionId) {
      id
      title
    }
  }
`;

export const REPORT_ABUSE = `
  mutation reportAbuse($reporterId: Int!, $offenderId: Int!, $additionalInfo: String) {
    reportAbuse(reporterId: $reporterId, offenderId: $offenderId, additionalInfo: $additionalInfo) {
      reportAbuseId
    }
  }
`;

export const BLOCK_USER = `
  mutation blockUser($blockerId: Int!, $blockedId: Int!) {
    blockUser(blockerId: $blockerId, blockedId: $blockedId) {
      blockedUserId
      blockerId
      blockedId
    }
  }
`;

export const GIVE_PRAISE = `
  mutation givePraise($giverId: Int!, $receiverId: Int!, $chatRoomSessionId: Int!, $knowledgeable: Boolean!, $openMinded: Boolean!, $greatChat: Boolean!) {
    givePraise(giverId: $giverId, receiverId: $receiverId, chatRoomSessionId: $chatRoomSessionId, knowledgeable: $knowledgeable, openMinded: $openMinded, greatChat: $greatChat) {
      givenKnowledgeablePraises
      givenOpenMindedPraises
      givenGreatChatPraises
    }
  }
`;

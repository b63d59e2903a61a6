import { graphql } from './operations.generated';

/** `notificationToken` is the phone's push token, or empty when the push service gave none; `nickname` and `email` are sent by a Google sign-in only, null for a form logon. */
export const USER_LOGON = graphql(`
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
`);

export const RESET_PASSWORD = graphql(`
  mutation resetPassword($email: String!) {
    resetPassword(email: $email)
  }
`);

/** The sender builds the new record itself; the answer carries no picture, and a password only when one was sent. */
export const UPDATE_USER = graphql(`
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
`);

export const CREATE_NEW_USER = graphql(`
  mutation CreateNewUser($username: String!, $nickname: String!, $password: String!, $email: String!) {
    createNewUser(username: $username, nickname: $nickname, password: $password, email: $email) {
      username
    }
  }
`);

export const GET_USER_ACHIEVEMENTS = graphql(`
  query getUser($userId: Int!) {
    getUser(userId: $userId) {
      knowledgeablePoints
      openMindedPoints
      greatChatPoints
    }
  }
`);

export const USER_LOGOFF = graphql(`
  mutation UserLogoff($userId: Int!, $notificationToken: String) {
    userLogoff(userId: $userId, notificationToken: $notificationToken)
  }
`);

/** The push service handed this phone a new token: the session's pushes go to it from now on. */
export const UPDATE_NOTIFICATION_TOKEN = graphql(`
  mutation UpdateNotificationToken($userId: Int!, $notificationToken: String!) {
    updateNotificationToken(userId: $userId, notificationToken: $notificationToken)
  }
`);

export const GET_USER_STATS = graphql(`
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
`);

export const DELETE_ACCOUNT = graphql(`
  mutation DeleteAccount($userId: Int!) {
    deleteAccount(userId: $userId)
  }
`);

/** A form the server signs for the signed-in user's own picture; each one is fresh, so it is never cached. */
export const PICTURE_UPLOAD_FORM = graphql(`
  query pictureUploadForm {
    pictureUploadForm {
      url
      key
      fields {
        name
        value
      }
      maxBytes
      expiresAt
    }
  }
`);

import { gql, type TypedDocumentNode } from '@apollo/client';
import type {
  CreateNewUserMutation,
  CreateNewUserMutationVariables,
  DeleteAccountMutation,
  DeleteAccountMutationVariables,
  GetUserQuery,
  GetUserQueryVariables,
  GetUserStatsQuery,
  GetUserStatsQueryVariables,
  PictureUploadFormQuery,
  PictureUploadFormQueryVariables,
  ResetPasswordMutation,
  ResetPasswordMutationVariables,
  UpdateNotificationTokenMutation,
  UpdateNotificationTokenMutationVariables,
  UpdateUserMutation,
  UpdateUserMutationVariables,
  UserLogoffMutation,
  UserLogoffMutationVariables,
  UserLogonMutation,
  UserLogonMutationVariables,
} from './operations.generated';

/** `notificationToken` is the phone's push token, or empty when the push service gave none; `nickname` and `email` are sent by a Google sign-in only, null for a form logon. */
export const USER_LOGON: TypedDocumentNode<UserLogonMutation, UserLogonMutationVariables> = gql`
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

export const RESET_PASSWORD: TypedDocumentNode<ResetPasswordMutation, ResetPasswordMutationVariables> = gql`
  mutation resetPassword($email: String!) {
    resetPassword(email: $email)
  }
`;

/** The sender builds the new record itself; the answer carries no picture, and a password only when one was sent. */
export const UPDATE_USER: TypedDocumentNode<UpdateUserMutation, UpdateUserMutationVariables> = gql`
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

export const CREATE_NEW_USER: TypedDocumentNode<CreateNewUserMutation, CreateNewUserMutationVariables> = gql`
  mutation CreateNewUser($username: String!, $nickname: String!, $password: String!, $email: String!) {
    createNewUser(username: $username, nickname: $nickname, password: $password, email: $email) {
      username
    }
  }
`;

export const GET_USER_ACHIEVEMENTS: TypedDocumentNode<GetUserQuery, GetUserQueryVariables> = gql`
  query getUser($userId: Int!) {
    getUser(userId: $userId) {
      knowledgeablePoints
      openMindedPoints
      greatChatPoints
    }
  }
`;

export const USER_LOGOFF: TypedDocumentNode<UserLogoffMutation, UserLogoffMutationVariables> = gql`
  mutation UserLogoff($userId: Int!, $notificationToken: String) {
    userLogoff(userId: $userId, notificationToken: $notificationToken)
  }
`;

/** The push service handed this phone a new token: the session's pushes go to it from now on. */
export const UPDATE_NOTIFICATION_TOKEN: TypedDocumentNode<UpdateNotificationTokenMutation, UpdateNotificationTokenMutationVariables> = gql`
  mutation UpdateNotificationToken($userId: Int!, $notificationToken: String!) {
    updateNotificationToken(userId: $userId, notificationToken: $notificationToken)
  }
`;

export const GET_USER_STATS: TypedDocumentNode<GetUserStatsQuery, GetUserStatsQueryVariables> = gql`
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

export const DELETE_ACCOUNT: TypedDocumentNode<DeleteAccountMutation, DeleteAccountMutationVariables> = gql`
  mutation DeleteAccount($userId: Int!) {
    deleteAccount(userId: $userId)
  }
`;

/** A form the server signs for the signed-in user's own picture; each one is fresh, so it is never cached. */
export const PICTURE_UPLOAD_FORM: TypedDocumentNode<PictureUploadFormQuery, PictureUploadFormQueryVariables> = gql`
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
`;

import { gql, type TypedDocumentNode } from '@apollo/client';
import { useOutcomeMutation } from './outcome';
import type { User, UserInput, UserStats } from '../records/records';

export type UserLogonVariables = {
  username: string;
  password: string;
  /** The phone's push token, or empty when the push service gave none. */
  notificationToken?: string | null;
  /** Sent by a Google sign-in only; null for a form logon. */
  nickname?: string | null;
  email?: string | null;
};
export type UserLogonResult = { userLogon: User };

export const USER_LOGON: TypedDocumentNode<UserLogonResult, UserLogonVariables> = gql`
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

export type ResetPasswordVariables = { email: string };
export type ResetPasswordResult = { resetPassword: boolean };

export const RESET_PASSWORD: TypedDocumentNode<ResetPasswordResult, ResetPasswordVariables> = gql`
  mutation resetPassword($email: String!) {
    resetPassword(email: $email)
  }
`;

export type UpdateUserVariables = { user: UserInput };
/** The sender builds the new record itself; the answer carries no picture, and a password only when one was sent. */
export type UpdateUserResult = { updateUser: Omit<User, 'profilePicUri' | 'password'> & { password: string | null } };

export const UPDATE_USER: TypedDocumentNode<UpdateUserResult, UpdateUserVariables> = gql`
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

export type CreateNewUserVariables = { username: string; nickname: string; password: string; email: string };
export type CreateNewUserResult = { createNewUser: { username: string } };

export const CREATE_NEW_USER: TypedDocumentNode<CreateNewUserResult, CreateNewUserVariables> = gql`
  mutation CreateNewUser($username: String!, $nickname: String!, $password: String!, $email: String!) {
    createNewUser(username: $username, nickname: $nickname, password: $password, email: $email) {
      username
    }
  }
`;

export type UserIdVariables = { userId: number };
export type GetUserAchievementsResult = {
  getUser: Pick<User, 'knowledgeablePoints' | 'openMindedPoints' | 'greatChatPoints'>;
};

export const GET_USER_ACHIEVEMENTS: TypedDocumentNode<GetUserAchievementsResult, UserIdVariables> = gql`
  query getUser($userId: Int!) {
    getUser(userId: $userId) {
      knowledgeablePoints
      openMindedPoints
      greatChatPoints
    }
  }
`;

export type UserLogoffVariables = { userId: number; notificationToken?: string | null };
export type UserLogoffResult = { userLogoff: boolean };

export const USER_LOGOFF: TypedDocumentNode<UserLogoffResult, UserLogoffVariables> = gql`
  mutation UserLogoff($userId: Int!, $notificationToken: String) {
    userLogoff(userId: $userId, notificationToken: $notificationToken)
  }
`;

export type GetUserStatsResult = { getUserStats: UserStats };

export const GET_USER_STATS: TypedDocumentNode<GetUserStatsResult, UserIdVariables> = gql`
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

export type DeleteAccountResult = { deleteAccount: boolean };

export const DELETE_ACCOUNT: TypedDocumentNode<DeleteAccountResult, UserIdVariables> = gql`
  mutation DeleteAccount($userId: Int!) {
    deleteAccount(userId: $userId)
  }
`;

export const useUserLogon = () => useOutcomeMutation(USER_LOGON);
export const useCreateNewUser = () => useOutcomeMutation(CREATE_NEW_USER);
export const useResetPassword = () => useOutcomeMutation(RESET_PASSWORD);

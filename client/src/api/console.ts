import { gql, type TypedDocumentNode } from '@apollo/client';
import type {
  GetGlobalNoticesQuery,
  GetGlobalNoticesQueryVariables,
  GetModeratedAccountQuery,
  GetModeratedAccountQueryVariables,
  GetOperatorActionsQuery,
  GetOperatorActionsQueryVariables,
  GetOperatorQuery,
  GetOperatorQueryVariables,
  GetReportsQuery,
  GetReportsQueryVariables,
  LiftSuspensionMutation,
  LiftSuspensionMutationVariables,
  MarkReportDealtWithMutation,
  MarkReportDealtWithMutationVariables,
  OperatorLogoffMutation,
  OperatorLogoffMutationVariables,
  OperatorLogonMutation,
  OperatorLogonMutationVariables,
  SendGlobalNoticeMutation,
  SendGlobalNoticeMutationVariables,
  SuspendAccountMutation,
  SuspendAccountMutationVariables,
} from './operations.generated';

// The moderation console's documents. Its session is the console's own cookie, apart from the app's.

const MODERATED_ACCOUNT_FIELDS = gql`
  fragment ModeratedAccountFields on ModeratedAccount {
    userId
    username
    nickname
    suspended
  }
`;

const GLOBAL_NOTICE_FIELDS = gql`
  fragment GlobalNoticeFields on GlobalNotice {
    noticeId
    title
    body
    sentBy
    createdAt
    devices
    reached
    failed
    finishedAt
  }
`;

export const GET_OPERATOR: TypedDocumentNode<GetOperatorQuery, GetOperatorQueryVariables> = gql`
  query getOperator {
    operator {
      userId
      username
      nickname
    }
  }
`;

export const OPERATOR_LOGON: TypedDocumentNode<OperatorLogonMutation, OperatorLogonMutationVariables> = gql`
  mutation operatorLogon($username: String!, $password: String!) {
    operatorLogon(username: $username, password: $password) {
      userId
      username
      nickname
    }
  }
`;

export const OPERATOR_LOGOFF: TypedDocumentNode<OperatorLogoffMutation, OperatorLogoffMutationVariables> = gql`
  mutation operatorLogoff {
    operatorLogoff
  }
`;

export const GET_REPORTS: TypedDocumentNode<GetReportsQuery, GetReportsQueryVariables> = gql`
  query getReports($limit: Int!, $offset: Int!) {
    reports(limit: $limit, offset: $offset) {
      reportId
      createdAt
      reporter {
        ...ModeratedAccountFields
      }
      offender {
        ...ModeratedAccountFields
      }
      subject
      note
      messages {
        message
        timeSent
      }
      offenderReportCount
      dealtWithAt
      dealtWithBy
    }
  }
  ${MODERATED_ACCOUNT_FIELDS}
`;

export const GET_MODERATED_ACCOUNT: TypedDocumentNode<GetModeratedAccountQuery, GetModeratedAccountQueryVariables> = gql`
  query getModeratedAccount($username: String!) {
    moderatedAccount(username: $username) {
      ...ModeratedAccountFields
    }
  }
  ${MODERATED_ACCOUNT_FIELDS}
`;

export const MARK_REPORT_DEALT_WITH: TypedDocumentNode<MarkReportDealtWithMutation, MarkReportDealtWithMutationVariables> = gql`
  mutation markReportDealtWith($reportId: Int!) {
    markReportDealtWith(reportId: $reportId) {
      reportId
      dealtWithAt
      dealtWithBy
    }
  }
`;

export const SUSPEND_ACCOUNT: TypedDocumentNode<SuspendAccountMutation, SuspendAccountMutationVariables> = gql`
  mutation suspendAccount($userId: Int!) {
    suspendAccount(userId: $userId) {
      ...ModeratedAccountFields
    }
  }
  ${MODERATED_ACCOUNT_FIELDS}
`;

export const LIFT_SUSPENSION: TypedDocumentNode<LiftSuspensionMutation, LiftSuspensionMutationVariables> = gql`
  mutation liftSuspension($userId: Int!) {
    liftSuspension(userId: $userId) {
      ...ModeratedAccountFields
    }
  }
  ${MODERATED_ACCOUNT_FIELDS}
`;

export const SEND_GLOBAL_NOTICE: TypedDocumentNode<SendGlobalNoticeMutation, SendGlobalNoticeMutationVariables> = gql`
  mutation sendGlobalNotice($title: String!, $body: String!) {
    sendGlobalNotice(title: $title, body: $body) {
      ...GlobalNoticeFields
    }
  }
  ${GLOBAL_NOTICE_FIELDS}
`;

export const GET_GLOBAL_NOTICES: TypedDocumentNode<GetGlobalNoticesQuery, GetGlobalNoticesQueryVariables> = gql`
  query getGlobalNotices($limit: Int!, $offset: Int!) {
    globalNotices(limit: $limit, offset: $offset) {
      ...GlobalNoticeFields
    }
  }
  ${GLOBAL_NOTICE_FIELDS}
`;

export const GET_OPERATOR_ACTIONS: TypedDocumentNode<GetOperatorActionsQuery, GetOperatorActionsQueryVariables> = gql`
  query getOperatorActions($limit: Int!, $offset: Int!) {
    operatorActions(limit: $limit, offset: $offset) {
      actionId
      operator
      action
      targetUserId
      targetUsername
      reportId
      noticeId
      at
    }
  }
`;

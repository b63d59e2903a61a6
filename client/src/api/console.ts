import { graphql } from './operations.generated';

// The moderation console's documents. Its session is the console's own cookie, apart from the app's.

const MODERATED_ACCOUNT_FIELDS = graphql(`
  fragment ModeratedAccountFields on ModeratedAccount {
    userId
    username
    nickname
    suspended
  }
`);

const GLOBAL_NOTICE_FIELDS = graphql(`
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
`);

export const GET_OPERATOR = graphql(`
  query getOperator {
    operator {
      userId
      username
      nickname
    }
  }
`);

export const OPERATOR_LOGON = graphql(`
  mutation operatorLogon($username: String!, $password: String!) {
    operatorLogon(username: $username, password: $password) {
      userId
      username
      nickname
    }
  }
`);

export const OPERATOR_LOGOFF = graphql(`
  mutation operatorLogoff {
    operatorLogoff
  }
`);

export const GET_REPORTS = graphql(
  `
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
`,
  MODERATED_ACCOUNT_FIELDS,
);

export const GET_MODERATED_ACCOUNT = graphql(
  `
  query getModeratedAccount($username: String!) {
    moderatedAccount(username: $username) {
      ...ModeratedAccountFields
    }
  }
`,
  MODERATED_ACCOUNT_FIELDS,
);

export const MARK_REPORT_DEALT_WITH = graphql(`
  mutation markReportDealtWith($reportId: Int!) {
    markReportDealtWith(reportId: $reportId) {
      reportId
      dealtWithAt
      dealtWithBy
    }
  }
`);

export const SUSPEND_ACCOUNT = graphql(
  `
  mutation suspendAccount($userId: Int!) {
    suspendAccount(userId: $userId) {
      ...ModeratedAccountFields
    }
  }
`,
  MODERATED_ACCOUNT_FIELDS,
);

export const LIFT_SUSPENSION = graphql(
  `
  mutation liftSuspension($userId: Int!) {
    liftSuspension(userId: $userId) {
      ...ModeratedAccountFields
    }
  }
`,
  MODERATED_ACCOUNT_FIELDS,
);

export const SEND_GLOBAL_NOTICE = graphql(
  `
  mutation sendGlobalNotice($title: String!, $body: String!) {
    sendGlobalNotice(title: $title, body: $body) {
      ...GlobalNoticeFields
    }
  }
`,
  GLOBAL_NOTICE_FIELDS,
);

export const GET_GLOBAL_NOTICES = graphql(
  `
  query getGlobalNotices($limit: Int!, $offset: Int!) {
    globalNotices(limit: $limit, offset: $offset) {
      ...GlobalNoticeFields
    }
  }
`,
  GLOBAL_NOTICE_FIELDS,
);

export const GET_OPERATOR_ACTIONS = graphql(`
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
`);

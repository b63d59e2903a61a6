import { createLookup, type Lookup } from './catalogue';

/**
 * The moderation console's texts. Only Parlevo's own operators use the console, so it is in English only; some
 * keys are whole server messages, looked up as they come.
 */
export const consoleCatalogue = Object.freeze({
  consoleTitle: 'Parlevo moderation',
  signInDescription: 'Sign in with your Parlevo account to moderate.',
  username: 'Username',
  password: 'Password',
  signIn: 'Sign in',
  signOut: 'Sign out',
  signedInAs: 'Signed in as {{name}}',
  enterUsernameAndPassword: 'Please enter a username and password',
  checkingSession: 'Checking your console session…',
  retry: 'Retry',
  sections: 'Console sections',
  reports: 'Reports',
  accounts: 'Accounts',
  noticeToEveryone: 'Notice to everyone',
  audit: 'Audit',
  loadMore: 'Load more',
  loading: 'Loading…',
  // Reports
  report: 'Report {{reportId}}',
  reportedAt: 'Reported {{time}}',
  reportedBy: 'Reported by',
  reportedAccount: 'Reported account',
  deletedAccount: 'Deleted account (id {{userId}})',
  accountName: '{{nickname}} (@{{username}})',
  suspendedBadge: 'Suspended',
  debateSubject: 'Debate',
  noSharedDebate: 'No debate shared',
  reporterNote: "Reporter's note",
  noNote: 'No note',
  keptMessages: "The reported account's messages",
  noKeptMessages: 'No messages kept',
  reportCount: 'Reports against this account: {{count}}',
  waitingReport: 'Waiting',
  dealtWith: 'Dealt with by {{operator}}, {{time}}',
  markDealtWith: 'Mark dealt with',
  noReports: 'No reports',
  // Accounts
  findAccount: 'Find',
  findAccountDescription: 'Find an account by its username to suspend it or lift its suspension.',
  noSuchAccount: 'No account has the username {{username}}',
  accountActive: 'Active',
  suspend: 'Suspend',
  liftSuspension: 'Lift suspension',
  cancel: 'Cancel',
  suspendAccount: 'Suspend account',
  areYouSureToSuspend:
    'Suspend {{name}}?\nTheir sessions end at once, their devices stop receiving notifications and their proposed debates are hidden until the suspension is lifted.',
  liftSuspensionTitle: 'Lift suspension',
  areYouSureToLift: 'Lift the suspension of {{name}}?\nThey can sign in again and their proposed debates are shown again.',
  // Notices
  noticeTitle: 'Title',
  noticeBody: 'Message',
  send: 'Send',
  sendNotice: 'Send notice',
  sendToEveryDevice: 'Send to every registered device?',
  noticeNeedsTitleAndBody: 'A notice needs a title and a message',
  noticeSentBy: 'Sent by {{operator}}, {{time}}',
  noticeSending: 'Sending… reached {{reached}} of {{devices}} devices so far; {{failed}} failed',
  noticeFinished: 'Reached {{reached}} of {{devices}} devices; {{failed}} failed',
  noNotices: 'No notices sent yet',
  // Audit
  auditWho: 'Who',
  auditWhat: 'What',
  auditTarget: 'Target',
  auditWhen: 'When',
  noActions: 'Nothing done yet',
  SIGNED_IN: 'Signed in',
  REPORT_DEALT_WITH: 'Marked a report dealt with',
  ACCOUNT_SUSPENDED: 'Suspended an account',
  SUSPENSION_LIFTED: 'Lifted a suspension',
  NOTICE_SENT: 'Sent a notice to everyone',
  targetAccount: '@{{username}} (id {{userId}})',
  targetReport: 'Report {{reportId}}',
  targetNotice: 'Notice {{noticeId}}',
  // Failures
  notAnOperator: 'This account may not use the moderation console',
  sessionEnded: 'Your console session has ended: sign in again',
  'That username does not exist': 'That username does not exist',
  'Incorrect password': 'Incorrect password',
  'Account suspended': 'This account is suspended',
  'Too many attempts, please try again later': 'Too many attempts, please try again later',
  'Network error: Failed to fetch': "Hmm, looks like we couldn't connect to the server",
  somethingWentWrong: 'Oops, something went wrong!',
} as const satisfies Record<string, string>);

export type ConsoleKey = keyof typeof consoleCatalogue;
export type ConsoleT = Lookup<ConsoleKey>;

export function setUpConsoleCatalogue(): ConsoleT {
  return createLookup(consoleCatalogue, 'en');
}

import { MockLink } from '@apollo/client/testing';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import type { DocumentNode } from 'graphql';
import { resetPlatform } from '../../../test/renderApp';
import {
  GET_GLOBAL_NOTICES,
  GET_MODERATED_ACCOUNT,
  GET_OPERATOR,
  GET_REPORTS,
  LIFT_SUSPENSION,
  MARK_REPORT_DEALT_WITH,
  OPERATOR_LOGOFF,
  OPERATOR_LOGON,
  SEND_GLOBAL_NOTICE,
  SUSPEND_ACCOUNT,
} from '../../api/console';
import { createConsoleClient } from '../../api/consoleClient';
import type { ErrorCode } from '../../records/records';
import { ConsoleRoot } from '../../root/ConsoleRoot';
import { consoleTime } from '../../rules/consoleDisplay';
import { setUpConsoleCatalogue } from '../../text/consoleCatalogue';
import { NOTICE_POLL_MS } from '../../state/console/pagedLists';

const t = setUpConsoleCatalogue();
type Mocks = ConstructorParameters<typeof MockLink>[0];

function answer(query: DocumentNode, variables: Record<string, unknown>, outcome: { data: unknown } | { error: string; code?: ErrorCode }): Mocks[number] {
  const refusal = (failure: { error: string; code?: ErrorCode }) => ({
    message: failure.error,
    ...(failure.code ? { extensions: { code: failure.code } } : {}),
  });
  return { request: { query, variables }, result: 'error' in outcome ? { errors: [refusal(outcome)] as never } : { data: outcome.data as never } };
}

const olive = { __typename: 'Operator', userId: 1, username: 'olive', nickname: 'Olive' };
const account = (userId: number, username: string | null, suspended = false) => ({
  __typename: 'ModeratedAccount',
  userId,
  username,
  nickname: username && username[0].toUpperCase() + username.slice(1),
  suspended,
});
const ben = account(3, 'ben');
const report = {
  __typename: 'AbuseReport',
  reportId: 12,
  createdAt: '2026-01-05T09:00:00Z',
  reporter: account(2, null),
  offender: ben,
  subject: 'Tea beats coffee',
  note: 'Rude all along',
  messages: [
    { __typename: 'ReportedMessage', message: 'You know nothing', timeSent: '2026-01-05T08:50:00Z' },
    { __typename: 'ReportedMessage', message: 'Go away', timeSent: '2026-01-05T08:55:00Z' },
  ],
  offenderReportCount: 3,
  dealtWithAt: null,
  dealtWithBy: null,
};
const firstPage = { limit: 10, offset: 0 };
const signedIn = answer(GET_OPERATOR, {}, { data: { operator: olive } });
const signedOut = answer(GET_OPERATOR, {}, { data: { operator: null } });
const reports = answer(GET_REPORTS, firstPage, { data: { reports: [report] } });

let warnings: jest.SpyInstance<void, unknown[]>;

function renderConsole(mocks: Mocks) {
  // The mocked link warns of every request it has no answer for.
  warnings = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  const client = createConsoleClient({ transport: new MockLink(mocks) });
  return render(<ConsoleRoot client={client} t={t} />);
}

const unanswered = () => warnings.mock.calls.map((call) => String(call[0])).filter((text) => text.includes('No more mocked responses'));

beforeEach(resetPlatform);
afterEach(() => warnings.mockRestore());

it('shows a non-operator the refusal and nothing else, keeping what was typed; an operator gets the console', async () => {
  renderConsole([
    signedOut,
    answer(OPERATOR_LOGON, { username: 'sam', password: 'secret1' }, { error: 'Not allowed', code: 'NOT_ALLOWED' }),
    answer(OPERATOR_LOGON, { username: 'olive', password: 'secret2' }, { data: { operatorLogon: olive } }),
    reports,
  ]);
  fireEvent.press(await screen.findByRole('button', { name: 'Sign in' }));
  expect(screen.getByText('Please enter a username and password')).toBeTruthy();

  fireEvent.changeText(screen.getByLabelText('Username'), ' sam ');
  fireEvent.changeText(screen.getByLabelText('Password'), 'secret1');
  fireEvent(screen.getByLabelText('Password'), 'submitEditing');
  expect(await screen.findByText('This account may not use the moderation console')).toBeTruthy();
  expect(screen.getByLabelText('Username').props.value).toBe(' sam ');
  expect(screen.getByLabelText('Password').props.secureTextEntry).toBe(true);
  expect(screen.queryByRole('tablist')).toBeNull();

  fireEvent.changeText(screen.getByLabelText('Username'), 'olive');
  fireEvent.changeText(screen.getByLabelText('Password'), 'secret2');
  fireEvent.press(screen.getByRole('button', { name: 'Sign in' }));
  expect(await screen.findByText('Signed in as Olive (@olive)')).toBeTruthy();
  expect(await screen.findByText('Tea beats coffee')).toBeTruthy();
  expect(unanswered()).toEqual([]);
});

it('shows a report in full, marks it dealt with, suspends the reported account after asking, and signs out', async () => {
  renderConsole([
    signedIn,
    reports,
    answer(
      MARK_REPORT_DEALT_WITH,
      { reportId: 12 },
      { data: { markReportDealtWith: { __typename: 'AbuseReport', reportId: 12, dealtWithAt: '2026-01-05T10:00:00Z', dealtWithBy: 'olive' } } },
    ),
    answer(SUSPEND_ACCOUNT, { userId: 3 }, { error: 'No account has that id', code: 'NO_SUCH_ACCOUNT' }),
    answer(SUSPEND_ACCOUNT, { userId: 3 }, { data: { suspendAccount: { ...ben, suspended: true } } }),
    answer(OPERATOR_LOGOFF, {}, { data: { operatorLogoff: true } }),
  ]);
  const card = within(await screen.findByLabelText('Report 12'));
  for (const text of ['Deleted account (id 2)', 'Ben (@ben)', 'Tea beats coffee', 'Rude all along', 'Reports against this account: 3']) {
    expect(card.getByText(text)).toBeTruthy();
  }
  // The kept messages, oldest first, each with its time.
  expect(card.getAllByText(/^(You know nothing|Go away)$/).map((node) => node.props.children as string)).toEqual(['You know nothing', 'Go away']);
  expect(card.getByText(consoleTime('2026-01-05T08:50:00Z'))).toBeTruthy();

  fireEvent.press(card.getByRole('button', { name: 'Mark dealt with' }));
  expect(await card.findByText(`Dealt with by olive, ${consoleTime('2026-01-05T10:00:00Z')}`)).toBeTruthy();
  expect(card.queryByRole('button', { name: 'Mark dealt with' })).toBeNull();

  fireEvent.press(card.getByRole('button', { name: 'Suspend' }));
  expect(await screen.findByRole('header', { name: 'Suspend account' })).toBeTruthy();
  expect(screen.getByText(/^Suspend Ben \(@ben\)\?/)).toBeTruthy();
  const confirm = () => screen.getAllByRole('button', { name: 'Suspend' }).at(-1)!;
  fireEvent.press(confirm());
  // A refusal keeps the dialog open with its reason.
  expect(await screen.findByText('No account has that id')).toBeTruthy();
  fireEvent.press(confirm());
  expect(await card.findByText('Suspended')).toBeTruthy();
  expect(screen.queryByRole('header', { name: 'Suspend account' })).toBeNull();
  expect(card.getByRole('button', { name: 'Lift suspension' })).toBeTruthy();

  fireEvent.press(screen.getByRole('button', { name: 'Sign out' }));
  expect(await screen.findByRole('button', { name: 'Sign in' })).toBeTruthy();
  expect(screen.queryByText('Tea beats coffee')).toBeNull();
  // Signed out by the operator: no word of a session ended.
  expect(screen.queryByText('Your console session has ended: sign in again')).toBeNull();
  expect(unanswered()).toEqual([]);
});

it('finds an account by username and lifts its suspension after asking', async () => {
  renderConsole([
    signedIn,
    reports,
    answer(GET_MODERATED_ACCOUNT, { username: 'nobody' }, { data: { moderatedAccount: null } }),
    answer(GET_MODERATED_ACCOUNT, { username: 'ben' }, { data: { moderatedAccount: { ...ben, suspended: true } } }),
    answer(LIFT_SUSPENSION, { userId: 3 }, { data: { liftSuspension: ben } }),
  ]);
  fireEvent.press(await screen.findByRole('tab', { name: 'Accounts' }));
  fireEvent.changeText(screen.getByLabelText('Username'), 'nobody');
  fireEvent.press(screen.getByRole('button', { name: 'Find' }));
  expect(await screen.findByText('No account has the username nobody')).toBeTruthy();

  fireEvent.changeText(screen.getByLabelText('Username'), 'ben');
  fireEvent(screen.getByLabelText('Username'), 'submitEditing');
  const found = within(await screen.findByLabelText('Ben (@ben)'));
  expect(found.getByText('Suspended')).toBeTruthy();
  fireEvent.press(found.getByRole('button', { name: 'Lift suspension' }));
  expect(await screen.findByText(/^Lift the suspension of Ben \(@ben\)\?/)).toBeTruthy();
  fireEvent.press(screen.getAllByRole('button', { name: 'Lift suspension' }).at(-1)!);
  expect(await found.findByText('Active')).toBeTruthy();
  expect(unanswered()).toEqual([]);
});

it('sends a notice only after asking, keeps the text when the send fails, and follows the counts while it goes', async () => {
  const notice = { __typename: 'GlobalNotice', noticeId: 5, title: 'Maintenance', body: 'Back at noon', sentBy: 'olive', createdAt: '2026-01-05T09:00:00Z' };
  const sending = { ...notice, devices: 2, reached: 0, failed: 0, finishedAt: null };
  const finished = { ...notice, devices: 1300, reached: 1234, failed: 12, finishedAt: '2026-01-05T09:01:00Z' };
  renderConsole([
    signedIn,
    reports,
    answer(GET_GLOBAL_NOTICES, firstPage, { data: { globalNotices: [] } }),
    answer(SEND_GLOBAL_NOTICE, { title: 'Maintenance', body: 'Back at noon' }, { error: 'Network error: Failed to fetch' }),
    answer(SEND_GLOBAL_NOTICE, { title: 'Maintenance', body: 'Back at noon' }, { data: { sendGlobalNotice: sending } }),
    answer(GET_GLOBAL_NOTICES, firstPage, { data: { globalNotices: [finished] } }),
  ]);
  fireEvent.press(await screen.findByRole('tab', { name: 'Notice to everyone' }));
  expect(await screen.findByText('No notices sent yet')).toBeTruthy();
  fireEvent.changeText(screen.getByLabelText('Title'), 'Maintenance');
  fireEvent.press(screen.getByRole('button', { name: 'Send' }));
  expect(screen.getByText('A notice needs a title and a message')).toBeTruthy();

  fireEvent.changeText(screen.getByLabelText('Message'), ' Back at noon ');
  fireEvent.press(screen.getByRole('button', { name: 'Send' }));
  expect(await screen.findByText('Send to every registered device?')).toBeTruthy();
  const send = () => screen.getAllByRole('button', { name: 'Send' }).at(-1)!;
  fireEvent.press(send());
  expect(await screen.findByText("Hmm, looks like we couldn't connect to the server")).toBeTruthy();
  expect(screen.getByLabelText('Title').props.value).toBe('Maintenance');
  expect(screen.getByLabelText('Message').props.value).toBe(' Back at noon ');

  fireEvent.press(send());
  expect(await screen.findByText('Sending… reached 0 of 2 devices so far; 0 failed')).toBeTruthy();
  expect(screen.getByLabelText('Title').props.value).toBe('');
  await act(() => jest.advanceTimersByTimeAsync(NOTICE_POLL_MS));
  expect(await screen.findByText('Reached 1,234 of 1,300 devices; 12 failed')).toBeTruthy();
  // Finished: the list is asked no more.
  await act(() => jest.advanceTimersByTimeAsync(NOTICE_POLL_MS * 3));
  expect(unanswered()).toEqual([]);
});

it('returns to the sign-in form when the server ends the session, keeping the notice being written', async () => {
  const draft = { title: 'Maintenance', body: 'Back at noon' };
  renderConsole([
    signedIn,
    reports,
    answer(GET_GLOBAL_NOTICES, firstPage, { data: { globalNotices: [] } }),
    reports,
    answer(GET_GLOBAL_NOTICES, firstPage, { data: { globalNotices: [] } }),
    answer(SEND_GLOBAL_NOTICE, draft, { error: 'Not allowed', code: 'NOT_ALLOWED' }),
    answer(OPERATOR_LOGON, { username: 'olive', password: 'secret2' }, { data: { operatorLogon: olive } }),
    reports,
    answer(GET_GLOBAL_NOTICES, firstPage, { data: { globalNotices: [] } }),
  ]);
  fireEvent.press(await screen.findByRole('tab', { name: 'Notice to everyone' }));
  expect(await screen.findByText('No notices sent yet')).toBeTruthy();
  fireEvent.changeText(screen.getByLabelText('Title'), draft.title);
  fireEvent.changeText(screen.getByLabelText('Message'), draft.body);
  // A switch of section keeps what was typed.
  fireEvent.press(screen.getByRole('tab', { name: 'Reports' }));
  expect(await screen.findByText('Tea beats coffee')).toBeTruthy();
  fireEvent.press(screen.getByRole('tab', { name: 'Notice to everyone' }));
  expect(await screen.findByText('No notices sent yet')).toBeTruthy();
  expect(screen.getByLabelText('Title').props.value).toBe(draft.title);

  fireEvent.press(screen.getByRole('button', { name: 'Send' }));
  fireEvent.press(screen.getAllByRole('button', { name: 'Send' }).at(-1)!);
  expect(await screen.findByText('Your console session has ended: sign in again')).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Sign in' })).toBeTruthy();
  expect(screen.queryByRole('tablist')).toBeNull();
  expect(screen.queryByText('Send to every registered device?')).toBeNull();

  fireEvent.changeText(screen.getByLabelText('Username'), 'olive');
  fireEvent.changeText(screen.getByLabelText('Password'), 'secret2');
  fireEvent.press(screen.getByRole('button', { name: 'Sign in' }));
  expect(await screen.findByText('Tea beats coffee')).toBeTruthy();
  fireEvent.press(screen.getByRole('tab', { name: 'Notice to everyone' }));
  expect(await screen.findByText('No notices sent yet')).toBeTruthy();
  expect(screen.getByLabelText('Title').props.value).toBe(draft.title);
  expect(screen.getByLabelText('Message').props.value).toBe(draft.body);
  expect(screen.queryByText('Your console session has ended: sign in again')).toBeNull();
  expect(unanswered()).toEqual([]);
});

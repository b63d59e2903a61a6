/*
 * Drives the whole app from its first screen through signing in by form, by Google and with a
 * stored user. Each test sets up the fakes for storage, push tokens and Google first, renders the
 * app with the server answers it expects, then acts through labels and roles as a user would.
 * Results are read from the screen and from the fake storage. An empty list of answers marks a
 * test in which no request to the server is expected.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { GET_REQUESTS } from '../../api/debates';
import { USER_LOGON } from '../../api/user';
import { sam, NOTIFICATION_KEY, TOKEN_KEY, USER_KEY } from '../../../test/records';
import { google, push, renderApp, resetPlatform, storage, type Mocks } from '../../../test/renderApp';

/**
 * An outcome without a user becomes a GraphQL error carrying the given text, which is how the
 * server's refusals reach the app.
 */
const logon = (variables: Record<string, unknown>, outcome: { user?: typeof sam; error?: string }): Mocks[number] => ({
  request: { query: USER_LOGON, variables },
  result: outcome.user ? { data: { userLogon: { __typename: 'User', ...outcome.user } } } : { errors: [{ message: outcome.error ?? '' }] as never },
});

/**
 * The form asks for no nickname or email, yet both are expected in the request as explicit nulls
 * rather than left out.
 */
const formVariables = (username: string, password: string, notificationToken = push.MOCK_PUSH_TOKEN) => ({
  username,
  password,
  notificationToken,
  nickname: null,
  email: null,
});

/**
 * The first field has to be awaited because the form is rendered only after the stored session has
 * been looked up. The password field appears in the same render, so it can be read at once.
 */
async function fillForm(username: string, password: string) {
  fireEvent.changeText(await screen.findByLabelText('Username'), username);
  fireEvent.changeText(screen.getByLabelText('Password'), password);
}

// Jest's Babel transform hoists this call above the imports, so the app is loaded with the mock
// already in place.
jest.mock('../../platform/statusBar');
const { setStatusBarIcons } = jest.requireMock<{ setStatusBarIcons: jest.Mock }>('../../platform/statusBar');

// Storage, push and Google fakes are shared by the tests, so a stored user or a failing token
// would otherwise leak into the next one.
beforeEach(resetPlatform);

// The last call is what counts: the logon screen asks for light icons first, and the change to
// dark must come after the move to Settings.
it('keeps the status bar legible: light icons over the picture, dark ones over the next screen', async () => {
  renderApp([logon(formVariables('sam', 'secret'), { user: sam })]);
  await fillForm('sam', 'secret');
  expect(setStatusBarIcons).toHaveBeenLastCalledWith('light');
  fireEvent.press(screen.getByRole('button', { name: 'Log In' }));
  await screen.findByRole('header', { name: 'Settings' });
  expect(setStatusBarIcons).toHaveBeenLastCalledWith('dark');
});

describe('signing in through the form', () => {
  it('stores the user, empties the fields and lands on Settings', async () => {
    renderApp([logon(formVariables('sam', 'secret'), { user: sam })]);
    await fillForm('sam', 'secret');
    fireEvent.press(screen.getByRole('button', { name: 'Log In' }));

    expect(await screen.findByRole('header', { name: 'Settings' })).toBeTruthy();
    expect(JSON.parse(storage.storedValue(USER_KEY) ?? '{}')).toEqual(expect.objectContaining(sam));
    expect(storage.storedValue(TOKEN_KEY)).toBe(push.MOCK_PUSH_TOKEN);
    expect(screen.getByRole('tab', { name: 'Settings', selected: true })).toBeTruthy();
    // The logon screen stays mounted beneath Settings, hidden from accessibility queries, so its
    // field is found only when hidden elements are included.
    expect(screen.getByLabelText('Username', { includeHiddenElements: true }).props.value).toBe('');
  });

  // The server's text arrives with a technical prefix that must not be shown. Known reasons get a
  // text of their own, and "Disk full" falls back to the general one.
  it.each([
    ['an unknown user', 'Failed to perform userLogon: Error: That username does not exist', 'That username does not exist'],
    ['a wrong password', 'Failed to perform userLogon: Error: Incorrect password', 'Incorrect password'],
    ['a suspended account', 'Failed to perform userLogon: Error: Account suspended', 'Your account has been suspended'],
    ['a reason the app does not know', 'Failed to perform userLogon: Error: Disk full', 'Oops, something went wrong!'],
  ])('shows the text for %s and keeps what was typed', async (_case, serverText, shown) => {
    renderApp([logon(formVariables('sam', 'wrong'), { error: serverText })]);
    await fillForm('sam', 'wrong');
    fireEvent.press(screen.getByRole('button', { name: 'Log In' }));

    // Anchored at the start only, so the shown text may go on after the expected words but may not
    // have the server's prefix before them.
    expect(await screen.findByText(new RegExp(`^${shown}`))).toBeTruthy();
    expect(screen.getByLabelText('Username').props.value).toBe('sam');
    expect(screen.getByLabelText('Password').props.value).toBe('wrong');
  });

  // Asking for the push token is part of signing in, so a token never asked for shows that the
  // form check stopped the attempt before it began.
  it.each([
    ['an emoji in the username', 'sam🌹', 'secret'],
    ['an empty password', 'sam', ''],
  ])('refuses %s without asking the server', async (_case, username, password) => {
    renderApp([]);
    await fillForm(username, password);
    fireEvent.press(screen.getByRole('button', { name: 'Log In' }));

    expect(await screen.findByText('Please enter a username and password')).toBeTruthy();
    expect(push.getPushToken).not.toHaveBeenCalled();
  });

  // The form check turns down only the empty text, so three blanks pass and must reach the server
  // untrimmed; the judgement on them is the server's.
  it('sends a password of blanks as it stands', async () => {
    renderApp([logon(formVariables('sam', '   '), { error: 'Failed to perform userLogon: Error: Incorrect password' })]);
    await fillForm('sam', '   ');
    fireEvent.press(screen.getByRole('button', { name: 'Log In' }));
    expect(await screen.findByText('Incorrect password')).toBeTruthy();
  });

  // No logon answer is prepared, since the failure comes before the request: the token is one of
  // its variables.
  it('does not sign in when the push token cannot be had', async () => {
    push.setPushToken(new Error('no token'));
    renderApp([]);
    await fillForm('sam', 'secret');
    fireEvent.press(screen.getByRole('button', { name: 'Log In' }));
    expect(await screen.findByText('Oops, something went wrong!')).toBeTruthy();
  });

  // An empty token, unlike a failing one, does not stop the sign-in. It is sent as an empty text,
  // but nothing is stored under the token key.
  it('signs in with an empty token without registering it', async () => {
    push.setPushToken('');
    renderApp([logon(formVariables('sam', 'secret', ''), { user: sam })]);
    await fillForm('sam', 'secret');
    fireEvent.press(screen.getByRole('button', { name: 'Log In' }));
    expect(await screen.findByRole('header', { name: 'Settings' })).toBeTruthy();
    expect(storage.storedValue(TOKEN_KEY)).toBeUndefined();
  });
});

describe('signing in with Google', () => {
  const account = google.MOCK_GOOGLE_ACCOUNT;
  // A Google account signs in through the same query as the form: the prefixed email serves as
  // username, the ID token as password, and nickname and email are filled instead of null.
  const googleVariables = {
    username: `#GoogleAccount_${account.email}`,
    password: account.idToken,
    notificationToken: push.MOCK_PUSH_TOKEN,
    nickname: account.givenName,
    email: account.email,
  };

  it('sends all five variables and lands on Settings', async () => {
    renderApp([logon(googleVariables, { user: { ...sam, username: googleVariables.username } })]);
    fireEvent.press(await screen.findByRole('button', { name: 'Sign in with Google' }));
    expect(await screen.findByRole('header', { name: 'Settings' })).toBeTruthy();
  });

  it('says nothing when the user cancels', async () => {
    google.setGoogleSignInOutcome({ kind: 'cancelled' });
    renderApp([]);
    fireEvent.press(await screen.findByRole('button', { name: 'Sign in with Google' }));
    // Without this wait the two checks below could pass simply because the press had not taken
    // effect yet.
    await waitFor(() => expect(google.signInWithGoogle).toHaveBeenCalled());
    expect(screen.queryByRole('alert')).toBeNull();
    expect(push.getPushToken).not.toHaveBeenCalled();
  });

  // Missing services and a thrown error must look the same to the user, who sees the general text
  // and not "DEVELOPER_ERROR".
  it.each([
    ['Google services are missing', () => google.setGoogleServicesAvailable(false)],
    ['the sign-in fails', () => google.setGoogleSignInOutcome(new Error('DEVELOPER_ERROR'))],
  ])('shows the general error when %s', async (_case, arrange) => {
    arrange();
    renderApp([]);
    fireEvent.press(await screen.findByRole('button', { name: 'Sign in with Google' }));
    expect(await screen.findByText('Oops, something went wrong!')).toBeTruthy();
  });
});

describe('entering silently with a stored user', () => {
  // The stored user alone is enough to enter; neither a logon answer nor a push token is set up.
  it('goes to Home without showing the form or asking the server', async () => {
    storage.putStoredValue(USER_KEY, JSON.stringify(sam));
    renderApp([]);
    expect(await screen.findByRole('button', { name: 'Find Debate' })).toBeTruthy();
    expect(screen.queryByLabelText('Username')).toBeNull();
  });

  // The notification's data holds the request as JSON inside a text field. Its id 3 has to come
  // out as the variable of the query, and its title "Tea" as the header.
  it('opens the requests of the proposal a launching notification was about, once', async () => {
    storage.putStoredValue(USER_KEY, JSON.stringify(sam));
    const request = { chatRoomQueueId: 3, title: 'Tea', description: 'Milk first?' };
    push.setLaunchNotificationData({ overview: 'requestToJoin', requestToJoin: JSON.stringify(request) });
    renderApp([{ request: { query: GET_REQUESTS, variables: { chatRoomQueueId: 3 } }, result: { data: { getRequests: [] } } }]);
    // The requests screen's header names the proposal.
    expect(await screen.findByRole('header', { name: 'Tea' })).toBeTruthy();
    // The entry must be gone once used, or the next start would open the same requests again.
    expect(storage.storedValue(NOTIFICATION_KEY)).toBeUndefined();
    expect(screen.queryByRole('tab', { selected: true })).toBeNull();
  });

  // The text "{}" parses without error, so the presence of a record is not enough; the user id
  // decides.
  it('shows the form when the stored record has no user id', async () => {
    storage.putStoredValue(USER_KEY, '{}');
    renderApp([]);
    expect(await screen.findByLabelText('Username')).toBeTruthy();
  });

  // The data goes to storage because it cannot be acted on before someone has signed in.
  it('keeps a launching notification for later when nobody is signed in', async () => {
    push.setLaunchNotificationData({ overview: 'globalnotification' });
    renderApp([]);
    expect(await screen.findByLabelText('Username')).toBeTruthy();
    expect(storage.storedValue(NOTIFICATION_KEY)).toBe(JSON.stringify({ overview: 'globalnotification' }));
  });
});

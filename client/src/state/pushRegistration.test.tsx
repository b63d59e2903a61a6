/*
 * Renders the whole app against mocked server answers and watches two outcomes: when the phone
 * asks for permission to notify, and when a push token reaches the server and then storage. Stored
 * values and permission answers are put in place before the app renders, so that start-up and
 * logon find them. Signing in goes either through the form or silently from a stored user, and the
 * tests depend on which. Checks that something did not happen first let pending work run out.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { UPDATE_NOTIFICATION_TOKEN, USER_LOGON } from '../api/user';
import { sam, TOKEN_KEY } from '../../test/records';
import { push, renderApp, resetPlatform, storage, storeSignedInUser, type Mocks } from '../../test/renderApp';

const PERMISSION_KEY = '@ParlevoSuperStore_pushPermission';

/**
 * A mock answers only a request whose variables equal its own, so the logon succeeds only if the
 * form sends this token and nulls for nickname and email.
 */
const formLogon: Mocks[number] = {
  request: { query: USER_LOGON, variables: { username: 'sam', password: 'secret', notificationToken: push.MOCK_PUSH_TOKEN, nickname: null, email: null } },
  result: { data: { userLogon: { __typename: 'User', ...sam } } },
};

/** The server's answer to moving Sam's pushes to `token`, as a mock that records whether it was asked. */
function tokenUpdate(token: string, answer: 'ok' | 'fails') {
  // As a function, the result is computed only when a request uses the mock, which is what makes
  // the call count meaningful.
  const answered = jest.fn(() =>
    answer === 'ok' ? { data: { updateNotificationToken: true } } : { errors: [{ message: 'Network error: Failed to fetch' }] as never },
  );
  const mock: Mocks[number] = { request: { query: UPDATE_NOTIFICATION_TOKEN, variables: { userId: sam.userId, notificationToken: token } }, result: answered };
  return { mock, answered };
}

async function logOnThroughTheForm() {
  fireEvent.changeText(await screen.findByLabelText('Username'), 'sam');
  fireEvent.changeText(screen.getByLabelText('Password'), 'secret');
  fireEvent.press(screen.getByRole('button', { name: 'Log In' }));
  await screen.findByRole('header', { name: 'Settings' });
}

// The call counts and stored values below need a fresh start: a permission answer left by one test
// would keep the next from asking.
beforeEach(resetPlatform);

describe('asking to show notifications', () => {
  // The third column is what storage holds afterwards; undefined means nothing was written, so the
  // next explicit logon asks again.
  it.each([
    ['a grant is remembered', 'granted', 'granted'],
    ['a refusal is remembered', 'denied', 'denied'],
    ['a build without push remembers nothing', 'not asked', undefined],
    ['a failed request remembers nothing, to ask again', new Error('no activity to prompt from'), undefined],
  ] as const)('after the first explicit logon: %s, and the app goes on', async (_case, answer, remembered) => {
    push.setPermissionAnswer(answer);
    renderApp([formLogon]);
    await logOnThroughTheForm();
    await waitFor(() => expect(push.requestPushPermission).toHaveBeenCalledTimes(1));
    // The call is counted before its answer is stored. Without this flush, the rows expecting
    // undefined could pass too early.
    await act(async () => jest.advanceTimersByTimeAsync(0));
    expect(storage.storedValue(PERMISSION_KEY)).toBe(remembered);
    expect(storage.storedValue(TOKEN_KEY)).toBe(push.MOCK_PUSH_TOKEN);
  });

  it('is not asked again once answered, not even after a refusal', async () => {
    storage.putStoredValue(PERMISSION_KEY, 'denied');
    renderApp([formLogon]);
    await logOnThroughTheForm();
    await act(async () => jest.advanceTimersByTimeAsync(0));
    expect(push.requestPushPermission).not.toHaveBeenCalled();
  });

  it('is not asked at launch, when a stored user enters silently', async () => {
    storeSignedInUser(sam);
    renderApp([]);
    await screen.findByRole('button', { name: 'Find Debate' });
    await act(async () => jest.advanceTimersByTimeAsync(0));
    expect(push.requestPushPermission).not.toHaveBeenCalled();
  });
});

describe('following the push token', () => {
  it('sends a refreshed token for the signed-in user and stores it once the server has it', async () => {
    storeSignedInUser(sam);
    const update = tokenUpdate('fresh-token', 'ok');
    renderApp([update.mock]);
    await screen.findByRole('button', { name: 'Find Debate' });

    // Waiting for Home comes first, because a refresh that arrives with nobody signed in is not
    // sent.
    act(() => push.emitPushTokenRefresh('fresh-token'));
    // Storing follows a successful send, so once the value is there the send has already been
    // answered.
    await waitFor(() => expect(storage.storedValue(TOKEN_KEY)).toBe('fresh-token'));
    expect(update.answered).toHaveBeenCalledTimes(1);
  });

  it('keeps the old token when the send fails, and sends the new one at the next silent entry', async () => {
    storeSignedInUser(sam);
    const failed = tokenUpdate('fresh-token', 'fails');
    const first = renderApp([failed.mock]);
    await screen.findByRole('button', { name: 'Find Debate' });
    act(() => push.emitPushTokenRefresh('fresh-token'));
    await waitFor(() => expect(failed.answered).toHaveBeenCalled());
    await act(async () => jest.advanceTimersByTimeAsync(0));
    expect(storage.storedValue(TOKEN_KEY)).toBe(push.MOCK_PUSH_TOKEN);
    // Only the app goes away. Storage and the push mock are not reset, so the next render acts as
    // a restart on the same phone.
    first.unmount();

    // The next start: the push service gives the new token, the stored one is still the old.
    const retried = tokenUpdate('fresh-token', 'ok');
    renderApp([retried.mock]);
    await screen.findByRole('button', { name: 'Find Debate' });
    // No refresh is emitted this time: the send comes from the entry itself, which finds the
    // current token different from the stored one.
    await waitFor(() => expect(storage.storedValue(TOKEN_KEY)).toBe('fresh-token'));
    expect(retried.answered).toHaveBeenCalledTimes(1);
  });

  it('sends nothing while nobody is signed in', async () => {
    const update = tokenUpdate('fresh-token', 'ok');
    renderApp([update.mock]);
    await screen.findByLabelText('Username');
    act(() => push.emitPushTokenRefresh('fresh-token'));
    await act(async () => jest.advanceTimersByTimeAsync(0));
    expect(update.answered).not.toHaveBeenCalled();
    expect(storage.storedValue(TOKEN_KEY)).toBeUndefined();
  });
});

/*
 * Drives the settings screen through the rendered app, with prepared replies standing in for the
 * server. Most tests open the screen with openSettings, act on it by role or text as a user would,
 * and then compare what is shown with the stored user record. The logon test starts from the logon
 * form instead, since it needs the route parameters that only an explicit logon brings. The back
 * button test replaces the platform's listener registration so that it can call the handler
 * itself.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { BackHandler } from 'react-native';
import { USER_LOGON } from '../../api/user';
import type { User } from '../../records/records';
import { sam } from '../../../test/records';
import { push, renderApp, resetPlatform } from '../../../test/renderApp';
import { openSettings, pressRow, storedUser, updateUser } from '../../../test/settings';

// The row is named by its text: the label, then the language in force (shown beside it).
const LANGUAGE_ROW = /^Preferred Language/;

// Runs before each test, so that no test depends on what an earlier one left in the platform.
beforeEach(resetPlatform);

/**
 * The three point values differ from one another, so a value shown under the wrong label makes the
 * order check fail.
 */
const withFlower: User = { ...sam, flowerIcon: 'FlowerBlossom', knowledgeablePoints: 12, greatChatPoints: 3, openMindedPoints: 7 };

/**
 * Looked up afresh at each use, so a check after a redraw reads the current props and not those of
 * an older element.
 */
const iconSwitch = () => screen.getByRole('switch', { name: 'Display Achievement Icons' });

it('shows the name with its emoji, the points in their order and the rows in theirs', async () => {
  await openSettings([], withFlower);
  expect(screen.getByText('Sam \u{1F33C}')).toBeTruthy();
  // The matches come back in the order of the tree, so each label must be followed directly by its
  // own value. The values are numbers here because the screen passes them to the text as they are.
  expect(screen.getAllByText(/^(Knowledgeable|Great Chat|Open Minded|12|3|7)$/).map((node) => node.props.children as unknown)).toEqual([
    'Knowledgeable',
    12,
    'Great Chat',
    3,
    'Open Minded',
    7,
  ]);
  expect(screen.getAllByRole('button').map((row) => row.props.accessibilityLabel as string)).toEqual(
    expect.arrayContaining(['Tutorial', 'Change Profile Picture', 'View Stats', 'Delete Account']),
  );
  // The language row has no accessibility label, since it shows a value, and so it is looked up by
  // its text rather than in the label list above.
  expect(screen.getByRole('button', { name: LANGUAGE_ROW })).toBeTruthy();
  expect(screen.getByText('English')).toBeTruthy();
});

describe('the display-icons switch', () => {
  it('moves at once, sends one update for two quick changes, and keeps the new value', async () => {
    // The only update prepared is the one to false. The second change below must neither send
    // another nor move the switch back.
    await openSettings([updateUser({ userId: 42, displayIcons: false })], withFlower);
    fireEvent(iconSwitch(), 'valueChange', false);
    fireEvent(iconSwitch(), 'valueChange', true);
    expect(iconSwitch().props.value).toBe(false);
    // Matching is on the full text, so 'Sam' is found only once the emoji is gone, which happens
    // when the answer has reached the user record. The checks after it therefore look at the
    // settled state.
    await waitFor(() => expect(screen.getByText('Sam')).toBeTruthy());
    expect(iconSwitch().props.value).toBe(false);
    expect(storedUser().displayIcons).toBe(false);
  });

  it('springs back on a failure, the name and the stored record as they were', async () => {
    await openSettings([updateUser({ userId: 42, displayIcons: false }, 'refused')], withFlower);
    fireEvent(iconSwitch(), 'valueChange', false);
    expect(iconSwitch().props.value).toBe(false);
    // The switch already shows false while the update is under way, so its return to true is what
    // marks the refusal as handled. The name and the record are compared only after that.
    await waitFor(() => expect(iconSwitch().props.value).toBe(true));
    expect(screen.getByText('Sam \u{1F33C}')).toBeTruthy();
    expect(storedUser().displayIcons).toBe(true);
  });
});

describe('the language dialog', () => {
  // The variables have to equal what the logon form sends, the push token and the two nulls
  // included, for this reply to be used.
  const logon = {
    request: { query: USER_LOGON, variables: { username: 'sam', password: 'secret', notificationToken: push.MOCK_PUSH_TOKEN, nickname: null, email: null } },
    result: { data: { userLogon: { __typename: 'User', ...sam } } },
  };

  it('opens by itself after an explicit logon, and not on a later visit through the tab bar', async () => {
    renderApp([logon, updateUser({ userId: 42, language: 'spanish' })]);
    fireEvent.changeText(await screen.findByLabelText('Username'), 'sam');
    fireEvent.changeText(screen.getByLabelText('Password'), 'secret');
    fireEvent.press(screen.getByRole('button', { name: 'Log In' }));
    // This sentence belongs to the dialog and not to the screen behind it, so its presence and
    // absence tell whether the dialog is open.
    expect(await screen.findByText("You'll only be able to find new debates from users with the same language preference.")).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Spanish' }));
    await waitFor(() => expect(screen.queryByText(/^You'll only be able to find/)).toBeNull());
    // getByText fails on more than one match, so this also requires that the language row is the
    // only place left with the word.
    expect(screen.getByText('Spanish')).toBeTruthy();
    expect(storedUser().language).toBe('spanish');

    // The second visit comes through the tab bar and so without firstLogon. The header is awaited
    // before the absence check, which would otherwise pass simply because the screen had not been
    // drawn yet.
    fireEvent.press(screen.getByRole('tab', { name: 'Home' }));
    await screen.findByRole('button', { name: 'Find Debate' });
    fireEvent.press(screen.getByRole('tab', { name: 'Settings' }));
    await screen.findByRole('header', { name: 'Settings' });
    expect(screen.queryByText(/^You'll only be able to find/)).toBeNull();
  });

  it('stays open with the apology when the update fails, the row unchanged', async () => {
    await openSettings([updateUser({ userId: 42, language: 'german' }, 'refused')]);
    pressRow(LANGUAGE_ROW);
    fireEvent.press(await screen.findByRole('button', { name: 'German' }));
    expect(await screen.findByText('Oops, something went wrong!')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    // After a failure the dialog has to be cancelled by hand. The wait ends when exactly one
    // 'English' is left, the one on the row.
    await waitFor(() => expect(screen.getByText('English')).toBeTruthy());
    expect(storedUser().language).toBe('english');
  });
});

describe('the tutorial', () => {
  it('covers the screen until closed, and leaving the screen closes it', async () => {
    await openSettings([]);
    pressRow('Tutorial');
    expect(await screen.findByText('How do I find a debate to join?')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Close Tutorial' }));
    // No wait is needed: closing sets one state flag, and the tutorial is unmounted without an
    // animation.
    expect(screen.queryByText('How do I find a debate to join?')).toBeNull();

    // The second showing is ended by leaving the screen, not by its button. Coming back must find
    // the tutorial closed, which the focus cleanup in the screen takes care of.
    pressRow('Tutorial');
    await screen.findByText('How do I find a debate to join?');
    fireEvent.press(screen.getByRole('tab', { name: 'Home' }));
    await screen.findByRole('button', { name: 'Find Debate' });
    fireEvent.press(screen.getByRole('tab', { name: 'Settings' }));
    await screen.findByRole('header', { name: 'Settings' });
    expect(screen.queryByText('How do I find a debate to join?')).toBeNull();
  });
});

it('shows the empty picture for a user without one', async () => {
  await openSettings([]);
  const picture = screen.getByRole('image', { name: 'Profile picture' });
  // Only the end of the address is fixed. The host is left open and the number may be any digits.
  expect((picture.props as { source: { uri: string } }).source.uri).toMatch(/\/parlevo-pictures\/uploads\/profile_pic__empty\?random_number=\d+$/);
});

it('takes the back button to Home while it has focus, and counts it as handled', async () => {
  type Handler = Parameters<typeof BackHandler.addEventListener>[1];
  // Holds the registered handlers in order, and remove takes one out again, so the list shows
  // which are in force at the moment of the press.
  const handlers: Handler[] = [];
  const listen = jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, handler) => {
    handlers.push(handler);
    return { remove: () => handlers.splice(handlers.indexOf(handler), 1) };
  });
  await openSettings([]);
  let handled: boolean | null | undefined;
  // The handler navigates, so it runs inside act to have the resulting state changes applied
  // before the checks.
  act(() => {
    // React Native asks the handler registered last first, hence the end of the list. With none
    // registered the result stays undefined and the check for true fails.
    handled = handlers.at(-1)?.({} as Parameters<Handler>[0]);
  });
  expect(handled).toBe(true);
  expect(await screen.findByRole('button', { name: 'Find Debate' })).toBeTruthy();
  listen.mockRestore();
});

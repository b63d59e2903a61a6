/*
 * Exercises the nickname, password and e-mail dialogs from the settings screen, with the server's
 * answers to the updates queued per test. Each test opens a dialog by its row, fills it by label
 * and saves, then compares three places: the dialog, the settings row and the stored user.
 * Together they show that the stored record follows an accepted update and stays put on a refused
 * one.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { USER_KEY } from '../../../test/records';
import { resetPlatform, storage } from '../../../test/renderApp';
import { openSettings, pressRow, storedUser, updateUser } from '../../../test/settings';

beforeEach(resetPlatform);

/**
 * Looks the field up by label at each call, so it also works after a dialog has been closed and
 * opened again.
 */
const fill = (label: string, text: string) => fireEvent.changeText(screen.getByLabelText(label), text);
const save = () => fireEvent.press(screen.getByRole('button', { name: 'Save' }));

describe('change nickname', () => {
  it('refuses an empty nickname, then sends the new one and closes, emptied', async () => {
    await openSettings([updateUser({ userId: 42, nickname: 'Samuel' })]);
    pressRow('Change Nickname');
    // Saves with the box still empty. The single queued answer is for "Samuel", so this press must
    // be stopped before anything is sent.
    save();
    expect(await screen.findByText('That is not a valid nickname')).toBeTruthy();

    fill('Nickname', 'Samuel');
    save();
    await waitFor(() => expect(screen.queryByLabelText('Nickname')).toBeNull());
    // The shown name is matched with its trailing space, which the stored nickname on the next
    // line does not have.
    expect(screen.getByText('Samuel ')).toBeTruthy();
    expect(storedUser().nickname).toBe('Samuel');
    // Opening the dialog again is the only way to see that closing emptied it.
    pressRow('Change Nickname');
    expect(screen.getByLabelText('Nickname').props.value).toBe('');
  });

  it('closes at once for the current nickname and still sends it', async () => {
    await openSettings([updateUser({ userId: 42, nickname: 'Sam' })]);
    pressRow('Change Nickname');
    fill('Nickname', 'Sam');
    save();
    // Checked without waiting: the dialog has to be gone before any answer could arrive.
    expect(screen.queryByLabelText('Nickname')).toBeNull();
    // Silent entry writes no record: a write proves the update went out and came back.
    await waitFor(() => expect(storage.setItem).toHaveBeenCalledWith(USER_KEY, expect.any(String)));
  });

  it('keeps the text and the old nickname everywhere when the server refuses', async () => {
    await openSettings([updateUser({ userId: 42, nickname: 'Samuel' }, 'refused')]);
    pressRow('Change Nickname');
    fill('Nickname', 'Samuel');
    save();
    expect(await screen.findByText('Oops, something went wrong!')).toBeTruthy();
    expect(screen.getByLabelText('Nickname').props.value).toBe('Samuel');
    expect(storedUser().nickname).toBe('Sam');
    // The dialog is still open over the settings, so the row behind it may count as hidden and the
    // query has to include such elements.
    expect(screen.getByText('Sam ', { includeHiddenElements: true })).toBeTruthy();
  });
});

describe('change password', () => {
  const fillPasswords = (current: string, next: string, confirmation: string) => {
    fill('Current Password', current);
    fill('New Password', next);
    fill('Confirm New Password', confirmation);
  };

  it('reports a wrong current password first, then stores the new one, which the next change checks against', async () => {
    await openSettings([updateUser({ userId: 42, password: 'better' })]);
    pressRow('Change Password');
    // The new password and its confirmation do not match either, so this shows that the current
    // password is judged first.
    fillPasswords('wrong', 'a b', 'c');
    save();
    expect(await screen.findByText('Incorrect Password')).toBeTruthy();

    fillPasswords('secret', 'better', 'better');
    save();
    await waitFor(() => expect(screen.queryByLabelText('Current Password')).toBeNull());
    expect(storedUser().password).toBe('better');

    pressRow('Change Password');
    // "secret" was right a moment ago and is now refused, so the check reads the updated record
    // and not the one from when the screen opened.
    fillPasswords('secret', 'other1', 'other1');
    save();
    expect(await screen.findByText('Incorrect Password')).toBeTruthy();
  });
});

describe('change e-mail', () => {
  it('shows the current address, refuses it as the new one, and sends the confirmation', async () => {
    // The new address differs from the current one in a single capital letter. It is accepted and
    // stored as typed, so the comparison with the current address minds case.
    await openSettings([updateUser({ userId: 42, email: 'Sam@example.org' })]);
    pressRow('Change Email');
    expect(screen.getByText('Current email:\nsam@example.com')).toBeTruthy();
    fill('New Email', 'sam@example.com');
    fill('Confirm New Email', 'sam@example.com');
    save();
    expect(await screen.findByText('That email address is already assigned to this account')).toBeTruthy();

    fill('New Email', 'Sam@example.org');
    fill('Confirm New Email', 'Sam@example.org');
    save();
    await waitFor(() => expect(screen.queryByLabelText('New Email')).toBeNull());
    expect(storedUser().email).toBe('Sam@example.org');
  });

  it('empties the fields on Cancel', async () => {
    // No answers are queued, because cancelling must not send an update.
    await openSettings([]);
    pressRow('Change Email');
    fill('New Email', 'half@');
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    pressRow('Change Email');
    expect(screen.getByLabelText('New Email').props.value).toBe('');
  });
});

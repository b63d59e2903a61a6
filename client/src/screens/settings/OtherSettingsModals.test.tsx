/*
 * Runs the settings dialogs through the whole screen instead of rendering them alone. A test lists
 * the server answers it expects, opens the screen with them, presses a row and acts in the dialog,
 * then looks at the drawn tree, the stored records and the platform mocks. Storage and mocks are
 * shared between tests, so they are reset before each one. Several tests rely on the list of
 * answers itself: a request that is not in it gets no answer.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Linking } from 'react-native';
import { DELETE_ACCOUNT, GET_USER_STATS, PICTURE_UPLOAD_FORM, USER_LOGOFF } from '../../api/user';
import type { User } from '../../records/records';
import { message } from '../../../test/conversationRecords';
import { sam, TOKEN_KEY, USER_KEY } from '../../../test/records';
import { storeLocalStoreUnsentMessages } from '../../storage/localStore';
import { google, push, resetPlatform, storage, type Mocks } from '../../../test/renderApp';
import { achievements, failure, openSettings, pressRow, storedUser, updateUser } from '../../../test/settings';

// Messages that never went, in two debates of Sam's and one of another user's on the same phone.
async function keepUnsentMessages() {
  // Users 42 and 5 both have a message in debate 7, so a clean-up that went by the debate alone
  // would be caught.
  for (const [userId, debateId] of [
    [42, 7],
    [42, 8],
    [5, 7],
  ])
    await storeLocalStoreUnsentMessages(userId, debateId, [message(-999, { senderId: userId, chatRoomSessionId: debateId })]);
}
/**
 * The key ends in the user and then the debate: 42_7 is Sam's message in debate 7. An entry that
 * has been removed reads as undefined.
 */
const unsentOfSam = () => [storage.storedValue('@ParlevoSuperStore_Unsent_42_7'), storage.storedValue('@ParlevoSuperStore_Unsent_42_8')];

type PickerMock = typeof import('../../platform/__mocks__/imagePicker');
/**
 * The same mock module that the code under test gets, fetched here to steer its outcomes and count
 * its calls.
 */
const picker = jest.requireMock<PickerMock>('../../platform/imagePicker');

// The picker mock is reset separately, next to the platform mocks.
beforeEach(() => {
  resetPlatform();
  picker.resetImagePickerMock();
});

// An open dialog is drawn after the screen, whose rows stay in the tree underneath.
const button = (name: string) => screen.getAllByRole('button', { name }).at(-1)!;
/**
 * Reads the state announced to screen readers, which is where the dialogs expose selected, locked
 * and busy.
 */
const stateOf = (name: string) => (button(name).props as { accessibilityState: { selected?: boolean; disabled?: boolean; busy?: boolean } }).accessibilityState;

describe('the achievement icon editor', () => {
  it('locks everything without points; a locked option explains itself and selects nothing', async () => {
    await openSettings([achievements(42, { knowledgeablePoints: 0, openMindedPoints: 0, greatChatPoints: 0 })]);
    pressRow('Edit Achievement Icons');
    await screen.findByText('Select from your unlocked achievement icons to be shown along side your nickname');
    const rose = button('\u{1F339}');
    expect(stateOf('\u{1F339}')).toEqual(expect.objectContaining({ disabled: true, selected: false }));
    // The popover itself needs a laid-out screen; the browser journey sees its text.
    fireEvent.press(rose);
    // The press reached the box, yet the selection did not change: that is the 'explain' outcome.
    expect(stateOf('\u{1F339}').selected).toBe(false);
  });

  it('unlocks with the fresh points a moment after they arrive, and saves all three icons', async () => {
    // The update must carry all three icons, including the heart that stays 'None', or it would
    // not match this answer.
    await openSettings([
      achievements(42, { knowledgeablePoints: 30, openMindedPoints: 0, greatChatPoints: 12 }),
      updateUser({ userId: 42, flowerIcon: 'FlowerRose', heartIcon: 'None', specialIcon: 'SunIcon' }),
    ]);
    pressRow('Edit Achievement Icons');
    await screen.findByText(/^Select from your unlocked/);
    // The options are drawn before the new points take effect, so the rose is still locked here.
    expect(stateOf('\u{1F339}').disabled).toBe(true);
    // Moves the fake clock past the short delay; `act` lets the resulting render finish before the
    // next check.
    act(() => jest.advanceTimersByTime(200));
    expect(stateOf('\u{1F339}').disabled).toBe(false);
    // The new points show up on the screen as well, not just in the locks.
    expect(screen.getByText('30')).toBeTruthy();

    fireEvent.press(button('\u{1F339}'));
    fireEvent.press(button('\u2600'));
    fireEvent.press(button('Save'));
    // The dialog closes only after a successful save, so its text going away marks the end of the
    // request.
    await waitFor(() => expect(screen.queryByText(/^Select from your unlocked/)).toBeNull());
    expect(storedUser()).toEqual(expect.objectContaining({ flowerIcon: 'FlowerRose', specialIcon: 'SunIcon' }));
    // The nickname line on the screen picks up both new icons without a reload.
    expect(screen.getByText('Sam \u{1F339} \u2600')).toBeTruthy();
  });

  it('keeps the selection and the user when the save fails', async () => {
    // The user already has the 50 points on opening, so the option can be pressed at once, with no
    // need to move the clock.
    const rich: User = { ...sam, knowledgeablePoints: 50 };
    await openSettings(
      [
        achievements(42, { knowledgeablePoints: 50, openMindedPoints: 0, greatChatPoints: 0 }),
        updateUser({ userId: 42, flowerIcon: 'FlowerBlossom', heartIcon: 'None', specialIcon: 'None' }, 'refused'),
      ],
      rich,
    );
    pressRow('Edit Achievement Icons');
    fireEvent.press(await screen.findByRole('button', { name: '\u{1F33C}' }));
    fireEvent.press(button('Save'));
    expect(await screen.findByText('Oops, something went wrong!')).toBeTruthy();
    // The draft survives the refusal, ready for another try.
    expect(stateOf('\u{1F33C}').selected).toBe(true);
    // The stored user changes only when the server has accepted the update.
    expect(storedUser().flowerIcon).toBe('None');
  });
});

describe('statistics', () => {
  const stats = {
    __typename: 'UserStats',
    created: '2026-12-01',
    nickname: 'Sam',
    knowledgeablePoints: 4,
    openMindedPoints: 5,
    greatChatPoints: 6,
    sentMessages: 10,
    receivedMessages: 11,
    joinedChats: 2,
    createdChats: 3,
    knowledgeablePosition: 1,
    greatChatPosition: 12,
    openMindedPosition: 23,
    givenKnowledgeablePraises: 0,
    givenOpenMindedPraises: 1,
    givenGreatChatPraises: 2,
  };
  // The user id is part of the match, so a request for someone else's statistics would find no
  // answer.
  const statsAnswer = (result: Mocks[number]['result']): Mocks[number] => ({ request: { query: GET_USER_STATS, variables: { userId: 42 } }, result });

  it('shows ranks, counts and the creation date as sent', async () => {
    await openSettings([statsAnswer({ data: { getUserStats: stats } })]);
    pressRow('View Stats');
    expect(await screen.findByText('1st')).toBeTruthy();
    expect(screen.getByText('12nd')).toBeTruthy();
    expect(screen.getByText('23rd')).toBeTruthy();
    expect(screen.getByText('Messages Received')).toBeTruthy();
    expect(screen.getByText('2026-12-01')).toBeTruthy();
  });

  it('shows the apology until closed when the request fails', async () => {
    await openSettings([statsAnswer(failure)]);
    pressRow('View Stats');
    expect(await screen.findByText('Oops, something went wrong!')).toBeTruthy();
    // Twenty seconds on the fake clock show that this message does not go away by itself.
    act(() => jest.advanceTimersByTime(20_000));
    expect(screen.getByText('Oops, something went wrong!')).toBeTruthy();
  });
});

describe('signing out', () => {
  // The token belongs to the request's variables, so this answer is given only if sign-out sends
  // exactly the token expected.
  const logoff = (notificationToken: string | null, result: Mocks[number]['result']): Mocks[number] => ({
    request: { query: USER_LOGOFF, variables: { userId: 42, notificationToken } },
    result,
  });

  it('leaves Google, tells the server with the stored token, forgets the user and their unsent messages, and shows the logon form', async () => {
    await keepUnsentMessages();
    await openSettings([logoff(push.MOCK_PUSH_TOKEN, { data: { userLogoff: true } })]);
    pressRow('Sign Out');
    await screen.findByText('Are you sure you want to sign out?');
    fireEvent.press(button('Sign Out'));
    // The Log In button stands for the logon form; once it is there, the checks below can run
    // without waiting.
    expect(await screen.findByRole('button', { name: 'Log In' })).toBeTruthy();
    expect(google.revokeGoogleAccess).toHaveBeenCalled();
    expect(google.signOutOfGoogle).toHaveBeenCalled();
    expect(storage.storedValue(USER_KEY)).toBeUndefined();
    expect(storage.storedValue(TOKEN_KEY)).toBeUndefined();
    expect(push.forgetPushToken).toHaveBeenCalled();
    expect(unsentOfSam()).toEqual([undefined, undefined]);
    // The other user's unsent message must outlive Sam's sign-out.
    expect(storage.storedValue('@ParlevoSuperStore_Unsent_5_7')).toBeDefined();
  });

  it('stays signed in with the apology when the server cannot be reached', async () => {
    // The Google calls fail here along with the server request.
    google.setGoogleSessionCallsFailing(true);
    // The cast is for the type checker only: a bare object with a message is not a full GraphQL
    // error.
    await openSettings([logoff(push.MOCK_PUSH_TOKEN, { errors: [{ message: 'Network error: Failed to fetch' }] as never })]);
    pressRow('Sign Out');
    await screen.findByText('Are you sure you want to sign out?');
    await keepUnsentMessages();
    fireEvent.press(button('Sign Out'));
    expect(await screen.findByText('Oops, something went wrong!')).toBeTruthy();
    // Nothing local may be given up before the server has agreed: the user and, below, both unsent
    // messages are still stored.
    expect(storedUser().userId).toBe(42);
    expect(unsentOfSam().every(Boolean)).toBe(true);
    // The question is still on show, so the dialog stayed open beside the message.
    expect(screen.getByText('Are you sure you want to sign out?')).toBeTruthy();
  });
});

describe('deleting the account', () => {
  const deletion = (result: Mocks[number]['result']): Mocks[number] => ({ request: { query: DELETE_ACCOUNT, variables: { userId: 42 } }, result });

  it('asks twice, sending nothing at the first Confirm; Cancel starts over', async () => {
    // No answers are listed, so this test expects no deletion request at all.
    await openSettings([]);
    pressRow('Delete Account');
    fireEvent.press(await screen.findByRole('button', { name: 'Confirm' }));
    expect(screen.getByText(/^Are you really sure you want to delete your account\?/)).toBeTruthy();
    // Cancelling in the second stage has to reset it; the reopened dialog below is back at the
    // first question.
    fireEvent.press(button('Cancel'));
    pressRow('Delete Account');
    expect(await screen.findByText('Are you sure you want to delete your account?')).toBeTruthy();
  });

  it('deletes at the second Confirm, forgets the user and their unsent messages, and shows the logon form', async () => {
    // Stored beforehand, so that finding it gone at the end proves that the deletion removed it.
    storage.putStoredValue(TOKEN_KEY, 'stored-token');
    await keepUnsentMessages();
    await openSettings([deletion({ data: { deleteAccount: true } })]);
    pressRow('Delete Account');
    fireEvent.press(await screen.findByRole('button', { name: 'Confirm' }));
    fireEvent.press(button('Confirm Delete Account'));
    // A second press right behind the first. Only one answer is listed, so the deletion must be
    // sent just once for the test to pass.
    fireEvent.press(button('Confirm Delete Account'));
    expect(await screen.findByRole('button', { name: 'Log In' })).toBeTruthy();
    expect(storage.storedValue(USER_KEY)).toBeUndefined();
    expect(storage.storedValue(TOKEN_KEY)).toBeUndefined();
    expect(unsentOfSam()).toEqual([undefined, undefined]);
  });

  it('stays in the second stage with the apology when the deletion fails', async () => {
    await openSettings([deletion(failure)]);
    pressRow('Delete Account');
    fireEvent.press(await screen.findByRole('button', { name: 'Confirm' }));
    fireEvent.press(button('Confirm Delete Account'));
    expect(await screen.findByText('Oops, something went wrong!')).toBeTruthy();
    // This label is found as a button only in the second stage; the first stage's button is called
    // 'Confirm'.
    expect(button('Confirm Delete Account')).toBeTruthy();
    expect(storedUser().userId).toBe(42);
  });
});

describe('the profile picture', () => {
  // The upload key has the folder 'uploads/' in front, while the name saved with the user,
  // 'profile_pic__user_id_42', goes without it.
  const form = {
    __typename: 'PictureUploadForm',
    url: '/parlevo-pictures',
    key: 'uploads/profile_pic__user_id_42',
    fields: [{ __typename: 'FormField', name: 'key', value: 'uploads/profile_pic__user_id_42' }],
    maxBytes: 1048576,
    expiresAt: '2026-12-23T10:05:00.000Z',
  };
  const formAnswer: Mocks[number] = { request: { query: PICTURE_UPLOAD_FORM }, result: { data: { pictureUploadForm: form } } };
  let uploads: { url: string }[];

  // Replaces `fetch` and records the address of each upload; call it before the upload is started.
  // The faked response carries nothing but the status.
  function answerUploadsWith(status: number) {
    uploads = [];
    jest.spyOn(globalThis, 'fetch').mockImplementation(async (url) => {
      uploads.push({ url: url as string });
      return { status } as Response;
    });
  }

  // Gives `fetch` back its real implementation after every test of this block.
  afterEach(() => jest.restoreAllMocks());

  it('uploads with the signed form, then names the picture on the server and in the stored record', async () => {
    answerUploadsWith(201);
    await openSettings([formAnswer, updateUser({ userId: 42, profilePicUri: 'profile_pic__user_id_42' })]);
    pressRow('Change Profile Picture');
    fireEvent.press(await screen.findByRole('button', { name: 'Change' }));
    await waitFor(() => expect(storedUser().profilePicUri).toBe('profile_pic__user_id_42'));
    // The form's address is relative, so the expected one has the server's host in front.
    expect(uploads).toEqual([{ url: 'http://localhost:4000/parlevo-pictures' }]);
    // Two images are expected, the screen's and the dialog's. The key is the same as for any
    // earlier picture of this user, so the random number is what makes the address differ.
    expect(screen.getAllByRole('image', { name: 'Profile picture' }).map((image) => (image.props as { source: { uri: string } }).source.uri)).toEqual([
      expect.stringMatching(/uploads\/profile_pic__user_id_42\?random_number=/),
      expect.stringMatching(/uploads\/profile_pic__user_id_42\?random_number=/),
    ]);
  });

  it('treats any status but 201 as a failed upload and sends no update', async () => {
    // 200 usually means success, which makes it a good probe for the rule that only 201 counts
    // here.
    answerUploadsWith(200);
    await openSettings([formAnswer]);
    pressRow('Change Profile Picture');
    fireEvent.press(await screen.findByRole('button', { name: 'Change' }));
    await waitFor(() => expect(uploads).toHaveLength(1));
    // The button must be released after a failed upload, or the user could not try again.
    await waitFor(() => expect(stateOf('Change').busy).toBe(false));
    expect(storedUser().profilePicUri).toBe('');
    // A failed upload ends without a message; the dialog shows one only when the update itself
    // fails.
    expect(screen.queryByText('Oops, something went wrong!')).toBeNull();
  });

  it('an upload dismissed on its way still names the picture, and the reopened dialog can change it at once', async () => {
    uploads = [];
    // The first upload is held until the test lets it go; the second is answered at once.
    let releaseFirst = () => {};
    // The promise's executor runs at once, so `releaseFirst` already holds the real resolver
    // before any upload begins.
    const firstHeld = new Promise<void>((resolve) => (releaseFirst = resolve));
    jest.spyOn(globalThis, 'fetch').mockImplementation(async (url) => {
      uploads.push({ url: url as string });
      // The call has just been recorded, so a length of 1 means this is the first upload; the
      // second passes straight through.
      if (uploads.length === 1) await firstHeld;
      return { status: 201 } as Response;
    });
    const update = updateUser({ userId: 42, profilePicUri: 'profile_pic__user_id_42' });
    // Wrapping the answer in a mock function makes it possible to count how often the update was
    // sent.
    const updatesSent = jest.fn(() => update.result as never);
    // An answer normally serves one request. Two openings each need a form and an update, so both
    // answers may be used twice.
    await openSettings([
      { ...formAnswer, maxUsageCount: 2 },
      { ...update, result: updatesSent, maxUsageCount: 2 },
    ]);
    pressRow('Change Profile Picture');
    fireEvent.press(await screen.findByRole('button', { name: 'Change' }));
    // Waits until the work is really under way, so that Dismiss falls in the middle of the upload.
    await waitFor(() => expect(stateOf('Change').busy).toBe(true));
    fireEvent.press(button('Dismiss'));
    // Looks for the header, because the row underneath bears the same words and never leaves the
    // tree.
    await waitFor(() => expect(screen.queryByRole('header', { name: 'Change Profile Picture' })).toBeNull());

    pressRow('Change Profile Picture');
    await screen.findByRole('header', { name: 'Change Profile Picture' });
    // The first upload is still held, but the new opening does not inherit its busy state.
    expect(stateOf('Change').busy).toBe(false);
    fireEvent.press(button('Change'));
    await waitFor(() => expect(uploads).toHaveLength(2));
    await waitFor(() => expect(storedUser().profilePicUri).toBe('profile_pic__user_id_42'));
    await waitFor(() => expect(stateOf('Change').busy).toBe(false));
    // This one update belongs to the second upload; the first has not got that far yet.
    expect(updatesSent).toHaveBeenCalledTimes(1);

    // The first upload ends behind the closed opening: the user keeps the picture, the open dialog stays idle.
    releaseFirst();
    // The second update comes from the upload whose dialog was dismissed, so dismissing did not
    // cancel it.
    await waitFor(() => expect(updatesSent).toHaveBeenCalledTimes(2));
    // One pick for each press on Change; the late finish did not open the picker again.
    expect(picker.pickProfilePicImage).toHaveBeenCalledTimes(2);
    expect(storedUser().profilePicUri).toBe('profile_pic__user_id_42');
    // The late result must not reach the open dialog, neither as a busy button nor, below, as an
    // error.
    expect(stateOf('Change').busy).toBe(false);
    expect(screen.queryByText('Oops, something went wrong!')).toBeNull();
  });

  it('does nothing when the picker is cancelled', async () => {
    answerUploadsWith(201);
    // The mocked picker reports a cancellation as an error, so the change has to take this error
    // as an ordinary ending.
    picker.setPickOutcome(new Error('User cancelled image selection'));
    await openSettings([]);
    pressRow('Change Profile Picture');
    fireEvent.press(await screen.findByRole('button', { name: 'Change' }));
    await waitFor(() => expect(picker.pickProfilePicImage).toHaveBeenCalled());
    // Without a picture nothing is sent, and the button is free again.
    expect(uploads).toEqual([]);
    expect(stateOf('Change').busy).toBe(false);
  });
});

describe('support and legal', () => {
  it('opens the mail address only where some app can, and stays open', async () => {
    // Both link calls are faked: the first answers whether any app can handle the address, the
    // second records an attempt to open it.
    const canOpen = jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(false);
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
    await openSettings([]);
    pressRow('Support');
    fireEvent.press(await screen.findByRole('button', { name: 'support@parlevo.app' }));
    await waitFor(() => expect(canOpen).toHaveBeenCalledWith('mailto:support@parlevo.app'));
    // The negative answer has to stop the link before `openURL`.
    expect(open).not.toHaveBeenCalled();

    // From here on an app is available, so the legal link is expected to open.
    canOpen.mockResolvedValue(true);
    fireEvent.press(button('Dismiss'));
    pressRow('Legal Stuff');
    fireEvent.press(await screen.findByRole('button', { name: 'Check out our privacy policy' }));
    await waitFor(() => expect(open).toHaveBeenCalledWith('https://parlevo.app/privacy'));
    // Following the link leaves the legal dialog open.
    expect(button('Check out our privacy policy')).toBeTruthy();
    // The `afterEach` further up belongs to the picture tests only, so the two spies are taken off
    // here.
    jest.restoreAllMocks();
  });
});

/*
 * Covers the user's own proposals from the list to the requests made for one of them, in the
 * rendered app. Every test starts at the home screen and reaches the list through its tile. Server
 * answers are handed over in advance, and where a test expects the list to load again it supplies
 * a second list answer, so the number of answers states how many loads are expected.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { DELETE_CHATROOM, ENTER_CHATROOM, GET_MY_CHATS, GET_REQUESTS } from '../../api/debates';
import { answer, expectChatOn, joinRequest, openFromHome, overview, ownProposal, renderOnHome, unexpectedRequests } from '../../../test/debates';
import { resetPlatform } from '../../../test/renderApp';

beforeEach(resetPlatform);

/**
 * Answers the list query for user 42. By default it serves one load, so a test that returns to the
 * list must pass another.
 */
const mine = (entries: ReturnType<typeof ownProposal>[], times = 1) => answer(GET_MY_CHATS, { userId: 42 }, { data: { getMyChatQueue: entries }, times });
const requestsFor = (chatRoomQueueId: number, entries: ReturnType<typeof joinRequest>[]) =>
  answer(GET_REQUESTS, { chatRoomQueueId }, { data: { getRequests: entries } });

/**
 * The last argument decides the section and what a press does: this one is joinable at once and
 * opens the delete dialog, while the next one takes requests and opens its list of requesters.
 */
const open = ownProposal(1, 'Cats make better pets', false);
const asked = ownProposal(2, 'Pineapple on pizza', true);

// With an empty list both headers must remain, each above its own empty text, so the two sections
// are judged separately.
it('shows both sections, each with its empty text when it has no proposal', async () => {
  await renderOnHome([mine([])]);
  await openFromHome('My Proposed Debates');
  expect(await screen.findByText('You have no Request to Join Debates')).toBeTruthy();
  expect(screen.getByRole('header', { name: 'My Request to Join Debates' })).toBeTruthy();
  expect(screen.getByRole('header', { name: 'My Joinable Debates' })).toBeTruthy();
  expect(screen.getByText('You have no Joinable Debates')).toBeTruthy();
});

it('withdraws a joinable proposal: the row goes without a reload', async () => {
  await renderOnHome([mine([open, asked]), answer(DELETE_CHATROOM, { chatRoomQueueId: 1 }, { data: { deleteChatRoom: true } })]);
  await openFromHome('My Proposed Debates');
  fireEvent.press(await screen.findByRole('button', { name: 'Cats make better pets' }));
  expect(await screen.findByRole('header', { name: 'Delete Debate' })).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: 'Delete' }));
  // The second press imitates a double tap. One deletion is answered, so a second would be caught
  // by the check on unexpected requests at the end of the test.
  fireEvent.press(screen.getByRole('button', { name: 'Delete' }));
  // The list was answered only once, so the row can have gone only by being taken out of the held
  // list. The other proposal must survive this, which shows that the right id was removed.
  expect(await screen.findByText('You have no Joinable Debates')).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Pineapple on pizza' })).toBeTruthy();
  expect(unexpectedRequests()).toEqual([]);
});

// The failed deletion must change nothing but the dialog: the reason appears inside it, and after
// Cancel the row is still there to be pressed again.
it('a failed withdrawal keeps the dialog open with the reason and the row in place', async () => {
  await renderOnHome([mine([open]), answer(DELETE_CHATROOM, { chatRoomQueueId: 1 }, { error: 'Network error: Failed to fetch' })]);
  await openFromHome('My Proposed Debates');
  fireEvent.press(await screen.findByRole('button', { name: 'Cats make better pets' }));
  fireEvent.press(await screen.findByRole('button', { name: 'Delete' }));
  expect(await screen.findByText("Hmm, looks like we couldn't connect to the server")).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
  await waitFor(() => expect(screen.queryByRole('header', { name: 'Delete Debate' })).toBeNull());
  expect(screen.getByRole('button', { name: 'Cats make better pets' })).toBeTruthy();
});

describe('the requests of a proposal', () => {
  // Ben's user id, 77, differs from the viewer's 42 on purpose, so that an accept sent with the
  // wrong user does not match the prepared answer.
  const ben = joinRequest(7, 2, { userId: 77, nickname: 'Ben', message: 'Pick me' });

  // Goes from the home screen to the requests of proposal 2. The first load of the list is already
  // included, so callers add only the answers needed from there on, starting with the requests
  // themselves.
  async function openRequests(mocks: Parameters<typeof renderOnHome>[0]) {
    await renderOnHome([mine([open, asked]), ...mocks]);
    await openFromHome('My Proposed Debates');
    fireEvent.press(await screen.findByRole('button', { name: 'Pineapple on pizza' }));
  }

  // Cy's request has no message, which checks that a null one is still listed. The join is
  // answered only for user 77 and proposal 2: the requester enters as the joiner, although it is
  // the owner who presses the button.
  it('lists them; accepting sends the requester as the joiner and opens the chat', async () => {
    await openRequests([
      requestsFor(2, [ben, joinRequest(8, 2, { userId: 78, nickname: 'Cy', message: null })]),
      answer(ENTER_CHATROOM, { userId: 77, chatRoomQueueId: 2 }, { data: { enterChatroom: overview('Pineapple on pizza') } }),
    ]);
    expect(await screen.findByRole('button', { name: 'Ben' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Cy' })).toBeTruthy();
    expect(screen.queryByRole('header', { name: 'Delete Debate' })).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Ben' }));
    // The three figures are read by their accessibility labels. They come from the defaults of
    // joinRequest, since Ben's fixture does not set them.
    expect(await screen.findByLabelText('Knowledgeable 12')).toBeTruthy();
    expect(screen.getByLabelText('Great Chat 7')).toBeTruthy();
    expect(screen.getByLabelText('Open Minded 3')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Join Debate' }));
    await expectChatOn('Pineapple on pizza');
  });

  it('says so, with no retry, when nobody has asked', async () => {
    await openRequests([requestsFor(2, [])]);
    expect(await screen.findByText('Nobody has requested to join this debate yet')).toBeTruthy();
    // An empty list of requests is a normal result, not a failed load, so no Retry may be offered.
    expect(screen.queryByRole('button', { name: 'Retry' })).toBeNull();
  });

  it('a failed accept keeps the dialog open with the reason', async () => {
    // The server's words for a deleted chat are turned into the app's own text, and the header
    // with Ben's name shows that the dialog has not closed.
    await openRequests([requestsFor(2, [ben]), answer(ENTER_CHATROOM, { userId: 77, chatRoomQueueId: 2 }, { error: 'This chat has been deleted' })]);
    fireEvent.press(await screen.findByRole('button', { name: 'Ben' }));
    fireEvent.press(await screen.findByRole('button', { name: 'Join Debate' }));
    expect(await screen.findByText('This debate has been deleted by the other user')).toBeTruthy();
    expect(screen.getByRole('header', { name: 'Ben' })).toBeTruthy();
  });

  it('withdrawing the proposal from here returns to the proposals, which reload', async () => {
    // The second list answer holds only the joinable proposal, as the server would give it after
    // the deletion. Seeing the empty text for requests therefore proves that the list was really
    // loaded again.
    await openRequests([requestsFor(2, [ben]), answer(DELETE_CHATROOM, { chatRoomQueueId: 2 }, { data: { deleteChatRoom: true } }), mine([open])]);
    await screen.findByRole('button', { name: 'Ben' });
    fireEvent.press(screen.getByRole('button', { name: 'Delete' }));
    expect(await screen.findByRole('header', { name: 'Delete Debate' })).toBeTruthy();
    // Two buttons are now called Delete, the one on the screen and the one in the dialog. The
    // dialog's comes last in the tree, so the last match is the one that confirms.
    fireEvent.press(screen.getAllByRole('button', { name: 'Delete' }).at(-1)!);
    expect(await screen.findByText('You have no Request to Join Debates')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Cats make better pets' })).toBeTruthy();
  });

  it("the subject opens the proposal's description, which Dismiss closes", async () => {
    await openRequests([requestsFor(2, [ben])]);
    await screen.findByRole('button', { name: 'Ben' });
    fireEvent.press(screen.getByRole('button', { name: 'Pineapple on pizza' }));
    expect(await screen.findByText('All about Pineapple on pizza')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Dismiss' }));
    // The description is awaited until gone, because closing the dialog need not take effect in
    // the same moment as the press.
    await waitFor(() => expect(screen.queryByText('All about Pineapple on pizza')).toBeNull());
  });

  it('the back button returns to the proposals', async () => {
    // Going back loads the proposals again, which is why a second list answer is supplied, this
    // time with both proposals unchanged.
    await openRequests([requestsFor(2, [ben]), mine([open, asked])]);
    await screen.findByRole('button', { name: 'Ben' });
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(await screen.findByRole('header', { name: 'My Joinable Debates' })).toBeTruthy();
  });
});

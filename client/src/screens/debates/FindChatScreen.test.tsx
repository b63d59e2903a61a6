/*
 * Tests the screen that lists proposed debates, from the home screen through to the chat that
 * joining opens. Prepared answers stand for the server, matched by their variables and, where
 * these repeat, by their order. The first cases cover the list itself: search, tags, competing
 * reloads, paging and retry. The later ones join or request to join from a proposal's dialog,
 * ending with answers that arrive after their dialog has closed, where the list must change but
 * the dialog open by then must not.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { FlatList } from 'react-native';
import { ENTER_CHATROOM, GET_CHAT_QUEUE, REQUEST_TO_JOIN } from '../../api/debates';
import { answer, expectChatOn, openFromHome, overview, proposal, renderOnHome, unexpectedRequests } from '../../../test/debates';
import { resetPlatform } from '../../../test/renderApp';

// Gives every test a fresh platform, so state from one case cannot decide another.
beforeEach(resetPlatform);

/**
 * Prepares one page of the list for exact variables. The defaults describe the first load, with no
 * search, no tag, offset 0 and ten entries at most; `page({ offset: 10 }, ...)` is therefore the
 * second page of the unfiltered list.
 */
const page = (variables: { searchTerm?: string | null; tag?: string | null; offset?: number }, result: Parameters<typeof answer>[2]) =>
  answer(GET_CHAT_QUEUE, { userId: 42, searchTerm: null, tag: null, limit: 10, offset: 0, ...variables }, result);
/**
 * Wraps proposals as the query's answer; called with nothing it gives an empty page.
 */
const list = (...entries: ReturnType<typeof proposal>[]) => ({ data: { getChatQueue: entries } });

/**
 * The two proposals cover both ways in: Cats can be joined directly, Pizza has to be requested.
 * Their ids 1 and 2 come back in the mutations' variables below.
 */
const cats = proposal(1, 'Cats make better pets');
const pizza = proposal(2, 'Pineapple on pizza', { requestToJoin: true, description: 'Sweet and savoury' });

it('lists the proposals with their proposers, the viewer showing icons', async () => {
  await renderOnHome([page({}, list(cats, pizza))]);
  await openFromHome('Find Debate');
  expect(await screen.findByRole('button', { name: 'Cats make better pets' })).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Pineapple on pizza' })).toBeTruthy();
  // One name for each of the two cards, with the flower appended because this viewer has icons
  // switched on.
  expect(screen.getAllByText('Ann \u{1F33B}')).toHaveLength(2);
});

// Five loads in a row, each answered by its own entry: the opening, the zebra search, the emoji
// search, the Sport tag, and the tag cleared again.
it('searches only on submit, sends an emoji search as none, and picks the empty text by the search in force', async () => {
  // The first, third and fifth entries have the same variables, since null is already the default
  // search. The test relies on them being used in the order listed: Cats first, then two empty
  // pages.
  await renderOnHome([
    page({}, list(cats)),
    page({ searchTerm: 'zebra' }, list()),
    page({ searchTerm: null }, list()),
    page({ searchTerm: null, tag: 'Sport' }, list(cats)),
    page({ searchTerm: null }, list()),
  ]);
  await openFromHome('Find Debate');
  await screen.findByRole('button', { name: 'Cats make better pets' });

  // Typing alone must not search: the old card is still there until the button is pressed.
  fireEvent.changeText(screen.getByLabelText('Search...'), 'zebra');
  expect(screen.getByRole('button', { name: 'Cats make better pets' })).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: 'Search' }));
  expect(await screen.findByText('No debates could be found that match your search')).toBeTruthy();

  // A search with an emoji goes out as null. The box still holds text, yet the empty message must
  // be the general one, because no search is in force.
  fireEvent.changeText(screen.getByLabelText('Search...'), 'zebra 🦓');
  fireEvent(screen.getByLabelText('Search...'), 'submitEditing');
  expect(await screen.findByText(/^There are currently no proposed debates/)).toBeTruthy();

  // A chip sets its tag; the same chip again clears it.
  fireEvent.press(screen.getByRole('button', { name: 'Sport' }));
  expect(await screen.findByRole('button', { name: 'Cats make better pets' })).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Sport', selected: true })).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: 'Sport' }));
  // Clearing the tag does not bring back the emoji text as a search: the last request again
  // carries neither search nor tag.
  expect(await screen.findByText(/^There are currently no proposed debates/)).toBeTruthy();
  expect(unexpectedRequests()).toEqual([]);
});

it('shows only the answer of the latest reload', async () => {
  // The first load takes 50 ms and the Music load 5 ms, so the older answer arrives after the
  // newer one.
  await renderOnHome([page({}, { ...list(cats), delay: 50 }), page({ tag: 'Music' }, { ...list(pizza), delay: 5 })]);
  await openFromHome('Find Debate');
  fireEvent.press(screen.getByRole('button', { name: 'Music' }));
  expect(await screen.findByRole('button', { name: 'Pineapple on pizza' })).toBeTruthy();
  // Moves past the 50 ms of the first load, so that its answer has landed before Cats is checked
  // for. Without this step the check would pass simply by being early.
  await act(async () => jest.advanceTimersByTimeAsync(100));
  expect(screen.queryByRole('button', { name: 'Cats make better pets' })).toBeNull();
});

it('asks for the next page at the end of the list, and no more once a page came short', async () => {
  // Exactly as many entries as the page limit, so the screen has to assume that more may follow.
  const ten = Array.from({ length: 10 }, (_, i) => proposal(i + 1, `Debate ${i + 1}`));
  await renderOnHome([page({}, list(...ten)), page({ offset: 10 }, list(proposal(11, 'Debate 11')))]);
  await openFromHome('Find Debate');
  await screen.findByRole('button', { name: 'Debate 10' });
  // An offset of 400 plus a visible height of 600 equals the content height of 1000, which is the
  // very end of the list.
  const scrollToEnd = () =>
    fireEvent.scroll(screen.getByTestId('find-list'), {
      nativeEvent: { layoutMeasurement: { height: 600, width: 390 }, contentOffset: { x: 0, y: 400 }, contentSize: { height: 1000, width: 390 } },
    });
  // The list renders a window of its entries: count what it holds.
  const held = () => screen.UNSAFE_getByType(FlatList).props.data as unknown[];
  // The second page adds one entry to the ten held, giving 11. One is fewer than the limit of ten,
  // and that marks the list as ended.
  scrollToEnd();
  await waitFor(() => expect(held()).toHaveLength(11));
  scrollToEnd();
  // The keyboard over the search box changes the list's height: an ended list asks nothing either way.
  fireEvent(screen.getByTestId('find-list'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 1200 } } });
  // Leaves time for a wrongly sent request to be made and answered before the count is taken.
  await act(async () => jest.advanceTimersByTimeAsync(10));
  expect(held()).toHaveLength(11);
  expect(unexpectedRequests()).toEqual([]);
});

// Two answers for the same variables: the opening gets the error and the retry gets the list.
it('a failed load offers a retry, which loads again', async () => {
  await renderOnHome([page({}, { error: 'Server error: HTTP 500' }), page({}, list(cats))]);
  await openFromHome('Find Debate');
  expect(await screen.findByText('Oops, something went wrong!')).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
  expect(await screen.findByRole('button', { name: 'Cats make better pets' })).toBeTruthy();
});

describe('joining', () => {
  // Prepares the answer to joining proposal 1, which is Cats; only the outcome differs between the
  // tests.
  const join = (result: Parameters<typeof answer>[2]) => answer(ENTER_CHATROOM, { userId: 42, chatRoomQueueId: 1 }, result);

  it('joins an open debate from its description and opens the chat', async () => {
    await renderOnHome([page({}, list(cats)), join({ data: { enterChatroom: overview('Cats make better pets') } })]);
    await openFromHome('Find Debate');
    fireEvent.press(await screen.findByRole('button', { name: 'Cats make better pets' }));
    expect(await screen.findByRole('header', { name: 'Cats make better pets' })).toBeTruthy();
    // The description is expected twice while the dialog is open, since the list with its card
    // stays mounted behind it.
    expect(screen.getAllByText('All about Cats make better pets')).toHaveLength(2);
    // Both presses come before any answer, and only one join is prepared, so a second request
    // would show among the unexpected ones.
    fireEvent.press(screen.getByRole('button', { name: 'Join Debate' }));
    fireEvent.press(screen.getByRole('button', { name: 'Join Debate' }));
    await expectChatOn('Cats make better pets');
    expect(unexpectedRequests()).toEqual([]);
  });

  it('keeps the dialog open with the reason when the debate has gone', async () => {
    // The server speaks of a chat and the screen of a debate, so the reason is matched to the
    // app's own wording and not passed through.
    await renderOnHome([page({}, list(cats)), join({ error: 'Failed to perform enterChatroom:This chat has been deleted' })]);
    await openFromHome('Find Debate');
    fireEvent.press(await screen.findByRole('button', { name: 'Cats make better pets' }));
    fireEvent.press(await screen.findByRole('button', { name: 'Join Debate' }));
    expect(await screen.findByText('This debate has been deleted by the other user')).toBeTruthy();
    // The dialog has to stay open, or the reason would vanish with it.
    expect(screen.getByRole('header', { name: 'Cats make better pets' })).toBeTruthy();
  });

  // A null debate is neither an error nor a chat to open. The dialog closes without a message, and
  // the card stays because nothing says that the proposal was taken.
  it('an answer without a debate closes the dialog and stays on the list', async () => {
    await renderOnHome([page({}, list(cats)), join({ data: { enterChatroom: null } })]);
    await openFromHome('Find Debate');
    fireEvent.press(await screen.findByRole('button', { name: 'Cats make better pets' }));
    fireEvent.press(await screen.findByRole('button', { name: 'Join Debate' }));
    await waitFor(() => expect(screen.queryByRole('header', { name: 'Cats make better pets' })).toBeNull());
    expect(screen.getByRole('button', { name: 'Cats make better pets' })).toBeTruthy();
  });
});

describe('requesting to join', () => {
  // Prepares the answer to a request for proposal 2, which is Pizza. The message is part of the
  // match, so a wrongly trimmed one would find no answer.
  const request = (message: string | null, result: Parameters<typeof answer>[2]) =>
    answer(REQUEST_TO_JOIN, { userId: 42, chatRoomQueueId: 2, message }, result);

  // The message is trimmed before sending, and one made of blanks alone becomes null instead of an
  // empty string.
  it.each([
    ['  Pick me  ', 'Pick me'],
    ['   ', null],
  ])('sends %j as %j; Dismiss after success removes the card', async (typed, sent) => {
    await renderOnHome([page({}, list(cats, pizza)), request(sent, { data: { requestToJoin: true } })]);
    await openFromHome('Find Debate');
    fireEvent.press(await screen.findByRole('button', { name: 'Pineapple on pizza' }));
    fireEvent.changeText(await screen.findByLabelText('Request to Join Message'), typed);
    fireEvent.press(screen.getByRole('button', { name: 'Request' }));
    expect(await screen.findByText("Request to join complete.\nLet's hope they chose you!")).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Dismiss' }));
    // Only one page is prepared, so the card has to leave the list already held, without a fresh
    // load, and Cats must remain.
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Pineapple on pizza' })).toBeNull());
    expect(screen.getByRole('button', { name: 'Cats make better pets' })).toBeTruthy();
  });

  // Dismiss is the same button as after a success, so the removal of the card has to depend on the
  // outcome and not on the press.
  it('a second request shows the reason and keeps the message; Dismiss then removes nothing', async () => {
    await renderOnHome([
      page({}, list(pizza)),
      request('Again', { error: 'Failed to perform requestToJoin: Error: You have already requested to join this chat' }),
    ]);
    await openFromHome('Find Debate');
    fireEvent.press(await screen.findByRole('button', { name: 'Pineapple on pizza' }));
    fireEvent.changeText(await screen.findByLabelText('Request to Join Message'), 'Again');
    fireEvent.press(screen.getByRole('button', { name: 'Request' }));
    expect(await screen.findByText('You have already requested to join this debate')).toBeTruthy();
    // The typed text is kept after a refusal, as the request was not accepted.
    expect(screen.getByLabelText('Request to Join Message').props.value).toBe('Again');
    fireEvent.press(screen.getByRole('button', { name: 'Dismiss' }));
    await waitFor(() => expect(screen.queryByRole('header', { name: 'Pineapple on pizza' })).toBeNull());
    expect(screen.getByRole('button', { name: 'Pineapple on pizza' })).toBeTruthy();
  });
});

// In these cases a first dialog sends and is closed, a second one is opened, and only then does
// the first answer arrive. Effects on the list still apply, effects on a dialog must not.
describe('an answer that lands after its dialog closed', () => {
  const quiz = proposal(3, 'Quiz night', { requestToJoin: true });
  const dogs = proposal(4, 'Dogs are loyal');
  const HELD_MS = 1500;
  // Advances the fake clock by one hold inside `act`, so the state changes caused by the answer
  // are rendered before the next check.
  const letItLand = () => act(async () => jest.advanceTimersByTimeAsync(HELD_MS));

  // Pizza's request is dismissed while pending, and the dialog for Quiz night is the one open when
  // its answer lands.
  it('a request dismissed on its way leaves the next dialog alone and still takes its own card', async () => {
    await renderOnHome([
      page({}, list(cats, pizza, quiz)),
      answer(REQUEST_TO_JOIN, { userId: 42, chatRoomQueueId: 2, message: 'Pick me' }, { data: { requestToJoin: true }, delay: HELD_MS }),
    ]);
    await openFromHome('Find Debate');
    fireEvent.press(await screen.findByRole('button', { name: 'Pineapple on pizza' }));
    fireEvent.changeText(await screen.findByLabelText('Request to Join Message'), 'Pick me');
    fireEvent.press(screen.getByRole('button', { name: 'Request' }));
    fireEvent.press(screen.getByRole('button', { name: 'Dismiss' }));
    fireEvent.press(await screen.findByRole('button', { name: 'Quiz night' }));
    await screen.findByRole('header', { name: 'Quiz night' });
    // The pending request of the closed dialog must not make this dialog's button look busy.
    expect(screen.getByRole('button', { name: 'Request', busy: false })).toBeTruthy();

    await letItLand();
    // Success text here would tell the user that a request to Quiz night had been made, which
    // never happened.
    expect(screen.queryByText("Request to join complete.\nLet's hope they chose you!")).toBeNull();
    expect(screen.getByRole('button', { name: 'Request' })).toBeTruthy();
    expect(screen.getByRole('header', { name: 'Quiz night' })).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Dismiss' }));
    await waitFor(() => expect(screen.queryByRole('header', { name: 'Quiz night' })).toBeNull());
    // Checked after the second dialog has closed: Pizza is gone because its request succeeded,
    // though its own dialog was dismissed before the answer.
    expect(screen.queryByRole('button', { name: 'Pineapple on pizza' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Quiz night' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Cats make better pets' })).toBeTruthy();
  });

  it('a join cancelled on its way opens no chat and leaves the next dialog free to join its own', async () => {
    // Cats is answered after 1500 ms and Dogs after 3000 ms, so one hold lets the cancelled join
    // land while the wanted one is still pending.
    await renderOnHome([
      page({}, list(cats, dogs)),
      answer(ENTER_CHATROOM, { userId: 42, chatRoomQueueId: 1 }, { data: { enterChatroom: overview('Cats make better pets', 301) }, delay: HELD_MS }),
      answer(ENTER_CHATROOM, { userId: 42, chatRoomQueueId: 4 }, { data: { enterChatroom: overview('Dogs are loyal', 302) }, delay: HELD_MS * 2 }),
    ]);
    await openFromHome('Find Debate');
    fireEvent.press(await screen.findByRole('button', { name: 'Cats make better pets' }));
    fireEvent.press(await screen.findByRole('button', { name: 'Join Debate' }));
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    fireEvent.press(await screen.findByRole('button', { name: 'Dogs are loyal' }));
    await screen.findByRole('header', { name: 'Dogs are loyal' });
    // Looking for a button that is not busy proves that the cancelled join does not block this
    // one; the next line then sees it busy with its own request.
    fireEvent.press(screen.getByRole('button', { name: 'Join Debate', busy: false }));
    expect(screen.getByRole('button', { name: 'Join Debate', busy: true })).toBeTruthy();

    // The cancelled join lands first: no chat for it, and its proposal is gone from the list behind the dialog.
    await letItLand();
    // The message box belongs to an open chat, so its absence shows that the cancelled join did
    // not navigate.
    expect(screen.queryByLabelText('Type a message')).toBeNull();
    expect(screen.getByRole('header', { name: 'Dogs are loyal' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Cats make better pets' })).toBeNull();

    // The second hold completes the 3000 ms for Dogs, whose dialog is still open, so this answer
    // does open its chat.
    await letItLand();
    await expectChatOn('Dogs are loyal');
    expect(unexpectedRequests()).toEqual([]);
  });
});

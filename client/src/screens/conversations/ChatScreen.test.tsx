import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { FlatList } from 'react-native';
import { debate, message } from '../../../test/conversationRecords';
import { sam, USER_KEY } from '../../../test/records';
import { push, renderApp, resetPlatform, silentStream, storage, type Mocks } from '../../../test/renderApp';
import {
  BLOCK_USER,
  DELETE_CHAT,
  DELETE_MESSAGE,
  GET_MESSAGES,
  GET_MESSAGES_OVERVIEW,
  GIVE_PRAISE,
  LIKE_MESSAGE,
  MESSAGE_OVERVIEW,
  REPORT_ABUSE,
  REPOST_CHAT,
  SEND_MESSAGE,
  SENT_MESSAGE,
  SET_MESSAGE_SEEN,
} from '../../api/conversations';
import type { MessageOverview } from '../../records/records';
import { MULTI_TAP_DELAY } from '../../rules/limits';

// Sam (42) created debate 7; Bob (2) joined it.
const overview = debate(7, { creatorId: sam.userId, colour: 'Mint', description: 'Is tea better than coffee?' });
const fromBob = (messageId: number, text: string) => message(messageId, { message: text, senderId: 2, receiverId: sam.userId });
const mine = (messageId: number, text: string) => message(messageId, { message: text, senderId: sam.userId, receiverId: 2 });

const firstPage = (messages: ReturnType<typeof message>[]): Mocks[number] => ({
  request: { query: GET_MESSAGES, variables: { chatRoomSessionId: 7, limit: 30, offset: 0 } },
  result: { data: { getMessages: messages } },
  maxUsageCount: 5,
});
const send = (text: string, answer: { message?: ReturnType<typeof message>; error?: string }): Mocks[number] => ({
  request: { query: SEND_MESSAGE, variables: { message: text, senderId: sam.userId, receiverId: 2, chatRoomSessionId: 7 } },
  result: answer.error ? { errors: [{ message: answer.error }] as never } : { data: { sendMessage: answer.message } },
});
const refusal = (query: Mocks[number]['request']['query'], variables: Record<string, unknown>, error: string): Mocks[number] => ({
  request: { query, variables },
  result: { errors: [{ message: error }] as never },
});
const answer = (query: Mocks[number]['request']['query'], variables: Record<string, unknown>, data: Record<string, unknown>): Mocks[number] => ({
  request: { query, variables },
  result: { data },
});
// What Messages loads once the chat returns to it.
const messagesList = answer(GET_MESSAGES_OVERVIEW, { userId: sam.userId, limit: 10, offset: 0 }, { getMessagesOverview: [] });

/** A long press on a bubble. Jest has no layout, so the view behind the bubble is told where it stands. */
function holdBubble(text: string) {
  const bubble = screen.getByRole('button', { name: text });
  const view = bubble.parent?.instance as { measureInWindow: jest.Mock };
  view.measureInWindow.mockImplementation((report: (...rect: number[]) => void) => report(0, 0, 100, 40));
  fireEvent(bubble, 'longPress');
}

async function openChat(mocks: Mocks, shown: MessageOverview = overview) {
  storage.putStoredValue(USER_KEY, JSON.stringify(sam));
  const rendered = renderApp([...mocks, silentStream(SENT_MESSAGE, { userId: sam.userId }), silentStream(MESSAGE_OVERVIEW, { userId: sam.userId })]);
  await screen.findByRole('button', { name: 'Find Debate' });
  act(() => push.emitNotificationTapped({ data: { overview: JSON.stringify(shown) } }));
  await screen.findByRole('header', { name: 'Bob' });
  return rendered;
}

const messageBox = () => screen.getByLabelText('Type a message');
const sendButton = () => screen.getByRole('button', { name: 'Send' });

beforeEach(resetPlatform);

it('shows the description of a debate without messages, then the first message in its place', async () => {
  await openChat([firstPage([]), send('Hello Bob', { message: mine(10, 'Hello Bob') })]);
  expect(await screen.findByText('Is tea better than coffee?')).toBeTruthy();
  fireEvent.changeText(messageBox(), '  Hello Bob \n ');
  fireEvent.press(sendButton());
  expect(messageBox().props.value).toBe('');
  expect(await screen.findByRole('button', { name: 'Hello Bob' })).toBeTruthy();
  expect(screen.queryByText('Is tea better than coffee?')).toBeNull();
});

it('sends nothing for a draft of blanks and line breaks', async () => {
  await openChat([firstPage([])]);
  await screen.findByText('Is tea better than coffee?');
  fireEvent.changeText(messageBox(), ' \n\n  ');
  fireEvent.press(sendButton());
  expect(messageBox().props.value).toBe('');
  expect(screen.getByText('Is tea better than coffee?')).toBeTruthy();
});

it('keeps a failed send with its text and the cleaned error line, and stores it for later', async () => {
  await openChat([firstPage([fromBob(1, 'Coffee, surely')]), send('Tea!', { error: 'Failed to perform sendMessage:This chat has been deleted' })]);
  await screen.findByRole('button', { name: 'Coffee, surely' });
  fireEvent.changeText(messageBox(), 'Tea!');
  fireEvent.press(sendButton());
  expect(await screen.findByText('This debate has been deleted by the other user')).toBeTruthy();
  const failed = screen.getByRole('button', { name: 'Tea!' });
  expect(failed).toHaveStyle({ borderColor: '#d37f66', borderWidth: 2 });
  await waitFor(() => expect(storage.storedValue('@ParlevoSuperStore_Unsent_42_7')).toContain('"message":"Tea!"'));

  // A tap on a failed message shows no time.
  fireEvent.press(failed);
  act(() => jest.advanceTimersByTime(MULTI_TAP_DELAY));
  expect(screen.getByRole('button', { name: 'Tea!' })).not.toBeSelected();
  act(() => jest.advanceTimersByTime(10_000));
  expect(screen.queryByText('This debate has been deleted by the other user')).toBeNull();
});

it('deletes a refused message from the chat and from the outbox without asking the server', async () => {
  const serverDelete = jest.fn(() => ({ data: { deleteMessage: true } }));
  await openChat([
    firstPage([fromBob(1, 'Coffee, surely')]),
    send('Tea!', { error: 'Failed to perform sendMessage:This chat has been deleted' }),
    { request: { query: DELETE_MESSAGE, variables: { messageId: -999 } }, result: serverDelete },
  ]);
  await screen.findByRole('button', { name: 'Coffee, surely' });
  fireEvent.changeText(messageBox(), 'Tea!');
  fireEvent.press(sendButton());
  await screen.findByText('This debate has been deleted by the other user');
  await waitFor(() => expect(storage.storedValue('@ParlevoSuperStore_Unsent_42_7')).toContain('"message":"Tea!"'));

  holdBubble('Tea!');
  expect((await screen.findAllByRole('menuitem')).map((entry) => entry.props.accessibilityLabel as string)).toEqual(['Copy', 'Resend', 'Delete']);
  fireEvent.press(screen.getByRole('menuitem', { name: 'Delete' }));
  await waitFor(() => expect(screen.queryByRole('button', { name: 'Tea!' })).toBeNull());
  await waitFor(() => expect(storage.storedValue('@ParlevoSuperStore_Unsent_42_7')).toBeUndefined());
  expect(screen.getByRole('button', { name: 'Coffee, surely' })).toBeTruthy();
  expect(serverDelete).not.toHaveBeenCalled();
});

it('shows a resent message on its way, to be neither resent nor deleted until its answer, failed again if refused', async () => {
  const refused = send('Tea!', { error: 'Failed to perform sendMessage:This chat has been deleted' });
  await openChat([firstPage([fromBob(1, 'Coffee, surely')]), refused, refused, { ...send('Tea!', { message: mine(10, 'Tea!') }), delay: 1000 }]);
  await screen.findByRole('button', { name: 'Coffee, surely' });
  fireEvent.changeText(messageBox(), 'Tea!');
  fireEvent.press(sendButton());
  await screen.findByText('This debate has been deleted by the other user');
  const entries = async () => (await screen.findAllByRole('menuitem')).map((entry) => entry.props.accessibilityLabel as string);
  const resend = async () => {
    holdBubble('Tea!');
    expect(await entries()).toEqual(['Copy', 'Resend', 'Delete']);
    fireEvent.press(screen.getByRole('menuitem', { name: 'Resend' }));
  };

  await resend();
  await waitFor(() => expect(screen.getByRole('button', { name: 'Tea!' })).toHaveStyle({ borderColor: '#d37f66' }));
  await resend();
  await waitFor(() => expect(screen.getByRole('button', { name: 'Tea!' })).not.toHaveStyle({ borderColor: '#d37f66' }));
  holdBubble('Tea!');
  expect(await entries()).toEqual(['Copy']);
  fireEvent.press(screen.getByRole('menuitem', { name: 'Copy' }));

  await act(async () => jest.advanceTimersByTimeAsync(1000));
  await waitFor(() => expect(storage.storedValue('@ParlevoSuperStore_Unsent_42_7')).toBeUndefined());
  holdBubble('Tea!');
  expect(await entries()).toEqual(['Copy', 'Delete']);
});

it('shows the time of only the tapped one of two messages still on their way', async () => {
  const held = (text: string): Mocks[number] => ({ ...send(text, { message: mine(10, text) }), delay: 60_000 });
  await openChat([firstPage([fromBob(1, 'Coffee, surely')]), held('One'), held('Two')]);
  await screen.findByRole('button', { name: 'Coffee, surely' });
  for (const text of ['One', 'Two']) {
    fireEvent.changeText(messageBox(), text);
    fireEvent.press(sendButton());
  }
  fireEvent.press(await screen.findByRole('button', { name: 'One' }));
  expect(screen.getByRole('button', { name: 'One' })).toBeSelected();
  expect(screen.getByRole('button', { name: 'Two' })).not.toBeSelected();
});

it('asks for no older page in a chat whose first page came short, however its size changes', async () => {
  const olderPage = jest.fn(() => ({ data: { getMessages: [] } }));
  await openChat([
    firstPage([fromBob(1, 'Coffee, surely')]),
    { request: { query: GET_MESSAGES, variables: { chatRoomSessionId: 7, limit: 30, offset: 1 } }, result: olderPage },
  ]);
  await screen.findByRole('button', { name: 'Coffee, surely' });
  const list = screen.UNSAFE_getByType(FlatList);
  fireEvent(list, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 700 } } });
  fireEvent(list, 'contentSizeChange', 390, 60);
  fireEvent.scroll(list, {
    nativeEvent: { layoutMeasurement: { height: 700, width: 390 }, contentOffset: { x: 0, y: 0 }, contentSize: { height: 60, width: 390 } },
  });
  await act(async () => jest.advanceTimersByTimeAsync(50));
  expect(olderPage).not.toHaveBeenCalled();
});

it('likes a received message on a double tap and shows the time of a single one', async () => {
  await openChat([firstPage([fromBob(1, 'Coffee, surely'), fromBob(2, 'Or not')]), answer(LIKE_MESSAGE, { messageId: 1 }, { likeMessage: true })]);
  const liked = await screen.findByRole('button', { name: 'Coffee, surely' });
  fireEvent.press(liked);
  fireEvent.press(liked);
  await waitFor(() => expect(screen.getByRole('button', { name: 'Coffee, surely' })).toHaveStyle({ borderColor: '#eccd97' }));
  expect(screen.getByRole('button', { name: 'Coffee, surely' })).not.toBeSelected();

  fireEvent.press(screen.getByRole('button', { name: 'Or not' }));
  expect(screen.getByRole('button', { name: 'Or not' })).not.toBeSelected();
  act(() => jest.advanceTimersByTime(MULTI_TAP_DELAY));
  expect(screen.getByRole('button', { name: 'Or not' })).toBeSelected();
});

it('starts a debate whose joiner has left without the input bar, and with the joiner-has-left text', async () => {
  await openChat([firstPage([])], { ...overview, joinerId: null });
  expect(await screen.findByText(/^The joiner has left the debate/)).toBeTruthy();
  expect(screen.queryByLabelText('Type a message')).toBeNull();
});

describe('the praise dialog', () => {
  const praise = (flags: { knowledgeable: boolean; openMinded: boolean; greatChat: boolean }) => ({
    giverId: sam.userId,
    receiverId: 2,
    chatRoomSessionId: 7,
    ...flags,
  });

  it('sends every chosen quality at once, then hides Give Praise; leaving sends praiseGiven', async () => {
    const totals = { givenKnowledgeablePraises: 1, givenOpenMindedPraises: 1, givenGreatChatPraises: 1 };
    const seen = jest.fn(() => ({ data: { setMessageSeen: true } }));
    await openChat([
      firstPage([]),
      answer(GIVE_PRAISE, praise({ knowledgeable: true, openMinded: true, greatChat: true }), { givePraise: totals }),
      { request: { query: SET_MESSAGE_SEEN, variables: { userId: sam.userId, chatRoomSessionId: 7, praiseGiven: true } }, result: seen },
      messagesList,
    ]);
    fireEvent.press(await screen.findByRole('button', { name: 'Give Praise' }));
    const confirm = await screen.findByRole('button', { name: 'Confirm' });
    expect(confirm).toBeDisabled();
    fireEvent.press(screen.getByRole('checkbox', { name: 'Knowledgeable' }));
    fireEvent.press(screen.getByRole('checkbox', { name: 'Knowledgeable' }));
    expect(screen.getByRole('button', { name: 'Confirm' })).toBeDisabled();
    for (const quality of ['Knowledgeable', 'Great Chat', 'Open Minded']) fireEvent.press(screen.getByRole('checkbox', { name: quality }));
    fireEvent.press(screen.getByRole('button', { name: 'Confirm' }));
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Give Praise' })).toBeNull());

    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    await waitFor(() => expect(seen).toHaveBeenCalled());
  });

  it('keeps the choice and says so when the praise fails', async () => {
    await openChat([firstPage([]), refusal(GIVE_PRAISE, praise({ knowledgeable: false, openMinded: false, greatChat: true }), 'Nope')]);
    fireEvent.press(await screen.findByRole('button', { name: 'Give Praise' }));
    fireEvent.press(await screen.findByRole('checkbox', { name: 'Great Chat' }));
    fireEvent.press(screen.getByRole('button', { name: 'Confirm' }));
    expect(await screen.findByText('Oops, something went wrong!')).toBeTruthy();
    expect(screen.getByRole('checkbox', { name: 'Great Chat' })).toBeChecked();
  });

  it('refuses when the debate says that praise was given already', async () => {
    await openChat([firstPage([])], { ...overview, creatorGivenPraise: true });
    await screen.findByText('Is tea better than coffee?');
    expect(screen.queryByRole('button', { name: 'Give Praise' })).toBeNull();
  });
});

describe('the dialogs that end a debate', () => {
  it('deletes the debate and returns to Messages without marking it seen', async () => {
    const seen = jest.fn(() => ({ data: { setMessageSeen: true } }));
    await openChat([
      firstPage([]),
      answer(DELETE_CHAT, { chatRoomSessionId: 7 }, { deleteChat: { __typename: 'MessageOverview', id: 7, chatRoomSessionId: 7 } }),
      { request: { query: SET_MESSAGE_SEEN, variables: { userId: sam.userId, chatRoomSessionId: 7, praiseGiven: false } }, result: seen },
      messagesList,
    ]);
    await screen.findByText('Is tea better than coffee?');
    await openOption('Delete Debate');
    expect(screen.getByText('If you do not want to hear from Bob again, use the block option instead')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Delete' }));
    await waitFor(() => expect(screen.queryByRole('header', { name: 'Bob' })).toBeNull());
    expect(seen).not.toHaveBeenCalled();
  });

  it('a delete cancelled on its way leaves the reader in the chat, and a new opening may send again', async () => {
    const deleted = { deleteChat: { __typename: 'MessageOverview', id: 7, chatRoomSessionId: 7 } };
    await openChat([firstPage([]), { ...answer(DELETE_CHAT, { chatRoomSessionId: 7 }, deleted), delay: 1500, maxUsageCount: 2 }]);
    await screen.findByText('Is tea better than coffee?');
    await openOption('Delete Debate');
    fireEvent.press(screen.getByRole('button', { name: 'Delete' }));
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    await openOption('Delete Debate');
    expect(screen.getByRole('button', { name: 'Delete', busy: false })).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    await act(async () => jest.advanceTimersByTimeAsync(1500));
    expect(screen.getByRole('header', { name: 'Bob' })).toBeTruthy();
  });

  it('shows the known reason of a refused repost and stays open', async () => {
    await openChat([
      firstPage([]),
      refusal(REPOST_CHAT, { userId: sam.userId, chatRoomSessionId: 7 }, 'Failed to perform repostChat: Error: This chat has been deleted'),
    ]);
    await screen.findByText('Is tea better than coffee?');
    await openOption('Repost Debate');
    fireEvent.press(screen.getByRole('button', { name: 'Confirm' }));
    expect(await screen.findByText('This debate has been deleted by the other user')).toBeTruthy();
    expect(screen.getByRole('header', { name: 'Repost Debate' })).toBeTruthy();
  });

  it('sends a blank or emoji report text as null and keeps the text when the report fails', async () => {
    await openChat([firstPage([]), refusal(REPORT_ABUSE, { reporterId: sam.userId, offenderId: 2, additionalInfo: null, chatRoomSessionId: 7 }, 'Nope')]);
    await screen.findByText('Is tea better than coffee?');
    await openOption('Report');
    fireEvent.changeText(screen.getByLabelText('Additional Info...'), 'rude \u{1F621}');
    fireEvent.press(screen.getByRole('button', { name: 'Report' }));
    expect(await screen.findByText('Oops, something went wrong!')).toBeTruthy();
    expect(screen.getByLabelText('Additional Info...').props.value).toBe('rude \u{1F621}');
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    await openOption('Report');
    expect(screen.getByLabelText('Additional Info...').props.value).toBe('');
  });
});

describe('the header dialogs', () => {
  it('shows the debate and its description from the name block, and the picture dialog from the picture', async () => {
    await openChat([firstPage([fromBob(1, 'Coffee, surely')])], { ...overview, profilePicUri: '' });
    fireEvent.press(await screen.findByRole('button', { name: 'Debate 7' }));
    expect(await screen.findByRole('header', { name: 'Debate 7' })).toBeTruthy();
    expect(screen.getByText('Is tea better than coffee?')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Dismiss' }));
    await waitFor(() => expect(screen.queryByRole('header', { name: 'Debate 7' })).toBeNull());

    fireEvent.press(screen.getByRole('imagebutton', { name: 'Bob' }));
    // The dialog's header names the participant as the chat's header does.
    await waitFor(() => expect(screen.getAllByRole('header', { name: 'Bob' })).toHaveLength(2));
    fireEvent.press(screen.getByRole('button', { name: 'Dismiss' }));
    await waitFor(() => expect(screen.getAllByRole('header', { name: 'Bob' })).toHaveLength(1));
  });

  it('shows only the title and Dismiss for a debate without a description', async () => {
    await openChat([firstPage([fromBob(1, 'Coffee, surely')])], { ...overview, description: '' });
    fireEvent.press(await screen.findByRole('button', { name: 'Debate 7' }));
    expect(await screen.findByRole('header', { name: 'Debate 7' })).toBeTruthy();
    expect(screen.queryByText('Is tea better than coffee?')).toBeNull();
  });
});

describe('the block dialog', () => {
  it('blocks the other participant and goes to Messages; a failure stays open with the apology', async () => {
    await openChat([
      firstPage([]),
      refusal(BLOCK_USER, { blockerId: sam.userId, blockedId: 2 }, 'Nope'),
      answer(BLOCK_USER, { blockerId: sam.userId, blockedId: 2 }, { blockUser: { blockedUserId: 1, blockerId: sam.userId, blockedId: 2 } }),
      answer(SET_MESSAGE_SEEN, { userId: sam.userId, chatRoomSessionId: 7, praiseGiven: false }, { setMessageSeen: true }),
      messagesList,
    ]);
    await screen.findByText('Is tea better than coffee?');
    await openOption('Block');
    expect(screen.getByText(/^Are you sure you want to block Bob\?/)).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Block' }));
    expect(await screen.findByText('Oops, something went wrong!')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Block' }));
    await waitFor(() => expect(screen.queryByRole('header', { name: 'Bob' })).toBeNull());
  });
});

async function openOption(entry: string) {
  fireEvent.press(screen.getByRole('button', { name: 'More options' }));
  fireEvent.press(await screen.findByRole('menuitem', { name: entry }));
  await screen.findByRole('header', { name: entry === 'Block' ? 'Block User' : entry });
}

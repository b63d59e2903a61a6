import { MockLink } from '@apollo/client/testing';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { FlatList } from 'react-native';
import { debate } from '../../../test/conversationRecords';
import { sam, USER_KEY } from '../../../test/records';
import { resetPlatform, silentStream, storage, t, type Mocks } from '../../../test/renderApp';
import { createClient, createClientOver } from '../../api/client';
import { fakeFetch, fakeSubscriptionServer } from '../../api/testing/fakeTransport';
import { GET_MESSAGES, GET_MESSAGES_OVERVIEW, MESSAGE_OVERVIEW, SENT_MESSAGE } from '../../api/conversations';
import { AppRoot } from '../../root/AppRoot';

const firstPage = { userId: sam.userId, limit: 10, offset: 0 };
const overviewPage = (result: Mocks[number]['result']): Mocks[number] => ({ request: { query: GET_MESSAGES_OVERVIEW, variables: firstPage }, result });

// Sam (42) joined debate 1, which he has not read, and created debate 2.
const joined = debate(1, {
  creatorId: 5,
  creatorNickname: 'Cy',
  joinerId: sam.userId,
  joinerNickname: 'Sam',
  fromNickname: 'Cy',
  joinerRead: false,
  flowerIcon: 'FlowerRose',
});
const created = debate(2, { creatorId: sam.userId, lastMessage: 'See you', creatorRead: true });

async function openMessages(mocks: Mocks) {
  storage.putStoredValue(USER_KEY, JSON.stringify(sam));
  const client = createClientOver(
    new MockLink([...mocks, silentStream(MESSAGE_OVERVIEW, { userId: sam.userId }), silentStream(SENT_MESSAGE, { userId: sam.userId })]),
  );
  render(<AppRoot client={client} t={t} />);
  await screen.findByRole('button', { name: 'Find Debate' });
  fireEvent.press(screen.getByRole('tab', { name: 'Messages' }));
}

beforeEach(resetPlatform);

it('lists the debates with the other participant, unread ones in bold, and opens one', async () => {
  await openMessages([
    overviewPage({ data: { getMessagesOverview: [joined, created] } }),
    { request: { query: GET_MESSAGES, variables: { chatRoomSessionId: 1, limit: 30, offset: 0 } }, result: { data: { getMessages: [] } } },
  ]);
  const row = await screen.findByRole('button', { name: 'Debate 1' });
  expect(within(row).getByText(/^Cy \u{1F339}/u)).toBeTruthy();
  expect(screen.getByText('last of 1')).toHaveStyle({ fontFamily: 'Poppins-ExtraBold' });
  expect(screen.getByText('See you')).not.toHaveStyle({ fontFamily: 'Poppins-ExtraBold' });
  fireEvent.press(row);
  expect(await screen.findByText('About 1')).toBeTruthy();
});

it('says so when there are no debates', async () => {
  await openMessages([overviewPage({ data: { getMessagesOverview: [] } })]);
  expect(await screen.findByText(/^It looks like you don't have any active debates/)).toBeTruthy();
});

it('shows the error with a retry that loads the list', async () => {
  await openMessages([overviewPage({ errors: [{ message: 'down' }] as never }), overviewPage({ data: { getMessagesOverview: [created] } })]);
  expect(await screen.findByText('Oops, something went wrong!')).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
  expect(await screen.findByRole('button', { name: 'Debate 2' })).toBeTruthy();
});

it('loads the next pages while the rows do not fill the list, and stops after a page that came short', async () => {
  // The real client, whose cache puts each page of the server's at its offset.
  const debates = Array.from({ length: 14 }, (_, i) => debate(i + 1, { creatorId: sam.userId }));
  const { fetch, requests } = fakeFetch((request) => {
    const { offset, limit } = request.variables as { offset: number; limit: number };
    return { body: { data: { getMessagesOverview: debates.slice(offset, offset + limit) } } };
  });
  const pagesAsked = () => requests.filter((request) => request.operationName === 'getMessagesOverview').map((request) => request.variables.offset);
  storage.putStoredValue(USER_KEY, JSON.stringify(sam));
  const client = createClient({ httpUrl: 'http://server/', wsUrl: 'ws://server/graphql', fetch, webSocketImpl: fakeSubscriptionServer().webSocketImpl });
  render(<AppRoot client={client} t={t} />);
  await screen.findByRole('button', { name: 'Find Debate' });
  fireEvent.press(screen.getByRole('tab', { name: 'Messages' }));
  await screen.findByRole('button', { name: 'Debate 10' });
  const list = screen.getByTestId('messages-list');
  const held = () => (screen.UNSAFE_getByType(FlatList).props.data as unknown[]).length;

  // No scroll can reach the end of rows that fit on the screen: their size alone asks for more.
  fireEvent(list, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 700 } } });
  fireEvent(list, 'contentSizeChange', 390, 600);
  await waitFor(() => expect(held()).toBe(14));
  expect(pagesAsked()).toEqual([0, 10]);
  // Four of a page of ten: the list has ended, whatever its size does (the keyboard, a new row).
  fireEvent(list, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 400 } } });
  fireEvent(list, 'contentSizeChange', 390, 690);
  fireEvent.scroll(list, {
    nativeEvent: { layoutMeasurement: { height: 400, width: 390 }, contentOffset: { x: 0, y: 290 }, contentSize: { height: 690, width: 390 } },
  });
  await act(async () => jest.advanceTimersByTimeAsync(50));
  expect(pagesAsked()).toEqual([0, 10]);

  // A reload (back on the tab) pages again.
  fireEvent.press(screen.getByRole('tab', { name: 'Home' }));
  fireEvent.press(screen.getByRole('tab', { name: 'Messages' }));
  await waitFor(() => expect(pagesAsked()).toEqual([0, 10, 0]));
  await act(async () => jest.advanceTimersByTimeAsync(50));
  fireEvent.scroll(screen.getByTestId('messages-list'), {
    nativeEvent: { layoutMeasurement: { height: 400, width: 390 }, contentOffset: { x: 0, y: 290 }, contentSize: { height: 690, width: 390 } },
  });
  await waitFor(() => expect(pagesAsked()).toEqual([0, 10, 0, 14]));
  client.stop();
});

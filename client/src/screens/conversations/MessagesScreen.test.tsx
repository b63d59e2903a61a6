import { ApolloClient } from '@apollo/client';
import { MockLink } from '@apollo/client/testing';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { debate } from '../../../test/conversationRecords';
import { sam, USER_KEY } from '../../../test/records';
import { resetPlatform, silentStream, storage, t, type Mocks } from '../../../test/renderApp';
import { createCache } from '../../api/client';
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
  const client = new ApolloClient({
    link: new MockLink([...mocks, silentStream(MESSAGE_OVERVIEW, { userId: sam.userId }), silentStream(SENT_MESSAGE, { userId: sam.userId })]),
    cache: createCache(),
    devtools: { enabled: false },
  });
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
  const row = await screen.findByRole('button', { name: 'Cy \u{1F339}, Debate 1' });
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
  expect(await screen.findByRole('button', { name: 'Bob, Debate 2' })).toBeTruthy();
});

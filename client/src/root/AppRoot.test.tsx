import { act, fireEvent, screen } from '@testing-library/react-native';
import { sam, USER_KEY } from '../../test/records';
import { push, renderApp, resetPlatform, silentStream, storage } from '../../test/renderApp';
import { GET_MESSAGES, SENT_MESSAGE } from '../api/conversations';
import { GET_WHATS_HOT } from '../api/debates';

beforeEach(resetPlatform);

it('moves between the tabs and hides the bar in the chat', async () => {
  storage.putStoredValue(USER_KEY, JSON.stringify(sam));
  const noLeaders = { __typename: 'WhatsHot', chattiest: null, debateOfTheDay: null, todaysBiggestPraiser: null, todaysMostPraised: null };
  renderApp([
    { request: { query: GET_WHATS_HOT, variables: { userId: sam.userId } }, result: { data: { getWhatsHot: noLeaders } } },
    { request: { query: GET_MESSAGES, variables: { chatRoomSessionId: 7, limit: 30, offset: 0 } }, result: { data: { getMessages: [] } } },
    silentStream(SENT_MESSAGE, { userId: sam.userId }),
  ]);
  await screen.findByRole('button', { name: 'Find Debate' });

  fireEvent.press(screen.getByRole('tab', { name: 'Trending' }));
  expect(await screen.findByRole('tab', { name: 'Trending', selected: true })).toBeTruthy();

  act(() => push.emitNotificationTapped({ data: { overview: JSON.stringify({ id: 7, chatRoomSessionId: 7, title: 'Tea' }) } }));
  expect(await screen.findByText('Tea')).toBeTruthy();
  expect(screen.queryByRole('tablist')).toBeNull();
});

it('records a launching notification before the logon screen decides', async () => {
  push.setLaunchNotificationData({ overview: 'globalnotification' });
  storage.putStoredValue(USER_KEY, JSON.stringify(sam));
  renderApp([]);
  expect(await screen.findByRole('button', { name: 'Find Debate' })).toBeTruthy();
  expect(storage.setItem).toHaveBeenCalledWith('@ParlevoSuperStore_Notification', JSON.stringify({ overview: 'globalnotification' }));
});

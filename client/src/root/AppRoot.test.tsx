import { act, fireEvent, screen } from '@testing-library/react-native';
import { AppState, type AppStateStatus } from 'react-native';
import { sam, USER_KEY } from '../../test/records';
import { push, renderApp, resetPlatform, silentStream, storage } from '../../test/renderApp';
import { openSettings } from '../../test/settings';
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

describe('coming back to the foreground', () => {
  let emitAppState: (state: AppStateStatus) => void = () => undefined;
  beforeEach(() => {
    jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
      emitAppState = listener;
      return { remove: () => undefined };
    });
  });
  afterEach(() => jest.restoreAllMocks());

  const readsOfTheUser = () => storage.getItem.mock.calls.filter(([key]) => key === USER_KEY).length;

  it('reads the stored user again at the change to "active", also from "inactive" after "background"', async () => {
    await openSettings([]);
    storage.putStoredValue(USER_KEY, JSON.stringify({ ...sam, nickname: 'Samuel' }));
    const before = readsOfTheUser();
    act(() => emitAppState('background'));
    act(() => emitAppState('inactive'));
    expect(readsOfTheUser()).toBe(before);
    act(() => emitAppState('active'));
    expect(await screen.findByText('Samuel')).toBeTruthy();
  });

  it('keeps the user when nothing is stored any more', async () => {
    await openSettings([]);
    await act(() => storage.deleteItem(USER_KEY));
    const before = readsOfTheUser();
    act(() => emitAppState('background'));
    await act(async () => emitAppState('active'));
    expect(readsOfTheUser()).toBe(before + 1);
    expect(screen.getByText('Sam')).toBeTruthy();
  });
});

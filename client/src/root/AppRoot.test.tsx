import { act, fireEvent, screen } from '@testing-library/react-native';
import { sam, USER_KEY } from '../../test/records';
import { push, renderApp, resetPlatform, storage } from '../../test/renderApp';

beforeEach(resetPlatform);

it('moves between the tabs and hides the bar in the chat', async () => {
  storage.putStoredValue(USER_KEY, JSON.stringify(sam));
  renderApp([]);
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

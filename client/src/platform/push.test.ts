import type { PushMessage } from './pushMessage';

jest.unmock('./push');

type Listener = (message: unknown) => void;

const mockListeners: { foreground?: Listener; opened?: Listener } = {};

jest.mock('@react-native-firebase/messaging', () => ({
  getMessaging: jest.fn(() => ({})),
  getToken: jest.fn(async () => 'fcm-token'),
  getInitialNotification: jest.fn(async () => null),
  onMessage: (_messaging: unknown, listener: Listener) => {
    mockListeners.foreground = listener;
    return () => undefined;
  },
  onNotificationOpenedApp: (_messaging: unknown, listener: Listener) => {
    mockListeners.opened = listener;
    return () => undefined;
  },
}));

jest.mock('expo-notifications', () => ({ requestPermissionsAsync: jest.fn(async () => ({ granted: true })) }));

const notifications = jest.requireMock<{ requestPermissionsAsync: jest.Mock }>('expo-notifications');
const messaging = jest.requireMock<{ getInitialNotification: jest.Mock; getMessaging: jest.Mock }>('@react-native-firebase/messaging');

import { getLaunchNotificationData, getPushToken, onForegroundMessage, onNotificationTapped } from './push';

const remote = {
  messageId: 'm1',
  notification: { title: 'Bob', body: 'Hello', android: {} },
  data: { overview: '{"chatRoomSessionId":4}' },
};
const expected: PushMessage = { notification: { title: 'Bob', body: 'Hello' }, data: { overview: '{"chatRoomSessionId":4}' } };

it('hands foreground and tapped messages over as plain messages', () => {
  const foreground = jest.fn();
  const tapped = jest.fn();
  onForegroundMessage(foreground);
  onNotificationTapped(tapped);
  mockListeners.foreground?.(remote);
  mockListeners.opened?.(remote);
  expect(foreground).toHaveBeenCalledWith(expected);
  expect(tapped).toHaveBeenCalledWith(expected);
});

it.each([
  ['no launching notification', null, null],
  ['one without data', { notification: { title: 'x' }, data: {} }, null],
  ['one with data', remote, remote.data],
])('launch data with %s', async (_case, initial, data) => {
  messaging.getInitialNotification.mockResolvedValueOnce(initial);
  await expect(getLaunchNotificationData()).resolves.toEqual(data);
});

it('asks to show notifications, then gives the Firebase token', async () => {
  await expect(getPushToken()).resolves.toBe('fcm-token');
  expect(notifications.requestPermissionsAsync).toHaveBeenCalled();
});

it('gives the token even when the permission request fails', async () => {
  notifications.requestPermissionsAsync.mockRejectedValueOnce(new Error('no activity'));
  await expect(getPushToken()).resolves.toBe('fcm-token');
});

describe('without push configuration (no Firebase app)', () => {
  beforeEach(() => {
    messaging.getMessaging.mockImplementation(() => {
      throw new Error("No Firebase App '[DEFAULT]' has been created");
    });
  });
  afterEach(() => messaging.getMessaging.mockImplementation(() => ({})));

  it('registers no listeners and gives stoppers that do nothing, without throwing', () => {
    const stopForeground = onForegroundMessage(jest.fn());
    const stopTapped = onNotificationTapped(jest.fn());
    expect(() => {
      stopForeground();
      stopTapped();
    }).not.toThrow();
  });

  it('gives an empty token and no launching notification', async () => {
    await expect(getPushToken()).resolves.toBe('');
    await expect(getLaunchNotificationData()).resolves.toBeNull();
  });
});

/*
 * Runs the real push module against mocked Firebase messaging and Expo notifications. The mocks
 * capture the listeners the module registers, so a test can play the system by calling them with a
 * message or a token. The remaining cases queue answers on the mocked calls and check what the
 * module makes of them. The last group makes Firebase itself unavailable and checks that the
 * module falls back quietly.
 */
import type { PushMessage } from './pushMessage';

jest.unmock('./push');

type Listener = (message: unknown) => void;

/**
 * The `mock` prefix is needed: Jest moves `jest.mock` calls to the top and lets their factories
 * refer only to outside variables named that way. The factories touch it inside listener
 * functions, which run after it has been set.
 */
const mockListeners: { foreground?: Listener; opened?: Listener; refresh?: (token: string) => void } = {};

jest.mock('@react-native-firebase/messaging', () => ({
  getMessaging: jest.fn(() => ({})),
  getToken: jest.fn(async () => 'fcm-token'),
  getInitialNotification: jest.fn(async () => null),
  // Keeps the latest listener and returns a stopper, as the real function does, but stopping does
  // not remove the listener from `mockListeners`.
  onMessage: (_messaging: unknown, listener: Listener) => {
    mockListeners.foreground = listener;
    return () => undefined;
  },
  onNotificationOpenedApp: (_messaging: unknown, listener: Listener) => {
    mockListeners.opened = listener;
    return () => undefined;
  },
  setBackgroundMessageHandler: jest.fn(),
  onTokenRefresh: (_messaging: unknown, listener: (token: string) => void) => {
    mockListeners.refresh = listener;
    return () => undefined;
  },
}));

jest.mock('expo-notifications', () => ({
  AndroidImportance: { HIGH: 5 },
  requestPermissionsAsync: jest.fn(async () => ({ granted: true })),
  setNotificationChannelAsync: jest.fn(async () => null),
}));

/**
 * These are the same mock objects the module under test receives, so answers queued on them reach
 * it.
 */
const notifications = jest.requireMock<{ requestPermissionsAsync: jest.Mock; setNotificationChannelAsync: jest.Mock }>('expo-notifications');
const messaging = jest.requireMock<{ getInitialNotification: jest.Mock; getMessaging: jest.Mock; setBackgroundMessageHandler: jest.Mock }>(
  '@react-native-firebase/messaging',
);

import {
  acceptBackgroundMessages,
  createPushChannel,
  getLaunchNotificationData,
  getPushToken,
  onForegroundMessage,
  onNotificationTapped,
  onPushTokenRefresh,
  requestPushPermission,
} from './push';

// Clears the recorded calls but keeps the mocks' implementations, so the defaults above remain in
// force for each test.
beforeEach(() => jest.clearAllMocks());

/**
 * Carries fields that `expected` lacks, a message id and an Android part, so handing the Firebase
 * message on unchanged would fail the comparison.
 */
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
  // Plays the system delivering one message in the foreground and one through a tap; both must
  // come out in the same plain form.
  mockListeners.foreground?.(remote);
  mockListeners.opened?.(remote);
  expect(foreground).toHaveBeenCalledWith(expected);
  expect(tapped).toHaveBeenCalledWith(expected);
});

// A launching notification whose data is empty counts the same as none: both give null, so the
// caller has one case to handle.
it.each([
  ['no launching notification', null, null],
  ['one without data', { notification: { title: 'x' }, data: {} }, null],
  ['one with data', remote, remote.data],
])('launch data with %s', async (_case, initial, data) => {
  messaging.getInitialNotification.mockResolvedValueOnce(initial);
  await expect(getLaunchNotificationData()).resolves.toEqual(data);
});

it('gives the Firebase token without prompting', async () => {
  await expect(getPushToken()).resolves.toBe('fcm-token');
  // Fetching the token must not open the permission dialog; asking is left to
  // `requestPushPermission`.
  expect(notifications.requestPermissionsAsync).not.toHaveBeenCalled();
});

it.each([
  [true, 'granted'],
  [false, 'denied'],
])('a permission request answered granted=%s gives %s', async (granted, answer) => {
  // The answer is queued for this one request, and `status` and `canAskAgain` are kept in line
  // with `granted`.
  notifications.requestPermissionsAsync.mockResolvedValueOnce({ granted, status: granted ? 'granted' : 'denied', canAskAgain: !granted });
  await expect(requestPushPermission()).resolves.toBe(answer);
});

it('passes a failed permission request on, so the caller can ask another time', async () => {
  notifications.requestPermissionsAsync.mockRejectedValueOnce(new Error('no activity'));
  await expect(requestPushPermission()).rejects.toThrow('no activity');
});

it('hands refreshed tokens over', () => {
  const refreshed = jest.fn();
  onPushTokenRefresh(refreshed);
  mockListeners.refresh?.('fcm-token-2');
  expect(refreshed).toHaveBeenCalledWith('fcm-token-2');
});

it('ends the processing of background messages at once: the system shows their notification', async () => {
  acceptBackgroundMessages();
  // Takes the arguments of the first registration: the messaging object is skipped and the handler
  // is the second one.
  const [[, handler]] = messaging.setBackgroundMessageHandler.mock.calls as [[unknown, (message: unknown) => Promise<unknown>]];
  await expect(handler(remote)).resolves.toBeUndefined();
});

it('creates the channel the server sends on, with heads-up importance', async () => {
  await createPushChannel('Debates');
  // The channel id is fixed, while the visible name is the one the caller passes; 5 is the mocked
  // value of `AndroidImportance.HIGH`.
  expect(notifications.setNotificationChannelAsync).toHaveBeenCalledWith('debates', { name: 'Debates', importance: 5 });
});

describe('without push configuration (no Firebase app)', () => {
  beforeEach(() => {
    // Throws where the module first asks for messaging, as Firebase does when no default app
    // exists.
    messaging.getMessaging.mockImplementation(() => {
      throw new Error("No Firebase App '[DEFAULT]' has been created");
    });
  });
  // Restores the working implementation, since clearing the mocks before each test would leave the
  // throwing one in place.
  afterEach(() => messaging.getMessaging.mockImplementation(() => ({})));

  it('registers no listeners and gives stoppers that do nothing, without throwing', () => {
    const stopForeground = onForegroundMessage(jest.fn());
    const stopTapped = onNotificationTapped(jest.fn());
    // Callers stop listening without knowing whether push is configured, so the stoppers must be
    // callable in either case.
    expect(() => {
      stopForeground();
      stopTapped();
    }).not.toThrow();
  });

  it('gives an empty token and no launching notification, and asks nothing', async () => {
    await expect(getPushToken()).resolves.toBe('');
    await expect(getLaunchNotificationData()).resolves.toBeNull();
    // 'not asked' is kept apart from 'denied', because the user never saw a question here.
    await expect(requestPushPermission()).resolves.toBe('not asked');
    expect(notifications.requestPermissionsAsync).not.toHaveBeenCalled();
    // Calls the returned stopper as well, so both registering and stopping are covered.
    expect(() => onPushTokenRefresh(jest.fn())()).not.toThrow();
    expect(() => acceptBackgroundMessages()).not.toThrow();
  });
});

/**
 * @jest-environment jsdom
 * @jest-environment-options {"customExportConditions": ["node", "require"]}
 */
import type { AddressInfo } from 'node:net';
import { URL as NodeURL } from 'node:url';
import { WebSocketServer, type WebSocket as RelaySocket } from 'ws';
import type { PushMessage } from './pushMessage';

// The page's own WebSocket against a real socket server that speaks the relay's protocol.

jest.mock('../config/settings', () => ({ settings: { pushRelayUrl: '' } }));
// The encrypted store has its own tests; here it is a map that outlives page loads, as the browser's does.
const mockSealed = new Map<string, string>();
// Jest hoists this call above the imports, and its factory may refer to outside variables only
// when their names start with `mock`, so `mockSealed` must keep its prefix. The functions touch
// the map only when called, by which time it exists.
jest.mock('./secureStorage.web', () => ({
  getItem: async (key: string) => mockSealed.get(key) ?? null,
  setItem: async (key: string, value: string) => void mockSealed.set(key, value),
  deleteItem: async (key: string) => void mockSealed.delete(key),
}));

/**
 * A type-only import is erased, so the module itself is loaded by `loadPush` alone.
 */
type PushModule = typeof import('./push.web');

type Device = { socket: RelaySocket; firstFrame: unknown };

/**
 * The URL starts empty and is filled in once the server has a port. The push module reads it at
 * each connection attempt, not on loading, so a module loaded earlier still finds it.
 */
const { settings } = jest.requireMock<{ settings: { pushRelayUrl: string } }>('../config/settings');

let relay: WebSocketServer;
let waitingForDevice: ((device: Device) => void)[] = [];
const devices: Device[] = [];

/**
 * Resolves with the next device to send its first frame, so call it before the step that makes the
 * page connect; a device that has already spoken is not replayed.
 */
function nextDevice(): Promise<Device> {
  return new Promise((resolve) => waitingForDevice.push(resolve));
}

/**
 * Stands for a page load: an isolated registry gives the module fresh state (token, relay, timer,
 * handlers), while `mockSealed` carries over. Instances loaded earlier keep their sockets and go
 * on running.
 */
function loadPush(): PushModule {
  let loaded: PushModule | undefined;
  jest.isolateModules(() => {
    loaded = require('./push.web') as PushModule;
  });
  return loaded as PushModule;
}

function until<T>(register: (resolve: (value: T) => void) => void): Promise<T> {
  return new Promise(register);
}

const praise: PushMessage = {
  notification: { title: 'Bob gave you praise!', body: 'Knowledgeable' },
  data: { overview: '{"chatRoomSessionId":4}' },
};

type NotificationStub = { title: string; options: NotificationOptions; close: jest.Mock; onclick: (() => void) | null };

let shownNotifications: NotificationStub[] = [];

/**
 * The module looks up `Notification` at each use, so replacing it also affects instances already
 * loaded. The stub answers through its returned promise and ignores the callback argument, and its
 * static `permission` stays as installed even after a prompt.
 */
function installNotification(permission: NotificationPermission): jest.Mock {
  const requestPermission = jest.fn(async () => permission);
  class FakeNotification {
    static permission = permission;
    static requestPermission = requestPermission;
    close = jest.fn();
    onclick: (() => void) | null = null;
    constructor(
      public title: string,
      public options: NotificationOptions,
    ) {
      // The module keeps its notification to itself, so the constructor records the instance for
      // the test to inspect and click.
      shownNotifications.push(this);
    }
  }
  Object.defineProperty(window, 'Notification', { configurable: true, writable: true, value: FakeNotification });
  return requestPermission;
}

/**
 * The getter sits on the document object itself, in front of the inherited one, and is
 * configurable so that later tests can set it again.
 */
function setVisibility(state: DocumentVisibilityState): void {
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
}

// jest-expo installs Expo's own URL for phones, which does not start under jsdom; browsers bring their own.
Object.defineProperty(globalThis, 'URL', { configurable: true, writable: true, value: NodeURL });

beforeAll(async () => {
  // Port 0 lets the system pick a free port, which `address()` can report only after the server is
  // listening.
  relay = new WebSocketServer({ port: 0, host: '127.0.0.1' });
  await until<void>((resolve) => relay.once('listening', () => resolve()));
  settings.pushRelayUrl = `ws://127.0.0.1:${(relay.address() as AddressInfo).port}/push`;
  relay.on('connection', (socket) => {
    // Only the first frame of a socket is read, since that is where a page states its token. A
    // device counts as connected once this frame has arrived, which also means the page's `onopen`
    // has run.
    socket.once('message', (raw) => {
      const device = { socket, firstFrame: JSON.parse((raw as Buffer).toString('utf8')) as unknown };
      devices.push(device);
      // The list is emptied before its promises resolve, so each `nextDevice` call is served by
      // one connection; calls waiting together get the same device.
      const waiting = waitingForDevice;
      waitingForDevice = [];
      for (const resolve of waiting) resolve(device);
    });
  });
});

afterAll(async () => {
  // Open sockets are cut first so that closing the server need not wait for them.
  for (const socket of relay.clients) socket.terminate();
  await until<void>((resolve) => relay.close(() => resolve()));
});

beforeEach(() => {
  shownNotifications = [];
  setVisibility('visible');
  installNotification('default');
});

describe('the relay connection', () => {
  // These tests share one module instance and run in order. Loading it here, before the server
  // listens, is harmless because a connection starts only from a handler registration or
  // `getPushToken`.
  const push = loadPush();
  let device: Device;

  beforeAll(async () => {
    // The store is still empty, so registering the handler finds no token and opens nothing;
    // `getPushToken` then makes the token and connects.
    const connected = nextDevice();
    push.onForegroundMessage(() => undefined);
    await push.getPushToken();
    device = await connected;
  });

  it('opens with the token as its first frame, the same token that getPushToken gives, kept sealed', async () => {
    const token = await push.getPushToken();
    // 32 random bytes at two hex digits each give the 64 characters after the prefix.
    expect(token).toMatch(/^relay~[0-9a-f]{64}$/);
    expect(device.firstFrame).toEqual({ token });
    expect(mockSealed.get('parlevo.pushDeviceToken')).toBe(token);
    expect(Object.values({ ...localStorage })).not.toContain(token);
  });

  // The second instance opens its own connection with the stored token. `device` still refers to
  // the first instance's socket, which the following tests use.
  it('keeps the token across page loads', async () => {
    const token = await push.getPushToken();
    const connected = nextDevice();
    const reloaded = loadPush();
    await expect(reloaded.getPushToken()).resolves.toBe(token);
    expect((await connected).firstFrame).toEqual({ token });
  });

  it('hands a message to the foreground handlers while the page is shown, skipping frames that are no message', async () => {
    const received: PushMessage[] = [];
    const arrived = until<void>((resolve) => {
      const stop = push.onForegroundMessage((message) => {
        received.push(message);
        stop();
        resolve();
      });
    });
    // The first frame fails to parse and the second parses to an array, which is refused. Frames
    // on one socket arrive in order, so had either been delivered, it would have been the one
    // message received before `stop`.
    device.socket.send('not json');
    device.socket.send('[1, 2]');
    device.socket.send(JSON.stringify(praise));
    await arrived;
    expect(received).toEqual([praise]);
  });

  it('shows a system notification while the page is hidden, and its click is the tap', async () => {
    installNotification('granted');
    setVisibility('hidden');
    const focus = jest.spyOn(window, 'focus').mockImplementation(() => undefined);
    const foreground = jest.fn();
    const stopForeground = push.onForegroundMessage(foreground);
    const tapped = until<PushMessage>((resolve) => {
      const stop = push.onNotificationTapped((message) => {
        stop();
        resolve(message);
      });
    });

    device.socket.send(JSON.stringify(praise));
    // The stub raises no event when it is constructed, so the test polls for it.
    await until<void>((resolve) => {
      const poll = setInterval(() => {
        if (shownNotifications.length > 0) {
          clearInterval(poll);
          resolve();
        }
      }, 5);
    });
    const [shown] = shownNotifications;
    expect(shown.title).toBe('Bob gave you praise!');
    expect(shown.options.body).toBe('Knowledgeable');

    // Calling `onclick` plays the user's click, which is what reaches the tapped handlers; showing
    // the notification alone does not.
    shown.onclick?.();
    await expect(tapped).resolves.toEqual(praise);
    expect(focus).toHaveBeenCalled();
    expect(shown.close).toHaveBeenCalled();
    expect(foreground).not.toHaveBeenCalled();
    stopForeground();
    focus.mockRestore();
  });

  it('falls back to the foreground handlers while hidden when notifications are refused', async () => {
    installNotification('denied');
    setVisibility('hidden');
    const arrived = until<PushMessage>((resolve) => {
      const stop = push.onForegroundMessage((message) => {
        stop();
        resolve(message);
      });
    });
    device.socket.send(JSON.stringify(praise));
    await expect(arrived).resolves.toEqual(praise);
    expect(shownNotifications).toHaveLength(0);
  });

  it('reconnects after the relay drops it, and says its token again', async () => {
    const token = await push.getPushToken();
    const reconnected = nextDevice();
    // Terminating sends no close frame, so the page sees neither 1001 nor 4401 and waits the
    // ordinary first delay of 1000 ms.
    device.socket.terminate();
    device = await reconnected;
    expect(device.firstFrame).toEqual({ token });

    // Handlers belong to the module, not the socket, so messages must also flow over the new
    // connection.
    const arrived = until<PushMessage>((resolve) => {
      const stop = push.onForegroundMessage((message) => {
        stop();
        resolve(message);
      });
    });
    device.socket.send(JSON.stringify(praise));
    await expect(arrived).resolves.toEqual(praise);
  });

  it('comes back at once, with its token, when the relay says the session changed', async () => {
    const token = await push.getPushToken();
    const reconnected = nextDevice();
    device.socket.close(4401, 'Session changed');
    // Well before the ordinary first retry after a second.
    const timeout = new Promise<'late'>((resolve) => setTimeout(() => resolve('late'), 900));
    // Code 4401 selects the 250 ms delay, so the 900 ms limit falls between the prompt retry and
    // the ordinary one.
    const next = await Promise.race([reconnected, timeout]);
    expect(next).not.toBe('late');
    device = next as Device;
    expect(device.firstFrame).toEqual({ token });
  });
});

describe('sign-out', () => {
  it('drops the token and its connection when told to forget; the next sign-in makes a new one', async () => {
    mockSealed.clear();
    const push = loadPush();
    push.onForegroundMessage(() => undefined);
    const first = nextDevice();
    const token = await push.getPushToken();
    const device = await first;
    expect(device.firstFrame).toEqual({ token });

    // Listen before forgetting, or the close could be missed. Forgetting clears the token and the
    // relay reference first, so the page's own close event schedules no reconnect.
    const closed = until<void>((resolve) => device.socket.once('close', () => resolve()));
    await push.forgetPushToken();
    await closed;
    expect(mockSealed.has('parlevo.pushDeviceToken')).toBe(false);

    const next = nextDevice();
    const newToken = await push.getPushToken();
    expect(newToken).not.toBe(token);
    expect((await next).firstFrame).toEqual({ token: newToken });
  });
});

describe('a token kept from before relay tokens had their prefix', () => {
  it('is renewed at the next sign-in, and no connection is made with it before', async () => {
    mockSealed.clear();
    // 64 hex digits, the same shape as a current token but without `relay~`, so the stored value
    // reads as no token at all.
    const old = 'ab'.repeat(32);
    mockSealed.set('parlevo.pushDeviceToken', old);
    const push = loadPush();
    push.onForegroundMessage(() => undefined);

    const next = nextDevice();
    const token = await push.getPushToken();
    expect(token).toMatch(/^relay~[0-9a-f]{64}$/);
    expect((await next).firstFrame).toEqual({ token });
    // A connection with the old token, made on loading, would have come before this one.
    expect(devices.map((d) => d.firstFrame)).not.toContainEqual({ token: old });
    expect(mockSealed.get('parlevo.pushDeviceToken')).toBe(token);
  });
});

describe('notification permission', () => {
  it('is never asked for by getPushToken', async () => {
    const requestPermission = installNotification('default');
    await loadPush().getPushToken();
    expect(requestPermission).not.toHaveBeenCalled();
  });

  // A prompt happens only from `default`; a settled permission is returned as it is. A prompt that
  // ends in `default`, with no choice made, counts as denied.
  it.each([
    ['default', 'granted', 1, 'granted'],
    ['default', 'denied', 1, 'denied'],
    ['default', 'default', 1, 'denied'],
    ['denied', 'denied', 0, 'denied'],
    ['granted', 'granted', 0, 'granted'],
  ] as const)('with permission %s and the answer %s, the browser prompts %i times and it gives %s', async (permission, answer, prompts, given) => {
    const requestPermission = installNotification(permission);
    // Overrides the installed answer for one call, so that the answer can differ from the starting
    // permission.
    requestPermission.mockResolvedValueOnce(answer);
    await expect(loadPush().requestPushPermission()).resolves.toBe(given);
    expect(requestPermission).toHaveBeenCalledTimes(prompts);
  });
});

describe('the launch address', () => {
  it('gives the payload once and takes it out of the address bar', async () => {
    // The `&` and `?` inside the title check that the encoded payload survives address parsing
    // beside the real `lang` parameter.
    const data = { overview: 'requestToJoin', requestToJoin: '{"chatRoomQueueId":3,"title":"Tea & cake?"}' };
    window.history.replaceState(null, '', `/app?notification=${encodeURIComponent(JSON.stringify(data))}&lang=en#top`);
    const push = loadPush();

    await expect(push.getLaunchNotificationData()).resolves.toEqual(data);
    expect(window.location.pathname).toBe('/app');
    expect(window.location.search).toBe('?lang=en');
    expect(window.location.hash).toBe('#top');
    // The first call removed the parameter, so the second finds none.
    await expect(push.getLaunchNotificationData()).resolves.toBeNull();
  });

  it.each([
    ['no payload', '/'],
    ['a payload that is not JSON', `/?notification=${encodeURIComponent('{overview')}`],
    ['a payload that is not a map', `/?notification=${encodeURIComponent('"globalnotification"')}`],
    ['an empty payload', `/?notification=${encodeURIComponent('{}')}`],
  ])('gives nothing for %s', async (_case, address) => {
    window.history.replaceState(null, '', address);
    await expect(loadPush().getLaunchNotificationData()).resolves.toBeNull();
    // The parameter is removed before its value is parsed, so even an unusable payload leaves the
    // address.
    expect(window.location.search).toBe('');
  });
});

import { settings } from '../config/settings';
import { launchData, toPushMessage, toTextMap, type PushMessage, type PushPermissionAnswer } from './pushMessage';
import { deleteItem, getItem, setItem } from './secureStorage.web';

export type { PushMessage, PushPermissionAnswer } from './pushMessage';

// Browsers have no Firebase here: the server's relay socket delivers the messages for this browser's own token.
// The token is a credential for the relay, so it is kept sealed in the encrypted store, and dropped at sign-out.

type MessageHandler = (message: PushMessage) => void;

const DEVICE_TOKEN_KEY = 'parlevo.pushDeviceToken';
const DEVICE_TOKEN_BYTES = 32;
// The server sends tokens with this prefix to its relay and every other token to FCM; no FCM token has a `~`.
const RELAY_TOKEN_PREFIX = 'relay~';
const MAX_DEVICE_TOKEN_LENGTH = 512;
const LAUNCH_PARAMETER = 'notification';
const FIRST_RECONNECT_DELAY_MS = 1000;
const MAX_RECONNECT_DELAY_MS = 30_000;
// The relay closes with these to have the page back at once: it is stopping (1001), or the session changed
// (4401) and only a new handshake carries the new session cookie. The short wait lets a sign-in's answer set
// the cookie first.
const PROMPT_RECONNECT_CODES: ReadonlySet<number> = new Set([1001, 4401]);
const PROMPT_RECONNECT_DELAY_MS = 250;

const foregroundHandlers = new Set<MessageHandler>();
const tappedHandlers = new Set<MessageHandler>();
let deviceToken: string | null = null;
let relay: WebSocket | null = null;
/** The token the open relay connection said it was. */
let relayToken: string | null = null;
let reconnectTimer: ReturnType<typeof setTimeout> | null = null;
let reconnectDelay = FIRST_RECONNECT_DELAY_MS;

function newDeviceToken(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(DEVICE_TOKEN_BYTES));
  return RELAY_TOKEN_PREFIX + Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

async function readStoredToken(): Promise<string | null> {
  try {
    const stored = await getItem(DEVICE_TOKEN_KEY);
    return stored?.startsWith(RELAY_TOKEN_PREFIX) && stored.length <= MAX_DEVICE_TOKEN_LENGTH ? stored : null;
  } catch {
    // Unreadable (or an unsealed one from before): a new one is made. So is one from before the prefix, at the
    // next sign-in: the server would send its pushes to FCM.
    return null;
  }
}

/** The token this browser already has, if any. */
async function knownDeviceToken(): Promise<string | null> {
  deviceToken ??= await readStoredToken();
  return deviceToken;
}

/** Made once and kept; where storage is refused, it lasts as long as the page. */
async function currentDeviceToken(): Promise<string> {
  const known = await knownDeviceToken();
  if (known) return known;
  const made = newDeviceToken();
  deviceToken = made;
  await setItem(DEVICE_TOKEN_KEY, made).catch(() => undefined);
  return made;
}

function notify(handlers: Set<MessageHandler>, message: PushMessage): void {
  for (const handler of [...handlers]) handler(message);
}

function canShowSystemNotification(): boolean {
  return typeof Notification !== 'undefined' && Notification.permission === 'granted';
}

/** A system notification whose click brings the page forward and counts as the tap. */
function showSystemNotification(message: PushMessage): boolean {
  const title = message.notification?.title;
  if (!title || !canShowSystemNotification()) return false;
  try {
    const notification = new Notification(title, { body: message.notification?.body ?? '' });
    notification.onclick = () => {
      window.focus();
      notification.close();
      notify(tappedHandlers, message);
    };
    return true;
  } catch {
    // Some browsers only show notifications through a service worker.
    return false;
  }
}

function deliver(frame: string): void {
  let parsed: unknown;
  try {
    parsed = JSON.parse(frame);
  } catch {
    return;
  }
  const message = toPushMessage(parsed);
  if (!message) return;
  const pageHidden = typeof document !== 'undefined' && document.visibilityState === 'hidden';
  if (pageHidden && showSystemNotification(message)) return;
  notify(foregroundHandlers, message);
}

function scheduleReconnect(prompt = false): void {
  if (reconnectTimer || !deviceToken) return;
  const delay = prompt ? PROMPT_RECONNECT_DELAY_MS : reconnectDelay;
  if (!prompt) reconnectDelay = Math.min(reconnectDelay * 2, MAX_RECONNECT_DELAY_MS);
  reconnectTimer = setTimeout(() => {
    reconnectTimer = null;
    connectRelay();
  }, delay);
}

function connectRelay(): void {
  const token = deviceToken;
  if (!token) return;
  let socket: WebSocket;
  try {
    socket = new WebSocket(settings.pushRelayUrl);
  } catch {
    scheduleReconnect();
    return;
  }
  relay = socket;
  relayToken = token;
  socket.onopen = () => {
    reconnectDelay = FIRST_RECONNECT_DELAY_MS;
    socket.send(JSON.stringify({ token }));
  };
  socket.onmessage = (event: MessageEvent) => {
    if (typeof event.data === 'string') deliver(event.data);
  };
  socket.onclose = (event: CloseEvent) => {
    if (relay !== socket) return;
    relay = null;
    scheduleReconnect(PROMPT_RECONNECT_CODES.has(event.code));
  };
}

function closeRelay(): void {
  if (reconnectTimer) clearTimeout(reconnectTimer);
  reconnectTimer = null;
  const socket = relay;
  relay = null;
  relayToken = null;
  socket?.close();
}

/** Connects once this browser has a token; a new token replaces the connection of the old one. */
function ensureRelay(): void {
  if (typeof WebSocket === 'undefined') return;
  void knownDeviceToken().then((token) => {
    if (!token) return;
    if (relay && relayToken !== token) closeRelay();
    if (relay || reconnectTimer) return;
    connectRelay();
  });
}

/** This browser's token for the relay. It never prompts the user. */
export async function getPushToken(): Promise<string> {
  const token = await currentDeviceToken();
  ensureRelay();
  return token;
}

/** Asks whether hidden pages may show system notifications; a refusal only stops those. */
export async function requestPushPermission(): Promise<PushPermissionAnswer> {
  if (typeof Notification === 'undefined') return 'not asked';
  if (Notification.permission !== 'default') return Notification.permission === 'granted' ? 'granted' : 'denied';
  // Older browsers answer through a callback only and return nothing.
  const answer = await new Promise<NotificationPermission>((resolve, reject) => {
    const returned = Notification.requestPermission(resolve) as Promise<NotificationPermission> | undefined;
    returned?.then(resolve, reject);
  });
  return answer === 'granted' ? 'granted' : 'denied';
}

/** The relay token is made here and kept: it never changes on its own. */
export function onPushTokenRefresh(_handler: (token: string) => void): () => void {
  return () => undefined;
}

/** A hidden page's messages come through the relay like any other. */
export function acceptBackgroundMessages(): void {}

/** Browsers have no notification channels. */
export function createPushChannel(_name: string): Promise<void> {
  return Promise.resolve();
}

/** Drops this browser's token and its relay connection; the next sign-in makes a new one. */
export async function forgetPushToken(): Promise<void> {
  deviceToken = null;
  closeRelay();
  await deleteItem(DEVICE_TOKEN_KEY);
}

/**
 * A page opened from a notification carries its data in the address (`?notification=<JSON>`); it is taken out
 * of the address bar so that a reload does not act on it again.
 */
// eslint-disable-next-line @typescript-eslint/require-await -- the phone module's promise shape: a failure must reach callers as a rejection
export async function getLaunchNotificationData(): Promise<Record<string, string> | null> {
  if (typeof window === 'undefined') return null;
  const address = new URL(window.location.href);
  const payload = address.searchParams.get(LAUNCH_PARAMETER);
  if (payload === null) return null;
  address.searchParams.delete(LAUNCH_PARAMETER);
  window.history.replaceState(window.history.state, '', `${address.pathname}${address.search}${address.hash}`);
  try {
    return launchData(toTextMap(JSON.parse(payload)));
  } catch {
    return null;
  }
}

/** Messages that arrive while the page is shown (or while no system notification can be shown). */
export function onForegroundMessage(handler: MessageHandler): () => void {
  foregroundHandlers.add(handler);
  ensureRelay();
  return () => {
    foregroundHandlers.delete(handler);
  };
}

/** Clicks on the system notifications that this page showed while it was hidden. */
export function onNotificationTapped(handler: MessageHandler): () => void {
  tappedHandlers.add(handler);
  ensureRelay();
  return () => {
    tappedHandlers.delete(handler);
  };
}

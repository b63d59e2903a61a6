import type { Message, User } from '../records/records';
import { deleteItem, getItem, setItem } from '../platform/secureStorage';

// The only code that touches the persistent store. Nothing here fails towards its caller: a failed write or
// delete leaves the store as it was, and a failed read counts as no value.

const USER_KEY = '@ParlevoSuperStore_User';
const NOTIFICATION_KEY = '@ParlevoSuperStore_Notification';
const NOTIFICATION_TOKEN_KEY = '@ParlevoSuperStore_notificationToken';
// Kept across sign-outs: the phone asks whether it may show notifications once, whoever signs in.
const PUSH_PERMISSION_KEY = '@ParlevoSuperStore_pushPermission';

async function read(key: string): Promise<string | undefined> {
  try {
    return (await getItem(key)) ?? undefined;
  } catch {
    return undefined;
  }
}

async function write(key: string, value: string): Promise<void> {
  try {
    await setItem(key, value);
  } catch {
    // The previous value stays.
  }
}

async function remove(key: string): Promise<void> {
  try {
    await deleteItem(key);
  } catch {
    // The value stays.
  }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function storeLocalStoreUser(user: User): Promise<void> {
  return write(USER_KEY, JSON.stringify(user));
}

/** The stored user; nothing when none is stored, or when what is stored is not a JSON record. */
export async function getLocalStoreUser(): Promise<User | undefined> {
  const text = await read(USER_KEY);
  if (!text) return undefined;
  try {
    const parsed: unknown = JSON.parse(text);
    return isRecord(parsed) ? (parsed as User) : undefined;
  } catch {
    return undefined;
  }
}

export function removeLocalStoreUser(): Promise<void> {
  return remove(USER_KEY);
}

/** The caller passes the payload's JSON text; it is kept as given. */
export function storeLocalStoreNotification(text: string): Promise<void> {
  return write(NOTIFICATION_KEY, text);
}

/** The stored text unparsed: reading the payload is the caller's work. */
export function getLocalStoreNotification(): Promise<string | undefined> {
  return read(NOTIFICATION_KEY);
}

export function removeLocalStoreNotification(): Promise<void> {
  return remove(NOTIFICATION_KEY);
}

export function storeLocalStoreNotificationToken(token: string): Promise<void> {
  return write(NOTIFICATION_TOKEN_KEY, token);
}

export function getLocalStoreNotificationToken(): Promise<string | undefined> {
  return read(NOTIFICATION_TOKEN_KEY);
}

export function removeLocalStoreNotificationToken(): Promise<void> {
  return remove(NOTIFICATION_TOKEN_KEY);
}

/** The token in force: the stored one when it is the same, else the given one, stored before it is yielded. */
export async function registerForPushNotifications(token: string): Promise<string> {
  const stored = await getLocalStoreNotificationToken();
  if (stored === token) return stored;
  await storeLocalStoreNotificationToken(token);
  return token;
}

/** The user's answer when the app asked to show notifications. */
export function storeLocalStorePushPermission(answer: 'granted' | 'denied'): Promise<void> {
  return write(PUSH_PERMISSION_KEY, answer);
}

/** Whether the app has asked to show notifications on this phone; an unreadable answer counts as not asked. */
export async function hasLocalStorePushPermission(): Promise<boolean> {
  return (await read(PUSH_PERMISSION_KEY)) !== undefined;
}

// One key per user and debate, so a debate's unsent messages are read without touching any other's; a list per
// user names the debates that have some, since the store cannot list its own keys.
const unsentMessagesKey = (userId: number, chatRoomSessionId: number) => `@ParlevoSuperStore_Unsent_${userId}_${chatRoomSessionId}`;
const unsentDebatesKey = (userId: number) => `@ParlevoSuperStore_UnsentDebates_${userId}`;

async function readNumbers(key: string): Promise<number[]> {
  const text = await read(key);
  if (!text) return [];
  try {
    const parsed: unknown = JSON.parse(text);
    return Array.isArray(parsed) ? parsed.filter((n): n is number => typeof n === 'number') : [];
  } catch {
    return [];
  }
}

/** The debate's messages that failed to send, oldest first; nothing readable counts as none. */
export async function getLocalStoreUnsentMessages(userId: number, chatRoomSessionId: number): Promise<Message[]> {
  const text = await read(unsentMessagesKey(userId, chatRoomSessionId));
  if (!text) return [];
  try {
    const parsed: unknown = JSON.parse(text);
    return Array.isArray(parsed) ? (parsed.filter(isRecord) as Message[]) : [];
  } catch {
    return [];
  }
}

/**
 * Keeps the debate's unsent messages; with none left, the key goes. Callers make one change at a time: the
 * list of debates is read and written around it.
 */
export async function storeLocalStoreUnsentMessages(userId: number, chatRoomSessionId: number, messages: readonly Message[]): Promise<void> {
  const key = unsentMessagesKey(userId, chatRoomSessionId);
  const debates = (await readNumbers(unsentDebatesKey(userId))).filter((id) => id !== chatRoomSessionId);
  if (messages.length === 0) {
    await remove(key);
    await (debates.length === 0 ? remove(unsentDebatesKey(userId)) : write(unsentDebatesKey(userId), JSON.stringify(debates)));
    return;
  }
  // The debate is listed before its messages are written, so no write leaves messages that a clear cannot find.
  await write(unsentDebatesKey(userId), JSON.stringify([...debates, chatRoomSessionId]));
  await write(key, JSON.stringify(messages));
}

/** Forgets every unsent message of the user, in all debates. */
export async function removeLocalStoreUnsentMessages(userId: number): Promise<void> {
  for (const chatRoomSessionId of await readNumbers(unsentDebatesKey(userId))) await remove(unsentMessagesKey(userId, chatRoomSessionId));
  await remove(unsentDebatesKey(userId));
}

/*
 * Runs the functions of localStore against a mock of the secure storage and checks what ends up
 * under each key. The cases put a value or a failure into the mock, call one store function, then
 * look at its answer and at the raw stored text. They hold the store to its rule that failures do
 * not reach the caller: a failed read counts as no value, and a failed write or delete leaves the
 * old one. The mock is shared, so it is reset before each case.
 */
import { message } from '../../test/conversationRecords';
import type { User } from '../records/records';
import {
  getLocalStoreNotification,
  getLocalStoreNotificationToken,
  getLocalStoreUnsentMessages,
  getLocalStoreUser,
  registerForPushNotifications,
  removeLocalStoreNotification,
  removeLocalStoreNotificationToken,
  removeLocalStoreUnsentMessages,
  removeLocalStoreUser,
  storeLocalStoreNotification,
  storeLocalStoreNotificationToken,
  storeLocalStoreUnsentMessages,
  storeLocalStoreUser,
} from './localStore';

/**
 * The type comes from the mock's own file, so helpers used below such as failNext and
 * putStoredValue type-check.
 */
const storage = jest.requireMock<typeof import('../platform/__mocks__/secureStorage')>('../platform/secureStorage');

/**
 * Written out here because localStore.ts does not export its keys. A key renamed there makes these
 * cases fail, as values already kept under the old name would no longer be found.
 */
const USER_KEY = '@ParlevoSuperStore_User';
const NOTIFICATION_KEY = '@ParlevoSuperStore_Notification';
const TOKEN_KEY = '@ParlevoSuperStore_notificationToken';

/**
 * A few fields are enough, as the store turns whatever it is given into JSON; the cast stands in
 * for the rest of the record.
 */
const user = { userId: 7, username: 'ada', nickname: 'Ada', password: 'secret' } as unknown as User;

beforeEach(() => storage.resetSecureStorage());

describe('the stored user', () => {
  it('is written whole as JSON and read back', async () => {
    await storeLocalStoreUser(user);
    expect(JSON.parse(storage.storedValue(USER_KEY) ?? '')).toEqual(user);
    await expect(getLocalStoreUser()).resolves.toEqual(user);
    await removeLocalStoreUser();
    expect(storage.storedValue(USER_KEY)).toBeUndefined();
  });

  // The rows leave getLocalStoreUser at different points: a missing value stops before parsing,
  // the cut-off text makes JSON.parse throw, and null and [1,2] parse but are refused by isRecord.
  it.each([
    ['no value', undefined],
    ['the empty text', ''],
    ['text that is not JSON', '{"userId": 7'],
    ['JSON that is not a record', 'null'],
    ['a JSON list', '[1,2]'],
  ])('yields nothing for %s', async (_case, stored) => {
    if (stored !== undefined) storage.putStoredValue(USER_KEY, stored);
    await expect(getLocalStoreUser()).resolves.toBeUndefined();
  });

  it('yields nothing when the read fails', async () => {
    // A good record is in place, so an undefined answer can come only from the failed read.
    storage.putStoredValue(USER_KEY, JSON.stringify(user));
    storage.failNext('getItem');
    await expect(getLocalStoreUser()).resolves.toBeUndefined();
  });
});

describe('the notification payload', () => {
  it('comes back exactly as written, unparsed', async () => {
    // Parsing and writing this text again would drop its extra blanks, so an exact match shows
    // that it was kept as given.
    const text = '{ "overview": "requestToJoin",  "requestToJoin": "{\\"chatRoomQueueId\\":3}" }';
    await storeLocalStoreNotification(text);
    await expect(getLocalStoreNotification()).resolves.toBe(text);
    await removeLocalStoreNotification();
    await expect(getLocalStoreNotification()).resolves.toBeUndefined();
  });
});

describe('store failures', () => {
  it.each([
    ['storeLocalStoreUser', () => storeLocalStoreUser(user), 'setItem', USER_KEY],
    ['storeLocalStoreNotification', () => storeLocalStoreNotification('{}'), 'setItem', NOTIFICATION_KEY],
    ['storeLocalStoreNotificationToken', () => storeLocalStoreNotificationToken('new'), 'setItem', TOKEN_KEY],
    ['removeLocalStoreUser', () => removeLocalStoreUser(), 'deleteItem', USER_KEY],
    ['removeLocalStoreNotification', () => removeLocalStoreNotification(), 'deleteItem', NOTIFICATION_KEY],
    ['removeLocalStoreNotificationToken', () => removeLocalStoreNotificationToken(), 'deleteItem', TOKEN_KEY],
  ] as const)('%s resolves and leaves the previous value', async (_name, run, operation, key) => {
    storage.putStoredValue(key, 'previous');
    storage.failNext(operation);
    await expect(run()).resolves.toBeUndefined();
    expect(storage.storedValue(key)).toBe('previous');
  });

  it.each([
    ['getLocalStoreNotification', getLocalStoreNotification, NOTIFICATION_KEY],
    ['getLocalStoreNotificationToken', getLocalStoreNotificationToken, TOKEN_KEY],
  ] as const)('a failed read of %s yields nothing', async (_name, read, key) => {
    storage.putStoredValue(key, 'stored');
    storage.setFailing(true);
    await expect(read()).resolves.toBeUndefined();
  });
});

describe('registerForPushNotifications', () => {
  // The given token is token-a in each row. A failed read looks like no stored token, so the last
  // row writes token-a again although it is already there.
  it.each([
    { case: 'the same token stored', stored: 'token-a', readFails: false, writes: false },
    { case: 'a different token stored', stored: 'token-old', readFails: false, writes: true },
    { case: 'no token stored', stored: undefined, readFails: false, writes: true },
    { case: 'a failed read', stored: 'token-a', readFails: true, writes: true },
  ])('with $case', async ({ stored, readFails, writes }) => {
    if (stored !== undefined) storage.putStoredValue(TOKEN_KEY, stored);
    if (readFails) storage.failNext('getItem');

    await expect(registerForPushNotifications('token-a')).resolves.toBe('token-a');

    expect(storage.setItem).toHaveBeenCalledTimes(writes ? 1 : 0);
    expect(storage.storedValue(TOKEN_KEY)).toBe('token-a');
  });

  it('waits for the write before it yields', async () => {
    let finishWrite: () => void = () => undefined;
    // Replaces a single setItem call with one that stays pending until finishWrite is called.
    storage.setItem.mockImplementationOnce(
      (key: string, value: string) =>
        new Promise<void>((resolve) => {
          finishWrite = () => {
            // The replacement bypasses the mock's usual setItem, so it has to store the value
            // itself.
            storage.putStoredValue(key, value);
            resolve();
          };
        }),
    );
    let yielded: string | undefined;
    const registering = registerForPushNotifications('token-b').then((token) => (yielded = token));
    // Lets the waiting promise steps run, so that the read is over and the write has begun; before
    // that, finishWrite is still the empty placeholder.
    await new Promise((resolve) => setImmediate(resolve));
    expect(yielded).toBeUndefined();
    finishWrite();
    await registering;
    expect(yielded).toBe('token-b');
    expect(storage.storedValue(TOKEN_KEY)).toBe('token-b');
  });

  it('still yields the given token when the write fails', async () => {
    storage.failNext('setItem');
    await expect(registerForPushNotifications('token-c')).resolves.toBe('token-c');
    // With nothing stored, the next registration finds no match and tries the write again.
    expect(storage.storedValue(TOKEN_KEY)).toBeUndefined();
  });
});

describe('the unsent messages', () => {
  const unsentKey = (userId: number, debateId: number) => `@ParlevoSuperStore_Unsent_${userId}_${debateId}`;

  it("are forgotten for one user in every debate they were kept for, and no one else's", async () => {
    // Awaited one after another, because each call reads and rewrites the user's list of debates,
    // which grows to 1, 2, 3.
    await storeLocalStoreUnsentMessages(7, 1, [message(-999, { chatRoomSessionId: 1 })]);
    await storeLocalStoreUnsentMessages(7, 2, [message(-999, { chatRoomSessionId: 2 })]);
    await storeLocalStoreUnsentMessages(7, 3, [message(-999, { chatRoomSessionId: 3 })]);
    // A debate whose last unsent message went is no longer listed, and its key is gone.
    await storeLocalStoreUnsentMessages(7, 3, []);
    expect(storage.storedValue(unsentKey(7, 3))).toBeUndefined();
    await storeLocalStoreUnsentMessages(8, 1, [message(-999, { chatRoomSessionId: 1 })]);

    await removeLocalStoreUnsentMessages(7);
    await expect(getLocalStoreUnsentMessages(7, 1)).resolves.toEqual([]);
    await expect(getLocalStoreUnsentMessages(7, 2)).resolves.toEqual([]);
    // User 8 has a list and a message key of their own, so clearing user 7 leaves debate 1 of user
    // 8 alone.
    await expect(getLocalStoreUnsentMessages(8, 1)).resolves.toHaveLength(1);
    expect(storage.storedValue('@ParlevoSuperStore_UnsentDebates_7')).toBeUndefined();
  });
});

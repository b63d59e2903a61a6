jest.unmock('./secureStorage');

jest.mock('expo-secure-store', () => {
  const values = new Map<string, string>();
  const checkKey = (key: string) => {
    if (!/^[\w.-]+$/.test(key)) throw new Error('Invalid key provided to SecureStore.');
  };
  return {
    getItemAsync: jest.fn(async (key: string) => (checkKey(key), values.get(key) ?? null)),
    setItemAsync: jest.fn(async (key: string, value: string) => (checkKey(key), void values.set(key, value))),
    deleteItemAsync: jest.fn(async (key: string) => (checkKey(key), void values.delete(key))),
  };
});

import { deleteItem, getItem, setItem } from './secureStorage';

const SecureStore = jest.requireMock<Record<string, jest.Mock>>('expo-secure-store');

it.each([
  ['@ParlevoSuperStore_User', '_at_ParlevoSuperStore_User'],
  ['@ParlevoSuperStore_Notification', '_at_ParlevoSuperStore_Notification'],
  ['@ParlevoSuperStore_notificationToken', '_at_ParlevoSuperStore_notificationToken'],
])('stores %s under %s', async (key, stored) => {
  await setItem(key, 'value');
  expect(SecureStore.setItemAsync).toHaveBeenLastCalledWith(stored, 'value');
  await expect(getItem(key)).resolves.toBe('value');
  await deleteItem(key);
  await expect(getItem(key)).resolves.toBeNull();
});

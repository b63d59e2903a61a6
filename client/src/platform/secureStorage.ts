import * as SecureStore from 'expo-secure-store';

// The keychain / keystore names keys with [A-Za-z0-9._-] only, while the store's keys begin with "@".
function secureStoreKey(key: string): string {
  return key.replace(/@/g, '_at_');
}

export function getItem(key: string): Promise<string | null> {
  return SecureStore.getItemAsync(secureStoreKey(key));
}

export function setItem(key: string, value: string): Promise<void> {
  return SecureStore.setItemAsync(secureStoreKey(key), value);
}

export function deleteItem(key: string): Promise<void> {
  return SecureStore.deleteItemAsync(secureStoreKey(key));
}

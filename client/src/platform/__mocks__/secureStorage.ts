// In-memory secure storage for tests. Reach the helpers through the mocked module, e.g.
// `jest.requireMock<typeof import('./secureStorage')>('../platform/secureStorage')`.

export type StorageOperation = 'getItem' | 'setItem' | 'deleteItem';

const contents = new Map<string, string>();
const failingOnce = new Set<StorageOperation>();
let failingAlways = false;

function failIfAsked(operation: StorageOperation): void {
  if (failingAlways || failingOnce.delete(operation)) throw new Error(`Secure storage ${operation} failed`);
}

export const getItem = jest.fn(async (key: string): Promise<string | null> => {
  failIfAsked('getItem');
  return contents.get(key) ?? null;
});

export const setItem = jest.fn(async (key: string, value: string): Promise<void> => {
  failIfAsked('setItem');
  contents.set(key, value);
});

export const deleteItem = jest.fn(async (key: string): Promise<void> => {
  failIfAsked('deleteItem');
  contents.delete(key);
});

/** The next call of `operation` rejects. */
export function failNext(operation: StorageOperation): void {
  failingOnce.add(operation);
}

/** Every call rejects until switched off. */
export function setFailing(failing: boolean): void {
  failingAlways = failing;
}

/** What is stored under `key`, read without going through the mocked calls. */
export function storedValue(key: string): string | undefined {
  return contents.get(key);
}

/** Puts a value in place without going through the mocked calls. */
export function putStoredValue(key: string, value: string): void {
  contents.set(key, value);
}

export function resetSecureStorage(): void {
  contents.clear();
  failingOnce.clear();
  failingAlways = false;
  getItem.mockClear();
  setItem.mockClear();
  deleteItem.mockClear();
}

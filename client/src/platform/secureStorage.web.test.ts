// Real WebCrypto (Node's); the two browser stores are small in-memory stand-ins.

const mockVault: { key: CryptoKey | undefined; creations: number } = { key: undefined, creations: 0 };

jest.mock('./cryptoKeyVault.web', () => ({
  loadOrCreateKey: async (createKey: () => Promise<CryptoKey>) => {
    if (!mockVault.key) {
      mockVault.key = await createKey();
      mockVault.creations += 1;
    }
    return mockVault.key;
  },
}));

type SecureStorage = typeof import('./secureStorage.web');

const pageStorage = new Map<string, string>();

beforeAll(() => {
  Object.defineProperty(globalThis, 'localStorage', {
    configurable: true,
    value: {
      getItem: (key: string) => pageStorage.get(key) ?? null,
      setItem: (key: string, value: string) => void pageStorage.set(key, value),
      removeItem: (key: string) => void pageStorage.delete(key),
    },
  });
});

afterAll(() => {
  Reflect.deleteProperty(globalThis, 'localStorage');
});

beforeEach(() => {
  pageStorage.clear();
  mockVault.key = undefined;
  mockVault.creations = 0;
});

/** A fresh copy of the module, as after a page reload. */
function loadSecureStorage(): SecureStorage {
  let loaded: SecureStorage | undefined;
  jest.isolateModules(() => {
    loaded = require('./secureStorage.web') as SecureStorage;
  });
  return loaded as SecureStorage;
}

const KEY = '@ParlevoSuperStore_User';
const VALUE = JSON.stringify({ userId: 7, password: 'correct horse battery staple', nickname: 'Zoë 🎉' });

function sealedBytes(key: string): Uint8Array {
  return Uint8Array.from(atob(pageStorage.get(key) ?? ''), (character) => character.charCodeAt(0));
}

function storeBytes(key: string, bytes: Uint8Array): void {
  pageStorage.set(key, btoa(String.fromCharCode(...bytes)));
}

it('keeps only base64 ciphertext in localStorage and reads the value back', async () => {
  const storage = loadSecureStorage();
  await storage.setItem(KEY, VALUE);

  const stored = pageStorage.get(KEY) ?? '';
  expect(stored).toMatch(/^[A-Za-z0-9+/]+=*$/);
  expect(stored).not.toContain('correct horse');
  expect(new TextDecoder().decode(sealedBytes(KEY))).not.toContain('correct horse');
  // 12-byte IV, the UTF-8 value, 16-byte tag
  expect(sealedBytes(KEY)).toHaveLength(12 + new TextEncoder().encode(VALUE).length + 16);

  await expect(storage.getItem(KEY)).resolves.toBe(VALUE);
});

it('uses a new IV for every write', async () => {
  const storage = loadSecureStorage();
  await storage.setItem(KEY, VALUE);
  const firstIv = sealedBytes(KEY).subarray(0, 12);
  await storage.setItem(KEY, VALUE);
  expect(sealedBytes(KEY).subarray(0, 12)).not.toEqual(firstIv);
});

it('makes the key once and reuses it, also after a reload', async () => {
  const storage = loadSecureStorage();
  await storage.setItem(KEY, VALUE);
  await storage.setItem('@ParlevoSuperStore_notificationToken', 'token');

  const reloaded = loadSecureStorage();
  await expect(reloaded.getItem(KEY)).resolves.toBe(VALUE);
  expect(mockVault.creations).toBe(1);
  expect(mockVault.key?.extractable).toBe(false);
});

it('makes one key when the first calls overlap', async () => {
  const storage = loadSecureStorage();
  await Promise.all([storage.setItem(KEY, VALUE), storage.setItem('@ParlevoSuperStore_Notification', '{}')]);
  expect(mockVault.creations).toBe(1);
  await expect(storage.getItem('@ParlevoSuperStore_Notification')).resolves.toBe('{}');
});

it('yields null for a missing key and forgets deleted ones', async () => {
  const storage = loadSecureStorage();
  await expect(storage.getItem(KEY)).resolves.toBeNull();
  await storage.setItem(KEY, VALUE);
  await storage.deleteItem(KEY);
  expect(pageStorage.has(KEY)).toBe(false);
  await expect(storage.getItem(KEY)).resolves.toBeNull();
});

describe('a value that does not open rejects', () => {
  it.each([
    ['a flipped ciphertext bit', (bytes: Uint8Array) => bytes.map((byte, index) => (index === 20 ? byte ^ 1 : byte))],
    ['a flipped IV bit', (bytes: Uint8Array) => bytes.map((byte, index) => (index === 0 ? byte ^ 1 : byte))],
    ['a cut-off tag', (bytes: Uint8Array) => bytes.subarray(0, bytes.length - 1)],
    ['only an IV', (bytes: Uint8Array) => bytes.subarray(0, 12)],
  ])('%s', async (_case, damage) => {
    const storage = loadSecureStorage();
    await storage.setItem(KEY, VALUE);
    storeBytes(KEY, damage(sealedBytes(KEY)));
    await expect(storage.getItem(KEY)).rejects.toBeDefined();
  });

  it('text that is not base64', async () => {
    const storage = loadSecureStorage();
    pageStorage.set(KEY, '{"userId": 7}');
    await expect(storage.getItem(KEY)).rejects.toBeDefined();
  });

  it('a value moved to another key', async () => {
    const storage = loadSecureStorage();
    await storage.setItem(KEY, VALUE);
    pageStorage.set('@ParlevoSuperStore_Notification', pageStorage.get(KEY) ?? '');
    await expect(storage.getItem('@ParlevoSuperStore_Notification')).rejects.toBeDefined();
  });
});

it('rejects, and tries again next time, when the key store fails', async () => {
  const vault = jest.requireMock<{ loadOrCreateKey: jest.Mock }>('./cryptoKeyVault.web');
  const storage = loadSecureStorage();
  const original = vault.loadOrCreateKey;
  vault.loadOrCreateKey = jest.fn().mockRejectedValueOnce(new Error('IndexedDB is off')).mockImplementation(original);
  await expect(storage.setItem(KEY, VALUE)).rejects.toThrow('IndexedDB is off');
  await storage.setItem(KEY, VALUE);
  await expect(storage.getItem(KEY)).resolves.toBe(VALUE);
  vault.loadOrCreateKey = original;
});

it('applies operations on one key in the order they were issued', async () => {
  const storage = loadSecureStorage();
  // Not awaited in between: the remove must not overtake the store's encryption, nor the second store the first.
  const stored = storage.setItem(KEY, VALUE);
  const removed = storage.deleteItem(KEY);
  await Promise.all([stored, removed]);
  await expect(storage.getItem(KEY)).resolves.toBeNull();

  const first = storage.setItem(KEY, 'first');
  const second = storage.setItem(KEY, 'second');
  const read = storage.getItem(KEY);
  await Promise.all([first, second]);
  await expect(read).resolves.toBe('second');
});

it('goes on with the next operation after one fails', async () => {
  const storage = loadSecureStorage();
  storeBytes(KEY, new Uint8Array(4));
  const failed = storage.getItem(KEY);
  const stored = storage.setItem(KEY, VALUE);
  await expect(failed).rejects.toThrow();
  await stored;
  await expect(storage.getItem(KEY)).resolves.toBe(VALUE);
});

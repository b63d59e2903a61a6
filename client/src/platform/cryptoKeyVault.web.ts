// The browser's IndexedDB keeps the storage key: a CryptoKey survives there as an object, so a key made
// non-extractable never exists as bytes that page scripts could read.

const DATABASE_NAME = 'parlevo-keys';
const STORE_NAME = 'keys';
const KEY_ID = 'secureStorage';

function completion<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

function openDatabase(): Promise<IDBDatabase> {
  const request = indexedDB.open(DATABASE_NAME, 1);
  request.onupgradeneeded = () => request.result.createObjectStore(STORE_NAME);
  return completion(request);
}

/** Stores the candidate unless another tab stored a key first; one transaction, so only one key wins. */
function keepFirstKey(database: IDBDatabase, candidate: CryptoKey): Promise<CryptoKey> {
  return new Promise((resolve, reject) => {
    const transaction = database.transaction(STORE_NAME, 'readwrite');
    const store = transaction.objectStore(STORE_NAME);
    let kept = candidate;
    const lookup = store.get(KEY_ID);
    lookup.onsuccess = () => {
      if (lookup.result instanceof CryptoKey) kept = lookup.result;
      else store.put(candidate, KEY_ID);
    };
    transaction.oncomplete = () => resolve(kept);
    transaction.onerror = () => reject(transaction.error ?? new Error('IndexedDB transaction failed'));
    transaction.onabort = () => reject(transaction.error ?? new Error('IndexedDB transaction aborted'));
  });
}

/** The stored key, or the one `createKey` makes, stored first. */
export async function loadOrCreateKey(createKey: () => Promise<CryptoKey>): Promise<CryptoKey> {
  const database = await openDatabase();
  try {
    const stored: unknown = await completion(database.transaction(STORE_NAME).objectStore(STORE_NAME).get(KEY_ID));
    if (stored instanceof CryptoKey) return stored;
    return await keepFirstKey(database, await createKey());
  } finally {
    database.close();
  }
}

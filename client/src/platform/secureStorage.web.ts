import { loadOrCreateKey } from './cryptoKeyVault.web';

// Values are sealed with AES-GCM under a key that never leaves the browser's key store; localStorage holds only
// base64 of the 96-bit IV followed by the ciphertext. The storage key is bound in as associated data, so a value
// copied under another key does not open.

const IV_BYTES = 12;
const encoder = new TextEncoder();
const decoder = new TextDecoder();

let storageKey: Promise<CryptoKey> | null = null;

// Operations on one key run in the order they were issued: a remove right after a store must not be overtaken
// by the store's encryption, which would bring the value back.
const queues = new Map<string, Promise<unknown>>();

function inIssueOrder<T>(key: string, operation: () => Promise<T>): Promise<T> {
  const previous = queues.get(key) ?? Promise.resolve();
  const result = previous.then(operation, operation);
  const settled = result.catch(() => undefined);
  queues.set(key, settled);
  void settled.then(() => {
    if (queues.get(key) === settled) queues.delete(key);
  });
  return result;
}

function createStorageKey(): Promise<CryptoKey> {
  return crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
}

function currentStorageKey(): Promise<CryptoKey> {
  storageKey ??= loadOrCreateKey(createStorageKey).catch((error: unknown) => {
    storageKey = null;
    throw error;
  });
  return storageKey;
}

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  return Uint8Array.from(atob(text), (character) => character.charCodeAt(0));
}

async function readSealed(key: string): Promise<string | null> {
  const stored = localStorage.getItem(key);
  if (stored === null) return null;
  const sealed = fromBase64(stored);
  if (sealed.length <= IV_BYTES) throw new Error('The stored value is damaged');
  const plain = await crypto.subtle.decrypt(
    { name: 'AES-GCM', iv: sealed.subarray(0, IV_BYTES), additionalData: encoder.encode(key) },
    await currentStorageKey(),
    sealed.subarray(IV_BYTES),
  );
  return decoder.decode(plain);
}

async function writeSealed(key: string, value: string): Promise<void> {
  const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES));
  const ciphertext = await crypto.subtle.encrypt(
    { name: 'AES-GCM', iv, additionalData: encoder.encode(key) },
    await currentStorageKey(),
    encoder.encode(value),
  );
  const sealed = new Uint8Array(IV_BYTES + ciphertext.byteLength);
  sealed.set(iv);
  sealed.set(new Uint8Array(ciphertext), IV_BYTES);
  localStorage.setItem(key, toBase64(sealed));
}

export function getItem(key: string): Promise<string | null> {
  return inIssueOrder(key, () => readSealed(key));
}

export function setItem(key: string, value: string): Promise<void> {
  return inIssueOrder(key, () => writeSealed(key, value));
}

export function deleteItem(key: string): Promise<void> {
  // eslint-disable-next-line @typescript-eslint/require-await -- a failure must reach callers as a rejection
  return inIssueOrder(key, async () => localStorage.removeItem(key));
}

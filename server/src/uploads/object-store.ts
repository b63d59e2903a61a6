import { createHash, randomUUID } from 'node:crypto';
import { mkdir, open, readFile, rename, rm } from 'node:fs/promises';
import path from 'node:path';

export interface StoredObject {
  body: Buffer;
  contentType: string;
  /** md5 of the body, lowercase hex, without quotes. */
  etag: string;
}

export interface ObjectStore {
  put(key: string, body: Buffer, contentType: string): Promise<void>;
  get(key: string): Promise<StoredObject | null>;
  delete(key: string): Promise<void>;
}

export class InvalidObjectKeyError extends Error {
  constructor(key: string) {
    super(`Invalid object key: ${JSON.stringify(key.slice(0, 300))}`);
  }
}

/** What the sidecar of a key records: the object's type, its ETag and which data file holds the body. */
interface ObjectRecord {
  contentType: string;
  etag: string;
  dataFile: string;
}

const KEY_PATTERN = /^uploads\/[A-Za-z0-9._-]{1,200}$/;
const READ_ATTEMPTS = 5;

/** Keys are "uploads/" plus one safe file name; ".", ".." and anything containing ".." are refused. */
export function isValidObjectKey(key: string): boolean {
  if (!KEY_PATTERN.test(key)) return false;
  const name = key.slice('uploads/'.length);
  return name !== '.' && !name.includes('..');
}

export function computeEtag(body: Buffer): string {
  return createHash('md5').update(body).digest('hex');
}

/**
 * Layout below `dir`:
 *   keys/<key>.json      sidecar: content type, ETag and the name of the data file
 *   data/<uuid>          the body of one version of an object
 *   tmp/                 files being written, renamed into place when complete
 * Each put writes a fresh data file and then swaps the sidecar in one rename, so a reader always
 * gets a body together with its own type and ETag, never half a file or a mix of two versions.
 */
export function createFileObjectStore(dir: string): ObjectStore {
  const keysDir = path.join(dir, 'keys');
  const dataDir = path.join(dir, 'data');
  const tmpDir = path.join(dir, 'tmp');
  const sidecarPath = (key: string) => path.join(keysDir, `${key}.json`);
  const dataPath = (dataFile: string) => path.join(dataDir, dataFile);
  const inTurn = createKeyQueue();

  async function writeAtomically(target: string, contents: Buffer | string): Promise<void> {
    const tmp = path.join(tmpDir, randomUUID());
    try {
      const file = await open(tmp, 'wx');
      try {
        await file.writeFile(contents);
        await file.datasync();
      } finally {
        await file.close();
      }
      await rename(tmp, target);
    } catch (error) {
      await rm(tmp, { force: true });
      throw error;
    }
  }

  async function readRecord(key: string): Promise<ObjectRecord | null> {
    let text: string;
    try {
      text = await readFile(sidecarPath(key), 'utf8');
    } catch (error) {
      if (isNotFound(error)) return null;
      throw error;
    }
    const record: unknown = JSON.parse(text);
    if (!isObjectRecord(record)) throw new Error(`Corrupt sidecar for ${key}`);
    return record;
  }

  return {
    async put(key, body, contentType) {
      assertValidKey(key);
      await Promise.all([mkdir(path.dirname(sidecarPath(key)), { recursive: true }), mkdir(dataDir, { recursive: true }), mkdir(tmpDir, { recursive: true })]);
      const record: ObjectRecord = { contentType, etag: computeEtag(body), dataFile: randomUUID() };
      await writeAtomically(dataPath(record.dataFile), body);
      // Serialised per key so that concurrent puts each remove the version they replaced.
      await inTurn(key, async () => {
        const previous = await readRecord(key);
        await writeAtomically(sidecarPath(key), JSON.stringify(record));
        if (previous) await rm(dataPath(previous.dataFile), { force: true });
      });
    },

    async get(key) {
      assertValidKey(key);
      for (let attempt = 0; attempt < READ_ATTEMPTS; attempt++) {
        const record = await readRecord(key);
        if (!record) return null;
        try {
          const body = await readFile(dataPath(record.dataFile));
          return { body, contentType: record.contentType, etag: record.etag };
        } catch (error) {
          // Replaced or deleted between reading the sidecar and the body: look again.
          if (!isNotFound(error)) throw error;
        }
      }
      throw new Error(`Object ${key} kept changing while being read`);
    },

    async delete(key) {
      assertValidKey(key);
      await inTurn(key, async () => {
        const previous = await readRecord(key);
        if (!previous) return;
        await rm(sidecarPath(key), { force: true });
        await rm(dataPath(previous.dataFile), { force: true });
      });
    },
  };
}

function assertValidKey(key: string): void {
  if (!isValidObjectKey(key)) throw new InvalidObjectKeyError(key);
}

/** Runs tasks for the same key one after another; tasks for different keys run freely. */
function createKeyQueue(): <T>(key: string, task: () => Promise<T>) => Promise<T> {
  const tails = new Map<string, Promise<unknown>>();
  return (key, task) => {
    const run = (tails.get(key) ?? Promise.resolve()).then(task);
    const tail = run.catch(() => undefined);
    tails.set(key, tail);
    void tail.then(() => {
      if (tails.get(key) === tail) tails.delete(key);
    });
    return run;
  };
}

function isObjectRecord(value: unknown): value is ObjectRecord {
  if (typeof value !== 'object' || value === null) return false;
  const record = value as Record<string, unknown>;
  return (
    typeof record.contentType === 'string' && typeof record.etag === 'string' && typeof record.dataFile === 'string' && /^[0-9a-f-]{36}$/.test(record.dataFile)
  );
}

function isNotFound(error: unknown): boolean {
  return (error as NodeJS.ErrnoException | null)?.code === 'ENOENT';
}

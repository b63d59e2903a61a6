import fs from 'node:fs';

/** A start that cannot succeed as configured. Its message says in one line what is wrong and what to do. */
export class StartFailure extends Error {}

/** The error's code, or its cause's: drivers wrap what the system said. */
const code = (error: unknown) => (error as NodeJS.ErrnoException | undefined)?.code;
const codes = (error: unknown) => [code(error), code((error as { cause?: unknown } | undefined)?.cause)].filter((c) => c !== undefined);

/** Makes the data folder when it is missing and checks that this user may write in it, before anything is stored. */
export function prepareDataDir(dir: string): void {
  try {
    fs.mkdirSync(dir, { recursive: true });
    fs.accessSync(dir, fs.constants.W_OK);
  } catch (error) {
    switch (code(error)) {
      case 'EEXIST':
        throw new StartFailure(`DATA_DIR ${dir} is a file, not a folder: set DATA_DIR to a folder (it is made when missing).`);
      case 'ENOTDIR':
        throw new StartFailure(`DATA_DIR ${dir} lies inside a file, not a folder: set DATA_DIR to a folder (it is made when missing).`);
      case 'EACCES':
      case 'EPERM':
      case 'EROFS':
        throw new StartFailure(`DATA_DIR ${dir} cannot be written by this user: give it write access or set DATA_DIR to another folder.`);
      default:
        throw error;
    }
  }
}

/** Why the server could not listen, as a StartFailure where the settings are the cause. */
export function listenFailure(error: unknown, host: string, port: number): unknown {
  switch (code(error)) {
    case 'EADDRINUSE':
      return new StartFailure(`Port ${port} is in use: stop the other server or set PORT.`);
    case 'EACCES':
      return new StartFailure(`Port ${port} needs more rights than this user has: set PORT to a port above 1023.`);
    case 'EADDRNOTAVAIL':
      return new StartFailure(`HOST ${host} is not an address of this machine: set HOST to one of its addresses, or leave it unset.`);
    default:
      return error;
  }
}

const DAMAGED_DATABASE = new Set(['SQLITE_NOTADB', 'SQLITE_CORRUPT']);

/** A database file that cannot be read as one, as a StartFailure. */
export function databaseFailure(error: unknown, file: string): unknown {
  if (!codes(error).some((c) => DAMAGED_DATABASE.has(c))) return error;
  return new StartFailure(`The database ${file} is damaged or not a database: restore it from a backup, or move it away to start with an empty one.`);
}

/** Why a Postgres server could not be reached, in a StartFailure. */
const UNREACHABLE = new Map<string, string>([
  ['ECONNREFUSED', 'nothing listens there'],
  ['ENOTFOUND', 'no such host'],
  ['EAI_AGAIN', 'the host name cannot be looked up'],
  ['ETIMEDOUT', 'it does not answer'],
  ['EHOSTUNREACH', 'the host cannot be reached'],
  ['28P01', 'the password is wrong'],
  ['28000', 'it refuses this user'],
  ['3D000', 'the database does not exist'],
]);

/** A database server that cannot be reached or refuses the server, as a StartFailure naming it (without password). */
export function unreachableDatabase(error: unknown, url: string): unknown {
  const { host, pathname } = new URL(url);
  const cause = (error as { cause?: unknown } | undefined)?.cause;
  const found = [error, cause].find((e) => UNREACHABLE.has(code(e) ?? '') || /connection timeout/i.test((e as Error | undefined)?.message ?? ''));
  if (found) {
    const reason = UNREACHABLE.get(code(found) ?? '') ?? 'it does not answer';
    return new StartFailure(`The database at ${host}${pathname} cannot be used (${reason}): check DATABASE_URL, and that Postgres runs there.`);
  }
  const refused = [error, cause].find((e) => code(e) === INSUFFICIENT_PRIVILEGE);
  if (refused) {
    return new StartFailure(
      `The database at ${host}${pathname} denies this user what the server needs (${(refused as Error).message}): grant it, or set DATABASE_URL to a user that owns the database.`,
    );
  }
  return error;
}

const INSUFFICIENT_PRIVILEGE = '42501';

/** What the machine's storage said, when it stops the start: a full, read-only or failing disk. */
const STORAGE = new Map<string, string>([
  ['ENOSPC', 'the disk is full'],
  ['EDQUOT', 'the disk quota is used up'],
  ['SQLITE_FULL', 'the disk is full'],
  ['EROFS', 'the disk is read-only'],
  ['SQLITE_READONLY', 'the disk is read-only'],
  ['EIO', 'the disk fails to read or write'],
  ['SQLITE_IOERR', 'the disk fails to read or write'],
]);

/** A data folder the start cannot store in, as a StartFailure naming why. */
export function storageFailure(error: unknown, dir: string): unknown {
  if (error instanceof StartFailure) return error;
  // SQLite's extended codes (SQLITE_IOERR_WRITE, SQLITE_READONLY_DBMOVED...) name their kind first.
  const reason = codes(error)
    .map((c) => STORAGE.get(c) ?? STORAGE.get(c.replace(/^(SQLITE_[A-Z]+)_.*$/, '$1')))
    .find((r) => r !== undefined);
  if (!reason) return error;
  return new StartFailure(`DATA_DIR ${dir} cannot be used (${reason}): free some space or fix the disk, or set DATA_DIR to a folder on another disk.`);
}

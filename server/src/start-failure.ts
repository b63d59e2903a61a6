import fs from 'node:fs';

/** A start that cannot succeed as configured. Its message says in one line what is wrong and what to do. */
export class StartFailure extends Error {}

const code = (error: unknown) => (error as NodeJS.ErrnoException).code;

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
  const cause = (error as { cause?: unknown }).cause;
  if (![error, cause].some((e) => DAMAGED_DATABASE.has(code(e) ?? ''))) return error;
  return new StartFailure(`The database ${file} is damaged or not a database: restore it from a backup, or move it away to start with an empty one.`);
}

// Copies the write-ahead log back into the database file from a connection of its own, on a thread of its own,
// so that no request waits for it. A passive checkpoint never blocks the writer. Plain JavaScript: a worker
// thread does not get the TypeScript loader of the main thread.
import { parentPort, workerData } from 'node:worker_threads';
import SQLite from 'better-sqlite3';

const { fileName, intervalMs } = workerData;
const file = new SQLite(fileName);
// Through exec, which makes no statement object: better-sqlite3 12 on Node 24 aborts when the garbage collector
// frees one while no script runs. The connection itself stays reachable (module scope) until the thread ends.
file.exec('PRAGMA busy_timeout = 5000');
const timer = setInterval(() => file.exec('PRAGMA wal_checkpoint(PASSIVE)'), intervalMs);
parentPort?.on('message', () => {
  clearInterval(timer);
  file.close();
  parentPort?.close();
});

// Copies the write-ahead log back into the database file from a connection of its own, on a thread of its own,
// so that no request waits for it. A passive checkpoint never blocks the writer. Plain JavaScript: a worker
// thread does not get the TypeScript loader of the main thread.
import { parentPort, workerData } from 'node:worker_threads';
import SQLite from 'better-sqlite3';

const { fileName, intervalMs } = workerData;
const file = new SQLite(fileName);
// exec, not pragma(): pragma() makes a statement object per call, and statement objects still waiting for the
// collector when the thread ends are destroyed after its environment is gone, which aborts the process on Node 24.
file.exec('PRAGMA busy_timeout = 5000');
const timer = setInterval(() => file.exec('PRAGMA wal_checkpoint(PASSIVE)'), intervalMs);
parentPort?.on('message', () => {
  clearInterval(timer);
  file.close();
  parentPort?.close();
});

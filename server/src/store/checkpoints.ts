import { Worker } from 'node:worker_threads';
import type SQLite from 'better-sqlite3';
import { log } from '../ops/logger.js';

const CHECKPOINT_INTERVAL_MS = 500;
const SQLITE_DEFAULT_AUTOCHECKPOINT = 1000;
const WORKER_FILE = new URL('./checkpoint-worker.mjs', import.meta.url);

/**
 * SQLite checkpoints the log on the committing connection, so every thousandth page one request would wait for
 * the copy. The main connection leaves that to a worker thread instead; should the worker fail, the connection
 * takes it back.
 */
export function checkpointOffThread(file: SQLite.Database, fileName: string): { stop(): Promise<void> } {
  file.exec('PRAGMA wal_autocheckpoint = 0');
  const worker = new Worker(WORKER_FILE, { workerData: { fileName, intervalMs: CHECKPOINT_INTERVAL_MS } });
  worker.unref();
  const exited = new Promise<void>((resolve) => worker.once('exit', () => resolve()));
  worker.on('error', (error) => {
    log.error({ err: error }, 'the checkpoint thread failed; checkpoints run on commit again');
    if (file.open) file.exec(`PRAGMA wal_autocheckpoint = ${SQLITE_DEFAULT_AUTOCHECKPOINT}`);
  });
  return {
    async stop() {
      worker.ref();
      worker.postMessage('stop');
      await exited;
    },
  };
}

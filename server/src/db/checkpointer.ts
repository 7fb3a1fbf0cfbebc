import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';

// A checkpoint copies the write-ahead log back into the database file and waits for the disk
// twice; SQLite runs it inside whichever commit crosses the log's size limit, so one request in
// a few hundred paid for all the others. Here a worker thread with its own connection does it
// on a timer instead (PASSIVE never blocks the writer), and commits only append to the log.

const WORKER = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.driver);
const db = new Database(workerData.file, { fileMustExist: true });
db.pragma('busy_timeout = 5000');
const timer = setInterval(() => {
  try {
    db.pragma('wal_checkpoint(PASSIVE)');
  } catch (error) {
    parentPort.postMessage(String(error));
  }
}, workerData.everyMs);
parentPort.on('message', () => {
  clearInterval(timer);
  db.close();
  parentPort.close();
});
`;

export interface Checkpointer {
  // Checkpoints are crash-safe, so a stop need not wait for one in progress.
  stop(): void;
}

// `onFailure` runs when the worker cannot go on, so the caller can let SQLite checkpoint again.
export function startCheckpointer(
  file: string,
  onFailure: (error: unknown) => void,
  everyMs = 200,
): Checkpointer {
  const driver = createRequire(import.meta.url).resolve('better-sqlite3');
  const worker = new Worker(WORKER, { eval: true, workerData: { driver, file, everyMs } });
  worker.unref();
  let stopping = false;
  worker.on('error', (error) => {
    if (!stopping) onFailure(error);
  });
  worker.on('exit', (code) => {
    if (!stopping) onFailure(new Error(`checkpoint worker exited (${code})`));
  });
  return {
    stop() {
      if (stopping) return;
      stopping = true;
      worker.postMessage('stop');
    },
  };
}

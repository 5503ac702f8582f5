import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';

/**
 * The worker's code: plain CommonJS given as text, so it runs the same from sources, a build or a test
 * runner. It copies the write-ahead log into the database file on its own connection.
 */
const WORKER_SOURCE = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.driver);
const db = new Database(workerData.file);
db.pragma('busy_timeout = 5000');
const checkpoint = () => {
  try {
    db.pragma('wal_checkpoint(PASSIVE)');
  } catch (err) {
    parentPort.postMessage({ failed: String((err && err.message) || err) });
  }
};
const timer = setInterval(checkpoint, workerData.everyMs);
parentPort.on('message', (message) => {
  if (message !== 'close') return;
  clearInterval(timer);
  db.close();
  parentPort.close();
});
`;

const driver = createRequire(import.meta.url).resolve('better-sqlite3');

/** How often the log is copied; commits meanwhile only append to it. */
const CHECKPOINT_EVERY_MS = 100;
/** A worker that does not stop within this is stopped by force. */
const CLOSE_WAIT_MS = 5000;

/**
 * Copies a database's write-ahead log into its file from a thread of its own, so the thread that commits
 * never waits for that copy nor for its disk sync. A commit is durable in the log either way. `onFailure`
 * is told when the worker stops working: the caller then checkpoints on its own connection again.
 */
export class WalCheckpointer {
  private readonly worker: Worker;
  private readonly exited: Promise<void>;
  private failed = false;

  constructor(file: string, onFailure: (reason: string) => void) {
    this.worker = new Worker(WORKER_SOURCE, {
      eval: true,
      workerData: { file, driver, everyMs: CHECKPOINT_EVERY_MS },
    });
    const fail = (reason: string) => {
      if (this.failed) return;
      this.failed = true;
      onFailure(reason);
    };
    this.worker.on('message', (m: { failed?: string }) => {
      if (m.failed) fail(m.failed);
    });
    this.worker.on('error', (err) => fail(err.message));
    this.exited = new Promise((resolve) => this.worker.once('exit', () => resolve()));
    // the worker never holds the process open (after the listeners, which would hold it again)
    this.worker.unref();
  }

  /** Stops the worker and closes its connection. */
  async close(): Promise<void> {
    this.failed = true;
    this.worker.postMessage('close');
    const timer = setTimeout(() => void this.worker.terminate(), CLOSE_WAIT_MS);
    await this.exited;
    clearTimeout(timer);
  }
}

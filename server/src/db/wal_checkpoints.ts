import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';
import type SQLite from 'better-sqlite3';

/** How often committed pages are copied from the log into the database file. */
const EVERY_MS = 250;

/**
 * The worker: a connection of its own that checkpoints on a timer. PASSIVE never waits for
 * the writer nor makes it wait; with synchronous = NORMAL SQLite flushes the log before the
 * copy and the database file after it, so the log is reused only once its pages are on disk.
 */
const WORKER = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.driver);
const db = new Database(workerData.file, { timeout: 0 });
db.pragma('synchronous = NORMAL');
const timer = setInterval(() => db.pragma('wal_checkpoint(PASSIVE)'), workerData.everyMs);
parentPort.once('message', () => {
  clearInterval(timer);
  db.close();
  parentPort.close();
});
`;

/**
 * Moves SQLite's checkpoints off the event loop. Left to itself SQLite checkpoints inside the
 * commit that fills the log past 1,000 pages, with two disk flushes, and every request waits
 * for it; here a worker thread does it instead. Should the worker fail, the writer checkpoints
 * for itself again, so the log never grows without bound.
 */
export class WalCheckpoints {
  private readonly worker: Worker;
  private readonly exited: Promise<void>;

  constructor(writer: SQLite.Database) {
    writer.pragma('wal_autocheckpoint = 0');
    this.worker = new Worker(WORKER, {
      eval: true,
      workerData: {
        driver: createRequire(import.meta.url).resolve('better-sqlite3'),
        file: writer.name,
        everyMs: EVERY_MS,
      },
    });
    // It must never keep a closed server's process alive.
    this.worker.unref();
    this.exited = new Promise((resolve) => this.worker.once('exit', () => resolve()));
    this.worker.once('error', () => {
      if (writer.open) writer.pragma('wal_autocheckpoint = 1000');
    });
  }

  /** Stops the worker; the writer's own close then checkpoints what is left. */
  async close(): Promise<void> {
    // Held until it has closed its connection, or the process could end in between.
    this.worker.ref();
    this.worker.postMessage('close');
    await this.exited;
  }
}

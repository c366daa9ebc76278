// Copying the write-ahead log back into the database file, mostly off the request thread. Done by
// the writing connection alone (SQLite's own way), each copy of a full log stopped every request
// for about 50 ms, most of it flushing the log to disk, once or twice a second under load. A
// connection of its own in a worker thread now copies and flushes shortly after commits, where it
// never blocks a writer. The writing connection still copies once the log reaches
// `LOG_PAGES_MAX`: by then little is left to copy or flush, and only its copy lets the next write
// start the log afresh while writes never pause, which keeps the log bounded.
import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';
import type { Database } from './index.ts';
import { writeGroupOf } from './writeGroup.ts';

/** Log pages after which the writing connection copies them itself (4 KiB each: about 40 MB). */
export const LOG_PAGES_MAX = 10_000;
/** The worker copies at most this often, and this long after a commit at the latest. */
export const CHECKPOINT_DELAY_MS = 100;

/** The counts of the last copy: pages in the log, pages copied; `busy` when another copy ran. */
export interface CheckpointResult {
  busy: number;
  log: number;
  checkpointed: number;
}

export interface Checkpoints {
  /** Copies now (in the worker) and settles with what it found; for tests and a quiet stop. */
  now(): Promise<CheckpointResult>;
  /** Ends the worker and its connection. */
  stop(): Promise<void>;
}

// Plain CommonJS, so the worker runs the same under tsx, vitest and plain node.
const WORKER = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.driver);
const db = new Database(workerData.file, { fileMustExist: true });
db.pragma('synchronous = NORMAL');
parentPort.on('message', (message) => {
  if (message.stop) {
    db.close();
    parentPort.close();
    return;
  }
  let result;
  try {
    result = db.pragma('wal_checkpoint(PASSIVE)')[0];
  } catch (err) {
    result = { error: String(err && err.message) };
  }
  if (message.id !== undefined) parentPort.postMessage({ id: message.id, result });
});
`;

const driver = createRequire(import.meta.url).resolve('better-sqlite3');

export interface CheckpointOptions {
  logPagesMax?: number;
  delayMs?: number;
}

/** Starts copying `db`'s log in a worker thread after its commits; `db` is a file in WAL mode. */
export function checkpointInBackground(db: Database, options: CheckpointOptions = {}): Checkpoints {
  const delayMs = options.delayMs ?? CHECKPOINT_DELAY_MS;
  db.pragma(`wal_autocheckpoint = ${options.logPagesMax ?? LOG_PAGES_MAX}`);
  const worker = new Worker(WORKER, { eval: true, workerData: { driver, file: db.name } });
  // A stand-in that is done does not wait for its copier.
  worker.unref();
  let stopped = false;
  let timer: NodeJS.Timeout | null = null;
  let nextId = 0;
  const waiting = new Map<number, { resolve(result: CheckpointResult): void; reject(err: Error): void }>();
  worker.on('message', (message: { id: number; result: CheckpointResult & { error?: string } }) => {
    const entry = waiting.get(message.id);
    if (!entry) return;
    waiting.delete(message.id);
    if (message.result.error) entry.reject(new Error(message.result.error));
    else entry.resolve(message.result);
  });
  const failed = (err: Error) => {
    for (const entry of waiting.values()) entry.reject(err);
    waiting.clear();
  };
  worker.on('error', failed);
  const exited = new Promise<void>((resolve) => worker.once('exit', () => resolve()));
  exited.then(() => failed(new Error('the checkpoint worker has stopped')), () => undefined);

  const copy = () => {
    timer = null;
    if (!stopped) worker.postMessage({});
  };
  writeGroupOf(db).join({
    beforeCommit() {},
    afterCommit(committed) {
      if (committed && !stopped && timer === null) {
        timer = setTimeout(copy, delayMs);
        timer.unref();
      }
    },
  });

  return {
    now() {
      if (stopped) return Promise.reject(new Error('checkpoints have stopped'));
      const id = nextId++;
      return new Promise<CheckpointResult>((resolve, reject) => {
        waiting.set(id, { resolve, reject });
        worker.postMessage({ id });
      });
    },
    async stop() {
      if (stopped) return;
      stopped = true;
      if (timer) clearTimeout(timer);
      timer = null;
      worker.postMessage({ stop: true });
      await exited;
    },
  };
}

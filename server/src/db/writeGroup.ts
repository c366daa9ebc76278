// Writes of requests that arrive together committed together. A commit of one small row wrote a
// page of the table and of each index to the write-ahead log, with its locks, every time; now the
// writes of one turn of the event loop share one transaction and one commit. A write's promise
// settles only after the commit, so an answer never goes out for a write that is not yet stored.
// A single statement that fails leaves nothing behind, as it did on its own; writes of several
// statements that must stand or fall together go in `db.transaction`, which becomes a savepoint.
import type { Database } from './index.ts';
import { perConnection } from './perConnection.ts';

interface Waiting {
  settle(err: unknown): void;
}

export interface WriteGroup {
  /** Runs `fn` now, inside the open group; resolves with its result once the group is committed. */
  write<T>(fn: () => T): Promise<T>;
  /**
   * Settles once the group open now is committed (at once when none is): an answer that may have
   * written into it without `write` waits for this, and fails with the commit.
   */
  committed(): Promise<void>;
  /** Commits the open group now (before the database closes). */
  flush(): void;
}

export const writeGroupOf: (db: Database) => WriteGroup = perConnection((db) => createWriteGroup(db));

function createWriteGroup(db: Database): WriteGroup {
  const begin = db.prepare('BEGIN');
  const end = db.prepare('COMMIT');
  const undo = db.prepare('ROLLBACK');
  let waiting: Waiting[] = [];
  let open = false;

  const commit = () => {
    if (!open) return;
    open = false;
    const settled = waiting;
    waiting = [];
    let failure: unknown = null;
    if (!db.inTransaction) {
      // SQLite rolled the whole transaction back itself (a full disk, an I/O error).
      failure = new Error('the write group was rolled back');
    } else {
      try {
        end.run();
      } catch (err) {
        failure = err;
        if (db.inTransaction) undo.run();
      }
    }
    for (const w of settled) w.settle(failure);
  };

  return {
    write<T>(fn: () => T): Promise<T> {
      // Inside someone's own transaction the write is simply part of it.
      if (!open && db.inTransaction) return Promise.resolve(fn());
      if (open && !db.inTransaction) commit();
      if (!open) {
        begin.run();
        open = true;
        setImmediate(commit);
      }
      const value = fn();
      return new Promise<T>((resolve, reject) => {
        waiting.push({ settle: (err) => (err === null ? resolve(value) : reject(err)) });
      });
    },
    committed() {
      if (!open) return Promise.resolve();
      return new Promise<void>((resolve, reject) => {
        waiting.push({ settle: (err) => (err === null ? resolve() : reject(err)) });
      });
    },
    flush: commit,
  };
}

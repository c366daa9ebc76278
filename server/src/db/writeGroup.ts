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

/** Something that keeps rows in memory and stores them with every commit of the group. */
export interface CommitParticipant {
  /** Writes what it holds, inside the group's transaction, just before the commit. */
  beforeCommit(): void;
  /** Told whether that commit went through; after a failure what it wrote is gone again. */
  afterCommit(committed: boolean): void;
}

export interface WriteGroup {
  /** Runs `fn` now, inside the open group; resolves with its result once the group is committed. */
  write<T>(fn: () => T): Promise<T>;
  /**
   * Settles once the group open now is committed (at once when none is): an answer that may have
   * written into it without `write` waits for this, and fails with the commit.
   */
  committed(): Promise<void>;
  /**
   * A commit at the end of this turn even when nothing was written, for what the participants
   * hold; its transaction begins only then, so reads meanwhile stay outside one.
   */
  soon(): Promise<void>;
  /** `participant` writes with every commit from now on. */
  join(participant: CommitParticipant): void;
  /** Commits the open group now (before the database closes). */
  flush(): void;
  /**
   * A number of the group's open transaction, the same until it ends and never used again; 0 while
   * none is open. Inside one, the connection reads one snapshot from its first statement on.
   */
  transaction(): number;
}

export const writeGroupOf: (db: Database) => WriteGroup = perConnection((db) => createWriteGroup(db));

function createWriteGroup(db: Database): WriteGroup {
  const begin = db.prepare('BEGIN');
  const end = db.prepare('COMMIT');
  const undo = db.prepare('ROLLBACK');
  const participants: CommitParticipant[] = [];
  let waiting: Waiting[] = [];
  /** The group's BEGIN has run and its COMMIT not yet. */
  let open = false;
  /** A commit is set for the end of this turn. */
  let due = false;
  /** Counts the group's transactions; `open` belongs to the latest. */
  let transactions = 0;

  const schedule = () => {
    if (due) return;
    due = true;
    setImmediate(commit);
  };

  const commit = () => {
    if (!due) return;
    if (!open && db.inTransaction) {
      // Someone's own transaction is open; the group's begins when it is over.
      due = false;
      schedule();
      return;
    }
    due = false;
    const settled = waiting;
    waiting = [];
    let failure: unknown = null;
    if (open && !db.inTransaction) {
      // SQLite rolled the whole transaction back itself (a full disk, an I/O error).
      failure = new Error('the write group was rolled back');
    } else {
      try {
        if (!open) {
          begin.run();
          transactions++;
        }
        open = true;
        for (const p of participants) p.beforeCommit();
        end.run();
      } catch (err) {
        failure = err;
        if (db.inTransaction) undo.run();
      }
    }
    open = false;
    for (const p of participants) p.afterCommit(failure === null);
    for (const w of settled) w.settle(failure);
  };

  const wait = () =>
    new Promise<void>((resolve, reject) => {
      waiting.push({ settle: (err) => (err === null ? resolve() : reject(err)) });
    });

  return {
    write<T>(fn: () => T): Promise<T> {
      // Inside someone's own transaction the write is simply part of it.
      if (!open && db.inTransaction) return Promise.resolve(fn());
      if (open && !db.inTransaction) commit();
      if (!open) {
        begin.run();
        transactions++;
        open = true;
        schedule();
      }
      const value = fn();
      return new Promise<T>((resolve, reject) => {
        waiting.push({ settle: (err) => (err === null ? resolve(value) : reject(err)) });
      });
    },
    committed() {
      return due ? wait() : Promise.resolve();
    },
    soon() {
      schedule();
      return wait();
    },
    join(participant) {
      participants.push(participant);
    },
    flush: commit,
    transaction: () => (open && db.inTransaction ? transactions : 0),
  };
}

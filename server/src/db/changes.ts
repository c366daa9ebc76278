// Which rows a write touched, heard from SQLite itself. Temporary triggers on this connection call
// back into the process, so a cache in memory hears of every write, whichever code made it (an
// operation, the staff routes, the console, a test writing to the database directly). A commit by
// another connection to the same file is seen through `data_version` and drops everything.
import type { Database } from './index.ts';
import { perConnection } from './perConnection.ts';
import { writeGroupOf } from './writeGroup.ts';

/**
 * What was written: the conversation of a message or membership, a conversation, a user, a
 * session; `reads` is a member's read mark alone (`key` the conversation, `detail` the member id
 * and the new mark).
 */
export type ChangeKind = 'messages' | 'members' | 'reads' | 'dialogs' | 'users' | 'sessions';

/** `key` is the row's conversation, user or session hash; `null` means anything may have changed. */
export type ChangeListener = (kind: ChangeKind | null, key: number | string | null, detail: readonly unknown[]) => void;

export interface ChangeFeed {
  /** Hears every change from now on; answers a function that stops it. */
  listen(listener: ChangeListener): () => void;
  /** Call before serving from memory: reports a commit by another connection since the last call as a change of everything. */
  settle(): void;
}

const FUNCTION = 'orvanta_row_changed';

// The read mark of a member moves on every history page; nothing kept in memory shows it, so a
// write of it alone is not a change of the membership.
const MEMBER_COLUMNS = 'sid, dialogId, userId, role, nickname, avatar, tag, dutyStatus, joinedAt';

const TRIGGERS: readonly string[] = [
  `AFTER INSERT ON main.messages BEGIN SELECT ${FUNCTION}('messages', NEW.dialogId); END`,
  `AFTER UPDATE ON main.messages BEGIN SELECT ${FUNCTION}('messages', OLD.dialogId), ${FUNCTION}('messages', NEW.dialogId); END`,
  `AFTER DELETE ON main.messages BEGIN SELECT ${FUNCTION}('messages', OLD.dialogId); END`,
  `AFTER INSERT ON main.dialog_members BEGIN SELECT ${FUNCTION}('members', NEW.dialogId); END`,
  `AFTER UPDATE OF ${MEMBER_COLUMNS} ON main.dialog_members BEGIN SELECT ${FUNCTION}('members', OLD.dialogId), ${FUNCTION}('members', NEW.dialogId); END`,
  `AFTER DELETE ON main.dialog_members BEGIN SELECT ${FUNCTION}('members', OLD.dialogId); END`,
  `AFTER UPDATE OF lastReadAt ON main.dialog_members BEGIN SELECT ${FUNCTION}('reads', NEW.dialogId, NEW.sid, NEW.lastReadAt); END`,
  `AFTER UPDATE ON main.dialogs BEGIN SELECT ${FUNCTION}('dialogs', OLD.dialogId), ${FUNCTION}('dialogs', NEW.dialogId); END`,
  `AFTER DELETE ON main.dialogs BEGIN SELECT ${FUNCTION}('dialogs', OLD.dialogId); END`,
  `AFTER UPDATE ON main.users BEGIN SELECT ${FUNCTION}('users', OLD.uid), ${FUNCTION}('users', NEW.uid); END`,
  `AFTER DELETE ON main.users BEGIN SELECT ${FUNCTION}('users', OLD.uid); END`,
  `AFTER UPDATE ON main.sessions BEGIN SELECT ${FUNCTION}('sessions', OLD.tokenHash); END`,
  `AFTER DELETE ON main.sessions BEGIN SELECT ${FUNCTION}('sessions', OLD.tokenHash); END`,
];

/** The change feed of a connection, its triggers made on first use. */
export const changesOf: (db: Database) => ChangeFeed = perConnection((db) => createFeed(db));

function createFeed(db: Database): ChangeFeed {
  const listeners = new Set<ChangeListener>();
  const tell = (kind: ChangeKind | null, key: number | string | null, detail: readonly unknown[] = []) => {
    for (const listener of listeners) listener(kind, key, detail);
  };
  db.function(FUNCTION, { deterministic: false, varargs: true }, (kind: unknown, key: unknown, ...detail: unknown[]) => {
    tell(kind as ChangeKind, typeof key === 'number' || typeof key === 'string' ? key : null, detail);
    return null;
  });
  db.transaction(() => {
    TRIGGERS.forEach((body, i) => db.exec(`CREATE TEMP TRIGGER IF NOT EXISTS orvanta_change_${i} ${body}`));
  })();
  const versionOf = db.prepare('PRAGMA data_version');
  const readVersion = () => (versionOf.get() as { data_version: number }).data_version;
  let version = readVersion();
  // Asked once per run of synchronous code: the lookups of one request share one check. Inside the
  // shared commit's transaction the snapshot cannot move, so the requests handled in it share one.
  const group = writeGroupOf(db);
  let settled = false;
  let settledIn = 0;
  const unsettle = () => {
    settled = false;
  };
  return {
    listen(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    settle() {
      if (settled) return;
      const transaction = group.transaction();
      if (transaction !== 0 && transaction === settledIn) return;
      settledIn = transaction;
      settled = true;
      queueMicrotask(unsettle);
      const now = readVersion();
      if (now !== version) {
        version = now;
        tell(null, null);
      }
    },
  };
}

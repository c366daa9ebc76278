import type { Database } from './index.ts';

/** A conversation with these members; answers its id. */
export function createDialog(db: Database, type: number, memberIds: readonly number[], now: number): number {
  return db.transaction(() => {
    const info = db.prepare('INSERT INTO dialogs (type, created_at) VALUES (?, ?)').run(type, now);
    const dialogId = Number(info.lastInsertRowid);
    const add = db.prepare('INSERT OR IGNORE INTO dialog_members (dialog_id, user_id) VALUES (?, ?)');
    for (const uid of memberIds) add.run(dialogId, uid);
    return dialogId;
  })();
}

/** Whether the two users are members of one conversation. */
export function sharesDialog(db: Database, a: number, b: number): boolean {
  return (
    db
      .prepare(
        `SELECT 1 FROM dialog_members m1 JOIN dialog_members m2 ON m2.dialog_id = m1.dialog_id
         WHERE m1.user_id = ? AND m2.user_id = ? LIMIT 1`,
      )
      .get(a, b) !== undefined
  );
}

import type { Database } from './index.ts';

/** A conversation with these members and nothing else set; answers its id. */
export function createDialog(db: Database, type: number, memberIds: readonly number[], now: number): number {
  return db.transaction(() => {
    const info = db.prepare('INSERT INTO dialogs (type, createdAt) VALUES (?, ?)').run(type, now);
    const dialogId = Number(info.lastInsertRowid);
    const add = db.prepare('INSERT OR IGNORE INTO dialog_members (dialogId, userId, joinedAt) VALUES (?, ?, ?)');
    for (const uid of memberIds) add.run(dialogId, uid, now);
    return dialogId;
  })();
}

/** Whether the two users are members of one conversation. */
export function sharesDialog(db: Database, a: number, b: number): boolean {
  return (
    db
      .prepare(
        `SELECT 1 FROM dialog_members m1 JOIN dialog_members m2 ON m2.dialogId = m1.dialogId
         WHERE m1.userId = ? AND m2.userId = ? LIMIT 1`,
      )
      .get(a, b) !== undefined
  );
}

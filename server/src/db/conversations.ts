// Conversations: creating them, and the lists and look-ups of a user's conversations. Rows keep
// the wire names; src/chat/records.ts shapes them into what answers and broker payloads carry.
import { DialogType } from '@orvanta/protocol';
import type { ChangeKind } from './changes.ts';
import type { Database } from './index.ts';
import { rowMemory } from './rowMemory.ts';
import { addMember, MemberRole, type NewMember } from './members.ts';

export interface DialogRow {
  dialogId: number;
  type: number;
  title: string;
  storeId: string;
  patientId: number | null;
  /** JSON text of a record, or null. */
  tag1: string | null;
  planStartedAt: number | null;
  status: number;
  createdAt: number;
}

export interface NewDialog {
  dialogId?: number;
  type: number;
  title?: string;
  storeId?: string;
  patientId?: number | null;
  tag1?: Record<string, unknown> | null;
  planStartedAt?: number | null;
  status?: number;
}

export function createConversation(db: Database, dialog: NewDialog, members: readonly NewMember[], now: number): DialogRow {
  return db.transaction(() => {
    const info = db
      .prepare(
        `INSERT INTO dialogs (dialogId, type, title, storeId, patientId, tag1, planStartedAt, status, createdAt)
         VALUES (@dialogId, @type, @title, @storeId, @patientId, @tag1, @planStartedAt, @status, @now)`,
      )
      .run({
        dialogId: dialog.dialogId ?? null,
        type: dialog.type,
        title: dialog.title ?? '',
        storeId: dialog.storeId ?? '',
        patientId: dialog.patientId ?? null,
        tag1: dialog.tag1 ? JSON.stringify(dialog.tag1) : null,
        planStartedAt: dialog.planStartedAt ?? null,
        status: dialog.status ?? 1,
        now,
      });
    const dialogId = Number(info.lastInsertRowid);
    for (const member of members) addMember(db, dialogId, member, now);
    return getDialog(db, dialogId) as DialogRow;
  })();
}

/** Conversations looked up before; a write to the conversation drops it. */
const forgetDialog = (rows: Map<number, DialogRow>, kind: ChangeKind, key: number | string | null) => {
  if (kind !== 'dialogs') return;
  if (typeof key === 'number') rows.delete(key);
  else rows.clear();
};

export function getDialog(db: Database, dialogId: number): DialogRow | undefined {
  return rowMemory(db, 'dialogs', forgetDialog).lookup(dialogId, () => db.prepare('SELECT * FROM dialogs WHERE dialogId = ?').get(dialogId) as DialogRow | undefined);
}

/** The conversations a user is a member of, newest activity first, with the user's own member id. */
export function listUserDialogs(db: Database, uid: number): (DialogRow & { sid: number })[] {
  return db
    .prepare(
      `SELECT d.*, m.sid,
         COALESCE((SELECT max(datatime) FROM messages WHERE dialogId = d.dialogId), d.createdAt) AS lastAt
       FROM dialog_members m JOIN dialogs d ON d.dialogId = m.dialogId
       WHERE m.userId = ? ORDER BY lastAt DESC, d.dialogId DESC`,
    )
    .all(uid)
    .map((row) => {
      const { lastAt: _lastAt, ...rest } = row as DialogRow & { sid: number; lastAt: number };
      return rest;
    });
}

/** What the conversation list shows for a conversation of the user's: own membership, last message, unread count. */
export interface DialogListRow extends DialogRow {
  sid: number;
  ownRole: number;
  patientName: string | null;
  lastMsgId: string | null;
  num: number;
}

// Recalled and hidden (type 102) messages neither count as unread nor stand as the last message.
const VISIBLE = 'recalledAt IS NULL AND type <> 102';

/** A page of the user's conversations of the given types, latest activity first, and how many there are. */
export function listDialogPage(
  db: Database,
  uid: number,
  types: readonly number[],
  page: { offset: number; limit: number },
): { rows: DialogListRow[]; count: number } {
  const inTypes = types.map(() => '?').join(', ');
  const rows = db
    .prepare(
      `SELECT d.*, m.sid, m.role AS ownRole,
         COALESCE(NULLIF(p.realname, ''), p.nickname) AS patientName,
         (SELECT msgId FROM messages WHERE dialogId = d.dialogId AND ${VISIBLE} ORDER BY datatime DESC, rowid DESC LIMIT 1) AS lastMsgId,
         (SELECT count(*) FROM messages x
            WHERE x.dialogId = d.dialogId AND x.recalledAt IS NULL AND x.type <> 102 AND x.sid <> m.sid AND x.datatime > m.lastReadAt) AS num,
         COALESCE((SELECT max(datatime) FROM messages WHERE dialogId = d.dialogId AND ${VISIBLE}), d.createdAt) AS lastAt
       FROM dialog_members m
         JOIN dialogs d ON d.dialogId = m.dialogId
         LEFT JOIN users p ON p.uid = d.patientId
       WHERE m.userId = ? AND d.type IN (${inTypes})
       ORDER BY lastAt DESC, d.dialogId DESC
       LIMIT ? OFFSET ?`,
    )
    .all(uid, ...types, page.limit, page.offset)
    .map((row) => {
      const { lastAt: _lastAt, ...rest } = row as DialogListRow & { lastAt: number };
      return rest;
    });
  const { n } = db
    .prepare(`SELECT count(*) AS n FROM dialog_members m JOIN dialogs d ON d.dialogId = m.dialogId WHERE m.userId = ? AND d.type IN (${inTypes})`)
    .get(uid, ...types) as { n: number };
  return { rows, count: n };
}

/** The user's own service conversation (as its patient), the oldest when there are several. */
export function ownServiceDialog(db: Database, uid: number): DialogRow | undefined {
  return db
    .prepare(
      `SELECT d.* FROM dialogs d JOIN dialog_members m ON m.dialogId = d.dialogId
       WHERE m.userId = ? AND m.role = ? AND d.type = ? ORDER BY d.dialogId LIMIT 1`,
    )
    .get(uid, MemberRole.Patient, DialogType.Service) as DialogRow | undefined;
}

/** The user's own name in every conversation the user is in (or only in `dialogId`); answers how many. */
export function setMemberNickname(db: Database, uid: number, nickname: string, dialogId?: number): number {
  const info =
    dialogId === undefined
      ? db.prepare('UPDATE dialog_members SET nickname = ? WHERE userId = ?').run(nickname, uid)
      : db.prepare('UPDATE dialog_members SET nickname = ? WHERE userId = ? AND dialogId = ?').run(nickname, uid, dialogId);
  return info.changes;
}

/** The first follow-up conversation about `patientUid` that the user is a member of. */
export function firstFollowUp(db: Database, uid: number, patientUid: number): DialogRow | undefined {
  // Only one about that patient: a notice must never land in another patient's conversation.
  return db
    .prepare(
      `SELECT d.* FROM dialogs d JOIN dialog_members m ON m.dialogId = d.dialogId
       WHERE m.userId = ? AND d.type = ? AND d.patientId = ?
       ORDER BY d.dialogId LIMIT 1`,
    )
    .get(uid, DialogType.FollowUp, patientUid) as DialogRow | undefined;
}

/** Whether some follow-up conversation is about the user. */
export function isFollowedUp(db: Database, uid: number): boolean {
  return db.prepare('SELECT 1 FROM dialogs WHERE type = ? AND patientId = ? LIMIT 1').get(DialogType.FollowUp, uid) !== undefined;
}

/** Unread messages of the user in conversations of the type. */
export function unreadIn(db: Database, uid: number, type: number): number {
  const { n } = db
    .prepare(
      `SELECT count(*) AS n FROM dialog_members m
         JOIN dialogs d ON d.dialogId = m.dialogId
         JOIN messages x ON x.dialogId = d.dialogId
       WHERE m.userId = ? AND d.type = ? AND x.recalledAt IS NULL AND x.type <> 102 AND x.sid <> m.sid AND x.datatime > m.lastReadAt`,
    )
    .get(uid, type) as { n: number };
  return n;
}

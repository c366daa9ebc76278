// Conversations, their members and their messages. Rows keep the wire names; src/chat/records.ts
// shapes them into what answers and broker payloads carry.
import { DialogType, newMsgId } from '@orvanta/protocol';
import { sharesDialog } from './dialogs.ts';
import type { Database } from './index.ts';

/** `role` of a member. Only the patient's code is fixed by the app; the others are ours. */
export const MemberRole = {
  Doctor: 1,
  HealthManager: 2,
  Patient: 3,
  /** Customer service and the duty desk. */
  Service: 4,
  /** A relative looking after the patient, added to the patient's follow-up conversation. */
  Family: 5,
} as const;

/** Roles on the patient's side of a conversation; the others make up the care team. */
const PATIENT_SIDE: readonly number[] = [MemberRole.Patient, MemberRole.Family];

/** The duty-desk account: a member of every follow-up team, never drawn among the team's avatars. */
export const DUTY_DESK_UID = 9900;

/** The customer-service account: the care side of every service conversation. */
export const SERVICE_DESK_UID = 200005;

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

/** A membership with what is shown for it: the member's own name and picture, else the user's. */
export interface MemberView {
  sid: number;
  dialogId: number;
  userId: number;
  role: number;
  nickname: string;
  avatar: string;
  tag: string;
  dutyStatus: number | null;
  lastReadAt: number;
  joinedAt: number;
  mqttId: string;
  loginId: string;
  mobile: string;
}

export interface MessageRow {
  msgId: string;
  dialogId: number;
  sid: number;
  type: number;
  content: string;
  /** JSON text of a record. */
  extend: string;
  datatime: number;
  recalledAt: number | null;
  /** Recognised text of a voice clip. */
  transcript: string | null;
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

export interface NewMember {
  sid?: number;
  userId: number;
  role?: number;
  nickname?: string;
  avatar?: string;
  tag?: string;
  dutyStatus?: number | null;
}

export interface NewMessage {
  dialogId: number;
  /** The sending member. */
  sid: number;
  type: number;
  content: string;
  extend?: Record<string, unknown>;
  /** A client-made id; one is made when absent. */
  msgId?: string;
  datatime: number;
  /** Recognised text, for a voice clip. */
  transcript?: string;
}

export class ChatError extends Error {
  constructor(
    readonly code: 'not-member' | 'duplicate-id' | 'bad-id',
    message: string,
  ) {
    super(message);
  }
}

const MSG_ID = /^[1-9]\d{16}$/;

const MEMBER_SELECT = `SELECT m.sid, m.dialogId, m.userId, m.role,
    COALESCE(NULLIF(m.nickname, ''), NULLIF(u.nickname, ''), u.realname) AS nickname,
    COALESCE(NULLIF(m.avatar, ''), u.avatar) AS avatar,
    m.tag, m.dutyStatus, m.lastReadAt, m.joinedAt, u.mqttId, u.loginId, u.mobile
  FROM dialog_members m JOIN users u ON u.uid = m.userId`;

/* ----------------------------------------------------------- conversations */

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

export function addMember(db: Database, dialogId: number, member: NewMember, now: number): MemberView {
  const info = db
    .prepare(
      `INSERT INTO dialog_members (sid, dialogId, userId, role, nickname, avatar, tag, dutyStatus, joinedAt)
       VALUES (@sid, @dialogId, @userId, @role, @nickname, @avatar, @tag, @dutyStatus, @now)`,
    )
    .run({
      sid: member.sid ?? null,
      dialogId,
      userId: member.userId,
      role: member.role ?? 0,
      nickname: member.nickname ?? '',
      avatar: member.avatar ?? '',
      tag: member.tag ?? '',
      dutyStatus: member.dutyStatus ?? null,
      now,
    });
  return getMember(db, Number(info.lastInsertRowid)) as MemberView;
}

export function getDialog(db: Database, dialogId: number): DialogRow | undefined {
  return db.prepare('SELECT * FROM dialogs WHERE dialogId = ?').get(dialogId) as DialogRow | undefined;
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

export function parseRecord(text: string | null): Record<string, unknown> | null {
  if (!text) return null;
  try {
    const value: unknown = JSON.parse(text);
    return value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : null;
  } catch {
    return null;
  }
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

/* ----------------------------------------------------------------- members */

/** A page of a conversation's members: the care team in joining order, then the patient's side. */
export function listMemberPage(db: Database, dialogId: number, page: { offset: number; limit: number }): { rows: MemberView[]; count: number } {
  const side = PATIENT_SIDE.map(() => '?').join(', ');
  const rows = db
    .prepare(`${MEMBER_SELECT} WHERE m.dialogId = ? ORDER BY (m.role IN (${side})), m.sid LIMIT ? OFFSET ?`)
    .all(dialogId, ...PATIENT_SIDE, page.limit, page.offset) as MemberView[];
  const { n } = db.prepare('SELECT count(*) AS n FROM dialog_members WHERE dialogId = ?').get(dialogId) as { n: number };
  return { rows, count: n };
}

/** Everything in the member's conversation up to `at` counts as read by the member. */
export function markReadUpTo(db: Database, sid: number, at: number): void {
  db.prepare('UPDATE dialog_members SET lastReadAt = max(lastReadAt, ?) WHERE sid = ?').run(at, sid);
}

export function listMembers(db: Database, dialogId: number): MemberView[] {
  return db.prepare(`${MEMBER_SELECT} WHERE m.dialogId = ? ORDER BY m.sid`).all(dialogId) as MemberView[];
}

export function getMember(db: Database, sid: number): MemberView | undefined {
  return db.prepare(`${MEMBER_SELECT} WHERE m.sid = ?`).get(sid) as MemberView | undefined;
}

export function findMember(db: Database, dialogId: number, userId: number): MemberView | undefined {
  return db.prepare(`${MEMBER_SELECT} WHERE m.dialogId = ? AND m.userId = ?`).get(dialogId, userId) as MemberView | undefined;
}

/**
 * The user that level 4 of a call topic, sent by user `fromUid`, stands for: the messaging id
 * (`loginId`/`mqttId`) of the request, the user id of a member record (accept and end), or the
 * caller's member id (the busy answer). Only a different user who shares a conversation with the
 * sender is answered; a member id counts only in a conversation the sender is in.
 */
export function resolveCallPeer(db: Database, fromUid: number, address: string): { uid: number; mqttId: string } | null {
  if (!/^\d{1,20}$/.test(address)) return null;
  const allowed = (peer: { uid: number; mqttId: string } | undefined) =>
    peer !== undefined && peer.uid !== fromUid && sharesDialog(db, fromUid, peer.uid);

  const byMessagingId = db
    .prepare('SELECT uid, mqttId FROM users WHERE (mqttId = ? OR loginId = ?) AND deletedAt IS NULL')
    .get(address, address) as { uid: number; mqttId: string } | undefined;
  if (byMessagingId) return allowed(byMessagingId) ? byMessagingId : null;

  if (address.length <= 15) {
    const byUid = db.prepare('SELECT uid, mqttId FROM users WHERE uid = ? AND deletedAt IS NULL').get(Number(address)) as
      | { uid: number; mqttId: string }
      | undefined;
    if (allowed(byUid)) return byUid as { uid: number; mqttId: string };

    const bySid = db
      .prepare(
        `SELECT u.uid, u.mqttId FROM dialog_members m
           JOIN users u ON u.uid = m.userId
           JOIN dialog_members own ON own.dialogId = m.dialogId AND own.userId = ?
         WHERE m.sid = ? AND m.userId <> ? AND u.deletedAt IS NULL`,
      )
      .get(fromUid, Number(address), fromUid) as { uid: number; mqttId: string } | undefined;
    if (bySid) return bySid;
  }
  return null;
}

/* ---------------------------------------------------------------- messages */

export function getMessage(db: Database, msgId: string): MessageRow | undefined {
  return db.prepare('SELECT * FROM messages WHERE msgId = ?').get(msgId) as MessageRow | undefined;
}

/** Stores a message from a member of its conversation; answers the stored row. */
export function storeMessage(db: Database, msg: NewMessage, random: () => number = Math.random): MessageRow {
  return db.transaction(() => {
    const sender = getMember(db, msg.sid);
    if (!sender || sender.dialogId !== msg.dialogId) throw new ChatError('not-member', 'the sender is not a member of the conversation');
    let msgId = msg.msgId;
    if (msgId !== undefined) {
      if (!MSG_ID.test(msgId)) throw new ChatError('bad-id', 'msgId: 17 digits expected');
      if (getMessage(db, msgId)) throw new ChatError('duplicate-id', 'msgId is taken');
    } else {
      do msgId = newMsgId(() => msg.datatime, random);
      while (getMessage(db, msgId));
    }
    db.prepare(
      `INSERT INTO messages (msgId, dialogId, sid, type, content, extend, datatime, transcript)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(msgId, msg.dialogId, msg.sid, msg.type, msg.content, JSON.stringify(msg.extend ?? {}), msg.datatime, msg.transcript ?? null);
    return getMessage(db, msgId) as MessageRow;
  })();
}

/**
 * Where a history page is counted from: the newest message (no anchor), forward from an anchor
 * time (`from`, messages at or after it), or back from one (`before`).
 */
export type HistoryAnchor = { from: number } | { before: number } | null;

/**
 * One page of a conversation's history, oldest first, recalled messages left out.
 * - no anchor: page 1 is the newest `size` messages, page 2 the ones before them, and so on;
 * - `from`: page 1 is the first `size` messages at or after the anchor, page 2 the next ones;
 * - `before`: page 1 is the page at the anchor (as `from` page 1), page 2 the `size` messages just
 *   before the anchor, page 3 the ones before those. So the pages back from an anchor continue
 *   the first page asked forward from it, without a gap or an overlap.
 */
export function listHistoryPage(
  db: Database,
  dialogId: number,
  page: { pageNo: number; pageSize: number },
  anchor: HistoryAnchor,
): MessageRow[] {
  const { pageNo, pageSize } = page;
  const base = 'SELECT * FROM messages WHERE dialogId = ? AND recalledAt IS NULL';
  const forward = (from: number, offset: number) =>
    db.prepare(`${base} AND datatime >= ? ORDER BY datatime, rowid LIMIT ? OFFSET ?`).all(dialogId, from, pageSize, offset) as MessageRow[];
  if (anchor && 'from' in anchor) return forward(anchor.from, (pageNo - 1) * pageSize);
  if (anchor && 'before' in anchor && pageNo === 1) return forward(anchor.before, 0);
  const backward =
    anchor && 'before' in anchor
      ? (db.prepare(`${base} AND datatime < ? ORDER BY datatime DESC, rowid DESC LIMIT ? OFFSET ?`).all(dialogId, anchor.before, pageSize, (pageNo - 2) * pageSize) as MessageRow[])
      : (db.prepare(`${base} ORDER BY datatime DESC, rowid DESC LIMIT ? OFFSET ?`).all(dialogId, pageSize, (pageNo - 1) * pageSize) as MessageRow[]);
  return backward.reverse();
}

/** Marks a message of the conversation recalled. */
export function markRecalled(db: Database, dialogId: number, msgId: string, now: number): 'recalled' | 'already' | 'missing' {
  const row = getMessage(db, msgId);
  if (!row || row.dialogId !== dialogId) return 'missing';
  if (row.recalledAt !== null) return 'already';
  db.prepare('UPDATE messages SET recalledAt = ? WHERE msgId = ?').run(now, msgId);
  return 'recalled';
}

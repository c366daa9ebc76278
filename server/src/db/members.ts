// Members of conversations: who is in which conversation, as whom, and what is shown for them.
import { changesOf } from './changes.ts';
import { sharesDialog } from './dialogs.ts';
import { perConnection } from './perConnection.ts';
import { ROW_MEMORY_MAX } from './rowMemory.ts';
import type { Database } from './index.ts';

/** The duty-desk account: a member of every follow-up team, never drawn among the team's avatars. */
export const DUTY_DESK_UID = 9900;

/** The customer-service account: the care side of every service conversation. */
export const SERVICE_DESK_UID = 200005;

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

export interface NewMember {
  sid?: number;
  userId: number;
  role?: number;
  nickname?: string;
  avatar?: string;
  tag?: string;
  dutyStatus?: number | null;
}

const MEMBER_SELECT = `SELECT m.sid, m.dialogId, m.userId, m.role,
    COALESCE(NULLIF(m.nickname, ''), NULLIF(u.nickname, ''), u.realname) AS nickname,
    COALESCE(NULLIF(m.avatar, ''), u.avatar) AS avatar,
    m.tag, m.dutyStatus, m.lastReadAt, m.joinedAt, u.mqttId, u.loginId, u.mobile
  FROM dialog_members m JOIN users u ON u.uid = m.userId`;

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
  return membershipsOf(db).lookup(dialogId, userId, () => db.prepare(`${MEMBER_SELECT} WHERE m.dialogId = ? AND m.userId = ?`).get(dialogId, userId) as MemberView | undefined);
}

interface Memberships {
  lookup(dialogId: number, userId: number, read: () => MemberView | undefined): MemberView | undefined;
}

/**
 * Memberships looked up before, by conversation and user: every call into a conversation checks
 * one. A write to the conversation's members or to a user drops them; a moved read mark is
 * written into the kept one.
 */
const membershipsOf = perConnection((db): Memberships => {
  const feed = changesOf(db);
  const byDialog = new Map<number, Map<number, MemberView>>();
  let size = 0;
  const dropDialog = (dialogId: number) => {
    size -= byDialog.get(dialogId)?.size ?? 0;
    byDialog.delete(dialogId);
  };
  feed.listen((kind, key, detail) => {
    if (kind === 'reads' && typeof key === 'number') {
      const [sid, at] = detail;
      for (const member of byDialog.get(key)?.values() ?? []) if (member.sid === sid && typeof at === 'number') member.lastReadAt = at;
    } else if (kind === 'members' && typeof key === 'number') {
      dropDialog(key);
    } else if (kind === 'members' || kind === 'users' || kind === null) {
      byDialog.clear();
      size = 0;
    }
  });
  return {
    lookup(dialogId, userId, read) {
      feed.settle();
      let member = byDialog.get(dialogId)?.get(userId);
      if (!member) {
        member = read();
        if (!member) return undefined;
        // Rows read inside a transaction may still be rolled back.
        if (!db.inTransaction) {
          if (size >= ROW_MEMORY_MAX) {
            byDialog.clear();
            size = 0;
          }
          let members = byDialog.get(dialogId);
          if (!members) byDialog.set(dialogId, (members = new Map()));
          members.set(userId, member);
          size++;
        }
      }
      return { ...member };
    },
  };
});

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

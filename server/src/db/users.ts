import { randomInt } from 'node:crypto';
import { forgetCareFile } from './careFile.ts';
import { removeEnrolment } from './enrolment.ts';
import { takeAccountFiles } from './files.ts';
import { deletePersonalData } from './personal.ts';
import type { ChangeKind } from './changes.ts';
import type { Database } from './index.ts';
import { rowMemory } from './rowMemory.ts';

export interface UserRow {
  uid: number;
  loginId: string;
  mqttId: string;
  mobile: string;
  nickname: string;
  realname: string;
  avatar: string;
  gender: number;
  birthday: string;
  userGroup: number;
  tag: string;
  inviteMobile: string;
  idcard: string;
  storeId: string;
  passwordHash: string;
  createdAt: number;
  updatedAt: number;
  deletedAt: number | null;
}

export interface NewUser {
  uid?: number;
  mobile: string;
  storeId: string;
  passwordHash?: string;
  mqttId?: string;
  nickname?: string;
  realname?: string;
  avatar?: string;
  gender?: number;
  birthday?: string;
  userGroup?: number;
  tag?: string;
  inviteMobile?: string;
  idcard?: string;
}

/** A 16-digit messaging id not yet taken, never one of the reserved ids. */
export function newMqttId(db: Database, reserved: readonly string[] = []): string {
  const taken = db.prepare('SELECT 1 FROM users WHERE mqttId = ?');
  for (;;) {
    // Leading digit 2-9 keeps clear of the 1000… block used for service accounts.
    let id = String(randomInt(2, 10));
    while (id.length < 16) id += String(randomInt(0, 10));
    if (!reserved.includes(id) && !taken.get(id)) return id;
  }
}

export function insertUser(db: Database, user: NewUser, now: number, reservedMqttIds: readonly string[] = []): UserRow {
  const mqttId = user.mqttId ?? newMqttId(db, reservedMqttIds);
  const info = db
    .prepare(
      `INSERT INTO users (uid, loginId, mqttId, mobile, nickname, realname, avatar, gender, birthday, userGroup, tag,
         inviteMobile, idcard, storeId, passwordHash, createdAt, updatedAt)
       VALUES (@uid, @loginId, @mqttId, @mobile, @nickname, @realname, @avatar, @gender, @birthday, @userGroup, @tag,
         @inviteMobile, @idcard, @storeId, @passwordHash, @now, @now)`,
    )
    .run({
      uid: user.uid ?? null,
      // Other members reach a user on the topic of this id, which is the user's own messaging id.
      loginId: mqttId,
      mqttId,
      mobile: user.mobile,
      nickname: user.nickname ?? '',
      realname: user.realname ?? '',
      avatar: user.avatar ?? '',
      gender: user.gender ?? 0,
      birthday: user.birthday ?? '',
      userGroup: user.userGroup ?? 0,
      tag: user.tag ?? '',
      inviteMobile: user.inviteMobile ?? '',
      idcard: user.idcard ?? '',
      storeId: user.storeId,
      passwordHash: user.passwordHash ?? '',
      now,
    });
  return getUser(db, Number(info.lastInsertRowid)) as UserRow;
}

/** Users looked up before; a write to the user drops it. */
const forgetUser = (rows: Map<number, UserRow>, kind: ChangeKind, key: number | string | null) => {
  if (kind !== 'users') return;
  if (typeof key === 'number') rows.delete(key);
  else rows.clear();
};

export function getUser(db: Database, uid: number): UserRow | undefined {
  return rowMemory(db, 'users', forgetUser).lookup(uid, () => db.prepare('SELECT * FROM users WHERE uid = ? AND deletedAt IS NULL').get(uid) as UserRow | undefined);
}

export function findUserByMobile(db: Database, mobile: string): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE mobile = ? AND deletedAt IS NULL').get(mobile) as UserRow | undefined;
}

export function findUserByMqttId(db: Database, mqttId: string): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE mqttId = ? AND deletedAt IS NULL').get(mqttId) as UserRow | undefined;
}

export function setPasswordHash(db: Database, uid: number, passwordHash: string, now: number): void {
  db.prepare('UPDATE users SET passwordHash = ?, updatedAt = ? WHERE uid = ?').run(passwordHash, now, uid);
}

/** Profile fields a user may change on their own record. */
export interface ProfileChange {
  avatar?: string;
  gender?: number;
  birthday?: string;
  nickname?: string;
  realname?: string;
  mobile?: string;
}

export function updateProfile(db: Database, uid: number, change: ProfileChange, now: number): UserRow | undefined {
  const keys = (Object.keys(change) as (keyof ProfileChange)[]).filter((k) => change[k] !== undefined);
  if (keys.length > 0) {
    // Column names come from the fixed list above, never from the request.
    const set = keys.map((k) => `${k} = @${k}`).join(', ');
    db.prepare(`UPDATE users SET ${set}, updatedAt = @now WHERE uid = @uid AND deletedAt IS NULL`).run({ ...change, uid, now });
  }
  return getUser(db, uid);
}

/** Shown in place of a deleted account's name wherever its old messages stay visible. */
export const DELETED_USER_NAME = '已注销用户';

/**
 * Deletes an account: the row stays (messages in shared conversations point at its memberships)
 * but is emptied of everything that names the person, its health records, devices, notices and
 * feedback go, and no session, code or one-tap ticket of it survives. The number is free again.
 * Its files leave the store's index (so they are no longer served); answers their paths, which the
 * caller removes from disk, or null when there is no such account.
 */
export function deleteAccount(db: Database, uid: number, now: number): { files: string[] } | null {
  return db.transaction(() => {
    const user = getUser(db, uid);
    if (!user) return null;
    const files = takeAccountFiles(db, uid);
    db.prepare(
      `UPDATE users SET mobile = '', nickname = '', realname = '', avatar = '', gender = 0, birthday = '', userGroup = 0,
         tag = '', inviteMobile = '', idcard = '', passwordHash = '', updatedAt = @now, deletedAt = @now WHERE uid = @uid`,
    ).run({ uid, now });
    db.prepare('DELETE FROM sessions WHERE uid = ?').run(uid);
    db.prepare('DELETE FROM known_devices WHERE uid = ?').run(uid);
    db.prepare('DELETE FROM device_reports WHERE uid = ?').run(uid);
    db.prepare('DELETE FROM inspects WHERE userId = ?').run(uid);
    db.prepare('UPDATE inspects SET createdBy = NULL WHERE createdBy = ?').run(uid);
    db.prepare('DELETE FROM notices WHERE userId = ?').run(uid);
    db.prepare('DELETE FROM feedback WHERE userId = ?').run(uid);
    deletePersonalData(db, uid);
    db.prepare('DELETE FROM care_group_staff WHERE userId = ?').run(uid);
    forgetCareFile(db, uid);
    removeEnrolment(db, uid);
    for (const table of ['sms_codes', 'login_failures', 'onetap_tokens', 'verified_mobiles']) {
      db.prepare(`DELETE FROM ${table} WHERE mobile = ?`).run(user.mobile);
    }
    db.prepare('UPDATE dialog_members SET nickname = ?, avatar = \'\', tag = \'\' WHERE userId = ?').run(DELETED_USER_NAME, uid);
    return { files };
  })();
}

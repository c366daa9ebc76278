import { randomInt } from 'node:crypto';
import type { UserRecord } from '@orvanta/protocol';
import type { Database } from './index.ts';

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

export function getUser(db: Database, uid: number): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE uid = ? AND deletedAt IS NULL').get(uid) as UserRow | undefined;
}

export function findUserByMobile(db: Database, mobile: string): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE mobile = ? AND deletedAt IS NULL').get(mobile) as UserRow | undefined;
}

export function setPasswordHash(db: Database, uid: number, passwordHash: string, now: number): void {
  db.prepare('UPDATE users SET passwordHash = ?, updatedAt = ? WHERE uid = ?').run(passwordHash, now, uid);
}

/** The user record as answers carry it; never the password hash or the ID-card number. */
export function userRecord(row: UserRow): UserRecord {
  return {
    uid: row.uid,
    loginId: row.loginId,
    mqttId: row.mqttId,
    nickname: row.nickname,
    realname: row.realname,
    mobile: row.mobile,
    avatar: row.avatar,
    gender: row.gender,
    birthday: row.birthday,
    userGroup: row.userGroup,
    tag: row.tag,
    inviteMobile: row.inviteMobile,
  };
}

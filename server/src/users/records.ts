// A stored account shaped into what answers carry.
import type { UserRecord } from '@orvanta/protocol';
import type { UserRow } from '../db/users.ts';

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

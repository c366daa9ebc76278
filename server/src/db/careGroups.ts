/*
 * Stores which users staff a care group and reads them back with their user details, ordered by
 * the sort given on insertion.
 */
import type { Database } from './index.ts';

export interface GroupStaffRow {
  userId: number;
  realname: string;
  nickname: string;
  mobile: string;
  avatar: string;
  tag: string;
}

export function addGroupStaff(db: Database, groupId: number, userIds: readonly number[]): void {
  const put = db.prepare('INSERT OR IGNORE INTO care_group_staff (groupId, userId, sort) VALUES (?, ?, ?)');
  // sort is the position within this call and starts at 0 each time; a row that conflicts with a
  // stored one is skipped, so the old sort stays.
  userIds.forEach((uid, i) => put.run(groupId, uid, i));
}

/** The care team of a group in its order; accounts that were deleted are left out. */
export function listGroupStaff(db: Database, groupId: number): GroupStaffRow[] {
  return db
    .prepare(
      `SELECT u.uid AS userId, u.realname, u.nickname, u.mobile, u.avatar, u.tag
       FROM care_group_staff g JOIN users u ON u.uid = g.userId
       WHERE g.groupId = ? AND u.deletedAt IS NULL ORDER BY g.sort, u.uid`,
    )
    .all(groupId) as GroupStaffRow[];
}

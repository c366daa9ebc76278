// The patient file's extra facts, the doctors' cards with their followers, and the plan's items.
import type { Database } from './index.ts';

/**
 * Upserts on uid, so a user has at most one address and a later call replaces the earlier one.
 */
export function setAddress(db: Database, uid: number, address: string): void {
  db.prepare('INSERT INTO user_addresses (uid, address) VALUES (?, ?) ON CONFLICT (uid) DO UPDATE SET address = excluded.address').run(uid, address);
}

/**
 * A user without a row reads the same as one whose stored address is blank; callers cannot tell
 * the two apart.
 */
export function getAddress(db: Database, uid: number): string {
  const row = db.prepare('SELECT address FROM user_addresses WHERE uid = ?').get(uid) as { address: string } | undefined;
  return row?.address ?? '';
}

export interface UserTagRow {
  tagId: number;
  uid: number;
  type: number;
  name: string;
}

export function addUserTag(db: Database, uid: number, type: number, name: string, now: number): number {
  return Number(db.prepare('INSERT INTO user_tags (uid, type, name, createdAt) VALUES (?, ?, ?, ?)').run(uid, type, name, now).lastInsertRowid);
}

/** In the order the team added them. */
export function listUserTags(db: Database, uid: number, page: { offset: number; limit: number }): UserTagRow[] {
  // LIMIT is bound before OFFSET, the reverse of the page type's field order: offset 20 with limit
  // 10 gives the 21st to 30th tag.
  return db.prepare('SELECT tagId, uid, type, name FROM user_tags WHERE uid = ? ORDER BY tagId LIMIT ? OFFSET ?').all(uid, page.limit, page.offset) as UserTagRow[];
}

export interface DoctorProfileRow {
  uid: number;
  appContent: string;
  baseZan: number;
}

/**
 * Replaces both fields together, so a caller changing one must pass the other's current value too.
 */
export function setDoctorProfile(db: Database, profile: DoctorProfileRow): void {
  db.prepare(
    `INSERT INTO doctor_profiles (uid, appContent, baseZan) VALUES (@uid, @appContent, @baseZan)
     ON CONFLICT (uid) DO UPDATE SET appContent = excluded.appContent, baseZan = excluded.baseZan`,
  ).run(profile);
}

export function getDoctorProfile(db: Database, uid: number): DoctorProfileRow | undefined {
  return db.prepare('SELECT uid, appContent, baseZan FROM doctor_profiles WHERE uid = ?').get(uid) as DoctorProfileRow | undefined;
}

export function followerCount(db: Database, doctorUid: number): number {
  // An aggregate without GROUP BY yields one row even with no followers, so the result needs no
  // undefined check and is then 0.
  return (db.prepare('SELECT count(*) AS n FROM doctor_follows WHERE doctorUid = ?').get(doctorUid) as { n: number }).n;
}

export function follows(db: Database, uid: number, doctorUid: number): boolean {
  return db.prepare('SELECT 1 FROM doctor_follows WHERE uid = ? AND doctorUid = ?').get(uid, doctorUid) !== undefined;
}

/** Follows the doctor when not yet following, else stops; answers whether `uid` follows now. */
export function toggleFollow(db: Database, uid: number, doctorUid: number, now: number): boolean {
  // The check and the write share one transaction, so the answer matches the row left behind; a
  // throw rolls the write back.
  return db.transaction(() => {
    if (follows(db, uid, doctorUid)) {
      db.prepare('DELETE FROM doctor_follows WHERE uid = ? AND doctorUid = ?').run(uid, doctorUid);
      return false;
    }
    db.prepare('INSERT INTO doctor_follows (uid, doctorUid, createdAt) VALUES (?, ?, ?)').run(uid, doctorUid, now);
    return true;
  })();
}

export interface CareTaskRow {
  taskId: number;
  uid: number;
  storeId: string;
  content: string;
  optTime: number;
  msgType: number;
  isTask: number;
  status: number;
  extend: string;
}

export type NewCareTask = Omit<CareTaskRow, 'taskId'>;

export function addCareTask(db: Database, task: NewCareTask, now: number): number {
  return Number(
    db
      .prepare(
        `INSERT INTO care_tasks (uid, storeId, content, optTime, msgType, isTask, status, extend, createdAt)
         VALUES (@uid, @storeId, @content, @optTime, @msgType, @isTask, @status, @extend, @now)`,
      )
      .run({ ...task, now }).lastInsertRowid,
  );
}

export interface CareTaskFilter {
  uid: number;
  /** Inclusive bounds of `optTime`. */
  from: number;
  to: number;
  status?: number;
  isTask?: number;
  msgType?: number;
}

/** A patient's items between two instants, earliest first. */
export function listCareTasks(db: Database, filter: CareTaskFilter, page: { offset: number; limit: number }): CareTaskRow[] {
  // Each condition is added together with its parameter, in the same order, because the
  // placeholders are positional.
  const parts = ['uid = ?', 'optTime >= ?', 'optTime <= ?'];
  const params: unknown[] = [filter.uid, filter.from, filter.to];
  // These names go into the SQL as text, so the list must stay fixed column names; the values are
  // bound.
  for (const key of ['status', 'isTask', 'msgType'] as const) {
    const value = filter[key];
    // Tests for undefined, not falsiness, so a filter of 0 still applies: status 0 adds its
    // condition and binds 0.
    if (value === undefined) continue;
    parts.push(`${key} = ?`);
    params.push(value);
  }
  // taskId settles equal optTime values, so tied items keep one order across pages. SELECT * also
  // brings createdAt, which the row type does not declare.
  return db
    .prepare(`SELECT * FROM care_tasks WHERE ${parts.join(' AND ')} ORDER BY optTime, taskId LIMIT ? OFFSET ?`)
    .all(...params, page.limit, page.offset) as CareTaskRow[];
}

/** Removes what the patient file and the plan hold of a user whose account is deleted. */
export function forgetCareFile(db: Database, uid: number): void {
  // These deletes open no transaction of their own; a caller that needs all or nothing must wrap
  // them in one.
  db.prepare('DELETE FROM user_addresses WHERE uid = ?').run(uid);
  db.prepare('DELETE FROM user_tags WHERE uid = ?').run(uid);
  db.prepare('DELETE FROM doctor_follows WHERE uid = ?').run(uid);
  db.prepare('DELETE FROM care_tasks WHERE uid = ?').run(uid);
}

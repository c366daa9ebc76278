// Health records and who may make and read them.
import { DialogType } from '@orvanta/protocol';
import type { Database } from './index.ts';

export interface InspectRow {
  insId: number;
  userId: number;
  createdBy: number | null;
  dialogId: number | null;
  type: number;
  cid: number | null;
  optTime: number;
  p1: string;
  p2: string;
  p3: string;
  p4: string;
  p5: string;
  p6: string;
  p7: string;
  p8: string;
  status: number;
  msg: string;
  extend: string;
  imgList: string;
  createdAt: number;
}

export type NewInspect = Omit<InspectRow, 'insId' | 'createdAt'>;

/** Which records a list holds: one type (and category), a set of types, or all. */
export interface InspectFilter {
  userId: number;
  types?: readonly number[];
  cid?: number;
  /** Inclusive bounds of `optTime`. */
  from?: number;
  to?: number;
}

export function insertInspect(db: Database, record: NewInspect, now: number): number {
  // Bound by position: binding a row's 19 values by name cost twice the insert itself.
  const r = record;
  const info = db
    .prepare(
      `INSERT INTO inspects (userId, createdBy, dialogId, type, cid, optTime, p1, p2, p3, p4, p5, p6, p7, p8, status, msg, extend, imgList, createdAt)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(r.userId, r.createdBy, r.dialogId, r.type, r.cid, r.optTime, r.p1, r.p2, r.p3, r.p4, r.p5, r.p6, r.p7, r.p8, r.status, r.msg, r.extend, r.imgList, now);
  return Number(info.lastInsertRowid);
}

export function getInspect(db: Database, insId: number): InspectRow | undefined {
  return db.prepare('SELECT * FROM inspects WHERE insId = ?').get(insId) as InspectRow | undefined;
}

function where(filter: InspectFilter): { sql: string; params: unknown[] } {
  const parts = ['userId = ?'];
  const params: unknown[] = [filter.userId];
  if (filter.types && filter.types.length > 0) {
    parts.push(`type IN (${filter.types.map(() => '?').join(', ')})`);
    params.push(...filter.types);
  }
  if (filter.cid !== undefined) {
    parts.push('cid = ?');
    params.push(filter.cid);
  }
  if (filter.from !== undefined) {
    parts.push('optTime >= ?');
    params.push(filter.from);
  }
  if (filter.to !== undefined) {
    parts.push('optTime <= ?');
    params.push(filter.to);
  }
  return { sql: parts.join(' AND '), params };
}

/** One page of the records, newest reading first; records of one moment newest entry first. */
export function listInspects(db: Database, filter: InspectFilter, page: { offset: number; limit: number }): { rows: InspectRow[]; count: number } {
  const w = where(filter);
  const rows = db
    .prepare(`SELECT * FROM inspects WHERE ${w.sql} ORDER BY optTime DESC, insId DESC LIMIT ? OFFSET ?`)
    .all(...w.params, page.limit, page.offset) as InspectRow[];
  const { n } = db.prepare(`SELECT count(*) AS n FROM inspects WHERE ${w.sql}`).get(...w.params) as { n: number };
  return { rows, count: n };
}

/**
 * Whether `callerUid` may record for and read the records of `patientUid`: the patient, or anyone in
 * a follow-up conversation about that patient (the care team, the duty desk, a relative who was
 * added to it). Sharing any other conversation with the patient is not enough.
 */
export function caresFor(db: Database, callerUid: number, patientUid: number): boolean {
  if (callerUid === patientUid) return true;
  return (
    db
      .prepare(
        `SELECT 1 FROM dialogs d JOIN dialog_members m ON m.dialogId = d.dialogId
         WHERE d.type = ? AND d.patientId = ? AND m.userId = ? LIMIT 1`,
      )
      .get(DialogType.FollowUp, patientUid, callerUid) !== undefined
  );
}

/** Whether the user has any record of the type at or after `since`. */
export function hasInspectSince(db: Database, userId: number, type: number, since: number): boolean {
  return db.prepare('SELECT 1 FROM inspects WHERE userId = ? AND type = ? AND optTime >= ? LIMIT 1').get(userId, type, since) !== undefined;
}

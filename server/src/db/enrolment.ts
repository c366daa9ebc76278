// Enrolment: applications, questionnaires and their answers, clinics with their teams and consent
// texts, and signed consents.
import type { Database } from './index.ts';

/**
 * Field names double as the SQL parameter names in `putApplication`, so renaming one means
 * renaming its `@` placeholder and column too.
 */
export interface ApplicationRow {
  uid: number;
  programme: number;
  height: number;
  weight: number;
  worker: string;
  address: string;
  disease: string;
  allergy: string;
  other: string;
  extend: string;
}

/**
 * One application per user: the first call inserts, later ones overwrite that row in place. All
 * columns are taken from `row`, so nothing merges with what was stored; an empty string replaces
 * an earlier text. If weight 65 is stored and the next call brings 70, there is still one row, now
 * with 70 and a new `updatedAt`.
 */
export function putApplication(db: Database, row: ApplicationRow, now: number): void {
  db.prepare(
    `INSERT INTO user_extends (uid, programme, height, weight, worker, address, disease, allergy, other, extend, updatedAt)
     VALUES (@uid, @programme, @height, @weight, @worker, @address, @disease, @allergy, @other, @extend, @now)
     ON CONFLICT (uid) DO UPDATE SET programme = excluded.programme, height = excluded.height, weight = excluded.weight,
       worker = excluded.worker, address = excluded.address, disease = excluded.disease, allergy = excluded.allergy,
       other = excluded.other, extend = excluded.extend, updatedAt = excluded.updatedAt`,
  ).run({ ...row, now });
}

export function getApplication(db: Database, uid: number): ApplicationRow | undefined {
  // `SELECT *` also brings `updatedAt` along at run time, though `ApplicationRow` does not declare
  // it.
  return db.prepare('SELECT * FROM user_extends WHERE uid = ?').get(uid) as ApplicationRow | undefined;
}

export interface QuestRow {
  qid: number;
  title: string;
  content: string;
}

/**
 * Unlike the upsert in `putApplication`, REPLACE deletes the conflicting row and inserts a new
 * one, so a column left out of this statement would fall back to its default.
 */
export function putQuest(db: Database, row: QuestRow): void {
  db.prepare('INSERT OR REPLACE INTO quests (qid, title, content) VALUES (@qid, @title, @content)').run(row);
}

export function getQuest(db: Database, qid: number): QuestRow | undefined {
  return db.prepare('SELECT qid, title, content FROM quests WHERE qid = ?').get(qid) as QuestRow | undefined;
}

/**
 * Adds a row without looking for an earlier answer; `hasQuestAnswer` is how a caller finds out
 * beforehand. Answers the id of the new row.
 */
export function addQuestAnswer(db: Database, row: { uid: number; qid: number; type: number; answer: string }, now: number): number {
  const info = db
    .prepare('INSERT INTO quest_answers (uid, qid, type, answer, createdAt) VALUES (@uid, @qid, @type, @answer, @now)')
    .run({ ...row, now });
  return Number(info.lastInsertRowid);
}

export function hasQuestAnswer(db: Database, uid: number, qid: number): boolean {
  // `get` gives undefined when no row matches, so one answer of any `type` is enough for true.
  return db.prepare('SELECT 1 FROM quest_answers WHERE uid = ? AND qid = ?').get(uid, qid) !== undefined;
}

export interface ClinicRow {
  storeId: string;
  agentId: string;
  storeName: string;
  address: string;
  status: number;
  groupId: number;
  sort: number;
}

/**
 * The row is replaced as a whole, so callers pass all seven fields, including those that did not
 * change.
 */
export function putClinic(db: Database, row: ClinicRow): void {
  db.prepare(
    `INSERT OR REPLACE INTO clinics (storeId, agentId, storeName, address, status, groupId, sort)
     VALUES (@storeId, @agentId, @storeName, @address, @status, @groupId, @sort)`,
  ).run(row);
}

/**
 * Looks at no `status`, unlike `listClinics`; a caller to whom it matters reads it from the row.
 */
export function getClinic(db: Database, storeId: string): ClinicRow | undefined {
  return db.prepare('SELECT * FROM clinics WHERE storeId = ?').get(storeId) as ClinicRow | undefined;
}

/**
 * `storeId` breaks ties between clinics of equal `sort`, which keeps pages from overlapping or
 * skipping rows. The limit is bound before the offset, following the SQL and not the order in
 * `page`: offset 20 with limit 10 gives the 21st to 30th clinic.
 */
export function listClinics(db: Database, agentId: string, status: number, page: { offset: number; limit: number }): ClinicRow[] {
  return db
    .prepare('SELECT * FROM clinics WHERE agentId = ? AND status = ? ORDER BY sort, storeId LIMIT ? OFFSET ?')
    .all(agentId, status, page.limit, page.offset) as ClinicRow[];
}

export interface ClinicTeamMember {
  userId: number;
  role: number;
  dutyStatus: number | null;
  realname: string;
  tag: string;
}

/**
 * The position in `team` becomes `sort`, which `listClinicTeam` reads back: users 7 and 3, given
 * in that order, get 0 and 1 and are listed as 7, 3. Only the given members are written; rows of
 * others already in the team are not touched.
 */
export function putClinicTeam(db: Database, storeId: string, team: readonly { userId: number; role: number; dutyStatus?: number }[]): void {
  const put = db.prepare('INSERT OR REPLACE INTO clinic_team (storeId, userId, role, dutyStatus, sort) VALUES (?, ?, ?, ?, ?)');
  // better-sqlite3 refuses to bind undefined, hence the null; `??` lets a `dutyStatus` of 0
  // through.
  team.forEach((m, i) => put.run(storeId, m.userId, m.role, m.dutyStatus ?? null, i));
}

/** The clinic's team in its order; deleted accounts are left out. */
export function listClinicTeam(db: Database, storeId: string): ClinicTeamMember[] {
  // Name and tag come from `users` at the time of reading, so a change there shows at once.
  // `userId` settles equal `sort` values, which arise when a team is written in several calls, as
  // each starts again at 0.
  return db
    .prepare(
      `SELECT t.userId, t.role, t.dutyStatus, u.realname, u.tag
       FROM clinic_team t JOIN users u ON u.uid = t.userId
       WHERE t.storeId = ? AND u.deletedAt IS NULL ORDER BY t.sort, t.userId`,
    )
    .all(storeId) as ClinicTeamMember[];
}

export interface ProtocolRow {
  pid: number;
  storeId: string;
  type: number;
  title: string;
  content: string;
  sort: number;
}

export function putProtocol(db: Database, row: ProtocolRow): void {
  db.prepare(
    'INSERT OR REPLACE INTO clinic_protocols (pid, storeId, type, title, content, sort) VALUES (@pid, @storeId, @type, @title, @content, @sort)',
  ).run(row);
}

/**
 * Pages like `listClinics`, with `pid` as the tie-breaker.
 */
export function listProtocols(db: Database, storeId: string, page: { offset: number; limit: number }): ProtocolRow[] {
  return db
    .prepare('SELECT * FROM clinic_protocols WHERE storeId = ? ORDER BY sort, pid LIMIT ? OFFSET ?')
    .all(storeId, page.limit, page.offset) as ProtocolRow[];
}

/**
 * Finds the text by `pid` alone, whichever clinic it belongs to; `storeId` in the row tells which.
 */
export function getProtocol(db: Database, pid: number): ProtocolRow | undefined {
  return db.prepare('SELECT * FROM clinic_protocols WHERE pid = ?').get(pid) as ProtocolRow | undefined;
}

/** The consent the user signed for this text, if any. */
export function signedProtocol(db: Database, uid: number, pid: number): { id: number; mark: string } | undefined {
  return db.prepare('SELECT id, mark FROM user_protocols WHERE uid = ? AND pid = ?').get(uid, pid) as { id: number; mark: string } | undefined;
}

/**
 * Records the consent without checking for an earlier one; `signedProtocol` answers that question
 * by the same `uid` and `pid`.
 */
export function addSignedProtocol(db: Database, row: { uid: number; storeId: string; pid: number; mark: string }, now: number): number {
  const info = db
    .prepare('INSERT INTO user_protocols (uid, storeId, pid, mark, createdAt) VALUES (@uid, @storeId, @pid, @mark, @now)')
    .run({ ...row, now });
  return Number(info.lastInsertRowid);
}

/** What an account deletion takes with it. */
export function removeEnrolment(db: Database, uid: number): void {
  // A table name cannot be a bound parameter, so it is put into the text from this fixed list,
  // while the uid is bound. Each table named here must have a `uid` column.
  for (const table of ['user_extends', 'quest_answers', 'user_protocols']) db.prepare(`DELETE FROM ${table} WHERE uid = ?`).run(uid);
}

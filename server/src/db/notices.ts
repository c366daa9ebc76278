/*
 * Stores notices for users and reads them back by page, running synchronously on the connection
 * the caller passes in.
 */
import type { Database } from './index.ts';

export interface NoticeRow {
  noticeId: number;
  userId: number;
  title: string;
  content: string;
  status: number;
  createdTime: number;
}

export function addNotice(db: Database, notice: Omit<NoticeRow, 'noticeId' | 'status'> & { status?: number }): number {
  const info = db
    .prepare('INSERT INTO notices (userId, title, content, status, createdTime) VALUES (?, ?, ?, ?, ?)')
    .run(notice.userId, notice.title, notice.content, notice.status ?? 0, notice.createdTime);
  return Number(info.lastInsertRowid);
}

/** A page of the user's notices, newest first, of one status when it is given, and how many match. */
export function listNotices(
  db: Database,
  userId: number,
  status: number | undefined,
  page: { offset: number; limit: number },
): { rows: NoticeRow[]; count: number } {
  // Status 0 is a real filter, so `??` turns only a missing status into NULL, which switches the
  // filter off.
  const params = { userId, status: status ?? null, limit: page.limit, offset: page.offset };
  const where = 'userId = @userId AND (@status IS NULL OR status = @status)';
  // The id settles ties in createdTime, so rows keep one order from page to page.
  const rows = db
    .prepare(`SELECT * FROM notices WHERE ${where} ORDER BY createdTime DESC, noticeId DESC LIMIT @limit OFFSET @offset`)
    .all(params) as NoticeRow[];
  // Counts without the page limits: 25 matches at offset 20, limit 10 give 5 rows and count 25.
  const { n } = db.prepare(`SELECT count(*) AS n FROM notices WHERE ${where}`).get(params) as { n: number };
  return { rows, count: n };
}

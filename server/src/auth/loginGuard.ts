import type { Database } from '../db/index.ts';

/** Failed sign-ins a number may have before it is held back. */
export const LOGIN_MAX_FAILURES = 5;
export const LOGIN_LOCK_MS = 15 * 60 * 1000;
export const LOGIN_LOCKED_TEXT = `登录失败次数过多，请${LOGIN_LOCK_MS / 60000}分钟后再试`;

interface FailureRow {
  failures: number;
  lastFailedAt: number;
  lockedUntil: number;
}

function row(db: Database, mobile: string): FailureRow | undefined {
  return db.prepare('SELECT failures, lastFailedAt, lockedUntil FROM login_failures WHERE mobile = ?').get(mobile) as
    | FailureRow
    | undefined;
}

export function isLoginLocked(db: Database, mobile: string, now: number): boolean {
  const r = row(db, mobile);
  return r !== undefined && r.lockedUntil > now;
}

/** Counts a failed sign-in; the fifth within the lock time holds the number back. */
export function recordLoginFailure(db: Database, mobile: string, now: number): void {
  const r = row(db, mobile);
  // Failures from long ago are forgiven, so an occasional typo never adds up to a lock.
  let failures = r && now - r.lastFailedAt < LOGIN_LOCK_MS ? r.failures + 1 : 1;
  let lockedUntil = r?.lockedUntil ?? 0;
  if (failures >= LOGIN_MAX_FAILURES) {
    lockedUntil = now + LOGIN_LOCK_MS;
    failures = 0;
  }
  db.prepare(
    `INSERT INTO login_failures (mobile, failures, lastFailedAt, lockedUntil) VALUES (?, ?, ?, ?)
     ON CONFLICT (mobile) DO UPDATE SET failures = excluded.failures, lastFailedAt = excluded.lastFailedAt,
       lockedUntil = excluded.lockedUntil`,
  ).run(mobile, failures, now, lockedUntil);
}

export function clearLoginFailures(db: Database, mobile: string): void {
  db.prepare('DELETE FROM login_failures WHERE mobile = ?').run(mobile);
}

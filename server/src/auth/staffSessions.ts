// Care-team sign-in for the console: passwords and sessions of their own, apart from the patients'
// (a care-team account never signs in to the patient app, and a console session opens no patient
// operation).
import { randomBytes } from 'node:crypto';
import type { Database } from '../db/index.ts';
import { getUser, type UserRow } from '../db/users.ts';
import { hashToken } from './sessions.ts';

/** A working day: the console signs in again the next morning. */
export const STAFF_SESSION_MS = 12 * 60 * 60 * 1000;

// Made on start rather than by a numbered migration: the console's tables stand on their own.
export function ensureStaffTables(db: Database): void {
  db.exec(`
    CREATE TABLE IF NOT EXISTS staff_accounts (
      uid          INTEGER PRIMARY KEY REFERENCES users (uid) ON DELETE CASCADE,
      passwordHash TEXT NOT NULL,
      createdAt    INTEGER NOT NULL
    );
    CREATE TABLE IF NOT EXISTS staff_sessions (
      tokenHash TEXT PRIMARY KEY,
      uid       INTEGER NOT NULL REFERENCES users (uid) ON DELETE CASCADE,
      createdAt INTEGER NOT NULL,
      expiresAt INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS staff_sessions_uid ON staff_sessions (uid);
  `);
}

export function hasStaffAccounts(db: Database): boolean {
  return db.prepare('SELECT 1 FROM staff_accounts LIMIT 1').get() !== undefined;
}

export function setStaffPassword(db: Database, uid: number, passwordHash: string, now: number): void {
  db.prepare(
    `INSERT INTO staff_accounts (uid, passwordHash, createdAt) VALUES (?, ?, ?)
     ON CONFLICT (uid) DO UPDATE SET passwordHash = excluded.passwordHash`,
  ).run(uid, passwordHash, now);
}

/** The care-team account signing in with this number, with its password hash. */
export function findStaffByMobile(db: Database, mobile: string): { user: UserRow; passwordHash: string } | null {
  const row = db
    .prepare('SELECT a.uid, a.passwordHash FROM staff_accounts a JOIN users u ON u.uid = a.uid WHERE u.mobile = ? AND u.deletedAt IS NULL')
    .get(mobile) as { uid: number; passwordHash: string } | undefined;
  const user = row ? getUser(db, row.uid) : undefined;
  return row && user ? { user, passwordHash: row.passwordHash } : null;
}

export function createStaffSession(db: Database, uid: number, now: number): { token: string; expiresAt: number } {
  const token = randomBytes(32).toString('base64url');
  const expiresAt = now + STAFF_SESSION_MS;
  db.prepare('INSERT INTO staff_sessions (tokenHash, uid, createdAt, expiresAt) VALUES (?, ?, ?, ?)').run(hashToken(token), uid, now, expiresAt);
  return { token, expiresAt };
}

/** The live console session of a token and its member, or null. An account no longer staff has none. */
export function resolveStaffSession(db: Database, token: string, now: number): { user: UserRow; expiresAt: number } | null {
  if (!token) return null;
  const row = db
    .prepare('SELECT s.uid, s.expiresAt FROM staff_sessions s JOIN staff_accounts a ON a.uid = s.uid WHERE s.tokenHash = ?')
    .get(hashToken(token)) as { uid: number; expiresAt: number } | undefined;
  if (!row || row.expiresAt <= now) return null;
  const user = getUser(db, row.uid);
  return user ? { user, expiresAt: row.expiresAt } : null;
}

export function endStaffSession(db: Database, token: string): void {
  db.prepare('DELETE FROM staff_sessions WHERE tokenHash = ?').run(hashToken(token));
}

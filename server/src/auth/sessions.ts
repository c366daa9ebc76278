import { createHash, randomBytes } from 'node:crypto';
import type { Database } from '../db/index.ts';
import { getUser, type UserRow } from '../db/users.ts';

const DAY_MS = 24 * 60 * 60 * 1000;

export interface SessionRow {
  tokenHash: string;
  uid: number;
  createdAt: number;
  expiresAt: number;
  lastSeenAt: number;
}

/** How stale `lastSeenAt` may be. */
export const SEEN_STEP_MS = 60_000;

export function hashToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

/** Opens a session and hands back the token; only its hash is stored. */
export function createSession(db: Database, uid: number, now: number, sessionDays: number): { token: string; expiresAt: number } {
  const token = randomBytes(32).toString('base64url');
  const expiresAt = now + sessionDays * DAY_MS;
  db.prepare('INSERT INTO sessions (tokenHash, uid, createdAt, expiresAt, lastSeenAt) VALUES (?, ?, ?, ?, ?)').run(
    hashToken(token),
    uid,
    now,
    expiresAt,
    now,
  );
  return { token, expiresAt };
}

/** The live session and its user for a token, or null when the token is unknown, expired or its user gone. */
export function resolveSession(db: Database, token: string, now: number): { session: SessionRow; user: UserRow } | null {
  if (!token) return null;
  const session = db.prepare('SELECT * FROM sessions WHERE tokenHash = ?').get(hashToken(token)) as SessionRow | undefined;
  if (!session || session.expiresAt <= now) return null;
  const user = getUser(db, session.uid);
  if (!user) return null;
  // Written once a minute at most: a write on every request held up every read behind it.
  if (now - session.lastSeenAt >= SEEN_STEP_MS) db.prepare('UPDATE sessions SET lastSeenAt = ? WHERE tokenHash = ?').run(now, session.tokenHash);
  return { session, user };
}

export function endSession(db: Database, token: string): void {
  db.prepare('DELETE FROM sessions WHERE tokenHash = ?').run(hashToken(token));
}

/** Ends the one session of a call (known by its stored hash); answers whether it was live. */
export function endSessionByHash(db: Database, tokenHash: string): boolean {
  return db.prepare('DELETE FROM sessions WHERE tokenHash = ?').run(tokenHash).changes > 0;
}

export function endUserSessions(db: Database, uid: number): number {
  return db.prepare('DELETE FROM sessions WHERE uid = ?').run(uid).changes;
}

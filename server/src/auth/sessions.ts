import { hash, randomBytes } from 'node:crypto';
import type { Database } from '../db/index.ts';
import type { ChangeKind } from '../db/changes.ts';
import { rowMemory } from '../db/rowMemory.ts';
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
  return hash('sha256', token, 'hex');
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

interface LiveSession {
  session: SessionRow;
  user: UserRow;
}

/**
 * Sessions looked up before, by token hash: every call asked for its session and user in two
 * reads. A write to the session (its end, its last-seen time) or to any user drops what is kept.
 */
const forgetSession = (kept: Map<string, LiveSession>, kind: ChangeKind, key: number | string | null) => {
  if (kind === 'sessions' && typeof key === 'string') kept.delete(key);
  else if (kind === 'sessions' || kind === 'users') kept.clear();
};

function readLiveSession(db: Database, tokenHash: string): LiveSession | undefined {
  const session = db.prepare('SELECT * FROM sessions WHERE tokenHash = ?').get(tokenHash) as SessionRow | undefined;
  const user = session && getUser(db, session.uid);
  return session && user ? { session, user } : undefined;
}

/** The live session and its user for a token, or null when the token is unknown, expired or its user gone. */
export function resolveSession(db: Database, token: string, now: number): { session: SessionRow; user: UserRow } | null {
  if (!token) return null;
  const tokenHash = hashToken(token);
  const live = rowMemory(db, 'sessions', forgetSession).lookup(tokenHash, () => readLiveSession(db, tokenHash));
  if (!live || live.session.expiresAt <= now) return null;
  // Written once a minute at most: a write on every request held up every read behind it.
  if (now - live.session.lastSeenAt >= SEEN_STEP_MS) db.prepare('UPDATE sessions SET lastSeenAt = ? WHERE tokenHash = ?').run(now, tokenHash);
  // Copies: what a caller does with them stays out of the memory.
  return { session: { ...live.session }, user: { ...live.user } };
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

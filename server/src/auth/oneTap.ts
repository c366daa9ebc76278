import { randomBytes } from 'node:crypto';
import type { Database } from '../db/index.ts';
import { hashToken } from './sessions.ts';

export const ONE_TAP_TTL_MS = 5 * 60 * 1000;
/** Time to type the real name after a one-tap check found no account. */
export const VERIFIED_MOBILE_TTL_MS = 10 * 60 * 1000;

/** A token standing for "the carrier verified this number", as the carrier's service would issue it. */
export function issueOneTapToken(db: Database, mobile: string, now: number): { token: string; expiresAt: number } {
  const token = randomBytes(24).toString('base64url');
  const expiresAt = now + ONE_TAP_TTL_MS;
  db.prepare('DELETE FROM onetap_tokens WHERE expiresAt <= ?').run(now);
  db.prepare('INSERT INTO onetap_tokens (tokenHash, mobile, expiresAt) VALUES (?, ?, ?)').run(hashToken(token), mobile, expiresAt);
  return { token, expiresAt };
}

/** The verified number of a token, which is then spent; null when unknown, spent or expired. */
export function useOneTapToken(db: Database, token: string, now: number): string | null {
  if (!token) return null;
  const tokenHash = hashToken(token);
  return db.transaction(() => {
    const row = db.prepare('SELECT mobile, expiresAt FROM onetap_tokens WHERE tokenHash = ?').get(tokenHash) as
      | { mobile: string; expiresAt: number }
      | undefined;
    if (!row) return null;
    db.prepare('DELETE FROM onetap_tokens WHERE tokenHash = ?').run(tokenHash);
    return row.expiresAt > now ? row.mobile : null;
  })();
}

/**
 * Remembers that the number was verified, for the real-name completion, and answers the single-use
 * ticket that proves it (only its hash is kept).
 */
export function rememberVerifiedMobile(db: Database, mobile: string, now: number): string {
  const ticket = randomBytes(24).toString('base64url');
  db.prepare(
    `INSERT INTO verified_mobiles (mobile, device, expiresAt) VALUES (?, ?, ?)
     ON CONFLICT (mobile) DO UPDATE SET device = excluded.device, expiresAt = excluded.expiresAt`,
  ).run(mobile, hashToken(ticket), now + VERIFIED_MOBILE_TTL_MS);
  return ticket;
}

/** Spends the ticket of a fresh verification of the number; false when it is not that ticket. */
export function useVerifiedMobile(db: Database, mobile: string, ticket: string, now: number): boolean {
  if (!ticket) return false;
  const device = hashToken(ticket);
  return db.transaction(() => {
    const row = db.prepare('SELECT device, expiresAt FROM verified_mobiles WHERE mobile = ?').get(mobile) as
      | { device: string; expiresAt: number }
      | undefined;
    if (!row || row.expiresAt <= now) {
      if (row) db.prepare('DELETE FROM verified_mobiles WHERE mobile = ?').run(mobile);
      return false;
    }
    if (row.device !== device) return false;
    db.prepare('DELETE FROM verified_mobiles WHERE mobile = ?').run(mobile);
    return true;
  })();
}

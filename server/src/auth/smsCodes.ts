import { randomInt, timingSafeEqual } from 'node:crypto';
import type { Database } from '../db/index.ts';
import type { Guards } from './guards.ts';

// "mobile": a code to the new number of a signed-in account that changes its number.
export const SMS_SIGNS = ['login', 'register', 'forgot', 'mobile'] as const;
export type SmsSign = (typeof SMS_SIGNS)[number];

export const CODE_TTL_MS = 5 * 60 * 1000;
/** One code per number in this time, whatever it is for. */
export const RESEND_INTERVAL_MS = 60 * 1000;
/** Wrong guesses a code survives; then it is void and a new one must be asked for. */
export const CODE_MAX_TRIES = 5;

export function isSmsSign(value: string): value is SmsSign {
  return (SMS_SIGNS as readonly string[]).includes(value);
}

/** When the number may have its next code, or null when it may have one now. */
export function nextSendAt(db: Database, mobile: string, now: number): number | null {
  const row = db.prepare('SELECT max(sentAt) AS last FROM sms_codes WHERE mobile = ?').get(mobile) as { last: number | null };
  if (row.last === null) return null;
  const next = row.last + RESEND_INTERVAL_MS;
  return next > now ? next : null;
}

export const SMS_ADDRESS_BUSY_TEXT = '获取验证码过于频繁，请1分钟后再试';
export const SMS_SERVICE_BUSY_TEXT = '短信发送繁忙，请1分钟后再试';

/**
 * Counts one send against the caller's address and against the whole service, each per minute;
 * answers the refusal text when either has no room left (then nothing is counted).
 */
export function takeSmsSend(guards: Guards, address: string, now: number): string | null {
  if (guards.smsPerAddress.isFull(address, now)) return SMS_ADDRESS_BUSY_TEXT;
  if (!guards.smsTotal.take('', now)) return SMS_SERVICE_BUSY_TEXT;
  guards.smsPerAddress.take(address, now);
  return null;
}

/** A new code for the number and purpose; it replaces the one before. */
export function issueSmsCode(db: Database, mobile: string, sign: SmsSign, now: number): { code: string; expiresAt: number } {
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  const expiresAt = now + CODE_TTL_MS;
  db.transaction(() => {
    db.prepare('UPDATE sms_codes SET code = NULL WHERE code IS NOT NULL AND expiresAt <= ?').run(now);
    db.prepare(
      `INSERT INTO sms_codes (mobile, sign, code, sentAt, expiresAt, tries, usedAt) VALUES (?, ?, ?, ?, ?, 0, NULL)
       ON CONFLICT (mobile, sign) DO UPDATE SET code = excluded.code, sentAt = excluded.sentAt,
         expiresAt = excluded.expiresAt, tries = 0, usedAt = NULL`,
    ).run(mobile, sign, code, now, expiresAt);
  })();
  return { code, expiresAt };
}

/** The code that can still be used, for the staff route. */
export function pendingSmsCode(db: Database, mobile: string, sign: SmsSign, now: number): { code: string; expiresAt: number } | null {
  const row = db
    .prepare('SELECT code, expiresAt FROM sms_codes WHERE mobile = ? AND sign = ? AND code IS NOT NULL AND expiresAt > ?')
    .get(mobile, sign, now) as { code: string; expiresAt: number } | undefined;
  return row ?? null;
}

export type CodeCheck = 'ok' | 'none' | 'used' | 'expired' | 'wrong';

function sameCode(a: string, b: string): boolean {
  const x = Buffer.from(a, 'utf8');
  const y = Buffer.from(b, 'utf8');
  return x.length === y.length && timingSafeEqual(x, y);
}

/** Checks a typed code and, when it is right, uses it up. */
export function useSmsCode(db: Database, mobile: string, sign: SmsSign, typed: string, now: number): CodeCheck {
  return db.transaction((): CodeCheck => {
    const row = db.prepare('SELECT code, expiresAt, tries FROM sms_codes WHERE mobile = ? AND sign = ?').get(mobile, sign) as
      | { code: string | null; expiresAt: number; tries: number }
      | undefined;
    if (!row) return 'none';
    if (row.code === null) return 'used';
    const clear = db.prepare('UPDATE sms_codes SET code = NULL, usedAt = ? WHERE mobile = ? AND sign = ?');
    if (row.expiresAt <= now) {
      clear.run(null, mobile, sign);
      return 'expired';
    }
    if (!sameCode(typed, row.code)) {
      const tries = row.tries + 1;
      db.prepare('UPDATE sms_codes SET tries = ?, code = CASE WHEN ? THEN NULL ELSE code END WHERE mobile = ? AND sign = ?').run(
        tries,
        tries >= CODE_MAX_TRIES ? 1 : 0,
        mobile,
        sign,
      );
      return 'wrong';
    }
    clear.run(now, mobile, sign);
    return 'ok';
  })();
}

const CODE_TEXT: Record<Exclude<CodeCheck, 'ok'>, string> = {
  none: '请先获取验证码',
  used: '验证码已失效，请重新获取',
  expired: '验证码已过期，请重新获取',
  wrong: '验证码错误',
};

export function codeRefusalText(check: Exclude<CodeCheck, 'ok'>): string {
  return CODE_TEXT[check];
}

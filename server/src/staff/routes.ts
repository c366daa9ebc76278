import { createHash, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { ServerSettings } from '@orvanta/protocol/settings';
import { issueOneTapToken } from '../auth/oneTap.ts';
import { isMobile } from '../auth/rules.ts';
import { createSession, endUserSessions } from '../auth/sessions.ts';
import { isSmsSign, pendingSmsCode } from '../auth/smsCodes.ts';
import { setConfigValue } from '../db/config.ts';
import { findUserByMobile, type UserRow } from '../db/users.ts';
import type { ServerContext } from '../http/context.ts';
import { userRecord } from '../users/records.ts';
import { staffCallRoutes } from './calls.ts';
import { staffChatRoutes } from './chat.ts';
import { staffSurveyRoutes } from './surveys.ts';

export const STAFF_HEADER = 'x-staff-token';

/** The token committed in the settings file for development: known to everyone who has the code. */
export const DEV_STAFF_TOKEN = 'dev-staff-token-change-me';
export const STAFF_TOKEN_MIN_LENGTH = 16;

/**
 * Why the stand-in must not start with this staff token, or null. The staff routes hand out
 * sessions and SMS codes of any patient, so outside development the token must be a real secret.
 */
export function staffTokenProblem(server: ServerSettings): string | null {
  if (server.devMode) return null;
  const token = server.staffToken;
  const fix = `设置 STAFF_TOKEN（server.staffToken）为至少 ${STAFF_TOKEN_MIN_LENGTH} 个字符的随机值，例如 openssl rand -hex 24 的输出`;
  if (!token) return `非开发模式下未设置工作人员令牌：请${fix}`;
  if (token === DEV_STAFF_TOKEN) return `非开发模式下不能使用仓库里提交的工作人员令牌：请${fix}`;
  if (token.length < STAFF_TOKEN_MIN_LENGTH) return `工作人员令牌过短：请${fix}`;
  return null;
}

const CONFIG_VALUE_MAX = 256 * 1024;

/** Compares digests so the time taken says nothing about the length or the prefix of the token. */
export function staffTokenMatches(given: unknown, expected: string): boolean {
  if (!expected || typeof given !== 'string' || !given) return false;
  const a = createHash('sha256').update(given).digest();
  const b = createHash('sha256').update(expected).digest();
  return timingSafeEqual(a, b);
}

/** The care team's side, for the demo and for tests. */
export async function staffRoutes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  const wrong = ctx.guards.wrongStaffTokens;
  app.addHook('onRequest', async (request, reply) => {
    reply.header('cache-control', 'no-store');
    const now = ctx.now();
    // An address that keeps guessing is turned away before its token is even compared.
    if (wrong.isFull(request.ip, now)) return reply.code(429).send({ error: 'too many wrong staff tokens; try again later' });
    if (!staffTokenMatches(request.headers[STAFF_HEADER], ctx.settings.server.staffToken)) {
      wrong.take(request.ip, now);
      return reply.code(401).send({ error: 'staff token required' });
    }
  });

  /** The user whose number the body's `mobile` gives; null once the refusal is sent. */
  const userNamed = (body: { mobile?: unknown } | undefined, reply: FastifyReply): UserRow | null => {
    const mobile = body && typeof body === 'object' ? body.mobile : undefined;
    if (typeof mobile !== 'string' || !/^\d{11}$/.test(mobile)) {
      void reply.code(400).send({ error: 'mobile: 11 digits expected' });
      return null;
    }
    const user = findUserByMobile(ctx.db, mobile);
    if (!user) void reply.code(404).send({ error: 'no user with this mobile' });
    return user ?? null;
  };

  /** A session for an existing user, as if that user had signed in. */
  app.post<{ Body: { mobile?: unknown } }>('/sessions', async (request, reply) => {
    const user = userNamed(request.body, reply);
    if (!user) return reply;
    const { token } = createSession(ctx.db, user.uid, ctx.now(), ctx.settings.server.sessionDays);
    return { token, user: { ...userRecord(user), sessionId: token } };
  });

  /**
   * Ends every session of a patient, as an expiry would: the next call of the app answers "5".
   * Broker connections stay up, as they do when a session runs out.
   */
  app.post<{ Body: { mobile?: unknown } }>('/sessions/end', async (request, reply) => {
    const user = userNamed(request.body, reply);
    if (!user) return reply;
    return { ended: endUserSessions(ctx.db, user.uid) };
  });

  // No SMS leaves the stand-in: the code a patient would have received is read here.
  app.get<{ Querystring: { mobile?: unknown; sign?: unknown } }>('/sms-codes', async (request, reply) => {
    const { mobile, sign } = request.query;
    if (typeof mobile !== 'string' || !/^\d{11}$/.test(mobile)) return reply.code(400).send({ error: 'mobile: 11 digits expected' });
    if (typeof sign !== 'string' || !isSmsSign(sign)) return reply.code(400).send({ error: 'sign: login, register, forgot or mobile' });
    const pending = pendingSmsCode(ctx.db, mobile, sign, ctx.now());
    if (!pending) return reply.code(404).send({ error: 'no pending code' });
    return pending;
  });

  staffChatRoutes(app, ctx);
  staffSurveyRoutes(app, ctx);
  staffCallRoutes(app, ctx);

  /**
   * Sets a runtime configuration key, for example `app1`/`appVersionCode` above the app's own
   * version to see the update offer. Without `storeId` it is set for the default store and the
   * operator, as the seed writes them.
   */
  app.post<{ Body: { storeId?: unknown; pKey?: unknown; cKey?: unknown; cValue?: unknown } }>('/config', async (request, reply) => {
    const body = request.body && typeof request.body === 'object' ? request.body : {};
    const { storeId, pKey, cKey, cValue } = body;
    const name = /^[A-Za-z][A-Za-z0-9_]{0,63}$/;
    if (typeof cKey !== 'string' || !name.test(cKey)) return reply.code(400).send({ error: 'cKey: a key name expected' });
    if (pKey !== undefined && pKey !== null && (typeof pKey !== 'string' || !name.test(pKey))) {
      return reply.code(400).send({ error: 'pKey: a group name or null expected' });
    }
    if (typeof cValue !== 'string' || cValue.length > CONFIG_VALUE_MAX) return reply.code(400).send({ error: 'cValue: a text expected' });
    if (storeId !== undefined && (typeof storeId !== 'string' || !/^\d{1,20}$/.test(storeId))) {
      return reply.code(400).send({ error: 'storeId: digits expected' });
    }
    const stores = storeId ? [storeId] : [...new Set([ctx.settings.app.storeId, ctx.settings.app.agentId])];
    const entry = { pKey: typeof pKey === 'string' ? pKey : null, cKey, cValue };
    ctx.db.transaction(() => {
      for (const store of stores) setConfigValue(ctx.db, store, entry);
    })();
    return { stores, ...entry };
  });

  /** What the carrier's one-tap service would hand the app after verifying the phone's number. */
  app.post<{ Body: { mobile?: unknown } }>('/onetap-tokens', async (request, reply) => {
    const mobile = request.body && typeof request.body === 'object' ? request.body.mobile : undefined;
    if (typeof mobile !== 'string' || !isMobile(mobile)) return reply.code(400).send({ error: 'mobile: a mainland mobile number expected' });
    const { token, expiresAt } = issueOneTapToken(ctx.db, mobile, ctx.now());
    return { token, expiresAt };
  });
}

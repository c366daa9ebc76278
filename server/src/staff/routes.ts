import { createHash, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { issueOneTapToken } from '../auth/oneTap.ts';
import { isMobile } from '../auth/rules.ts';
import { createSession } from '../auth/sessions.ts';
import { isSmsSign, pendingSmsCode } from '../auth/smsCodes.ts';
import { findUserByMobile, userRecord } from '../db/users.ts';
import type { ServerContext } from '../http/context.ts';
import { staffChatRoutes } from './chat.ts';

export const STAFF_HEADER = 'x-staff-token';

/** Compares digests so the time taken says nothing about the length or the prefix of the token. */
export function staffTokenMatches(given: unknown, expected: string): boolean {
  if (!expected || typeof given !== 'string' || !given) return false;
  const a = createHash('sha256').update(given).digest();
  const b = createHash('sha256').update(expected).digest();
  return timingSafeEqual(a, b);
}

/** The care team's side, for the demo and for tests. */
export async function staffRoutes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  app.addHook('onRequest', async (request, reply) => {
    reply.header('cache-control', 'no-store');
    if (!staffTokenMatches(request.headers[STAFF_HEADER], ctx.settings.server.staffToken)) {
      return reply.code(401).send({ error: 'staff token required' });
    }
  });

  /** A session for an existing user, as if that user had signed in. */
  app.post<{ Body: { mobile?: unknown } }>('/sessions', async (request, reply) => {
    const mobile = request.body && typeof request.body === 'object' ? request.body.mobile : undefined;
    if (typeof mobile !== 'string' || !/^\d{11}$/.test(mobile)) {
      return reply.code(400).send({ error: 'mobile: 11 digits expected' });
    }
    const user = findUserByMobile(ctx.db, mobile);
    if (!user) return reply.code(404).send({ error: 'no user with this mobile' });
    const { token } = createSession(ctx.db, user.uid, ctx.now(), ctx.settings.server.sessionDays);
    return { token, user: { ...userRecord(user), sessionId: token } };
  });

  // No SMS leaves the stand-in: the code a patient would have received is read here.
  app.get<{ Querystring: { mobile?: unknown; sign?: unknown } }>('/sms-codes', async (request, reply) => {
    const { mobile, sign } = request.query;
    if (typeof mobile !== 'string' || !/^\d{11}$/.test(mobile)) return reply.code(400).send({ error: 'mobile: 11 digits expected' });
    if (typeof sign !== 'string' || !isSmsSign(sign)) return reply.code(400).send({ error: 'sign: login, register or forgot' });
    const pending = pendingSmsCode(ctx.db, mobile, sign, ctx.now());
    if (!pending) return reply.code(404).send({ error: 'no pending code' });
    return pending;
  });

  staffChatRoutes(app, ctx);

  /** What the carrier's one-tap service would hand the app after verifying the phone's number. */
  app.post<{ Body: { mobile?: unknown } }>('/onetap-tokens', async (request, reply) => {
    const mobile = request.body && typeof request.body === 'object' ? request.body.mobile : undefined;
    if (typeof mobile !== 'string' || !isMobile(mobile)) return reply.code(400).send({ error: 'mobile: a mainland mobile number expected' });
    const { token, expiresAt } = issueOneTapToken(ctx.db, mobile, ctx.now());
    return { token, expiresAt };
  });
}

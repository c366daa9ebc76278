import { createHash, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { createSession } from '../auth/sessions.ts';
import { findUserByMobile, userRecord } from '../db/users.ts';
import type { ServerContext } from '../http/context.ts';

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
}

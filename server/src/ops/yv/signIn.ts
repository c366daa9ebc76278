/*
 * Completes a sign-in for the password, code and one-tap logins. It checks no credentials, so
 * callers must have proved who the user is.
 */
import { createSession } from '../../auth/sessions.ts';
import { rememberDevice } from '../../db/devices.ts';
import type { UserRow } from '../../db/users.ts';
import { SignInCode, ok } from '../../envelope.ts';
import { userRecord } from '../../users/records.ts';
import type { OpContext } from '../registry.ts';

/** Opens a session for the user and answers the user record with it. */
export function signIn(ctx: OpContext, user: UserRow, deviceId = '') {
  const now = ctx.now();
  const { token } = createSession(ctx.db, user.uid, now, ctx.settings.server.sessionDays);
  ctx.guards.login.succeeded(user.mobile, deviceId);
  // A later password login from this device can then pass without a code.
  rememberDevice(ctx.db, user.uid, deviceId, now);
  return ok({ ...userRecord(user), sessionId: token }, SignInCode.signedIn);
}

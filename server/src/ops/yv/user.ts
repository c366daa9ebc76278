import { endSessionByHash } from '../../auth/sessions.ts';
import { addDeviceReport, rememberDevice } from '../../db/devices.ts';
import { sharesDialog } from '../../db/dialogs.ts';
import { caresFor } from '../../db/inspects.ts';
import { getUser, type UserRow } from '../../db/users.ts';
import { ok, refuse } from '../../envelope.ts';
import { int, text } from '../fields.ts';
import { defineOp } from '../registry.ts';
import { timeOf } from '../../time.ts';
import { userRecord } from '../../users/records.ts';
import { withPatientFacts } from './patientFile.ts';

// The report also carries the token as `se`; the session is already known from the call, and a
// token is never written anywhere but as the hash in the sessions table.
export const userLoginAdd = defineOp('yv.user.userLogin.add', { auth: 'user' }, (ctx) => {
  const f = ctx.fields;
  const now = ctx.now();
  const deviceId = text(f, 'deviceId');
  addDeviceReport(
    ctx.db,
    ctx.user.uid,
    {
      brand: text(f, 'brand'),
      model: text(f, 'model'),
      sys: text(f, 'sys'),
      platform: text(f, 'platform'),
      deviceId,
      clientId: text(f, 'clientId'),
      app: text(f, 'app'),
      isApp: int(f, 'isApp', 0),
    },
    now,
  );
  // A device the account is signed in on is one of its usual devices from now on.
  rememberDevice(ctx.db, ctx.user.uid, deviceId.trim(), now);
  return ok(true);
});

/** Signs this phone out: its session ends here and its broker connection is closed. */
export const logout = defineOp('yv.user.logout', { auth: 'user' }, (ctx) => {
  endSessionByHash(ctx.db, ctx.session.tokenHash);
  ctx.publisher.disconnectSession?.(ctx.session.tokenHash);
  return ok(true);
});

export const get4C = defineOp('yv.user.get4C', { auth: 'user' }, (ctx) => ok(userRecord(ctx.user)));

const NOT_ALLOWED = '无权查看该用户';

/** Another user's record, for the user and for the members of a conversation the user is in. */
export const get4B = defineOp('yv.user.get4B', { auth: 'user' }, (ctx) => {
  const raw = text(ctx.fields, 'userId').trim() || text(ctx.fields, 'uid').trim();
  if (!raw) return refuse('缺少参数：userId');
  if (!/^\d{1,15}$/.test(raw)) return refuse(NOT_ALLOWED);
  const uid = Number(raw);
  // Age and address only for the patient and those caring for them, not every conversation partner.
  const facts = (row: UserRow) =>
    caresFor(ctx.db, ctx.user.uid, row.uid) ? withPatientFacts(ctx.db, userRecord(row), row, ctx.now(), timeOf(ctx.settings)) : userRecord(row);
  if (uid === ctx.user.uid) return ok(facts(ctx.user));
  // Unknown and foreign ids get the same answer: no probing which ids exist.
  if (!sharesDialog(ctx.db, ctx.user.uid, uid)) return refuse(NOT_ALLOWED);
  const other = getUser(ctx.db, uid);
  return other ? ok(facts(other)) : refuse(NOT_ALLOWED);
});

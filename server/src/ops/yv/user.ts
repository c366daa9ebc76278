import { addDeviceReport } from '../../db/devices.ts';
import { ok } from '../../envelope.ts';
import { int, text } from '../fields.ts';
import { defineOp } from '../registry.ts';

// The report also carries the token as `se`; the session is already known from the call, and a
// token is never written anywhere but as the hash in the sessions table.
export const userLoginAdd = defineOp('yv.user.userLogin.add', { auth: 'user' }, (ctx) => {
  const f = ctx.fields;
  addDeviceReport(
    ctx.db,
    ctx.user.uid,
    {
      brand: text(f, 'brand'),
      model: text(f, 'model'),
      sys: text(f, 'sys'),
      platform: text(f, 'platform'),
      deviceId: text(f, 'deviceId'),
      clientId: text(f, 'clientId'),
      app: text(f, 'app'),
      isApp: int(f, 'isApp', 0),
    },
    ctx.now(),
  );
  return ok(true);
});

import { configGroup, configKey } from '../../db/config.ts';
import { ok, refuse } from '../../envelope.ts';
import { absoluteFromOrigin } from '../../addresses.ts';
import { requiredText } from '../fields.ts';
import { defineOp, type OpContext } from '../registry.ts';

// Keys whose value is an address of this server; a value that starts with "/" is answered as a
// full address so the app can put it in front of a stored path.
const ADDRESS_KEYS = new Set(['cdnUrl']);

function present(entry: { cKey: string; cValue: string }, ctx: OpContext) {
  const cValue = ADDRESS_KEYS.has(entry.cKey) ? absoluteFromOrigin(entry.cValue, ctx.origin) : entry.cValue;
  return { cKey: entry.cKey, cValue };
}

export const fetchKey = defineOp('yv.config.fetchKey', { auth: 'none' }, (ctx) => {
  const storeId = requiredText(ctx.fields, 'storeId');
  const pKey = requiredText(ctx.fields, 'pKey');
  return ok(configGroup(ctx.db, storeId, pKey).map((e) => present(e, ctx)));
});

export function getByKeyHandler(ctx: OpContext) {
  const storeId = requiredText(ctx.fields, 'storeId');
  const cKey = requiredText(ctx.fields, 'cKey');
  const entry = configKey(ctx.db, storeId, cKey);
  return entry ? ok(present(entry, ctx)) : refuse(`没有找到配置项：${cKey}`);
}

export const getByKey = defineOp('yv.config.getByKey', { auth: 'none' }, getByKeyHandler);

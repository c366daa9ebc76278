// The patient's address book: list, one address, add and change. Every address is checked with the
// rule the editor checks with before it sends.
import { addressProblem, type AddressFields } from '@orvanta/protocol';
import { addAddress, countAddresses, editAddress, getOwnAddress, listAddresses, type AddressValues } from '../../db/personal.ts';
import { ok, refuse } from '../../envelope.ts';
import { int, optionalId, paging, text } from '../fields.ts';
import { defineOp, type OpContext } from '../registry.ts';

/** Addresses one patient may keep; the list answers them all on one page. */
export const ADDRESSES_MAX = 50;
const NOT_FOUND = '地址不存在';

/**
 * Gives either the trimmed, checked values or the problem as a plain string, so callers must test
 * `typeof values === 'string'` before they use the result.
 */
function addressValues(ctx: OpContext<'user'>): AddressValues | string {
  const f = (name: keyof AddressFields) => text(ctx.fields, name).trim();
  const fields: AddressFields = {
    userName: f('userName'),
    mobile: f('mobile'),
    province: f('province'),
    city: f('city'),
    district: f('district'),
    street: f('street'),
    address: f('address'),
    zipCode: f('zipCode'),
  };
  const problem = addressProblem(fields);
  if (problem) return problem;
  // Only an exact 1 survives as status 1; a 2, for example, is stored as 0.
  const status = int(ctx.fields, 'status', 0);
  return { ...fields, street: fields.street ?? '', status: status === 1 ? 1 : 0 };
}

export const addressList = defineOp('nv.address.list', { auth: 'user' }, (ctx) => {
  const page = paging(ctx.fields, ADDRESSES_MAX, ADDRESSES_MAX);
  // atStatus 1 asks for the default address only; 0 (or nothing) for all.
  const onlyDefault = int(ctx.fields, 'atStatus', 0) === 1;
  return ok(listAddresses(ctx.db, ctx.user.uid, onlyDefault, page));
});

export const addressGet = defineOp('nv.address.get', { auth: 'user' }, (ctx) => {
  const addressId = optionalId(ctx.fields, 'addressId');
  if (addressId === undefined) return refuse('缺少参数：addressId');
  // The session's uid goes into the look-up beside the id the caller sent, and an empty result
  // gets the same answer whatever the reason.
  const record = getOwnAddress(ctx.db, ctx.user.uid, addressId);
  return record ? ok(record) : refuse(NOT_FOUND);
});

export const addressAdd = defineOp('nv.address.add', { auth: 'user' }, (ctx) => {
  const values = addressValues(ctx);
  if (typeof values === 'string') return refuse(values);
  // Counted before the insert: with 49 stored the new one becomes the 50th, with 50 it is refused.
  // Nothing is awaited between count and insert, so no other request in this process comes between
  // them.
  if (countAddresses(ctx.db, ctx.user.uid) >= ADDRESSES_MAX) return refuse(`最多保存${ADDRESSES_MAX}个收货地址`);
  // A missing or blank storeId falls back to the configured store.
  const storeId = text(ctx.fields, 'storeId').trim() || ctx.settings.app.storeId;
  return ok(addAddress(ctx.db, ctx.user.uid, storeId, values, ctx.now()));
});

export const addressEdit = defineOp('nv.address.edit', { auth: 'user' }, (ctx) => {
  const addressId = optionalId(ctx.fields, 'addressId');
  if (addressId === undefined) return refuse('缺少参数：addressId');
  const values = addressValues(ctx);
  if (typeof values === 'string') return refuse(values);
  // Editing adds no row, so the cap is not checked, and no storeId is passed on. The handler
  // relies on a falsy result when nothing was changed for this uid and id; success answers the
  // same id.
  return editAddress(ctx.db, ctx.user.uid, addressId, values, ctx.now()) ? ok(addressId) : refuse(NOT_FOUND);
});

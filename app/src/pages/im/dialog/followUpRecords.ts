// The records the follow-up tab stores for the recorders in its drawer: for whom, the stored
// record's request and the notice posted into that patient's follow-up conversation. Both go
// through the outbox, which keeps the request as it is, so they carry their operation's name.
import { num, text, type Fields, type FieldValue } from '@orvanta/protocol';
import type { Ui } from '../../../runtime/types.ts';
import { FOR_WHOM_ITEM_COLOUR, TEXT } from './followUp.ts';
import type { ForWhom } from './followUpRows.ts';

/** A form value: texts and numbers as they are, lists and records as JSON text. */
function fieldValue(value: unknown): FieldValue {
  if (typeof value === 'string' || typeof value === 'boolean') return value;
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (value && typeof value === 'object') return JSON.stringify(value);
  return undefined;
}

/** The record a recorder handed over, for whom it is made, stored with `yv.inspect.create4C`. */
export function createRequest(record: Record<string, unknown>, target: Pick<ForWhom, 'userId' | 'dialogId'>): Fields {
  const fields: Fields = { _api: 'yv.inspect.create4C' };
  for (const [key, value] of Object.entries(record)) {
    // Common fields are G's; the patient and the conversation are the host's.
    if (key.startsWith('_') || key === 'userId' || key === 'dialogId') continue;
    const v = fieldValue(value);
    if (v !== undefined) fields[key] = v;
  }
  fields.userId = target.userId;
  fields.dialogId = target.dialogId;
  fields._v = '1.0';
  return fields;
}

/** The record notice posted into the patient's follow-up conversation. */
export function noticeRequest(storeId: string, record: Record<string, unknown>, insId: string): Fields {
  const extend: Record<string, unknown> = {};
  const verdict = text(record.p8);
  if (verdict) extend.msg = verdict;
  const status = num(record.status);
  extend.status = Number.isFinite(status) ? status : 0;
  const imgList = text(record.imgList);
  if (imgList) extend.imgList = imgList;
  return {
    _api: 'chat.dialog.msg.sendInne4C',
    storeId,
    content: text(record.msg),
    insId,
    dialogId: text(record.dialogId),
    extend: JSON.stringify(extend),
    _v: '1.1',
  };
}

/**
 * For whom a record is made: with several follow-up conversations the patient picks one from a
 * sheet; with one it is that one; with none, or when the sheet is dismissed, nobody.
 */
export async function chooseForWhom(forWhom: readonly ForWhom[], ui: Pick<Ui, 'actionSheet'>): Promise<ForWhom | null> {
  if (forWhom.length === 0) return null;
  if (forWhom.length === 1) return forWhom[0];
  const index = await ui.actionSheet({ title: TEXT.forWhom, itemList: forWhom.map((f) => f.text), itemColor: FOR_WHOM_ITEM_COLOUR });
  return forWhom[index] ?? null;
}

// Health records: made by the patient or by someone caring for them, listed back by type and time.
import { DialogType, InspectType, type FormFields } from '@orvanta/protocol';
import { getDialog } from '../../db/conversations.ts';
import { findMember } from '../../db/members.ts';
import { caresFor, insertInspect, listInspects, type InspectFilter } from '../../db/inspects.ts';
import type { Database } from '../../db/index.ts';
import { writeGroupOf } from '../../db/writeGroup.ts';
import { getUser } from '../../db/users.ts';
import { ok, Refusal } from '../../envelope.ts';
import { recordPictureOf, validateRecord } from '../../inspect/record.ts';
import { inspectRecord } from '../../inspect/records.ts';
import { timeOf, type ServiceTime } from '../../time.ts';
import { int, optionalId, paging, text } from '../fields.ts';
import { defineOp } from '../registry.ts';

export const NOT_ALLOWED = '无权查看或记录该用户的健康记录';

/** `patientUid` when the caller may record for and read that patient; a refusal otherwise. */
export function patientFor(db: Database, callerUid: number, patientUid: number): number {
  // Unknown users and other people's get the same answer: no probing which ids exist.
  if (!getUser(db, patientUid) || !caresFor(db, callerUid, patientUid)) throw new Refusal(NOT_ALLOWED);
  return patientUid;
}

/** A new record for the patient `userId` (the caller when absent); answers its id. */
export const create4C = defineOp('yv.inspect.create4C', { auth: 'user' }, async (ctx) => {
  const now = ctx.now();
  const patientUid = patientFor(ctx.db, ctx.user.uid, optionalId(ctx.fields, 'userId') ?? ctx.user.uid);
  const dialogId = optionalId(ctx.fields, 'dialogId') ?? null;
  if (dialogId !== null) {
    // The record names the conversation it is announced in: one about this patient, with the caller in it.
    const dialog = getDialog(ctx.db, dialogId);
    if (!dialog || dialog.type !== DialogType.FollowUp || dialog.patientId !== patientUid || !findMember(ctx.db, dialogId, ctx.user.uid)) {
      throw new Refusal('随访会话不正确');
    }
  }
  const record = validateRecord(ctx.fields, now, recordPictureOf(ctx.db, ctx.user.uid), timeOf(ctx.settings));
  const row = {
    userId: patientUid,
    createdBy: ctx.user.uid,
    dialogId,
    type: record.type,
    cid: record.cid,
    optTime: record.optTime,
    ...record.values,
    p8: record.p8,
    status: record.status,
    msg: record.msg,
    extend: record.extend,
    imgList: record.imgList,
  };
  // Committed with the records of the requests that arrive with it.
  const insId = await writeGroupOf(ctx.db).write(() => insertInspect(ctx.db, row, now));
  return ok(insId);
});

/** Optional bounds of a list, YYYY-MM-DD hh:mm:ss (or shorter) on the service's clock, both inclusive. */
function timeWindow(fields: Readonly<FormFields>, time: ServiceTime): Pick<InspectFilter, 'from' | 'to'> {
  const out: Pick<InspectFilter, 'from' | 'to'> = {};
  const start = text(fields, 'startTimeStr').trim();
  const end = text(fields, 'endTimeStr').trim();
  if (start) {
    const from = time.parse(start);
    if (from === null) throw new Refusal('开始时间格式不正确');
    out.from = from;
  }
  if (end) {
    const to = time.parse(end, true);
    if (to === null) throw new Refusal('结束时间格式不正确');
    out.to = to;
  }
  return out;
}

function requiredType(fields: Readonly<FormFields>): number {
  const type = int(fields, 'type', 0);
  if (type < 1) throw new Refusal('缺少参数：type');
  return type;
}

/** The signed-in patient's records of one type, newest reading first. */
export const list4C = defineOp('yv.inspect.list4C', { auth: 'user' }, (ctx) => {
  const type = requiredType(ctx.fields);
  const page = paging(ctx.fields, 100, 300);
  const time = timeOf(ctx.settings);
  const filter: InspectFilter = { userId: ctx.user.uid, types: [type], ...timeWindow(ctx.fields, time) };
  return ok(listInspects(ctx.db, filter, page).rows.map((row) => inspectRecord(row, time)));
});

/** Record types of the patient file's two lists: the daily indicators, and examination reports. */
export const INDICATOR_TYPES: readonly number[] = [
  InspectType.BloodSugar,
  InspectType.BloodPressure,
  InspectType.BodyShape,
  InspectType.Diet,
  InspectType.Medication,
  InspectType.DailyCondition,
];
export const EXAMINATION_TYPES: readonly number[] = [InspectType.ExaminationReport];
/** The value of `dtType` and `atType` that asks for one of those lists. */
const ALL_OF_KIND = 8;

/** A patient's records, for the patient and for those caring for them: by type and category, or one of the two lists. */
export const list4B = defineOp('yv.inspect.list4B', { auth: 'user' }, (ctx) => {
  const uid = optionalId(ctx.fields, 'uid') ?? optionalId(ctx.fields, 'userId');
  if (uid === undefined) throw new Refusal('缺少参数：uid');
  const patientUid = patientFor(ctx.db, ctx.user.uid, uid);
  const page = paging(ctx.fields, 20, 300);
  const time = timeOf(ctx.settings);
  const filter: InspectFilter = { userId: patientUid, ...timeWindow(ctx.fields, time) };
  const dtType = int(ctx.fields, 'dtType', 0);
  const atType = int(ctx.fields, 'atType', 0);
  if (dtType || atType) {
    if ((dtType && dtType !== ALL_OF_KIND) || (atType && atType !== ALL_OF_KIND) || (dtType && atType)) {
      throw new Refusal('参数格式不正确：dtType/atType');
    }
    filter.types = dtType ? INDICATOR_TYPES : EXAMINATION_TYPES;
  } else {
    filter.types = [requiredType(ctx.fields)];
    const cid = int(ctx.fields, 'cid', 0);
    if (cid > 0) filter.cid = cid;
  }
  return ok(listInspects(ctx.db, filter, page).rows.map((row) => inspectRecord(row, time)));
});

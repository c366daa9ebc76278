// The patient file's facts beyond the account record, and the doctor card with its follow action.
import type { ContentBlock, DoctorCardRecord, UserExtendRecord, UserRecord } from '@orvanta/protocol';
import { InspectCid, InspectType, isRecord, parseJson } from '@orvanta/protocol';
import { followerCount, follows, getAddress, getDoctorProfile, listUserTags, toggleFollow } from '../../db/careFile.ts';
import type { Database } from '../../db/index.ts';
import { listInspects } from '../../db/inspects.ts';
import { getUser, type UserRow } from '../../db/users.ts';
import { ok, Refusal } from '../../envelope.ts';
import type { ServiceTime } from '../../time.ts';
import { int, optionalId, paging } from '../fields.ts';
import { defineOp } from '../registry.ts';
import { patientFor } from './inspect.ts';

/** Whole years from a YYYY-MM-DD birthday to the service's day of `now`; 0 when the birthday is unknown or later. */
export function ageOn(birthday: string, now: number, time: ServiceTime): number {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(birthday.trim());
  if (!m) return 0;
  const today = time.wall(now);
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const age = today.year - year - (today.month < month || (today.month === month && today.day < day) ? 1 : 0);
  return age > 0 ? age : 0;
}

/** The account record with the age and address the patient file shows. */
export function withPatientFacts(db: Database, record: UserRecord, row: UserRow, now: number, time: ServiceTime): UserRecord {
  return { ...record, age: ageOn(row.birthday, now, time), address: getAddress(db, row.uid) };
}

function requiredUid(fields: Parameters<typeof optionalId>[0]): number {
  const uid = optionalId(fields, 'uid') ?? optionalId(fields, 'userId');
  if (uid === undefined) throw new Refusal('缺少参数：uid');
  return uid;
}

/** The care team's tags on a patient, for the patient and those caring for them. */
export const tagList4B = defineOp('yv.user.tag.list4B', { auth: 'user' }, (ctx) => {
  const uid = patientFor(ctx.db, ctx.user.uid, requiredUid(ctx.fields));
  const page = paging(ctx.fields, 20, 100);
  return ok(listUserTags(ctx.db, uid, page).map((t) => ({ tagId: t.tagId, type: t.type, name: t.name })));
});

/** Height and weight of a patient: those of the latest body-shape record. */
export const extendGet = defineOp('yv.user.extend.get', { auth: 'user' }, (ctx) => {
  const uid = patientFor(ctx.db, ctx.user.uid, requiredUid(ctx.fields));
  const [latest] = listInspects(ctx.db, { userId: uid, types: [InspectType.BodyShape], cid: InspectCid.BodyShape }, { offset: 0, limit: 1 }).rows;
  const answer: UserExtendRecord = { height: latest?.p2 ?? '', weight: latest?.p3 ?? '' };
  return ok(answer);
});

const STAFF_GROUP = 99;
const NO_DOCTOR = '未找到该医生';

function doctorOf(db: Database, uid: number): UserRow {
  const row = getUser(db, uid);
  if (!row || row.userGroup !== STAFF_GROUP) throw new Refusal(NO_DOCTOR);
  return row;
}

/** The stored introduction's blocks of a known kind with a text value; anything else is dropped. */
export function contentBlocks(stored: string): ContentBlock[] {
  const value = parseJson(stored);
  if (!Array.isArray(value)) return [];
  return value.filter(
    (b): b is ContentBlock => isRecord(b) && (b.type === 'image' || b.type === 'text') && typeof b.value === 'string' && b.value !== '',
  );
}

function zanOf(db: Database, doctorUid: number): number {
  return (getDoctorProfile(db, doctorUid)?.baseZan ?? 0) + followerCount(db, doctorUid);
}

/** A care-team member's card, for any signed-in user. */
export const doctorGet = defineOp('yv.user.doctor.get', { auth: 'user' }, (ctx) => {
  const row = doctorOf(ctx.db, requiredUid(ctx.fields));
  const card: DoctorCardRecord = {
    uid: row.uid,
    avatar: row.avatar,
    nickname: row.nickname || row.realname,
    realname: row.realname,
    tag: row.tag,
    extend: { zan: zanOf(ctx.db, row.uid) },
    isFollow: follows(ctx.db, ctx.user.uid, row.uid) ? 1 : 0,
    appContent: contentBlocks(getDoctorProfile(ctx.db, row.uid)?.appContent ?? '[]'),
  };
  return ok(card);
});

/** Follows the member, or stops following when already following; answers the new state and count. */
export const doctorFollow = defineOp('yv.user.doctor.follow', { auth: 'user' }, (ctx) => {
  const row = doctorOf(ctx.db, requiredUid(ctx.fields));
  if (int(ctx.fields, 'value', 0) !== 1) throw new Refusal('参数格式不正确：value');
  const now = toggleFollow(ctx.db, ctx.user.uid, row.uid, ctx.now());
  return ok({ isFollow: now ? 1 : 0, zan: zanOf(ctx.db, row.uid) });
});

// What a new health record must look like before it is stored. The recorders send texts as typed;
// here they are held to the shape of their type, so lists and charts never meet a broken value.
import {
  bmiOf,
  InspectType,
  parseJson,
  RECORD_MSG_MAX,
  RECORD_VALUE_FIELDS,
  RECORD_VALUE_RULES,
  RECORD_VERDICT_MAX,
  recordValueProblem,
  textProblem,
  type FormFields,
  type RecordValueField,
} from '@orvanta/protocol';
import { ownFile } from '../db/files.ts';
import type { Database } from '../db/index.ts';
import { Refusal } from '../envelope.ts';
import { isStoreRelative } from '../files/store.ts';
import type { ServiceTime } from '../time.ts';

type ValueField = RecordValueField;
export const VALUE_FIELDS: readonly ValueField[] = RECORD_VALUE_FIELDS;

interface TypeRule {
  /** Categories of the type; `optionalCid` allows none at all. */
  cids: readonly number[];
  optionalCid?: boolean;
  required: readonly ValueField[];
  /** Verdict and out-of-range flag are kept for the judged types only. */
  judged?: boolean;
  /** 'required': at least one picture; a field name: that text or a picture. */
  pictures?: 'required' | ValueField;
}

// The values themselves (which fields, ranges, decimals, lengths) follow the rules the recorders
// check with, from the protocol.
const RULES: Readonly<Record<number, TypeRule>> = {
  [InspectType.BloodSugar]: { cids: [1, 2, 3], required: ['p1', 'p2'], judged: true },
  [InspectType.BloodPressure]: { cids: [11, 12, 13], required: ['p1', 'p2', 'p3'], judged: true },
  [InspectType.BodyShape]: { cids: [21], required: ['p2', 'p3'], judged: true },
  [InspectType.Diet]: { cids: [31, 32, 33], optionalCid: true, required: ['p1'], pictures: 'p2' },
  [InspectType.Medication]: { cids: [41, 42], required: ['p2'], pictures: 'p3' },
  [InspectType.DailyCondition]: { cids: [51], required: ['p2', 'p3', 'p4', 'p5', 'p6'] },
  [InspectType.ExaminationReport]: { cids: [91, 92, 93], required: ['p1'], pictures: 'required' },
};

/** Record types a recorder may create. */
export const RECORDABLE_TYPES: readonly number[] = Object.keys(RULES).map(Number);

const MAX_PICTURES = 9;

export interface ValidRecord {
  type: number;
  cid: number | null;
  optTime: number;
  values: Record<ValueField, string>;
  p8: string;
  status: number;
  msg: string;
  extend: string;
  imgList: string;
}

/** A text of the given length at most (in characters), without control characters; '' when absent. */
export function cleanText(fields: Readonly<FormFields>, name: string, max: number, label = name): string {
  const value = (fields[name] ?? '').trim();
  const problem = textProblem(value, label, { max });
  if (problem) throw new Refusal(problem);
  return value;
}

/**
 * Which pictures the caller may attach to a record: only files they uploaded themselves (or shipped
 * ones), whoever the record is for. Another patient's upload looks the same as a missing one.
 */
export function recordPictureOf(db: Database, callerUid: number): (path: string) => boolean {
  return (path) => ownFile(db, callerUid, path) !== undefined;
}

/** A JSON text of a list of stored picture paths that exist; the normalised text, or '' when absent. */
function pictureList(fields: Readonly<FormFields>, name: string, exists: (path: string) => boolean): { text: string; paths: string[] } {
  const raw = (fields[name] ?? '').trim();
  if (!raw) return { text: '', paths: [] };
  const parsed = parseJson(raw);
  if (!Array.isArray(parsed) || !parsed.every((p) => typeof p === 'string')) throw new Refusal(`参数格式不正确：${name}`);
  const paths = parsed as string[];
  if (paths.length > MAX_PICTURES) throw new Refusal(`图片最多${MAX_PICTURES}张`);
  for (const path of paths) {
    if (!isStoreRelative(path) || !exists(path)) throw new Refusal('图片不存在，请重新上传');
  }
  return { text: JSON.stringify(paths), paths };
}

function cidOf(fields: Readonly<FormFields>, rule: TypeRule): number | null {
  const raw = (fields.cid ?? '').trim();
  if (!raw) {
    if (rule.optionalCid) return null;
    throw new Refusal('缺少参数：cid');
  }
  const cid = /^\d{1,4}$/.test(raw) ? Number(raw) : NaN;
  if (!rule.cids.includes(cid)) throw new Refusal('参数格式不正确：cid');
  return cid;
}

/** The record the fields describe, or a refusal naming the first thing wrong with it. */
export function validateRecord(
  fields: Readonly<FormFields>,
  now: number,
  pictureExists: (path: string) => boolean,
  time: ServiceTime,
): ValidRecord {
  const typeText = (fields.type ?? '').trim();
  if (!typeText) throw new Refusal('缺少参数：type');
  const type = /^\d{1,4}$/.test(typeText) ? Number(typeText) : NaN;
  const rule = RULES[type];
  if (!rule) throw new Refusal('不支持的记录类型');
  const cid = cidOf(fields, rule);

  const timeText = (fields.optTimeStr ?? '').trim();
  // Written on the clinic's wall clock, as the app writes the phone's.
  const optTime = timeText ? time.parse(timeText) : now;
  if (optTime === null) throw new Refusal('记录时间格式不正确');

  const valueRules = RECORD_VALUE_RULES[type] ?? {};
  const values: Record<ValueField, string> = { p1: '', p2: '', p3: '', p4: '', p5: '', p6: '', p7: '' };
  for (const field of VALUE_FIELDS) {
    // Fields the type does not use are not kept.
    if (valueRules[field]) values[field] = (fields[field] ?? '').trim();
  }
  for (const field of rule.required) {
    if (!values[field]) throw new Refusal(`请填写${valueRules[field]?.label ?? field}`);
  }
  const problem = recordValueProblem(type, values);
  if (problem) throw new Refusal(problem);
  // The BMI is the one its height and weight give, whatever the sender computed.
  if (type === InspectType.BodyShape) values.p6 = bmiOf(values.p2, values.p3) ?? '';

  const extend = pictureList(fields, 'extend', pictureExists);
  const imgList = pictureList(fields, 'imgList', pictureExists);
  const pictures = extend.paths.length > 0 ? extend.paths : imgList.paths;
  if (rule.pictures === 'required' && pictures.length === 0) throw new Refusal('请上传图片');
  if (rule.pictures && rule.pictures !== 'required' && !values[rule.pictures] && pictures.length === 0) {
    throw new Refusal('请填写或上传图片');
  }

  let p8 = '';
  let status = 0;
  if (rule.judged) {
    p8 = cleanText(fields, 'p8', RECORD_VERDICT_MAX, '判断结果');
    const statusText = (fields.status ?? '').trim();
    if (statusText !== '' && statusText !== '0' && statusText !== '1') throw new Refusal('参数格式不正确：status');
    status = statusText === '1' ? 1 : 0;
  }
  const msg = cleanText(fields, 'msg', RECORD_MSG_MAX, '记录摘要');
  return {
    type,
    cid,
    optTime,
    values,
    p8,
    status,
    msg,
    // A record sent with pictures in one of the two fields keeps them in both.
    extend: extend.text || imgList.text,
    imgList: imgList.text || (extend.paths.length > 0 ? extend.text : ''),
  };
}

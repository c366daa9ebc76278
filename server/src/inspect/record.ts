// What a new health record must look like before it is stored. The recorders send texts as typed;
// here they are held to the shape of their type, so lists and charts never meet a broken value.
import { InspectType } from '@orvanta/protocol';
import { ownFile } from '../db/files.ts';
import type { Database } from '../db/index.ts';
import { Refusal } from '../envelope.ts';
import { isStoreRelative } from '../files/store.ts';
import type { Fields } from '../http/verify.ts';
import type { ServiceTime } from '../time.ts';

type ValueField = 'p1' | 'p2' | 'p3' | 'p4' | 'p5' | 'p6' | 'p7';
export const VALUE_FIELDS: readonly ValueField[] = ['p1', 'p2', 'p3', 'p4', 'p5', 'p6', 'p7'];

interface NumberRule {
  min: number;
  max: number;
}

interface TypeRule {
  /** Categories of the type; `optionalCid` allows none at all. */
  cids: readonly number[];
  optionalCid?: boolean;
  /** The fields the type uses, with their names on screen. */
  labels: Partial<Record<ValueField, string>>;
  required: readonly ValueField[];
  numbers?: Partial<Record<ValueField, NumberRule>>;
  /** Verdict and out-of-range flag are kept for the judged types only. */
  judged?: boolean;
  /** 'required': at least one picture; a field name: that text or a picture. */
  pictures?: 'required' | ValueField;
}

// Bounds of what a person can measure, far outside any normal range: they catch slips such as
// 1350 for 135, not unusual readings.
const RULES: Readonly<Record<number, TypeRule>> = {
  [InspectType.BloodSugar]: {
    cids: [1, 2, 3],
    labels: { p1: '血糖类型', p2: '血糖值', p3: '主食及用量', p4: '已用药物' },
    required: ['p1', 'p2'],
    numbers: { p2: { min: 0.5, max: 60 } },
    judged: true,
  },
  [InspectType.BloodPressure]: {
    cids: [11, 12, 13],
    labels: { p1: '血压类型', p2: '收缩压', p3: '舒张压', p4: '心率' },
    required: ['p1', 'p2', 'p3'],
    numbers: { p2: { min: 40, max: 300 }, p3: { min: 20, max: 200 }, p4: { min: 20, max: 250 } },
    judged: true,
  },
  [InspectType.BodyShape]: {
    cids: [21],
    labels: { p1: '类型', p2: '身高', p3: '体重', p4: '腰围', p5: '臀围', p6: 'BMI指数' },
    required: ['p2', 'p3'],
    numbers: { p2: { min: 30, max: 250 }, p3: { min: 2, max: 400 }, p4: { min: 20, max: 300 }, p5: { min: 20, max: 300 }, p6: { min: 1, max: 200 } },
    judged: true,
  },
  [InspectType.Diet]: {
    cids: [31, 32, 33],
    optionalCid: true,
    labels: { p1: '餐食类型', p2: '主食' },
    required: ['p1'],
    pictures: 'p2',
  },
  [InspectType.Medication]: {
    cids: [41, 42],
    labels: { p1: '类型', p2: '按医嘱服药', p3: '使用药品' },
    required: ['p2'],
    pictures: 'p3',
  },
  [InspectType.DailyCondition]: {
    cids: [51],
    labels: { p1: '类型', p2: '睡眠情况', p3: '心情情况', p4: '排便情况', p5: '饮水情况', p6: '运动及时长', p7: '身体感受' },
    required: ['p2', 'p3', 'p4', 'p5', 'p6'],
  },
  [InspectType.ExaminationReport]: {
    cids: [91, 92, 93],
    labels: { p1: '检查类型', p2: '备注' },
    required: ['p1'],
    pictures: 'required',
  },
};

/** Record types a recorder may create. */
export const RECORDABLE_TYPES: readonly number[] = Object.keys(RULES).map(Number);

const MAX_VALUE = 128;
const MAX_MSG = 512;
const MAX_PICTURES = 9;
const DECIMAL = /^(0|[1-9]\d{0,3})(\.\d{1,2})?$/;
// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u001f\u007f]/;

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

/** A text of the given length at most, without control characters; '' when absent. */
export function cleanText(fields: Readonly<Fields>, name: string, max: number, label = name): string {
  const value = (fields[name] ?? '').trim();
  if (value.length > max) throw new Refusal(`${label}过长`);
  if (CONTROL.test(value)) throw new Refusal(`${label}含有无效字符`);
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
function pictureList(fields: Readonly<Fields>, name: string, exists: (path: string) => boolean): { text: string; paths: string[] } {
  const raw = (fields[name] ?? '').trim();
  if (!raw) return { text: '', paths: [] };
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch {
    throw new Refusal(`参数格式不正确：${name}`);
  }
  if (!Array.isArray(parsed) || !parsed.every((p) => typeof p === 'string')) throw new Refusal(`参数格式不正确：${name}`);
  const paths = parsed as string[];
  if (paths.length > MAX_PICTURES) throw new Refusal(`图片最多${MAX_PICTURES}张`);
  for (const path of paths) {
    if (!isStoreRelative(path) || !exists(path)) throw new Refusal('图片不存在，请重新上传');
  }
  return { text: JSON.stringify(paths), paths };
}

function cidOf(fields: Readonly<Fields>, rule: TypeRule): number | null {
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
  fields: Readonly<Fields>,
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

  const values = { p1: '', p2: '', p3: '', p4: '', p5: '', p6: '', p7: '' };
  for (const field of VALUE_FIELDS) {
    const label = rule.labels[field];
    // Fields the type does not use are not kept.
    if (label === undefined) continue;
    values[field] = cleanText(fields, field, MAX_VALUE, label);
  }
  for (const field of rule.required) {
    if (!values[field]) throw new Refusal(`请填写${rule.labels[field] ?? field}`);
  }
  for (const [field, range] of Object.entries(rule.numbers ?? {}) as [ValueField, NumberRule][]) {
    const value = values[field];
    if (!value) continue;
    const label = rule.labels[field] ?? field;
    if (!DECIMAL.test(value)) throw new Refusal(`${label}格式不正确`);
    const n = Number(value);
    if (n < range.min || n > range.max) throw new Refusal(`${label}超出合理范围`);
  }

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
    p8 = cleanText(fields, 'p8', MAX_VALUE, '判断结果');
    const statusText = (fields.status ?? '').trim();
    if (statusText !== '' && statusText !== '0' && statusText !== '1') throw new Refusal('参数格式不正确：status');
    status = statusText === '1' ? 1 : 0;
  }
  const msg = cleanText(fields, 'msg', MAX_MSG, '记录摘要');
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

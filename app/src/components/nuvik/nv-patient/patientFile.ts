// The patient file's rules: the basic-data and indicator cards, and the lines of each listed record.
import { InspectCid, InspectType, isRecord, num, text, textList, type InspectRecord, type UserRecord, type UserTagRecord } from '@orvanta/protocol';
import { formatTime } from '../../../services/util.ts';
import { thumbUrl } from '../../chat/chatMessage.ts';
import { pictureUrl } from '../../../utils/pictures.ts';

export const TABS = ['基本资料', '指标记录', '检查记录'] as const;
export const BASIC_TAB = 0;
export const INDICATOR_TAB = 1;
export const EXAMINATION_TAB = 2;

/** The five latest records the file asks for, in the order it asks. */
export const LATEST_KINDS: readonly { type: number; cid: number }[] = [
  { type: InspectType.BloodSugar, cid: InspectCid.FastingSugar },
  { type: InspectType.BloodSugar, cid: InspectCid.AfterMealSugar },
  { type: InspectType.BloodPressure, cid: InspectCid.MorningPressure },
  { type: InspectType.BloodPressure, cid: InspectCid.BedtimePressure },
  { type: InspectType.TcmDiagnosis, cid: InspectCid.TcmDiagnosis },
];

export const STAGE_TEXTS: Readonly<Record<number, string>> = {
  1: '第一阶阶段',
  2: '第二阶阶段',
  3: '第三阶阶段',
  4: '第四阶阶段',
  5: '第五阶阶段',
  6: '第六阶阶段',
  7: '第七阶阶段',
  8: '第八阶阶段',
};

export interface Line {
  label: string;
  value: string;
}

/** 男 for 1, 女 for 2, 未知 otherwise. */
export function getGender(gender: unknown): string {
  const n = num(gender);
  return n === 1 ? '男' : n === 2 ? '女' : '未知';
}

export const ageText = (age: unknown): string => (num(age) > 0 ? `${num(age)}岁` : '未知');

/** The stage texts of the tags that have one, in the order of the tags. */
export const stageTexts = (tags: readonly UserTagRecord[]): string[] =>
  tags.map((t) => STAGE_TEXTS[num(t.type)]).filter((s): s is string => s !== undefined);

export function basicLines(user: UserRecord | null, tags: readonly UserTagRecord[]): Line[] {
  return [
    { label: '姓名:', value: text(user?.realname) },
    { label: '性别:', value: getGender(user?.gender) },
    { label: '年龄:', value: ageText(user?.age) },
    { label: '电话:', value: text(user?.mobile) },
    { label: '住址:', value: text(user?.address) },
    { label: '计划时间:', value: stageTexts(tags).join(' ') },
  ];
}

export interface Body {
  height: string;
  weight: string;
}

/** Height and weight of a body-shape record (`p2`, `p3`); empty when there is none. */
export const bodyOf = (record: InspectRecord | undefined): Body => ({ height: text(record?.p2), weight: text(record?.p3) });

const pressure = (r: InspectRecord) => `${text(r.p2)}/${text(r.p3)}mmHg`;

/** The indicator card from the latest record of each kind (by `cid`) and the latest body shape. */
export function indicatorLines(latest: Readonly<Record<number, InspectRecord | undefined>>, body: Body): Line[] {
  const lines: Line[] = [{ label: '身高:', value: num(body.height) > 0 ? `${body.height}cm` : '' }];
  if (num(body.weight) > 0) lines.push({ label: '体重:', value: `${body.weight}kg` });
  const fasting = latest[InspectCid.FastingSugar];
  const afterMeal = latest[InspectCid.AfterMealSugar];
  const morning = latest[InspectCid.MorningPressure];
  const bedtime = latest[InspectCid.BedtimePressure];
  const diagnosis = latest[InspectCid.TcmDiagnosis];
  lines.push({ label: '空腹血糖:', value: fasting ? `${text(fasting.p2)}mmol/L` : '' });
  if (afterMeal) lines.push({ label: '餐后2小时血糖:', value: `${text(afterMeal.p2)}mmol/L` });
  lines.push({ label: '晨起血压:', value: morning ? pressure(morning) : '' });
  if (bedtime) lines.push({ label: '睡前血压:', value: pressure(bedtime) });
  lines.push({ label: '中医诊候:', value: text(diagnosis?.p2) });
  return lines;
}

/** YYYY-MM-DD hh:mm of a record's time; empty when it has none. */
export function dateFormat(record: InspectRecord): string {
  const t = record.optTime;
  return typeof t === 'number' || (typeof t === 'string' && t.trim() !== '') ? formatTime(t, 'Y-M-D h:m') : '';
}

/** A line only when its value is there. */
const optional = (label: string, value: unknown, unit = ''): Line[] => (text(value) === '' ? [] : [{ label, value: text(value) + unit }]);
const headed = (r: InspectRecord, value: string): Line => ({ label: `${text(r.p1)}:`, value });

/** The value lines of an indicator record by its type; a record of another type has none. */
export function recordLines(r: InspectRecord): Line[] {
  switch (num(r.type)) {
    case InspectType.BloodSugar:
      // p4 holds the medicines taken, as typed: the recorder's own label for it.
      return [headed(r, `${text(r.p2)}mmol/L`), ...optional('主食:', r.p3), ...optional('已用药物:', r.p4)];
    case InspectType.BloodPressure:
      return [headed(r, pressure(r)), ...optional('心率:', r.p4)];
    case InspectType.BodyShape:
      return [{ label: '身高:', value: `${text(r.p2)}cm` }, ...optional('体重:', r.p3, 'kg'), ...optional('腰围:', r.p4, 'cm'), ...optional('臀围:', r.p5, 'cm')];
    case InspectType.Diet:
    case InspectType.Medication:
      return [headed(r, text(r.p2))];
    case InspectType.DailyCondition:
      return [
        { label: '睡眠:', value: text(r.p2) },
        ...optional('心情:', r.p3),
        ...optional('排便:', r.p4),
        ...optional('饮水:', r.p5),
        ...optional('运动:', r.p6),
        ...optional('身体感受:', r.p7),
      ];
    default:
      return [];
  }
}

/** The examination record's line: its kind and the remark (nothing after the colon without one). */
export const examinationLine = (r: InspectRecord): Line => headed(r, text(r.p2));

/** The stored picture paths of a record; none when `extend` is absent or not a JSON list. */
export const picturePaths = (r: InspectRecord): string[] => textList(r.extend);

export interface Pictures {
  /** What the card shows. */
  shown: string[];
  /** What the viewer opens: full addresses without a style. */
  full: string[];
}

/**
 * The pictures of a listed record: diet records show the stored picture itself, medication and
 * examination records its thumbnail; the viewer always gets the full pictures.
 */
export function recordPictures(r: InspectRecord, cdnUrl: string): Pictures {
  const paths = picturePaths(r);
  const fulls = paths.map((p) => pictureUrl(cdnUrl, p));
  const thumb = num(r.type) !== InspectType.Diet;
  return { shown: thumb ? paths.map((p) => thumbUrl(cdnUrl, p)) : fulls, full: fulls };
}

/** The records of a good list answer; anything that is not a record is dropped. */
export const recordsOf = (model: unknown): InspectRecord[] => (Array.isArray(model) ? model.filter((r): r is InspectRecord => isRecord(r)) : []);

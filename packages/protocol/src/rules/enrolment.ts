// Enrolment in a care programme: the application form (here), the TCM questionnaire (tcm.ts) and
// the choice of a consent text (consent.ts). The app checks with these before it sends and the
// service checks the same way, so a form that passes on the phone is not refused after saving.
import { num, text } from '../readers.ts';
import { isInvisible, textProblem } from './text.ts';

export * from './tcm.ts';
export * from './consent.ts';

/** The care programmes, numbered 1 to 6: the number is the questionnaire and the consent `type`. */
export const PROGRAMME_COUNT = 6;

export function isProgramme(value: unknown): boolean {
  const n = num(value);
  return Number.isInteger(n) && n >= 1 && n <= PROGRAMME_COUNT;
}

export const PURPOSES = [
  '体重管理',
  '1型糖尿病',
  '2型糖尿病',
  '糖耐量受损',
  '高脂血症',
  '高血压',
  '高尿酸血症',
  '调理体质',
  '体检',
  '妇科',
  '其它',
] as const;

export const OCCUPATIONS = [
  '国家公务员',
  '专业技术人员',
  '公司职员',
  '企业管理人员',
  '工人',
  '农民',
  '学生',
  '现役军人',
  '自由职业者',
  '个体经营者',
  '退（离）休人员',
  '其他',
] as const;

/** What the profile stores: 1 man, 2 woman. */
export const GENDERS = [
  { label: '男', code: 1 },
  { label: '女', code: 2 },
] as const;

export const HEIGHT_CHOICES = { min: 120, max: 220, start: 160 } as const;
export const WEIGHT_CHOICES = { min: 20, max: 140, start: 50 } as const;
export const BIRTH_YEARS = { min: 1920, max: 2030 } as const;

/** Most characters of the typed fields. */
export const APPLICATION_LIMITS = { realname: 8, address: 32, disease: 128, allergy: 128, other: 32 } as const;

/** 1 or 2 from either form a gender arrives in (the code or its text); 0 when it is neither. */
export function genderCode(value: unknown): 0 | 1 | 2 {
  const t = text(value).trim();
  for (const g of GENDERS) if (t === g.label || t === String(g.code)) return g.code;
  return 0;
}

export function genderLabel(value: unknown): string {
  const code = genderCode(value);
  return GENDERS.find((g) => g.code === code)?.label ?? '';
}

export interface ApplicationForm {
  realname: string;
  /** "男"/"女" or 1/2. */
  gender: string | number;
  /** YYYY-MM-DD. */
  birthday: string;
  /** Whole centimetres, as chosen. */
  height: string | number;
  /** Whole kilograms, as chosen. */
  weight: string | number;
  worker: string;
  address: string;
  disease: string;
  allergy: string;
  /** The ticked purposes; put in list order when the form is built. */
  purposes: readonly string[];
  /** The free-text purpose. */
  other: string;
}

// The profile keeps the name too, so it follows the profile's rule: Han characters, Latin letters,
// the middle dot of transcribed names and single spaces between words, at least two of them.
const REALNAME_CHARS = /^[\p{Script=Han}A-Za-z·]+(?: [\p{Script=Han}A-Za-z·]+)*$/u;

const DATE = /^(\d{4})-(\d{2})-(\d{2})$/;

/** True for a real calendar date written YYYY-MM-DD. */
export function isCalendarDate(value: string): boolean {
  const m = DATE.exec(value);
  if (!m) return false;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const at = new Date(Date.UTC(y, mo - 1, d));
  return at.getUTCFullYear() === y && at.getUTCMonth() === mo - 1 && at.getUTCDate() === d;
}

function wholeIn(value: string | number, range: { min: number; max: number }): boolean {
  const t = text(value).trim();
  return /^\d+$/.test(t) && Number(t) >= range.min && Number(t) <= range.max;
}

/**
 * The first thing wrong with an application, or null. Required fields first, in the form's order,
 * then the purposes, then what the service would not store. `today` (YYYY-MM-DD, the service's
 * calendar) keeps a birthday from lying in the future.
 */
export function applicationProblem(form: ApplicationForm, today: string): string | null {
  if (isInvisible(form.realname)) return '请填写姓名';
  if (!genderCode(form.gender)) return '请选择性别';
  if (!form.birthday.trim()) return '请选择出生日期';
  if (!text(form.height).trim()) return '请填写身高';
  if (!text(form.weight).trim()) return '请填写体重';
  if (form.purposes.length === 0 && !form.other.trim()) return '请选择就诊目的';

  const typed = [
    ['realname', '姓名'],
    ['address', '住址'],
    ['disease', '疾病及年限'],
    ['allergy', '药食物过敏'],
    ['other', '就诊目的'],
  ] as const;
  for (const [field, label] of typed) {
    const problem = textProblem(form[field], label, { max: APPLICATION_LIMITS[field] });
    if (problem) return problem;
  }
  const name = form.realname.trim();
  if (!REALNAME_CHARS.test(name)) return '姓名只能包含汉字或字母';
  if (Array.from(name).length < 2) return '姓名至少2个字';
  if (!isCalendarDate(form.birthday) || Number(form.birthday.slice(0, 4)) < BIRTH_YEARS.min) return '请选择正确的出生日期';
  if (form.birthday > today) return '出生日期不能晚于今天';
  if (!wholeIn(form.height, HEIGHT_CHOICES)) return `身高请在${HEIGHT_CHOICES.min}-${HEIGHT_CHOICES.max}cm之间选择`;
  if (!wholeIn(form.weight, WEIGHT_CHOICES)) return `体重请在${WEIGHT_CHOICES.min}-${WEIGHT_CHOICES.max}kg之间选择`;
  if (form.worker && !(OCCUPATIONS as readonly string[]).includes(form.worker)) return '请选择工作职业';
  if (form.purposes.some((p) => !(PURPOSES as readonly string[]).includes(p))) return '请选择就诊目的';
  return null;
}

/** The ticked purposes in list order, then the free text, even when empty: "高血压;" or "失眠". */
export function targetOf(purposes: readonly string[], other: string): string {
  const ticked = PURPOSES.filter((p) => purposes.includes(p));
  return [...ticked, other].join(';');
}

/** The ticked purposes a `target` names before its free text `other`; null when it is not one `targetOf` builds. */
export function readTarget(target: string, other: string): string[] | null {
  if (!target.endsWith(other)) return null;
  const purposes = target.slice(0, target.length - other.length).split(';').filter((p) => p !== '');
  return targetOf(purposes, other) === target ? purposes : null;
}

/** `extend` of the application: JSON text with its keys in this order. */
export function applicationExtend(form: ApplicationForm, type: number): string {
  return JSON.stringify({
    realname: form.realname,
    worker: form.worker,
    address: form.address,
    allergy: form.allergy,
    disease: form.disease,
    birthday: form.birthday,
    gender: String(genderCode(form.gender) || ''),
    target: targetOf(form.purposes, form.other),
    type,
  });
}

/** The fields of `yv.user.extend.edit4C`; the gender goes as the code the profile reads. */
export function applicationFields(form: ApplicationForm, type: number, storeId: string) {
  return {
    realname: form.realname.trim(),
    gender: genderCode(form.gender),
    birthday: form.birthday,
    height: text(form.height),
    weight: text(form.weight),
    worker: form.worker,
    address: form.address,
    disease: form.disease,
    allergy: form.allergy,
    other: form.other,
    extend: applicationExtend({ ...form, realname: form.realname.trim() }, type),
    storeId,
  };
}

// The value rules of health records: plausible ranges, decimals and lengths of what a recorder
// sends, and the BMI of a body shape. The recorder checks a record with these before anything is
// sent and the service checks it again with the same functions, so a patient hears the exact
// reason on the device and a record that passes there is not refused afterwards.
import { InspectType } from '../records.ts';
import { textProblem } from './text.ts';

export type RecordValueField = 'p1' | 'p2' | 'p3' | 'p4' | 'p5' | 'p6' | 'p7';
export const RECORD_VALUE_FIELDS: readonly RecordValueField[] = ['p1', 'p2', 'p3', 'p4', 'p5', 'p6', 'p7'];

export interface NumberValueRule {
  kind: 'number';
  /** The name the messages use. */
  label: string;
  min: number;
  max: number;
  unit: string;
  /** Most digits after the decimal point. */
  decimals: number;
}

export interface TextValueRule {
  kind: 'text';
  label: string;
  /** Most characters. */
  max: number;
}

export type ValueRule = NumberValueRule | TextValueRule;

/** Free texts and chosen options of the recorders. */
export const RECORD_TEXT_MAX = 32;
/** The remark of an examination report. */
export const REPORT_REMARK_MAX = 128;
/** The record's summary line and verdict. */
export const RECORD_MSG_MAX = 512;
export const RECORD_VERDICT_MAX = 128;

const text = (label: string, max = RECORD_TEXT_MAX): TextValueRule => ({ kind: 'text', label, max });
// Bounds of what a person can measure, far outside any normal range: they catch slips such as
// 1350 for 135, not unusual readings.
const number = (label: string, min: number, max: number, unit: string): NumberValueRule => ({ kind: 'number', label, min, max, unit, decimals: 2 });

/** Per record type, the fields it uses and their rules, in field order. The BMI (`p6` of a body shape) is computed, not typed. */
export const RECORD_VALUE_RULES: Readonly<Record<number, Readonly<Partial<Record<RecordValueField, ValueRule>>>>> = {
  [InspectType.BloodSugar]: { p1: text('血糖类型'), p2: number('血糖值', 0.5, 60, 'mmol/L'), p3: text('主食及用量'), p4: text('已用药物') },
  [InspectType.BloodPressure]: {
    p1: text('血压类型'),
    p2: number('收缩压', 40, 300, 'mmHg'),
    p3: number('舒张压', 20, 200, 'mmHg'),
    p4: number('心率', 20, 250, '次/分'),
  },
  [InspectType.BodyShape]: {
    p1: text('类型'),
    p2: number('身高', 50, 250, 'cm'),
    p3: number('体重', 10, 350, 'kg'),
    p4: number('腰围', 30, 250, 'cm'),
    p5: number('臀围', 30, 250, 'cm'),
  },
  [InspectType.Diet]: { p1: text('餐食类型'), p2: text('主食') },
  [InspectType.Medication]: { p1: text('类型'), p2: text('按医嘱服药'), p3: text('使用药品') },
  [InspectType.DailyCondition]: {
    p1: text('类型'),
    p2: text('睡眠情况'),
    p3: text('心情情况'),
    p4: text('排便情况'),
    p5: text('饮水情况'),
    p6: text('运动及时长'),
    p7: text('身体感受'),
  },
  [InspectType.ExaminationReport]: { p1: text('检查类型'), p2: text('备注', REPORT_REMARK_MAX) },
};

/** The BMI a body shape may come to; beyond it height or weight was mistyped. */
export const BMI_RANGE = { min: 5, max: 150 } as const;
export const BMI_OUT_OF_RANGE = `BMI指数超出合理范围（${BMI_RANGE.min}-${BMI_RANGE.max}），请检查身高和体重`;

const PLAIN = /^(0|[1-9]\d*)(\.\d+)?$/;

/**
 * The message for a typed number, or null when it is a plain decimal within the rule's range and
 * decimals. Anything the patient might mean differently ("12,5", "1 20", "0120") is refused with
 * a message that says why rather than being silently reshaped.
 */
export function numberProblem(value: string, rule: Omit<NumberValueRule, 'kind'>): string | null {
  const { label } = rule;
  if (/[,，、]/.test(value)) return `${label}请用小数点，不要用逗号`;
  if (/\s/.test(value)) return `${label}中不能有空格`;
  if (/[^\d.]/.test(value)) return `${label}只能填写数字`;
  if ((value.match(/\./g) ?? []).length > 1) return `${label}只能有一个小数点`;
  if (/^0\d/.test(value)) return `${label}不能以0开头`;
  if (!PLAIN.test(value)) return `请输入正确的${label}`;
  if ((value.split('.')[1] ?? '').length > rule.decimals) return `${label}最多保留${rule.decimals}位小数`;
  const n = Number(value);
  if (n < rule.min || n > rule.max) return `${label}超出合理范围（${rule.min}-${rule.max}${rule.unit}）`;
  return null;
}

/**
 * q with two decimals, rounded on its shortest decimal text: cut after the second fraction digit,
 * and when the third is 5 or more, one hundredth is added to the cut value (later digits are not
 * looked at). Not a number, or 1e21 and above: its plain text form.
 */
export function twoDecimals(q: number): string {
  if (Number.isNaN(q) || q >= 1e21) return String(q);
  const textForm = String(q);
  // Tiny values print in exponent form, which the text arithmetic below cannot read.
  if (/e/i.test(textForm)) return q.toFixed(2);
  const [integer, fraction] = textForm.split('.');
  if (fraction === undefined) return `${textForm}.00`;
  if (fraction.length === 2) return textForm;
  if (fraction.length === 1) return `${textForm}0`;
  const cut = `${integer}.${fraction.slice(0, 2)}`;
  if (Number(fraction[2]) < 5) return cut;
  const magnitude = (Math.round(Math.abs(parseFloat(cut)) * 100) + 1) / 100;
  return (q < 0 ? -magnitude : magnitude).toFixed(2);
}

/** BMI of a height (cm) and a weight (kg), as their texts are read as numbers: 10000 × w ÷ (h × h). */
export function bmiText(height: unknown, weight: unknown): string {
  const h = Number(height);
  return twoDecimals((10000 * Number(weight)) / (h * h));
}

/** The BMI when height and weight are plain positive decimals making a finite one; null otherwise. */
export function bmiOf(height: unknown, weight: unknown): string | null {
  const h = typeof height === 'number' ? String(height) : typeof height === 'string' ? height.trim() : '';
  const w = typeof weight === 'number' ? String(weight) : typeof weight === 'string' ? weight.trim() : '';
  if (!PLAIN.test(h) || !PLAIN.test(w) || Number(h) <= 0 || Number(w) <= 0) return null;
  const bmi = bmiText(h, w);
  return Number.isFinite(Number(bmi)) ? bmi : null;
}

/**
 * The first thing wrong with a record's values, in field order, or null. Values are taken with
 * surrounding spaces trimmed; empty ones are for the required-field checks, not for these.
 */
export function recordValueProblem(type: number, values: Readonly<Partial<Record<RecordValueField, string>>>): string | null {
  const rules = RECORD_VALUE_RULES[type];
  if (!rules) return null;
  for (const field of RECORD_VALUE_FIELDS) {
    const rule = rules[field];
    const value = (values[field] ?? '').trim();
    if (!rule || value === '') continue;
    const problem = rule.kind === 'number' ? numberProblem(value, rule) : textProblem(value, rule.label, { max: rule.max });
    if (problem) return problem;
  }
  if (type === InspectType.BodyShape && (values.p2 ?? '').trim() && (values.p3 ?? '').trim()) {
    const bmi = bmiOf(values.p2, values.p3);
    if (bmi === null || Number(bmi) < BMI_RANGE.min || Number(bmi) > BMI_RANGE.max) return BMI_OUT_OF_RANGE;
  }
  return null;
}

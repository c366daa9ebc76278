// Body shape: height and fasting weight give the BMI, judged against its pair; waist and hip optional.
import { InspectType } from '@orvanta/protocol';
import { toFixed } from '../../../services/util.ts';
import { numberField, THREE_TABS, timeField } from '../recorder/fields.ts';
import { judge, outOfRange, toNumber } from '../recorder/judge.ts';
import { withoutEmpty } from '../recorder/prepare.ts';
import { readingTime, withUnit } from '../recorder/records.ts';
import { buildSummary } from '../recorder/summary.ts';
import type { InspectFormData, Mark, RecorderRecipe, Thresholds } from '../recorder/types.ts';

export const BMI_HEIGHT_KEY = 'bmi_height';
export const BMI_REFUSED = '无法计算BMI，请检查身高和体重';

/**
 * BMI as a text with two decimals, rounded on the decimal text (22.65625 → "22.66"), so the same
 * reading gives the same text everywhere. Not a number (or absurdly large): its plain text form.
 */
export function bmiText(height: unknown, weight: unknown): string {
  const q = (10000 * Number(weight)) / (Number(height) * Number(height));
  if (Number.isNaN(q) || q >= 1e21) return String(q);
  return toFixed(q, 2);
}

/** The BMI when height and weight make a finite, positive one; null otherwise. */
export function bmiOf(height: unknown, weight: unknown): string | null {
  const h = toNumber(height);
  const w = toNumber(weight);
  if (h === null || w === null || h <= 0 || w <= 0) return null;
  const bmi = bmiText(h, w);
  return Number.isFinite(Number(bmi)) ? bmi : null;
}

export function bmiVerdict(mark: Mark): { p8: string; status: 0 | 1 } {
  if (mark === 'low') return { p8: 'BMI指数偏低', status: 1 };
  if (mark === 'high') return { p8: 'BMI指数偏高', status: 1 };
  return { p8: 'BMI指数正常', status: 0 };
}

export const bmiMark = (bmi: string | null, t: Thresholds): Mark => (bmi === null ? 'normal' : judge(bmi, t, 'bmi'));

export const bmiRecipe: RecorderRecipe = {
  type: InspectType.BodyShape,
  titles: THREE_TABS,
  years: [2020, 2030],
  fields: [
    timeField('检测时间'),
    numberField('p2', '身高', '请输入身高(cm)'),
    numberField('p3', '空腹体重', '请输入体重(kg)'),
    numberField('p4', '腰围', '请输入腰围(cm)'),
    numberField('p5', '臀围', '请输入臀围(cm)'),
  ],
  required: [
    { field: 'optTimeStr', message: '请选择检查时间' },
    { field: 'p2', message: '请输入身高' },
    { field: 'p3', message: '请输入体重' },
  ],
  numbers: [
    { field: 'p2', label: '身高', min: 50, max: 250, unit: 'cm' },
    { field: 'p3', label: '体重', min: 10, max: 350, unit: 'kg' },
    { field: 'p4', label: '腰围', min: 30, max: 250, unit: 'cm' },
    { field: 'p5', label: '臀围', min: 30, max: 250, unit: 'cm' },
  ],
  remembered: [{ key: BMI_HEIGHT_KEY, field: 'p2' }],
  build(form, ctx) {
    // Never store a BMI that is no finite number, whatever got past the number checks.
    const bmi = bmiOf(form.p2, form.p3);
    if (bmi === null) return { ok: false, message: BMI_REFUSED };
    const record: InspectFormData = {
      type: InspectType.BodyShape,
      cid: 21,
      optTimeStr: form.optTimeStr,
      p1: '体型',
      p2: form.p2,
      p3: form.p3,
      p4: form.p4,
      p5: form.p5,
      p6: bmi,
      ...bmiVerdict(bmiMark(bmi, ctx.thresholds)),
      msg: buildSummary(['体型', ['身高', form.p2, 'cm'], ['体重', form.p3, 'kg'], ['腰围', form.p4, 'cm'], ['臀围', form.p5, 'cm']]),
    };
    return { ok: true, record: withoutEmpty(record) };
  },
  card(record, { thresholds }) {
    // Computed again from height and weight; an old record without usable ones shows no BMI.
    const bmi = bmiOf(record.p2, record.p3);
    return [
      { label: '检查时间：', value: readingTime(record) },
      { label: '身高：', value: withUnit(record.p2, 'cm') },
      { label: '体重：', value: withUnit(record.p3, 'kg') },
      { label: '腰围：', value: withUnit(record.p4, 'cm') },
      { label: '臀围：', value: withUnit(record.p5, 'cm') },
      { label: 'BMI指数：', value: bmi ?? '', mark: outOfRange(bmiMark(bmi, thresholds)) },
    ];
  },
  trend: {
    series: [
      { name: '体重', color: '#07c160', value: (r) => r.p3 },
      { name: 'BMI', color: '#ff7900', value: (r) => r.p6, band: 'bmi' },
    ],
    yMax: 150,
    divisions: 10,
    initialSeries: 1,
  },
};

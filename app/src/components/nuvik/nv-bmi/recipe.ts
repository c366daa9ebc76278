// Body shape: height and fasting weight give the BMI, judged against its pair; waist and hip optional.
import { BMI_OUT_OF_RANGE, bmiOf, InspectType } from '@orvanta/protocol';
import { LINE_COLOURS, numberField, THREE_TABS, timeField } from '../recorder/fields.ts';
import { judge, outOfRange } from '../recorder/judge.ts';
import { withoutEmpty } from '../recorder/prepare.ts';
import { readingTime, withUnit } from '../recorder/records.ts';
import { buildSummary } from '../recorder/summary.ts';
import type { InspectFormData, Mark, RecorderRecipe, Thresholds } from '../recorder/types.ts';

/**
 * Ties the `remembered` entry of the recipe to the height field, p2.
 */
export const BMI_HEIGHT_KEY = 'bmi_height';
export { BMI_OUT_OF_RANGE, bmiOf, bmiText } from '@orvanta/protocol';

/** No verdict without both BMI thresholds, rather than "BMI指数正常". */
export function bmiVerdict(mark: Mark | null): { p8?: string; status?: 0 | 1 } {
  // Low and high share status 1, so only the p8 wording tells the direction.
  if (mark === 'low') return { p8: 'BMI指数偏低', status: 1 };
  if (mark === 'high') return { p8: 'BMI指数偏高', status: 1 };
  if (mark === 'normal') return { p8: 'BMI指数正常', status: 0 };
  // A null mark ends here; spreading the empty object in `build` adds neither p8 nor status to the
  // record.
  return {};
}

/**
 * A null BMI skips `judge` and stays null, which `bmiVerdict` turns into no verdict.
 */
export const bmiMark = (bmi: string | null, t: Thresholds): Mark | null => (bmi === null ? null : judge(bmi, t, 'bmi'));

/**
 * p2 to p5 are typed in, while p6 (the BMI), p8 and status are derived in `build`. Waist and hip
 * are missing from `required`, so p4 and p5 may be empty.
 */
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
  pairs: ['bmi'],
  remembered: [{ key: BMI_HEIGHT_KEY, field: 'p2' }],
  build(form, ctx) {
    // The value rules have made sure height and weight give a BMI in its range.
    const bmi = bmiOf(form.p2, form.p3);
    // The null check also narrows `bmi` to a string for p6 and the verdict below.
    if (bmi === null) return { ok: false, message: BMI_OUT_OF_RANGE };
    // p6 and the verdict come from the same `bmi`, so the stored number and its wording agree
    // under the thresholds of that moment.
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
  // The mark is judged against the thresholds passed in, not read from the stored p8 or status, so
  // an old record can be marked differently once thresholds change. The trend, by contrast, plots
  // the stored p6.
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
      { name: '体重', color: LINE_COLOURS.green, value: (r) => r.p3 },
      { name: 'BMI', color: LINE_COLOURS.orange, value: (r) => r.p6, band: 'bmi' },
    ],
    yMax: 150,
    divisions: 10,
    initialSeries: 1,
  },
};

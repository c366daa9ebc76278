// Blood pressure: kind of reading, systolic and diastolic pressure, optional heart rate.
import { InspectType, text } from '@orvanta/protocol';
import { choiceField, codeOf, LINE_COLOURS, numberField, THREE_TABS, timeField } from '../recorder/fields.ts';
import { judge, outOfRange } from '../recorder/judge.ts';
import { withoutEmpty } from '../recorder/prepare.ts';
import { readingTime, withUnit } from '../recorder/records.ts';
import { buildSummary } from '../recorder/summary.ts';
import type { InspectFormData, Mark, RecorderRecipe, SheetDef, Thresholds } from '../recorder/types.ts';

export const BP_KINDS: SheetDef = {
  title: '请选择血压类型',
  options: ['晨起血压', '睡前血压', '其它时间血压'],
  codes: [11, 12, 13],
};

export interface BpMarks {
  p2: Mark | null;
  p3: Mark | null;
  p4: Mark | null;
}

/** Heart rate is judged only when one was entered; an empty value has no mark. */
export const bpMarks = (p2: unknown, p3: unknown, p4: unknown, t: Thresholds): BpMarks => ({
  p2: judge(p2, t, 'bph'),
  p3: judge(p3, t, 'bpl'),
  p4: judge(p4, t, 'ht'),
});

const WORDS: readonly [keyof BpMarks, Mark, string][] = [
  ['p2', 'low', '收缩压偏低'],
  ['p2', 'high', '收缩压偏高'],
  ['p3', 'low', '舒张压偏低'],
  ['p3', 'high', '舒张压偏高'],
  ['p4', 'low', '心率偏低'],
  ['p4', 'high', '心率偏高'],
];

/**
 * The verdict of a reading: the words of what is out of range; "血压正常" only when every value
 * given was judged; no verdict at all when nothing was found out of range but a value could not
 * be judged for want of its thresholds.
 */
export function bpVerdict(marks: BpMarks, heartRate: boolean): { p8?: string; status?: 0 | 1 } {
  const words = WORDS.filter(([field, mark]) => marks[field] === mark).map(([, , word]) => word);
  if (words.length > 0) return { p8: words.join(','), status: 1 };
  const judged = marks.p2 !== null && marks.p3 !== null && (!heartRate || marks.p4 !== null);
  return judged ? { p8: '血压正常', status: 0 } : {};
}

export const bpRecipe: RecorderRecipe = {
  type: InspectType.BloodPressure,
  titles: THREE_TABS,
  years: [2020, 2030],
  fields: [
    timeField('检测时间'),
    choiceField('p1', '血压类型', BP_KINDS),
    numberField('p2', '收缩(高)压', '请输入收缩压(mmHg)'),
    numberField('p3', '舒张(低)压', '请输入舒张压(mmHg)'),
    numberField('p4', '心率', '请输入心率(次/分)'),
  ],
  required: [
    { field: 'optTimeStr', message: '请选择检查时间' },
    { field: 'p1', message: '请选择类型' },
    { field: 'p2', message: '请输入收缩压' },
    { field: 'p3', message: '请输入舒张压' },
  ],
  pairs: ['bph', 'bpl', 'ht'],
  build(form, ctx) {
    const record: InspectFormData = {
      type: InspectType.BloodPressure,
      cid: codeOf(BP_KINDS, 'p1', form.p1, ctx),
      optTimeStr: form.optTimeStr,
      p1: form.p1,
      p2: form.p2,
      p3: form.p3,
      p4: form.p4,
      ...bpVerdict(bpMarks(form.p2, form.p3, form.p4, ctx.thresholds), form.p4 !== ''),
      msg: buildSummary([form.p1, ['收缩压', form.p2, 'mmHg'], ['舒张压', form.p3, 'mmHg'], ['心率', form.p4, '次/分']]),
    };
    return { ok: true, record: withoutEmpty(record) };
  },
  card(record, { thresholds }) {
    const marks = bpMarks(record.p2, record.p3, record.p4, thresholds);
    return [
      { label: '检查时间：', value: readingTime(record) },
      { label: '血压类型：', value: text(record.p1) },
      { label: '收缩压：', value: withUnit(record.p2, 'mmHg'), mark: outOfRange(marks.p2) },
      { label: '舒张压：', value: withUnit(record.p3, 'mmHg'), mark: outOfRange(marks.p3) },
      { label: '心率：', value: withUnit(record.p4, '次/分'), mark: outOfRange(marks.p4) },
    ];
  },
  trend: {
    series: [
      { name: '收缩压', color: LINE_COLOURS.green, value: (r) => r.p2, band: 'bph' },
      { name: '舒张压', color: LINE_COLOURS.blue, value: (r) => r.p3, band: 'bpl' },
      { name: '心率', color: LINE_COLOURS.orange, value: (r) => r.p4, band: 'ht' },
    ],
    yMax: 200,
    divisions: 20,
  },
};

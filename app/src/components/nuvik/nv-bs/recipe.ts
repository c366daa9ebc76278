// Blood sugar: one of three kinds, each judged by its own pair; staple food and medicines optional.
import { InspectType, text } from '@orvanta/protocol';
import { choiceField, cidOf, codeOf, LINE_COLOURS, numberField, textField, THREE_TABS, timeField } from '../recorder/fields.ts';
import { judge } from '../recorder/judge.ts';
import { withoutEmpty } from '../recorder/prepare.ts';
import { readingTime, withUnit } from '../recorder/records.ts';
import { buildSummary } from '../recorder/summary.ts';
import type { InspectFormData, Mark, RecorderRecipe, SheetDef, ThresholdPair, Thresholds } from '../recorder/types.ts';

export const BS_KINDS: SheetDef = {
  title: '请选择血糖类型',
  options: ['空腹血糖', '餐后2小时血糖', '其它时间血糖'],
  codes: [1, 2, 3],
};

export const BS_DRUGS_KEY = 'bs_drugs';

const PAIRS: Readonly<Record<string, ThresholdPair>> = { '1': 'bs1', '2': 'bs2', '3': 'bs3' };

/** The mark of a glucose value by its category; null for a category without a pair. */
export function bsMark(value: unknown, cid: unknown, t: Thresholds): Mark | null {
  const pair = PAIRS[text(cid)];
  return pair ? judge(value, t, pair) : null;
}

/** No verdict without the thresholds of the reading's kind, rather than "血糖正常". */
export function bsVerdict(mark: Mark | null): { p8?: string; status?: 0 | 1 } {
  if (mark === 'low') return { p8: '血糖偏低', status: 1 };
  if (mark === 'high') return { p8: '血糖偏高', status: 1 };
  if (mark === 'normal') return { p8: '血糖正常', status: 0 };
  return {};
}

const inCategory = (cid: string) => (r: Readonly<Record<string, unknown>>) => cidOf(r) === cid;

export const bsRecipe: RecorderRecipe = {
  type: InspectType.BloodSugar,
  titles: THREE_TABS,
  years: [2022, 2030],
  fields: [
    timeField('检测时间'),
    choiceField('p1', '血糖类型', BS_KINDS),
    numberField('p2', '血糖值', '请输入血糖值(mmol/L)', 5),
    textField('p3', '主食及用量', '请填写主食'),
    textField('p4', '已用药物', '降糖药及用量'),
  ],
  required: [
    { field: 'optTimeStr', message: '请选择检查时间' },
    { field: 'p1', message: '请选择类型' },
    { field: 'p2', message: '请输入血糖值' },
  ],
  pairs: ['bs1', 'bs2', 'bs3'],
  remembered: [{ key: BS_DRUGS_KEY, field: 'p4' }],
  build(form, ctx) {
    const cid = codeOf(BS_KINDS, 'p1', form.p1, ctx);
    const record: InspectFormData = {
      type: InspectType.BloodSugar,
      cid,
      optTimeStr: form.optTimeStr,
      p1: form.p1,
      p2: form.p2,
      p3: form.p3,
      p4: form.p4,
      ...bsVerdict(bsMark(form.p2, cid, ctx.thresholds)),
      msg: buildSummary([form.p1, ['血糖', form.p2, 'mmol/L'], ['主食', form.p3], ['使用药物', form.p4]]),
    };
    return { ok: true, record: withoutEmpty(record) };
  },
  card(record, { thresholds }) {
    // A value that is no number, or one without its thresholds, gets no arrow at all rather than a green one.
    const mark = bsMark(record.p2, record.cid, thresholds);
    return [
      { label: '检查时间：', value: readingTime(record) },
      { label: '血糖类型：', value: text(record.p1) },
      { label: '血糖值：', value: withUnit(record.p2, 'mmol/L'), mark: mark ?? undefined },
      { label: '主食：', value: text(record.p3) },
      { label: '用药：', value: withUnit(record.p4, 'IU') },
    ];
  },
  trend: {
    series: [
      { name: '空腹血糖', color: LINE_COLOURS.green, value: (r) => r.p2, accepts: inCategory('1'), band: 'bs1' },
      { name: '餐后两小时', color: LINE_COLOURS.blue, value: (r) => r.p2, accepts: inCategory('2'), band: 'bs2' },
      { name: '其它时段', color: LINE_COLOURS.orange, value: (r) => r.p2, accepts: inCategory('3'), band: 'bs3' },
    ],
    yMax: 36,
    divisions: 3,
  },
};

// The day's condition: sleep, mood, bowel movement, water, exercise and how the body feels.
import { InspectType, text } from '@orvanta/protocol';
import { CHOOSE, choiceField, textField, TEXT_MAX, TWO_TABS, timeField } from '../recorder/fields.ts';
import { withoutEmpty } from '../recorder/prepare.ts';
import { readingTime } from '../recorder/records.ts';
import { buildSummary } from '../recorder/summary.ts';
import type { InspectFormData, RecorderRecipe, SheetDef } from '../recorder/types.ts';

/**
 * The sheets made here carry no `codes`: a daily answer is kept as its text, and the record's
 * category is a constant in `build`.
 */
const sheet = (options: string[]): SheetDef => ({ title: CHOOSE, options });

export const SLEEP = sheet(['睡眠正常', '入睡难', '容易醒', '夜间盗汗', '梦多']);
/**
 * Used by a field of kind `textChoice`, whose placeholder invites choosing or typing, so a stored
 * `p3` need not be one of these options.
 */
export const MOOD = sheet(['很开心', '较好', '很平稳', '心情一般', '不开心']);
export const BOWEL = sheet(['正常', '稀溏', '干结', '无']);
/**
 * The option text is stored as picked, unit included, so `card` shows it without adding a unit.
 */
export const WATER = sheet(['100ml-500ml', '500ml-1000ml', '1000ml-1500ml', '1500ml-2000ml', '2000ml-2500ml', '2500ml-3000ml', '3000ml以上']);

/**
 * Form names start at `p2` because `build` fills `p1` with a constant. `p7` is the one field
 * missing from `required`, so a record can be saved without it.
 */
export const dailyRecipe: RecorderRecipe = {
  type: InspectType.DailyCondition,
  titles: TWO_TABS,
  years: [2020, 2030],
  fields: [
    timeField('记录日期'),
    choiceField('p2', '睡眠情况', SLEEP),
    { name: 'p3', label: '心情情况', kind: 'textChoice', placeholder: '请选择或输入', maxlength: TEXT_MAX, sheet: MOOD },
    choiceField('p4', '排便情况', BOWEL),
    choiceField('p5', '饮水情况', WATER),
    textField('p6', '运动及时长', '如健走30分钟'),
    textField('p7', '身体感受', '如良好 累等'),
  ],
  required: [
    { field: 'optTimeStr', message: '请选择记录日期' },
    { field: 'p2', message: '请选择睡眠情况' },
    { field: 'p3', message: '请选择心情情况' },
    { field: 'p4', message: '请选择排便情况' },
    { field: 'p5', message: '请选择饮水情况' },
    { field: 'p6', message: '请选择运动情况' },
  ],
  build(form) {
    // Each answer goes in twice, under its own key and inside `msg`; a new question therefore
    // needs a line in both places, besides its entries in `fields` and `card`.
    const record: InspectFormData = {
      type: InspectType.DailyCondition,
      cid: 51,
      optTimeStr: form.optTimeStr,
      p1: '日常',
      p2: form.p2,
      p3: form.p3,
      p4: form.p4,
      p5: form.p5,
      p6: form.p6,
      p7: form.p7,
      msg: buildSummary([
        '日常',
        ['睡眠：', form.p2],
        ['心情：', form.p3],
        ['排便：', form.p4],
        ['饮水：', form.p5],
        ['运动：', form.p6],
        ['自我感受：', form.p7],
      ]),
    };
    return { ok: true, record: withoutEmpty(record) };
  },
  // Reads back the keys `build` wrote; the constant `p1` and the summary get no row.
  card: (record) => [
    { label: '记录日期：', value: readingTime(record) },
    { label: '睡眠情况：', value: text(record.p2) },
    { label: '心情情况：', value: text(record.p3) },
    { label: '排便情况：', value: text(record.p4) },
    { label: '饮水情况：', value: text(record.p5) },
    { label: '运动情况：', value: text(record.p6) },
    { label: '身体感受：', value: text(record.p7) },
  ],
};

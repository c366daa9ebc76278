// What a save makes of the form: required fields, typed numbers, verdicts, BMI and summaries.
import { describe, expect, it } from 'vitest';
import { prepareRecord } from '../../../../src/components/nuvik/recorder/prepare.ts';
import { judge } from '../../../../src/components/nuvik/recorder/judge.ts';
import type { FormValues, RecordContext, RecorderRecipe } from '../../../../src/components/nuvik/recorder/types.ts';
import { bpRecipe } from '../../../../src/components/nuvik/nv-bp/recipe.ts';
import { bsRecipe } from '../../../../src/components/nuvik/nv-bs/recipe.ts';
import { bmiMark, bmiRecipe, bmiText } from '../../../../src/components/nuvik/nv-bmi/recipe.ts';
import { foodRecipe } from '../../../../src/components/nuvik/nv-food/recipe.ts';
import { drugsRecipe } from '../../../../src/components/nuvik/nv-drugs/recipe.ts';
import { dailyRecipe } from '../../../../src/components/nuvik/nv-daily/recipe.ts';
import { THRESHOLDS } from './harness.ts';

/**
 * Default check time for the forms built by `save`. A case that needs a form without a time
 * overrides it with an empty `optTimeStr`.
 */
const TIME = '2025-03-08 07:30';

/**
 * Runs one form through `prepareRecord` and returns its result untouched, either `ok: true` with a
 * record or `ok: false` with a message. The spreads come last, so what a case passes in `form` or
 * `ctx` replaces the defaults, including the full `THRESHOLDS` set.
 */
function save(recipe: RecorderRecipe, form: Partial<FormValues>, ctx: Partial<RecordContext> = {}) {
  return prepareRecord(recipe, { optTimeStr: TIME, ...form }, { thresholds: THRESHOLDS, choices: {}, pictures: [], ...ctx });
}

/**
 * Unwraps `save` for cases that expect a record. A refusal is thrown with its message, so a form
 * rejected by mistake fails with the reason instead of an unclear mismatch.
 */
function record(recipe: RecorderRecipe, form: Partial<FormValues>, ctx: Partial<RecordContext> = {}) {
  const result = save(recipe, form, ctx);
  if (!result.ok) throw new Error(`refused: ${result.message}`);
  return result.record;
}

describe('verdicts', () => {
  // Rows sit on both sides of each bound, and the bounds themselves count as normal: 139/89 is
  // normal while 140/90 is high, and 90/60 is normal while 89/59 is low. Verdicts are joined in
  // the order systolic, diastolic, heart rate. With normal pressures and a heart rate of 55, the
  // text names the heart rate alone and `status` still becomes 1.
  it.each([
    ['140', '90', '72', '收缩压偏高,舒张压偏高', 1],
    ['139', '89', '', '血压正常', 0],
    ['90', '60', '60', '血压正常', 0],
    ['120', '80', '55', '心率偏低', 1],
    ['89', '59', '101', '收缩压偏低,舒张压偏低,心率偏高', 1],
  ])('blood pressure %s/%s, heart rate "%s": %s', (p2, p3, p4, p8, status) => {
    expect(record(bpRecipe, { p1: '晨起血压', p2, p3, p4 })).toMatchObject({ p8, status });
  });

  // The kind in `p1` picks both the `cid` and the pair of bounds, so the same 6.2 is high when
  // fasting and normal two hours after a meal.
  it.each([
    ['空腹血糖', '6.1', 1, '血糖正常', 0],
    ['空腹血糖', '6.2', 1, '血糖偏高', 1],
    ['空腹血糖', '3.8', 1, '血糖偏低', 1],
    ['餐后2小时血糖', '6.2', 2, '血糖正常', 0],
  ])('blood sugar %s %s', (p1, p2, cid, p8, status) => {
    expect(record(bsRecipe, { p1, p2 })).toMatchObject({ cid, p8, status });
  });

  // BMI is weight in kg divided by the square of height in metres, kept as text with two decimals.
  // For 170 cm and 65 kg that is 65 / 2.89 = 22.491, so "22.49"; for 180 cm and 81 kg it is 81 /
  // 3.24, and the zeros stay in "25.00".
  it.each([
    ['170', '65', '22.49', 'BMI指数正常', 0],
    ['160', '58', '22.66', 'BMI指数正常', 0],
    ['175', '70', '22.86', 'BMI指数正常', 0],
    ['165', '50', '18.37', 'BMI指数偏低', 1],
    ['175', '75', '24.49', 'BMI指数偏高', 1],
    ['180', '81', '25.00', 'BMI指数偏高', 1],
  ])('BMI of %s cm and %s kg is %s', (p2, p3, p6, p8, status) => {
    expect(bmiText(p2, p3)).toBe(p6);
    // The record has to carry the same text in `p6` that `bmiText` gives, so the form and the
    // stored value cannot drift apart.
    expect(record(bmiRecipe, { p2, p3 })).toMatchObject({ p6, p8, status });
  });

  // A value equal to a bound is normal, at the lower end as well as the upper one. A strict
  // comparison in either direction would break one of these lines.
  it('keeps the bounds inside the normal range', () => {
    expect(bmiMark('23.90', THRESHOLDS)).toBe('normal');
    expect(bmiMark('18.50', THRESHOLDS)).toBe('normal');
    expect(judge('139', THRESHOLDS, 'bph')).toBe('normal');
  });
});

describe('no threshold, no verdict', () => {
  // A pair is usable only with both bounds readable and the right way round.
  const odd = { bph_min: 'abc', bph_max: '1,39', bpl_min: '', bpl_max: null, bmi_min: '23.9', bmi_max: '18.5' };

  // An unusable pair gives null, which is different from "normal". The value 0 against an empty
  // minimum and a null maximum matters because JavaScript converts both to 0, so a careless
  // conversion would call the reading normal. With the bounds reversed, 20 lies above the maximum
  // of 18.5 and below the minimum of 23.9, and neither may be reported.
  it.each<[string, unknown, Record<string, unknown>, 'bph' | 'bpl' | 'ht' | 'bmi']>([
    ['an empty set', '140', {}, 'bph'],
    ['unreadable bounds', '300', odd, 'bph'],
    ['empty and missing bounds', '0', odd, 'bpl'],
    ['a maximum alone', '200', { bph_max: '139' }, 'bph'],
    ['a minimum alone', '50', { ht_min: '60' }, 'ht'],
    ['bounds the wrong way round', '20', odd, 'bmi'],
    ['a value that is no number', 'n/a', THRESHOLDS, 'bph'],
  ])('gives no mark for %s', (_case, value, set, pair) => {
    expect(judge(value, set, pair)).toBeNull();
  });

  // A null in the last column means that the record carries no verdict at all. "Normal" needs a
  // usable pair for each value that was typed: a heart rate of 72 without its pair withholds the
  // verdict, while leaving the heart rate empty makes the missing pair irrelevant. An abnormal
  // finding needs its own pair alone, so 150 against a maximum of 139 is still reported as high.
  it.each<[string, RecorderRecipe, Partial<FormValues>, Record<string, unknown>, Record<string, unknown> | null]>([
    ['blood sugar, empty set', bsRecipe, { p1: '空腹血糖', p2: '5.0' }, {}, null],
    ['blood sugar of a kind without its pair', bsRecipe, { p1: '其它时间血糖', p2: '30' }, THRESHOLDS, null],
    ['blood sugar, a minimum alone', bsRecipe, { p1: '空腹血糖', p2: '5.0' }, { bs1_min: '3.9' }, null],
    ['blood pressure, empty set', bpRecipe, { p1: '晨起血压', p2: '120', p3: '80' }, {}, null],
    ['blood pressure, diastolic pair missing', bpRecipe, { p1: '晨起血压', p2: '120', p3: '80' }, { bph_min: '90', bph_max: '139' }, null],
    ['blood pressure, heart rate pair missing', bpRecipe, { p1: '晨起血压', p2: '120', p3: '80', p4: '72' }, { ...THRESHOLDS, ht_min: '' }, null],
    // What is known out of range is still said.
    ['blood pressure high, diastolic pair missing', bpRecipe, { p1: '晨起血压', p2: '150', p3: '80' }, { bph_min: '90', bph_max: '139' }, { p8: '收缩压偏高', status: 1 }],
    ['blood pressure without heart rate, heart rate pair missing', bpRecipe, { p1: '晨起血压', p2: '120', p3: '80' }, { ...THRESHOLDS, ht_min: '' }, { p8: '血压正常', status: 0 }],
    ['body shape, empty set', bmiRecipe, { p2: '170', p3: '65' }, {}, null],
    ['body shape, bounds the wrong way round', bmiRecipe, { p2: '170', p3: '65' }, odd, null],
  ])('%s', (_case, recipe, form, thresholds, verdict) => {
    const built = record(recipe, form, { thresholds });
    if (verdict) expect(built).toMatchObject(verdict);
    else {
      // Both keys must be absent, not merely empty, because a `status` of 0 would read as a normal
      // result.
      expect(built).not.toHaveProperty('p8');
      expect(built).not.toHaveProperty('status');
    }
  });

  it('shows no arrow on a history card, not even the green one of blood sugar, without the pair', () => {
    const reading = { optTime: Date.now(), cid: 1, p1: '空腹血糖', p2: '5.0' };
    // Finds the blood-sugar line by its label and returns its mark. A missing line would also give
    // undefined, so the check with full thresholds has to come first: it proves that the label
    // matches and that a mark can appear.
    const arrow = (thresholds: Record<string, unknown>) =>
      bsRecipe.card(reading, { thresholds, cdnUrl: '' }).find((l) => l.label === '血糖值：')?.mark;
    expect(arrow(THRESHOLDS)).toBe('normal');
    expect(arrow({})).toBeUndefined();
    expect(arrow({ bs1_max: '6.1' })).toBeUndefined();
    // Readings this high would be marked under the usual thresholds, so an empty list shows that
    // the marks depend on the set passed in, with no built-in fallback.
    const pressure = bpRecipe.card({ p2: '300', p3: '200', p4: '200' }, { thresholds: {}, cdnUrl: '' });
    expect(pressure.filter((l) => l.mark)).toEqual([]);
  });
});

describe('records and summaries', () => {
  // Each row gives the parts of the record that matter to it. The `cid` follows the kind: the
  // first row also passes a choice index, the second passes none and still gets 12. Typed text is
  // trimmed before it is stored and before it enters `msg`, as the medicine name with spaces
  // around it shows. Optional values that were left out add nothing to the summary.
  it.each<[string, RecorderRecipe, Partial<FormValues>, Partial<RecordContext>, Record<string, unknown>]>([
    [
      'blood pressure with heart rate',
      bpRecipe,
      { p1: '晨起血压', p2: '135', p3: '85', p4: '72' },
      { choices: { p1: 0 } },
      { type: 2, cid: 11, p1: '晨起血压', p4: '72', msg: '晨起血压,收缩压135mmHg,舒张压85mmHg,心率72次/分' },
    ],
    ['blood pressure without heart rate', bpRecipe, { p1: '睡前血压', p2: '120', p3: '80' }, {}, { cid: 12, msg: '睡前血压,收缩压120mmHg,舒张压80mmHg' }],
    ['fasting blood sugar alone', bsRecipe, { p1: '空腹血糖', p2: '6.2' }, {}, { type: 1, cid: 1, msg: '空腹血糖,血糖6.2mmol/L' }],
    [
      'blood sugar with food and medicine',
      bsRecipe,
      { p1: '其它时间血糖', p2: '7', p3: '米饭一碗', p4: ' 二甲双胍 ' },
      {},
      { cid: 3, p4: '二甲双胍', msg: '其它时间血糖,血糖7mmol/L,主食米饭一碗,使用药物二甲双胍' },
    ],
    ['body shape alone', bmiRecipe, { p2: '170', p3: '65' }, {}, { type: 3, cid: 21, p1: '体型', msg: '体型,身高170cm,体重65kg' }],
    ['body shape with waist and hip', bmiRecipe, { p2: '170', p3: '65', p4: '80', p5: '95' }, {}, { msg: '体型,身高170cm,体重65kg,腰围80cm,臀围95cm' }],
    [
      'meal by picture only',
      foodRecipe,
      { p1: '当日午餐' },
      { pictures: ['img/a.jpg'] },
      { type: 4, cid: 32, msg: '当日午餐', extend: '["img/a.jpg"]', imgList: '["img/a.jpg"]' },
    ],
    ['meal "其他" by text only', foodRecipe, { p1: '其他', p2: '面条' }, {}, { type: 4, p2: '面条', msg: '其他,主食面条', extend: '[]' }],
    [
      'medication not as advised',
      drugsRecipe,
      { p2: '否', p3: '降压片' },
      {},
      { type: 5, cid: 42, p1: '服药', extend: '[]', msg: '服药,按医嘱服药：否,服用药品：降压片' },
    ],
    [
      'daily condition with a typed mood',
      dailyRecipe,
      { p2: '入睡难', p3: '还行吧', p4: '正常', p5: '1000ml-1500ml', p6: '健走30分钟' },
      {},
      { type: 6, cid: 51, p1: '日常', p3: '还行吧', msg: '日常,睡眠：入睡难,心情：还行吧,排便：正常,饮水：1000ml-1500ml,运动：健走30分钟' },
    ],
    [
      'daily condition with how the body feels',
      dailyRecipe,
      { p2: '梦多', p3: '较好', p4: '无', p5: '3000ml以上', p6: '游泳1小时', p7: '良好' },
      {},
      { msg: '日常,睡眠：梦多,心情：较好,排便：无,饮水：3000ml以上,运动：游泳1小时,自我感受：良好' },
    ],
  ])('%s', (_name, recipe, form, ctx, expected) => {
    const built = record(recipe, form, ctx);
    // `toMatchObject` ignores additional keys, so a stray empty value would pass here. The check
    // on the values below catches it.
    expect(built).toMatchObject({ optTimeStr: TIME, ...expected });
    // Empty values are not sent at all.
    expect(Object.values(built)).not.toContain('');
  });

  it('sends no cid for "其他", no imgList without pictures and no verdict for the note recorders', () => {
    const meal = record(foodRecipe, { p1: '其他', p2: '面条' });
    expect(meal).not.toHaveProperty('cid');
    expect(meal).not.toHaveProperty('imgList');
    // The three note recorders have no measured value to judge, so their records must stay without
    // a verdict even though `save` supplies the full thresholds.
    for (const built of [meal, record(drugsRecipe, { p2: '是', p3: 'x' }), record(dailyRecipe, { p2: '梦多', p3: '较好', p4: '无', p5: '3000ml以上', p6: '跑步' })]) {
      expect(built).not.toHaveProperty('p8');
      expect(built).not.toHaveProperty('status');
    }
    const bp = record(bpRecipe, { p1: '晨起血压', p2: '120', p3: '80' });
    expect(bp).not.toHaveProperty('p4');
  });
});

describe('save refusals', () => {
  // Checks run in a fixed order and the first failure decides the message. Blood pressure without
  // either value asks for the systolic one, and medication without time or answer asks for the
  // date first. Text made of spaces counts as empty, for the meal note as well as for the mood.
  it.each<[string, RecorderRecipe, Partial<FormValues>, string, string[]?]>([
    ['no time', bpRecipe, { optTimeStr: '', p1: '晨起血压', p2: '120', p3: '80' }, '请选择检查时间'],
    ['blood pressure without kind', bpRecipe, { p2: '120', p3: '80' }, '请选择类型'],
    ['blood pressure without either pressure', bpRecipe, { p1: '晨起血压' }, '请输入收缩压'],
    ['blood pressure without diastolic', bpRecipe, { p1: '晨起血压', p2: '120' }, '请输入舒张压'],
    ['blood sugar without value', bsRecipe, { p1: '空腹血糖', p4: '药' }, '请输入血糖值'],
    ['body shape without height', bmiRecipe, { p3: '65' }, '请输入身高'],
    ['body shape without weight', bmiRecipe, { p2: '170' }, '请输入体重'],
    ['meal without kind', foodRecipe, { p2: '面条' }, '请选择类型'],
    ['meal without text or picture', foodRecipe, { p1: '当日早餐', p2: '   ' }, '请填写或上传图片'],
    ['medication without answer', drugsRecipe, { optTimeStr: '', p3: '药' }, '请选择记录日期'],
    ['medication answer alone', drugsRecipe, { p2: '是' }, '请填写或上传图片'],
    ['medication without answer, with text', drugsRecipe, { p3: '药' }, '请选择是否服药'],
    ['daily without sleep', dailyRecipe, { p3: '较好' }, '请选择睡眠情况'],
    ['daily mood of spaces', dailyRecipe, { p2: '梦多', p3: '  ', p4: '无', p5: '3000ml以上', p6: '跑步' }, '请选择心情情况'],
    ['daily without exercise', dailyRecipe, { p2: '梦多', p3: '较好', p4: '无', p5: '3000ml以上' }, '请选择运动情况'],
  ])('%s: %s', (_name, recipe, form, message) => {
    // `toEqual` rather than a partial match, so a refusal cannot carry a half-built record along.
    expect(save(recipe, form)).toEqual({ ok: false, message });
  });

  // Each kind of malformed number has its own message. The range is judged after the form: "120."
  // is refused as incomplete although 120 would fit, while "2000" is well formed and fails on the
  // limits 40 to 300.
  it.each([
    ['12,5', '收缩压请用小数点，不要用逗号'],
    ['1 20', '收缩压中不能有空格'],
    ['0120', '收缩压不能以0开头'],
    ['12a', '收缩压只能填写数字'],
    ['-120', '收缩压只能填写数字'],
    ['1.2.3', '收缩压只能有一个小数点'],
    ['120.', '请输入正确的收缩压'],
    ['2000', '收缩压超出合理范围（40-300mmHg）'],
  ])('systolic "%s": %s', (p2, message) => {
    expect(save(bpRecipe, { p1: '晨起血压', p2, p3: '80' })).toEqual({ ok: false, message });
  });

  // A lone "0" and "0.0" are not treated as leading-zero mistakes; they reach the range check and
  // fail there. Full-width digits are refused as non-digits, even in the optional waist field.
  it.each([
    [{ p2: '0', p3: '65' }, '身高超出合理范围（50-250cm）'],
    [{ p2: 'abc', p3: '65' }, '身高只能填写数字'],
    [{ p2: '170', p3: '0.0' }, '体重超出合理范围（10-350kg）'],
    [{ p2: '170', p3: '65', p4: '８０' }, '腰围只能填写数字'],
    [{ p1: '空腹血糖', p2: '66' }, '血糖值超出合理范围（0.5-60mmol/L）'],
  ])('refuses %o: %s', (form, message) => {
    // Rows with a `p1` are blood-sugar forms. Body-shape rows have none, because that recipe fills
    // in the kind itself.
    expect(save('p1' in form ? bsRecipe : bmiRecipe, form)).toEqual({ ok: false, message });
  });

  // Optional means that the field may be empty, not that its content is ignored. One full-width
  // digit in the heart rate blocks the whole save.
  it('checks an optional number only when one was typed', () => {
    expect(save(bpRecipe, { p1: '晨起血压', p2: '120', p3: '80', p4: '7２' })).toEqual({ ok: false, message: '心率只能填写数字' });
    expect(save(bpRecipe, { p1: '晨起血压', p2: '120', p3: '80', p4: '' }).ok).toBe(true);
  });
});

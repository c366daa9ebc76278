// The rules both sides check with: record values, identity card numbers, stored texts, nicknames.
import { describe, expect, it } from 'vitest';
import {
  bmiOf,
  bmiText,
  BMI_OUT_OF_RANGE,
  hasControlCharacter,
  InspectType,
  isInvisible,
  isResidentIdCard,
  nicknameProblem,
  recordValueProblem,
} from '../../src/index.ts';

// Height and weight are also judged as a pair: 250 kg at 1 m is a BMI of 250, and 10 kg at 2.5 m
// is 1.6; both get the pair's own message.
describe('record values', () => {
  // A field that is not given is not reported here: p2 alone passes for blood sugar. The lower
  // limit is inclusive, 0.5 passing and 0.4 not. Text length is not counted in UTF-16 units: 32
  // rice emoji are 64 units and still fit a limit of 32.
  it.each<[string, number, Record<string, string>, string | null]>([
    ['a plain reading', InspectType.BloodSugar, { p1: '空腹血糖', p2: '6.2' }, null],
    ['two decimals', InspectType.BloodSugar, { p2: '5.55' }, null],
    ['three decimals', InspectType.BloodSugar, { p2: '5.555' }, '血糖值最多保留2位小数'],
    ['the lowest plausible value', InspectType.BloodSugar, { p2: '0.5' }, null],
    ['below it', InspectType.BloodSugar, { p2: '0.4' }, '血糖值超出合理范围（0.5-60mmol/L）'],
    ['a leading zero', InspectType.BloodPressure, { p2: '0120' }, '收缩压不能以0开头'],
    ['a full-width digit', InspectType.BodyShape, { p2: '170', p3: '65', p4: '８０' }, '腰围只能填写数字'],
    ['a space inside', InspectType.BloodPressure, { p2: '1 20' }, '收缩压中不能有空格'],
    ['spaces around, trimmed', InspectType.BloodPressure, { p2: ' 120 ', p3: '80' }, null],
    ['an empty optional number', InspectType.BloodPressure, { p2: '120', p3: '80', p4: '' }, null],
    ['100 cm and 250 kg', InspectType.BodyShape, { p2: '100', p3: '250' }, BMI_OUT_OF_RANGE],
    ['250 cm and 10 kg', InspectType.BodyShape, { p2: '250', p3: '10' }, BMI_OUT_OF_RANGE],
    ['170 cm and 65 kg', InspectType.BodyShape, { p2: '170', p3: '65' }, null],
    ['a text of 32 characters', InspectType.BloodSugar, { p3: '饭'.repeat(32) }, null],
    ['a text of 33 characters', InspectType.BloodSugar, { p3: '饭'.repeat(33) }, '主食及用量不能超过32个字'],
    ['32 emoji', InspectType.Diet, { p2: '🍚'.repeat(32) }, null],
    ['a report remark of 128 characters', InspectType.ExaminationReport, { p2: '注'.repeat(128) }, null],
    ['a NUL in a text', InspectType.DailyCondition, { p7: '良好\u0000' }, '身体感受包含不支持的字符'],
    ['a line break in a text', InspectType.Medication, { p3: '降压片\n两片' }, '使用药品包含不支持的字符'],
    ['a right-to-left override', InspectType.Diet, { p2: '\u202e面条' }, '主食包含不支持的字符'],
  ])('%s: %s', (_case, type, values, problem) => {
    expect(recordValueProblem(type, values)).toBe(problem);
  });

  // 65 / 1.70² = 65 / 2.89 = 22.491, written 22.49. The result is text so that two decimals stay
  // even when they are zero, as in 81 / 1.80² = 25.00.
  it.each([
    ['170', '65', '22.49'],
    ['160', '58', '22.66'],
    ['175', '70', '22.86'],
    ['165', '50', '18.37'],
    ['180', '81', '25.00'],
  ])('BMI of %s cm and %s kg is %s', (h, w, bmi) => {
    expect(bmiText(h, w)).toBe(bmi);
    expect(bmiOf(h, w)).toBe(bmi);
  });

  // An unusable height or weight gives null instead of a NaN or infinite BMI, which a height of 0
  // would lead to.
  it.each([['0', '65'], ['abc', '65'], ['170', ''], ['-170', '65']])('no BMI of %s cm and %s kg', (h, w) => {
    expect(bmiOf(h, w)).toBeNull();
  });
});

describe('resident identity card numbers', () => {
  // Months count from 0 here, so this is 15 June 2026 in local time; the rows born today and
  // tomorrow depend on it.
  const today = new Date(2026, 5, 15, 10, 0);
  // The rows refused for their date or leading 0 carry the right check character, so only the rule
  // they name can reject them. In the first row the weighted sum of the first 17 digits is 167;
  // 167 mod 11 is 2, which is written X, so the same digits ending in 1 are refused.
  it.each<[string, string, boolean]>([
    ['valid', '11010519491231002X', true],
    ['valid, small x', '11010519491231002x', true],
    ['a leading 0', '010105194912310026', false],
    ['born in 1899', '110105189912310023', false],
    ['born on the first day of 1900', '110105190001010028', true],
    ['born today', '440306202606150014', true],
    ['born tomorrow', '44030620260616001X', false],
    ['29 February of a leap year', '110105200002290021', true],
    ['29 February of 1900, no leap year', '110105190002290025', false],
    ['a wrong check character', '110105194912310021', false],
    ['17 characters', '11010519491231002', false],
  ])('%s: %s', (_case, id, valid) => {
    expect(isResidentIdCard(id, today)).toBe(valid);
  });
});

describe('stored texts', () => {
  // The second argument lets tab, CR and LF through. The zero-width joiner passes either way,
  // since joined emoji are built with it.
  it.each<[string, string, boolean, boolean]>([
    ['plain text', '今天血压正常', false, false],
    ['a line break', '第一行\n第二行', true, false],
    ['a tab and CR LF', 'a\tb\r\nc', true, false],
    ['NUL', 'a\u0000b', true, true],
    ['a bell', '老\u0007李', true, true],
    ['DEL', 'a\u007fb', true, true],
    ['a C1 control', 'a\u0085b', true, true],
    ['a line separator', 'a\u2028b', true, true],
    ['a bidirectional isolate', 'a\u2067b', true, true],
    ['an emoji with a joiner', '👨\u200d👩\u200d👧', false, false],
  ])('%s: single line refused %s, multi-line refused %s', (_case, value, single, multi) => {
    expect(hasControlCharacter(value)).toBe(single);
    expect(hasControlCharacter(value, true)).toBe(multi);
  });

  // Invisible characters count as nothing typed, and that check comes before the one for control
  // characters: a bell alone asks for a nickname, while a bell between visible characters is
  // reported as unsupported.
  it.each<[string, string, string | null]>([
    ['a name', '老李', null],
    ['a name with an emoji', '老李🍵', null],
    ['nothing', '', '请输入昵称'],
    ['zero-width spaces', '\u200b\u200b', '请输入昵称'],
    ['a byte order mark and a joiner', '\ufeff\u200d', '请输入昵称'],
    ['ideographic and no-break spaces', '\u3000\u00a0', '请输入昵称'],
    ['Hangul fillers', '\u3164\u115f', '请输入昵称'],
    ['a braille blank', '\u2800', '请输入昵称'],
    ['a control character alone', '\u0007', '请输入昵称'],
    ['a control character in a name', '老\u0007李', '昵称包含不支持的字符'],
    ['21 characters', '李'.repeat(21), '昵称不超过20个字'],
  ])('nickname of %s', (_case, nickname, problem) => {
    expect(nicknameProblem(nickname)).toBe(problem);
  });

  it('sees a visible character among invisible ones', () => {
    expect(isInvisible('\u200b李\u200b')).toBe(false);
  });
});

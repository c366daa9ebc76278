// What a plan item or to-do says, and the titles of the plan page.
import { describe, expect, it } from 'vitest';
import { dayTitle, getContent, itemTime, monthTitle } from '../../../../src/pages/user/plan/planRules.ts';

/**
 * A string goes in unchanged so that a case can supply broken JSON; anything else is serialized
 * first.
 */
const reminder = (extend: unknown) => ({ msgType: 2, content: '按时记录', extend: typeof extend === 'string' ? extend : JSON.stringify(extend) });

describe('an item’s text', () => {
  // Each label is followed by a space, the last one included. Order follows the keys of `sign`, so
  // bp before bs gives 记血压 first, and a value of 0 counts as much as 1. The `toString` key guards
  // against a plain table lookup that would find the inherited method and print it.
  it.each([
    ['the keys of sign in their order', reminder({ sign: { sign_bp: 1, sign_bs: 1 } }), '记血压 测血糖 '],
    ['all six kinds', reminder({ sign: { sign_bs: 0, sign_bp: 0, sign_bmi: 0, sign_food: 0, sign_drugs: 0, sign_dialy: 0 } }), '测血糖 记血压 记体型 记饮食 记用药 记日常 '],
    ['keys outside the table add nothing', reminder({ sign: { sign_sleep: 1, sign_food: 1, toString: 1 } }), '记饮食 '],
    ['an extend that is not JSON names nothing', reminder('{sign:'), ''],
    ['a sign that is not an object names nothing', reminder({ sign: ['sign_bp'] }), ''],
    ['any other kind shows its content', { msgType: 1, content: '复诊：陈立衡主任门诊', extend: JSON.stringify({ sign: { sign_bp: 1 } }) }, '复诊：陈立衡主任门诊'],
    ['a to-do shows its content', { msgType: 3, content: '晚饭后散步30分钟' }, '晚饭后散步30分钟'],
  ])('%s', (_, item, expected) => {
    expect(getContent(item)).toBe(expected);
  });

  it('is due at MM-DD hh:mm local time, and at nothing without a time', () => {
    // `Date` counts months from 0, so 3 is April and the text reads 04-07.
    expect(itemTime({ optTime: new Date(2025, 3, 7, 8, 5).getTime() })).toBe('04-07 08:05');
    expect(itemTime({})).toBe('');
  });
});

describe('the titles', () => {
  it('name a day without leading zeros and a month with two digits', () => {
    // Here the month is already 1 to 12. Only the month title pads it: 4 becomes 04 there and
    // stays 4 in the day title.
    expect(dayTitle({ year: 2025, month: 4, day: 7 })).toBe('2025-4-7计划');
    expect(monthTitle({ year: 2025, month: 4 })).toBe('2025年04月');
    expect(monthTitle({ year: 2025, month: 12 })).toBe('2025年12月');
  });
});

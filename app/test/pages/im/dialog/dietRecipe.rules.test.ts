/*
 * Checks the rules that turn recipe records into what is shown: the badge of a list entry, its
 * category line and dates, and the meals read from a card's stored content. The functions are
 * called directly with plain records, and "today" is passed in, so the results do not depend on
 * the clock.
 */
import { describe, expect, it } from 'vitest';
import { categoryText, readRecipe, recipeBadge, recipeRow } from '../../../../src/pages/im/dialog/dietRecipeRules.ts';

/**
 * Takes the month from 1 to 12, while Date counts it from 0, and gives local time in milliseconds.
 */
const at = (y: number, m: number, d: number, h = 0, mi = 0) => new Date(y, m - 1, d, h, mi).getTime();

describe('recipe badges by whole local days', () => {
  const now = new Date(2026, 2, 10, 9, 30);
  // Expiry goes by the calendar day and comes before cancellation. An end at 00:01 today is over
  // nine hours past at 9:30 and still not expired, so a cancelled one shows as cancelled. An end
  // at 23:00 on 31 December is expired at 00:05, only 65 minutes later.
  it.each<[string, number, number, Date, string]>([
    ['ended yesterday late in the evening', at(2026, 3, 9, 23, 59), 1, now, '已过期'],
    ['ended yesterday and was cancelled', at(2026, 3, 9, 8), 0, now, '已过期'],
    ['ends today, earlier than now', at(2026, 3, 10, 0, 1), 1, now, ''],
    ['ends today and was cancelled', at(2026, 3, 10, 0, 1), 0, now, '已取消'],
    ['ends next year', at(2027, 1, 1), 1, now, ''],
    ['ended on 31 December, seen on 1 January', at(2025, 12, 31, 23), 1, new Date(2026, 0, 1, 0, 5), '已过期'],
  ])('%s', (_, endTime, status, today, badge) => {
    expect(recipeBadge({ endTime, status }, today)).toBe(badge);
  });
});

describe('a list entry', () => {
  // A missing level leaves no doubled dash: the third joins the first directly.
  it.each<[string, [string, string, string], string]>([
    ['all three levels', ['慢病调理', '高血压', '早餐'], '慢病调理-高血压-早餐'],
    ['the first only', ['慢病调理', '', ''], '慢病调理'],
    ['a third without a second', ['慢病调理', '', '早餐'], '慢病调理-早餐'],
  ])('categories: %s', (_, [level1Name, level2Name, level3Name], shown) => {
    expect(categoryText({ level1Name, level2Name, level3Name })).toBe(shown);
  });

  it('shows dates as Y-M-D and the recommendation and cancellation times as Y-M-D h:m', () => {
    // The end, 8 March, lies after the day passed in, 3 March, so the cancellation decides the
    // badge. delTime comes as a string of milliseconds and is still read as a time.
    const row = recipeRow(
      { msgId: '1', name: '低盐', content: '[]', startTime: at(2026, 3, 1), endTime: at(2026, 3, 8), createName: '吴', createdTime: at(2026, 3, 1, 8, 5), status: 0, delTime: String(at(2026, 3, 2, 14, 7)) },
      new Date(2026, 2, 3),
    );
    expect(row).toMatchObject({ start: '2026-03-01', end: '2026-03-08', created: '2026-03-01 08:05', cancelled: true, delName: '', deleted: '2026-03-02 14:07', badge: '已取消' });
  });
});

describe('the recipe of a card', () => {
  it('drops empty pictures, keeps http addresses and reads the cancel mark', () => {
    const content = JSON.stringify([{ name: '早餐', foodInfoList: [{ name: '粥', content: '小米', imgList: ['', 'seed/a.png', 'https://x/b.png'] }] }]);
    // The relative picture path gets the given prefix, the full address does not. The record has
    // no end time, and its end is shown as empty.
    const detail = readRecipe({ success: true, model: [{ msgId: '1', name: 'x', content, status: 0, startTime: at(2026, 1, 2) }] }, 'https://img/');
    expect(detail).toEqual({ cancelled: true, start: '2026-01-02', end: '', meals: [{ name: '早餐', foods: [{ name: '粥', content: '小米', pictures: ['https://img/seed/a.png', 'https://x/b.png'] }] }] });
  });

  it.each([[{ success: true, model: [] }], [{ success: false, model: null }]])('no record: nothing to show', (res) => {
    expect(readRecipe(res, '')).toBeNull();
  });

  it('content that is not JSON shows no meals', () => {
    // The broken content costs the meals alone: the result is still an object, since null would
    // make this undefined and fail.
    expect(readRecipe({ success: true, model: [{ msgId: '1', name: 'x', content: '{oops' }] }, '')?.meals).toEqual([]);
  });
});

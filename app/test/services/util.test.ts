/*
 * Covers the general helpers: date formatting and month arithmetic, rounding and division of
 * decimals, walking and testing lists and values, and translating navigation keys and tab bars.
 * Most are plain functions checked with tables of inputs and expected results, many rows being
 * there for one edge case. The last group builds the utility object from a fake navigator and a
 * fake interface and reads what those recorded. Dates are built and compared in local time, so the
 * expected texts hold in any time zone.
 */
import { describe, expect, it } from 'vitest';
import {
  createUtil,
  dateFormat,
  div,
  each,
  formatTime,
  getDateStr,
  getMonthFirst,
  getMonthLast,
  getNextMonth,
  getPreMonth,
  inArray,
  isEmpty,
  pageNavigate,
  rmoney,
  tabbar,
  toFixed,
  trim,
} from '../../src/services/util.ts';
import { fakeNavigator, fakeUi } from '../fakes/index.ts';

const CDN = 'https://img.test/';
const HOME = '/pages/index/page/index';
const LANDING = '/pages/user/login/index';

/** A local date as Y-M-D, for comparing results of the month arithmetic. */
const ymd = (d: Date) => `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`;

describe('formatTime', () => {
  // Months count from 0 in the Date constructor, so 2 is March; the single-digit parts show that
  // each is padded to two digits.
  const t = new Date(2024, 2, 5, 9, 7, 3);
  it.each([
    [t.getTime(), 'Y-M-D h:m', '2024-03-05 09:07'],
    [t.getTime(), 'M-D h:m', '03-05 09:07'],
    [t.getTime(), 'Y-M-D', '2024-03-05'],
    [t.getTime(), 'Y年M月', '2024年03月'],
    [t, 'h:m:s', '09:07:03'],
    // only the first of each letter is replaced
    [t, 'Y/Y M', '2024/Y 03'],
    // wire texts and millisecond texts are local times
    ['2024-03-05 09:07', 'Y-M-D h:m', '2024-03-05 09:07'],
    ['2024-03-05', 'Y-M-D h:m', '2024-03-05 00:00'],
    [String(t.getTime()), 'M-D h:m', '03-05 09:07'],
    [new Date(2023, 11, 31, 23, 59).getTime(), 'Y-M-D h:m', '2023-12-31 23:59'],
  ])('%s with "%s" gives %s', (time, format, expected) => {
    expect(formatTime(time, format)).toBe(expected);
  });

  it('gives the empty text for a value that is no date', () => {
    // An unreadable date gives an empty text, so a caller never displays NaN parts.
    expect(formatTime('soon', 'Y-M-D')).toBe('');
  });
});

describe('dateFormat and getDateStr', () => {
  it.each([
    [new Date(2024, 2, 5), '2024-03-05', '2024年03月05', '2024年03月'],
    [new Date(2024, 11, 31, 23, 59), '2024-12-31', '2024年12月31', '2024年12月'],
  ])('%s', (date, dashed, withDay, withoutDay) => {
    expect(dateFormat(date)).toBe(dashed);
    expect(getDateStr(date)).toBe(withDay);
    expect(getDateStr(date, false)).toBe(withoutDay);
  });
});

describe('month arithmetic', () => {
  it('getMonthFirst sets the given date object to day 1 and keeps its time', () => {
    const date = new Date(2024, 1, 29, 15, 30);
    const answer = getMonthFirst(date);
    // The answer is the very object passed in, so a caller that still needs the original date must
    // copy it first.
    expect(answer).toBe(date);
    expect(date).toEqual(new Date(2024, 1, 1, 15, 30));
  });

  it.each([
    [new Date(2024, 1, 10, 12), '2024-2-29'],
    [new Date(2023, 1, 10), '2023-2-28'],
    [new Date(2024, 11, 31, 23, 59), '2024-12-31'],
    [new Date(2024, 3, 1), '2024-4-30'],
    // the clocks change on 31 March 2024 in much of Europe; run with TZ=Europe/Berlin to see it
    [new Date(2024, 2, 10), '2024-3-31'],
  ])('getMonthLast of %s is %s at 00:00, as a new date', (date, expected) => {
    // The time is noted beforehand to prove that, unlike getMonthFirst, this helper leaves its
    // argument untouched. The March row guards against subtracting 24 hours from 1 April: in
    // Berlin the day before has only 23 hours, so the result would be 30 March at 23:00.
    const before = date.getTime();
    const last = getMonthLast(date);
    expect(ymd(last)).toBe(expected);
    expect([last.getHours(), last.getMinutes()]).toEqual([0, 0]);
    expect(last).not.toBe(date);
    expect(date.getTime()).toBe(before);
  });

  it.each([
    ['2024-01', '2023-12-31'],
    ['2024-1', '2023-12-31'],
    ['2024-03-15', '2024-2-29'],
    ['2023-03', '2023-2-28'],
    ['2024-12', '2024-11-30'],
  ])('getPreMonth(%s) is %s', (text, expected) => {
    // The answer is the last day of the previous month, whatever day the text names: '2024-03-15'
    // gives 29 February, and January steps back into the year before.
    expect(ymd(getPreMonth(text))).toBe(expected);
  });

  it.each([
    ['2024-12', '2025-1-31'],
    ['2024-12-31', '2025-1-31'],
    ['2024-01', '2024-2-29'],
    ['2023-01-31', '2023-2-28'],
    ['2024-10', '2024-11-30'],
  ])('getNextMonth(%s) is %s', (text, expected) => {
    // This too answers the last day of the month. Adding one month to 31 January directly would
    // overflow into March, so the '2023-01-31' row must land on 28 February.
    expect(ymd(getNextMonth(text))).toBe(expected);
  });
});

describe('toFixed and rmoney', () => {
  // Rounding follows the decimal digits as written, with halves going away from zero. The number
  // 1.005 is stored slightly below its written value and the built-in toFixed gives '1.00', but
  // '1.01' is expected here; -2.345 gives '-2.35'. Missing digits mean 0, text that is no number
  // comes back unchanged, and 1e21 keeps its exponent form.
  it.each<[number | string, number | undefined, string]>([
    [2.345, 2, '2.35'],
    [2.344, 2, '2.34'],
    [3, 2, '3.00'],
    [1.5, 0, '2'],
    [1.5, undefined, '2'],
    [2.4, 0, '2'],
    [2.5, 1, '2.5'],
    [2.3, 3, '2.300'],
    [1.005, 2, '1.01'],
    [2.995, 2, '3.00'],
    [0.1 + 0.2, 2, '0.30'],
    ['2.345', 2, '2.35'],
    ['abc', 2, 'abc'],
    [123456789.125, 2, '123456789.13'],
    [999999999999.995, 2, '1000000000000.00'],
    [1e21, 2, '1e+21'],
    [-2.345, 2, '-2.35'],
    [-2.344, 2, '-2.34'],
    [1e-7, 2, '0.00'],
  ])('toFixed(%s, %s) is "%s"', (value, digits, expected) => {
    expect(toFixed(value, digits)).toBe(expected);
  });

  // Amounts get two decimals, rounded in the same way: 0.125 becomes '0.13', and a whole 12 is
  // filled up to '12.00'.
  it.each([
    [12, '12.00'],
    [0.125, '0.13'],
    [19.9, '19.90'],
  ])('rmoney(%s) is "%s"', (value, expected) => {
    expect(rmoney(value)).toBe(expected);
  });
});

describe('div', () => {
  // The quotient must be free of binary rounding noise: a plain 0.3 / 0.1 yields
  // 2.9999999999999996, where 3 is expected. Numeric texts are accepted as well.
  it.each<[number | string, number | string, number]>([
    [0.3, 0.1, 3],
    [250, 100, 2.5],
    [0.69, 10, 0.069],
    [7, 0.5, 14],
    ['1.2', '0.4', 3],
    [1, 4, 0.25],
  ])('%s / %s is %s', (a, b, expected) => {
    expect(div(a, b)).toBe(expected);
  });
});

describe('lists and values', () => {
  it('each walks a list with (index, item) and the item as receiver, stopping at a true answer', () => {
    const seen: unknown[] = [];
    each(['a', 'b', 'c', 'd'], function (this: string, i, item) {
      // A regular function is needed here, since an arrow function would ignore the receiver;
      // String makes the comparison work for a primitive and for a wrapped string alike.
      seen.push([i, item, String(this)]);
      // The walk ends after the item that answers true, so 'b' itself is still seen but 'c' and
      // 'd' are not.
      return item === 'b';
    });
    expect(seen).toEqual([
      [0, 'a', 'a'],
      [1, 'b', 'b'],
    ]);
  });

  it('each walks a record with (key, value) in order', () => {
    const seen: unknown[] = [];
    // push returns the new length, and void discards it so that the number cannot be taken as a
    // request to stop.
    each({ x: 1, y: 2 }, (k, v) => void seen.push([k, v]));
    expect(seen).toEqual([
      ['x', 1],
      ['y', 2],
    ]);
  });

  it('each does nothing without a function', () => {
    // A second argument that cannot be called is ignored instead of failing; the cast gets it past
    // the type check.
    expect(() => each([1, 2], 'no' as never)).not.toThrow();
  });

  // Types must match as well as values, so the text '2' is not found among numbers, while null can
  // be found in a list that holds it.
  it.each<[unknown[], unknown, boolean]>([
    [[1, 2, 3], 2, true],
    [[1, 2, 3], '2', false],
    [[null], null, true],
    [[], undefined, false],
  ])('inArray(%j, %j) is %s', (list, value, expected) => {
    expect(inArray(list, value)).toBe(expected);
  });

  // The number 0 and false count as empty, and so does the text 'undefined', but the text '0' and
  // a single space do not. Empty arrays and objects are not empty in this sense, so lists need a
  // length check of their own.
  it.each<[unknown, boolean]>([
    [0, true],
    ['0', false],
    ['', true],
    [null, true],
    [undefined, true],
    [false, true],
    ['undefined', true],
    [' ', false],
    [[], false],
    [{}, false],
    [1, false],
  ])('isEmpty(%j) is %s', (value, expected) => {
    expect(isEmpty(value)).toBe(expected);
  });

  it('trim removes white space at both ends only', () => {
    expect(trim('  a b \n\t')).toBe('a b');
    // A missing value gives an empty text, so the result can be used as a string without a check.
    expect(trim(undefined)).toBe('');
  });
});

describe('navigation keys and tab bars', () => {
  // A known key still matches with an underscore and a suffix after it, and no key at all means
  // the home page. Anything else comes back unchanged, 'my_page' included, so an underscore alone
  // does not cause a cut.
  it.each<[string | undefined, string]>([
    ['', HOME],
    [undefined, HOME],
    ['indexPage', HOME],
    ['indexPage_2', HOME],
    ['loginIndex', LANDING],
    ['loginIndex_x', LANDING],
    ['/pages/user/my/index', '/pages/user/my/index'],
    ['my_page', 'my_page'],
  ])('pageNavigate(%j) is %s', (key, expected) => {
    expect(pageNavigate(key)).toBe(expected);
  });

  const entries = JSON.stringify([
    { url: 'indexPage', tabbar: '首页', icon: 'i/home.png', iconActive: 'i/home-on.png' },
    { url: '/pages/im/dialog/index', tabbar: '咨询', icon: 'i/msg.png', iconActive: 'i/msg-on.png' },
    { url: '/pages/im/dialog/index?tab=2', tabbar: '记录', icon: 'i/rec.png', iconActive: 'i/rec-on.png' },
  ]);

  it('tabbar translates each entry and prefixes the icons', () => {
    expect(tabbar(entries, CDN, 'pages/index/page').tab[0]).toEqual({
      pagePath: HOME,
      text: '首页',
      iconPath: `${CDN}i/home.png`,
      selectedIconPath: `${CDN}i/home-on.png`,
    });
  });

  // The path is looked for inside each translated address, which is why the first entry matches
  // although its url is only 'indexPage'. Entries 1 and 2 both contain 'pages/im/dialog/index', so
  // 2 is the answer; a second piece must be found too, and 'tab=9' occurs nowhere, giving -1.
  it.each<[string, string | undefined, number]>([
    ['pages/index/page/index', undefined, 0],
    // the last entry containing the path wins
    ['pages/im/dialog/index', undefined, 2],
    ['pages/im/dialog/index', 'tab=2', 2],
    ['pages/im/dialog/index', 'tab=9', -1],
    ['pages/article/forum/index', undefined, -1],
  ])('tabbar current for %s (second piece %s) is %i', (current, second, expected) => {
    expect(tabbar(entries, CDN, current, second).current).toBe(expected);
  });

  // A missing or unreadable configuration yields no tabs and the same -1 as an unmatched page, so
  // the caller has nothing to catch.
  it.each(['', undefined, null, 'not json'])('tabbar of %j is an empty list', (list) => {
    expect(tabbar(list, CDN, 'x')).toEqual({ tab: [], current: -1 });
  });
});

describe('createUtil', () => {
  function setup(platform = 'Android') {
    const nav = fakeNavigator();
    const ui = fakeUi();
    // The CDN address and the platform are passed as functions, so they can be looked up when
    // needed rather than fixed at creation.
    return { nav, ui, util: createUtil({ cdnUrl: () => CDN, nav, ui, platform: () => platform }) };
  }

  it('getDev answers the platform name in lower case', () => {
    expect(setup('iOS').util.getDev()).toBe('ios');
  });

  // Pictures may come as a comma-separated text or as an array; only relative ones get the CDN
  // prefix, and a missing index opens the first picture.
  it.each<[string | string[], number | undefined, string[], number]>([
    ['a.jpg,http://x.test/b.jpg', undefined, [`${CDN}a.jpg`, 'http://x.test/b.jpg'], 0],
    [['up/c.png', 'https://y.test/d.png'], 1, [`${CDN}up/c.png`, 'https://y.test/d.png'], 1],
  ])('showImgPreview(%j, %s) opens the viewer on full addresses', (pictures, index, urls, current) => {
    const { util, ui } = setup();
    util.showImgPreview(pictures, index);
    expect(ui.previews).toEqual([{ urls, current }]);
  });

  // With nothing to show the viewer must not open at all, not even with an empty list; the cast
  // lets null through.
  it.each(['', [], null])('showImgPreview(%j) opens nothing', (pictures) => {
    const { util, ui } = setup();
    util.showImgPreview(pictures as never);
    expect(ui.previews).toEqual([]);
  });

  it('changes page through the navigator', async () => {
    const { util, nav } = setup();
    await util.navigateTo('/pages/user/setting/set');
    await util.redirectTo('/pages/user/login/login');
    await util.switchTab(HOME);
    // Each helper must use the navigator method of its own name, and the addresses have to arrive
    // unchanged and in the order of the calls.
    expect(nav.calls).toEqual(['navigateTo /pages/user/setting/set', 'redirectTo /pages/user/login/login', `switchTab ${HOME}`]);
  });
});

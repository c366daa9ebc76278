// The month calendar: its cells, the month a swipe lands on, how a day looks, and what a tap sends.
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { Swipe } from 'vant';
import NvCalendar from '../../../../src/components/nuvik/nv-calendar/nv-calendar.vue';
import { cellLook, createDayList, getDayNum, marksOf, monthBounds, shiftMonth, slideStep } from '../../../../src/components/nuvik/nv-calendar/calendar.ts';

describe('the cells of a month', () => {
  // The blank cells equal the weekday of day 1 with Sunday as 0: February 2024 starts on a
  // Thursday, so 4 blanks come before day 1. The three century and leap rows pin the full rule:
  // 2000 has 29 days, 2100 only 28.
  it.each([
    // June 2025 starts on a Sunday, March 2025 on a Saturday.
    { year: 2025, month: 6, blanks: 0, days: 30 },
    { year: 2025, month: 3, blanks: 6, days: 31 },
    { year: 2024, month: 2, blanks: 4, days: 29 },
    { year: 2000, month: 2, blanks: 2, days: 29 },
    { year: 2100, month: 2, blanks: 1, days: 28 },
    { year: 2023, month: 2, blanks: 3, days: 28 },
    { year: 2024, month: 12, blanks: 0, days: 31 },
  ])('$year-$month: $blanks blank cells, then days 1 to $days, nothing after', ({ year, month, blanks, days }) => {
    const cells = createDayList(year, month);
    expect(getDayNum(year, month)).toBe(days);
    expect(cells.slice(0, blanks).every((c) => c === null)).toBe(true);
    // Comparing the whole rest of the list, not just a slice of it, also proves that no blanks are
    // added after the last day.
    expect(cells.slice(blanks)).toEqual(Array.from({ length: days }, (_, i) => i + 1));
  });

  it('gives the first and last day of a month for the marks request', () => {
    expect(monthBounds({ year: 2024, month: 2 })).toEqual(['2024-02-01', '2024-02-29']);
    expect(monthBounds({ year: 2025, month: 12 })).toEqual(['2025-12-01', '2025-12-31']);
  });
});

describe('swiping', () => {
  // The three slides form a ring, so the index difference alone misleads: 2 to 0 is one step
  // forward, although the index drops by 2, and 0 to 2 is one step back.
  it.each([
    [1, 2, 1],
    [2, 0, 1],
    [0, 1, 1],
    [2, 1, -1],
    [1, 0, -1],
    [0, 2, -1],
    [1, 1, 0],
  ] as const)('from slide %i to %i moves the month by %i', (from, to, step) => {
    expect(slideStep(from, to)).toBe(step);
  });

  it('moves across year ends in both directions', () => {
    expect(shiftMonth({ year: 2025, month: 12 }, 1)).toEqual({ year: 2026, month: 1 });
    expect(shiftMonth({ year: 2025, month: 1 }, -1)).toEqual({ year: 2024, month: 12 });
  });

  it('emits each new month, three forward swipes from the middle passing slides 2, 0 and 1', async () => {
    const w = mount(NvCalendar);
    // Read before the first swipe, because the expected month is counted from the one the calendar
    // opens on.
    const start = (w.vm as unknown as { shown: { year: number; month: number } }).shown;
    const swipe = w.findComponent(Swipe);
    // From slide 1 this goes 1 to 2, 2 to 0 and 0 to 1, each one step forward. Taking the wrap
    // from 2 to 0 for a step back would end one month after the start instead of three.
    for (const index of [2, 0, 1]) swipe.vm.$emit('change', index);
    const slides = w.emitted('slide')?.map(([m]) => m);
    expect(slides).toHaveLength(3);
    expect(slides?.at(-1)).toEqual(shiftMonth(start, 3));
    w.unmount();
  });
});

describe('how a day looks', () => {
  const june = { year: 2025, month: 6 };
  const marks = { checkY: 2025, checkM: 6, checkD: [7, 20] };
  it.each([
    [null, 'blank'],
    [7, 'marked'],
    [20, 'marked'],
    [9, 'selected'],
    [10, 'plain'],
  ] as const)('day %s is %s', (cell, look) => {
    // The arguments are the cell, the month shown, the chosen day and the marks. Day 9 is the
    // chosen one here, and day 10 is neither chosen nor marked.
    expect(cellLook(cell, june, { ...june, day: 9 }, marks)).toBe(look);
  });

  it('a mark wins over the selection, and marks of another month colour nothing', () => {
    expect(cellLook(7, june, { ...june, day: 7 }, marks)).toBe('marked');
    // The chosen day is 1, so day 7 of July could only be coloured by the marks, and those belong
    // to June.
    expect(cellLook(7, { year: 2025, month: 7 }, { year: 2025, month: 7, day: 1 }, marks)).toBe('plain');
  });

  it('takes marks only from the keys of the shown month', () => {
    // Of the five keys two survive: 07-01 lies in another month, June has no day 31, and junk is
    // no date. The stored value 1 or 2 makes no difference to the result.
    expect(marksOf({ '2025-06-03': 1, '2025-06-21': 2, '2025-07-01': 1, '2025-06-31': 1, junk: 1 }, june)).toEqual({ checkY: 2025, checkM: 6, checkD: [3, 21] });
    expect(marksOf(null, june).checkD).toEqual([]);
  });

  it('marks nothing when the host gives no marks', () => {
    const w = mount(NvCalendar);
    expect(w.findAll('.nv-calendar__cell--marked')).toHaveLength(0);
    w.unmount();
  });
});

describe('tapping', () => {
  it('selects a day and emits it; a blank cell does nothing', async () => {
    const w = mount(NvCalendar);
    // The payload is compared with the month the component itself shows, so the test does not
    // depend on the date it runs.
    const { year, month } = (w.vm as unknown as { shown: { year: number; month: number } }).shown;
    // Index 1 is the middle slide, the one in view after mounting. The search stays inside it
    // because neighbouring months have a day 7 too.
    const grid = w.findAll('.nv-calendar__grid')[1];
    const blanks = grid.findAll('.nv-calendar__cell--blank');
    for (const b of blanks) await b.trigger('click');
    expect(w.emitted('dayTap')).toBeUndefined();
    await grid.find('[data-day="7"]').trigger('click');
    // One entry in the list also proves that the tap was sent once.
    expect(w.emitted('dayTap')).toEqual([[{ year, month, day: 7 }]]);
    expect(grid.find('[data-day="7"]').classes()).toContain('nv-calendar__cell--selected');
    w.unmount();
  });
});

// The month calendar's rules: the cells of a month, the month a swipe lands on, and how a day looks.
import { isRecord } from '@orvanta/protocol';

export interface YearMonth {
  year: number;
  /** 1 to 12. */
  month: number;
}

export interface CalendarDay extends YearMonth {
  day: number;
}

/** A cell of the month grid: a day number, or null for a blank cell before the first. */
export type CalendarCell = number | null;

export const WEEKDAY_HEADER = ['日', '一', '二', '三', '四', '五', '六'] as const;

const DAYS = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

export const isLeapYear = (year: number): boolean => (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;

/** Days in month `month` (1 to 12) of `year`. */
export function getDayNum(year: number, month: number): number {
  return month === 2 && isLeapYear(year) ? 29 : DAYS[month - 1];
}

/** Weekday of the first of the month, Sunday 0; local calendar, no time zone involved. */
function firstWeekday(year: number, month: number): number {
  return new Date(Date.UTC(year, month - 1, 1)).getUTCDay();
}

/** Blank cells for the weekdays before the first, then one cell per day; no trailing cells. */
export function createDayList(year: number, month: number): CalendarCell[] {
  const cells: CalendarCell[] = Array.from({ length: firstWeekday(year, month) }, () => null);
  for (let d = 1; d <= getDayNum(year, month); d++) cells.push(d);
  return cells;
}

/**
 * Which way the month moves when the three-slide circular swiper goes from slide `from` to slide
 * `to`: +1 onto the following slide (the wrap from the third to the first included), −1 back, 0 when
 * it did not move.
 */
export function slideStep(from: number, to: number): 1 | -1 | 0 {
  const d = from - to;
  if (d === 0) return 0;
  return d === -1 || d === 2 ? 1 : -1;
}

export function shiftMonth({ year, month }: YearMonth, step: number): YearMonth {
  const index = year * 12 + (month - 1) + step;
  return { year: Math.floor(index / 12), month: (index % 12) + 1 };
}

export interface Marks {
  checkY: number;
  checkM: number;
  checkD: readonly number[];
}

/** Whether `day` of the shown month is one of the marked days. */
export function inArray(day: number, shown: YearMonth, marks: Marks): boolean {
  return marks.checkY === shown.year && marks.checkM === shown.month && marks.checkD.includes(day);
}

export type CellLook = 'blank' | 'marked' | 'selected' | 'plain';

/** A mark takes precedence over the selected look. */
export function cellLook(cell: CalendarCell, shown: YearMonth, selected: CalendarDay, marks: Marks): CellLook {
  if (cell === null) return 'blank';
  if (inArray(cell, shown, marks)) return 'marked';
  if (selected.year === shown.year && selected.month === shown.month && selected.day === cell) return 'selected';
  return 'plain';
}

/** A day cell as a screen reader says it: the day with its month, and a mark in words (the look is a colour). */
export function dayName(day: number, shown: YearMonth, marks: Marks): string {
  return `${shown.month}月${day}日${inArray(day, shown, marks) ? '，有计划' : ''}`;
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/** YYYY-MM-DD, as the plan's operations take days. */
export const dayText = ({ year, month, day }: CalendarDay): string => `${year}-${pad2(month)}-${pad2(day)}`;

/** The marks of a month from an answer keyed by YYYY-MM-DD days: only the keys that fall in that month. */
export function marksOf(days: unknown, shown: YearMonth): Marks {
  const checkD: number[] = [];
  if (isRecord(days)) {
    for (const key of Object.keys(days)) {
      const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(key);
      if (!m || Number(m[1]) !== shown.year || Number(m[2]) !== shown.month) continue;
      const d = Number(m[3]);
      if (d >= 1 && d <= getDayNum(shown.year, shown.month) && !checkD.includes(d)) checkD.push(d);
    }
  }
  return { checkY: shown.year, checkM: shown.month, checkD: checkD.sort((a, b) => a - b) };
}

/** The first and last day of a month, YYYY-MM-DD. */
export const monthBounds = (shown: YearMonth): [string, string] => [
  dayText({ ...shown, day: 1 }),
  dayText({ ...shown, day: getDayNum(shown.year, shown.month) }),
];

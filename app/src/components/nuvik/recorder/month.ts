// The trend tab's month: its label, one x label per day, the list window, and moving by months.
import { dateFormat, getDateStr, getMonthFirst, getMonthLast, getNextMonth, getPreMonth } from '../../../services/util.ts';

export interface Month {
  year: number;
  /** 1 to 12. */
  month: number;
}

const pad2 = (n: number): string => String(n).padStart(2, '0');

export const monthOf = (date: Date): Month => ({ year: date.getFullYear(), month: date.getMonth() + 1 });

/** A key that tells months apart: "2025-03". */
export const monthKey = (m: Month): string => `${m.year}-${pad2(m.month)}`;

const firstDay = (m: Month): Date => new Date(m.year, m.month - 1, 1);

/** "2025年03月". */
export const monthLabel = (m: Month): string => getDateStr(firstDay(m), false);

export const daysInMonth = (m: Month): number => getMonthLast(firstDay(m)).getDate();

/** "1日" up to the month's last day. */
export const dayLabels = (m: Month): string[] => Array.from({ length: daysInMonth(m) }, (_, i) => `${i + 1}日`);

/** The list window of the month, as the list operation takes it. */
export function monthWindow(m: Month): { startTimeStr: string; endTimeStr: string } {
  return {
    startTimeStr: `${dateFormat(getMonthFirst(firstDay(m)))} 00:00:00`,
    endTimeStr: `${dateFormat(getMonthLast(firstDay(m)))} 23:59:59`,
  };
}

/** The month `delta` months away, across year ends, without limit. */
export function shiftMonth(m: Month, delta: number): Month {
  let current = m;
  const step = delta < 0 ? getPreMonth : getNextMonth;
  for (let i = 0; i < Math.abs(Math.trunc(delta)); i++) current = monthOf(step(monthKey(current)));
  return current;
}

// The date-time picker's columns (year, month, day, hour, minute) and its texts.
import { formatTime, getMonthLast } from '../../../services/util.ts';

export interface PickerOption {
  text: string;
  value: string;
}

/** Selected values: year, month, day, hour, minute, each as the text the column shows. */
export type TimeParts = [string, string, string, string, string];

const pad2 = (n: number): string => String(n).padStart(2, '0');
const range = (from: number, to: number, width = 2): PickerOption[] =>
  Array.from({ length: to - from + 1 }, (_, i) => {
    const t = String(from + i).padStart(width, '0');
    return { text: t, value: t };
  });

/** The time as the field shows it and the record sends it: YYYY-MM-DD hh:mm. */
export const timeText = (date: Date | number): string => formatTime(date, 'Y-M-D h:m');

/**
 * The picker's selection for a field text, kept within the offered years; a text that cannot be
 * read selects `now`.
 */
export function partsOf(value: string, years: readonly [number, number], now: Date): TimeParts {
  const m = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2})$/.exec(value);
  const fields = m ? m.slice(1).map(Number) : [now.getFullYear(), now.getMonth() + 1, now.getDate(), now.getHours(), now.getMinutes()];
  const year = Math.min(Math.max(fields[0], years[0]), years[1]);
  return clampDay([String(year), pad2(fields[1]), pad2(fields[2]), pad2(fields[3]), pad2(fields[4])]);
}

const daysOf = (year: string, month: string): number => getMonthLast(new Date(Number(year), Number(month) - 1, 1)).getDate();

/** The day brought within the chosen month (31 March → 30 April). */
export function clampDay(parts: TimeParts): TimeParts {
  const last = daysOf(parts[0], parts[1]);
  return Number(parts[2]) > last ? [parts[0], parts[1], pad2(last), parts[3], parts[4]] : parts;
}

export function pickerColumns(parts: TimeParts, years: readonly [number, number]): PickerOption[][] {
  return [
    range(years[0], years[1], 4),
    range(1, 12),
    range(1, daysOf(parts[0], parts[1])),
    range(0, 23),
    range(0, 59),
  ];
}

export const partsText = (p: TimeParts): string => `${p[0]}-${p[1]}-${p[2]} ${p[3]}:${p[4]}`;

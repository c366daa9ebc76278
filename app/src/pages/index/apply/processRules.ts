// The application form's pickers: the height and weight sheets and the birthday's bounds.
import { BIRTH_YEARS, HEIGHT_CHOICES, WEIGHT_CHOICES } from '@orvanta/protocol';

export interface Measure {
  field: 'height' | 'weight';
  title: string;
  /** The value the sheet opens at when nothing is chosen yet. */
  start: number;
  columns: { text: string; value: string }[];
}

function column(range: { min: number; max: number }, unit: string) {
  return Array.from({ length: range.max - range.min + 1 }, (_, i) => ({ text: `${range.min + i}${unit}`, value: String(range.min + i) }));
}

export function measureColumns(): { height: Measure; weight: Measure } {
  return {
    height: { field: 'height', title: '请选择身高', start: HEIGHT_CHOICES.start, columns: column(HEIGHT_CHOICES, 'cm') },
    weight: { field: 'weight', title: '请选择体重', start: WEIGHT_CHOICES.start, columns: column(WEIGHT_CHOICES, 'kg') },
  };
}

const pad = (n: number) => String(n).padStart(2, '0');

/** Today on the phone's calendar, YYYY-MM-DD. */
export function localToday(now = new Date()): string {
  return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
}

/** From 1 January 1920 to today at the latest: nobody applies before being born. */
export function birthdayBounds(today: string): { min: Date; max: Date; start: string } {
  const [y, m, d] = today.split('-').map(Number);
  const lastYear = Math.min(y, BIRTH_YEARS.max);
  const max = lastYear < y ? new Date(lastYear, 11, 31) : new Date(y, m - 1, d);
  return { min: new Date(BIRTH_YEARS.min, 0, 1), max, start: `${Math.min(1980, lastYear)}-01-01` };
}

export const dateParts = (date: string): string[] => date.split('-');
export const partsDate = (parts: readonly string[]): string => parts.map((p, i) => (i === 0 ? p : p.padStart(2, '0'))).join('-');

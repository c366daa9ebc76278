// Reading records of a list answer. Servers and old records do not always hold what they should:
// a missing time, a number where a text is expected, an `extend` that is not JSON. Each is read
// into something showable instead of breaking the list.
import { text, textList } from '@orvanta/protocol';
import { formatTime } from '../../../services/util.ts';
import { pictureUrl } from '../../../utils/pictures.ts';
import type { ListedRecord } from './types.ts';

/** The value followed by its unit, or nothing when there is no value. */
export const withUnit = (value: unknown, unit: string): string => (text(value) === '' ? '' : text(value) + unit);

const timeOf = (value: unknown): number | string | null =>
  typeof value === 'number' || (typeof value === 'string' && value.trim() !== '') ? value : null;

/** The reading's time written with `format` ("M-D h:m" on cards); empty when it cannot be read. */
export function readingTime(record: ListedRecord, format = 'M-D h:m'): string {
  const t = timeOf(record.optTime);
  return t === null ? '' : formatTime(t, format);
}

/** Day of month (local time) of the reading, or null when its time cannot be read. */
export function readingDay(record: ListedRecord): number | null {
  const t = timeOf(record.optTime);
  if (t === null) return null;
  const day = parseInt(formatTime(t, 'D'), 10);
  return Number.isNaN(day) ? null : day;
}

/** The stored paths of `extend`; none when it is absent or not JSON text of a list. */
export const storedPictures = (extend: unknown): string[] => (typeof extend === 'string' ? textList(extend) : []);

/** The full picture addresses of a record's `extend`. */
export const recordPictures = (record: ListedRecord, cdnUrl: string): string[] =>
  storedPictures(record.extend).map((p) => pictureUrl(cdnUrl, p));

/** A key for the card: the record's id where it has one. */
export function recordKey(record: ListedRecord, index: number): string {
  const id = text(record.id);
  return id === '' ? `#${index}` : id;
}

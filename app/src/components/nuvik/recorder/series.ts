// The trend series of a month: per series one value per day, from the month's list answer.
import { toNumber } from './judge.ts';
import { isRecord, text } from '@orvanta/protocol';
import { readingDay } from './records.ts';
import type { ChartSeries, SeriesDef } from './types.ts';

const line = (def: SeriesDef, data: (number | null)[]): ChartSeries => ({ name: def.name, color: def.color, data, band: def.band });

/** The series without data. */
export const emptySeries = (defs: readonly SeriesDef[]): ChartSeries[] => defs.map((d) => line(d, []));

/**
 * For each series, records are taken in the answer's order and each one's value is stored under
 * its day, replacing what an earlier record stored there, so the record listed last on a day is
 * plotted (an empty value included). A day without a stored value, or with one that is not a
 * number, is null: a gap in the line, never a reading of 0 that did not happen.
 */
export function buildSeries(records: readonly unknown[], defs: readonly SeriesDef[], days: number): ChartSeries[] {
  return defs.map((def) => {
    const byDay = new Map<number, string>();
    for (const record of records) {
      if (!isRecord(record) || (def.accepts && !def.accepts(record))) continue;
      const day = readingDay(record);
      if (day !== null) byDay.set(day, text(def.value(record)));
    }
    const data = Array.from({ length: days }, (_, i) => toNumber(byDay.get(i + 1) ?? ''));
    return line(def, data);
  });
}

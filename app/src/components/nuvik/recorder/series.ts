// The trend series of a month: per series one value per day, from the month's list answer.
import { toNumber } from './judge.ts';
import { isRecord, readingDay, text } from './records.ts';
import type { ChartSeries, SeriesSpec } from './types.ts';

const line = (spec: SeriesSpec, data: (number | null)[]): ChartSeries => ({ name: spec.name, color: spec.color, data, band: spec.band });

/** The series without data. */
export const emptySeries = (specs: readonly SeriesSpec[]): ChartSeries[] => specs.map((s) => line(s, []));

/**
 * For each series, records are taken in the answer's order and each one's value is stored under
 * its day, replacing what an earlier record stored there, so the record listed last on a day is
 * plotted (an empty value included). A day without a stored value, or with one that is not a
 * number, is null: a gap in the line, never a reading of 0 that did not happen.
 */
export function buildSeries(records: readonly unknown[], specs: readonly SeriesSpec[], days: number): ChartSeries[] {
  return specs.map((spec) => {
    const byDay = new Map<number, string>();
    for (const record of records) {
      if (!isRecord(record) || (spec.accepts && !spec.accepts(record))) continue;
      const day = readingDay(record);
      if (day !== null) byDay.set(day, text(spec.value(record)));
    }
    const data = Array.from({ length: days }, (_, i) => toNumber(byDay.get(i + 1) ?? ''));
    return line(spec, data);
  });
}

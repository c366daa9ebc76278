// The trend month: moving across years, its labels and list window, the series and the chart options.
import { describe, expect, it } from 'vitest';
import { buildSeries } from '../../../../src/components/nuvik/recorder/series.ts';
import { dayLabels, monthLabel, monthWindow, shiftMonth } from '../../../../src/components/nuvik/recorder/month.ts';
import { plotWidth, trendOption, CHART_WIDTH } from '../../../../src/components/nuvik/recorder/chartOptions.ts';
import { bpRecipe } from '../../../../src/components/nuvik/nv-bp/recipe.ts';
import { bsRecipe } from '../../../../src/components/nuvik/nv-bs/recipe.ts';
import { bmiRecipe } from '../../../../src/components/nuvik/nv-bmi/recipe.ts';
import type { TrendDef } from '../../../../src/components/nuvik/recorder/types.ts';
import { THRESHOLDS } from './harness.ts';

/**
 * Epoch milliseconds in March 2025, local time. The month argument of `Date` counts from 0, so 2
 * is March, unlike the 1-based `month` used by the trend helpers.
 */
const at = (day: number, hour = 8) => new Date(2025, 2, day, hour, 0).getTime();
/**
 * The trend of a recipe is optional in its type. This narrows it for the tests and fails with a
 * clear error when a recipe has none.
 */
const trendOf = (spec: TrendDef | undefined): TrendDef => {
  if (!spec) throw new Error('no trend');
  return spec;
};

describe('trend month', () => {
  // Months count from 1 and a shift may cross several years: 25 months back from March 2025 is two
  // years and one month, so February 2023. The February rows cover a leap year with 29 days and
  // ordinary years with 28.
  it.each([
    [{ year: 2025, month: 1 }, -1, '2024年12月', 31],
    [{ year: 2024, month: 1 }, 1, '2024年02月', 29],
    [{ year: 2025, month: 1 }, 1, '2025年02月', 28],
    [{ year: 2024, month: 12 }, 1, '2025年01月', 31],
    [{ year: 2025, month: 3 }, -25, '2023年02月', 28],
    [{ year: 2025, month: 3 }, 0, '2025年03月', 31],
  ])('%o moved by %i shows %s with %i days', (from, delta, label, days) => {
    const m = shiftMonth(from, delta);
    expect(monthLabel(m)).toBe(label);
    const labels = dayLabels(m);
    expect(labels).toHaveLength(days);
    // Day labels carry no leading zero, while the month in the heading is padded to two digits.
    expect([labels[0], labels.at(-1)]).toEqual(['1日', `${days}日`]);
  });

  // The window includes its last second, and the last day depends on the month and year. December
  // must end in its own year and not spill into the next.
  it('asks for the whole month', () => {
    expect(monthWindow({ year: 2024, month: 2 })).toEqual({ startTimeStr: '2024-02-01 00:00:00', endTimeStr: '2024-02-29 23:59:59' });
    expect(monthWindow({ year: 2024, month: 12 })).toEqual({ startTimeStr: '2024-12-01 00:00:00', endTimeStr: '2024-12-31 23:59:59' });
  });
});

describe('trend series', () => {
  it('plots the record listed last on a day and leaves a gap on days without a value', () => {
    // Newest first, as the server lists them.
    const answer = [
      { optTime: at(8, 20), p2: '150', p3: '95', p4: '80' },
      { optTime: at(8, 7), p2: '130', p3: '85' },
      { optTime: '2025-03-10 09:15:00', p2: '', p3: '70', p4: '66' },
      { optTime: String(at(31)), p2: '125', p3: '82', p4: '70' },
      { p2: '999', p3: '999' },
      { optTime: 'yesterday', p2: '999' },
      null,
    ];
    // Values are stored at day minus 1, so index 7 is the 8th. Two readings fall on that day, and
    // the one listed later wins: 130 from 07:00, not 150 from 20:00. Times may be a number,
    // numeric text or a date string. Entries without a readable time, and the null entry, are
    // skipped, so 999 appears nowhere.
    const [systolic, diastolic, heart] = buildSeries(answer, trendOf(bpRecipe.trend).series, 31);
    expect(systolic).toMatchObject({ name: '收缩压', color: '#06ab55' });
    expect(systolic.data).toHaveLength(31);
    expect([systolic.data[7], systolic.data[9], systolic.data[30]]).toEqual([130, null, 125]);
    // On the 10th the systolic value is empty but the diastolic one is not. Each line is filled
    // independently, so one gap does not remove the whole reading.
    expect([diastolic.data[7], diastolic.data[9]]).toEqual([85, 70]);
    // The plotted reading of the 8th has no heart rate: a gap, not a heart rate of 0.
    expect([heart.data[7], heart.data[9]]).toEqual([null, 66]);
    expect(systolic.data.filter((v) => v !== null)).toEqual([130, 125]);
    expect([...systolic.data, ...diastolic.data, ...heart.data]).not.toContain(0);
  });

  // The `cid` may arrive as text or as a number and matches either way. A record whose `cid`
  // belongs to no line, here 9, is dropped instead of falling into the "other" line.
  it('puts each blood-sugar kind in its own line, day by day', () => {
    const answer = [
      { optTime: at(5, 18), cid: '2', p2: '7.2' },
      { optTime: at(5, 7), cid: 1, p2: '5.6' },
      { optTime: at(5, 6), cid: 9, p2: '30' },
      { optTime: at(6, 7), cid: 3, p2: '6' },
    ];
    const data = buildSeries(answer, trendOf(bsRecipe.trend).series, 31).map((s) => [s.name, s.data[4], s.data[5]]);
    expect(data).toEqual([
      ['空腹血糖', 5.6, null],
      ['餐后两小时', 7.2, null],
      ['其它时段', null, 6],
    ]);
  });

  // Weight comes from `p3` and BMI from `p6`. The array length follows the number of days passed
  // in, here 30.
  it('plots the stored BMI and the weight', () => {
    const [weight, bmi] = buildSeries([{ optTime: at(2), p2: '170', p3: '65', p6: '22.49' }], trendOf(bmiRecipe.trend).series, 30);
    expect([weight.name, weight.data[1], bmi.name, bmi.data[1], bmi.data.length]).toEqual(['体重', 65, 'BMI', 22.49, 30]);
  });
});

describe('chart options', () => {
  it('draws the recorder axis, labelled days, gaps for days without a reading and each normal range behind its line', () => {
    const spec = trendOf(bpRecipe.trend);
    const labels = dayLabels({ year: 2025, month: 3 });
    // Without records, the series still exist with their names and a null for each day, so the
    // option can be checked line by line.
    const series = buildSeries([], spec.series, labels.length);
    // The heart-rate bounds are made unusable on purpose. That line must then lose its shaded
    // range, while the two pressure lines keep theirs at 90 to 139 and 60 to 89.
    const option = trendOption(spec, labels, series, { ...THRESHOLDS, ht_min: 'x', ht_max: '' });
    expect(option.yAxis).toMatchObject({ type: 'value', max: 200, interval: 10 });
    expect(option.xAxis).toMatchObject({ type: 'category', data: labels, axisLabel: { show: true, interval: 0 } });
    expect(option.tooltip).toMatchObject({ show: true });
    const lines = option.series as { name: string; connectNulls?: boolean; markArea?: { data: unknown } }[];
    // With `connectNulls` false, ECharts breaks the line at a day without a value instead of
    // drawing across it.
    expect(lines.map((l) => [l.name, l.connectNulls])).toEqual([
      ['收缩压', false],
      ['舒张压', false],
      ['心率', false],
    ]);
    expect(lines.map((l) => l.markArea?.data)).toEqual([[[{ yAxis: 90 }, { yAxis: 139 }]], [[{ yAxis: 60 }, { yAxis: 89 }]], undefined]);
    expect(trendOption(trendOf(bsRecipe.trend), labels, series, {}).yAxis).toMatchObject({ max: 36, interval: 12 });
  });

  // 28 days is the shortest month, so if that plot overflows the window, longer ones do too.
  it('makes the plot wider than the window so it scrolls', () => {
    expect(plotWidth(28)).toBeGreaterThan(CHART_WIDTH);
    expect(plotWidth(31)).toBeGreaterThan(plotWidth(28));
  });
});

// The line chart's options for a recorder's month: one category per day, labelled, the value axis
// of the recorder, tooltip, and the normal range of each line as a faint band behind it. Days
// without a reading are gaps in their line. The legend is the chart component's own, outside the
// scrolling plot, so that it is never cut off by the window.
import type { ComposeOption } from 'echarts/core';
import type { LineSeriesOption } from 'echarts/charts';
import type { GridComponentOption, MarkAreaComponentOption, TooltipComponentOption } from 'echarts/components';
import { bounds } from './judge.ts';
import type { ChartSeries, Thresholds, TrendDef } from './types.ts';

export type TrendOption = ComposeOption<LineSeriesOption | GridComponentOption | TooltipComponentOption | MarkAreaComponentOption>;

/** Width of the chart's window in layout units; the plot inside scrolls sideways. */
export const CHART_WIDTH = 520;
export const CHART_HEIGHT = 520;
/** Layout units per day of the plot: room for its day label, so a month is wider than the window and scrolls. */
export const DAY_WIDTH = 56;

/** Plot width for a month of `days` days, never narrower than the window; a day widens with the labels' text size. */
export const plotWidth = (days: number, textScale = 1): number => Math.max(CHART_WIDTH, Math.round(days * DAY_WIDTH * Math.max(1, textScale)) + 80);

function faint(hex: string, alpha: number): string {
  const m = /^#([0-9a-f]{6})$/i.exec(hex);
  if (!m) return hex;
  const n = parseInt(m[1], 16);
  return `rgba(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}, ${alpha})`;
}

/**
 * The band of a line's normal range: from its minimum (or the axis floor) to its maximum (or the
 * axis top). None without any readable bound or when the bounds are the wrong way round.
 */
export function normalBand(thresholds: Thresholds, series: ChartSeries, yMax: number): [number, number] | null {
  if (!series.band) return null;
  const { min, max } = bounds(thresholds, series.band);
  if (min === null && max === null) return null;
  const lo = min ?? 0;
  const hi = max ?? yMax;
  return lo <= hi ? [lo, hi] : null;
}

export function trendOption(
  trend: Pick<TrendDef, 'yMax' | 'divisions'>,
  labels: readonly string[],
  series: readonly ChartSeries[],
  thresholds: Thresholds,
  textScale = 1,
): TrendOption {
  // The axis labels grow with the patient's text size; the plot widens to keep them apart.
  const scale = Math.max(1, textScale);
  const size = (px: number) => Math.round(px * scale);
  return {
    animation: false,
    color: series.map((s) => s.color),
    tooltip: { show: true, trigger: 'axis' },
    grid: { left: size(40), right: 16, top: 16, bottom: size(28), containLabel: false },
    xAxis: {
      type: 'category',
      data: [...labels],
      boundaryGap: false,
      // Every day labelled: a day is wide enough for "31日".
      axisLabel: { show: true, interval: 0, fontSize: size(10), color: '#666' },
      axisTick: { show: false },
    },
    yAxis: {
      type: 'value',
      max: trend.yMax,
      splitNumber: trend.divisions,
      interval: trend.yMax / trend.divisions,
      // Where the divisions are closer than a label is tall, every other label gives way.
      axisLabel: { fontSize: size(12), color: '#666', hideOverlap: true },
    },
    series: series.map((s): LineSeriesOption => {
      const band = normalBand(thresholds, s, trend.yMax);
      return {
        type: 'line',
        name: s.name,
        data: [...s.data],
        // A day without a reading stays a gap; its neighbours are not joined across it.
        connectNulls: false,
        showSymbol: true,
        itemStyle: { color: s.color },
        lineStyle: { color: s.color },
        symbolSize: 5,
        ...(band
          ? {
              markArea: {
                silent: true,
                itemStyle: { color: faint(s.color, 0.1) },
                data: [[{ yAxis: band[0] }, { yAxis: band[1] }]],
              },
            }
          : {}),
      };
    }),
  };
}

/**
 * What the chart shows, said in words for a screen reader: per line the number of readings in the
 * month with the lowest and highest, or that it has none.
 */
export function chartSummary(month: string, series: readonly Pick<ChartSeries, 'name' | 'data'>[]): string {
  const parts = series.map((s) => {
    const values = s.data.filter((v): v is number => typeof v === 'number' && Number.isFinite(v));
    if (values.length === 0) return `${s.name}无记录`;
    return `${s.name}${values.length}次，最低${Math.min(...values)}，最高${Math.max(...values)}`;
  });
  return `${month}趋势图：${parts.length ? parts.join('；') : '无记录'}`;
}

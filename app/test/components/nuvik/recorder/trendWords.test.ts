// The trend in words and at the patient's text size: the chart's summary for screen readers, and
// the plot and date-time sheet that grow with the text.
import { describe, expect, it } from 'vitest';
import { chartSummary, plotWidth, trendOption } from '../../../../src/components/nuvik/recorder/chartOptions.ts';
import { nameColumns, optionHeight, OPTION_HEIGHT } from '../../../../src/components/nuvik/recorder/pickerSheet.ts';

describe('the chart in words', () => {
  // Nulls are days without a reading and count neither as readings nor towards the extremes: two
  // of the four systolic entries are values, giving 2 readings from 128 to 140. A line without
  // values is still named, with "no record" after it.
  it.each([
    {
      series: [
        { name: '收缩压', data: [null, 140, 128, null] },
        { name: '心率', data: [null, null, null, null] },
      ],
      text: '2025年03月趋势图：收缩压2次，最低128，最高140；心率无记录',
    },
    { series: [{ name: 'BMI', data: [26.3] }], text: '2025年03月趋势图：BMI1次，最低26.3，最高26.3' },
    { series: [], text: '2025年03月趋势图：无记录' },
  ])('$text', ({ series, text }) => {
    expect(chartSummary('2025年03月', series)).toBe(text);
  });
});

describe('sizes that follow the text size', () => {
  // Row height grows in proportion to the text size, with 28 as the standard. Smaller sizes and
  // unreadable settings fall back to the base height.
  it.each([
    { size: 28, height: OPTION_HEIGHT },
    { size: 40, height: Math.round((OPTION_HEIGHT * 40) / 28) },
    // Never below a fingertip, whatever the setting says.
    { size: 20, height: OPTION_HEIGHT },
    { size: 'junk', height: OPTION_HEIGHT },
  ])('picker rows at text size $size are $height px', ({ size, height }) => {
    expect(optionHeight(size)).toBe(height);
  });

  it('widens the plot and enlarges the axis labels at the largest size, and keeps them at the standard one', () => {
    const labels = Array.from({ length: 31 }, (_, i) => `${i + 1}日`);
    // Builds the option without series, since only the axes are of interest. At 40/28 the label
    // sizes are rounded: 10 becomes 14.29, so 14, and 12 becomes 17.14, so 17.
    const at = (scale: number) => trendOption({ yMax: 200, divisions: 20 }, labels, [], {}, scale) as { xAxis: { axisLabel: { fontSize: number } }; yAxis: { axisLabel: { fontSize: number; hideOverlap: boolean } } };
    expect([at(1).xAxis.axisLabel.fontSize, at(1).yAxis.axisLabel.fontSize]).toEqual([10, 12]);
    expect([at(40 / 28).xAxis.axisLabel.fontSize, at(40 / 28).yAxis.axisLabel.fontSize]).toEqual([14, 17]);
    expect(at(1).yAxis.axisLabel.hideOverlap).toBe(true);
    expect(plotWidth(31, 40 / 28)).toBeGreaterThan(plotWidth(31));
    // The scale is optional and defaults to the standard size, so callers that leave it out get
    // the same width as with 1.
    expect(plotWidth(31, 1)).toBe(plotWidth(31));
  });
});

describe('the picker columns', () => {
  it('names each column after what it picks and takes the list role off its rows', () => {
    const root = document.createElement('div');
    root.innerHTML = '<div class="van-picker-column"><ul><li role="button">2025</li></ul></div>'.repeat(2);
    // Names are matched to columns by position, so their order must follow the order of the
    // columns.
    nameColumns(root, ['年', '月']);
    expect([...root.querySelectorAll('.van-picker-column')].map((c) => [c.getAttribute('role'), c.getAttribute('aria-label'), c.querySelector('ul')?.getAttribute('role')])).toEqual([
      ['group', '年', 'none'],
      ['group', '月', 'none'],
    ]);
  });
});

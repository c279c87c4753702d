/*
 * Checks how stored category entries become a bar chart, using the real voltage and temperature
 * screen settings. Most chart cases go through one path: drawListOf turns the entries into labels
 * and readings, cellChartOption builds the settings from them, and the cases inspect the resulting
 * axes, bars and tooltip. The remaining cases call the helpers directly for the axis range, the
 * summary texts, the label layout and the margins. Labels come from the longest entry but bars
 * from the last one, so the two counts may differ.
 */
import { describe, expect, it } from 'vitest';
import { VOLTAGE_SCREEN } from '../../other/voltage-data/voltage-data';
import { TEMPERATURE_SCREEN } from '../../other/temperature-data/temperature-data';
import {
  cellChartOption,
  chartFrameAt,
  chartHeightOf,
  drawListOf,
  labelLayoutOf,
  cellStatsText,
  readingLines,
  readingText,
  tooltipText,
  valueAxisRange,
} from './cell-chart-option';

/**
 * Readings climb by 0.001 from `from`, so cells(3) is about 3.2, 3.201, 3.202; distinct values let
 * a wrong order or a wrong entry show up in a comparison.
 */
const cells = (n: number, from = 3.2) => Array.from({ length: n }, (_, i) => from + i / 1000);
/**
 * Each argument becomes one entry, in the order given; the last argument is therefore the one
 * whose bars are drawn.
 */
const volts = (...lists: unknown[][]) =>
  lists.map((batteryCellsVoltage) => ({ batteryCellsVoltage }));

type Formatter = (params: unknown) => string;

/**
 * Runs entries through the drawing path and picks out the parts the cases compare. It passes on
 * the null of drawListOf for entries that cannot be drawn; callers that expect a drawing assert it
 * with `!`.
 */
function optionOf(screen: typeof VOLTAGE_SCREEN, entries: unknown) {
  const list = drawListOf(entries, screen);
  if (!list) return null;
  const option = cellChartOption(screen, list.labels, list.readings);
  const series = (option.series as { data: unknown[]; name: string }[])[0];
  const yAxis = option.yAxis as { data: string[]; inverse: boolean };
  const tooltip = option.tooltip as { formatter: Formatter };
  return { option, labels: yAxis.data, values: series.data, tooltip: tooltip.formatter };
}

describe('drawing list of the cell charts', () => {
  it.each([
    [
      'one entry of 90 voltages: 90 bars labelled from the top',
      VOLTAGE_SCREEN,
      volts(cells(90)),
      { labels: 90, first: '电压1', last: '电压90', bars: 90, height: 1800 },
    ],
    [
      'entries of 90 and 80: the last entry against the longest entry’s labels',
      VOLTAGE_SCREEN,
      volts(cells(90), cells(80, 3.3)),
      { labels: 90, first: '电压1', last: '电压90', bars: 80, height: 1600 },
    ],
    [
      'a short entry before a long one still gives the long one’s labels',
      VOLTAGE_SCREEN,
      volts(cells(100), cells(20), cells(50)),
      { labels: 100, first: '电压1', last: '电压100', bars: 50, height: 1000 },
    ],
    [
      '32 probes',
      TEMPERATURE_SCREEN,
      [{ temperatures: Array.from({ length: 32 }, () => 31) }],
      { labels: 32, first: '温度1', last: '温度32', bars: 32, height: 640 },
    ],
    [
      'an empty last entry: no bars, height 0',
      VOLTAGE_SCREEN,
      volts(cells(3), []),
      { labels: 3, first: '电压1', last: '电压3', bars: 0, height: 0 },
    ],
    [
      'no entries: nothing at all',
      VOLTAGE_SCREEN,
      [],
      { labels: 0, first: undefined, last: undefined, bars: 0, height: 0 },
    ],
  ])('%s', (_, screen, entries, expected) => {
    // Entries of 90 and 80 readings give 90 labels but 80 bars, and the height follows the bars at
    // 20 px each: 80 × 20 = 1600.
    const drawn = optionOf(screen, entries)!;
    expect({
      labels: drawn.labels.length,
      first: drawn.labels[0],
      last: drawn.labels.at(-1),
      bars: drawn.values.length,
      height: chartHeightOf(drawn.values.length),
    }).toEqual(expected);
    // The bars must be the last entry's readings themselves, which are all numbers in this table.
    // With no entries there is no last one, and the comparison falls back to an empty list.
    expect(drawn.values).toEqual(
      (entries.at(-1) as Record<string, unknown[]>)?.[screen.readingsKey] ?? [],
    );
  });

  it.each([
    ['a list that is no list', { batteryCellsVoltage: [3.2] }],
    ['an entry without its readings', volts(cells(3)).concat([{ cellTotal: 3 } as never])],
    ['an entry whose readings are no list', volts(cells(3), '3.2' as never)],
    ['an entry that is no object', [null]],
  ])('%s draws nothing', (_, entries) => {
    // Malformed entries give null, unlike an empty list of entries, which still gives a drawing
    // with no labels and no bars.
    expect(drawListOf(entries, VOLTAGE_SCREEN)).toBeNull();
  });

  it('readings that are texts become bars; those that are no number leave a gap', () => {
    const drawn = optionOf(VOLTAGE_SCREEN, volts(['3.251', '无效', 3.3, null, ' 3.2 ']))!;
    // The dash holds the place of a reading that is no number, so the bars after it stay against
    // their own labels; dropping it would shift them up by one. Spaces around a number, as in '
    // 3.2 ', do not make it a gap.
    expect(drawn.values).toEqual([3.251, '-', 3.3, '-', 3.2]);
  });
});

describe('chart settings', () => {
  it.each([
    [VOLTAGE_SCREEN, '电压', 'V'],
    [TEMPERATURE_SCREEN, '温度', '℃'],
  ])('%#: %s with the value axis named %s on top', (screen, series, unit) => {
    const { option } = optionOf(screen, [{ [screen.readingsKey]: [1, 2] }])!;
    expect(option).toMatchObject({
      color: ['#21a6ff'],
      legend: { data: [series] },
      grid: { left: 60, outerBoundsMode: 'none' },
      tooltip: { trigger: 'axis' },
      // Over the data: from 1, the smallest, to 1 % of the span past 2.
      xAxis: { type: 'value', position: 'top', name: unit, min: 1, max: 2.01 },
      yAxis: { type: 'category', inverse: true },
      series: [
        {
          type: 'bar',
          name: series,
          itemStyle: { color: '#0eb0ff' },
          emphasis: { itemStyle: { color: '#210cff' } },
        },
      ],
    });
    // toMatchObject ignores extra members, so the absence of these two has to be checked
    // separately.
    expect(option).not.toHaveProperty('toolbox');
    expect(option).not.toHaveProperty('title');
  });
});

describe('the value axis over the data, and what is written of it', () => {
  it.each([
    ['a spread of 32 mV', [3.301, 3.298, 3.33], { min: 3.298, max: 3.33 + 0.032 * 0.01 }],
    ['temperatures below zero', [-5, '12', 20], { min: -5, max: 20.25 }],
    ['readings all equal', [3.3, 3.3], { min: 3.3, max: 3.3 * 1.01 }],
    ['readings all zero', [0, 0], { min: 0, max: 1 }],
    ['gaps between the numbers', ['无效', 3.2, null, 3.4], { min: 3.2, max: 3.402 }],
    ['no number at all', ['无效', null], null],
    ['no reading', [], null],
  ])('%s', (_, readings, range) => {
    // The margin past the largest reading is 1 % of the spread: from -5 to 20 the spread is 25, so
    // the axis ends at 20.25. Equal readings have no spread, so 1 % of the value itself is used,
    // and for all zeros the axis ends at 1; either way max stays above min. Null means there was
    // no number to measure.
    const got = valueAxisRange(readings);
    if (range === null) {
      expect(got).toBeNull();
    } else {
      // Compared to nine decimals because sums such as 3.33 + 0.00032 are not exact in binary
      // floating point.
      expect(got?.min).toBeCloseTo(range.min, 9);
      expect(got?.max).toBeCloseTo(range.max, 9);
    }
  });

  it('a chart without a number keeps the axis the chart chooses, 1 % past the largest', () => {
    const { option } = optionOf(VOLTAGE_SCREEN, volts(['无效']))!;
    expect(option.xAxis).toMatchObject({ boundaryGap: ['0%', '1%'] });
    expect(option.xAxis).not.toHaveProperty('min');
  });

  it.each([
    [VOLTAGE_SCREEN, [3.301, 3.298, '3.330'], '最低 3.298V　最高 3.33V　压差 0.032V'],
    [TEMPERATURE_SCREEN, [25, '-3', 31, '异常'], '最低 -3℃　最高 31℃　温差 34℃'],
    [VOLTAGE_SCREEN, ['无效'], ''],
  ])('%#: the lowest, highest and spread of %j', (screen, readings, text) => {
    // Texts that are numbers count and others are skipped: 25, '-3' and 31 spread over 31 − (−3) =
    // 34. The voltage spread must read 0.032 although the subtraction 3.33 − 3.298 leaves a
    // floating-point remainder.
    expect(cellStatsText(screen, readings)).toBe(text);
  });

  it('each reading in words for a screen reader, a gap as 无效', () => {
    expect(readingLines(['电压1', '电压2', '电压3'], [3.301, null, '3.2'], 'V')).toEqual([
      '电压1：3.301V',
      '电压2：无效',
      '电压3：3.2V',
    ]);
  });
});

describe('tooltip', () => {
  it.each([
    ['a voltage', VOLTAGE_SCREEN, 3.651, '电压12\n 电压: 3.651V'],
    ['a temperature', TEMPERATURE_SCREEN, '28', '温度12\n 温度: 28℃'],
    ['an invalid reading, without unit', VOLTAGE_SCREEN, '无效', '电压12\n 电压: 无效'],
    ['an abnormal reading', TEMPERATURE_SCREEN, '异常', '温度12\n 温度: 异常'],
    ['a missing reading', VOLTAGE_SCREEN, null, '电压12\n 电压: 无效'],
    [
      'a reported text of 10 KB, cut',
      VOLTAGE_SCREEN,
      'x'.repeat(10_000),
      `电压12\n 电压: ${'x'.repeat(200)}…`,
    ],
  ])('of %s', (_, screen, reading, text) => {
    const label = `${screen.series}12`;
    // The unit follows numbers only. An invalid text stands alone, a missing reading becomes 无效,
    // and a long text is cut to 200 characters plus an ellipsis.
    expect(tooltipText(label, screen.series, readingText(reading, screen.unit))).toBe(text);
  });

  it('the chart shows it as escaped HTML, for the category under the finger', () => {
    const readings = [3.2, '<img src=x onerror=alert(1)>', 3.4];
    // The last entry has two readings while the first has three, so the chart gets three labels
    // and two bars; index 2 below is the label without a bar.
    const drawn = optionOf(VOLTAGE_SCREEN, volts(readings, readings.slice(0, 2)))!;
    expect(drawn.tooltip([{ dataIndex: 0, axisValue: '电压1', value: 3.2 }])).toBe(
      '电压1<br/>&nbsp;电压: 3.2V',
    );
    // These params carry no value, so the text can only come from the readings, looked up by
    // dataIndex. The chart takes the formatter's result as HTML, so markup inside a reading has to
    // come out as plain characters.
    expect(drawn.tooltip([{ dataIndex: 1, axisValue: '电压2' }])).toBe(
      '电压2<br/>&nbsp;电压: &lt;img src=x onerror=alert(1)&gt;',
    );
    // A label beyond the last entry's readings has no bar and no value line.
    expect(drawn.tooltip([{ dataIndex: 2, axisValue: '电压3' }])).toBe('电压3');
    expect(drawn.tooltip(undefined)).toBe('');
  });
});

describe('labels written beside the bars', () => {
  const labels = (n: number) => Array.from({ length: n }, (_, i) => `电压${i + 1}`);

  it.each<[string, number, number, number, number, [string, number] | undefined]>([
    ['one band of 20 px per bar', 90, 1800, 20, 90, ['电压90', 1780]],
    ['90 labels beside 80 bars', 90, 1600, 1600 / 90, 90, ['电压90', (1600 / 90) * 89]],
    ['bands too narrow for text: every 42nd', 600, 200, 1 / 3, 15, ['电压589', 196]],
    ['no bars', 90, 0, 0, 0, undefined],
  ])('%s', (_, count, height, band, written, last) => {
    // Worked for 600 labels in 200 px: a band is 1/3 px and a label needs 14 px, so every 42nd is
    // written. That makes 15 labels, the last at index 14 × 42 = 588, which is 电压589 at 588 / 3 =
    // 196 px.
    const layout = labelLayoutOf(labels(count), height);
    expect(layout.band).toBeCloseTo(band, 6);
    expect(layout.shown).toHaveLength(written);
    // Without bars the height is 0 and nothing is written, so there is no first or last label to
    // compare.
    if (!last) return;
    expect(layout.shown[0]).toEqual({ text: '电压1', top: 0 });
    expect(layout.shown.at(-1)?.text).toBe(last[0]);
    expect(layout.shown.at(-1)?.top).toBeCloseTo(last[1], 6);
  });

  it.each<[string, number, number, number]>([
    ['at the default size every label beside 20 px bars', 1, 90, 90],
    ['at 150 % text every second', 1.5, 90, 45],
    ['at 200 % text every second', 2, 90, 45],
    ['at 300 % text every third', 3, 90, 30],
  ])('%s', (_, scale, count, written) => {
    // Bands stay 20 px while the text grows from 14 px. At 150 % it is 21 px high and no longer
    // fits one band, so every second label is written, 45 of 90; at 300 % it is 42 px and needs
    // three bands, which leaves 30.
    const layout = labelLayoutOf(labels(count), count * 20, scale);
    expect(layout.shown).toHaveLength(written);
    // Two labels written never stand closer than the text is high.
    const gap = layout.shown.length > 1 ? layout.shown[1].top - layout.shown[0].top : Infinity;
    expect(gap).toBeGreaterThanOrEqual(14 * scale);
  });

  it('the margins grow with the text: 60 px of labels at the default size, 120 px at 200 %', () => {
    const grid = (scale: number) =>
      cellChartOption(VOLTAGE_SCREEN, ['电压1'], [3.2], scale).grid as Record<string, number>;
    expect(grid(1)).toMatchObject({ left: 60, top: 64, right: 36 });
    // The side margins double with the text, while the top one grows by only 30 px, from 64 to 94.
    expect(grid(2)).toMatchObject({ left: 120, top: 94, right: 72 });
    // A smaller text than the default keeps the given margin.
    expect(grid(0.8)).toMatchObject({ left: 60, top: 64 });
    // A scale that is not a number is treated as the default size, so NaN never reaches the
    // margins.
    expect(chartFrameAt(NaN)).toEqual(chartFrameAt(1));
  });

  it('the chart itself draws no category labels', () => {
    const { option } = optionOf(VOLTAGE_SCREEN, volts([3.2]))!;
    // The labels are laid out by labelLayoutOf, which thins them to fit; labels from the axis as
    // well would show the names twice.
    expect(option.yAxis).toMatchObject({ axisLabel: { show: false } });
  });
});

/*
 * Checks how a chart option is dressed in a theme and how that theme is read from the page. The
 * themedOption cases merge a fixed option with a fixed dark theme and compare the result, so they
 * need no chart and no page styles. The readChartTheme case sets properties on the real root
 * element instead, which the whole file shares, so they are cleared after the test. The two halves
 * meet in ChartTheme: one produces it, the other consumes it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { BarChartOption } from './bar-chart';
import { readChartTheme, themedOption, type ChartTheme } from './chart-theme';

const DARK: ChartTheme = {
  scheme: 'dark',
  text: '#ececec',
  textSoft: '#bdbdbd',
  axisLine: '#4a4a4a',
  splitLine: '#333333',
  tooltipGround: '#1e1e1e',
  tooltipBorder: '#4a4a4a',
  scale: 1,
};

/** A chart as a screen gives it: hidden category labels, coloured bars, its own grid. */
const OPTION = {
  legend: { data: ['电压'], top: 4 },
  grid: { left: 60, top: 64 },
  tooltip: { trigger: 'axis', confine: true },
  xAxis: { type: 'value', position: 'top', name: 'V', min: 3.2 },
  yAxis: { type: 'category', inverse: true, axisLabel: { show: false } },
  series: [{ type: 'bar', data: [3.2], itemStyle: { color: '#0eb0ff' } }],
} as unknown as BarChartOption;

/**
 * Chart options type legend, tooltip and axes as one object or a list; this view lets the
 * assertions reach into nested fields. It holds only for options with single axes, so the
 * axis-list test casts to its own shape.
 */
type Dressed = Record<string, Record<string, unknown>> & {
  xAxis: Record<string, Record<string, unknown>>;
  yAxis: Record<string, Record<string, unknown>>;
};

describe('themedOption', () => {
  it('draws texts, lines and the tooltip in the theme, and keeps what the screen set', () => {
    const o = themedOption(OPTION, DARK) as unknown as Dressed;
    expect(o.legend.textStyle).toEqual({ color: '#ececec', fontSize: 12 });
    expect(o.xAxis.axisLabel).toEqual({ color: '#bdbdbd', fontSize: 12 });
    expect(o.xAxis.nameTextStyle).toEqual({ color: '#bdbdbd', fontSize: 12 });
    // Line colours are laid over the option's, while text styles lie under them: a lineStyle
    // colour set by a screen would be replaced, a label's fontSize kept.
    expect(o.xAxis.axisLine).toEqual({ lineStyle: { color: '#4a4a4a' } });
    expect(o.xAxis.splitLine).toEqual({ lineStyle: { color: '#333333' } });
    expect(o.tooltip).toMatchObject({
      backgroundColor: '#1e1e1e',
      borderColor: '#4a4a4a',
      textStyle: { color: '#ececec', fontSize: 14 },
      trigger: 'axis',
      confine: true,
    });
    // The screen's own settings stand: the hidden labels, the range, the bars' colour, the grid.
    expect(o.yAxis.axisLabel).toEqual({ color: '#bdbdbd', fontSize: 12, show: false });
    expect(o.xAxis).toMatchObject({ name: 'V', min: 3.2, position: 'top' });
    expect(o.series).toEqual(OPTION.series);
    expect(o.grid).toEqual({ left: 60, top: 64 });
    expect(o.backgroundColor).toBe('transparent');
    // The screen's option is left as it was, to be themed again at the next change.
    expect((OPTION.legend as Record<string, unknown>).textStyle).toBeUndefined();
  });

  // Sizes are rounded to whole pixels with halves going up: at 1.5 the legend width is 25 × 1.5 =
  // 37.5, so 38, and the gap 15 × 1.5 = 22.5, so 23.
  it.each([
    ['the default text size', 1, { font: 12, tooltip: 14, legend: [25, 14], gap: 15 }],
    ['150 % text', 1.5, { font: 18, tooltip: 21, legend: [38, 21], gap: 23 }],
    ['200 % text', 2, { font: 24, tooltip: 28, legend: [50, 28], gap: 30 }],
  ])('at %s the texts grow with it', (_, scale, want) => {
    const o = themedOption(OPTION, { ...DARK, scale }) as unknown as Dressed;
    expect({
      font: o.xAxis.axisLabel.fontSize,
      tooltip: (o.tooltip.textStyle as Record<string, unknown>).fontSize,
      legend: [o.legend.itemWidth, o.legend.itemHeight],
      gap: o.xAxis.nameGap,
    }).toEqual(want);
    expect(o.legend.textStyle).toMatchObject({ fontSize: want.font });
  });

  it('dresses each axis of a list and leaves out what the option has not', () => {
    const o = themedOption(
      { xAxis: [{ type: 'value' }, { type: 'value', axisLine: { show: false } }] } as never,
      DARK,
    ) as unknown as { xAxis: Record<string, unknown>[] } & Record<string, unknown>;
    expect(o.xAxis.map((a) => a.axisLine)).toEqual([
      { lineStyle: { color: '#4a4a4a' } },
      { show: false, lineStyle: { color: '#4a4a4a' } },
    ]);
    // Tests for the keys themselves: one present with the value undefined would fail here too.
    expect('yAxis' in o || 'legend' in o || 'tooltip' in o).toBe(false);
  });
});

describe('readChartTheme', () => {
  const root = document.documentElement;
  // The root element outlives a test, so a left-over 32px would double the scale read by a later
  // one.
  afterEach(() => root.removeAttribute('style'));

  it('takes the theme’s properties and the root’s text size', () => {
    root.style.setProperty('--app-text', '#ececec');
    root.style.setProperty('--app-surface', '#1e1e1e');
    root.style.fontSize = '32px';
    // The scheme is passed through as given, even where colours fall back to the light ones.
    // axisLine and tooltipBorder agree because both come from --app-line-strong.
    expect(readChartTheme(window, 'dark')).toEqual({
      scheme: 'dark',
      text: '#ececec',
      // Not set on this page: the light theme's.
      textSoft: '#616161',
      axisLine: '#d0d0d0',
      splitLine: '#eeeeee',
      tooltipGround: '#1e1e1e',
      tooltipBorder: '#d0d0d0',
      scale: 2,
    });
  });
});

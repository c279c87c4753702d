import type { BarChartOption } from '../../../platform/chart/bar-chart';
import { readArray, readNumber, readRecord, readText } from '../../../services/read';
import { clipForDisplay } from '../../../platform/ui/display-text';

/** What the voltage and the temperature chart differ in. */
export interface CellChartTexts {
  /** Series name, legend entry and the label of each reading followed by its number. */
  series: string;
  /** The value axis's name and the tooltip's suffix. */
  unit: string;
  /** The member of an entry that holds its readings. */
  readingsKey: string;
  /** The name of the difference between the highest and the lowest reading. */
  spreadName: string;
}

/** The cell voltages: one bar per cell, in volts. */
export const VOLTAGE_TEXTS: CellChartTexts = {
  series: '电压',
  unit: 'V',
  readingsKey: 'batteryCellsVoltage',
  spreadName: '压差',
};

/** The probe temperatures: one bar per probe, in degrees Celsius. */
export const TEMPERATURE_TEXTS: CellChartTexts = {
  series: '温度',
  unit: '℃',
  readingsKey: 'temperatures',
  spreadName: '温差',
};

/** The category labels and the readings of one drawing. */
export interface DrawList {
  labels: string[];
  /** The readings of the last entry, as received. */
  readings: unknown[];
}

/** The height of one bar in CSS pixels. */
export const BAR_HEIGHT = 20;
/** The room above and below the bars at the default text size: the legend and the value axis on top. */
export const CHART_FRAME = { top: 64, bottom: 12 };
/** The margin at the left where the category labels are drawn, at the default text size. */
export const LABEL_MARGIN = 60;
/** The room at the right for the half of the last value's number that stands past the plot. */
const RIGHT_MARGIN = 36;

/**
 * The chart's margins at the operator's text size `scale` (2 at 200 % text): the labels, the
 * legend and the axis's numbers grow with the text, and so does the room they stand in.
 */
export interface ChartFrame {
  top: number;
  bottom: number;
  left: number;
  right: number;
}

/** The margins round the bars for texts `scale` times their default size. */
export function chartFrameAt(scale: number): ChartFrame {
  const s = Number.isFinite(scale) && scale > 1 ? scale : 1;
  return {
    // The legend's and the numbers' texts grow (26 px a line more at twice the size), the gaps
    // round them hardly.
    top: Math.round(CHART_FRAME.top + 30 * (s - 1)),
    bottom: CHART_FRAME.bottom,
    left: Math.round(LABEL_MARGIN * s),
    right: Math.round(RIGHT_MARGIN * s),
  };
}

export const CHART_COLORS = {
  palette: '#21a6ff',
  bar: '#0eb0ff',
  highlighted: '#210cff',
} as const;

/**
 * From the list of entries (battery subsystems) to the labels and readings of one drawing: the
 * labels are as many as the longest entry has readings, numbered from 1; the readings are the
 * last entry's. Null when this pass draws nothing: the list is not a list, or an entry is
 * not an object with a list of readings.
 */
export function drawListOf(entries: unknown, texts: CellChartTexts): DrawList | null {
  if (!Array.isArray(entries)) return null;
  let longest = 0;
  let readings: unknown[] = [];
  for (const entry of entries) {
    const list = readRecord(entry)?.[texts.readingsKey];
    if (!Array.isArray(list)) return null;
    readings = list;
    longest = Math.max(longest, list.length);
  }
  const labels = Array.from({ length: longest }, (_, j) => `${texts.series}${j + 1}`);
  return { labels, readings: readArray(readings) };
}

/** A reading as a bar: its number, or "-" (no bar) for a reading that is not one. */
function barValue(reading: unknown): number | '-' {
  return readNumber(reading) ?? '-';
}

/** A reading as the tooltip shows it: the number with the unit, or the reported text. */
export function readingText(reading: unknown, unit: string): string {
  const value = readNumber(reading);
  if (value !== null) return `${value}${unit}`;
  return clipForDisplay(readText(reading).trim()) || '无效';
}

/** The tooltip of one category: its label, then a space, the series name and the reading. */
export function tooltipText(label: string, series: string, reading: string | null): string {
  return reading === null ? label : `${label}\n ${series}: ${reading}`;
}

const HTML_ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

// The chart's tooltip is HTML: every text in it is escaped, and the line break becomes one.
function tooltipHtml(text: string): string {
  return text
    .replace(/[&<>"']/g, (c) => HTML_ESCAPES[c])
    .replace(/\n /, '<br/>&nbsp;')
    .replace(/\n/g, '<br/>');
}

/** The lowest and highest of the readings that are numbers, and how many decimals they have. */
interface ReadingSpan {
  lowest: number;
  highest: number;
  decimals: number;
}

function spanOf(readings: readonly unknown[]): ReadingSpan | null {
  let lowest = Infinity;
  let highest = -Infinity;
  let decimals = 0;
  for (const reading of readings) {
    const value = readNumber(reading);
    if (value === null) continue;
    lowest = Math.min(lowest, value);
    highest = Math.max(highest, value);
    const fraction = /\.(\d+)$/.exec(String(value))?.[1] ?? '';
    decimals = Math.max(decimals, Math.min(fraction.length, 6));
  }
  return lowest <= highest ? { lowest, highest, decimals } : null;
}

/**
 * The value axis over the data: from the smallest reading to 1 % of the span past the largest,
 * so that a spread of millivolts shows. Undefined (the chart's own range) without a number to
 * draw, and for readings all equal, whose span is nothing: the axis then reaches 1 % of the
 * value (or 1) past it.
 */
export function valueAxisRange(readings: readonly unknown[]): { min: number; max: number } | null {
  const span = spanOf(readings);
  if (!span) return null;
  const { lowest, highest } = span;
  const past = highest > lowest ? (highest - lowest) * 0.01 : Math.abs(highest) * 0.01 || 1;
  return { min: lowest, max: highest + past };
}

/** A number as the readings are written: no more decimals than they have. */
function written(value: number, decimals: number): string {
  return String(Number(value.toFixed(decimals)));
}

/**
 * The line above the chart: the lowest and the highest reading and their difference, each with
 * its unit ("最低 3.298V", "最高 3.33V", "压差 0.032V", an ideographic space between); empty without a number to tell.
 */
export function cellStatsText(texts: CellChartTexts, readings: readonly unknown[]): string {
  const span = spanOf(readings);
  if (!span) return '';
  const { lowest, highest, decimals } = span;
  const { unit } = texts;
  return [
    `最低 ${written(lowest, decimals)}${unit}`,
    `最高 ${written(highest, decimals)}${unit}`,
    `${texts.spreadName} ${written(highest - lowest, decimals)}${unit}`,
  ].join('\u3000');
}

/** Each reading as a screen reader reads it in the chart's place: "电压1：3.301V". */
export function readingLines(
  labels: readonly string[],
  readings: readonly unknown[],
  unit: string,
): string[] {
  return readings.map((reading, i) => `${labels[i] ?? ''}：${readingText(reading, unit)}`);
}

/** The chart's height for `bars` bars: 20 px each. */
export function chartHeightOf(bars: number): number {
  return bars * BAR_HEIGHT;
}

/** The category labels as the screen writes them in the margin: each at its band's top. */
export interface LabelLayout {
  /** The height of one category's band in CSS pixels. */
  band: number;
  /** The labels written, every one unless the bands are too narrow for their text. */
  shown: { text: string; top: number }[];
}

/** The least distance between two labels written, for 12 px text. */
export const LABEL_SPACING = 14;

/**
 * Where the category labels go beside bars `plotHeight` pixels tall in all: one band per label
 * (20 px when there are as many bars as labels), every k-th label written when the bands are
 * narrower than the text, which is `scale` times its default 12 px.
 */
export function labelLayoutOf(
  labels: readonly string[],
  plotHeight: number,
  scale = 1,
): LabelLayout {
  if (labels.length === 0 || plotHeight <= 0) return { band: 0, shown: [] };
  const band = plotHeight / labels.length;
  const spacing = LABEL_SPACING * (Number.isFinite(scale) && scale > 1 ? scale : 1);
  const every = Math.max(1, Math.ceil(spacing / band - 1e-9));
  const shown: LabelLayout['shown'] = [];
  for (let i = 0; i < labels.length; i += every) shown.push({ text: labels[i], top: i * band });
  return { band, shown };
}

/**
 * The option of a cell chart: one horizontal bar per reading of the last entry, label 1 at the
 * top, the value axis named by the unit along the top edge, from the smallest value to 1 % of the
 * data span beyond the largest, a legend, a tooltip by category, no chart tools; its margins for
 * texts `scale` times their default size.
 */
export function cellChartOption(
  texts: CellChartTexts,
  labels: readonly string[],
  readings: readonly unknown[],
  scale = 1,
): BarChartOption {
  const values = readings.map(barValue);
  const shown = readings.map((r) => readingText(r, texts.unit));
  const range = valueAxisRange(readings);
  const frame = chartFrameAt(scale);
  return {
    animation: false,
    color: [CHART_COLORS.palette],
    legend: { data: [texts.series], top: 4 },
    grid: {
      left: frame.left,
      right: frame.right,
      top: frame.top,
      bottom: frame.bottom,
      // The labels are drawn in the margin as they are, never squeezed into it.
      outerBoundsMode: 'none',
    },
    tooltip: {
      trigger: 'axis',
      axisPointer: { type: 'shadow' },
      confine: true,
      formatter: (params: unknown) => {
        const first = readRecord(readArray(params)[0]) ?? readRecord(params);
        const index = readNumber(first?.dataIndex);
        const label = readText(first?.axisValue) || (index === null ? '' : (labels[index] ?? ''));
        const reading = index === null ? null : (shown[index] ?? null);
        return tooltipHtml(tooltipText(label, texts.series, reading));
      },
    },
    xAxis: {
      type: 'value',
      position: 'top',
      name: texts.unit,
      // Larger numbers need more room each: fewer of them across the plot.
      splitNumber: scale >= 1.5 ? 3 : 5,
      // The range ends at a reading, not a round number: its number gives way to a round one
      // it would run into.
      axisLabel: { hideOverlap: true },
      ...(range ?? { boundaryGap: ['0%', '1%'] }),
    },
    yAxis: {
      type: 'category',
      inverse: true,
      data: [...labels],
      // The screen writes the labels in the margin itself: the chart would lay out hundreds of
      // texts afresh at every redraw.
      axisLabel: { show: false },
    },
    series: [
      {
        name: texts.series,
        type: 'bar',
        data: values,
        itemStyle: { color: CHART_COLORS.bar },
        // Beyond 400 bars they are drawn as one shape, at the price of the single-bar highlight.
        large: true,
        largeThreshold: 400,
        emphasis: { itemStyle: { color: CHART_COLORS.highlighted } },
      },
    ],
  };
}

import type { BarChartOption } from './bar-chart';
import { readThemeColours, rootTextScale, type ColorScheme } from '../ui/theme';

/** The colours and the text size a chart is drawn in. */
export interface ChartTheme {
  scheme: ColorScheme;
  /** Legend and tooltip texts. */
  text: string;
  /** The axes' numbers and names. */
  textSoft: string;
  /** The axes' own lines. */
  axisLine: string;
  /** The value axis's grid lines across the plot. */
  splitLine: string;
  /** The tooltip's ground and its edge. */
  tooltipGround: string;
  tooltipBorder: string;
  /** The operator's text size as a multiple of the default: 2 at 200 % text. */
  scale: number;
}

/** The size of the chart's small texts (axes, legend) at the default text size, in CSS pixels. */
export const CHART_FONT_PX = 12;
/** The size of the tooltip's text at the default text size. */
export const TOOLTIP_FONT_PX = 14;

/** The light theme's colours, for a page without the theme's properties. */
const LIGHT = {
  '--app-text': '#212121',
  '--app-text-3': '#616161',
  '--app-line-strong': '#d0d0d0',
  '--app-line': '#eeeeee',
  '--app-surface': '#ffffff',
};

/** The chart's theme as the page's theme and text size are now. */
export function readChartTheme(win: Window, scheme: ColorScheme): ChartTheme {
  const c = readThemeColours(win, LIGHT);
  return {
    scheme,
    text: c['--app-text'],
    textSoft: c['--app-text-3'],
    axisLine: c['--app-line-strong'],
    splitLine: c['--app-line'],
    tooltipGround: c['--app-surface'],
    tooltipBorder: c['--app-line-strong'],
    scale: rootTextScale(win),
  };
}

type Axis = Record<string, unknown>;

function record(value: unknown): Record<string, unknown> {
  return value !== null && typeof value === 'object' ? (value as Record<string, unknown>) : {};
}

/** Each axis of `axes` (one or a list) with `dress` laid over it. */
function dressAxes(axes: unknown, dress: (axis: Axis) => Axis): unknown {
  return Array.isArray(axes) ? axes.map((a) => dress(record(a))) : dress(record(axes));
}

/**
 * `option` in the colours and at the text size of `theme`: the texts, lines and tooltip of the
 * chart take the theme's, its texts grow with the operator's text size. What the option says
 * itself is kept: the bars' colours (which mean something), a label it hides, its grid.
 */
export function themedOption(option: BarChartOption, theme: ChartTheme): BarChartOption {
  const font = Math.round(CHART_FONT_PX * theme.scale * 10) / 10;
  const text = { color: theme.text, fontSize: font };
  const soft = { color: theme.textSoft, fontSize: font };
  const line = (color: string, over: unknown) => ({
    ...record(over),
    lineStyle: { ...record(record(over).lineStyle), color },
  });
  const dress = (axis: Axis): Axis => ({
    ...axis,
    axisLabel: { ...soft, ...record(axis.axisLabel) },
    nameTextStyle: { ...soft, ...record(axis.nameTextStyle) },
    nameGap: Math.round(15 * theme.scale),
    axisLine: line(theme.axisLine, axis.axisLine),
    axisTick: line(theme.axisLine, axis.axisTick),
    splitLine: line(theme.splitLine, axis.splitLine),
  });
  const legend = option.legend;
  const tooltip = option.tooltip;
  return {
    ...option,
    backgroundColor: 'transparent',
    textStyle: { ...text, ...record(option.textStyle) },
    ...(legend && !Array.isArray(legend)
      ? {
          legend: {
            ...legend,
            textStyle: { ...text, ...record(legend.textStyle) },
            itemWidth: Math.round(25 * theme.scale),
            itemHeight: Math.round(14 * theme.scale),
          },
        }
      : {}),
    ...(tooltip && !Array.isArray(tooltip)
      ? {
          tooltip: {
            ...tooltip,
            backgroundColor: theme.tooltipGround,
            borderColor: theme.tooltipBorder,
            textStyle: {
              color: theme.text,
              fontSize: Math.round(TOOLTIP_FONT_PX * theme.scale),
              ...record(tooltip.textStyle),
            },
          },
        }
      : {}),
    ...(option.xAxis ? { xAxis: dressAxes(option.xAxis, dress) as BarChartOption['xAxis'] } : {}),
    ...(option.yAxis ? { yAxis: dressAxes(option.yAxis, dress) as BarChartOption['yAxis'] } : {}),
  };
}

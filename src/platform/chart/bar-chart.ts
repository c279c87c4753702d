import { loadOnce } from '../load-once';
import { colorSchemeOf, type ColorSchemeSource } from '../ui/theme';
import { readChartTheme, themedOption } from './chart-theme';
import type { ComposeOption, EChartsType } from 'echarts/core';
import type { BarSeriesOption } from 'echarts/charts';
import type {
  GridComponentOption,
  LegendComponentOption,
  TooltipComponentOption,
} from 'echarts/components';

/** The option of a bar chart: bars, a grid with its axes, a legend and a tooltip. */
export type BarChartOption = ComposeOption<
  BarSeriesOption | GridComponentOption | LegendComponentOption | TooltipComponentOption
>;

/** A bar chart on a host element. Calls made before the chart code has loaded are kept. */
export interface BarChartView {
  /** Shows `option`; a later call redraws the same chart in place. */
  draw(option: BarChartOption): void;
  /** Sets the chart's height in CSS pixels. */
  setHeight(px: number): void;
  /** Releases the chart; nothing is drawn afterwards. */
  dispose(): void;
  /**
   * Resolves once the chart exists (or was disposed before it could) with true, or with false
   * when its code could not be fetched: that chart draws nothing, and the next one tries again.
   */
  readonly ready: Promise<boolean>;
}

/**
 * The most device pixels a chart's canvas may hold. A tall chart (hundreds of cells) at a
 * phone's pixel ratio of 3 would need a canvas of tens of millions of pixels, more than a
 * phone's browser draws (the side limit is 32,767 px) or should hold in memory; above this
 * budget the chart is drawn at a lower pixel ratio, which only softens its edges.
 */
export const MAX_CANVAS_PIXELS = 8_000_000;
/** The longest canvas side any browser draws. */
export const MAX_CANVAS_SIDE = 32_000;

/** The pixel ratio for a chart of `width` × `height` CSS pixels on a screen of `deviceRatio`. */
export function chartPixelRatio(width: number, height: number, deviceRatio: number): number {
  const w = Math.max(width, 1);
  const h = Math.max(height, 1);
  const limit = Math.min(
    Math.sqrt(MAX_CANVAS_PIXELS / (w * h)),
    MAX_CANVAS_SIDE / w,
    MAX_CANVAS_SIDE / h,
  );
  return Math.max(Math.min(deviceRatio || 1, limit), 0.1);
}

/**
 * How a chart is painted. A canvas holds every device pixel of the chart, which a tall chart
 * on a phone cannot afford (see MAX_CANVAS_PIXELS); SVG keeps one element per shape and
 * is painted by the browser, sharp at any pixel ratio, for the part on screen only.
 */
export type ChartRenderer = 'canvas' | 'svg';

const chartCode = loadOnce(() => import('./echarts-bar'));

/**
 * Creates a bar chart in `host`, painted on a canvas (the default) or as SVG; ECharts loads
 * with the first chart of the run. The chart is drawn in the theme's colours and text size, and
 * again in the other theme's when the phone changes between light and dark; the host's
 * `data-chart-scheme` names the theme of the last drawing.
 */
export function createBarChart(
  host: HTMLElement,
  win: Window = window,
  renderer: ChartRenderer = 'canvas',
  schemes: ColorSchemeSource = colorSchemeOf(win),
): BarChartView {
  let chart: EChartsType | null = null;
  let ratio = 0;
  let option: BarChartOption | null = null;
  let height: number | null = null;
  let disposed = false;
  let init: typeof import('./echarts-bar').init | null = null;

  const make = () => {
    if (!init || disposed) return;
    if (renderer === 'svg') {
      // SVG has no pixel ratio of its own: one chart serves every size.
      if (chart) return;
      chart = init(host, undefined, { renderer });
    } else {
      const wanted = chartPixelRatio(host.clientWidth, host.clientHeight, win.devicePixelRatio);
      if (chart && Math.abs(wanted - ratio) < 0.01) return;
      // The pixel ratio is fixed when a chart is made: a new ratio needs a new chart.
      chart?.dispose();
      ratio = wanted;
      chart = init(host, undefined, { renderer, devicePixelRatio: ratio });
    }
    if (option) paint(chart, option);
  };
  const paint = (on: EChartsType, next: BarChartOption) => {
    const scheme = schemes.current();
    on.setOption(themedOption(next, readChartTheme(win, scheme)));
    host.dataset.chartScheme = scheme;
  };
  const onResize = () => {
    make();
    chart?.resize();
  };

  const ready = chartCode().then(
    (module) => {
      init = module.init;
      make();
      return true;
    },
    (error: unknown) => {
      console.error('The chart could not be drawn', error);
      return false;
    },
  );
  win.addEventListener('resize', onResize);
  const stopFollowing = schemes.onChange(() => {
    if (chart && option) paint(chart, option);
  });

  return {
    ready,
    draw(next) {
      if (disposed) return;
      option = next;
      if (chart) paint(chart, next);
    },
    setHeight(px) {
      if (disposed || px === height) return;
      height = px;
      host.style.height = `${px}px`;
      onResize();
    },
    dispose() {
      if (disposed) return;
      disposed = true;
      win.removeEventListener('resize', onResize);
      stopFollowing();
      chart?.dispose();
      chart = null;
    },
  };
}

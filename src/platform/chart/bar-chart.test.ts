/*
 * Checks the bar chart's life from creation to disposal, and the pixel ratio it picks, against a
 * fake ECharts. The fake writes its calls to `calls` as short strings, so one comparison covers
 * what happened, in which order and on which chart instance. The chart's code loads
 * asynchronously: `ready` marks the end of that load, and tests act before or after it on purpose.
 * `afterEach` empties both records, which also restarts the instance numbers at 0.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

/** What the fake ECharts was asked to do, in order. */
const calls: string[] = [];
/** The legend's text colour of each drawing. */
const drawnLegendColours: string[] = [];

vi.mock('./echarts-bar', () => ({
  init: (
    _host: HTMLElement,
    _theme: unknown,
    opts: { renderer: string; devicePixelRatio?: number },
  ) => {
    // Counts the charts made so far in this test, so a replacement gets the next number; its later
    // draws and resizes carry that number too.
    const id = calls.filter((c) => c.startsWith('init')).length;
    const ratio = opts.devicePixelRatio;
    calls.push(`init#${id} ${opts.renderer}${ratio ? ` ratio ${ratio.toFixed(2)}` : ''}`);
    return {
      setOption: (option: { title?: string; legend?: { textStyle?: { color?: string } } }) => {
        calls.push(`#${id} draw ${option.title}`);
        drawnLegendColours.push(option.legend?.textStyle?.color ?? '');
      },
      resize: () => calls.push(`#${id} resize`),
      dispose: () => calls.push(`#${id} dispose`),
    };
  },
}));

/**
 * Imported here rather than at the top, once the mock is registered and the arrays it writes to
 * exist.
 */
const { createBarChart, chartPixelRatio } = await import('./bar-chart');
import type { ColorScheme, ColorSchemeSource } from '../ui/theme';

function host(width: number) {
  const el = document.createElement('div');
  Object.defineProperty(el, 'clientWidth', { value: width });
  // Read from the inline style at each access: "12000px" gives 12000, and a host without a height
  // gives NaN, hence 0.
  Object.defineProperty(el, 'clientHeight', { get: () => parseFloat(el.style.height) || 0 });
  return el;
}

afterEach(() => {
  calls.length = 0;
  drawnLegendColours.length = 0;
});

describe('chartPixelRatio', () => {
  // Two limits apply and the lower ratio wins. For 390 × 12000 the area allows √(8,000,000 /
  // 4,680,000) ≈ 1.31 and the side 32,000 / 12,000 ≈ 2.67, so 1.31. For 100 × 100000 the area
  // allows 0.89 but the side only 0.32.
  it.each([
    ['a short chart keeps the screen ratio', 390, 600, 3, 3],
    ['a 600-cell chart stays within the pixel budget', 390, 12000, 3, 1.31],
    ['a very tall chart stays within the canvas side', 100, 100000, 3, 0.32],
    ['a ratio below 1 is kept', 390, 600, 0.5, 0.5],
    ['no size yet counts as one pixel', 0, 0, 2, 2],
  ])('%s', (_label, width, height, device, expected) => {
    const ratio = chartPixelRatio(width, height, device);
    expect(ratio).toBeCloseTo(expected, 2);
    // The extra 1 absorbs floating-point error when a ratio sits exactly on a limit.
    expect(width * height * ratio * ratio).toBeLessThanOrEqual(8_000_000 + 1);
    expect(height * ratio).toBeLessThanOrEqual(32_000 + 1);
  });
});

describe('createBarChart', () => {
  it('keeps a draw made before the code loaded, then redraws in place', async () => {
    const chart = createBarChart(host(390));
    chart.draw({ title: 'first' } as never);
    await chart.ready;
    chart.draw({ title: 'second' } as never);
    expect(calls).toEqual(['init#0 canvas ratio 1.00', '#0 draw first', '#0 draw second']);
    chart.dispose();
  });

  it('grows into a new chart at a lower ratio when it becomes too tall, keeping its option', async () => {
    vi.stubGlobal('devicePixelRatio', 3);
    const chart = createBarChart(host(390));
    await chart.ready;
    chart.draw({ title: 'cells' } as never);
    chart.setHeight(12000);
    // The same height again must not make a third chart: the ratio stays at 1.31.
    chart.setHeight(12000);
    expect(calls).toEqual([
      'init#0 canvas ratio 3.00',
      '#0 draw cells',
      '#0 dispose',
      'init#1 canvas ratio 1.31',
      '#1 draw cells',
      '#1 resize',
    ]);
    vi.unstubAllGlobals();
    chart.dispose();
  });

  it('follows window resizes until disposed, and draws nothing afterwards', async () => {
    const chart = createBarChart(host(390));
    await chart.ready;
    window.dispatchEvent(new Event('resize'));
    chart.dispose();
    // A second dispose must do nothing, so the log holds a single `#0 dispose`.
    chart.dispose();
    window.dispatchEvent(new Event('resize'));
    chart.draw({ title: 'late' } as never);
    expect(calls).toEqual(['init#0 canvas ratio 1.00', '#0 resize', '#0 dispose']);
  });

  it('an SVG chart is made once, at no pixel ratio, and only resized as it grows', async () => {
    vi.stubGlobal('devicePixelRatio', 3);
    const chart = createBarChart(host(390), window, 'svg');
    chart.draw({ title: 'cells' } as never);
    await chart.ready;
    chart.setHeight(12000);
    chart.setHeight(400);
    // Without a ratio to lower, a height of 12000 gives no reason to replace the chart, unlike on
    // canvas.
    expect(calls).toEqual(['init#0 svg', '#0 draw cells', '#0 resize', '#0 resize']);
    vi.unstubAllGlobals();
    chart.dispose();
  });

  it.each([
    ['after it was drawn', true],
    ['before its code loaded', false],
  ])('leaves no listener on its window once disposed %s', async (_, awaited) => {
    // A window that keeps the listeners added to it and not removed.
    const live: [string, unknown][] = [];
    const win = {
      devicePixelRatio: 1,
      addEventListener: (type: string, listener: unknown) => live.push([type, listener]),
      removeEventListener: (type: string, listener: unknown) => {
        // Matches by type and function identity, as the DOM does: removing with a different
        // function would leave the entry in `live`.
        const at = live.findIndex(([t, l]) => t === type && l === listener);
        if (at >= 0) live.splice(at, 1);
      },
    };
    const chart = createBarChart(host(390), win as unknown as Window);
    if (awaited) await chart.ready;
    // The listener is there even before the code has loaded, so disposal has to remove it in both
    // cases.
    expect(live.map(([type]) => type)).toEqual(['resize']);
    chart.dispose();
    // Lets the load finish after the disposal, to catch a listener added late.
    await chart.ready;
    expect(live).toEqual([]);
  });

  it('a chart disposed before its code loaded is never made', async () => {
    const chart = createBarChart(host(390));
    chart.dispose();
    await chart.ready;
    expect(calls).toEqual([]);
  });

  it('is drawn again in the other theme’s colours when the phone changes theme, until disposed', async () => {
    const root = document.documentElement;
    let scheme: ColorScheme = 'light';
    let changed: ((s: ColorScheme) => void) | null = null;
    const schemes: ColorSchemeSource = {
      current: () => scheme,
      onChange(listener) {
        changed = listener;
        // Unsubscribing clears `changed`, which the last check reads to see that disposal let go
        // of the theme source.
        return () => (changed = null);
      },
    };
    const el = host(390);
    const chart = createBarChart(el, window, 'svg', schemes);
    await chart.ready;
    // The empty legend gives the chart a place to put its text colour; without one the fake would
    // record an empty string.
    chart.draw({ title: 'cells', legend: {} } as never);
    expect(el.dataset.chartScheme).toBe('light');
    try {
      root.style.setProperty('--app-text', '#ececec');
      scheme = 'dark';
      changed!('dark');
      expect(el.dataset.chartScheme).toBe('dark');
      // Two draws on `#0` and no second init: a theme change redraws the kept option in the same
      // chart.
      expect(calls).toEqual(['init#0 svg', '#0 draw cells', '#0 draw cells']);
      expect(drawnLegendColours).toEqual(['#212121', '#ececec']);
    } finally {
      // The variable sits on the document's root, so it would otherwise outlive this test.
      root.removeAttribute('style');
    }
    chart.dispose();
    expect(changed).toBeNull();
  });
});

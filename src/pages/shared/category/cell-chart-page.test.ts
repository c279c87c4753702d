/*
 * Runs one set of tests against both the voltage and the temperature screen, with the chart module
 * replaced by a recorder. Each chart a screen creates adds a record to `charts`, and its height,
 * draw and dispose calls land there in order, so the tests compare whole call sequences. Stored
 * data is swapped through `store` and the fake clock moved on by the 10-second re-read period to
 * bring on the next drawing. A test that needs slow chart code must replace `chartCode` before it
 * opens the screen, because the recorder takes that promise when the chart is created.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { BarChartOption } from '../../../platform/chart/bar-chart';
import { openCategory } from './category-testing';
import { VoltageDataPage } from '../../other/voltage-data/voltage-data';
import { TemperatureDataPage } from '../../other/temperature-data/temperature-data';
import type { CellChartPage } from './cell-chart-page';

/** What the screens asked of their chart views, in order, one list per chart made. */
const charts: {
  host: HTMLElement;
  renderer: string;
  calls: string[];
  options: BarChartOption[];
}[] = [];

/** When the chart code has loaded; at once unless a test holds it back. */
let chartCode: Promise<boolean> = Promise.resolve(true);

// Vitest hoists this call above the imports, so the factory itself must not touch `charts` or
// `chartCode`. They are read only inside `createBarChart`, which runs once a screen loads and both
// are initialised.
vi.mock('../../../platform/chart/bar-chart', () => ({
  createBarChart: (host: HTMLElement, _win: Window, renderer: string) => {
    const chart = { host, renderer, calls: [] as string[], options: [] as BarChartOption[] };
    charts.push(chart);
    return {
      ready: chartCode,
      draw: (option: BarChartOption) => {
        // The values are joined by spaces: readings 3, 4, 5 give "draw 3 4 5", and no readings
        // give "draw " with its trailing space.
        chart.calls.push(`draw ${(option.series as { data: unknown[] }[])[0].data.join(' ')}`);
        chart.options.push(option);
      },
      setHeight: (px: number) => chart.calls.push(`height ${px}`),
      dispose: () => chart.calls.push('dispose'),
    };
  },
}));

beforeEach(() => vi.useFakeTimers());
// The array is emptied in place because the mock pushes into this same constant. The promise goes
// back to a resolved one, or a test after a slow-loading one would wait for chart code too.
afterEach(() => {
  chartCode = Promise.resolve(true);
  charts.length = 0;
  document.body.replaceChildren();
  vi.useRealTimers();
});

/**
 * Lets both page classes stand in one table: the constructor arguments are taken from the voltage
 * page, the instance is seen as their common base.
 */
type Screen = new (...args: ConstructorParameters<typeof VoltageDataPage>) => CellChartPage;

/**
 * Each row holds the class name for the test title, the class, the category index, the key of the
 * entry list, the key of an entry's readings and the screen title.
 */
const SCREENS: [string, Screen, number, string, string, string][] = [
  [
    'VoltageDataPage',
    VoltageDataPage,
    4,
    'batteryCellVolDataList',
    'batteryCellsVoltage',
    '电压数据',
  ],
  ['TemperatureDataPage', TemperatureDataPage, 5, 'pBatteryTempList', 'temperatures', '温度数据'],
];

// The frame (legend and value axis) around the bars of 20 px each.
const FRAME = 76;

describe.each(SCREENS)('%s', (_, Screen, index, listKey, readingsKey, title) => {
  // Each argument becomes one entry, so `category([1, 2], [])` stores two entries, the last
  // without readings.
  const category = (...lists: unknown[][]) => ({
    [index]: { remark: null, [listKey]: lists.map((r) => ({ [readingsKey]: r })) },
  });
  const labelsOf = (option: BarChartOption) => (option.yAxis as { data: string[] }).data;

  it('draws at load, then redraws the same chart in place at every tick', async () => {
    const { page, store } = await openCategory(Screen, index, category([3, 4, 5]));
    expect(page.querySelector('ion-title')?.textContent).toBe(title);
    expect(charts).toHaveLength(1);
    expect(charts[0].host.classList.contains('cell-chart')).toBe(true);
    expect(charts[0].renderer).toBe('svg');
    store(category([1, 2, 3, 4], [6, 7]));
    // One millisecond short of the tick: the four-label data stored before is replaced unread, so
    // only 8 and 9 may appear in the second drawing.
    await vi.advanceTimersByTimeAsync(9999);
    store(category([8, 9]));
    await vi.advanceTimersByTimeAsync(1);
    // At the default text size the height is 20 px per bar plus 64 above and 12 below: three bars
    // give 136, two give 116.
    expect(charts[0].calls).toEqual([
      `height ${60 + FRAME}`,
      'draw 3 4 5',
      `height ${40 + FRAME}`,
      'draw 8 9',
    ]);
    expect(labelsOf(charts[0].options[1])).toHaveLength(2);
    await page.updateComplete;
    expect(page.querySelector('.category-empty')).toBeNull();
    // The labels are written beside their bars, 20 px apart below the chart's frame.
    const labels = [...page.querySelectorAll<HTMLElement>('.cell-chart-label')];
    // Two bars make 40 px, so each band is 20 px. That exceeds the 14 px label spacing, so no
    // label is skipped and the tops are 0 and 20.
    expect(labels.map((l) => [l.textContent, l.style.top])).toEqual([
      [labelsOf(charts[0].options[1])[0], '0px'],
      [labelsOf(charts[0].options[1])[1], '20px'],
    ]);
  });

  it('writes the lowest, highest and spread above the chart, and each reading for a screen reader', async () => {
    const { page, store } = await openCategory(Screen, index, category([3, 4, 5]));
    await page.updateComplete;
    const stats = () => page.querySelector('.cell-chart-stats')?.textContent;
    const lines = () =>
      [...page.querySelectorAll('.cell-chart-readings li')].map((li) => li.textContent);
    // The first two characters of either title are also its series name, which starts each reading
    // line.
    const series = title.slice(0, 2);
    const unit = index === 4 ? 'V' : '℃';
    expect(stats()).toContain(`最低 3${unit}`);
    expect(stats()).toContain(`最高 5${unit}`);
    expect(lines()).toEqual([
      `${series}1：3${unit}`,
      `${series}2：4${unit}`,
      `${series}3：5${unit}`,
    ]);
    // The chart itself is left out of what a screen reader reads: the list stands for it.
    expect(page.querySelector('.cell-chart-area')?.getAttribute('aria-hidden')).toBe('true');
    store(category([8, 9]));
    await vi.advanceTimersByTimeAsync(10000);
    await page.updateComplete;
    expect(stats()).toContain(`最高 9${unit}`);
    expect(lines()).toEqual([`${series}1：8${unit}`, `${series}2：9${unit}`]);
  });

  it('keeps the chart as it was when a read gives nothing to draw', async () => {
    const { store } = await openCategory(Screen, index, category([3, 4]));
    // Three ways to have nothing to draw: no category, a category without its list, and an entry
    // without readings.
    for (const next of [{}, { [index]: { remark: '' } }, { [index]: { [listKey]: [{}] } }]) {
      store(next);
      await vi.advanceTimersByTimeAsync(10000);
    }
    expect(charts[0].calls).toEqual([`height ${40 + FRAME}`, 'draw 3 4']);
  });

  // A missing list stops before any drawing, so only the height is set to 0. An empty last entry
  // still counts as a drawing, with two labels but no bars.
  it.each([
    ['its list is missing', { [index]: { remark: '' } }, ['height 0']],
    ['the last entry has no readings', category([1, 2], []), ['height 0', 'draw ']],
  ])('shows "暂无数据" when %s', async (_, stored, calls) => {
    const { page, store } = await openCategory(Screen, index, stored);
    await page.updateComplete;
    expect(page.querySelector('.category-empty')?.textContent).toBe('暂无数据');
    expect(page.querySelector('.cell-chart-label')).toBeNull();
    expect(charts[0].calls).toEqual(calls);
    // The re-read timer starts even when the first read had nothing to draw, so a later tick can
    // fill the screen.
    store(category([5]));
    await vi.advanceTimersByTimeAsync(10000);
    await page.updateComplete;
    expect(page.querySelector('.category-empty')).toBeNull();
    expect(charts[0].calls.at(-1)).toBe('draw 5');
  });

  it('shows the loading overlay only while slow chart code keeps the chart away', async () => {
    let loaded = () => {};
    // The promise executor runs at once, so `loaded` already resolves this promise when the screen
    // opens.
    chartCode = new Promise((resolve) => (loaded = () => resolve(true)));
    const { page, overlays } = await openCategory(Screen, index, category([3, 4]));
    // Stops just before the 300 ms loading delay; the next millisecond reaches it.
    await vi.advanceTimersByTimeAsync(299);
    expect(overlays.loadings).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(overlays.openLoadings().map((l) => l.message)).toEqual(['加载中...']);
    expect(page.querySelector('.cell-chart-label')).toBeNull();
    loaded();
    await vi.advanceTimersByTimeAsync(0);
    await page.updateComplete;
    expect(overlays.openLoadings()).toEqual([]);
    expect(page.querySelectorAll('.cell-chart-label')).toHaveLength(2);
  });

  it('closed while slow chart code loads, it neither shows the overlay nor draws labels later', async () => {
    let loaded = () => {};
    chartCode = new Promise((resolve) => (loaded = () => resolve(true)));
    const { page, overlays } = await openCategory(Screen, index, category([3, 4]));
    // Closing comes before the load finishes, and the clock then passes the 300 ms delay, so both
    // late callbacks would have had their chance to act.
    page.remove();
    loaded();
    await vi.advanceTimersByTimeAsync(1000);
    await page.updateComplete;
    expect(overlays.loadings).toEqual([]);
    expect(page.querySelectorAll('.cell-chart-label')).toHaveLength(0);
  });

  it('shows no overlay when the chart code is there at once', async () => {
    const { overlays } = await openCategory(Screen, index, category([3]));
    await vi.advanceTimersByTimeAsync(1000);
    expect(overlays.loadings).toEqual([]);
  });

  it('draws nothing more once left, and releases the chart when closed', async () => {
    const { page, store } = await openCategory(Screen, index, category([3]));
    page.notifyWillLeave();
    store(category([4]));
    // Three re-read periods pass after leaving, yet the new reading 4 must not reach the chart.
    await vi.advanceTimersByTimeAsync(30000);
    page.remove();
    expect(charts[0].calls).toEqual([`height ${20 + FRAME}`, 'draw 3', 'dispose']);
  });
});

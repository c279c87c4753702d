// The benchmark page of the cell charts: the voltage screen itself, on stand-in services, ticked
// as the app's re-read timer ticks it. Built on its own by bench/cell-chart.bench.ts, never part
// of the app.
import { use } from 'echarts/core';
import { CanvasRenderer } from 'echarts/renderers';
import type { AppServices } from '../../src/pages/shared/app-page';
import type { ChartRenderer } from '../../src/platform/chart/bar-chart';
import { NavParams } from '../../src/platform/nav/registry';
import type { Overlays } from '../../src/platform/overlays/types';
import { createWebStorageKeyValueStore } from '../../src/platform/storage/key-value-store';
import { allBusDetailKey } from '../../src/services/state-keys';
import { Util } from '../../src/services/util';
import { VoltageDataPage, parseDataToDraw } from '../../src/pages/other/voltage-data/voltage-data';

// The app paints its cell charts as SVG; the canvas is here to compare with.
use(CanvasRenderer);

class CanvasVoltagePage extends VoltageDataPage {
  protected override readonly renderer: ChartRenderer = 'canvas';
}
customElements.define('bench-canvas-voltage', CanvasVoltagePage);

const store = createWebStorageKeyValueStore(localStorage);
const noOverlays: Overlays = {
  showToast: () => {},
  showLoading: () => ({ dismiss: async () => {} }),
  showAlert: () => ({ dismiss: async () => {} }),
  dismissTop: () => false,
};
const util = new Util(noOverlays, store);
const services = { util, store, overlays: noOverlays } as unknown as AppServices;
let page: VoltageDataPage | null = null;

/** The category array of a vehicle whose one battery subsystem has `cells` cells. */
function categoryArray(cells: number, tick: number): unknown[] {
  const volts = Array.from(
    { length: cells },
    (_, c) => Math.round((3.28 + 0.02 * Math.sin(c + tick) + (c % 7) / 1000) * 1000) / 1000,
  );
  const temps = Array.from({ length: 32 }, (_, p) => 30 + ((p + tick) % 5));
  return [
    { remark: null, busStatus: '启动', speed: 32.5, voltage: 612.5, soc: 66 },
    { remark: null, longitude: 111.954, latitude: 21.98 },
    { remark: null, maxVoltageSingleNo: 1, maxVoltageSingleValue: 3.31 },
    { remark: null, alarmList: [] },
    {
      remark: null,
      batteryCellVolDataList: [
        {
          batterySubsystemNo: 1,
          cellTotal: cells,
          frameStartCellNo: 1,
          batteryCellsVoltage: volts,
        },
      ],
    },
    { remark: null, pBatteryTempList: [{ probeCount: 32, temperatures: temps }] },
    { remark: null, driveList: [{ dmStatus: '耗电', dmSpeed: 2330 }] },
    null,
    null,
  ];
}

/** The data check's side of a tick: the category array serialised and stored. */
function storeTick(cells: number, tick: number): number {
  const array = categoryArray(cells, tick);
  const t0 = performance.now();
  store.set(allBusDetailKey, JSON.stringify(array));
  return performance.now() - t0;
}

const nextFrame = () => new Promise((r) => requestAnimationFrame(() => r(null)));

const bench = {
  /** Opens the voltage screen on a pack of `cells` cells; resolves once its chart is drawn. */
  async open(renderer: ChartRenderer, cells: number) {
    storeTick(cells, 0);
    const t0 = performance.now();
    page =
      renderer === 'svg'
        ? new VoltageDataPage(services, new NavParams({ index: 4 }))
        : new CanvasVoltagePage(services, new NavParams({ index: 4 }));
    document.body.append(page);
    while (!page.querySelector('.cell-chart svg, .cell-chart canvas')) await nextFrame();
    await page.updateComplete;
    return { first: performance.now() - t0 };
  },
  /** `count` ticks: the data check stores a new array, the screen re-reads and redraws it. */
  async ticks(cells: number, count: number) {
    const store: number[] = [];
    const parse: number[] = [];
    const draw: number[] = [];
    const frame: number[] = [];
    for (let tick = 1; tick <= count; tick++) {
      store.push(storeTick(cells, tick));
      const p0 = performance.now();
      util.getParamDetailPageDate(4);
      parse.push(performance.now() - p0);
      const t0 = performance.now();
      parseDataToDraw(util.getParamDetailPageDate(4), page!);
      await page!.updateComplete;
      draw.push(performance.now() - t0);
      await nextFrame();
      frame.push(performance.now() - t0);
    }
    return { store, parse, draw, frame };
  },
  /** What the chart holds on screen: canvas sizes and backing bytes, SVG elements. */
  footprint() {
    const host = page!.querySelector<HTMLElement>('.cell-chart')!;
    const canvases = [...host.querySelectorAll('canvas')].map((c) => ({ w: c.width, h: c.height }));
    return {
      hostHeight: host.clientHeight,
      canvases,
      canvasBytes: canvases.reduce((sum, c) => sum + c.w * c.h * 4, 0),
      svgNodes: host.querySelectorAll('svg *').length,
      labels: page!.querySelectorAll('.cell-chart-label').length,
    };
  },
  /** Whether the bottom bar was painted. */
  paintedAtBottom(): boolean {
    const host = page!.querySelector<HTMLElement>('.cell-chart')!;
    const canvas = host.querySelector('canvas');
    if (!canvas)
      return [...host.querySelectorAll('svg path')].some((p) =>
        /0eb0ff/i.test(p.getAttribute('fill') ?? ''),
      );
    const band = Math.max(1, Math.round(canvas.height * 0.004));
    const { data } = canvas
      .getContext('2d')!
      .getImageData(0, canvas.height - band * 2, canvas.width, band);
    for (let i = 3; i < data.length; i += 4) if (data[i] > 0) return true;
    return false;
  },
  dispose() {
    page?.remove();
    page = null;
  },
};

(window as unknown as { cellChartBench: typeof bench }).cellChartBench = bench;

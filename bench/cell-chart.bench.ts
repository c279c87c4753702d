// The cell chart of a large pack in headless Chromium at a phone's pixel ratio of 3: the time of
// one re-read tick (read and parse the stored category array, build the option, redraw in place;
// median of 20), the time to the next frame, the first drawing, and the memory the chart holds
// (the renderer process's private memory and the JavaScript heap, after garbage collection,
// against the same page without a chart; the canvas backing store). Also the data check's side
// of a tick: serialising and storing the category array. Prints figures and asserts nothing.
//
//   npm run bench -- cell-chart          (BENCH_CELLS=600, BENCH_RENDERERS=svg,canvas)
import { execSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import type { Page } from '@playwright/test';
import { startStage } from './served';
import { median } from './stats';
import type { ChartRenderer } from '../src/platform/chart/bar-chart';

const CELLS = Number(process.env.BENCH_CELLS ?? 600);
const TICKS = 20;
const RENDERERS = (process.env.BENCH_RENDERERS ?? 'svg,canvas').split(',') as ChartRenderer[];
const root = fileURLToPath(new URL('./pages/', import.meta.url));
const outDir = fileURLToPath(new URL('./out/cell-chart', import.meta.url));

await build({
  root,
  base: './',
  logLevel: 'warn',
  define: { __APP_SETTINGS__: '{}', __DEBUG_BUILD__: 'false' },
  build: { outDir, emptyOutDir: true, rollupOptions: { input: `${root}cell-chart.html` } },
});

const { simulator, browser, close } = await startStage({ staticDir: outDir }, [
  '--js-flags=--expose-gc',
]);

interface Bench {
  open(renderer: ChartRenderer, cells: number): Promise<{ first: number }>;
  ticks(
    cells: number,
    count: number,
  ): Promise<{ store: number[]; parse: number[]; draw: number[]; frame: number[] }>;
  footprint(): {
    hostHeight: number;
    canvases: { w: number; h: number }[];
    canvasBytes: number;
    svgNodes: number;
    labels: number;
  };
  paintedAtBottom(): boolean;
}

const call = <K extends keyof Bench>(page: Page, name: K, ...args: Parameters<Bench[K]>) =>
  page.evaluate(
    ([n, a]) => {
      const bench = (
        window as unknown as { cellChartBench: Record<string, (...a: unknown[]) => unknown> }
      ).cellChartBench;
      return bench[n as string](...(a as unknown[]));
    },
    [name, args] as const,
  ) as Promise<Awaited<ReturnType<Bench[K]>>>;

/** Private memory of the browser's renderer processes (all started by this process), in bytes. */
function rendererPrivateBytes(): number {
  const lines = execSync('ps -eo pid=,ppid=,args=', { encoding: 'utf8' }).split('\n');
  const children = new Map<number, number[]>();
  const args = new Map<number, string>();
  for (const line of lines) {
    const m = /^\s*(\d+)\s+(\d+)\s+(.*)$/.exec(line);
    if (!m) continue;
    const [pid, ppid] = [Number(m[1]), Number(m[2])];
    args.set(pid, m[3]);
    children.set(ppid, [...(children.get(ppid) ?? []), pid]);
  }
  let total = 0;
  const stack = [process.pid];
  while (stack.length) {
    const pid = stack.pop()!;
    stack.push(...(children.get(pid) ?? []));
    if (!args.get(pid)?.includes('--type=renderer')) continue;
    try {
      const rollup = readFileSync(`/proc/${pid}/smaps_rollup`, 'utf8');
      for (const key of ['Private_Clean', 'Private_Dirty']) {
        total += Number(new RegExp(`${key}:\\s+(\\d+) kB`).exec(rollup)?.[1] ?? 0) * 1024;
      }
    } catch {
      // The process ended meanwhile.
    }
  }
  return total;
}

async function settledMemory(page: Page) {
  const cdp = await page.context().newCDPSession(page);
  for (let i = 0; i < 3; i++) {
    await cdp.send('HeapProfiler.collectGarbage');
    await page.waitForTimeout(150);
  }
  const heap = await cdp.send('Runtime.getHeapUsage');
  await cdp.detach();
  return { heap: heap.usedSize, process: rendererPrivateBytes() };
}

const max = (xs: number[]) => Math.max(...xs);
const ms = (x: number) => `${x.toFixed(1)} ms`;
const mb = (x: number) => `${(x / 1024 / 1024).toFixed(1)} MB`;

try {
  for (const renderer of RENDERERS) {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 3,
      isMobile: true,
      hasTouch: true,
    });
    const page = await context.newPage();
    await page.goto(`${simulator.url}/cell-chart.html`);
    await page.waitForFunction(() => 'cellChartBench' in window);
    // Open a one-cell chart once, so that the baseline holds the code and the figures the chart.
    await call(page, 'open', renderer, 1);
    await page.evaluate(() =>
      (window as unknown as { cellChartBench: { dispose(): void } }).cellChartBench.dispose(),
    );
    const before = await settledMemory(page);
    const { first } = await call(page, 'open', renderer, CELLS);
    const { store, parse, draw, frame } = await call(page, 'ticks', CELLS, TICKS);
    const footprint = await call(page, 'footprint');
    const painted = await call(page, 'paintedAtBottom');
    const after = await settledMemory(page);

    console.log(`\n${renderer}, ${CELLS} cells, device pixel ratio 3, ${TICKS} ticks`);
    console.log(`  chart ${footprint.hostHeight} CSS px tall; bottom bar painted: ${painted}`);
    if (footprint.canvases.length) {
      const sizes = footprint.canvases.map((c) => `${c.w} × ${c.h}`).join(', ');
      console.log(`  canvases ${sizes}: ${mb(footprint.canvasBytes)} of backing store`);
    } else {
      console.log(`  ${footprint.svgNodes} SVG elements`);
    }
    console.log(`  ${footprint.labels} category labels written beside the bars`);
    console.log(`  screen opened to its chart drawn (chart code already loaded): ${ms(first)}`);
    console.log(
      `  tick (read, parse, option, redraw): median ${ms(median(draw))}, max ${ms(max(draw))}`,
    );
    console.log(`  tick to the next frame: median ${ms(median(frame))}, max ${ms(max(frame))}`);
    console.log(
      `  the category array: stored by the data check in ${ms(median(store))}, read and parsed by the screen in ${ms(median(parse))} (medians)`,
    );
    console.log(
      `  memory held: renderer private ${mb(after.process - before.process)}, JS heap ${mb(after.heap - before.heap)}`,
    );
    await context.close();
  }
} finally {
  await close();
}

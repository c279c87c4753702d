// The fleet map screen at 50,000 buses, in the built app in headless Chromium: the time from the
// tap on its tab to the clusters drawn, and on a refresh the time from the position list's
// arrival to its clusters drawn beside the time to JSON.parse the same reply in the same page
// (the floor: the reply must be read once); and the screen's own reading of the records. Run with `npm run bench -- fleet-map-screen`; it prints
// figures and asserts nothing.
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import type { Page } from '@playwright/test';
import { parseChinaTime } from '../simulator/time';
import { startStage } from './served';
import { median } from './stats';
import { recordFigure } from './summary';
import { keptBuses } from '../src/pages/shared/map/bus-info';

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const VEHICLES = 50_000;
const outDir = fileURLToPath(new URL('./out/fleet-map-app', import.meta.url));
const POSITIONS = '/App/getLastDataForMapMng.koala';

process.env.DEPLOY = 'DEBUG';
await build({ mode: 'debug', logLevel: 'warn', build: { outDir, emptyOutDir: true } });
// A morning in service hours, the clock standing still: every run gets the same reply.
const frozen = parseChinaTime('2024-05-06 10:00:00')!;
const stage = await startStage({
  vehicles: VEHICLES,
  staticDir: outDir,
  now: () => frozen,
});

interface Run {
  /** From the tap on the tab to the first frame with the clusters (the map's code loads too). */
  openMs: number;
  /** From the refreshed reply's last byte to the first frame with its clusters drawn. */
  drawnMs: number;
  /** JSON.parse of the same reply text in the same page. */
  parseMs: number;
}

/** Resolves, in the page, at the first frame after a new cluster canvas was put on the map. */
function watchForClusters(page: Page): Promise<void> {
  return page.evaluate(() => {
    const w = window as unknown as { __drawnAt?: Promise<number> };
    w.__drawnAt = new Promise((resolve) => {
      const seen = new MutationObserver((records) => {
        const added = records.some((r) =>
          [...r.addedNodes].some(
            (n) => n instanceof HTMLCanvasElement && n.classList.contains('map-cluster-layer'),
          ),
        );
        if (!added) return;
        seen.disconnect();
        requestAnimationFrame(() => resolve(performance.now()));
      });
      seen.observe(document.body, { childList: true, subtree: true });
    });
  });
}

const drawnAt = (page: Page) =>
  page.evaluate(() => (window as unknown as { __drawnAt: Promise<number> }).__drawnAt);

async function oneRun(): Promise<Run> {
  const page = await stage.phonePage();
  await stage.signIn(page);

  await watchForClusters(page);
  const tapped = await page.evaluate(() => performance.now());
  await page.locator('ion-tab-button', { hasText: '地图监控' }).tap();
  const openMs = (await drawnAt(page)) - tapped;

  // The refresh button: the map is there, so this is the reply's own cost.
  await watchForClusters(page);
  await page.locator('page-map-monitoring ion-button.map-refresh').tap();
  const drawn = await drawnAt(page);
  const { responseEnd, parseMs } = await page.evaluate(async (path) => {
    const entry = performance
      .getEntriesByType('resource')
      .filter((e) => e.name.includes(path))
      .at(-1) as PerformanceResourceTiming;
    const text = await (await fetch(entry.name)).text();
    const started = performance.now();
    JSON.parse(text);
    return { responseEnd: entry.responseEnd, parseMs: performance.now() - started };
  }, POSITIONS);
  await page.context().close();
  return { openMs, drawnMs: drawn - responseEnd, parseMs };
}

try {
  // The screen's own reading of the records, in Node's V8 beside the same reply's parse.
  const token = await stage.token();
  const text = await (await fetch(`${stage.simulator.url}${POSITIONS}?token=${token}`)).text();
  const parse: number[] = [];
  const read: number[] = [];
  let kept = 0;
  for (let i = 0; i < 11; i++) {
    let started = performance.now();
    const list = (JSON.parse(text) as { data: { list: unknown } }).data.list;
    parse.push(performance.now() - started);
    started = performance.now();
    kept = keptBuses(list).length;
    read.push(performance.now() - started);
  }
  console.log(
    `position list: ${(text.length / 1e6).toFixed(1)} MB, ${kept} buses on the map` +
      ` (of ${VEHICLES.toLocaleString('en')})`,
  );
  console.log(
    `Node, median of 11: JSON.parse ${median(parse).toFixed(1)} ms,` +
      ` the screen's keptBuses ${median(read).toFixed(1)} ms`,
  );

  const runs: Run[] = [];
  for (let i = 0; i < RUNS; i++) runs.push(await oneRun());
  const opened = median(runs.map((r) => r.openMs));
  const drawn = median(runs.map((r) => r.drawnMs));
  const parsed = median(runs.map((r) => r.parseMs));
  console.log(
    `Chromium, median of ${RUNS}: tab tapped to clusters drawn ${opened.toFixed(0)} ms;` +
      ` on a refresh, reply to clusters drawn ${drawn.toFixed(0)} ms,` +
      ` JSON.parse of the reply ${parsed.toFixed(0)} ms, ratio ${(drawn / parsed).toFixed(2)}`,
  );
  recordFigure(
    'fleetRefresh',
    drawn / parsed,
    `${drawn.toFixed(0)} ms against ${parsed.toFixed(0)} ms`,
  );
} finally {
  await stage.close();
}

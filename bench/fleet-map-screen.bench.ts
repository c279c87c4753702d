// The fleet map screen at 50,000 buses, in the built app in headless Chromium: the time from the
// tap on its tab to the clusters drawn, and on a refresh, from the position list's last byte to
// its clusters drawn, the main thread's work (read from Chromium's trace as `frame-work.ts`
// defines work) and the time that passed, each beside the time to JSON.parse the same reply in
// the same page; and the screen's own reading of the records. The pages run on the throttled
// phone (`phone-profile.ts`), the position list fetched compressed as the simulator sends it. Run with
// `npm run bench -- fleet-map-screen`; it prints figures and asserts nothing.
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import type { Page } from '@playwright/test';
import { FRAME_TRACE_CATEGORIES, readTrace, type MainThreadTrace } from './frame-work';
import { parseChinaTime } from '../simulator/time';
import { startStage } from './served';
import { median, range } from './stats';
import { recordFigure } from './summary';
import { keptBuses } from '../src/pages/shared/map/bus-info';
import { CLUSTERS_DRAWN } from '../src/platform/map/offline/clusters-drawn';
import { PHONE_PROFILE_TEXT, throttleToPhone } from './phone-profile';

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
  /** The main thread's work in that time. */
  workMs: number;
  /** JSON.parse of the same reply text in the same page. */
  parseMs: number;
}

/**
 * Resolves, in the page, at the first frame after the clusters were drawn anew: the cluster
 * canvas counts its complete drawings, and a refresh draws on the canvas already there.
 */
function watchForClusters(page: Page): Promise<void> {
  return page.evaluate((attribute) => {
    const w = window as unknown as { __drawnAt?: Promise<number> };
    // No function of its own in here: the page has none of the helpers the build would add.
    const selector = `canvas[${attribute}]`;
    const before = document.querySelector(selector)?.getAttribute(attribute);
    w.__drawnAt = new Promise((resolve) => {
      const seen = new MutationObserver(() => {
        if (document.querySelector(selector)?.getAttribute(attribute) === before) return;
        seen.disconnect();
        requestAnimationFrame(() => {
          performance.mark('step-end');
          resolve(performance.now());
        });
      });
      seen.observe(document.body, {
        childList: true,
        subtree: true,
        attributes: true,
        attributeFilter: [attribute],
      });
    });
  }, CLUSTERS_DRAWN);
}

const drawnAt = (page: Page) =>
  page.evaluate(() => (window as unknown as { __drawnAt: Promise<number> }).__drawnAt);

/** How the position list came over the wire: its encoding and its body's size there. */
const wire = new Map<string, number>();

async function oneRun(): Promise<Run> {
  const page = await stage.phonePage();
  page.on('response', (response) => {
    if (!response.url().includes(POSITIONS)) return;
    void Promise.all([response.headerValue('content-encoding'), response.request().sizes()]).then(
      ([encoding, sizes]) => wire.set(encoding ?? 'identity', sizes.responseBodySize),
      () => {},
    );
  });
  await throttleToPhone(page);
  await stage.signIn(page);

  await watchForClusters(page);
  const tapped = await page.evaluate(() => performance.now());
  await page.locator('ion-tab-button', { hasText: '地图监控' }).tap();
  const openMs = (await drawnAt(page)) - tapped;

  // The refresh button: the map is there, so this is the reply's own cost. The time is taken
  // untraced (a trace slows the page down), the work on a second refresh, traced.
  const refresh = page.locator('page-map-monitoring ion-button.map-refresh');
  await watchForClusters(page);
  await refresh.tap();
  const drawn = await drawnAt(page);
  const { url, responseEnd } = await lastReply(page);
  await watchForClusters(page);
  await stage.browser.startTracing(page, { categories: FRAME_TRACE_CATEGORIES });
  await page.evaluate(() => performance.mark('step:refresh'));
  await refresh.tap();
  await drawnAt(page);
  const trace = readTrace(await stage.browser.stopTracing());
  const parseMs = await page.evaluate(async (address) => {
    const text = await (await fetch(address)).text();
    const started = performance.now();
    JSON.parse(text);
    return performance.now() - started;
  }, url);
  await page.context().close();
  return { openMs, drawnMs: drawn - responseEnd, workMs: workAfterReply(trace), parseMs };
}

/**
 * The address and the last byte, in the page's time, of the newest position list: fetched by the
 * page itself or by one of its workers, each with its own clock.
 */
async function lastReply(page: Page): Promise<{ url: string; responseEnd: number }> {
  const read = (path: string) => {
    const entry = performance
      .getEntriesByType('resource')
      .filter((e) => e.name.includes(path))
      .at(-1) as PerformanceResourceTiming | undefined;
    return entry && { url: entry.name, at: performance.timeOrigin + entry.responseEnd };
  };
  const seen = [await page.evaluate(read, POSITIONS)];
  for (const worker of page.workers()) seen.push(await worker.evaluate(read, POSITIONS));
  const last = seen
    .filter((e) => e !== undefined)
    .sort((a, b) => a.at - b.at)
    .at(-1);
  if (!last) throw new Error('no position list was fetched');
  const origin = await page.evaluate(() => performance.timeOrigin);
  return { url: last.url, responseEnd: last.at - origin };
}

/** The main thread's work from the newest position list's last byte to the clusters drawn. */
function workAfterReply(trace: MainThreadTrace): number {
  const sent = trace.events.filter(
    (e) => e.name === 'ResourceSendRequest' && e.args?.data?.url?.includes(POSITIONS),
  );
  const id = sent.at(-1)?.args?.data?.requestId;
  const finished = trace.events.find(
    (e) => e.name === 'ResourceFinish' && e.args?.data?.requestId === id,
  );
  const drawn = trace.marks.filter((m) => m.name === 'step-end').at(-1);
  if (!finished || !drawn) throw new Error('no position list or no drawing in the trace');
  // The task that took the last byte in counts whole: on the page it also parsed and drew.
  return trace.tasks
    .filter((t) => t.end > finished.ts && t.start < drawn.ts)
    .reduce((sum, t) => sum + t.work, 0);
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
  const ms = (values: number[]) => `${median(values).toFixed(0)} ms (${range(values)})`;
  const ratios = (values: number[]) => values.map((v, i) => v / runs[i].parseMs);
  const work = runs.map((r) => r.workMs);
  const drawn = runs.map((r) => r.drawnMs);
  const parsed = median(runs.map((r) => r.parseMs));
  const encodings = [...wire].map(([e, bytes]) => `${e}, ${(bytes / 1e6).toFixed(2)} MB`);
  console.log(
    `${PHONE_PROFILE_TEXT}; the position list compressed by the simulator on Accept-Encoding` +
      ` (${encodings.join('; ') || 'no reply seen'} on the wire)`,
  );
  console.log(
    `Chromium, median (range) of ${RUNS}: tab tapped to clusters drawn ${ms(runs.map((r) => r.openMs))};` +
      ` on a refresh, from the reply's last byte to its clusters drawn: main-thread work` +
      ` ${ms(work)}, time passed ${ms(drawn)}; JSON.parse of the reply` +
      ` ${ms(runs.map((r) => r.parseMs))}; ratios to the parse, work ${median(ratios(work)).toFixed(2)},` +
      ` time ${median(ratios(drawn)).toFixed(2)}`,
  );
  recordFigure(
    'fleetRefresh',
    median(ratios(work)),
    `${median(work).toFixed(0)} ms against ${parsed.toFixed(0)} ms`,
  );
  recordFigure('fleetDrawn', median(drawn), `${range(drawn)} ms over ${RUNS} runs`);
} finally {
  await stage.close();
}

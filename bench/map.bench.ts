// The fleet map at 50,000 buses, in headless Chromium on a phone-sized page: the time from the
// whole-fleet reply's arrival to the clusters drawn, beside the time to JSON.parse the same
// reply and Leaflet.markercluster adding the same markers in the same page; the main-thread
// work of a pan and of a zoom step; a day's track line; the offline map's weight. Then, on a
// throttled phone (`phone-profile.ts`) with the reply fetched compressed as the simulator sends
// it, our map and Leaflet with Leaflet.markercluster side by side on the same page and the same
// points, run by run interleaved: the worst frame of a refresh at zoom 4 and at zoom 12, and the
// main-thread work of a drag at zoom 12, each with its ratio to Leaflet's. Prints figures and
// asserts nothing; BENCH_RUNS and BENCH_SIDE_RUNS change the numbers of runs (5 each).
import { readdirSync, readFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { offlineBasemap } from '../scripts/basemap';
import { startStage } from './served';
import { median } from './stats';
import { recordFigure } from './summary';
import leafletPackage from 'leaflet/package.json' with { type: 'json' };
import type { Timings } from './map-page/map-bench';
import {
  FRAME_TRACE_CATEGORIES,
  framesOfSteps,
  readTrace,
  workPerFrameTask,
  type MainThreadTrace,
  type StepFrames,
} from './frame-work';
import { PHONE_PROFILE_TEXT, throttleToPhone } from './phone-profile';
import type { Browser, Page } from '@playwright/test';

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
/** Runs of the side-by-side comparison with Leaflet, each side interleaved with the other. */
const SIDE_RUNS = Number(process.env.BENCH_SIDE_RUNS ?? 5);
const POSITIONS = '/App/getLastDataForMapMng.koala';
const VEHICLES = 50_000;
const root = fileURLToPath(new URL('./map-page/', import.meta.url));
const outDir = fileURLToPath(new URL('./out/map-dist', import.meta.url));

// The build has to finish before the stage starts, because the simulator serves the files it
// writes. The output folder lies outside the Vite root, where Vite does not clear old files unless
// emptyOutDir is set. With configFile off, no config file on disk changes the result.
await build({
  configFile: false,
  root,
  logLevel: 'warn',
  plugins: [offlineBasemap()],
  // As the app builds its workers: modules, the tile painter with the shipped outline.
  worker: { format: 'es', plugins: () => [offlineBasemap()] },
  build: { outDir, emptyOutDir: true, target: 'es2022', chunkSizeWarningLimit: 4000 },
});
/**
 * The page and the fleet's endpoints share one origin, so the page can fetch its reply by a
 * relative path.
 */
const stage = await startStage({ vehicles: VEHICLES, staticDir: outDir });
const { simulator, browser } = stage;

const L_VERSION = leafletPackage.version;
const max = (xs: number[]) => Math.max(...xs);
const ms = (x: number) => `${x.toFixed(1)} ms`;

try {
  const token = await stage.token();
  const page = await browser.newPage({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
  });
  // Errors thrown in the page are printed on each run, while its console output appears only when
  // BENCH_VERBOSE is set.
  page.on('pageerror', (e) => console.error('page error:', e));
  page.on('console', (m) => process.env.BENCH_VERBOSE && console.log(m.text()));
  await page.goto(`${simulator.url}/index.html`);
  // The reply stays in the page and only its length comes back, so later runs re-parse the same
  // text without network time. This call must precede parseOnly, ours and theirs, and open must
  // precede ours, steps and line.
  const bytes = await page.evaluate((t) => window.bench.fetchFleet(t), token);
  await page.evaluate(() => window.bench.open());

  const parse: number[] = [];
  const ours: Timings[] = [];
  const theirs: { markers: number; add: number; frame: number }[] = [];
  for (let run = 0; run < RUNS; run++) {
    parse.push(await page.evaluate(() => window.bench.parseOnly()));
    ours.push(await page.evaluate(() => window.bench.ours()));
  }
  for (let run = 0; run < Math.min(RUNS, 3); run++) {
    theirs.push(await page.evaluate(() => window.bench.theirs()));
  }
  // The steps start from a collected heap: the markers of the runs above (ours five times,
  // Leaflet's three maps of 47,500 each) are garbage by now, and the major collection of them,
  // a pause of 10–24 ms, fell into the first steps, whichever map they were.
  await (await page.context().newCDPSession(page)).send('HeapProfiler.collectGarbage');
  await browser.startTracing(page, { categories: FRAME_TRACE_CATEGORIES });
  const steps = await page.evaluate(() => window.bench.steps());
  const frames = framesOfSteps(readTrace(await browser.stopTracing()));
  const line = [];
  for (let run = 0; run < 3; run++) line.push(await page.evaluate(() => window.bench.line(8640)));

  const signRule: number[] = [];
  let kept = 0;
  for (let run = 0; run < RUNS; run++) {
    const one = await page.evaluate(() => window.bench.signRule());
    signRule.push(one.ms);
    kept = one.kept;
  }

  const p = median(parse);
  const total = median(ours.map((o) => o.total));
  const toFrame = median(ours.map((o) => o.frame));
  const mc = median(theirs.map((t) => t.frame + t.markers));
  console.log(
    `whole-fleet reply: ${(bytes / 1e6).toFixed(1)} MB, ${VEHICLES} vehicles, ${kept} on the map; medians of ${RUNS} runs`,
  );
  console.log(`  JSON.parse of the reply                      ${ms(p)}`);
  console.log(
    `  ours, reply to the markers handed over       ${ms(total)}  (${(total / p).toFixed(2)}× the parse; ` +
      `parse ${ms(median(ours.map((o) => o.parse)))}, the screen's dealTrailData ${ms(median(ours.map((o) => o.screen)))}, ` +
      `centre and hand to the clusterer ${ms(median(ours.map((o) => o.cluster)))})`,
  );
  console.log(
    `  after the parse ${ms(median(ours.map((o) => o.total - o.parse)))}, ${(median(ours.map((o) => (o.total - o.parse) / o.parse)) * 100).toFixed(0)} % of its own run's parse; ` +
      `of it the sign rule and filter alone ${ms(median(signRule))}`,
  );
  console.log(
    `  ours, reply to the frame that shows the clusters (placed, grouped and drawn in frames of their own) ${ms(toFrame)}`,
  );
  console.log(
    `  Leaflet.markercluster, markers to first frame ${ms(mc)}  (markers ${ms(median(theirs.map((t) => t.markers)))}, ` +
      `addLayers ${ms(median(theirs.map((t) => t.add - t.markers)))}); ours is ${(mc / toFrame).toFixed(1)}× faster to the frame`,
  );
  console.log(
    `  pan of 40 % of the view, zooms 8 to 16: median ${ms(median(steps.pan))}, max ${ms(max(steps.pan))} of script`,
  );
  console.log(
    `  zoom step in: median ${ms(median(steps.zoomIn))}, max ${ms(max(steps.zoomIn))}; ` +
      `out: median ${ms(median(steps.zoomOut))}, max ${ms(max(steps.zoomOut))}`,
  );
  const busiest = (name: string) =>
    frames.filter((f) => f.name === name).map((f: StepFrames) => Math.max(0, ...f.frames));
  const overBudget = (worst: number[]) => worst.filter((w) => w > 16).length;
  for (const name of ['pan', 'zoom in', 'zoom out', 'button zoom in', 'button zoom out']) {
    const worst = busiest(name);
    console.log(
      `  ${name.padEnd(15)} main-thread work of its busiest frame: median ${ms(median(worst))}, ` +
        `max ${ms(max(worst))}; ${overBudget(worst)} of ${worst.length} steps over 16 ms`,
    );
  }
  const record = (goal: 'pan' | 'zoom', worst: number[]) =>
    recordFigure(
      goal,
      max(worst),
      `median ${ms(median(worst))}, ${overBudget(worst)} of ${worst.length} steps over 16 ms`,
    );
  record('pan', busiest('pan'));
  record('zoom', ['zoom in', 'zoom out', 'button zoom in', 'button zoom out'].flatMap(busiest));
  console.log(
    `  a day's track line of 8,640 points, to the frame shown: median ${ms(median(line))}`,
  );

  const appOut = fileURLToPath(new URL('../dist-e2e/assets/', import.meta.url));
  for (const dir of [appOut]) {
    // The app's build is optional here: a missing folder makes readdirSync throw, and the hint is
    // printed instead of failing the benchmark.
    try {
      // The map's chunk, its tile painter (which holds the shipped outline), and the outline the
      // page loads only where it draws tiles itself.
      const parts =
        /^(offline-map-.*\.(js|css)|tile-painter\.worker-.*\.js|_virtual_offline-basemap-.*\.js)$/;
      for (const f of readdirSync(dir).filter((f) => parts.test(f))) {
        const body = readFileSync(dir + f);
        console.log(
          `  offline map chunk ${f}: ${(body.length / 1024).toFixed(0)} KB raw, ${(gzipSync(body, { level: 9 }).length / 1024).toFixed(0)} KB gzip`,
        );
      }
    } catch {
      console.log('  (build the app, e.g. the browser tests, to see the offline map chunk size)');
    }
  }

  await sideBySide(browser, simulator.url, token);
} finally {
  await stage.close();
}

type Side = 'ours' | 'theirs';

/** The work of the worst frame from the position list's last byte to the step's end, and that time. */
function refreshFrames(trace: MainThreadTrace): { worst: number; drawnMs: number } {
  const step = trace.marks.find((m) => m.name.startsWith('step:'))!;
  const end = trace.marks.find((m) => m.name === 'step-end' && m.ts > step.ts)!;
  const ids = new Set(
    trace.events
      .filter((e) => e.name === 'ResourceSendRequest' && e.args?.data?.url?.includes(POSITIONS))
      .filter((e) => e.ts >= step.ts)
      .map((e) => e.args?.data?.requestId),
  );
  const finished = trace.events
    .filter((e) => e.name === 'ResourceFinish' && ids.has(e.args?.data?.requestId))
    .sort((a, b) => a.ts - b.ts)
    .at(-1);
  if (!finished) throw new Error('no position list in the trace');
  // The task that took the last byte in counts whole; the step ends in the frame after the one
  // that showed the clusters, and that frame's task counts too.
  const frames = workPerFrameTask(trace, finished.ts, end.ts);
  // Drawn where the frame that shows the new fleet is committed.
  const signal = trace.events.find((e) => e.name === 'fleet-drawn' && e.ts > step.ts);
  const shown = trace.rendered.find((at) => signal && at > signal.ts) ?? end.ts;
  return { worst: Math.max(0, ...frames), drawnMs: (shown - finished.ts) / 1000 };
}

/** The main thread's work in the traced step, from its mark to its end. */
function stepWork(trace: MainThreadTrace): number {
  const step = trace.marks.find((m) => m.name.startsWith('step:'))!;
  const end = trace.marks.find((m) => m.name === 'step-end' && m.ts > step.ts)!;
  return trace.tasks
    .filter((t) => t.end > step.ts && t.start < end.ts)
    .reduce((sum, t) => sum + t.work, 0);
}

async function traced(browser: Browser, page: Page, step: () => Promise<unknown>) {
  await browser.startTracing(page, { categories: FRAME_TRACE_CATEGORIES });
  await step();
  return readTrace(await browser.stopTracing());
}

/** A drag of 40 % of the view's width to the left, one move a frame, then let go. */
async function drag(page: Page): Promise<void> {
  const y = 422;
  let x = 300;
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let i = 0; i < 13; i++) {
    x -= 12;
    await page.mouse.move(x, y);
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
  }
  await page.mouse.up();
}

/**
 * Our map and Leaflet with Leaflet.markercluster on the same page and the same whole-fleet
 * reply, on the phone profile, interleaved run by run: a refresh at zoom 4 and at zoom 12 (the
 * view held, the fleet replaced) and a drag at zoom 12.
 */
async function sideBySide(browser: Browser, origin: string, token: string): Promise<void> {
  const page = await browser.newPage({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
  });
  page.on('pageerror', (e) => console.error('page error:', e));
  // What the position list came as: its encoding and its body's size on the wire.
  const encodings = new Map<string, number>();
  page.context().on('response', (response) => {
    if (!response.url().includes(POSITIONS)) return;
    void Promise.all([response.headerValue('content-encoding'), response.request().sizes()]).then(
      ([encoding, sizes]) => encodings.set(encoding ?? 'identity', sizes.responseBodySize),
      () => {},
    );
  });
  await throttleToPhone(page);
  await page.goto(`${origin}/index.html`);
  await page.evaluate(() => window.bench.open());

  const frames: Record<Side, Record<number, number[]>> = {
    ours: { 4: [], 12: [] },
    theirs: { 4: [], 12: [] },
  };
  const drawn: Record<Side, number[]> = { ours: [], theirs: [] };
  const pans: Record<Side, number[]> = { ours: [], theirs: [] };
  let inView: Record<number, number> = {};
  for (let run = 0; run < SIDE_RUNS; run++) {
    const order: Side[] = run % 2 === 0 ? ['ours', 'theirs'] : ['theirs', 'ours'];
    for (const zoom of [4, 12]) {
      for (const side of order) {
        const trace = await traced(browser, page, async () => {
          if (side === 'ours') {
            const seen = await page.evaluate(([t, z]) => window.bench.refreshOurs(t, z), [
              token,
              zoom,
            ] as const);
            inView = { ...inView, [zoom]: seen.inView };
          } else {
            await page.evaluate(([t, z]) => window.bench.refreshTheirs(t, z), [
              token,
              zoom,
            ] as const);
          }
        });
        const { worst, drawnMs } = refreshFrames(trace);
        if (process.env.BENCH_VERBOSE) console.log(`run ${run} ${side} zoom ${zoom}: ${ms(worst)}`);
        frames[side][zoom].push(worst);
        if (zoom === 4) drawn[side].push(drawnMs);
      }
    }
    for (const side of order) {
      await page.evaluate((s) => window.bench.viewAt(s, 12), side);
      const trace = await traced(browser, page, async () => {
        await page.evaluate((s) => window.bench.startPan(s), side);
        await drag(page);
        await page.evaluate(() => window.bench.panEnded());
      });
      pans[side].push(stepWork(trace));
      if (process.env.BENCH_VERBOSE)
        console.log(`run ${run} ${side} pan: ${ms(pans[side].at(-1)!)}`);
    }
  }
  await page.close();

  const spread = (xs: number[]) => `${ms(median(xs))} (${ms(Math.min(...xs))}–${ms(max(xs))})`;
  const ratio = (ours: number[], theirs: number[]) => (median(ours) / median(theirs)).toFixed(2);
  const wire = [...encodings].map(
    ([encoding, encoded]) => `${encoding}, ${(encoded / 1e6).toFixed(2)} MB on the wire`,
  );
  console.log(
    `side by side with Leaflet ${L_VERSION} and Leaflet.markercluster on the same page, ${PHONE_PROFILE_TEXT}; ` +
      `the whole-fleet reply compressed by the simulator on Accept-Encoding (${wire.join('; ') || 'no reply seen'}); ` +
      `medians (ranges) of ${SIDE_RUNS} interleaved runs`,
  );
  for (const zoom of [4, 12]) {
    console.log(
      `  refresh at zoom ${zoom} (${inView[zoom] ?? '?'} buses in view), worst frame from the reply's last byte: ` +
        `ours ${spread(frames.ours[zoom])}, Leaflet ${spread(frames.theirs[zoom])}; ` +
        `ours ÷ Leaflet ${ratio(frames.ours[zoom], frames.theirs[zoom])}`,
    );
  }
  console.log(
    `  refresh at zoom 4, reply's last byte to drawn: ours ${spread(drawn.ours)}, Leaflet ${spread(drawn.theirs)}; ` +
      `ours ÷ Leaflet ${ratio(drawn.ours, drawn.theirs)}`,
  );
  console.log(
    `  drag of 40 % of the view at zoom 12, main-thread work to rest: ours ${spread(pans.ours)}, ` +
      `Leaflet ${spread(pans.theirs)}; ours ÷ Leaflet ${ratio(pans.ours, pans.theirs)}`,
  );
  const vs = (ours: number[], theirs: number[]) =>
    `ours ${ms(median(ours))}, Leaflet ${ms(median(theirs))}, ${ratio(ours, theirs)}× Leaflet's`;
  recordFigure('refreshFrame4', median(frames.ours[4]), vs(frames.ours[4], frames.theirs[4]));
  recordFigure('refreshFrame12', median(frames.ours[12]), vs(frames.ours[12], frames.theirs[12]));
  recordFigure(
    'panVsLeaflet',
    median(pans.ours) / median(pans.theirs),
    `${ms(median(pans.ours))} against ${ms(median(pans.theirs))}`,
  );
}

declare global {
  interface Window {
    bench: {
      fetchFleet(token: string): Promise<number>;
      open(): Promise<void>;
      parseOnly(): number;
      signRule(): { ms: number; kept: number };
      ours(): Promise<Timings>;
      theirs(): Promise<{ markers: number; add: number; frame: number }>;
      steps(): Promise<{ pan: number[]; zoomIn: number[]; zoomOut: number[] }>;
      line(n: number): Promise<number>;
      refreshOurs(token: string, zoom: number): Promise<{ inView: number }>;
      refreshTheirs(token: string, zoom: number): Promise<void>;
      viewAt(which: 'ours' | 'theirs', zoom: number): Promise<void>;
      startPan(which: 'ours' | 'theirs'): void;
      panEnded(): Promise<void>;
    };
  }
}

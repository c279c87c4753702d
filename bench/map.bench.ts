// The fleet map at 50,000 buses, in headless Chromium on a phone-sized page: the time from the
// whole-fleet reply's arrival to the clusters drawn, beside the time to JSON.parse the same
// reply and Leaflet.markercluster adding the same markers in the same page; the main-thread
// work of a pan and of a zoom step; a day's track line; the offline map's weight. Prints
// figures and asserts nothing.
import { readdirSync, readFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { offlineBasemap } from '../scripts/basemap';
import { startStage } from './served';
import { median } from './stats';
import { recordFigure } from './summary';
import type { Timings } from './map-page/map-bench';
import { FRAME_TRACE_CATEGORIES, framesOfSteps, readTrace, type StepFrames } from './frame-work';

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const VEHICLES = 50_000;
const root = fileURLToPath(new URL('./map-page/', import.meta.url));
const outDir = fileURLToPath(new URL('./out/map-dist', import.meta.url));

await build({
  configFile: false,
  root,
  logLevel: 'warn',
  plugins: [offlineBasemap()],
  // As the app builds its workers: modules, the tile painter with the shipped outline.
  worker: { format: 'es', plugins: () => [offlineBasemap()] },
  build: { outDir, emptyOutDir: true, target: 'es2022', chunkSizeWarningLimit: 4000 },
});
const stage = await startStage({ vehicles: VEHICLES, staticDir: outDir });
const { simulator, browser } = stage;

const max = (xs: number[]) => Math.max(...xs);
const ms = (x: number) => `${x.toFixed(1)} ms`;

try {
  const token = await stage.token();
  const page = await browser.newPage({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
  });
  page.on('pageerror', (e) => console.error('page error:', e));
  page.on('console', (m) => process.env.BENCH_VERBOSE && console.log(m.text()));
  await page.goto(`${simulator.url}/index.html`);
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
    `  ours, reply to clusters drawn                ${ms(total)}  (${(total / p).toFixed(2)}× the parse; ` +
      `parse ${ms(median(ours.map((o) => o.parse)))}, the screen's dealTrailData ${ms(median(ours.map((o) => o.screen)))}, ` +
      `centre, cluster and draw ${ms(median(ours.map((o) => o.cluster)))})`,
  );
  console.log(
    `  after the parse ${ms(median(ours.map((o) => o.total - o.parse)))}, ${(median(ours.map((o) => (o.total - o.parse) / o.parse)) * 100).toFixed(0)} % of its own run's parse; ` +
      `of it the sign rule and filter alone ${ms(median(signRule))}`,
  );
  console.log(`  ours, reply to the frame shown               ${ms(toFrame)}`);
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
} finally {
  await stage.close();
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
    };
  }
}

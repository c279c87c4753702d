// The fleet map at 50,000 buses, in headless Chromium on a phone-sized page: the time from the
// whole-fleet reply's arrival to the clusters drawn, beside the time to JSON.parse the same
// reply and Leaflet.markercluster adding the same markers in the same page; the main-thread
// work of a pan and of a zoom step; a day's track line; the offline map's weight. Prints
// figures and asserts nothing.
import { readdirSync, readFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { chromium } from '@playwright/test';
import { startSimulator } from '../simulator/server';
import { offlineBasemap } from '../scripts/basemap';
import { QUIET_CHROMIUM_ARGS, findChromium } from '../scripts/chromium';
import type { Timings } from './map-page/map-bench';

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const VEHICLES = 50_000;
const root = fileURLToPath(new URL('./map-page/', import.meta.url));
const outDir = fileURLToPath(new URL('./out/map-dist', import.meta.url));

await build({
  configFile: false,
  root,
  logLevel: 'warn',
  plugins: [offlineBasemap()],
  build: { outDir, emptyOutDir: true, target: 'es2022', chunkSizeWarningLimit: 4000 },
});
const simulator = await startSimulator({
  port: 0,
  vehicles: VEHICLES,
  staticDir: outDir,
  log: false,
});
const browser = await chromium.launch({
  executablePath: findChromium(),
  args: QUIET_CHROMIUM_ARGS,
});

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const max = (xs: number[]) => Math.max(...xs);
const ms = (x: number) => `${x.toFixed(1)} ms`;

try {
  const login = await fetch(`${simulator.url}/appLogin.koala?username=demo&password=demo123`, {
    method: 'POST',
  });
  const token = ((await login.json()) as { data: { token: string } }).data.token;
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
  const steps = await page.evaluate(() => window.bench.steps());
  const line = [];
  for (let run = 0; run < 3; run++) line.push(await page.evaluate(() => window.bench.line(8640)));

  const p = median(parse);
  const total = median(ours.map((o) => o.total));
  const toFrame = median(ours.map((o) => o.frame));
  const mc = median(theirs.map((t) => t.frame + t.markers));
  console.log(
    `whole-fleet reply: ${(bytes / 1e6).toFixed(1)} MB, ${VEHICLES} vehicles; medians of ${RUNS} runs`,
  );
  console.log(`  JSON.parse of the reply                      ${ms(p)}`);
  console.log(
    `  ours, reply to clusters drawn                ${ms(total)}  (${(total / p).toFixed(2)}× the parse; ` +
      `parse ${ms(median(ours.map((o) => o.parse)))}, the screen's sign rule ${ms(median(ours.map((o) => o.signRule)))}, ` +
      `markers ${ms(median(ours.map((o) => o.markers)))}, ` +
      `cluster and draw ${ms(median(ours.map((o) => o.cluster)))})`,
  );
  const layer = median(ours.map((o) => o.markers + o.cluster));
  console.log(
    `  of which the map layer (markers, index, draw) ${ms(layer)}: parse + layer = ${((p + layer) / p).toFixed(2)}× the parse`,
  );
  console.log(`  ours, reply to the frame shown               ${ms(toFrame)}`);
  console.log(
    `  Leaflet.markercluster, markers to first frame ${ms(mc)}  (markers ${ms(median(theirs.map((t) => t.markers)))}, ` +
      `addLayers ${ms(median(theirs.map((t) => t.add - t.markers)))}); ours is ${(mc / toFrame).toFixed(1)}× faster to the frame`,
  );
  console.log(
    `  pan of 40 % of the view, zooms 8 to 14: median ${ms(median(steps.pan))}, max ${ms(max(steps.pan))} of script`,
  );
  console.log(
    `  zoom step in: median ${ms(median(steps.zoomIn))}, max ${ms(max(steps.zoomIn))}; ` +
      `out: median ${ms(median(steps.zoomOut))}, max ${ms(max(steps.zoomOut))}`,
  );
  console.log(
    `  a day's track line of 8,640 points, to the frame shown: median ${ms(median(line))}`,
  );

  const appOut = fileURLToPath(new URL('../dist-e2e/assets/', import.meta.url));
  for (const dir of [appOut]) {
    try {
      for (const f of readdirSync(dir).filter((f) => /^offline-map-.*\.(js|css)$/.test(f))) {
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
  await browser.close();
  await simulator.close();
}

declare global {
  interface Window {
    bench: {
      fetchFleet(token: string): Promise<number>;
      open(): Promise<void>;
      parseOnly(): number;
      ours(): Promise<Timings>;
      theirs(): Promise<{ markers: number; add: number; frame: number }>;
      steps(): Promise<{ pan: number[]; zoomIn: number[]; zoomOut: number[] }>;
      line(n: number): Promise<number>;
    };
  }
}

// What a user waits for at start-up, in headless Chromium on a 390 × 844 touch viewport against
// the simulator serving a release build:
//   - every byte requested before the login screen accepts typing (HTML, CSS, JS, pictures), as
//     sent on the wire and as gzip -9 of the content;
//   - the time from navigation to the username field and an enabled login button, over cold
//     starts without and with throttling (4× CPU, 40 ms, 9 Mbps down, 1.5 Mbps up, no cache);
//   - the time from the tap on "登录" to the home counts on screen, after the user took two
//     seconds to type;
//   - which files hold ECharts and Leaflet, and that none of them loads before the home counts;
//   - side by side with a bare toolkit page of ours (`bare-ionic/`, built by the same Vite from
//     the same toolkit), run for run in turn under the throttled profile: the cold start to a
//     usable sign-in, the first contentful paint, and the tap to the counts on its 5-tab page,
//     each as a ratio of the medians, so that a busy machine slows both alike.
// It prints figures and asserts nothing. `npm run bench -- startup`; BENCH_RUNS changes the
// number of runs of each kind (10).

import { gzipSync } from 'node:zlib';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build, type Rollup } from 'vite';
import type { BrowserContext, Page } from '@playwright/test';
import { startSimulator } from '../simulator/server';
import { throttleToPhone } from './phone-profile';
import { startStage } from './served';
import { median, range } from './stats';
import { recordFigure } from './summary';

const RUNS = Number(process.env.BENCH_RUNS ?? 10);
const TYPING_MS = 2000;
const DEMO = { username: 'demo', password: 'demo123' };
const outDir = fileURLToPath(new URL('./out/dist', import.meta.url));
const bareDir = fileURLToPath(new URL('./out/bare-ionic', import.meta.url));

// A release build that talks to the origin that serves it, so that the sign-in reaches the
// simulator; everything else is as shipped.
process.env.DEPLOY = 'PRODUCT';
process.env.API_PREFIX_PRODUCT = '';
const output = (await build({
  logLevel: 'warn',
  build: { outDir, emptyOutDir: true },
})) as Rollup.RollupOutput;
// The bare page: the same Vite, the same toolkit, the settings of the app's build that shape its
// output (target, no preload polyfill), nothing else.
await build({
  configFile: false,
  root: fileURLToPath(new URL('./bare-ionic', import.meta.url)),
  logLevel: 'warn',
  build: {
    outDir: bareDir,
    emptyOutDir: true,
    target: 'es2022',
    modulePreload: { polyfill: false },
  },
});

/** The heavy libraries that only some screens need, and the built files that hold them. */
const HEAVY: Record<string, RegExp> = {
  ECharts: /node_modules\/(echarts|zrender)\//,
  Leaflet: /node_modules\/leaflet\//,
};
const heavyFiles = new Map<string, string[]>();
// The toast, loading and dialog overlays' code, which the login screen leaves to after its first paint.
const DEFERRED_OVERLAYS =
  /platform\/overlays\/ionic-overlay-code|components\/ion-(toast|loading|alert)\.js/;
const overlayFiles: string[] = [];
// The HTTP client with its transport and the screens' endpoints, which follow the login screen.
const DEFERRED_CLIENT =
  /services\/(baseHttp|api)\.ts$|app\/http-client\.ts$|platform\/http\/transport\.ts$/;
const clientFiles: string[] = [];
for (const chunk of output.output) {
  if (chunk.type !== 'chunk') continue;
  if (chunk.moduleIds.some((id) => DEFERRED_OVERLAYS.test(id)))
    overlayFiles.push(`/${chunk.fileName}`);
  if (chunk.moduleIds.some((id) => DEFERRED_CLIENT.test(id)))
    clientFiles.push(`/${chunk.fileName}`);
  for (const [name, pattern] of Object.entries(HEAVY)) {
    if (chunk.moduleIds.some((id) => pattern.test(id))) {
      heavyFiles.set(name, [...(heavyFiles.get(name) ?? []), `/${chunk.fileName}`]);
    }
  }
}

const stage = await startStage({ staticDir: outDir });
const { simulator, browser } = stage;
const bareServer = await startSimulator({ port: 0, log: false, staticDir: bareDir });

/** A page whose start is measured: where it is served and where its sign-in and counts are. */
interface Subject {
  url: string;
  /** The element the sign-in form's toolkit components lie in. */
  scope: string;
  /** The cell of the on-line count once signed in, and its figure inside it. */
  onlineCell: string;
  onlineValue: string;
}

const APP: Subject = {
  url: simulator.url,
  scope: 'page-login',
  onlineCell: 'page-home .home-count[data-label="在线"]',
  onlineValue: '.home-count-value',
};
const BARE: Subject = {
  url: bareServer.url,
  scope: 'ion-app',
  onlineCell: '.count[data-label="在线"]',
  onlineValue: '.count-value',
};

interface Resource {
  path: string;
  type: string;
  /** Bytes on the wire: headers and body as sent. */
  transfer: number;
  /** The body as sent (compressed when the server compressed it). */
  encoded: number;
  /** The body as the page reads it. */
  decoded: number;
}

interface ColdStart {
  readyMs: number;
  /** The first contentful paint and the first paint of any kind, on the page's clock. */
  contentfulPaintMs: number;
  paintMs: number;
  resources: Resource[];
}

async function openContext(
  throttled: boolean,
  subject: Subject,
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
    deviceScaleFactor: 2,
    locale: 'zh-CN',
  });
  const page = await context.newPage();
  await page.addInitScript(watchLoginReady, subject.scope);
  if (throttled) {
    await throttleToPhone(page);
  } else {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  }
  return { context, page };
}

/**
 * Runs in the page from its first script on: notes every file fetched and tells the first
 * contentful paint; at every frame until it holds, checks that the login
 * screen accepts typing and a tap on its button, and tells the page's clock the first time it
 * does, on the console. Checked from inside the page and told without the driver asking: the
 * driver's polling would load its own script into the page and run it at every frame, on the
 * same throttled CPU as the app, and its time would count as the app's.
 */
function watchLoginReady(scope: string): void {
  const w = window as unknown as { __checkLoginReady: () => void };
  // No named inner functions here: the page runs this text as it is.
  // The app empties the browser's record of its requests at a sign-in (addresses carry the
  // password and the token): what it fetched is copied here as it is fetched, for the figures.
  const timings: PerformanceResourceTiming[] = [];
  (window as unknown as { __timings: PerformanceResourceTiming[] }).__timings = timings;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) timings.push(e as PerformanceResourceTiming);
  }).observe({ type: 'resource', buffered: true });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      if (e.name === 'first-contentful-paint')
        console.debug(`bench:contentful-paint ${e.startTime}`);
    }
  }).observe({ type: 'paint', buffered: true });
  w.__checkLoginReady = () => {
    const field = document.querySelector<HTMLInputElement>(
      `${scope} ion-input[name="username"] input`,
    );
    const button = document
      .querySelector(`${scope} ion-button`)
      ?.shadowRoot?.querySelector('button');
    if (
      field &&
      button &&
      !button.disabled &&
      field.getBoundingClientRect().height > 0 &&
      button.getBoundingClientRect().height > 0
    ) {
      console.debug(`bench:login-ready ${performance.now()}`);
    } else {
      requestAnimationFrame(w.__checkLoginReady);
    }
  };
  requestAnimationFrame(w.__checkLoginReady);
}

/**
 * Resolves with the page's clock of the first `bench:<name> <ms>` the page writes to its console:
 * how the page's own watchers report, so that nothing of the driver runs in the page meanwhile.
 */
function pageSignal(page: Page, name: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const prefix = `bench:${name} `;
    const timer = setTimeout(() => {
      page.off('console', listen);
      reject(new Error(`the page never told ${name}`));
    }, 30_000);
    const listen = (message: { text(): string }) => {
      const text = message.text();
      if (!text.startsWith(prefix)) return;
      clearTimeout(timer);
      page.off('console', listen);
      resolve(Number(text.slice(prefix.length)));
    };
    page.on('console', listen);
  });
}

/** Resolves with the page's clock once the login screen accepts typing and a tap on its button. */
function loginReady(page: Page): Promise<number> {
  return pageSignal(page, 'login-ready');
}

/** The resources the page asked for before `untilMs` of its clock, the document included. */
function resourcesBefore(page: Page, untilMs: number): Promise<Resource[]> {
  return page.evaluate((until) => {
    const entries = [
      ...performance.getEntriesByType('navigation'),
      ...(window as unknown as { __timings: PerformanceResourceTiming[] }).__timings,
    ] as PerformanceResourceTiming[];
    return entries
      .filter((e) => e.startTime <= until)
      .map((e) => ({
        path: new URL(e.name).pathname,
        type: e.initiatorType,
        transfer: e.transferSize,
        encoded: e.encodedBodySize,
        decoded: e.decodedBodySize,
      }));
  }, untilMs);
}

/** The page's first paint of any kind (NaN when there was none). */
function firstPaint(page: Page): Promise<number> {
  return page.evaluate(
    () => performance.getEntriesByName('first-paint', 'paint')[0]?.startTime ?? Number.NaN,
  );
}

async function coldStart(throttled: boolean, subject: Subject = APP): Promise<ColdStart> {
  const { context, page } = await openContext(throttled, subject);
  try {
    const ready = loginReady(page);
    const painted = pageSignal(page, 'contentful-paint');
    await page.goto(subject.url, { waitUntil: 'commit' });
    const readyMs = await ready;
    const contentfulPaintMs = await painted;
    return {
      readyMs,
      contentfulPaintMs,
      paintMs: await firstPaint(page),
      resources: await resourcesBefore(page, readyMs),
    };
  } finally {
    await context.close();
  }
}

function resourcePaths(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    (window as unknown as { __timings: PerformanceResourceTiming[] }).__timings.map(
      (e) => new URL(e.name).pathname,
    ),
  );
}

/** The files that arrive from `open` until `shown` is on the screen. */
async function filesOpening(page: Page, open: () => Promise<void>, shown: string) {
  const before = new Set(await resourcePaths(page));
  await open();
  await page.locator(shown).first().waitFor({ timeout: 30_000 });
  return (await resourcePaths(page)).filter((path) => !before.has(path));
}

/** From the home screen: a chart screen (the cell voltages), then a map screen (a track). */
async function openHeavyScreens(page: Page): Promise<{ chart: string[]; map: string[] }> {
  let busvin = '';
  const chart = await filesOpening(
    page,
    async () => {
      await page.locator('page-home .home-count[data-label="在线"]').tap();
      const row = page.locator('page-parameter-details .vehicle-row').first();
      busvin = ((await row.locator('.vehicle-row-line').first().textContent()) ?? '').trim();
      await row.tap();
      await page.locator('page-data-check .data-check-row').nth(4).tap();
    },
    'page-voltage-data .cell-chart svg',
  );
  await page.locator('page-voltage-data ion-back-button').tap();
  await page.locator('page-data-check ion-back-button').tap();
  await page.locator('ion-tab-button', { hasText: '首页' }).tap();
  const map = await filesOpening(
    page,
    async () => {
      await page.locator('page-home').getByText('轨迹回放').tap();
      await page.locator('page-search ion-searchbar input').fill(busvin.replace(/^\D*/, ''));
      await page.locator('page-search .vehicle-row').first().tap();
    },
    'page-bus-trail .leaflet-container',
  );
  return { chart, map };
}

/** Signs in as a user would and measures the tap on "登录" to the counts on the home screen. */
async function signInToCounts(
  throttled: boolean,
  online: number,
  after?: (page: Page) => Promise<void>,
  subject: Subject = APP,
): Promise<{
  ms: number;
  files: string[];
  replies: ReplyWait[];
  longTaskMs: number;
}> {
  const { context, page } = await openContext(throttled, subject);
  const { scope } = subject;
  try {
    await page.addInitScript(watchReplies);
    const ready = loginReady(page);
    await page.goto(subject.url, { waitUntil: 'commit' });
    await ready;
    await page.locator(`${scope} ion-input[name="username"] input`).fill(DEMO.username);
    await page.locator(`${scope} ion-input[name="password"] input`).fill(DEMO.password);
    await page.waitForTimeout(TYPING_MS);
    // The page notes the tap and, at every frame from then on, whether the counts show; it
    // tells once they do, so that the driver runs nothing in the page while it signs in.
    await page.evaluate(
      ([expected, cellSelector, valueSelector]) => {
        const w = window as unknown as { __tapAt?: number; __checkCounts: () => void };
        document.addEventListener('pointerdown', () => (w.__tapAt ??= performance.now()), {
          capture: true,
        });
        w.__checkCounts = () => {
          const cell = document.querySelector(cellSelector);
          const text = cell?.querySelector(valueSelector)?.textContent?.trim();
          if (text === String(expected) && cell!.getBoundingClientRect().height > 0) {
            console.debug(`bench:counts ${performance.now()}`);
          } else {
            requestAnimationFrame(w.__checkCounts);
          }
        };
        requestAnimationFrame(w.__checkCounts);
      },
      [String(online), subject.onlineCell, subject.onlineValue] as const,
    );
    const counts = pageSignal(page, 'counts');
    await page.locator(`${scope} ion-button`).tap();
    const shownAt = await counts;
    const tapAt = await page.evaluate(() => (window as unknown as { __tapAt: number }).__tapAt);
    const files = await resourcePaths(page);
    const { replies, longTaskMs } = await repliesAfter(page, tapAt, shownAt);
    await after?.(page);
    return { ms: shownAt - tapAt, files, replies, longTaskMs };
  } finally {
    await context.close();
  }
}

/** One server reply after the tap: when its last byte arrived, and when the app had read it. */
interface ReplyWait {
  path: string;
  /** From the tap to the reply's last byte, as the network saw it. */
  arrivedMs: number;
  /** From the tap to the moment the app's script held the reply's text. */
  readMs: number;
}

/**
 * Runs in the page before the app: notes when the script gets each reply's text, and the main
 * thread's long tasks, so that the time after the tap splits into the network's and the script's.
 */
function watchReplies(): void {
  const w = window as unknown as {
    __replyRead: [string, number][];
    __longTasks: [number, number][];
  };
  w.__replyRead = [];
  w.__longTasks = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) w.__longTasks.push([e.startTime, e.duration]);
  }).observe({ type: 'longtask', buffered: true });
  const original = window.fetch;
  window.fetch = function (...args: Parameters<typeof fetch>) {
    const url = args[0] instanceof Request ? args[0].url : String(args[0]);
    const path = new URL(url, location.href).pathname;
    return original.apply(this, args).then((response) => {
      const text = response.text.bind(response);
      response.text = () =>
        text().then((body) => {
          w.__replyRead.push([path, performance.now()]);
          return body;
        });
      return response;
    });
  };
}

/** The server replies between the tap and the counts, and the long tasks' time in between. */
function repliesAfter(page: Page, tapAt: number, shownAt: number) {
  return page.evaluate(
    ([tap, shown]) => {
      const w = window as unknown as {
        __replyRead: [string, number][];
        __longTasks: [number, number][];
      };
      const timings = (window as unknown as { __timings: PerformanceResourceTiming[] }).__timings;
      const arrived = timings
        .map((e) => ({ path: new URL(e.name).pathname, start: e.startTime, end: e.responseEnd }))
        .filter((e) => e.start >= tap && e.start <= shown && e.path.endsWith('.koala'));
      const replies = arrived.map(({ path, end }) => {
        const read = w.__replyRead.find(([p, at]) => p === path && at >= end);
        return { path, arrivedMs: end - tap, readMs: (read ? read[1] : NaN) - tap };
      });
      // The part of each long task that lies between the tap and the counts.
      let longTaskMs = 0;
      for (const [start, duration] of w.__longTasks) {
        longTaskMs += Math.max(0, Math.min(start + duration, shown) - Math.max(start, tap));
      }
      return { replies, longTaskMs };
    },
    [tapAt, shownAt] as const,
  );
}

/** gzip -9 of each file as served, to compare with what the server sent. */
async function gzipOf(path: string): Promise<number> {
  const file = path === '/' ? 'index.html' : path.slice(1);
  try {
    return gzipSync(await readFile(join(outDir, file)), { level: 9 }).length;
  } catch {
    return 0;
  }
}

const kb = (bytes: number) => `${(bytes / 1000).toFixed(1)} KB`;
const msRange = (values: number[]) => `${range(values)} ms`;
function spread(values: number[]): string {
  const s = [...values].sort((a, b) => a - b);
  return `median ${median(s).toFixed(0)} ms (min ${s[0].toFixed(0)}, max ${s[s.length - 1].toFixed(0)})`;
}

/** The demo account's on-line count as the simulator at `url` tells it now. */
async function onlineCount(url: string): Promise<number> {
  const query = new URLSearchParams(DEMO).toString();
  const login = await fetch(`${url}/appLogin.koala?${query}`, { method: 'POST' });
  const { token } = ((await login.json()) as { data: { token: string } }).data;
  const counts = await fetch(`${url}/App/getCarCount.koala?token=${token}`, { method: 'POST' });
  return ((await counts.json()) as { data: { onlineCount: number } }).data.onlineCount;
}

/**
 * Runs `ours` and `bare` in turn, `RUNS` times each, the one that goes first changing from run
 * to run: whatever else the machine does at a moment weighs on both alike.
 */
async function interleaved<T>(ours: () => Promise<T>, bare: () => Promise<T>) {
  const app: T[] = [];
  const floor: T[] = [];
  for (let i = 0; i < RUNS; i++) {
    if (i % 2 === 0) {
      app.push(await ours());
      floor.push(await bare());
    } else {
      floor.push(await bare());
      app.push(await ours());
    }
  }
  return { app, floor };
}

/** The ratio of the medians, and the range of the run-by-run ratios, for the table. */
function ratio(label: string, app: number[], floor: number[]): { value: number; detail: string } {
  const value = median(app) / median(floor);
  const pairs = app.map((a, i) => a / floor[i]).filter(Number.isFinite);
  const text = `${label}: app ${median(app).toFixed(0)} ms (${range(app)}), bare page ${median(floor).toFixed(0)} ms (${range(floor)}), ratio ${value.toFixed(2)}× (run by run ${Math.min(...pairs).toFixed(2)}–${Math.max(...pairs).toFixed(2)})`;
  console.log(`  ${text}`);
  return {
    value,
    detail: `app ${median(app).toFixed(0)} ms (${range(app)}), bare ${median(floor).toFixed(0)} ms (${range(floor)})`,
  };
}

try {
  const online = await onlineCount(simulator.url);
  const bareOnline = await onlineCount(bareServer.url);

  // One load first, so that the server's compressed copies exist as they would on a deployment.
  await coldStart(false);
  await coldStart(false, BARE);

  const plain: ColdStart[] = [];
  for (let i = 0; i < RUNS; i++) plain.push(await coldStart(false));
  const side = await interleaved(
    () => coldStart(true),
    () => coldStart(true, BARE),
  );
  const slow = side.app;

  const first = plain[0].resources;
  let wire = 0;
  let body = 0;
  let gzip = 0;
  let raw = 0;
  const rows: string[] = [];
  for (const r of first) {
    const g = await gzipOf(r.path);
    wire += r.transfer;
    body += r.encoded;
    gzip += g;
    raw += r.decoded;
    rows.push(
      `  ${r.path.padEnd(44)} ${r.type.padEnd(10)} ${kb(r.decoded).padStart(9)} raw ${kb(r.encoded).padStart(9)} sent ${kb(g).padStart(9)} gzip`,
    );
  }
  console.log(`login path: ${first.length} requests before the login screen is interactive`);
  for (const row of rows) console.log(row);
  console.log(
    `  total: ${kb(raw)} raw, ${kb(body)} body as sent (${kb(wire)} on the wire with headers), ${kb(gzip)} gzip`,
  );
  // What the overlays' code split saves: the bytes the login screen does not wait for.
  let overlayGzip = 0;
  for (const file of overlayFiles) overlayGzip += await gzipOf(file);
  const overlaysEarly = overlayFiles.filter((f) => first.some((r) => r.path === f));
  console.log(
    `  kept off it: the toast, loading and dialog overlays' code, ${kb(overlayGzip)} gzip in ${overlayFiles.length} files` +
      (overlaysEarly.length === 0
        ? ' (fetched once the login screen is shown)'
        : `; LOADED EARLY: ${overlaysEarly.join(', ')}`),
  );
  let clientGzip = 0;
  for (const file of clientFiles) clientGzip += await gzipOf(file);
  const clientEarly = clientFiles.filter((f) => first.some((r) => r.path === f));
  console.log(
    `  kept off it: the HTTP client and the endpoints, ${kb(clientGzip)} gzip in ${clientFiles.length} files` +
      (clientEarly.length === 0
        ? ' (fetched once the login screen is usable, or by the first request)'
        : `; LOADED EARLY: ${clientEarly.join(', ')}`),
  );
  console.log(`cold start to an interactive login screen, ${RUNS} runs each:`);
  console.log(`  unthrottled: ${spread(plain.map((r) => r.readyMs))}`);
  console.log(`  throttled (4× CPU, 40 ms, 9/1.5 Mbps): ${spread(slow.map((r) => r.readyMs))}`);
  recordFigure('loginPathGzip', gzip / 1000, `${first.length} requests`);
  const ready = slow.map((r) => r.readyMs);
  recordFigure('loginReady', median(ready), msRange(ready));
  console.log(`side by side with the bare toolkit page, throttled, ${RUNS} runs each in turn:`);
  const startRatio = ratio(
    'cold start to a usable sign-in',
    ready,
    side.floor.map((r) => r.readyMs),
  );
  recordFigure('coldStartRatio', startRatio.value, startRatio.detail);
  const paintRatio = ratio(
    'first contentful paint',
    slow.map((r) => r.contentfulPaintMs),
    side.floor.map((r) => r.contentfulPaintMs),
  );
  recordFigure('firstPaintRatio', paintRatio.value, paintRatio.detail);
  console.log(
    `  first paint of any kind: app ${spread(slow.map((r) => r.paintMs))}, bare page ${spread(side.floor.map((r) => r.paintMs))}`,
  );

  const tapPlain: number[] = [];
  const tapSlow: number[] = [];
  let filesToHome: string[] = [];
  for (let i = 0; i < RUNS; i++) tapPlain.push((await signInToCounts(false, online)).ms);
  // Per throttled run: how long each server reply waited for the script after it arrived, and
  // the time the main thread spent in long tasks between the tap and the counts.
  const waits = new Map<string, number[]>();
  const arrivals = new Map<string, number[]>();
  const busy: number[] = [];
  const signIns = await interleaved(
    () => signInToCounts(true, online),
    () => signInToCounts(true, bareOnline, undefined, BARE),
  );
  for (const run of signIns.app) {
    tapSlow.push(run.ms);
    filesToHome = run.files;
    busy.push(run.longTaskMs);
    for (const reply of run.replies) {
      arrivals.set(reply.path, [...(arrivals.get(reply.path) ?? []), reply.arrivedMs]);
      if (Number.isFinite(reply.readMs)) {
        waits.set(reply.path, [...(waits.get(reply.path) ?? []), reply.readMs - reply.arrivedMs]);
      }
    }
  }
  console.log(`tap on "登录" to the home counts shown, after ${TYPING_MS} ms of typing:`);
  console.log(`  unthrottled: ${spread(tapPlain)}`);
  console.log(`  throttled: ${spread(tapSlow)}`);
  const waitNotes: string[] = [];
  for (const [path, arrived] of arrivals) {
    const waited = waits.get(path) ?? [];
    const wait = waited.length > 0 ? median(waited) : NaN;
    console.log(
      `    ${path}: on the wire by ${median(arrived).toFixed(0)} ms after the tap; read by the script ` +
        (Number.isFinite(wait) ? `${wait.toFixed(0)} ms later (median)` : 'at no time measured'),
    );
    if (Number.isFinite(wait))
      waitNotes.push(`${path.replace(/^.*\//, '')} waits ${wait.toFixed(0)} ms`);
  }
  console.log(`    main thread in long tasks between the tap and the counts: ${spread(busy)}`);
  const tapRatio = ratio(
    'tap on "登录" to the counts (the bare page: its 5-tab page)',
    tapSlow,
    signIns.floor.map((run) => run.ms),
  );
  recordFigure('tapToCountsRatio', tapRatio.value, tapRatio.detail);
  recordFigure(
    'tapToCounts',
    median(tapSlow),
    [
      msRange(tapSlow),
      `main thread in long tasks ${median(busy).toFixed(0)} ms`,
      ...(waitNotes.length > 0 ? [`replies read after arrival: ${waitNotes.join(', ')}`] : []),
    ].join('; '),
  );

  const scripts = filesToHome.filter((f) => f.endsWith('.js'));
  console.log(
    `files loaded up to the home counts: ${filesToHome.length} (${scripts.length} scripts)`,
  );
  console.log(`  ${filesToHome.map((f) => f.replace('/assets/', '')).join(' ')}`);
  let opened: { chart: string[]; map: string[] } | null = null;
  await signInToCounts(false, online, async (page) => {
    opened = await openHeavyScreens(page).catch((error: unknown) => {
      console.log(`  (the chart and map screens could not be opened: ${String(error)})`);
      return null;
    });
  });
  const arrival = (files: string[]) => {
    if (!opened) return '';
    const withChart = files.filter((f) => opened!.chart.includes(f));
    const withMap = files.filter((f) => opened!.map.includes(f));
    return `; arrive with the cell chart: ${withChart.join(', ') || 'none'}, with the track map: ${withMap.join(', ') || 'none'}`;
  };
  for (const [name, files] of Object.entries(HEAVY).map(
    ([n]) => [n, heavyFiles.get(n) ?? []] as const,
  )) {
    const early = files.filter((f) => filesToHome.includes(f));
    console.log(
      files.length === 0
        ? `  ${name}: in no file of this build yet`
        : `  ${name}: in ${files.join(', ')}; ${early.length === 0 ? 'none loaded up to the home counts' : `LOADED EARLY: ${early.join(', ')}`}${arrival(files)}`,
    );
  }
} finally {
  await stage.close();
  await bareServer.close();
}

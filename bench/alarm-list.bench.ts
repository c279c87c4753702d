// The alarm center at fleet scale: the release build against the simulator with 50,000 vehicles,
// in headless Chromium on a phone viewport. Prints figures and asserts nothing:
// - the main-thread work of appending a page, from the answer's arrival until the screen is
//   quiet again (rows rendered and painted, the loading overlay gone), page 1 against page 50;
// - the main-thread work of every frame while the list scrolls through 1,000 rows.
// Work is read from Chromium's trace: the CPU time of the top-level tasks of the page's main
// thread (thread time, so that other processes on a shared machine do not count), for the
// scroll grouped by main-thread frame.
//
// `npm run bench -- alarm-list`. Settings: BENCH_SESSIONS, the sessions to take the median of (3);
// BENCH_CHUNKS=visible renders every page of the list (nothing off screen skipped), to compare;
// BENCH_CSS, a style sheet added to the app, to try a change; BENCH_DETAIL=1 prints where the work
// goes; BENCH_CATEGORIES, trace categories to add to the detail.

import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import type { Page } from '@playwright/test';
import { startStage } from './served';
import { median, quantile } from './stats';

const VEHICLES = 50_000;
const LAST_PAGE = 50;
/** Pages measured at each end of the list. */
const BAND = 5;
const SESSIONS = Number(process.env.BENCH_SESSIONS ?? 3);
const DETAIL = Boolean(process.env.BENCH_DETAIL);
/** How long after an answer the screen is left alone to settle. */
const SETTLE_MS = 600;
const FRAME_BUDGET_MS = 16;
const ALARMS = '/App/pageAlarm.koala';
const CATEGORIES = [
  'toplevel',
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'disabled-by-default-devtools.timeline.frame',
  ...(process.env.BENCH_CATEGORIES?.split(',') ?? []),
];

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  /** Thread (CPU) time, µs. */
  tdur?: number;
  pid: number;
  tid: number;
  args?: {
    name?: string;
    data?: { url?: string; requestId?: string; type?: string; functionName?: string };
  };
}

interface Trace {
  events: TraceEvent[];
  /** Events of the page's main thread. */
  onMain: TraceEvent[];
  /** Its top-level tasks, in order, none inside another. */
  tasks: TraceEvent[];
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const cpuMs = (e: TraceEvent) => (e.tdur ?? e.dur ?? 0) / 1000;
const ms = (v: number) => `${v.toFixed(1)} ms`;

function topLevelTasks(events: TraceEvent[]): TraceEvent[] {
  const named = (name: string) => events.filter((e) => e.ph === 'X' && e.name === name);
  let found = named('ThreadControllerImpl::RunTask');
  if (found.length === 0) found = named('RunTask');
  found.sort((a, b) => a.ts - b.ts);
  const outer: TraceEvent[] = [];
  let end = -Infinity;
  for (const e of found) {
    if (e.ts < end) continue;
    outer.push(e);
    end = e.ts + (e.dur ?? 0);
  }
  return outer;
}

function readTrace(json: string): Trace {
  const events = (JSON.parse(json) as { traceEvents: TraceEvent[] }).traceEvents;
  const mains = new Set(
    events
      .filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
      .map((e) => `${e.pid}:${e.tid}`),
  );
  // The page's main thread is the renderer main thread that did the most.
  let best: { key: string; tasks: TraceEvent[]; work: number } | null = null;
  for (const key of mains) {
    const own = events.filter((e) => `${e.pid}:${e.tid}` === key);
    const tasks = topLevelTasks(own);
    const work = tasks.reduce((sum, t) => sum + cpuMs(t), 0);
    if (!best || work > best.work) best = { key, tasks, work };
  }
  if (!best) throw new Error('no renderer main thread in the trace');
  const key = best.key;
  return { events, onMain: events.filter((e) => `${e.pid}:${e.tid}` === key), tasks: best.tasks };
}

/** Where the main thread's time in [from, to] went, by event name. */
function printDetail(what: string, trace: Trace, from: number, to: number) {
  const byName = new Map<string, number>();
  for (const e of trace.onMain) {
    if (e.ph !== 'X' || e.ts < from || e.ts > to || e.name.includes('RunTask')) continue;
    const data = e.args?.data;
    const what = data?.type ?? data?.functionName;
    const name = what ? `${e.name}(${what})` : e.name;
    byName.set(name, (byName.get(name) ?? 0) + cpuMs(e));
  }
  const top = [...byName.entries()].sort((a, b) => b[1] - a[1]).slice(0, 16);
  console.log(`  ${what}: ${top.map(([k, v]) => `${k} ${v.toFixed(1)}`).join(', ')}`);
}

const outDir = fileURLToPath(new URL('./out/alarm-dist', import.meta.url));
process.env.DEPLOY = 'PRODUCT';
// Same origin: the simulator serves the build it answers for.
process.env.API_PREFIX_PRODUCT = '';
await build({ logLevel: 'warn', build: { outDir, emptyOutDir: true } });
const stage = await startStage({ vehicles: VEHICLES, staticDir: outDir });

async function traced(page: Page, run: () => Promise<void>): Promise<Trace> {
  await stage.browser.startTracing(page, { categories: CATEGORIES });
  await run();
  return readTrace((await stage.browser.stopTracing()).toString('utf8'));
}

async function openAlarmCenter(page: Page) {
  await stage.signIn(page);
  await page.locator('ion-tab-button', { hasText: '报警中心' }).tap();
  await page.locator('page-alarm-center .alarm-item').nth(19).waitFor();
  if (process.env.BENCH_CSS) await page.addStyleTag({ content: process.env.BENCH_CSS });
  if (process.env.BENCH_CHUNKS === 'visible') {
    await page.addStyleTag({
      content: 'page-alarm-center .alarm-chunk { content-visibility: visible !important; }',
    });
  }
  await sleep(SETTLE_MS);
}

const SCROLLER = 'page-alarm-center ion-content';

/** The list's scrolling element, inside the content element (run in the page). */
type WithScroller = HTMLElement & { getScrollElement(): Promise<HTMLElement> };

/** Scrolls to the end so that page `n` is asked for; resolves once it was answered and settled. */
async function appendPage(page: Page, n: number) {
  const answered = page.waitForResponse(
    (r) => r.url().includes(ALARMS) && new URL(r.url()).searchParams.get('page') === String(n),
  );
  await page.locator(SCROLLER).evaluate(async (content) => {
    const s = await (content as WithScroller).getScrollElement();
    s.scrollTo(0, s.scrollHeight);
  });
  await answered;
  await sleep(SETTLE_MS);
  const rows = await page.locator('page-alarm-center .alarm-item').count();
  if (rows !== 20 * (n + 1)) throw new Error(`after page ${n}: ${rows} rows`);
}

/** Main-thread work from the arrival of the answer to page `n` until the screen settled. */
function appendCost(trace: Trace, n: number): number {
  const sent = trace.events.find((e) => {
    const url = e.name === 'ResourceSendRequest' ? e.args?.data?.url : undefined;
    return url?.includes(ALARMS) && new URL(url).searchParams.get('page') === String(n);
  });
  const id = sent?.args?.data?.requestId;
  const finished = trace.events.find(
    (e) => e.name === 'ResourceFinish' && e.args?.data?.requestId === id,
  );
  if (!finished) throw new Error(`no answer to page ${n} in the trace`);
  // The window closes before the bench reads the screen again and before the trace is collected.
  const end = finished.ts + (SETTLE_MS - 100) * 1000;
  if (DETAIL) printDetail(`page ${n}`, trace, finished.ts, end);
  return trace.tasks
    .filter((t) => t.ts >= finished.ts && t.ts < end)
    .reduce((sum, t) => sum + cpuMs(t), 0);
}

/** The main-thread work of each frame: every task goes to the frame it began or ran into. */
function frameWork(trace: Trace): number[] {
  const frames = trace.onMain
    .filter((e) => e.name === 'BeginMainThreadFrame')
    .map((e) => e.ts)
    .sort((a, b) => a - b);
  const work = frames.map(() => 0);
  let f = 0;
  for (const t of trace.tasks) {
    const end = t.ts + (t.dur ?? 0);
    while (f + 1 < frames.length && frames[f + 1] <= end) f++;
    if (end >= frames[0] && t.ts <= frames[frames.length - 1]) work[f] += cpuMs(t);
  }
  return work;
}

let lastPage: Page | null = null;
try {
  // Every append of the first and of the last five pages is measured; the figures are medians.
  const early: number[] = [];
  const late: number[] = [];
  const firstPage: number[] = [];
  const lastPageCost: number[] = [];
  for (let session = 0; session < SESSIONS; session++) {
    const page = await stage.phonePage();
    await openAlarmCenter(page);
    for (let n = 1; n <= LAST_PAGE; n++) {
      const band = n <= BAND ? early : n > LAST_PAGE - BAND ? late : null;
      if (!band) {
        await appendPage(page, n);
        continue;
      }
      const cost = appendCost(await traced(page, () => appendPage(page, n)), n);
      band.push(cost);
      if (n === 1) firstPage.push(cost);
      if (n === LAST_PAGE) lastPageCost.push(cost);
    }
    console.log(
      `session ${session + 1}: page 1 ${ms(firstPage.at(-1)!)}, page ${LAST_PAGE} ` +
        `${ms(lastPageCost.at(-1)!)}; pages 1-${BAND} ${ms(median(early.slice(-BAND)))}, ` +
        `pages ${LAST_PAGE - BAND + 1}-${LAST_PAGE} ${ms(median(late.slice(-BAND)))}`,
    );
    if (lastPage) await lastPage.context().close();
    lastPage = page;
  }
  const ratio = (a: number, b: number) => `${(a / b).toFixed(2)}x`;
  const [p1, p50, e, l] = [firstPage, lastPageCost, early, late].map(median);
  console.log(
    `appending a page of 20 alarms, main-thread work, medians over ${SESSIONS} sessions: ` +
      `page 1 ${ms(p1)}, page ${LAST_PAGE} ${ms(p50)} (${ratio(p50, p1)}); ` +
      `pages 1-${BAND} ${ms(e)}, pages ${LAST_PAGE - BAND + 1}-${LAST_PAGE} ${ms(l)} (${ratio(l, e)})`,
  );

  // From the top through the 1,020 rows, stopping short of the infinite scroll. The gesture is a
  // wheel's at 4,000 px/s: a synthetic touch gesture does not move the list in headless Chromium.
  const page = lastPage!;
  const { distance, rows } = await page.locator(SCROLLER).evaluate(async (content) => {
    const s = await (content as WithScroller).getScrollElement();
    s.scrollTo(0, 0);
    const items = [...content.querySelectorAll('alarm-list-chunk')].flatMap((chunk) => [
      ...chunk.shadowRoot!.querySelectorAll('.alarm-item'),
    ]);
    const step =
      (items[items.length - 1].getBoundingClientRect().top - items[0].getBoundingClientRect().top) /
      (items.length - 1);
    const d = s.scrollHeight - s.clientHeight - 600;
    return { distance: d, rows: Math.round(d / step) };
  });
  // The fifty loads left garbage behind (their loading overlays above all); a full collection of
  // it would land somewhere in the scroll, so it runs first and the scroll shows its own work.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  await sleep(SETTLE_MS);
  const trace = await traced(page, async () => {
    await cdp.send('Input.synthesizeScrollGesture', {
      x: 195,
      y: 600,
      yDistance: -distance,
      speed: 4000,
      gestureSourceType: 'mouse',
      preventFling: true,
    });
  });
  const scrolled = await page
    .locator(SCROLLER)
    .evaluate(async (content) => (await (content as WithScroller).getScrollElement()).scrollTop);
  const work = frameWork(trace);
  const sorted = [...work].sort((a, b) => a - b);
  const over = work.filter((w) => w >= FRAME_BUDGET_MS);
  const longest = Math.max(...trace.tasks.map(cpuMs));
  console.log(
    `scrolling through ${rows} rows (${Math.round(scrolled)} of ${Math.round(distance)} px), ` +
      `${work.length} main-thread frames: work per frame median ${ms(median(work))}, ` +
      `p99 ${ms(quantile(sorted, 0.99))}, max ${ms(sorted[sorted.length - 1])}; ` +
      `${over.length} frames at ${FRAME_BUDGET_MS} ms or more; longest task ${ms(longest)}`,
  );
  if (DETAIL) {
    const heavy = trace.tasks.filter((t) => cpuMs(t) >= FRAME_BUDGET_MS);
    for (const t of heavy.slice(0, 8)) {
      printDetail(`task ${ms(cpuMs(t))}`, trace, t.ts, t.ts + (t.dur ?? 0));
    }
  }
} finally {
  await stage.close();
}

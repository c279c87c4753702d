// The alarm center at fleet scale: the release build against the simulator with 50,000 vehicles,
// in headless Chromium on a phone viewport. Prints figures and asserts nothing:
// - the main-thread work of appending a page, from the answer's arrival until the screen is
//   quiet again (rows rendered and painted, the loading overlay gone), page 1 against page 50;
// - the main-thread work of every frame while the list scrolls through 1,000 rows.
// Work and frames are read from Chromium's trace as `frame-work.ts` defines them.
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
import { recordFigure } from './summary';
import {
  FRAME_TRACE_CATEGORIES,
  framesOfSteps,
  readTrace,
  workBetween,
  workOf,
  type MainThreadTrace,
} from './frame-work';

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
const CATEGORIES = [...FRAME_TRACE_CATEGORIES, ...(process.env.BENCH_CATEGORIES?.split(',') ?? [])];

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const ms = (v: number) => `${v.toFixed(1)} ms`;

/** Where the main thread's time in [from, to] went, by event name. */
function printDetail(what: string, trace: MainThreadTrace, from: number, to: number) {
  const byName = new Map<string, number>();
  for (const e of trace.onMain) {
    if (e.ph !== 'X' || e.ts < from || e.ts > to || e.name.includes('RunTask')) continue;
    const data = e.args?.data;
    const what = data?.type ?? data?.functionName;
    const name = what ? `${e.name}(${what})` : e.name;
    byName.set(name, (byName.get(name) ?? 0) + workOf(e));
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

/** The trace of `run`, marked on the page as one step. */
async function traced(page: Page, step: string, run: () => Promise<void>) {
  await stage.browser.startTracing(page, { categories: CATEGORIES });
  await page.evaluate((name) => performance.mark(`step:${name}`), step);
  await run();
  await page.evaluate(() => performance.mark('step-end'));
  return readTrace(await stage.browser.stopTracing());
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
function appendCost(trace: MainThreadTrace, n: number): number {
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
  return workBetween(trace, finished.ts, end);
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
      const cost = appendCost(await traced(page, `page ${n}`, () => appendPage(page, n)), n);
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
  recordFigure(
    'alarmAppend',
    p50 / p1,
    `${ms(p50)} against ${ms(p1)}; pages ${LAST_PAGE - BAND + 1}-${LAST_PAGE} against 1-${BAND} ${ratio(l, e)}`,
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
  const trace = await traced(page, 'scroll', async () => {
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
  const [{ frames: work, longestTask: longest }] = framesOfSteps(trace);
  const sorted = [...work].sort((a, b) => a - b);
  const over = work.filter((w) => w >= FRAME_BUDGET_MS);
  console.log(
    `scrolling through ${rows} rows (${Math.round(scrolled)} of ${Math.round(distance)} px), ` +
      `${work.length} main-thread frames: work per frame median ${ms(median(work))}, ` +
      `p99 ${ms(quantile(sorted, 0.99))}, max ${ms(sorted[sorted.length - 1])}; ` +
      `${over.length} frames at ${FRAME_BUDGET_MS} ms or more; longest task ${ms(longest)}`,
  );
  if (DETAIL) {
    const heavy = trace.tasks.filter((t) => t.work >= FRAME_BUDGET_MS);
    for (const t of heavy.slice(0, 8)) printDetail(`task ${ms(t.work)}`, trace, t.start, t.end);
  }
} finally {
  await stage.close();
}

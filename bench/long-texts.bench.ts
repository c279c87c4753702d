// Server texts of any length and screens opened again and again, in headless Chromium on the
// built app: the main-thread work of opening the alarm data screen when each of its 30 items
// is 10 KB or 100 KB long, and the elements left in the page after the live map was opened and
// closed 20 times. Prints figures, asserts nothing. Run with `npm run bench -- long-texts`.
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import type { CDPSession, Page } from '@playwright/test';
import { injectFault, clearFaults } from '../simulator/admin-client';
import { startStage } from './served';
import { median } from './stats';

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const OPENINGS = 20;
const DATA = '/App/getDataByBusVin.koala';
const outDir = fileURLToPath(new URL('./out/dist-long-texts', import.meta.url));

process.env.DEPLOY = 'DEBUG';
await build({ mode: 'debug', logLevel: 'warn', build: { outDir, emptyOutDir: true } });
const stage = await startStage({ vehicles: 200, staticDir: outDir, admin: true });

/** The main thread's busy time so far, in ms, as Chromium counts it. */
async function taskTime(cdp: CDPSession): Promise<number> {
  const { metrics } = (await cdp.send('Performance.getMetrics')) as {
    metrics: { name: string; value: number }[];
  };
  return (metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0) * 1000;
}

/** Lets the page render two frames: what the last change laid out has been painted. */
function twoFrames(page: Page): Promise<void> {
  return page.evaluate(
    () =>
      new Promise<void>((resolve) =>
        requestAnimationFrame(() => requestAnimationFrame(() => resolve())),
      ),
  );
}

async function aVehicle(): Promise<{ vin: string; record: Record<string, unknown> }> {
  const token = await stage.token();
  const list = await fetch(
    `${stage.simulator.url}/App/listPageAllBus.koala?page=0&pagesize=15&token=${token}`,
  );
  const vin = ((await list.json()) as { data: { data: { busvin: string }[] } }).data.data[0].busvin;
  const reply = await fetch(`${stage.simulator.url}${DATA}?busvin=${vin}&token=${token}`);
  return { vin, record: ((await reply.json()) as { data: Record<string, unknown> }).data };
}

/** The tap on "报警数据" to its 30 rows painted: main-thread work and wall time, in ms. */
async function openAlarmData(itemLength: number): Promise<{ work: number; wall: number }> {
  const { record } = await aVehicle();
  const alarmList = Array.from({ length: 30 }, (_, i) => ({
    alarmId: `${i}`.padEnd(itemLength, 'A'),
    alarmStatus: '正常',
  }));
  await injectFault(stage.simulator.url, {
    path: DATA,
    kind: 'body',
    body: JSON.stringify({
      success: true,
      errorMessage: null,
      data: { ...record, alarm: { remark: null, alarmList } },
    }),
  });
  const page = await stage.phonePage(3);
  try {
    await stage.signIn(page);
    await page.locator('ion-tab-button', { hasText: '参数详情' }).tap();
    await page.locator('page-parameter-details .vehicle-row').first().tap();
    await page.locator('page-data-check .data-check-summary').first().waitFor();
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Performance.enable');
    const row = page.locator('page-data-check .data-check-row', { hasText: '报警数据' });
    await row.waitFor();
    const before = await taskTime(cdp);
    const started = Date.now();
    await row.tap();
    await page.locator('page-alarm-data .alarm-data-row').nth(29).waitFor();
    await twoFrames(page);
    const wall = Date.now() - started;
    const work = (await taskTime(cdp)) - before;
    await cdp.detach();
    return { work, wall };
  } finally {
    await page.context().close();
    await clearFaults(stage.simulator.url);
  }
}

/** Opens the live map from the search and goes back, OPENINGS times; counts what stays behind. */
async function liveMapOpenings() {
  const { vin } = await aVehicle();
  const page = await stage.phonePage(2);
  try {
    await stage.signIn(page);
    await page.locator('page-home .home-entry', { hasText: '车辆详情' }).tap();
    await page.locator('page-search ion-searchbar input').fill(vin);
    const result = page.locator('page-search .vehicle-row', { hasText: vin }).first();
    const count = () =>
      page.evaluate(() => {
        const tags: Record<string, number> = {};
        for (const el of document.getElementsByTagName('*')) {
          tags[el.localName] = (tags[el.localName] ?? 0) + 1;
        }
        return {
          elements: document.getElementsByTagName('*').length,
          loadings: document.querySelectorAll('ion-loading').length,
          tags,
        };
      });
    await result.waitFor();
    const open = async () => {
      await result.tap();
      await page.locator('page-bus-detail .bus-detail-line').first().waitFor();
      await page.locator('page-bus-detail ion-back-button').tap();
      await page.locator('page-bus-detail').waitFor({ state: 'detached' });
      await page.locator('ion-loading').last().waitFor({ state: 'detached' });
    };
    // The first opening loads the screen's code (its files' preload links stay): counted from after it.
    await open();
    const before = await count();
    for (let i = 1; i < OPENINGS; i++) await open();
    return { before, after: await count() };
  } finally {
    await page.context().close();
  }
}

const ms = (v: number) => `${v.toFixed(0)} ms`;

try {
  for (const length of [10_000, 100_000]) {
    const runs: { work: number; wall: number }[] = [];
    for (let run = 0; run < RUNS; run++) runs.push(await openAlarmData(length));
    console.log(
      `alarm data screen, 30 items of ${length / 1000} KB, tap to rows painted, ${RUNS} runs: ` +
        `main-thread work median ${ms(median(runs.map((r) => r.work)))}, ` +
        `wall median ${ms(median(runs.map((r) => r.wall)))}`,
    );
  }
  const { before, after } = await liveMapOpenings();
  const grown = Object.entries(after.tags)
    .filter(([tag, n]) => n > (before.tags[tag] ?? 0))
    .map(([tag, n]) => `${tag} +${n - (before.tags[tag] ?? 0)}`);
  console.log(
    `live map opened and closed ${OPENINGS} times, from after the first: elements ${before.elements} -> ${after.elements}` +
      ` (${grown.join(', ') || 'none more'}), loading overlays ${before.loadings} -> ${after.loadings}`,
  );
} finally {
  await stage.close();
}

import type { Page } from '@playwright/test';
import type { Fault } from '../../simulator/admin-client';
import { FAILURE_TEXTS, NO_DATA_TEXT } from '../../src/services/baseHttp';
import {
  arrived,
  expect,
  openLogin,
  pullToRefresh,
  shownLoading,
  signedIn,
  signIn,
  tabButton,
  test,
  toast,
  type SimulatorControl,
  typeSearch,
} from './fixtures';

// Every screen family against the four ways a reply fails: the screen's toast (or, for a
// timer-driven refresh, silence), no loading overlay left, no uncaught error, and the screen
// working again once the server answers.

test.use({ simulatorClock: '2024-05-06 10:00:00', httpTimeoutMs: 1500 });

const FAULTS: readonly { name: string; fault: Omit<Fault, 'path'>; text: string }[] = [
  { name: 'a time-out', fault: { kind: 'hang' }, text: FAILURE_TEXTS.timeout },
  { name: 'HTTP 500', fault: { kind: 'status', status: 500 }, text: FAILURE_TEXTS.serverError },
  {
    name: 'success false with a text',
    fault: { kind: 'envelope', errorMessage: '服务器忙，请稍候' },
    text: '服务器忙，请稍候',
  },
  {
    name: 'a body that is not JSON',
    fault: { kind: 'body', body: '<html><body>502 Bad Gateway</body></html>' },
    text: NO_DATA_TEXT,
  },
];

/** One screen of a family, around one request it sends. */
interface Case {
  screen: string;
  path: string;
  /** True for a timer-driven refresh, which never toasts. */
  quiet?: boolean;
  /** Brings the screen to where the user sends the request (the fault is not yet in force). */
  reach(page: Page): Promise<void>;
  /** Makes the screen send the request, as the user does. */
  send(page: Page, round: number): Promise<void>;
  /** With the fault cleared: the screen shows what the server serves. */
  works(page: Page, round: number): Promise<void>;
}

/** Every toast text the page shows, in order, read as each toast is presented. */
function recordToasts(page: Page) {
  return page.addInitScript(() => {
    const shown: string[] = [];
    (window as unknown as { shownToasts: string[] }).shownToasts = shown;
    // A toast may be made ahead and given its text later: what counts is what it shows.
    document.addEventListener('ionToastWillPresent', (event) =>
      shown.push(String((event.target as { message?: unknown }).message)),
    );
  });
}

const shownToasts = (page: Page) =>
  page.evaluate(() => (window as unknown as { shownToasts: string[] }).shownToasts.slice());

/** Resolves once a request to `path` has had its answer or its failure. */
function exchanged(page: Page, path: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const done = (request: { url(): string }) => {
      if (!request.url().includes(path)) return;
      stop();
      resolve();
    };
    const stop = () => {
      clearTimeout(timer);
      page.off('requestfinished', done);
      page.off('requestfailed', done);
    };
    const timer = setTimeout(() => {
      stop();
      reject(new Error(`no request to ${path} went out and ended`));
    }, 20_000);
    page.on('requestfinished', done);
    page.on('requestfailed', done);
  });
}

const uncaughtOf = new WeakMap<Page, string[]>();

test.beforeEach(async ({ page }) => {
  // Sixteen failures and recoveries a family, some of them waiting for a refresh timer.
  test.setTimeout(120_000);
  const uncaught: string[] = [];
  uncaughtOf.set(page, uncaught);
  page.on('pageerror', (error) => uncaught.push(error.message));
  await recordToasts(page);
});

async function runTable(page: Page, sim: SimulatorControl, cases: readonly Case[]) {
  for (const c of cases) {
    for (const [round, { name, fault, text }] of FAULTS.entries()) {
      const where = `${c.screen}, ${name}`;
      await c.reach(page);
      await sim.inject({ path: c.path, ...fault });
      const before = (await shownToasts(page)).length;
      const done = exchanged(page, c.path);
      await c.send(page, round);
      await done;
      if (c.quiet) {
        // The screen's next refresh is what shows it again; nothing is said meanwhile.
        await sim.clearFaults();
        await c.works(page, round);
        expect((await shownToasts(page)).slice(before), where).not.toContain(text);
      } else {
        await expect(toast(page, text), where).toBeVisible();
        // The record that proves the quiet mode's silence sees the reporting mode's toasts.
        expect((await shownToasts(page)).slice(before), where).toContain(text);
        await sim.clearFaults();
      }
      await expect(shownLoading(page), where).toHaveCount(0);
      await expect(page.locator('ion-app'), where).not.toContainText(/undefined|NaN/);
      if (!c.quiet) await c.works(page, round);
    }
  }
  expect(uncaughtOf.get(page)).toEqual([]);
}

/** A vehicle on line, as the simulator lists it. */
async function vehicleOnLine(sim: SimulatorControl): Promise<string> {
  const [vin] = await sim.onLineVins();
  return vin;
}

/**
 * A pull-to-refresh of `screen` that sends a request to `path`. The toolkit lets a pull pass
 * while its refresher still closes from the one before, so the finger pulls again until the
 * request goes out.
 */
async function pull(page: Page, screen: string, path: string) {
  let sent = 0;
  const count = (request: { url(): string }) => void (request.url().includes(path) && sent++);
  page.on('request', count);
  try {
    const content = page.locator(`${screen} ion-content`).first();
    await expect(async () => {
      await content.evaluate((el) =>
        (el as unknown as { scrollToTop(ms: number): Promise<void> }).scrollToTop(0),
      );
      await pullToRefresh(page, content);
      await expect.poll(() => sent, { timeout: 2_000 }).toBeGreaterThan(0);
    }).toPass();
  } finally {
    page.off('request', count);
  }
}

/**
 * To the search, with the vehicle `busvin` found: from the home screen's "车辆详情", whose
 * results open the live map, or from the vehicle list, whose results open the data check.
 */
async function searchFor(page: Page, busvin: string, from: 'home' | 'list' = 'home') {
  if (from === 'home') await page.locator('page-home .home-entry', { hasText: '车辆详情' }).tap();
  else {
    await tabButton(page, '参数详情').tap();
    await page.locator('page-parameter-details .vehicles-search').tap();
  }
  await typeSearch(page, busvin);
  await expect(page.locator('page-search .vehicle-row', { hasText: busvin })).toBeVisible();
}

async function backTo(page: Page, screen: string) {
  const back = page.locator('ion-back-button:visible').first();
  // A person taps back once the screen has come in, not while it still slides.
  await arrived(back.locator('xpath=ancestor::*[starts-with(local-name(), "page-")][1]'));
  await back.tap();
  await expect(page.locator(screen)).toBeVisible();
}

test('sign-in and home', async ({ page, sim }) => {
  await runTable(page, sim, [
    {
      screen: 'sign-in',
      path: '/appLogin.koala',
      reach: openLogin,
      send: (p) => signIn(p),
      async works(p) {
        await signIn(p);
        await expect(p.locator('page-home .home-count').first()).toBeVisible();
      },
    },
    {
      screen: 'home',
      path: '/App/getCarCount.koala',
      async reach(p) {
        if (!(await p.locator('page-home').isVisible())) await signedIn(p);
      },
      send: (p) => pull(p, 'page-home', '/App/getCarCount.koala'),
      async works(p) {
        const counts = p.waitForResponse((r) => r.url().includes('/App/getCarCount.koala'));
        await pull(p, 'page-home', '/App/getCarCount.koala');
        expect((await (await counts).json()).success).toBe(true);
        await expect(p.locator('page-home .home-count').first()).toHaveText(/\d+\/\d+/);
      },
    },
  ]);
});

test('the vehicle list and the search', async ({ page, sim }) => {
  const busvin = await vehicleOnLine(sim);
  const rows = (p: Page, screen: string) => p.locator(`${screen} .vehicle-row`);
  await signedIn(page);
  await runTable(page, sim, [
    {
      screen: 'vehicle list',
      path: '/App/listPageAllBus.koala',
      async reach(p) {
        await tabButton(p, '参数详情').tap();
        await expect(rows(p, 'page-parameter-details').first()).toBeVisible();
      },
      send: (p) => pull(p, 'page-parameter-details', '/App/listPageAllBus.koala'),
      async works(p) {
        await pull(p, 'page-parameter-details', '/App/listPageAllBus.koala');
        await expect(rows(p, 'page-parameter-details')).toHaveCount(15);
      },
    },
    {
      screen: 'search',
      path: '/App/listPageAllBus.koala',
      async reach(p) {
        if (await p.locator('page-search').isVisible()) return;
        await tabButton(p, '首页').tap();
        await searchFor(p, busvin);
      },
      send: (p, round) => p.locator('page-search ion-searchbar input').fill(busvin.slice(round)),
      async works(p) {
        await typeSearch(p, busvin);
        await expect(rows(p, 'page-search')).toHaveCount(1);
      },
    },
  ]);
});

test('the data check and a category screen above it, refreshed in the quiet mode', async ({
  page,
  sim,
}) => {
  // Two rounds of its refresh timer for each fault of the category screen.
  test.setTimeout(240_000);
  const busvin = await vehicleOnLine(sim);
  await signedIn(page);
  await searchFor(page, busvin, 'list');
  const header = page.locator('page-data-check .data-check-line').first();
  await runTable(page, sim, [
    {
      screen: 'data check',
      path: '/App/getDataByBusVin.koala',
      quiet: true,
      async reach(p) {
        if (await p.locator('page-data-check').isVisible()) await backTo(p, 'page-search');
      },
      async send(p) {
        await p.locator('page-search .vehicle-row', { hasText: busvin }).tap();
        await expect(p.locator('page-data-check ion-title')).toBeVisible();
      },
      async works() {
        await expect(header).toHaveText(`车架号:${busvin}`, { timeout: 15_000 });
      },
    },
    {
      screen: 'whole-bus data over the data check',
      path: '/App/getDataByBusVin.koala',
      quiet: true,
      async reach(p) {
        if (await p.locator('page-whole-bus-data').isVisible()) return;
        if (!(await p.locator('page-data-check').isVisible())) {
          await p.locator('page-search .vehicle-row', { hasText: busvin }).tap();
        }
        await expect(header).toHaveText(`车架号:${busvin}`);
        await p.locator('page-data-check .data-check-row').first().tap();
        await expect(p.locator('page-whole-bus-data .item-row').first()).toBeVisible();
      },
      // The data check below refreshes on its timer.
      async send() {},
      async works(p) {
        await exchanged(p, '/App/getDataByBusVin.koala');
        await expect(p.locator('page-whole-bus-data .item-row').first()).toBeVisible();
      },
    },
  ]);
});

test('the fleet map and the live map', async ({ page, sim }) => {
  const busvin = await vehicleOnLine(sim);
  await signedIn(page);
  const positions = '/App/getLastDataForMapMng.koala';
  const panel = page.locator('page-bus-detail .bus-detail-line').first();
  await runTable(page, sim, [
    {
      screen: 'fleet map',
      path: positions,
      async reach(p) {
        await tabButton(p, '地图监控').tap();
        await expect(p.locator('page-map-monitoring canvas.map-cluster-layer')).toBeAttached();
      },
      send: (p) => p.locator('page-map-monitoring').getByRole('button', { name: '刷新' }).tap(),
      async works(p) {
        const answer = p.waitForResponse((r) => r.url().includes(positions));
        await p.locator('page-map-monitoring').getByRole('button', { name: '刷新' }).tap();
        expect((await (await answer).json()).success).toBe(true);
        await expect(p.locator('page-map-monitoring canvas.map-cluster-layer')).toBeAttached();
      },
    },
    {
      screen: 'live map',
      path: positions,
      async reach(p) {
        if (await p.locator('page-bus-detail').isVisible()) await backTo(p, 'page-search');
        if (!(await p.locator('page-search').isVisible())) {
          await tabButton(p, '首页').tap();
          await searchFor(p, busvin);
        }
      },
      send: (p) => p.locator('page-search .vehicle-row', { hasText: busvin }).tap(),
      async works() {
        // Its next tick, quiet, fills the panel.
        await expect(panel).toHaveText(`车架号：${busvin}`, { timeout: 10_000 });
      },
    },
  ]);
});

test('the alarm center and an alarm detail', async ({ page, sim }) => {
  await signedIn(page);
  const items = page.locator('page-alarm-center .alarm-item');
  await runTable(page, sim, [
    {
      screen: 'alarm center',
      path: '/App/pageAlarm.koala',
      async reach(p) {
        await tabButton(p, '报警中心').tap();
        await expect(items.first()).toBeVisible();
      },
      send: (p) => pull(p, 'page-alarm-center', '/App/pageAlarm.koala'),
      async works(p) {
        await pull(p, 'page-alarm-center', '/App/pageAlarm.koala');
        await expect(items).toHaveCount(20);
      },
    },
    {
      screen: 'alarm detail',
      path: '/App/getAlarmMessage.koala',
      async reach(p) {
        if (await p.locator('page-alarm-detail').isVisible()) await backTo(p, 'page-alarm-center');
        await expect(items.first()).toBeVisible();
      },
      send: () => items.first().tap(),
      async works(p) {
        await backTo(p, 'page-alarm-center');
        await items.first().tap();
        await expect(p.locator('page-alarm-detail .alarm-id').first()).toBeVisible();
      },
    },
  ]);
});

/*
 * Browser tests that load screens while the server answers, note what they show and when each
 * answer was kept, then cut the server off, start again and expect the same content with that time
 * above it. The kept times come straight from IndexedDB through keptEntries, and noteFor turns
 * them into the expected line. The order matters: on-screen texts and kept times must be taken
 * before serverGoneAndSignedInAgain. A last test searches the kept texts for the password and
 * tokens and expects an empty store after logout.
 */
import type { Locator, Page } from '@playwright/test';
import {
  DEMO,
  arrived,
  expect,
  mapAtRest,
  openLogin,
  signIn,
  signedIn,
  tabButton,
  test,
  toast,
} from './fixtures';

// The simulator's clock stands still: the answers the app kept are the ones a test compares with.
test.use({ simulatorClock: '2024-05-06 10:00:00' });

const KEPT_DATABASE = 'fleet-monitor-kept';
const KEPT_STORE = 'answers';

interface KeptEntry {
  key: string;
  /**
   * Null when the kept value carries no numeric `at`.
   */
  at: number | null;
  /** Every text inside the kept value, to look for secrets in. */
  texts: string[];
}

/** What the app keeps in IndexedDB, read from the page as anyone on the phone could. */
function keptEntries(page: Page): Promise<KeptEntry[]> {
  return page.evaluate(
    ({ name, store }) =>
      new Promise<KeptEntry[]>((resolve, reject) => {
        // With no version given, this opens whatever version exists. A missing database is created
        // empty, and the store check below then gives an empty list.
        const open = indexedDB.open(name);
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains(store)) {
            db.close();
            resolve([]);
            return;
          }
          const objects = db.transaction(store).objectStore(store);
          const keys = objects.getAllKeys();
          const values = objects.getAll();
          // Requests of one transaction run in order, so `keys.result` is ready once the values
          // arrive. Both lists come in key order, which lets index i pair a key with its value.
          values.onsuccess = () => {
            db.close();
            // Walks objects and arrays to any depth: `{ at: 5, data: { a: 'x', b: ['y'] } }` gives
            // `['x', 'y']`. Property names and numbers are not collected, and typed arrays are not
            // walked.
            const textsOf = (value: unknown, into: string[]): string[] => {
              if (typeof value === 'string') into.push(value);
              else if (value && typeof value === 'object' && !ArrayBuffer.isView(value)) {
                for (const member of Object.values(value)) textsOf(member, into);
              }
              return into;
            };
            resolve(
              keys.result.map((key, i) => {
                const value = values.result[i] as { at?: unknown } | null;
                return {
                  key: String(key),
                  at: typeof value?.at === 'number' ? value.at : null,
                  texts: textsOf(value, []),
                };
              }),
            );
          };
          values.onerror = () => reject(values.error);
        };
      }),
    { name: KEPT_DATABASE, store: KEPT_STORE },
  );
}

/** The line over kept data for a time kept, in the phone's zone (the tests run in China time). */
function noteFor(page: Page, at: number): Promise<string> {
  // Runs in the page because `getHours` must use the browser's time zone, not that of the test
  // process. Five past nine there gives 09:05.
  return page.evaluate((at) => {
    const d = new Date(at);
    const two = (n: number) => String(n).padStart(2, '0');
    return `离线数据，更新于 ${two(d.getHours())}:${two(d.getMinutes())}`;
  }, at);
}

/** The texts of the elements, as read, blanks folded. */
function textsOf(locator: Locator): Promise<string[]> {
  // Reads once without waiting and gives an empty list when nothing matches, so callers wait for
  // the rows first or poll.
  return locator.evaluateAll((nodes) =>
    nodes.map((n) => (n.textContent ?? '').replace(/\s+/g, ' ').trim()),
  );
}

const homeCells = (page: Page) => page.locator('page-home .home-count');
const listVins = (page: Page) =>
  page.locator('page-parameter-details .vehicle-row .vehicle-row-line:first-child');
const dataCheckLines = (page: Page) => page.locator('page-data-check .data-check-line');
const alarmRows = (page: Page) => page.locator('page-alarm-center .alarm-item');
const mapHost = (page: Page) => page.locator('page-map-monitoring .map-screen-host');
const note = (page: Page, screen: string) => page.locator(`${screen} .offline-note`);

/** The alpha of the fleet map's cluster layer at the middle of the map: a badge or a bus drawn there. */
async function drawnInTheMiddle(page: Page): Promise<number> {
  await arrived(page.locator('page-map-monitoring'));
  await mapAtRest(mapHost(page));
  return page.locator('page-map-monitoring canvas.map-cluster-layer').evaluate((canvas) => {
    const c = canvas as HTMLCanvasElement;
    const ctx = c.getContext('2d')!;
    // Canvas width and height count its own pixels, not CSS ones, so half of each is the middle at
    // any device scale. The fourth byte of a pixel is its alpha, from 0 for nothing drawn to 255
    // for opaque.
    return ctx.getImageData(Math.round(c.width / 2), Math.round(c.height / 2), 1, 1).data[3];
  });
}

/** Waits until the answers of `kinds` are kept for the demo user; gives their times. */
async function keptTimes(page: Page, kinds: string[]): Promise<Record<string, number>> {
  const keys = kinds.map((kind) => `demo/${kind}`);
  // An answer may be stored after its screen has shown it, hence the poll. Other keys may be
  // present too.
  await expect
    .poll(async () => (await keptEntries(page)).map((e) => e.key))
    .toEqual(expect.arrayContaining(keys));
  const entries = await keptEntries(page);
  return Object.fromEntries(
    kinds.map((kind) => [kind, entries.find((e) => e.key === `demo/${kind}`)!.at!]),
  );
}

/** Every request to the server but the sign-in and the logout fails as without a network; a new start signs in. */
async function serverGoneAndSignedInAgain(page: Page): Promise<void> {
  // Set before the new start, so that no fresh answer can replace the kept ones. It stays in force
  // for the rest of the test.
  await page.route(/\/App\//, (route) => route.abort('internetdisconnected'));
  await openLogin(page);
  await signIn(page);
}

test.describe('the last known state', () => {
  test('home, vehicle list and data check show what they kept, with its time', async ({ page }) => {
    await signedIn(page);
    // `allInnerTexts` does not wait, so the counts are read only once the first cell has left 0/0.
    await expect(homeCells(page).first()).not.toHaveText(/0\/0/);
    const counts = await homeCells(page).allInnerTexts();
    await tabButton(page, '参数详情').tap();
    await expect(listVins(page)).toHaveCount(15);
    const vins = await listVins(page).allInnerTexts();
    await page.locator('page-parameter-details .vehicle-row').first().tap();
    await expect(dataCheckLines(page).first()).toHaveText(vins[0]);
    // The bare label means the time has not come yet; waiting for more keeps a half-filled header
    // from becoming the expected one.
    await expect(dataCheckLines(page).nth(3)).not.toHaveText('数据采集时间:');
    const header = await textsOf(dataCheckLines(page));
    // The key takes the number without its label: 车架号:ABC becomes vehicle:ABC.
    const vehicle = `vehicle:${vins[0].replace('车架号:', '')}`;
    const at = await keptTimes(page, ['counts', 'vehicles:', vehicle]);

    await serverGoneAndSignedInAgain(page);
    await expect(note(page, 'page-home')).toHaveText(await noteFor(page, at.counts));
    await expect(homeCells(page)).toHaveText(counts);
    // Several requests can fail at once; `first()` keeps a second toast from breaking the strict
    // single-element check.
    await expect(toast(page, '请求失败，无法连接服务器').first()).toBeVisible();
    await tabButton(page, '参数详情').tap();
    await expect(note(page, 'page-parameter-details')).toHaveText(
      await noteFor(page, at['vehicles:']),
    );
    await expect(listVins(page)).toHaveText(vins);
    await page.locator('page-parameter-details .vehicle-row').first().tap();
    await expect(note(page, 'page-data-check')).toHaveText(await noteFor(page, at[vehicle]));
    await expect.poll(() => textsOf(dataCheckLines(page))).toEqual(header);
  });

  test('the fleet map and the alarm center show what they kept, with its time', async ({
    page,
  }) => {
    await signedIn(page);
    await tabButton(page, '地图监控').tap();
    // Any alpha above zero will do: the test asks that something is drawn there, not what.
    await expect.poll(() => drawnInTheMiddle(page)).toBeGreaterThan(0);
    await tabButton(page, '报警中心').tap();
    await expect(alarmRows(page)).toHaveCount(20);
    const alarms = await textsOf(alarmRows(page));
    const at = await keptTimes(page, ['fleet', 'alarms']);

    await serverGoneAndSignedInAgain(page);
    await tabButton(page, '地图监控').tap();
    await expect(note(page, 'page-map-monitoring')).toHaveText(await noteFor(page, at.fleet));
    await expect(mapHost(page)).toBeVisible();
    await expect.poll(() => drawnInTheMiddle(page)).toBeGreaterThan(0);
    await tabButton(page, '报警中心').tap();
    await expect(note(page, 'page-alarm-center')).toHaveText(await noteFor(page, at.alarms));
    await expect.poll(() => textsOf(alarmRows(page))).toEqual(alarms);
  });

  test('keeps no secret, and a logout leaves nothing on the device', async ({ page }) => {
    // Filled from request URLs; the listener has to be in place before signing in to see the first
    // token.
    const tokens = new Set<string>();
    page.on('request', (request) => {
      const token = new URL(request.url()).searchParams.get('token');
      if (token) tokens.add(token);
    });
    await signedIn(page);
    await tabButton(page, '报警中心').tap();
    await expect(alarmRows(page)).toHaveCount(20);
    // Without this wait the search below could pass simply because nothing had been stored yet.
    await keptTimes(page, ['counts', 'alarms']);
    const texts = (await keptEntries(page)).flatMap((e) => e.texts);
    // With no token seen, the loop would check the password alone and still pass.
    expect(tokens.size).toBeGreaterThan(0);
    for (const secret of [DEMO.password, ...tokens]) {
      expect(texts.filter((t) => t.includes(secret))).toEqual([]);
    }
    await tabButton(page, '我的').tap();
    await page.locator('page-my ion-item', { hasText: '退出登录' }).tap();
    await page.locator('ion-alert button', { hasText: '是' }).tap();
    await expect(page.locator('page-login ion-button')).toBeVisible();
    // Clearing may end after the login page shows, so this polls. A missing store counts as empty
    // too.
    await expect.poll(() => keptEntries(page)).toEqual([]);
  });
});

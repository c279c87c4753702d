import type { Locator, Page } from '@playwright/test';
import {
  arrived,
  expect,
  openDataCheck,
  shownLoading,
  signedIn,
  tabButton,
  test,
  toast,
  typeSearch,
} from './fixtures';

// Taps that come faster than the screen answers them: each control opens one dialog, and what
// lies over a control without taking taps lets them through.

/** Taps the middle of `target` `times` times in a row, without waiting for anything between. */
async function tapsAt(page: Page, target: Locator, times: number): Promise<void> {
  const box = await target.boundingBox();
  if (!box) throw new Error('nothing to tap');
  for (let i = 0; i < times; i += 1) {
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
  }
}

/** Clicks `target` `times` times in one task, as a thumb's taps can come to the page. */
function clicksInOneTask(target: Locator, times: number): Promise<void> {
  return target.evaluate((el, n) => {
    for (let i = 0; i < n; i += 1) (el as HTMLElement).click();
  }, times);
}

const ways = [
  { way: 'three taps', tap: (page: Page, target: Locator) => tapsAt(page, target, 3) },
  {
    way: 'three clicks in one task',
    tap: (_: Page, target: Locator) => clicksInOneTask(target, 3),
  },
];

test.describe('one dialog for one control', () => {
  for (const { way, tap } of ways) {
    test(`${way} on 退出登录 open one dialog, whose 是 leaves none over the login screen`, async ({
      page,
    }) => {
      await signedIn(page);
      await tabButton(page, '我的').tap();
      await arrived(page.locator('page-my'));
      const logout = page.locator('page-my ion-item', { hasText: '退出登录' });
      await tap(page, logout);
      const dialog = page.locator('ion-alert', { hasText: '是否退出登录？' });
      await expect(dialog.first()).toBeVisible();
      await dialog.first().locator('button', { hasText: '是' }).tap();
      await expect(page.locator('page-login ion-button', { hasText: '登录' })).toBeVisible();
      // A dialog that stacked under the answered one would stay over the login screen for good.
      await expect(page.locator('ion-alert')).toHaveCount(0);
    });

    test(`${way} on the terminal-code edit open one dialog`, async ({ page, sim }) => {
      await openDataCheck(page, (await sim.onLineVins(5))[1]);
      await arrived(page.locator('page-data-check'));
      const edit = page.locator('page-data-check .data-check-edit');
      await tap(page, edit);
      const dialog = page.locator('ion-alert', { hasText: '修改终端编号' });
      await expect(dialog.first()).toBeVisible();
      await dialog.first().locator('button', { hasText: '取消' }).tap();
      await expect(page.locator('ion-alert')).toHaveCount(0);
      // The edit opens again afterwards.
      await edit.tap();
      await expect(dialog).toHaveCount(1);
      await dialog.locator('button', { hasText: '取消' }).tap();
      await expect(page.locator('ion-alert')).toHaveCount(0);
    });
  }
});

test('a tap on the title bar under the top toast "登录成功" reaches the search button', async ({
  page,
}) => {
  // The page's clock stands still unless moved: the toast stays as long as the test needs.
  await page.clock.install();
  await signedIn(page);
  const shown = toast(page, '登录成功');
  await tabButton(page, '参数详情').tap();
  await expect(page.locator('page-parameter-details .vehicle-row').first()).toBeVisible();
  await arrived(page.locator('page-parameter-details'));
  const search = page.locator('page-parameter-details .vehicles-search');
  // The toast lies over the title bar when the thumb comes down on the search button.
  await expect(shown).toBeVisible();
  const [toastBox, searchBox] = [
    await shown.locator('.toast-wrapper').boundingBox(),
    await search.boundingBox(),
  ];
  expect(toastBox!.y + toastBox!.height).toBeGreaterThan(searchBox!.y);
  await tapsAt(page, search, 1);
  await expect(page.locator('page-search ion-searchbar input')).toBeVisible();
});

test.describe("the fleet map's refresh", () => {
  // Taps 100 ms apart come after the loading overlay covers the screen; clicks in one task
  // come before it, as they can on a slow phone.
  test('five clicks in one task have one whole-fleet request in flight at most', async ({
    page,
    context,
  }) => {
    await signedIn(page);
    await tabButton(page, '地图监控').tap();
    const map = page.locator('page-map-monitoring');
    await arrived(map);
    await expect(shownLoading(page)).toHaveCount(0);
    let inFlight = 0;
    let most = 0;
    let sent = 0;
    const fleet = (url: string) => url.includes('/App/getLastDataForMapMng.koala');
    // The fleet's reply is read in a worker: its requests are the context's, not the page's.
    context.on('request', (request) => {
      if (!fleet(request.url())) return;
      sent += 1;
      most = Math.max(most, ++inFlight);
    });
    const ended = (request: { url(): string }) => {
      if (fleet(request.url())) inFlight -= 1;
    };
    context.on('requestfinished', ended);
    context.on('requestfailed', ended);
    await clicksInOneTask(map.locator('.map-refresh'), 5);
    await expect.poll(() => sent).toBeGreaterThan(0);
    await expect(shownLoading(page)).toHaveCount(0);
    await expect.poll(() => inFlight).toBe(0);
    expect(most).toBe(1);
    // Once answered, a tap loads the fleet again.
    await map.locator('.map-refresh').tap();
    await expect.poll(() => sent).toBeGreaterThan(1);
  });
});

test("three clicks on the track's back arrow close the track alone", async ({ page, sim }) => {
  const [vin] = await sim.onLineVins(5);
  await signedIn(page);
  await page.locator('page-home').getByText('轨迹回放').tap();
  await typeSearch(page, vin);
  await page.locator('page-search .vehicle-row', { hasText: vin }).first().tap();
  const track = page.locator('page-bus-trail');
  await arrived(track);
  await clicksInOneTask(track.locator('ion-back-button'), 3);
  await expect(track).toHaveCount(0);
  const search = page.locator('page-search');
  await arrived(search);
  await expect(search.locator('ion-searchbar input')).toHaveValue(vin);
  await expect(page.locator('page-search')).toHaveCount(1);
});

test("two quick taps on home's 报警中心 open the alarm center and nothing in it", async ({
  page,
}) => {
  await signedIn(page);
  // The alarm center has shown its alarms once: its list is there the moment its tab shows.
  await tabButton(page, '报警中心').tap();
  const alarms = page.locator('page-alarm-center');
  await expect(alarms.locator('.alarm-item').first()).toBeVisible();
  await tabButton(page, '首页').tap();
  const home = page.locator('page-home');
  await arrived(home);
  const entry = home.locator('.home-entry', { hasText: '报警中心' });
  const box = (await entry.boundingBox())!;
  // The place of the second tap holds an alarm once the alarm center shows.
  await tapsAt(page, entry, 2);
  await expect.poll(() => new URL(page.url()).hash).not.toBe('#/voltaro/home');
  await expect(alarms.locator('.alarm-item').first()).toBeVisible();
  const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
  const under = await alarms.locator('.alarm-item').evaluateAll(
    (items, point) =>
      items.some((item) => {
        const r = item.getBoundingClientRect();
        return point.x >= r.left && point.x <= r.right && point.y >= r.top && point.y <= r.bottom;
      }),
    { x, y },
  );
  expect(under).toBe(true);
  expect(new URL(page.url()).hash).toBe('#/voltaro/alarm-center');
  await expect(page.locator('page-alarm-detail')).toHaveCount(0);
});

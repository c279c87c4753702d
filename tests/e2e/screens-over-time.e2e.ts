import type { Locator, Page } from '@playwright/test';
import {
  arrived,
  expect,
  openDataCheck,
  shownLoading,
  signedIn,
  test,
  type SimulatorControl,
  typeSearch,
} from './fixtures';

// Screens left open while their refreshes fail, and screens opened and closed again and again.

const DATA = '/App/getDataByBusVin.koala';
const POSITIONS = '/App/getLastDataForMapMng.koala';
const NOTICE = '数据更新失败，正在重试…';

async function someVin(sim: SimulatorControl): Promise<string> {
  const list = await sim.call<{ data: { busvin: string }[] }>('/App/listPageAllBus.koala', {
    page: '0',
    pagesize: '15',
    token: await sim.token(),
  });
  return list.data[3].busvin;
}

/** Lets the page's clock run one refresh period and waits for the refresh's answer. */
async function oneRefresh(page: Page, path: string, period: number): Promise<void> {
  const answered = page.waitForResponse((r) => r.url().includes(path));
  await page.clock.fastForward(period);
  await answered;
}

/** Searches `vin` from home's "车辆详情"; resolves with the row found. */
async function searchedRow(page: Page, vin: string): Promise<Locator> {
  await page.locator('page-home .home-entry', { hasText: '车辆详情' }).tap();
  await typeSearch(page, vin);
  return page.locator('page-search .vehicle-row', { hasText: vin }).first();
}

/** Taps `row` and resolves with the live map once its panel shows the vehicle. */
async function openLiveMap(page: Page, row: Locator, vin: string): Promise<Locator> {
  await row.tap();
  const screen = page.locator('page-bus-detail');
  await expect(screen.locator('.bus-detail-line').first()).toHaveText(`车架号：${vin}`);
  return screen;
}

test('failing refreshes: one line after the third on the data check and the screen above it, gone at the next success', async ({
  page,
  sim,
}) => {
  await page.clock.install();
  const vin = await someVin(sim);
  await openDataCheck(page, vin);
  const dataCheck = page.locator('page-data-check');
  const plate = await dataCheck.locator('.data-check-line').nth(2).textContent();
  await dataCheck.locator('.data-check-row').first().tap();
  const category = page.locator('page-whole-bus-data');
  await arrived(category);
  const speed = await category.locator('.item-value').first().textContent();

  await sim.inject({ path: DATA, kind: 'status', status: 500 });
  for (let failed = 1; failed <= 3; failed++) {
    await expect(category.locator('.refresh-notice')).toHaveCount(0);
    await oneRefresh(page, DATA, 10_000);
  }
  const notice = category.locator('.refresh-notice');
  await expect(notice).toHaveText(NOTICE);
  const content = (await category.locator('ion-content').boundingBox())!;
  const line = (await notice.boundingBox())!;
  expect(Math.abs(line.y - content.y)).toBeLessThanOrEqual(2);
  // One line of 24 px; the layout's sub-pixel rounding may put it a hair either side.
  expect(line.height).toBeLessThanOrEqual(24.5);
  // Quiet all the way: no toast, and the values stay as they were.
  await expect(page.locator('ion-toast')).toHaveCount(0);
  await expect(category.locator('.item-value').first()).toHaveText(speed!);

  await category.locator('ion-back-button').tap();
  await expect(category).toHaveCount(0);
  await expect(dataCheck.locator('.refresh-notice')).toHaveText(NOTICE);
  await expect(dataCheck.locator('.data-check-line').nth(2)).toHaveText(plate!);

  await sim.clearFaults();
  await oneRefresh(page, DATA, 10_000);
  await expect(dataCheck.locator('.refresh-notice')).toHaveCount(0);
});

test('failing refreshes: the live map says so over the map, its buttons still working', async ({
  page,
  sim,
}) => {
  await page.clock.install();
  const vin = await someVin(sim);
  await signedIn(page);
  const screen = await openLiveMap(page, await searchedRow(page, vin), vin);

  await sim.inject({ path: POSITIONS, kind: 'envelope', errorMessage: '服务器忙' });
  for (let failed = 1; failed <= 3; failed++) await oneRefresh(page, POSITIONS, 5_000);
  await expect(screen.locator('.refresh-notice')).toHaveText(NOTICE);
  await expect(page.locator('ion-toast')).toHaveCount(0);
  await expect(screen.locator('.bus-detail-line').first()).toHaveText(`车架号：${vin}`);

  await sim.clearFaults();
  await oneRefresh(page, POSITIONS, 5_000);
  await expect(screen.locator('.refresh-notice')).toHaveCount(0);
  await screen.locator('.bus-detail-button', { hasText: '轨迹' }).tap();
  await expect(page.locator('page-bus-trail ion-title')).toHaveText('行车轨迹');
});

test('the live map opened and closed 20 times leaves no overlay behind', async ({ page, sim }) => {
  // Twenty openings of a map screen take a while on a loaded machine.
  test.slow();
  const vin = await someVin(sim);
  await signedIn(page);
  const row = await searchedRow(page, vin);
  const overlays = page.locator('ion-loading, ion-toast, ion-alert');
  for (let i = 0; i < 20; i++) {
    const screen = await openLiveMap(page, row, vin);
    await screen.locator('ion-back-button').tap();
    await expect(screen).toHaveCount(0);
  }
  // Whatever still shows (a toast of the last opening, say) is in view; nothing hidden stays.
  const hidden = async () =>
    (await overlays.count()) - (await overlays.filter({ visible: true }).count());
  await expect.poll(hidden).toBe(0);
  await expect(shownLoading(page)).toHaveCount(0);
});

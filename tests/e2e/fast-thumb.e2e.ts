import type { Page } from '@playwright/test';
import {
  deviceToast,
  doubleTap,
  expect,
  pressBack,
  arrived,
  signedIn,
  tabButton,
  test,
} from './fixtures';

// The app used at the pace of a quick thumb: taps and backs that come before the screen is still.

const DATA = '/App/getDataByBusVin.koala';
const fragment = (page: Page) => new URL(page.url()).hash;

test.describe('navigation under a fast thumb', () => {
  test('a double tap on a vehicle row opens one data check, which one back closes for good', async ({
    page,
  }) => {
    await page.clock.install();
    await signedIn(page);
    await tabButton(page, '参数详情').tap();
    const rows = page.locator('page-parameter-details .vehicle-row');
    await expect(rows).toHaveCount(15);
    const dataRequests: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes(DATA)) dataRequests.push(r.url());
    });

    await doubleTap(page, rows.nth(2));
    const dataCheck = page.locator('page-data-check');
    await expect(dataCheck.locator('.data-check-line').first()).not.toHaveText('车架号:');
    await arrived(dataCheck);
    await expect(dataCheck).toHaveCount(1);
    expect(dataRequests).toHaveLength(1);

    await dataCheck.locator('ion-back-button').tap();
    await expect(dataCheck).toHaveCount(0);
    await expect(rows.first()).toBeVisible();
    await expect.poll(() => fragment(page)).toBe('#/voltaro/parameter-details');
    // Two refresh periods later, nothing of the closed screen asks for data.
    await page.clock.fastForward(20_000);
    await expect(tabButton(page, '参数详情')).toBeVisible();
    expect(dataRequests).toHaveLength(1);
  });
});

// While a screen slides in, the toolkit lets no tap through to it; the backs that can come then
// are the browser's and the phone's.
const backs: { whose: string; device: 'android' | null; back: (page: Page) => Promise<unknown> }[] =
  [
    { whose: "the browser's", device: null, back: (page) => page.goBack() },
    { whose: "the phone's", device: 'android', back: pressBack },
  ];
for (const { whose, device, back } of backs) {
  test.describe(`${whose} back`, () => {
    test.use({ device });
    test('right after the about screen shows, it lands on the my screen', async ({ page }) => {
      await signedIn(page);
      await tabButton(page, '我的').tap();
      await expect(page.locator('page-my')).toBeVisible();
      // The sign-in toast would take the back press.
      await expect(page.locator('ion-toast')).toHaveCount(0, { timeout: 5000 });
      await page.locator('page-my ion-item', { hasText: '关于我们' }).tap();
      await expect(page.locator('page-about ion-title')).toBeVisible();
      await back(page);
      await expect(page.locator('page-about')).toHaveCount(0);
      await expect(page.locator('page-my')).toBeVisible();
      await expect(page.locator('ion-tab-bar')).toBeVisible();
      if (!device) await expect.poll(() => fragment(page)).toBe('#/voltaro/my');
      await expect(deviceToast(page)).toHaveCount(0);
    });
  });
}

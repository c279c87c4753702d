/*
 * Walks a signed-in session from the map tab through a vehicle search and the bus detail to the
 * trail's date picker, then prints what it finds there. The calendar's visibility is the one
 * explicit assertion.
 */
import { expect, signedIn, tabButton, test } from './fixtures';
test('debug calendar', async ({ page }) => {
  await signedIn(page);
  await tabButton(page, '地图监控').tap();
  await page.locator('page-map-monitoring').getByRole('button', { name: '搜索' }).tap();
  await page.locator('page-search ion-searchbar input').fill('L');
  await page.locator('page-search .vehicle-row').first().tap();
  await page.locator('page-bus-detail .bus-detail-button', { hasText: '轨迹' }).tap();
  await page.locator('page-bus-trail .date-picker-value').tap();
  const calendar = page.locator('ion-modal.date-picker-modal');
  await expect(calendar.locator('ion-datetime')).toBeVisible();
  console.log(await page.evaluate(() => {
    const dt = document.querySelector('ion-datetime')!;
    const root = dt.shadowRoot!;
    return [...root.querySelectorAll('[aria-label]')].slice(0, 6).map((e) => e.localName + '=' + e.getAttribute('aria-label') + ' inner=' + (e.shadowRoot?.querySelector('button')?.getAttribute('aria-label') ?? '')).join('\n');
  }));
  // Prints undefined instead of failing when the host holds no image, because the optional chain
  // stops at the null result.
  console.log(await page.evaluate(() => document.querySelector('page-bus-detail .map-screen-host img')?.outerHTML));
});

/*
 * Drives the app with the browser's own history and checks, after each move, both the screen on
 * show and the URL hash. Each test starts through signedInOnMy, on the 我的 tab with no toast left,
 * and goes on with taps, goBack and goForward. Screens are checked with Playwright's waiting
 * assertions, and the hash is polled beside them, so that neither is judged while the app is still
 * moving.
 */
import type { Page } from '@playwright/test';
import { expect, signedIn, tabButton, test } from './fixtures';

// The browser's back and forward, as an operator in a phone's browser uses them.

async function signedInOnMy(page: Page) {
  await signedIn(page);
  await tabButton(page, '我的').tap();
  await expect(page.locator('page-my')).toBeVisible();
  // The sign-in toast would take the first back press.
  await expect(page.locator('ion-toast')).toHaveCount(0, { timeout: 5000 });
}

/**
 * Gives the hash at the moment of the call and does not wait, which is why the tests hand it to
 * expect.poll. An address without a hash gives an empty string.
 */
const fragment = (page: Page) => new URL(page.url()).hash;

test.describe('browser history', () => {
  test('back and forward go through a pushed screen', async ({ page }) => {
    await signedInOnMy(page);
    await expect.poll(() => fragment(page)).toBe('#/voltaro/my');
    await page.locator('page-my ion-item', { hasText: '关于我们' }).tap();
    await expect(page.locator('page-about ion-title')).toBeVisible();
    await expect.poll(() => fragment(page)).toBe('#/voltaro/my/about');

    await page.goBack();
    // A count of zero asks that the popped screen has left the document; a screen merely hidden
    // under the tab page would fail here.
    await expect(page.locator('page-about')).toHaveCount(0);
    await expect(page.locator('page-my')).toBeVisible();
    await expect(page.locator('ion-tab-bar')).toBeVisible();
    await expect.poll(() => fragment(page)).toBe('#/voltaro/my');

    await page.goForward();
    await expect(page.locator('page-about ion-title')).toHaveText('关于我们');
    await expect(page.locator('ion-tab-bar')).toBeHidden();
    await expect.poll(() => fragment(page)).toBe('#/voltaro/my/about');

    // The screen's own back button moves the history back too.
    await page.locator('page-about ion-back-button').tap();
    await expect(page.locator('page-about')).toHaveCount(0);
    await expect.poll(() => fragment(page)).toBe('#/voltaro/my');
  });

  test("back closes a dialog first, and at a tab's root never leaves the app", async ({ page }) => {
    await signedInOnMy(page);
    await page.locator('page-my ion-item', { hasText: '退出登录' }).tap();
    await expect(page.locator('ion-alert')).toBeVisible();
    await page.goBack();
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await expect(page.locator('page-my')).toBeVisible();

    // Pressing twice shows that the tab's root holds again after it has held once. The address is
    // awaited after each press, so the second starts from a settled history.
    for (let i = 0; i < 2; i++) {
      await page.goBack();
      await expect.poll(() => fragment(page)).toBe('#/voltaro/my');
    }
    await expect(page.locator('page-my')).toBeVisible();
    await expect(page.locator('page-login')).toHaveCount(0);
  });

  test('after a logout the way forward does not lead back into the tabs', async ({ page }) => {
    await signedInOnMy(page);
    await page.locator('page-my ion-item', { hasText: '退出登录' }).tap();
    await page.locator('ion-alert button.alert-button', { hasText: '是' }).tap();
    await expect(page.locator('page-login ion-button')).toBeVisible();
    // The emptied hash is awaited before goForward, so that the forward press starts from the
    // state the logout leaves behind.
    await expect.poll(() => fragment(page)).toBe('');
    await page.goForward();
    await expect.poll(() => fragment(page)).toBe('');
    await expect(page.locator('page-login ion-button')).toBeVisible();
    // Only the tab page of the next sign-in, built hidden, may be there.
    await expect(page.locator('page-voltaro:not([data-held])')).toHaveCount(0);
  });
});

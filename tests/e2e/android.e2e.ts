/*
 * Presses the Android back button in different states of the app and checks what each press does:
 * prompt, exit, close the keyboard or a dialog, or pop a page. The prompt is read from the device
 * toast and the exit from a mark on the page's root element. Each test starts at the login screen,
 * and the presses build on each other, since a press exits only while an earlier prompt still
 * counts.
 */
import type { Page } from '@playwright/test';
import { deviceToast, expect, openLogin, pressBack, signIn, test } from './fixtures';

test.use({ device: 'android' });

/**
 * Reads the mark once without waiting, so callers poll it when they expect an exit.
 */
async function exited(page: Page): Promise<boolean> {
  return page.evaluate(() => document.documentElement.dataset.exited === '1');
}

test.describe('Android back button', () => {
  test('on the login screen: prompt, then exit on a second press', async ({ page }) => {
    await openLogin(page);
    await pressBack(page);
    await expect(deviceToast(page)).toHaveText('再按一次退出应用');
    expect(await exited(page)).toBe(false);
    await pressBack(page);
    await expect.poll(() => exited(page)).toBe(true);
  });

  test('a second press after 2000 ms prompts again', async ({ page }) => {
    // Installed before the app loads, so that the app's timers and time readings run on the clock
    // the test moves.
    await page.clock.install();
    await openLogin(page);
    await pressBack(page);
    await expect(deviceToast(page)).toBeVisible();
    // The page's clock jumps past the exit window instead of the test sitting it out; the
    // prompt's toast goes with it.
    await page.clock.fastForward(2300);
    await expect(deviceToast(page)).toHaveCount(0);
    await pressBack(page);
    await expect(deviceToast(page)).toBeVisible();
    expect(await exited(page)).toBe(false);
  });

  test('with the keyboard open only the keyboard closes', async ({ page }) => {
    await openLogin(page);
    const input = page.locator('page-login ion-input[name="username"] input');
    await input.focus();
    await pressBack(page);
    // Losing the focus shows that the press was handled, so the toast count below is not read too
    // early.
    await expect(input).not.toBeFocused();
    await expect(deviceToast(page)).toHaveCount(0);
  });

  test('inside the tabs: closes a dialog, pops a pushed page, then prompts', async ({ page }) => {
    await openLogin(page);
    await signIn(page);
    await expect(page.locator('page-home .home-count').first()).toBeVisible();
    await page.locator('ion-tab-button', { hasText: '我的' }).tap();
    // Wait for the sign-in toast to go, or the first press would close it instead.
    await expect(page.locator('ion-toast')).toHaveCount(0, { timeout: 5000 });
    await page.locator('page-my ion-item', { hasText: '退出登录' }).tap();
    await expect(page.locator('ion-alert')).toBeVisible();
    await pressBack(page);
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await expect(deviceToast(page)).toHaveCount(0);

    await page.locator('page-my ion-item', { hasText: '关于我们' }).tap();
    await expect(page.locator('page-about ion-title')).toBeVisible();
    await pressBack(page);
    await expect(page.locator('page-about')).toHaveCount(0);
    await expect(page.locator('page-my')).toBeVisible();
    await pressBack(page);
    await expect(deviceToast(page)).toHaveText('再按一次退出应用');
    await expect(page.locator('ion-tab-button.tab-selected')).toHaveText('我的');
    // Has to follow the prompt within 2000 ms, so only a quick check stands between the two
    // presses.
    await pressBack(page);
    await expect.poll(() => exited(page)).toBe(true);
  });
});

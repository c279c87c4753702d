import type { Locator, Page } from '@playwright/test';
import { startSimulator, type RunningSimulator } from '../../simulator/server';
import { E2E_DIST } from './paths';
import { expect, fillField, openLogin, signIn, test, toast } from './fixtures';

// Replies an attacker or a broken server could send, and what the operator sees of them.

/** True when the text breaks inside its box on the phone's screen instead of running out of it. */
async function fitsItsBox(text: Locator): Promise<boolean> {
  const box = await text.boundingBox();
  const overflows = await text.evaluate((el) => el.scrollWidth > el.clientWidth);
  return !!box && box.x >= 0 && box.x + box.width <= 390 && !overflows;
}

test.describe('a server text of a megabyte', () => {
  test('shows its first 200 characters in a toast that fits the screen, which stays usable', async ({
    page,
    sim,
  }) => {
    const word = 'W'.repeat(1_000_000);
    await sim.inject({ path: '/appLogin.koala', kind: 'envelope', errorMessage: word });
    await openLogin(page);
    await signIn(page);
    const shown = toast(page, 'WWWW');
    await expect(shown).toBeVisible();
    const message = shown.locator('.toast-message');
    await expect(message).toHaveText(`${'W'.repeat(200)}…`);
    await expect.poll(() => fitsItsBox(message)).toBe(true);
    // Still usable: the form takes typing and the button answers.
    await page.locator('page-login ion-input[name="username"] input').fill('demo2');
    await expect(page.locator('page-login ion-input[name="username"] input')).toHaveValue('demo2');
  });
});

test.describe('sign-in', () => {
  test('a reply of success without a token signs nobody in', async ({ page, sim }) => {
    await sim.inject({
      path: '/appLogin.koala',
      kind: 'body',
      body: '{"success":true,"errorMessage":null,"data":{"compFullName":"某公司"}}',
    });
    await openLogin(page);
    await signIn(page);
    await expect(toast(page, '暂无数据')).toBeVisible();
    await expect(toast(page, '登录成功')).toHaveCount(0);
    await expect(page.locator('page-voltaro')).toHaveCount(0);
    await expect(page.locator('page-login ion-button')).toBeVisible();
  });

  test('two presses in the same instant, or Enter pressed twice, send one request', async ({
    page,
    sim,
  }) => {
    const logins: string[] = [];
    page.on('request', (r) => r.url().includes('/appLogin.koala') && logins.push(r.method()));
    await sim.inject({ path: '/appLogin.koala', kind: 'delay', ms: 500 });
    await openLogin(page);
    await fillField(page, 'username', 'demo');
    await fillField(page, 'password', 'nope');
    await page.locator('page-login ion-button').evaluate((button: HTMLElement) => {
      button.click();
      button.click();
    });
    await expect(toast(page, '用户名或密码错误')).toHaveCount(1);
    const password = page.locator('page-login ion-input[name="password"] input');
    await password.press('Enter');
    await password.press('Enter');
    await expect(toast(page, '用户名或密码错误')).toHaveCount(2);
    expect(logins).toEqual(['POST', 'POST']);
  });
});

test.describe('the update dialog of a hostile server', () => {
  test.use({ device: 'android' });
  let hostile: RunningSimulator;
  const long = 'X'.repeat(600);

  test.beforeAll(async () => {
    hostile = await startSimulator({
      port: 0,
      staticDir: E2E_DIST,
      update: {
        title: long,
        message: long,
        androidUrlForCorvane: 'javascript:document.documentElement.dataset.pwned="1"',
        android: { customVersionCode: 104 },
      },
    });
  });
  test.afterAll(() => hostile.close());

  async function openedUrl(page: Page) {
    return page.evaluate(() => document.documentElement.dataset.openedUrl ?? null);
  }

  test('shows its texts cut to 200 characters and opens no javascript: address', async ({
    page,
  }) => {
    const warnings: string[] = [];
    page.on('console', (m) => m.type() === 'warning' && warnings.push(m.text()));
    await page.goto(hostile.url);
    const dialog = page.locator('ion-alert');
    await expect(dialog).toBeVisible();
    await expect(dialog.locator('.alert-title')).toHaveText(`${long.slice(0, 200)}…`);
    await expect(dialog.locator('.alert-message')).toHaveText(`${long.slice(0, 200)}…`);
    await expect.poll(() => fitsItsBox(dialog.locator('.alert-title'))).toBe(true);
    await expect.poll(() => fitsItsBox(dialog.locator('.alert-message'))).toBe(true);
    await dialog.locator('button.alert-button', { hasText: '立即更新' }).tap();
    await expect(dialog).toHaveCount(0);
    expect(await openedUrl(page)).toBeNull();
    expect(await page.evaluate(() => document.documentElement.dataset.pwned ?? null)).toBeNull();
    expect(warnings.join('\n')).toContain('not opened');
    expect(warnings.join('\n')).not.toContain('javascript');
  });
});

/*
 * Drives the signed-in app through its tab bar, the home screen's counts and entries, the about
 * page and logout. Each test signs in for itself, so none depends on another's state. The list
 * tests compare the rows on screen with the simulator's own answer to the same query. The logout
 * test follows the tab page through its whole round: removed, built again while hidden, then shown
 * by the next sign-in.
 */
import type { Page } from '@playwright/test';
import { expect, signIn, signedIn, tabButton, test, toast } from './fixtures';

async function expectSelectedTab(page: Page, title: string) {
  await expect(tabButton(page, title)).toHaveClass(/tab-selected/);
}

// The cells' lists are compared with lists asked for afterwards: the simulator's clock stands
// still, so that no vehicle goes on or off line in between.
test.use({ simulatorClock: '2024-05-06 10:00:00' });

test.describe('tabs and home', () => {
  test('the five tabs in order, home first', async ({ page }) => {
    await signedIn(page);
    await expect(page.locator('ion-tab-button')).toHaveText([
      '首页',
      '地图监控',
      '报警中心',
      '参数详情',
      '我的',
    ]);
    await expectSelectedTab(page, '首页');
    await tabButton(page, '报警中心').tap();
    await expectSelectedTab(page, '报警中心');
  });

  // One row per control on home that leads to the list. A null onoffline means that the request
  // carries no such parameter; a null word skips the check of the state shown in each row.
  const cellTargets = [
    { tap: '.home-count[data-label="在线车辆"]', onoffline: null, word: null },
    { tap: '.home-count[data-label="在线"]', onoffline: '1', word: '在线' },
    { tap: '.home-count[data-label="离线"]', onoffline: '0', word: '离线' },
    { tap: '.home-count[data-label="未上线"]', onoffline: '-1', word: '未上线' },
    { tap: '.home-section-title >> text=明细', onoffline: null, word: null },
  ];
  for (const { tap, onoffline, word } of cellTargets) {
    test(`${tap} opens the vehicle list tab with its filter`, async ({ page, sim }) => {
      await signedIn(page);
      // The wait starts before the tap, since a request sent before anyone waits for it would be
      // missed.
      const listed = page.waitForRequest((r) => r.url().includes('/App/listPageAllBus.koala'));
      await page.locator(`page-home ${tap}`).tap();
      await expectSelectedTab(page, '参数详情');
      const query = new URL((await listed).url()).searchParams;
      // get() gives null for an absent parameter, so an unfiltered list must yield [null, '0'],
      // while 离线 must yield ['0', '0'].
      expect([query.get('onoffline'), query.get('page')]).toEqual([onoffline, '0']);
      const token = await sim.token();
      // The same first page, asked for directly with a token of the test's own. The filter is left
      // out when null, as the app leaves it out.
      const expected = await sim.call<{ data: { busvin: string }[] }>('/App/listPageAllBus.koala', {
        ...(onoffline === null ? {} : { onoffline }),
        page: '0',
        pagesize: '15',
        token,
      });
      const rows = page.locator('page-parameter-details .vehicle-row');
      // Needs at least one vehicle under each filter: an empty list fails here.
      await expect(rows.locator('.vehicle-row-line').first()).toBeVisible();
      // Given an array, toHaveText wants the same number of rows in the same order, so a missing,
      // extra or misplaced vehicle fails.
      await expect(rows.locator('.vehicle-row-line:first-child')).toHaveText(
        expected.data.map((r) => `车架号:${r.busvin}`),
      );
      if (word)
        await expect(rows.locator('.vehicle-row-word')).toHaveText(
          Array(expected.data.length).fill(word),
        );
    });
  }

  test('the grid entries select their tabs; back on home the counts are fetched again', async ({
    page,
  }) => {
    await signedIn(page);
    for (const entry of ['地图监控', '报警中心', '参数详情']) {
      // The entries exist on home alone, so each round goes back there first.
      await tabButton(page, '首页').tap();
      await expectSelectedTab(page, '首页');
      await page.locator('page-home .home-entry', { hasText: entry }).tap();
      await expectSelectedTab(page, entry);
    }
    // Begun only after the loop, so the counts fetched at sign-in cannot satisfy it; the tap below
    // has to cause a new request.
    const refetch = page.waitForRequest((r) => r.url().includes('/App/getCarCount.koala'));
    await tabButton(page, '首页').tap();
    await refetch;
  });
});

test.describe('my and about', () => {
  test('about shows the version and opens the website', async ({ page }) => {
    await signedIn(page);
    await tabButton(page, '我的').tap();
    await page.locator('page-my ion-item', { hasText: '关于我们' }).tap();
    const about = page.locator('page-about');
    await expect(about.locator('ion-title')).toHaveText('关于我们');
    await expect(about.getByText('Corvane车辆监控')).toBeVisible();
    await expect(about.getByText('v1.0.3')).toBeVisible();
    await expect(page.locator('ion-tab-bar')).toBeHidden();
    // Listening starts before the tap that opens the window. The test asks only that a window
    // opens, not which address it loads.
    const popup = page.waitForEvent('popup');
    await about.locator('ion-item', { hasText: '官方网站' }).tap();
    await popup;
    await about.locator('ion-back-button').tap();
    // The page has to leave the DOM, not just be covered, before the tab bar is checked again.
    await expect(page.locator('page-about')).toHaveCount(0);
    await expect(page.locator('ion-tab-bar')).toBeVisible();
  });

  test('logout asks first: "否" stays, "是" returns to the login screen', async ({ page }) => {
    await signedIn(page);
    await tabButton(page, '我的').tap();
    await page.locator('page-my ion-item', { hasText: '退出登录' }).tap();
    const dialog = page.locator('ion-alert');
    await expect(dialog.getByText('温馨提示')).toBeVisible();
    await expect(dialog.getByText('是否退出登录？')).toBeVisible();
    await expect(dialog.locator('button.alert-button')).toHaveText(['否', '是']);
    // A tap outside the dialog must not dismiss it. The click is forced because Playwright would
    // otherwise wait until nothing covers the backdrop's middle.
    await page.locator('ion-backdrop').last().click({ force: true });
    await expect(dialog).toBeVisible();
    await dialog.locator('button.alert-button', { hasText: '否' }).tap();
    await expect(dialog).toHaveCount(0);
    await expect(page.locator('page-my')).toBeVisible();

    await page.locator('page-my ion-item', { hasText: '退出登录' }).tap();
    await page.locator('ion-alert button.alert-button', { hasText: '是' }).tap();
    await expect(toast(page, '注销成功')).toBeVisible();
    await expect(page.locator('page-login ion-button')).toBeVisible();
    // The signed-in tab page is gone; the next sign-in's is built hidden, out of reach.
    await expect(page.locator('page-voltaro:not([data-held])')).toHaveCount(0);
    const next = page.locator('page-voltaro[data-held]');
    await expect(next).toHaveCount(1);
    await expect(next).toHaveAttribute('aria-hidden', 'true');
    // inert keeps taps and focus out of the hidden page, which aria-hidden alone would not do.
    expect(await next.evaluate((el) => (el as HTMLElement).inert)).toBe(true);
    await expect(next.locator('page-home')).toHaveCount(1);
    await expect(page.locator('page-home')).toBeHidden();
    // The second sign-in shows that tab page, with the counts asked for with the new token.
    await signIn(page);
    await expect(toast(page, '登录成功')).toBeVisible();
    // Still a single tab page: the held one was shown, with no second one built beside it.
    await expect(page.locator('page-voltaro')).toHaveCount(1);
    await expect(page.locator('page-home .home-count').first()).toBeVisible();
    // The pattern matches any value, even an empty one, so this passes only once the attribute is
    // gone.
    await expect(page.locator('page-voltaro')).not.toHaveAttribute('data-held', /.*/);
  });
});

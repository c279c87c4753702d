/*
 * Drives the login form in a browser page and compares what the operator sees with what the
 * simulated server answers. Where a text or number depends on that server, the test asks for it
 * directly through `sim` first and then expects the same on screen. The faults are set up before
 * the form is submitted, so the page's own login call runs into them. The last test brings a
 * simulator of its own, because it shuts it down halfway.
 */
import { startSimulator } from '../../simulator/server';
import { E2E_DIST } from './paths';
import {
  DEMO,
  expect,
  fillField,
  homeCounts,
  onWorkerPort,
  openLogin,
  passwordKept,
  shownLoading,
  signIn,
  test,
  toast,
} from './fixtures';

// The counts on screen are compared with counts asked for before the sign-in: the simulator's
// clock stands still, so that no vehicle goes on or off line in between.
test.use({ simulatorClock: '2024-05-06 10:00:00' });

test.describe('login screen', () => {
  test('an empty user name, then an empty password, each get their toast', async ({ page }) => {
    await openLogin(page);
    await expect(page.getByText('Voltaro远程监控系统')).toBeVisible();
    await page.locator('page-login ion-button').tap();
    await expect(toast(page, '请输入用户名')).toBeVisible();
    // Both fields are empty at this point, yet just the first one missing is reported: the check
    // stops at the user name.
    await expect(toast(page, '请输入密码')).toHaveCount(0);
    await fillField(page, 'username', DEMO.username);
    await page.locator('page-login ion-button').tap();
    await expect(toast(page, '请输入密码')).toBeVisible();
  });

  test('a wrong password shows the server text and stays on the form', async ({ page, sim }) => {
    const refusal = await sim.envelope('/appLogin.koala', { username: 'demo', password: 'nope' });
    // Makes sure there is a refusal to compare with; `String()` below would turn an absent message
    // into a word such as "undefined".
    expect(refusal.success).toBe(false);
    await openLogin(page);
    await signIn(page, 'demo', 'nope');
    await expect(toast(page, String(refusal.errorMessage))).toBeVisible();
    await expect(page.locator('page-login ion-input[name="username"] input')).toHaveValue('demo');
    await expect(page.locator('page-home')).toHaveCount(0);
  });

  test('while the operator types, the screens of the sign-in wait hidden, out of reach, asking for nothing', async ({
    page,
  }) => {
    const asked: string[] = [];
    // Listens before the page is opened, so that requests made while it loads are recorded too.
    page.on('request', (request) => asked.push(new URL(request.url()).pathname));
    await openLogin(page);
    await page.locator('page-login ion-input[name="username"] input').focus();
    const held = page.locator('page-voltaro[data-held]');
    await expect(held.locator('page-home')).toHaveCount(1);
    await expect(held).toHaveAttribute('aria-hidden', 'true');
    expect(await held.evaluate((el) => (el as HTMLElement).inert)).toBe(true);
    await expect(page.locator('page-home')).toBeHidden();
    await expect(page.locator('page-voltaro ion-tab-bar')).toBeHidden();
    // Building the hidden screens must not take the focus from the operator. The focused element
    // is the native input inside the `ion-input`, hence the `closest`.
    expect(
      await page.evaluate(() => document.activeElement?.closest('ion-input')?.getAttribute('name')),
    ).toBe('username');
    // Scripts and styles are in the list as well; the suffix leaves the server calls.
    expect(asked.filter((path) => path.endsWith('.koala'))).toEqual([]);
    await expect(shownLoading(page)).toHaveCount(0);
    // `held` is looked up anew at each use and matches just while `data-held` is there. A mark of
    // the test's own finds the same element again after the sign-in, and a page built afresh would
    // lack it.
    await held.evaluate((el) => el.setAttribute('data-e2e-ahead', ''));
    await signIn(page);
    await expect(toast(page, '登录成功')).toBeVisible();
    // The very page built ahead is the one shown, and the counts are asked for after the sign-in.
    await expect(page.locator('page-voltaro')).toHaveCount(1);
    const shown = page.locator('page-voltaro[data-e2e-ahead]');
    await expect(shown.locator('page-home .home-count').first()).toBeVisible();
    // The pattern matches whatever value the attribute has, so it must be gone altogether:
    // `aria-hidden="false"` would fail as well.
    await expect(shown).not.toHaveAttribute('aria-hidden', /.*/);
    // Fixes the order of the first two calls and leaves later ones open.
    expect(asked.filter((path) => path.endsWith('.koala')).slice(0, 2)).toEqual([
      '/appLogin.koala',
      '/App/getCarCount.koala',
    ]);
  });

  test('signing in shows the company and the fleet counts of the server', async ({ page, sim }) => {
    const login = await sim.call<{ compFullName: string }>('/appLogin.koala', DEMO);
    const counts = await sim.call<Record<string, number>>('/App/getCarCount.koala', {
      token: await sim.token(),
    });
    await openLogin(page);
    await signIn(page);
    await expect(toast(page, '登录成功')).toBeVisible();
    await expect(page.locator('page-home .home-company')).toHaveText(login.compFullName);
    // Vehicles that are neither on line nor off line. With 20 in all, 12 on line and 5 off line,
    // this gives 3, and the first line reads 12/20.
    const never = counts.allCount - (counts.onlineCount + counts.offlineCount);
    await expect
      .poll(() => homeCounts(page))
      .toEqual([
        `在线车辆${counts.onlineCount}/${counts.allCount}`,
        `在线${counts.onlineCount}`,
        `离线${counts.offlineCount}`,
        `未上线${never}`,
      ]);
  });

  test('a remembered login fills the form after a reload', async ({ page }) => {
    await openLogin(page);
    await expect(page.locator('page-login ion-checkbox')).toHaveAttribute('aria-checked', 'true');
    await signIn(page);
    await expect(page.locator('page-home')).toBeVisible();
    // The home screen showing does not prove that the login is stored, so this wait stands before
    // the reload.
    await passwordKept(page);
    await page.reload();
    await expect(page.locator('page-login ion-input[name="username"] input')).toHaveValue(
      DEMO.username,
    );
    await expect(page.locator('page-login ion-input[name="password"] input')).toHaveValue(
      DEMO.password,
    );
    await expect(page.locator('page-login ion-checkbox')).toHaveAttribute('aria-checked', 'true');
  });

  test('an unticked login leaves both fields empty at the next start', async ({ page }) => {
    await openLogin(page);
    await page.locator('page-login ion-checkbox').tap();
    // Waits for the tap to take effect, as the sign-in must be submitted with the box already
    // unticked.
    await expect(page.locator('page-login ion-checkbox')).toHaveAttribute('aria-checked', 'false');
    await signIn(page);
    await expect(page.locator('page-home')).toBeVisible();
    await page.reload();
    await expect(page.locator('page-login ion-button')).toBeVisible();
    await expect(page.locator('page-login ion-input[name="username"] input')).toHaveValue('');
    await expect(page.locator('page-login ion-input[name="password"] input')).toHaveValue('');
    // The choice itself outlasts the reload, whereas a first start shows the box ticked.
    await expect(page.locator('page-login ion-checkbox')).toHaveAttribute('aria-checked', 'false');
  });
});

test.describe('failure toasts on the login screen', () => {
  test('status 500', async ({ page, sim }) => {
    await sim.inject({ path: '/appLogin.koala', kind: 'status', status: 500 });
    await openLogin(page);
    await signIn(page);
    await expect(toast(page, '请求失败，服务器出错，请稍后再试')).toBeVisible();
    await expect(shownLoading(page)).toHaveCount(0);
  });

  test('an envelope refusal without a text', async ({ page, sim }) => {
    // With no server text to show, unlike after a wrong password, the toast falls back to a fixed
    // message.
    await sim.inject({ path: '/appLogin.koala', kind: 'envelope', errorMessage: null });
    await openLogin(page);
    await signIn(page);
    await expect(toast(page, '暂无数据')).toBeVisible();
  });

  test.describe('with a short time-out', () => {
    // Sits in a group of its own so that the short limit applies to this test alone.
    test.use({ httpTimeoutMs: 1500 });
    test('a server that never answers', async ({ page, sim }) => {
      await sim.inject({ path: '/appLogin.koala', kind: 'hang' });
      await openLogin(page);
      await signIn(page);
      // Has to be seen while the call still hangs; once the time-out strikes, the toast comes and
      // the indicator must go.
      await expect(shownLoading(page)).toBeVisible();
      await expect(toast(page, '请求超时，请稍后再试')).toBeVisible();
      await expect(shownLoading(page)).toHaveCount(0);
    });
  });

  test('a server that is down', async ({ page }) => {
    // Closing the simulator used by other tests would break them. `onWorkerPort` skips ports still
    // in use when a port base is set, and otherwise passes 0 for any free one.
    const doomed = await onWorkerPort((port) => startSimulator({ port, staticDir: E2E_DIST }));
    await page.goto(doomed.url);
    // The app itself is served from this simulator, so the form must be on screen before the
    // server closes.
    await expect(page.locator('page-login ion-button')).toBeVisible();
    await doomed.close();
    await signIn(page);
    // The server went before the overlays' code could arrive: the message shows all the same,
    // in the toolkit's toast or, without its code, in the plain bubble.
    await expect(
      page
        .locator('ion-toast, [data-device-toast]')
        .filter({ hasText: '请求失败，无法连接服务器' }),
    ).toBeVisible();
  });
});

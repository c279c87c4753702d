import type { Locator, Page } from '@playwright/test';
import {
  DEMO,
  expect,
  fillField,
  openLogin,
  shownLoading,
  tabButton,
  test,
  type SimulatorControl,
} from './fixtures';

/*
 * The network drops for a moment while the operator works: every script file the app asks for
 * once the login screen shows fails its first fetch. Whatever a tap needed then works at the
 * second tap at the latest, and the app says why the first did nothing.
 */

const LOAD_FAILED = '加载失败，请检查网络后重试';
// A request whose client's code did not come reached no server, and says so as the client does.
const UNREACHABLE = '请求失败，无法连接服务器';
const WATCH_MS = 500;

// The clock stands still: the simulated fleet raises no alarm of its own, only those a test raises.
test.use({ simulatorClock: '2024-05-06 10:00:00', alarmWatchMs: WATCH_MS });

/**
 * Fails the first fetch of every script file but those the login screen is made of (the ones the
 * start page names), which are all the app asks for before the login screen shows; returns the
 * paths of the files it failed. Set before the app opens.
 */
async function failEveryScriptOnceAfterLogin(page: Page): Promise<Set<string>> {
  const start = await (await page.request.get('/')).text();
  const entry = new Set(
    [...start.matchAll(/(?:src|href)="([^"]+\.js)"/g)].map(
      (m) => new URL(m[1], 'http://app/').pathname,
    ),
  );
  const asked = new Set<string>();
  const failed = new Set<string>();
  await page.route(
    (url) => url.pathname.endsWith('.js') && !entry.has(url.pathname),
    async (route) => {
      const path = new URL(route.request().url()).pathname;
      if (asked.has(path)) return route.continue();
      asked.add(path);
      failed.add(path);
      return route.abort('internetdisconnected');
    },
  );
  return failed;
}

/** The modules among the failed files, by name without the build's hash ("tabs", "ion-alert"). */
const modulesOf = (failed: Set<string>) =>
  [...failed].map((path) => path.replace(/^.*\/|-[\w-]{8}\.js$/g, ''));

/**
 * Does what a tap does, a second time when the first said that the code could not be fetched;
 * resolves once `arrived` shows. The steps that needed the second tap are added to `retried`.
 */
async function byTheSecondTry(
  page: Page,
  step: string,
  act: () => Promise<void>,
  arrived: Locator,
  retried: string[],
  said: readonly string[] = [LOAD_FAILED],
): Promise<void> {
  const failed = page.getByText(new RegExp(`^(${said.join('|')})$`)).first();
  await act();
  await expect(arrived.or(failed).first()).toBeVisible();
  if (await arrived.isVisible()) return;
  retried.push(step);
  // The word goes before the next tap, so that a word of the next step is not this one's.
  await expect(failed).toBeHidden();
  await act();
  await expect(arrived).toBeVisible();
}

async function signInByTheSecondTry(page: Page, retried: string[]): Promise<void> {
  await fillField(page, 'username', DEMO.username);
  await fillField(page, 'password', DEMO.password);
  await byTheSecondTry(
    page,
    'sign-in',
    () => page.locator('page-login ion-button', { hasText: '登录' }).tap(),
    page.locator('page-home .home-count').first(),
    retried,
    // The screens' code, or the client's that sends the login.
    [LOAD_FAILED, UNREACHABLE],
  );
}

/** A VIN of a vehicle that reports now. */
async function reportingVin(sim: SimulatorControl): Promise<string> {
  const [vin] = await sim.onLineVins(5);
  return vin;
}

test.describe('every script failing once after the login screen shows', () => {
  test('the sign-in, a tab and the logout dialog work by the second tap', async ({ page }) => {
    const retried: string[] = [];
    const failed = await failEveryScriptOnceAfterLogin(page);
    await openLogin(page);
    await signInByTheSecondTry(page, retried);

    const my = page.locator('page-my');
    await byTheSecondTry(
      page,
      'tab',
      () => tabButton(page, '我的').tap(),
      my.locator('ion-item', { hasText: '退出登录' }),
      retried,
    );
    const dialog = page.locator('ion-alert', { hasText: '是否退出登录？' });
    await byTheSecondTry(
      page,
      'logout dialog',
      () => my.locator('ion-item', { hasText: '退出登录' }).tap(),
      dialog,
      retried,
    );
    await expect(dialog).toHaveCount(1);
    await dialog.locator('button', { hasText: '是' }).tap();
    await expect(page.locator('page-login ion-button', { hasText: '登录' })).toBeVisible();
    await expect(dialog).toHaveCount(0);

    // Every file of the way failed once (the screens fetched ahead while the form showed, or at
    // their first tap); the dialog's code, fetched at the tap, made that tap say so.
    expect(modulesOf(failed)).toEqual(
      expect.arrayContaining(['screens', 'tabs', 'home', 'my', 'ion-alert', 'ionic-overlay-code']),
    );
    expect(retried).toContain('logout dialog');
  });

  test('the data check and a cell chart work by the second try', async ({ page, sim }) => {
    const vin = await reportingVin(sim);
    const retried: string[] = [];
    const failed = await failEveryScriptOnceAfterLogin(page);
    await openLogin(page);
    await signInByTheSecondTry(page, retried);

    await byTheSecondTry(
      page,
      'tab',
      () => tabButton(page, '参数详情').tap(),
      page.locator('page-parameter-details .vehicles-search'),
      retried,
    );
    await byTheSecondTry(
      page,
      'search',
      () => page.locator('page-parameter-details .vehicles-search').tap(),
      page.locator('page-search ion-searchbar input'),
      retried,
    );
    // With the toolkit's own code failing once too, the search may come in without its
    // lifecycle: the field is typed into as it shows.
    await page.locator('page-search ion-searchbar input').fill(vin);
    const dataCheck = page.locator('page-data-check');
    await byTheSecondTry(
      page,
      'data check',
      () => page.locator('page-search .vehicle-row', { hasText: vin }).first().tap(),
      dataCheck.locator('.data-check-line').first(),
      retried,
    );
    await expect(dataCheck.locator('.data-check-line').first()).toHaveText(`车架号:${vin}`);

    const voltages = page.locator('page-voltage-data');
    const voltageRow = dataCheck.locator('.data-check-row').nth(4);
    await byTheSecondTry(
      page,
      'voltage screen',
      () => voltageRow.tap(),
      voltages.locator('ion-title', { hasText: '电压数据' }),
      retried,
    );
    // Its chart's code failed: the screen says so in the chart's place rather than drawing labels
    // beside nothing, and draws at its next opening.
    const bars = voltages.locator('.cell-chart svg path[fill="#0eb0ff"]');
    const chartFailed = voltages.locator('.cell-chart-failed');
    await expect(bars.first().or(chartFailed)).toBeVisible();
    if (await chartFailed.isVisible()) {
      retried.push('chart');
      await expect(chartFailed).toHaveText('图表加载失败，请检查网络后重新打开本页');
      await expect(voltages.locator('.cell-chart-label')).toHaveCount(0);
      await voltages.locator('ion-back-button').tap();
      await expect(voltages).toHaveCount(0);
      await voltageRow.tap();
    }
    await expect(voltages.locator('.cell-chart-label').first()).toBeVisible();
    await expect(bars.first()).toBeVisible();
    await expect(voltages.locator('.cell-chart-failed')).toHaveCount(0);

    expect(modulesOf(failed)).toEqual(
      expect.arrayContaining([
        'parameter-details',
        'search',
        'data-check',
        'voltage-data',
        'echarts-bar',
      ]),
    );
    expect(retried).toContain('chart');
  });

  test('the alarm watch announces although its code failed once', async ({ page, sim }) => {
    const vin = await reportingVin(sim);
    const retried: string[] = [];
    const answers: string[] = [];
    page.on('response', (response) => {
      if (response.url().includes('/App/pageAlarm.koala')) answers.push(response.url());
    });
    const failed = await failEveryScriptOnceAfterLogin(page);
    await openLogin(page);
    await signInByTheSecondTry(page, retried);
    // The watch reads the alarms although its code (fetched ahead or at the sign-in) failed once.
    await expect.poll(() => answers.length).toBeGreaterThanOrEqual(2);
    const alarm = await sim.raise({ busvin: vin, level: 3 });
    const banner = page.locator('alarm-banner .banner');
    await expect(banner).toBeVisible();
    await expect(banner.locator('.name')).toHaveText(alarm.alarmName);
    // The watch's code was among the files that failed: fetched ahead while the form showed.
    expect([...failed].some((path) => path.includes('alarm-watch'))).toBe(true);
  });
});

test.describe("the client's code, which follows the login screen", () => {
  test('a tap on 登录 while it cannot be fetched says so and keeps the form; the next tap signs in', async ({
    page,
  }) => {
    let blocked = true;
    const asked: string[] = [];
    await page.route(
      (url) => /\/(http-client|baseHttp)-[\w-]+\.js$/.test(url.pathname),
      async (route) => {
        asked.push(new URL(route.request().url()).pathname);
        return blocked ? route.abort('internetdisconnected') : route.continue();
      },
    );
    await openLogin(page);
    await fillField(page, 'username', DEMO.username);
    await fillField(page, 'password', DEMO.password);
    const button = page.locator('page-login ion-button', { hasText: '登录' });
    await button.tap();
    await expect(
      page.locator('ion-toast, [data-device-toast]').filter({ hasText: UNREACHABLE }),
    ).toBeVisible();
    await expect(shownLoading(page)).toHaveCount(0);
    await expect(page.locator('page-login ion-input[name="username"] input')).toHaveValue(
      DEMO.username,
    );
    await expect(page.locator('page-login ion-input[name="password"] input')).toHaveValue(
      DEMO.password,
    );
    expect(asked.length).toBeGreaterThan(0);

    blocked = false;
    await button.tap();
    await expect(page.locator('page-home .home-count').first()).toBeVisible();
  });
});

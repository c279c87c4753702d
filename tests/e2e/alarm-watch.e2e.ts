import type { Page, Response } from '@playwright/test';
import {
  expect,
  openDataCheck,
  setPageShown,
  signedIn,
  swipe,
  tabButton,
  test,
  toast,
  type SimulatorControl,
} from './fixtures';

const ALARMS = '/App/pageAlarm.koala';
const WATCH_MS = 500;

// The clock stands still: the simulated fleet raises no alarm of its own, only those a test raises.
test.use({ simulatorClock: '2024-05-06 10:00:00', alarmWatchMs: WATCH_MS });

interface AlarmRowReply {
  alarmLevel: string;
  alarmName: string;
  reportTime: string;
  busvin: string;
  busplate: string;
  faulttype: string;
}

/**
 * Follows the alarm watch's answers. Until the alarm center is opened (no test here opens it),
 * every alarm page the app asks for is the watch's.
 */
function watchAnswers(page: Page) {
  const answers: AlarmRowReply[][] = [];
  page.on('response', async (response: Response) => {
    if (!response.url().includes(ALARMS)) return;
    const body = (await response.json().catch(() => null)) as {
      data?: { data?: AlarmRowReply[] };
    } | null;
    answers.push(body?.data?.data ?? []);
  });
  const holds = (rows: AlarmRowReply[], alarm: Record<string, string>) =>
    rows.some((r) => r.busvin === alarm.busvin && r.faulttype === alarm.faulttype);
  const holding = (alarm: Record<string, string>) =>
    answers.filter((rows) => holds(rows, alarm)).length;
  return {
    count: () => answers.length,
    /** Resolves once `n` answers have come. */
    until: (n: number) => expect.poll(() => answers.length).toBeGreaterThanOrEqual(n),
    /** Resolves once `n` answers held `alarm`. */
    holding: (alarm: Record<string, string>, n: number) =>
      expect.poll(() => holding(alarm)).toBeGreaterThanOrEqual(n),
  };
}

/** VINs of vehicles that report now, to raise alarms on. */
async function reportingVins(sim: SimulatorControl): Promise<string[]> {
  const token = await sim.token();
  const list = await sim.call<{ data: { busvin: string }[] }>('/App/listPageAllBus.koala', {
    onoffline: '1',
    page: '0',
    pagesize: '15',
    token,
  });
  return list.data.map((v) => v.busvin);
}

const banner = (page: Page) => page.locator('alarm-banner .banner');

test.describe('alarm watch', () => {
  test('a level-3 alarm raised while the data check shows comes as a banner; a tap opens its detail', async ({
    page,
    sim,
  }) => {
    const [shown, alarmed] = await reportingVins(sim);
    const watch = watchAnswers(page);
    await openDataCheck(page, shown);
    // The first answer after the sign-in only records what exists.
    await watch.until(1);
    const alarm = await sim.raise({ busvin: alarmed, level: 3 });
    // The banner comes with the first answer after the raise, so within one period: at most one
    // answer arrived between the raise and the banner (both read on the page's clock).
    const raisedAt = await page.evaluate(() => performance.now());
    const shownAt = await page
      .waitForFunction(
        () =>
          document.querySelector('alarm-banner')?.shadowRoot?.querySelector('.banner')
            ? performance.now()
            : 0,
        undefined,
        { polling: 'raf' },
      )
      .then((handle) => handle.jsonValue());
    const answersBetween = await page.evaluate(
      ({ path, from, to }) =>
        (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).filter(
          (e) => e.name.includes(path) && e.responseEnd > from && e.responseEnd <= to,
        ).length,
      { path: ALARMS, from: raisedAt, to: shownAt },
    );
    expect(answersBetween).toBeLessThanOrEqual(1);
    await expect(banner(page)).toBeVisible();
    await expect(banner(page).locator('.badge')).toHaveText('三级报警');
    await expect(banner(page).locator('.badge')).toHaveCSS('background-color', 'rgb(99, 192, 255)');
    await expect(banner(page).locator('.name')).toHaveText(alarm.alarmName);
    await expect(banner(page).locator('.line')).toHaveText(
      `${alarm.busplate}  ${alarm.reportTime}`,
    );
    await expect(banner(page).locator('.more')).toHaveCount(0);
    // The banner lies over the data check, which is still the screen underneath.
    await expect(page.locator('page-data-check')).toBeVisible();

    await banner(page).tap();
    await expect(page.locator('alarm-banner')).toHaveCount(0);
    const detail = page.locator('page-alarm-detail');
    await expect(detail.locator('ion-title')).toHaveText('报警详情');
    await expect(detail.locator('.alarm-vehicle-line').first()).toHaveText(`车架号: ${alarmed}`);
    await expect(detail.locator('.alarm-vehicle-line').last()).toHaveText(
      `日期: ${alarm.reportTime}`,
    );
  });

  test('several new ones come as one banner', async ({ page, sim }) => {
    const [, second, third] = await reportingVins(sim);
    const watch = watchAnswers(page);
    await signedIn(page);
    await watch.until(1);

    const two = [
      await sim.raise({ busvin: second, level: 3, item: 4 }),
      await sim.raise({ busvin: third, level: 3, item: 5 }),
    ];
    // One banner: the newer of the two (whichever answer brought them), and the other counted.
    await expect(banner(page).locator('.more')).toHaveText('另有1条新报警');
    expect(two.map((a) => a.alarmName)).toContain(
      await banner(page).locator('.name').textContent(),
    );
    await expect(page.locator('alarm-banner')).toHaveCount(1);

    // A swipe up puts it away.
    await swipe(page, banner(page), 0, -120);
    await expect(page.locator('alarm-banner')).toHaveCount(0);
    await expect(page.locator('page-alarm-detail')).toHaveCount(0);
  });

  test('every level is watched until the operator turns one off in "报警提醒"', async ({
    page,
    sim,
  }) => {
    const [vin, other] = await reportingVins(sim);
    const watch = watchAnswers(page);
    await signedIn(page);
    await tabButton(page, '我的').tap();
    await page.locator('page-my ion-item', { hasText: '报警提醒' }).tap();
    const screen = page.locator('page-alarm-reminder');
    await expect(screen.locator('ion-title')).toHaveText('报警提醒');
    const toggles = screen.locator('ion-toggle');
    await expect(toggles).toHaveText(['一级报警', '二级报警', '三级报警']);
    for (const toggle of await toggles.all())
      await expect(toggle).toHaveJSProperty('checked', true);
    await toggles.nth(1).tap();
    await expect(toggles.nth(1)).toHaveJSProperty('checked', false);
    await expect(screen.locator('.reminder-permission-state')).not.toBeEmpty();
    await watch.until(1);
    const unwatched = await sim.raise({ busvin: vin, level: 2 });
    // Two answers have held it, and no banner came.
    await watch.holding(unwatched, 2);
    await expect(page.locator('alarm-banner')).toHaveCount(0);
    const alarm = await sim.raise({ busvin: other, level: 1 });
    await expect(banner(page).locator('.badge')).toHaveText('一级报警');
    await expect(banner(page).locator('.badge')).toHaveCSS('background-color', 'rgb(244, 67, 54)');
    await expect(banner(page).locator('.name')).toHaveText(alarm.alarmName);
  });

  test('the first answer after the sign-in raises nothing', async ({ page, sim }) => {
    const [vin] = await reportingVins(sim);
    const existing = await sim.raise({ busvin: vin, level: 3 });
    const watch = watchAnswers(page);
    await signedIn(page);
    await watch.holding(existing, 3);
    await expect(page.locator('alarm-banner')).toHaveCount(0);
  });

  test('a logout stops the requests', async ({ page }) => {
    const sent: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes(ALARMS)) sent.push(r.url());
    });
    const watch = watchAnswers(page);
    await signedIn(page);
    await watch.until(2);
    await tabButton(page, '我的').tap();
    await page.locator('page-my ion-item', { hasText: '退出登录' }).tap();
    await page.locator('ion-alert button', { hasText: '是' }).tap();
    await expect(toast(page, '注销成功')).toBeVisible();
    await expect(page.locator('page-login ion-button')).toBeVisible();
    const atLogout = sent.length;
    // The toast stays 2 s, four of the watch's periods: no request went out in that time.
    await expect(toast(page, '注销成功')).toHaveCount(0);
    expect(sent).toHaveLength(atLogout);
  });
});

test.describe('in the background', () => {
  test('the live map pauses its refresh and refreshes at once on return, while the watch goes on', async ({
    page,
    sim,
  }) => {
    const POSITIONS = '/App/getLastDataForMapMng.koala';
    const [vin] = await reportingVins(sim);
    const refreshes: number[] = [];
    const watch = watchAnswers(page);
    page.on('request', (r) => {
      if (r.url().includes(POSITIONS)) refreshes.push(watch.count());
    });
    await signedIn(page);
    await page.locator('page-home .home-entry', { hasText: '车辆详情' }).tap();
    await page.locator('page-search ion-searchbar input').fill(vin);
    await page.locator('page-search .vehicle-row', { hasText: vin }).first().tap();
    await expect(page.locator('page-bus-detail .bus-detail-line').first()).toHaveText(
      `车架号：${vin}`,
    );
    await setPageShown(page, false);
    const hiddenAt = refreshes.length;
    const answersAt = watch.count();
    // The watch keeps asking in the background; 14 of its answers span more than one 5 s
    // refresh of the live map, which asks nothing meanwhile.
    await watch.until(answersAt + 14);
    expect(refreshes).toHaveLength(hiddenAt);

    const back = page.waitForRequest((r) => r.url().includes(POSITIONS));
    const answersBack = watch.count();
    await setPageShown(page, true);
    await back;
    // At once: before the watch's next answer, not at the live map's next 5 s turn.
    expect(refreshes[hiddenAt]).toBeLessThanOrEqual(answersBack + 1);
  });
});

test.describe('with notifications allowed', () => {
  // The browser's notifications are shown by the app's service worker.
  test.use({ serviceWorkers: 'allow' });

  test('a new alarm in the background becomes a system notification; back in front, no banner repeats it', async ({
    page,
    context,
    simulator,
    sim,
  }) => {
    await context.grantPermissions(['notifications'], { origin: simulator.url });
    // What the app has the service worker show, recorded once the browser took it (a refusal is
    // recorded too): the browser's own list of shown notifications came back empty now and then
    // in headless runs under load.
    await page.addInitScript(() => {
      const shown: unknown[] = [];
      (window as unknown as { __shownNotices__: unknown[] }).__shownNotices__ = shown;
      const show = ServiceWorkerRegistration.prototype.showNotification;
      ServiceWorkerRegistration.prototype.showNotification = function (title, options) {
        const { body, data } = options ?? {};
        return show.call(this, title, options).then(
          () => void shown.push({ title, body, data: data as unknown }),
          (error: unknown) => {
            shown.push({ failed: String(error) });
            throw error;
          },
        );
      };
    });
    const [vin] = await reportingVins(sim);
    const watch = watchAnswers(page);
    await page.goto('/');
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await signedIn(page);
    await watch.until(1);

    await setPageShown(page, false);
    const alarm = await sim.raise({ busvin: vin, level: 3 });
    const shown = () =>
      page.evaluate(
        () =>
          (
            window as unknown as {
              __shownNotices__: { title: string; body: string; data: unknown }[];
            }
          ).__shownNotices__,
      );
    await expect.poll(shown).toHaveLength(1);
    const [note] = await shown();
    expect(note.title).toBe(`三级报警：${alarm.alarmName}`);
    expect(note.body).toBe(`${alarm.busplate}  ${alarm.reportTime}`);
    expect(note.data).toEqual({
      kind: 'alarm-notice',
      alarm: {
        busVin: vin,
        reportTime: alarm.reportTime,
        faultType: alarm.faulttype,
        alarmLevel: '3',
        alarmName: alarm.alarmName,
      },
    });
    await expect(page.locator('alarm-banner')).toHaveCount(0);
    const answersBack = watch.count();
    await setPageShown(page, true);
    await watch.until(answersBack + 2);
    await expect(page.locator('alarm-banner')).toHaveCount(0);
  });
});

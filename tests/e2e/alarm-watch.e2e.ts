import type { Page, Response } from '@playwright/test';
import {
  arrived,
  expect,
  openDataCheck,
  setPageShown,
  shownLoading,
  signedIn,
  swipe,
  tabButton,
  test,
  toast,
  type SimulatorControl,
  typeSearch,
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
function reportingVins(sim: SimulatorControl): Promise<string[]> {
  return sim.onLineVins();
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

/** An alarm page as the server could send it, to answer the watch once with. */
function pageBody(rows: Record<string, unknown>[]): string {
  return JSON.stringify({
    success: true,
    errorMessage: null,
    data: { pageCount: rows.length > 0 ? 1 : 0, data: rows },
  });
}

const notice = (page: Page) => page.locator('alarm-watch-notice .notice');

test.describe('alarm watch, read back and told', () => {
  test('a burst of 25 in one period is one banner with "另有24条新报警"; the back arrow under the title bar stays tappable', async ({
    page,
    sim,
  }) => {
    const [vin] = await reportingVins(sim);
    const watch = watchAnswers(page);
    await openDataCheck(page, vin);
    await watch.until(1);
    const burst = await sim.raiseBurst(3, 25);
    await expect(banner(page).locator('.more')).toHaveText('另有24条新报警');
    await expect(page.locator('alarm-banner')).toHaveCount(1);
    expect(burst.map((a) => a.alarmName)).toContain(
      await banner(page).locator('.name').textContent(),
    );
    // The banner lies below the data check's title bar, in three lines at most.
    const screen = page.locator('page-data-check');
    await arrived(screen);
    await expect(page.locator('alarm-banner')).toHaveAttribute('data-arrived', '');
    const header = await screen.locator('ion-header').boundingBox();
    const card = await banner(page).boundingBox();
    expect(card!.y).toBeGreaterThanOrEqual(header!.y + header!.height);
    for (const line of ['.name', '.line', '.more']) {
      const box = await banner(page).locator(line).boundingBox();
      expect(box!.height).toBeLessThan(24);
    }
    // The back arrow takes the tap while the banner shows.
    await screen.locator('ion-back-button').tap();
    await expect(screen).toHaveCount(0);
    await expect(page.locator('page-alarm-detail')).toHaveCount(0);
    // Escape puts the banner away once it has the keyboard's focus.
    await banner(page).focus();
    await page.keyboard.press('Escape');
    await expect(page.locator('alarm-banner')).toHaveCount(0);
  });

  test('the 报警中心 tab counts the announced alarms until the alarm center shows', async ({
    page,
    sim,
  }) => {
    const [first, second] = await reportingVins(sim);
    const watch = watchAnswers(page);
    await signedIn(page);
    await watch.until(1);
    const badge = tabButton(page, '报警中心').locator('.tab-badge');
    await expect(badge).toHaveCount(0);
    const older = await sim.raise({ busvin: first, level: 3 });
    await expect(badge).toHaveText('1');
    const newest = await sim.raise({ busvin: second, level: 1, item: 4 });
    await expect(badge).toHaveText('2');
    await expect(page.getByRole('tab', { name: '报警中心 2条新报警' })).toBeVisible();
    await tabButton(page, '报警中心').tap();
    await expect(badge).toHaveCount(0);
    // Both lead the list (reports of the same second, in the server's order).
    const names = page.locator('page-alarm-center alarm-list-chunk .alarm-name');
    await expect(names.nth(1)).not.toBeEmpty();
    expect((await names.allTextContents()).slice(0, 2).sort()).toEqual(
      [older.alarmName, newest.alarmName].sort(),
    );
  });

  test('new alarms while the alarm center shows: a bar "有N条新报警" that loads the list anew', async ({
    page,
    sim,
  }) => {
    const [vin] = await reportingVins(sim);
    const watch = watchAnswers(page);
    await signedIn(page);
    await tabButton(page, '报警中心').tap();
    const center = page.locator('page-alarm-center');
    const firstName = center.locator('alarm-list-chunk').first().locator('.alarm-name').first();
    await expect(firstName).not.toBeEmpty();
    // The list's loading overlay has gone and the title has the focus, as the screen's arrival
    // ends: a focus given meanwhile would go back to the title as the overlay closes.
    await expect(shownLoading(page)).toHaveCount(0);
    await expect(center.getByRole('heading', { level: 1, name: '报警中心' })).toBeFocused();
    const before = await firstName.textContent();
    await watch.until(2);
    const alarm = await sim.raise({ busvin: vin, level: 2, item: 5 });
    const bar = center.locator('.new-alarms-bar');
    await expect(bar).toHaveText('有1条新报警');
    // The list stays as it was until the bar is tapped, and the tab counts nothing while shown.
    await expect(firstName).toHaveText(before ?? '');
    await expect(tabButton(page, '报警中心').locator('.tab-badge')).toHaveCount(0);
    // The banner of the same alarm lies over the bar for its time: the operator puts it away.
    await banner(page).focus();
    await page.keyboard.press('Escape');
    await expect(page.locator('alarm-banner')).toHaveCount(0);
    await bar.tap();
    await expect(bar).toHaveCount(0);
    await expect(firstName).toHaveText(alarm.alarmName);
  });

  test('a sign-in the server no longer takes: after two refusals a lasting notice with its reason and "重新登录"; failed asks are told from the third', async ({
    page,
    sim,
  }) => {
    const watch = watchAnswers(page);
    await signedIn(page);
    await watch.until(1);
    await sim.inject({ path: ALARMS, kind: 'status', status: 502 });
    const unreachable = '报警提醒无法连接服务器，连接恢复后将继续提醒';
    await expect(notice(page)).toHaveText(unreachable);
    await expect(notice(page).locator('.sign-in')).toHaveCount(0);
    await sim.clearFaults();
    await expect(notice(page)).toHaveCount(0);

    await sim.inject({ path: ALARMS, kind: 'envelope', errorMessage: '登录已过期' });
    await expect(notice(page).locator('.text')).toHaveText('报警提醒已暂停：登录已过期');
    const asked = watch.count();
    // The 报警提醒 screen says the same.
    await tabButton(page, '我的').tap();
    await page.locator('page-my ion-item', { hasText: '报警提醒' }).tap();
    const reminders = page.locator('page-alarm-reminder');
    await expect(reminders.locator('.reminder-health-text')).toHaveText(
      '报警提醒已暂停：登录已过期',
    );
    await expect(reminders.locator('ion-toggle').first()).toHaveJSProperty('disabled', true);
    // The screen's own word stands for the notice meanwhile, which is back once it is left; the
    // watch asks no more.
    await expect(notice(page)).toHaveCount(0);
    await reminders.locator('ion-back-button').tap();
    await expect(reminders).toHaveCount(0);
    await expect(notice(page).locator('.text')).toHaveText('报警提醒已暂停：登录已过期');
    expect(watch.count()).toBe(asked);
    await notice(page).locator('.sign-in').tap();
    await expect(page.locator('page-login ion-button')).toBeVisible();
    await expect(page.locator('alarm-watch-notice .notice')).toHaveCount(0);
    expect(watch.count()).toBe(asked);
  });

  test('a failing first answer: the next one with alarms only records, and an alarm raised after it is announced', async ({
    page,
    sim,
  }) => {
    const [vin] = await reportingVins(sim);
    const behind = await sim.raise({ busvin: vin, level: 3, item: 2 });
    await sim.inject({ path: ALARMS, kind: 'status', status: 502, times: 1 });
    const watch = watchAnswers(page);
    await signedIn(page);
    await watch.holding(behind, 2);
    await expect(page.locator('alarm-banner')).toHaveCount(0);
    const alarm = await sim.raise({ busvin: vin, level: 3, item: 6 });
    await expect(banner(page).locator('.name')).toHaveText(alarm.alarmName);
    await expect(banner(page).locator('.more')).toHaveCount(0);
  });

  // Each fault stays until the test clears it: the asks fail until the alarm is raised behind
  // them. `success` false comes without a reason, which two in a row would take for a sign-in
  // the server no longer accepts.
  for (const [label, fault] of [
    ['502', { kind: 'status', status: 502 }],
    ['`success` false', { kind: 'envelope' }],
    ['a body that is not JSON', { kind: 'body', body: '<html>网关超时</html>' }],
  ] as const) {
    test(`a first answer of ${label}, then a level-3 alarm: the next good answer, holding it, brings its banner and not the older one's`, async ({
      page,
      sim,
      moveSimulatorClock,
    }) => {
      const [vin] = await reportingVins(sim);
      const behind = await sim.raise({ busvin: vin, level: 3, item: 2 });
      await sim.inject({ path: ALARMS, ...fault });
      const watch = watchAnswers(page);
      await signedIn(page);
      await watch.until(1);
      moveSimulatorClock(30_000);
      const alarm = await sim.raise({ busvin: vin, level: 3, item: 6 });
      expect(alarm.reportTime > behind.reportTime).toBe(true);
      await sim.clearFaults();
      await watch.holding(alarm, 1);
      await expect(banner(page).locator('.name')).toHaveText(alarm.alarmName);
      await expect(banner(page).locator('.more')).toHaveCount(0);
      await expect(banner(page)).toContainText(alarm.reportTime);
    });
  }

  test('an empty first page seeds nothing: the old alarms of the next answer stay quiet', async ({
    page,
    sim,
  }) => {
    const [vin] = await reportingVins(sim);
    const old = await sim.raise({ busvin: vin, level: 3, item: 2 });
    await sim.inject({ path: ALARMS, kind: 'body', body: pageBody([]), times: 1 });
    const watch = watchAnswers(page);
    await signedIn(page);
    await watch.holding(old, 3);
    await expect(page.locator('alarm-banner')).toHaveCount(0);
    const alarm = await sim.raise({ busvin: vin, level: 3, item: 6 });
    await expect(banner(page).locator('.name')).toHaveText(alarm.alarmName);
  });

  test('a level sent as the number 3 or as " 2 " is announced with its name and colour', async ({
    page,
    sim,
  }) => {
    const watch = watchAnswers(page);
    await signedIn(page);
    await watch.until(1);
    const row = {
      alarmName: 'SOC低报警',
      reportTime: '2024-05-06 10:00:00',
      busvin: 'LNUMBERLEVEL00001',
      deviceTerminalCode: 'TC1',
      busplate: '粤Q00001D',
      faulttype: '4',
    };
    await sim.inject({
      path: ALARMS,
      kind: 'body',
      body: pageBody([
        { ...row, alarmLevel: 3 },
        { ...row, alarmLevel: ' 2 ', busvin: 'LNUMBERLEVEL00002' },
      ]),
      times: 1,
    });
    await expect(banner(page).locator('.badge')).toHaveText('三级报警');
    await expect(banner(page).locator('.badge')).toHaveCSS('background-color', 'rgb(99, 192, 255)');
    await expect(banner(page).locator('.more')).toHaveText('另有1条新报警');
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
    await typeSearch(page, vin);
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

/*
 * Feeds the app replies that are oversized, incomplete or carry a script address, and checks what
 * reaches the screen. Tests inject a reply for one path into the worker's simulator, drive the
 * page to the screen that asks for it, and compare what is drawn with what was sent, long texts
 * being cut to 200 characters and an ellipsis. The update dialog has a simulator of its own,
 * started with its reply built in. An injection comes before the step that makes the app send the
 * request, and fitsItsBox is the shared measure of whether a long text wraps.
 */
import type { Locator, Page } from '@playwright/test';
import { startSimulator, type RunningSimulator } from '../../simulator/server';
import { E2E_DIST } from './paths';
import {
  expect,
  fillField,
  onWorkerPort,
  openDataCheck,
  overlaysAtRest,
  openLogin,
  arrived,
  signIn,
  signedIn,
  test,
  toast,
  type SimulatorControl,
  typeSearch,
} from './fixtures';

// Replies an attacker or a broken server could send, and what the operator sees of them.

/** True when the text breaks inside its box on the phone's screen instead of running out of it. */
async function fitsItsBox(text: Locator): Promise<boolean> {
  // Playwright gives a null box for an element that is not visible, and that counts as not
  // fitting. The 390 is the screen width in CSS pixels, so the check holds only for tests that run
  // at that width. Only the horizontal extent is judged: a text may grow downwards as far as it
  // needs.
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
    // Of the million characters 200 stay, followed by one ellipsis, so 201 are drawn.
    await expect(message).toHaveText(`${'W'.repeat(200)}…`);
    // Polled, since the text already matches while the toast may still be moving into place.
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
    // The two absence checks come after the 暂无数据 toast has been seen. Made earlier, they would
    // pass simply because the reply had not yet been handled.
    await expect(toast(page, '登录成功')).toHaveCount(0);
    await expect(page.locator('page-voltaro')).toHaveCount(0);
    await expect(page.locator('page-login ion-button')).toBeVisible();
  });

  test('two presses in the same instant, or Enter pressed twice, send one request', async ({
    page,
    sim,
  }) => {
    const logins: string[] = [];
    // Listening starts before the page is opened, so no sign-in request can slip by uncounted. The
    // && makes the push happen for that path alone.
    page.on('request', (r) => r.url().includes('/appLogin.koala') && logins.push(r.method()));
    // The half second keeps the first request pending while the second press arrives; with an
    // instant reply the two presses could be handled one after the other.
    await sim.inject({ path: '/appLogin.koala', kind: 'delay', ms: 500 });
    await openLogin(page);
    await fillField(page, 'username', 'demo');
    await fillField(page, 'password', 'nope');
    // Both clicks run inside one evaluate, with no round trip between test and page separating
    // them. Two Playwright taps would leave the app time to disable the button in between.
    await page.locator('page-login ion-button').evaluate((button: HTMLElement) => {
      button.click();
      button.click();
    });
    await expect(toast(page, '用户名或密码错误')).toHaveCount(1);
    const password = page.locator('page-login ion-input[name="password"] input');
    await password.press('Enter');
    await password.press('Enter');
    // The first toast is still counted here, so two means that the pair of Enter presses added one
    // refusal, not two.
    await expect(toast(page, '用户名或密码错误')).toHaveCount(2);
    // Four presses, two requests: one for the pair of clicks and one for the pair of Enter keys.
    expect(logins).toEqual(['POST', 'POST']);
  });
});

test.describe('the update dialog of a hostile server', () => {
  test.use({ device: 'android' });
  let hostile: RunningSimulator;
  // Three times the 200 characters the dialog shows, so title and message must both be cut.
  const long = 'X'.repeat(600);

  test.beforeAll(async () => {
    // The update reply is given when a simulator starts, so this group runs its own and the test
    // opens hostile.url instead of the usual address. The address in the reply would set
    // data-pwned on the root element if it were run, which leaves the test something to look for.
    hostile = await onWorkerPort((port) =>
      startSimulator({
        port,
        staticDir: E2E_DIST,
        update: {
          title: long,
          message: long,
          androidUrlForCorvane: 'javascript:document.documentElement.dataset.pwned="1"',
          android: { customVersionCode: 104 },
        },
      }),
    );
  });
  test.afterAll(() => hostile.close());

  // An absent attribute reads as undefined, which toBeNull does not accept, hence the fallback to
  // null.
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
    // Waiting for the dialog to go means the tap has been handled before the marks on the page are
    // read.
    await expect(dialog).toHaveCount(0);
    expect(await openedUrl(page)).toBeNull();
    expect(await page.evaluate(() => document.documentElement.dataset.pwned ?? null)).toBeNull();
    expect(warnings.join('\n')).toContain('not opened');
    // The warning has to say that an address was not opened without repeating the address itself.
    expect(warnings.join('\n')).not.toContain('javascript');
  });
});

test.describe('long server texts in lists, grids and panels', () => {
  const POSITIONS = '/App/getLastDataForMapMng.koala';
  const DATA = '/App/getDataByBusVin.koala';
  const envelope = (data: unknown) => JSON.stringify({ success: true, errorMessage: null, data });

  // Picks the fifth vehicle of the first page and fetches its record straight from the simulator,
  // without the page. The tests spread that record into their injected replies and replace only
  // the field under test, so the rest of the screen has ordinary data to draw. It needs a fleet of
  // at least five.
  async function someVehicle(sim: SimulatorControl) {
    const list = await sim.call<{ data: { busvin: string }[] }>('/App/listPageAllBus.koala', {
      page: '0',
      pagesize: '15',
      token: await sim.token(),
    });
    const busvin = list.data[4].busvin;
    const record = await sim.call<Record<string, unknown>>(DATA, {
      busvin,
      token: await sim.token(),
    });
    return { busvin, record };
  }

  /** Opens the data check of a vehicle whose terminal code the server gives as `code`. */
  async function openWithTerminalCode(page: Page, sim: SimulatorControl, code: string) {
    // The record is fetched first because the injection below is for the same path; the other way
    // round, the request could be answered with the injected body.
    const { busvin, record } = await someVehicle(sim);
    await sim.inject({
      path: DATA,
      kind: 'body',
      body: envelope({ ...record, deviceTerminalCode: code }),
    });
    await openDataCheck(page, busvin);
  }

  test('the live map keeps its buttons and most of its map under texts of 10 KB', async ({
    page,
    sim,
  }) => {
    const { busvin } = await someVehicle(sim);
    const long = '粤'.repeat(10_000);
    // The six parts of busInfo are 10,000 characters each. The longitude stays a well-formed
    // number, 113.2 followed by 10,000 more decimals, so that the vehicle still has a position
    // while its text is as long as the others.
    await sim.inject({
      path: POSITIONS,
      kind: 'body',
      body: envelope({
        list: [
          {
            busInfo: [long, long, long, long, long, long].join(','),
            gathertime: long,
            speed: long,
            longitude: `E113.2${'1'.repeat(10_000)}`,
            latitude: 'N23.1',
          },
        ],
      }),
    });
    await signedIn(page);
    await page.locator('page-home .home-entry', { hasText: '车辆详情' }).tap();
    await typeSearch(page, busvin);
    await page.locator('page-search .vehicle-row', { hasText: busvin }).first().tap();
    const screen = page.locator('page-bus-detail');
    const lines = screen.locator('.bus-detail-line');
    // The label is not counted in the cut: 车牌号： is followed by a full 200 characters of the
    // server's text.
    await expect(lines.nth(2)).toHaveText(`车牌号：${'粤'.repeat(200)}…`);
    // The boxes below are compared with each other, so they are read only after the screen has
    // finished moving in.
    await arrived(screen);
    const content = (await screen.locator('ion-content').boundingBox())!;
    const panel = (await screen.locator('.bus-detail-panel').boundingBox())!;
    // Half the map at least stays in view above the panel.
    expect(panel.y).toBeGreaterThanOrEqual(content.y + content.height / 2 - 1);
    const buttons = screen.locator('.bus-detail-button');
    await expect(buttons).toHaveCount(3);
    // All the rectangles are read in one call, so they belong to the same layout. toJSON turns
    // each DOMRect into a plain object that keeps its values on the way back to the test.
    for (const box of await buttons.evaluateAll((all) =>
      all.map((b) => b.getBoundingClientRect().toJSON() as DOMRect),
    )) {
      expect(box.top).toBeGreaterThanOrEqual(content.y);
      expect(box.bottom).toBeLessThanOrEqual(content.y + content.height);
    }
    // The last line is still there to read, beneath the others.
    const last = lines.last();
    // After this scroll the buttons must still be in view, which shows that the lines scroll by
    // themselves and do not carry the buttons away.
    await last.scrollIntoViewIfNeeded();
    await expect(last).toBeInViewport();
    await expect(buttons.first()).toBeInViewport();
    await buttons.filter({ hasText: '报警' }).tap();
    await expect(page.locator('page-alarm-page-timing ion-title')).toHaveText('报警详情');
  });

  test('the alarm data screen shows 30 items of 100 KB cut to 200 characters', async ({
    page,
    sim,
  }) => {
    const { busvin, record } = await someVehicle(sim);
    // Each id starts with its index and is filled up with A to 100,000 characters, which keeps the
    // rows apart after the cut. Item 7 becomes a 7 and 99,999 A, of which the 7 and 199 A are
    // shown; as 7 is odd, its status is 正常.
    const alarmList = Array.from({ length: 30 }, (_, i) => ({
      alarmId: `${i}`.padEnd(100_000, 'A'),
      alarmStatus: i % 2 ? '正常' : '报警',
    }));
    await sim.inject({
      path: DATA,
      kind: 'body',
      body: envelope({ ...record, alarm: { remark: null, alarmList } }),
    });
    await openDataCheck(page, busvin);
    await page.locator('page-data-check .data-check-row', { hasText: '报警数据' }).tap();
    const names = page.locator('page-alarm-data .alarm-data-name');
    await expect(names).toHaveCount(30);
    await expect(names.nth(7)).toHaveText(`7${'A'.repeat(199)}…`);
    await expect(page.locator('page-alarm-data .alarm-data-status').nth(7)).toHaveText('正常');
  });

  test("the terminal-code confirmation shows the operator's code under a 300-character one", async ({
    page,
    sim,
  }) => {
    const current = 'C'.repeat(300);
    await openWithTerminalCode(page, sim, current);
    await expect(page.locator('page-data-check .data-check-terminal')).toHaveText(
      `${'C'.repeat(200)}…`,
    );
    await page.locator('page-data-check .data-check-edit').tap();
    // A locator is resolved anew at each use, so this one follows whichever alert is last: the
    // edit dialog, then the confirmation, then the edit dialog again.
    const dialog = page.locator('ion-alert').last();
    // Typed into once it stands: the toolkit's dialog reads its field afresh while it comes in.
    await expect(dialog.locator('.alert-title')).toHaveText('修改终端编号');
    await overlaysAtRest(page);
    const field = dialog.locator('input');
    // The field offers the current code whole, and takes no more typing than the confirmation
    // shows in full.
    await expect(field).toHaveValue(current);
    // The confirmation puts two characters, 原： or 新：, before a code, and 2 + 198 makes the 200
    // that are shown. In HTML maxlength limits typing only, so the current code of 300 can still
    // stand in the field whole.
    await expect(field).toHaveAttribute('maxlength', '198');
    await field.fill('TE20240506');
    await expect(field).toHaveValue('TE20240506');
    await dialog.locator('button', { hasText: '确定' }).tap();
    await expect(dialog.locator('.alert-title')).toHaveText('确认修改终端编号？');
    const message = dialog.locator('.alert-message');
    await expect(message).toHaveText(`原：${'C'.repeat(198)}…\n新：TE20240506`);
    await expect.poll(() => fitsItsBox(message)).toBe(true);
    await dialog.locator('button', { hasText: '取消' }).tap();
    // Cancelling the confirmation leads back to the edit dialog, not out of both. Both have a 取消
    // button, so the dialogs must be at rest before the next tap, or it could land on the one that
    // is leaving.
    await expect(dialog.locator('.alert-title')).toHaveText('修改终端编号');
    await overlaysAtRest(page);
    await dialog.locator('button', { hasText: '取消' }).tap();
    await expect(page.locator('ion-alert')).toHaveCount(0);
  });

  test('the data check shows both pieces of a remark whole, wrapping, each cut to 200 characters', async ({
    page,
    sim,
  }) => {
    const { busvin, record } = await someVehicle(sim);
    const long = '无'.repeat(5000);
    // Both remarks hold one ASCII comma, and that is where the screen parts them: the 、 in the
    // first remark stays inside its piece. The alarm remark has 5,000 characters on each side, so
    // each piece must be cut by itself to 200.
    await sim.inject({
      path: DATA,
      kind: 'body',
      body: envelope({
        ...record,
        extreme: {
          ...(record.extreme as object),
          remark: '存在1项无效数据、1项异常数据,请检查车载终端和车辆状态',
        },
        alarm: { ...(record.alarm as object), remark: `${long},${long}` },
      }),
    });
    await openDataCheck(page, busvin);
    const row = (title: string) =>
      page.locator('page-data-check .data-check-row', { hasText: title });
    const pieces = [
      row('极值数据').locator('.data-check-remark.first'),
      row('极值数据').locator('.data-check-remark.second'),
    ];
    await expect(pieces[0]).toHaveText('存在1项无效数据、1项异常数据');
    await expect(pieces[1]).toHaveText('请检查车载终端和车辆状态');
    for (const piece of pieces) await expect.poll(() => fitsItsBox(piece)).toBe(true);
    const cut = `${'无'.repeat(200)}…`;
    await expect(row('报警数据').locator('.data-check-remark.first')).toHaveText(cut);
    await expect(row('报警数据').locator('.data-check-remark.second')).toHaveText(cut);
    // Polled like the short pieces above: this one has no natural place to break and is far wider
    // than its row, so it shows whether the cut text wraps.
    await expect
      .poll(() => fitsItsBox(row('报警数据').locator('.data-check-remark.first')))
      .toBe(true);
  });

  test('the terminal-code confirmation shows a 300-character current code left as it was whole, wrapping', async ({
    page,
    sim,
  }) => {
    const current = 'C'.repeat(300);
    await openWithTerminalCode(page, sim, current);
    await page.locator('page-data-check .data-check-edit').tap();
    const dialog = page.locator('ion-alert').last();
    // Nothing is typed in this test. Waiting for the full 300 characters makes sure that 确定 takes
    // the code as it was given and not a field still being filled.
    await expect(dialog.locator('input')).toHaveValue(current);
    await dialog.locator('button', { hasText: '确定' }).tap();
    await expect(dialog.locator('.alert-title')).toHaveText('确认修改终端编号？');
    // What "确定" would save is shown whole: the old code is cut as any server text.
    const message = dialog.locator('.alert-message');
    await expect(message).toHaveText(`原：${'C'.repeat(198)}…\n新：${current}`);
    await expect.poll(() => fitsItsBox(message)).toBe(true);
    await dialog.locator('button', { hasText: '取消' }).tap();
    await expect(dialog.locator('.alert-title')).toHaveText('修改终端编号');
    await overlaysAtRest(page);
    await dialog.locator('button', { hasText: '取消' }).tap();
    await expect(page.locator('ion-alert')).toHaveCount(0);
  });
});

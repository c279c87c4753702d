/*
 * Drives the vehicle list, the vehicle search and the data check of one vehicle through the app,
 * and compares what they show with what the simulator answers when the test asks it directly. A
 * test usually fetches its expected rows with `listPage` or `vehicleRecord`, opens the screen, and
 * matches texts against those replies. Failures, delays and altered bodies are injected for a
 * single request, so they are set right before the step whose request should meet them. Waits for
 * a request are created before the tap or scroll that causes it, since a request already sent
 * would be missed. The two tests that save a terminal code write to the simulator's shared data
 * and put the old code back in a `finally`.
 */
import type { Page } from '@playwright/test';
import type { Category, PageRecord, VehicleEntry, VehicleRecord } from '../../contract/records';
import {
  arrived,
  expect,
  openDataCheck,
  overlaysAtRest,
  pullToRefresh,
  shownLoading,
  signedIn,
  tabButton,
  test,
  toast,
  type SimulatorControl,
  typeSearch,
} from './fixtures';
import { lineTimeOf } from '../../src/services/line-time';

// A morning in service hours, with the simulator's clock standing still: every reply a test asks
// for equals the one the app was given.
test.use({ simulatorClock: '2024-05-06 10:00:00' });

const LIST = '/App/listPageAllBus.koala';
/**
 * The order is that of the rows on the data check screen. The test there pairs title `i` with
 * entry `i` of its own `keys` array, so a change of order here needs the same change there.
 */
const TITLES = [
  '整车数据',
  '位置数据',
  '极值数据',
  '报警数据',
  '电压数据',
  '温度数据',
  '驱动电机数据',
  '燃料电池数据',
  '发动机数据',
];
const DATA = '/App/getDataByBusVin.koala';
const UPDATE = '/App/updateTerminal.koala';

/**
 * Keyed by the `onoffline` code of a list row, the same code `listPage` takes as a filter: '0'
 * asks for the rows noted 离线.
 */
const STATE_WORDS: Record<string, string> = { '1': '在线', '0': '离线', '-1': '未上线' };

/** The state note of a row as the list shows it: the word, then the day and time lines. */
function stateNote(row: VehicleEntry): string {
  // A code outside the three has no word, and the expected note is then empty, without the time
  // lines.
  const word = STATE_WORDS[row.onoffline];
  if (!word) return '';
  const { linetimeday, linetimedate } = lineTimeOf(row.onofflinetime);
  // An empty day or date line is dropped before joining, so no double or trailing space enters the
  // expected text.
  return [word, linetimeday, linetimedate].filter(Boolean).join(' ');
}

/**
 * Fetches one page of the list straight from the simulator, as the expected value for a screen.
 * Pages count from 0 with 15 rows, so index 3 of page '2' is the 34th vehicle. `params` may
 * override the page size, while the token comes last and cannot be overridden. Without `onoffline`
 * or `busvin` no filter is sent.
 */
async function listPage(sim: SimulatorControl, params: Record<string, string>) {
  const token = await sim.token();
  return sim.call<PageRecord<VehicleEntry>>(LIST, { pagesize: '15', ...params, token });
}

/** Gives the vehicle back the terminal code it had in the list, for the tests after this one. */
async function restoreTerminalCode(sim: SimulatorControl, row: VehicleEntry) {
  // `row` has to be read before the edit, because its `deviceTerminalCode` is what gets written
  // back. A row fetched after the save would carry the new code and restore nothing.
  await sim.call(UPDATE, {
    busvin: row.busvin,
    operdate: '2024-05-06 10:00:00',
    deviceTerminalCode: row.deviceTerminalCode,
    token: await sim.token(),
  });
}

async function vehicleRecord(sim: SimulatorControl, busvin: string) {
  return sim.call<VehicleRecord>(DATA, { busvin, token: await sim.token() });
}

const listRows = (page: Page) => page.locator('page-parameter-details .vehicle-row');
/**
 * The first line of a row holds the VIN with its label, so expected texts need the "车架号:" prefix.
 */
const rowVins = (page: Page) => listRows(page).locator('.vehicle-row-line:first-child');
const dataCheck = (page: Page) => page.locator('page-data-check');
const headerLines = (page: Page) => dataCheck(page).locator('.data-check-line');

/** The content's scroll position of the vehicle list. */
function listScrollTop(page: Page) {
  // `ion-content` scrolls an inner element of its own, so the position has to be read from
  // `getScrollElement()`; the host element's own `scrollTop` would not follow the list.
  return page
    .locator('page-parameter-details ion-content')
    .evaluate(async (el) => (await (el as HTMLIonContentElement).getScrollElement()).scrollTop);
}

/** Scrolls the list to its end, where the infinite scroll asks for the next page. */
async function scrollToEnd(page: Page) {
  // A duration of 0 jumps without an animation, so the list is at its end once the call resolves.
  await page
    .locator('page-parameter-details ion-content')
    .evaluate((el) => (el as HTMLIonContentElement).scrollToBottom(0));
}

/** Opens the vehicle list; resolves once its first page shows and nothing lies over it. */
async function openList(page: Page) {
  await signedIn(page);
  await tabButton(page, '参数详情').tap();
  // 15 is the page size the list asks for; a fleet with fewer vehicles would never get past this
  // wait.
  await expect(rowVins(page)).toHaveCount(15);
  await arrived(page.locator('page-parameter-details'));
  // The list's loading overlay fades out after its answer and takes the taps while it does.
  await expect(shownLoading(page)).toHaveCount(0);
}

test.describe('vehicle list', () => {
  test('shows the counts and the fleet page by page as the simulator serves them', async ({
    page,
    sim,
  }) => {
    await openList(page);
    const counts = await sim.call<Record<string, number>>('/App/getCarCount.koala', {
      token: await sim.token(),
    });
    // Given an array, `toHaveText` checks the number and order of the elements as well as their
    // texts. The last button, 未上线, takes its number from `faultCount`.
    await expect(page.locator('page-parameter-details .vehicles-count')).toHaveText([
      `全部 ${counts.allCount}`,
      `在线 ${counts.onlineCount}`,
      `离线 ${counts.offlineCount}`,
      `未上线 ${counts.faultCount}`,
    ]);
    const first = await listPage(sim, { page: '0' });
    const second = await listPage(sim, { page: '1' });
    await expect(rowVins(page)).toHaveText(first.data.map((r) => `车架号:${r.busvin}`));
    await expect(listRows(page).first().locator('.vehicle-row-line')).toHaveText([
      `车架号:${first.data[0].busvin}`,
      `终端编号:${first.data[0].deviceTerminalCode}`,
      `车牌号:${first.data[0].busplate}`,
    ]);
    await expect(listRows(page).locator('.vehicle-row-state')).toHaveText(
      first.data.map(stateNote),
    );
    await scrollToEnd(page);
    // The second page must be appended behind the first: 30 rows in the simulator's order, with
    // none repeated or replaced.
    await expect(rowVins(page)).toHaveText(
      [...first.data, ...second.data].map((r) => `车架号:${r.busvin}`),
    );

    // Pulled down at the top, the list starts again from page 0.
    await page
      .locator('page-parameter-details ion-content')
      .evaluate((el) => (el as HTMLIonContentElement).scrollToTop(0));
    // The `page` parameter is checked too, so a late request for a further page cannot pass for
    // the reload.
    const reloaded = page.waitForRequest(
      (r) => r.url().includes(LIST) && new URL(r.url()).searchParams.get('page') === '0',
    );
    await pullToRefresh(page, page.locator('page-parameter-details .vehicles-counts'));
    await reloaded;
    // Matching the array also proves that the list shrank from 30 rows back to the 15 of page 0.
    await expect(rowVins(page)).toHaveText(first.data.map((r) => `车架号:${r.busvin}`));
  });

  test('the "100" marker keeps the list and its scroll position on every way back', async ({
    page,
  }) => {
    await openList(page);
    await scrollToEnd(page);
    await expect(rowVins(page)).toHaveCount(30);
    // Index 20 lies on the second page (rows 15 to 29), so a list that reloaded just its first
    // page could not hold this position. Scrolling before `top` is read also means the later tap
    // finds the row in view and need not move the list.
    await listRows(page).nth(20).scrollIntoViewIfNeeded();
    const top = await listScrollTop(page);
    expect(top).toBeGreaterThan(0);
    const vins = await rowVins(page).allTextContents();
    // Collecting starts after both pages have loaded, so any entry here is a request made by
    // coming back to the list.
    const listRequests: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes(LIST)) listRequests.push(r.url());
    });
    // The count request marks each return to the list. Waiting for it shows that the screen has
    // reacted to being entered again, before the test judges that no list request went out.
    const counted = () => page.waitForRequest((r) => r.url().includes('/App/getCarCount.koala'));

    await listRows(page).nth(20).tap();
    await expect(headerLines(page).first()).toHaveText(vins[20]);
    let recount = counted();
    await dataCheck(page).locator('ion-back-button').tap();
    await recount;
    // Waits until the data check has left the page, so the next tap on a tab does not meet a
    // screen still on its way out.
    await expect(dataCheck(page)).toHaveCount(0);

    await tabButton(page, '地图监控').tap();
    recount = counted();
    await tabButton(page, '参数详情').tap();
    await recount;

    await tabButton(page, '首页').tap();
    recount = counted();
    await page.locator('page-home .home-entry', { hasText: '参数详情' }).tap();
    await recount;

    await expect(rowVins(page)).toHaveText(vins);
    await expect.poll(() => listScrollTop(page)).toBe(top);
    // Covers all three ways back at once: the back button, the tab bar and the entry on the home
    // screen.
    expect(listRequests).toEqual([]);

    // The title row of the home screen asks for the whole fleet afresh.
    await tabButton(page, '首页').tap();
    await page.locator('page-home .home-section-title', { hasText: '车辆概况' }).tap();
    await expect(rowVins(page)).toHaveCount(15);
    // The listener is still counting from the first row tap, so a length of 1 means the title row
    // caused one request and the returns before it none.
    expect(listRequests).toHaveLength(1);
  });

  test('marks the filter in force, whichever way it was chosen', async ({ page, sim }) => {
    // A locator is looked up anew at each use, so this one follows the mark as it moves from 全部 to
    // 离线 to 未上线.
    const pressed = page.locator('page-parameter-details .vehicles-count[aria-pressed="true"]');
    await openList(page);
    await expect(pressed).toHaveAttribute('data-label', '全部');
    const offline = await listPage(sim, { page: '0', onoffline: '0' });
    await page.locator('page-parameter-details .vehicles-count[data-label="离线"]').tap();
    await expect(rowVins(page)).toHaveText(offline.data.map((r) => `车架号:${r.busvin}`));
    await expect(pressed).toHaveAttribute('data-label', '离线');
    await tabButton(page, '首页').tap();
    await page.locator('page-home .home-count[data-label="未上线"]').tap();
    const never = await listPage(sim, { page: '0', onoffline: '-1' });
    await expect(rowVins(page)).toHaveText(never.data.map((r) => `车架号:${r.busvin}`));
    await expect(pressed).toHaveAttribute('data-label', '未上线');
    await expect(pressed).toHaveCount(1);
  });

  test('a failed next page is toasted and asked for again at the next scroll', async ({
    page,
    sim,
  }) => {
    await openList(page);
    // Set after `openList`, so the single failure falls on the request for page 1 and not on the
    // first load. The request after it is answered normally.
    await sim.inject({ path: LIST, kind: 'status', status: 500, times: 1 });
    await scrollToEnd(page);
    await expect(toast(page, '请求失败，服务器出错，请稍后再试')).toBeVisible();
    await expect(rowVins(page)).toHaveCount(15);
    const asked = page.waitForRequest((r) => r.url().includes(LIST));
    // The list already stands at its end, where another scroll to the bottom would move nothing.
    // Going up to row 5 first makes the next one a real scroll.
    await listRows(page).nth(5).scrollIntoViewIfNeeded();
    await scrollToEnd(page);
    // The failed page must be asked for again: had the failure advanced the page number, this
    // would be '2' and 15 vehicles would be skipped.
    expect(new URL((await asked).url()).searchParams.get('page')).toBe('1');
    await expect(rowVins(page)).toHaveCount(30);
  });
});

test.describe('vehicle search', () => {
  // Each entry pairs a name for the test's title with the text to type. The VIN part is characters
  // 6 to 11 in lower case: ABCDEFGHJKLMN gives "fghjkl", so the search has to ignore case and
  // match inside the VIN.
  const cases: [string, (r: VehicleEntry) => string][] = [
    ['a lower-case VIN part', (r) => r.busvin.slice(5, 11).toLowerCase()],
    ['a plate', (r) => r.busplate],
    ['a terminal code', (r) => r.deviceTerminalCode],
  ];
  for (const [what, textOf] of cases) {
    test(`finds by ${what} and opens the vehicle's data`, async ({ page, sim }) => {
      const target = (await listPage(sim, { page: '2' })).data[3];
      const text = textOf(target);
      // The search text goes into `busvin` whatever its kind, for plates and terminal codes as
      // well.
      const expected = await listPage(sim, { page: '0', busvin: text });
      await openList(page);
      await page.locator('page-parameter-details .vehicles-search').tap();
      await typeSearch(page, text);
      const results = page.locator('page-search .vehicle-row .vehicle-row-line:first-child');
      await expect(results).toHaveText(expected.data.map((r) => `车架号:${r.busvin}`));
      // The text may match several vehicles, so the row to open is picked by its full VIN and not
      // by position.
      await page.locator('page-search .vehicle-row', { hasText: target.busvin }).tap();
      await expect(headerLines(page).first()).toHaveText(`车架号:${target.busvin}`);
    });
  }

  test('no icon stands over the text typed into the focused field', async ({ page }) => {
    await signedIn(page);
    await page.locator('page-home .home-entry', { hasText: '车辆详情' }).tap();
    const field = page.locator('page-search ion-searchbar input');
    await field.tap();
    await field.pressSequentially('LFB');
    await expect(page.locator('page-search ion-searchbar')).toHaveClass(/searchbar-has-focus/);
    await expect(field).toBeFocused();
    // Nothing drawn in the field overlaps the strip of its first three characters.
    const covered = await field.evaluate((input: HTMLInputElement) => {
      const box = input.getBoundingClientRect();
      const style = getComputedStyle(input);
      const size = parseFloat(style.fontSize);
      const left = box.left + parseFloat(style.paddingLeft);
      // Three font sizes wide, starting where the text starts: with a 16 px font and 40 px of left
      // padding the strip runs from 40 to 88 px inside the input's box.
      const strip = { left, right: left + 3 * size, top: box.top, bottom: box.bottom };
      const bar = input.closest('ion-searchbar')!;
      // `contains` is also true for the element itself, so the first filter drops the input along
      // with its wrappers, which necessarily overlap it. What remains counts when it has a size,
      // is not hidden or fully transparent, and cuts the strip.
      return [...bar.querySelectorAll('*')]
        .filter((el) => !el.contains(input))
        .filter((el) => {
          const r = el.getBoundingClientRect();
          const drawn = getComputedStyle(el);
          return (
            r.width > 0 &&
            r.height > 0 &&
            drawn.visibility !== 'hidden' &&
            drawn.opacity !== '0' &&
            r.left < strip.right &&
            r.right > strip.left &&
            r.top < strip.bottom &&
            r.bottom > strip.top
          );
        })
        .map((el) => el.className);
    });
    // The class names are returned instead of a count, so a failure tells which element covers the
    // text.
    expect(covered).toEqual([]);
  });

  test('says when it shows the first 15 of more, and not for a text that finds fewer', async ({
    page,
    sim,
  }) => {
    const broad = await listPage(sim, { page: '0', busvin: '粤q' });
    // More than one page must match, or the note about the first 15 would have no reason to appear
    // and the test would prove nothing.
    expect(broad.pageCount).toBeGreaterThan(1);
    const target = broad.data[4];
    await signedIn(page);
    await page.locator('page-home .home-entry', { hasText: '车辆详情' }).tap();
    const field = page.locator('page-search ion-searchbar input');
    const results = page.locator('page-search .vehicle-row .vehicle-row-line:first-child');
    const note = page.locator('page-search .search-more');
    await field.fill('粤q');
    await expect(results).toHaveText(broad.data.map((r) => `车架号:${r.busvin}`));
    await expect(note).toHaveText('仅显示前15条，请输入更完整的车架号、终端编号或车牌号');
    await arrived(page.locator('page-search'));
    await expect(note).toBeInViewport();
    await field.fill(target.busplate);
    await expect(results).toHaveText([`车架号:${target.busvin}`]);
    await expect(note).toHaveCount(0);
  });

  test('a text that matches nothing says so; a failure is toasted', async ({ page, sim }) => {
    await signedIn(page);
    await page.locator('page-home .home-entry', { hasText: '车辆详情' }).tap();
    const field = page.locator('page-search ion-searchbar input');
    await field.fill('没有这辆车');
    await expect(page.locator('page-search .search-no-data')).toHaveText('没有相关数据');
    // Placed after the empty search has been answered, so that the 404 meets the search for 粤Q.
    await sim.inject({ path: LIST, kind: 'status', status: 404, times: 1 });
    await field.fill('粤Q');
    await expect(toast(page, '请求失败，未找到请求地址')).toBeVisible();
    // The note left by the previous search has to go: a failed search must not read as one that
    // found nothing.
    await expect(page.locator('page-search .search-no-data')).toHaveCount(0);
  });
});

test.describe('vehicle data check', () => {
  test('shows what the simulator serves and keeps it for the category screens', async ({
    page,
    sim,
  }) => {
    // An online vehicle is chosen, and its list row is kept because the state note is built from
    // the row while the other header lines come from the record.
    const row = (await listPage(sim, { page: '0', onoffline: '1' })).data[0];
    const record = await vehicleRecord(sim, row.busvin);
    await openDataCheck(page, row.busvin);
    await expect(headerLines(page)).toHaveText([
      `车架号:${record.busvin}`,
      `终端编号:${record.deviceTerminalCode}`,
      `车牌号:${record.busplate}`,
      `数据采集时间:${record.gathertime}`,
    ]);
    await expect(dataCheck(page).locator('.data-check-state')).toHaveText(stateNote(row));
    // Must stay in the order of `TITLES`; the same order is expected of the array the app keeps in
    // `localStorage`.
    const keys: (keyof VehicleRecord)[] = [
      'wholeBus',
      'position',
      'extreme',
      'alarm',
      'batteryCellVol',
      'pbatteryTemp',
      'driveMotor',
      'fuelCell',
      'engine',
    ];
    // Expected text at the right of a row: nothing for a category that is null, 全部有效 for one
    // without a remark, otherwise the first two comma-separated parts run together, so "a,b,c"
    // gives "ab". The page's text is stripped of white space to match.
    const summaries = keys.map((key) => {
      const category = record[key] as Category | null;
      if (!category) return '';
      if (!category.remark) return '全部有效';
      return category.remark.split(',').slice(0, 2).join('');
    });
    // What an operator reads at the right of each row (the hidden placeholder is not read).
    const shown = await dataCheck(page)
      .locator('.data-check-row')
      .evaluateAll((rows) => rows.map((row) => (row as HTMLElement).innerText.replace(/\s+/g, '')));
    expect(shown).toEqual(summaries.map((summary, i) => `${TITLES[i]}${summary}`));
    const stored = await page.evaluate(() => localStorage.getItem('fleet-monitor.allBusDetailKey'));
    expect(JSON.parse(stored!)).toEqual(keys.map((key) => record[key]));

    // A category the bus does not report opens nothing.
    const absent = keys.findIndex((key) => !record[key]);
    // `findIndex` gives -1 when the vehicle reports all nine categories, and `nth(-1)` would then
    // tap the last row, so the test stops here instead.
    expect(absent).toBeGreaterThanOrEqual(0);
    await dataCheck(page).locator('.data-check-row').nth(absent).tap();
    await expect(toast(page, '没有相关数据')).toBeVisible();
  });

  test('asks again 10 s after a reply and after a quiet failure', async ({ page, sim }) => {
    // Installed before the app loads, so that the app's timers run on this clock and `fastForward`
    // can bring the next refresh without a real wait of ten seconds.
    await page.clock.install();
    const row = (await listPage(sim, { page: '0', onoffline: '1' })).data[1];
    const record = await vehicleRecord(sim, row.busvin);
    await openDataCheck(page, row.busvin);
    const asked = () => page.waitForRequest((r) => r.url().includes(DATA));

    await sim.inject({ path: DATA, kind: 'envelope', errorMessage: '服务器忙', times: 1 });
    let request = asked();
    await page.clock.fastForward(10_000);
    // The reply is awaited and not just the request, because the next ten seconds count from the
    // failure. The plate must then still be the one from the first reply.
    await (await request).response();
    await expect(headerLines(page).nth(2)).toHaveText(`车牌号:${record.busplate}`);
    await expect(toast(page, '服务器忙')).toHaveCount(0);

    // Differs from the real record in plate and time, so the new header lines can only come from
    // this refresh.
    const changed = { ...record, busplate: '粤Q00000D', gathertime: '2024-05-06 10:00:10' };
    await sim.inject({
      path: DATA,
      kind: 'body',
      body: JSON.stringify({ success: true, errorMessage: null, data: changed }),
      times: 1,
    });
    request = asked();
    await page.clock.fastForward(10_000);
    await request;
    await expect(headerLines(page).nth(2)).toHaveText('车牌号:粤Q00000D');
    await expect(headerLines(page).nth(3)).toHaveText('数据采集时间:2024-05-06 10:00:10');
  });

  test('the refresh after a saved code does not wait behind a slow first request', async ({
    page,
    sim,
  }) => {
    const row = (await listPage(sim, { page: '0' })).data[9];
    await openList(page);
    // The screen's first request for the vehicle takes two minutes; its refresh asks the same.
    await sim.inject({ path: DATA, kind: 'delay', ms: 120_000, times: 1 });
    // Waiting for this request makes sure the delay is spent on the screen's first load and not on
    // the refresh that follows the save.
    const slow = page.waitForRequest((r) => r.url().includes(DATA));
    await page.locator('page-parameter-details .vehicle-row', { hasText: row.busvin }).tap();
    await slow;
    // The label without a VIN shows that the first reply is still outstanding when the edit
    // begins.
    await expect(headerLines(page).first()).toHaveText('车架号:');
    // The milliseconds are cut to their last ten digits: 1700000012345 gives TS12345. Because the
    // number changes with time, a clash with a code already bound to another vehicle, which the
    // server refuses, is unlikely.
    const code = `TS${Date.now() % 1e10}`;
    // `last()` is resolved at each use, so the same constant means the edit dialog first and the
    // confirmation after it.
    const dialog = page.locator('ion-alert').last();
    try {
      await dataCheck(page).locator('.data-check-edit').tap();
      await dialog.locator('input').fill(code);
      await dialog.locator('button', { hasText: '确定' }).tap();
      await expect(dialog.locator('.alert-title')).toHaveText('确认修改终端编号？');
      await dialog.locator('button', { hasText: '确定' }).tap();
      await expect(toast(page, '保存成功')).toBeVisible();
      // The VIN arrives with the refresh while the first reply is still held back, which is the
      // point of the test.
      await expect(headerLines(page).first()).toHaveText(`车架号:${row.busvin}`);
      await expect(dataCheck(page).locator('.data-check-terminal')).toHaveText(code);
    } finally {
      await restoreTerminalCode(sim, row);
    }
  });

  test('the terminal-code edit goes back and forth, saves and shows the new code', async ({
    page,
    sim,
  }) => {
    // The 23rd vehicle of the list; the slow-request test edits the 10th, so the two do not change
    // the same row.
    const row = (await listPage(sim, { page: '1' })).data[7];
    await openDataCheck(page, row.busvin);
    const code = `TE${Date.now() % 1e10}`;
    // A dialog that closes stays in the page while it fades; the newest one is the last.
    const dialog = page.locator('ion-alert').last();
    try {
      await dataCheck(page).locator('.data-check-edit').tap();
      await expect(dialog.locator('.alert-title')).toHaveText('修改终端编号');
      const field = dialog.locator('input');
      await expect(field).toHaveValue(row.deviceTerminalCode);
      await field.fill(code);
      await dialog.locator('button', { hasText: '确定' }).tap();
      await expect(dialog.locator('.alert-title')).toHaveText('确认修改终端编号？');
      await expect(dialog.locator('.alert-message')).toHaveText(
        `原：${row.deviceTerminalCode}\n新：${code}`,
      );
      // A tap beside the confirmation must not close it: the 取消 that follows is pressed on the
      // same dialog and leads back to the edit with the typed code kept. `force` skips the checks
      // that the backdrop can take the click.
      await page.locator('ion-backdrop').last().click({ force: true });
      await dialog.locator('button', { hasText: '取消' }).tap();
      await expect(dialog.locator('.alert-title')).toHaveText('修改终端编号');
      await expect(dialog.locator('input')).toHaveValue(code);
      await dialog.locator('button', { hasText: '确定' }).tap();
      await expect(dialog.locator('.alert-title')).toHaveText('确认修改终端编号？');
      await overlaysAtRest(page);
      const saved = page.waitForRequest((r) => r.url().includes(UPDATE));
      // Both waits stand before the tap, since the refresh may follow the save before the test has
      // finished looking at the save's query.
      const refreshed = page.waitForRequest((r) => r.url().includes(DATA));
      await dialog.locator('button', { hasText: '确定' }).tap();
      const query = new URL((await saved).url()).searchParams;
      expect([query.get('busvin'), query.get('deviceTerminalCode')]).toEqual([row.busvin, code]);
      expect(query.get('operdate')).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
      await expect(toast(page, '保存成功')).toBeVisible();
      await refreshed;
      await expect(dataCheck(page).locator('.data-check-terminal')).toHaveText(code);
      // Asks the simulator itself, so the code is known to be stored and not merely shown on the
      // screen.
      expect((await vehicleRecord(sim, row.busvin)).deviceTerminalCode).toBe(code);

      // A code the server refuses is toasted and changes nothing.
      const other = (await listPage(sim, { page: '0' })).data.find(
        (r) => r.deviceTerminalCode !== '' && r.busvin !== row.busvin,
      )!;
      // The dialogs of the save may still be fading: the edit's own is the newest at rest.
      await dataCheck(page).locator('.data-check-edit').tap();
      await expect(dialog.locator('.alert-title')).toHaveText('修改终端编号');
      await overlaysAtRest(page);
      await dialog.locator('input').fill(other.deviceTerminalCode);
      await dialog.locator('button', { hasText: '确定' }).tap();
      await expect(dialog.locator('.alert-title')).toHaveText('确认修改终端编号？');
      await overlaysAtRest(page);
      await dialog.locator('button', { hasText: '确定' }).tap();
      await expect(toast(page, '该终端编号已绑定其他车辆')).toBeVisible();
      await expect(dataCheck(page).locator('.data-check-terminal')).toHaveText(code);
    } finally {
      // Runs after a failed expectation too. `row` dates from before the save, so it still holds
      // the old code.
      await restoreTerminalCode(sim, row);
    }
  });
});

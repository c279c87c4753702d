import type { Page, Response } from '@playwright/test';
import type { AlarmEntry, AlarmMessage, PageRecord } from '../../contract/records';
import { expect, pullToRefresh, shownLoading, signedIn, tabButton, test, toast } from './fixtures';

const ALARMS = '/App/pageAlarm.koala';
const MESSAGE = '/App/getAlarmMessage.koala';

const LEVELS: Record<string, { text: string; rgb: string }> = {
  '1': { text: '一级报警', rgb: 'rgb(244, 67, 54)' },
  '2': { text: '二级报警', rgb: 'rgb(255, 144, 15)' },
  '3': { text: '三级报警', rgb: 'rgb(99, 192, 255)' },
};
const DEFAULT_RGB = 'rgb(14, 184, 109)';

/** Waits for the app's answer of one alarm page and returns what the simulator sent. */
async function alarmPage(page: Page, pageNumber: number, start: () => Promise<unknown>) {
  const answered = page.waitForResponse(
    (r: Response) =>
      r.url().includes(ALARMS) && new URL(r.url()).searchParams.get('page') === String(pageNumber),
  );
  await start();
  const response = await answered;
  const body = (await response.json()) as { success: boolean; data: PageRecord<AlarmEntry> };
  return body;
}

const items = (page: Page) => page.locator('page-alarm-center .alarm-item');

/** The rows on screen as a person reads them: badge, name, time and the three vehicle lines. */
async function rowsOnScreen(page: Page, from: number, count: number): Promise<string[][]> {
  const all = await items(page).evaluateAll((nodes) =>
    nodes.map((n) =>
      [...n.querySelectorAll('.alarm-badge-text, .alarm-name, .alarm-time, .alarm-line')].map(
        (e) => e.textContent ?? '',
      ),
    ),
  );
  return all.slice(from, from + count);
}

function expectedRows(rows: AlarmEntry[]): string[][] {
  return rows.map((r) => [
    LEVELS[r.alarmLevel]?.text ?? '报警',
    r.alarmName,
    r.reportTime,
    `车架号：${r.busvin}`,
    `终端编号：${r.deviceTerminalCode}`,
    `车牌号：${r.busplate}`,
  ]);
}

/** Scrolls the alarm list by `dy` pixels, or to its end; the end reaches the infinite scroll. */
async function scrollList(page: Page, dy: number | 'end') {
  await page.locator('page-alarm-center ion-content').evaluate(async (content, by) => {
    const scroller = await (
      content as HTMLElement & { getScrollElement(): Promise<HTMLElement> }
    ).getScrollElement();
    if (by === 'end') scroller.scrollTo(0, scroller.scrollHeight);
    else scroller.scrollBy(0, by);
  }, dy);
}

const scrollToEnd = (page: Page) => scrollList(page, 'end');

/** Scrolls up a little and back to the end, as a user does to try the end of the list again. */
async function scrollAgain(page: Page) {
  await scrollList(page, -400);
  await scrollToEnd(page);
}

/**
 * Signs in and opens the alarm center. The app's alarm watch asks for page 0 as well, once at the
 * sign-in and then every period: its first answer is awaited before the tab is opened, and its
 * period is set beyond a test's length, so that every alarm page seen afterwards is the screen's.
 */
async function openAlarmCenter(page: Page) {
  let watched = 0;
  page.on('response', (r) => {
    if (r.url().includes(ALARMS)) watched++;
  });
  await signedIn(page);
  await expect.poll(() => watched).toBe(1);
  return alarmPage(page, 0, () => tabButton(page, '报警中心').tap());
}

test.use({ alarmWatchMs: 10 * 60_000 });

test.describe('alarm center', () => {
  test('from the tab through the pages to a detail and on to the vehicle data', async ({
    page,
    sim,
  }) => {
    const first = await openAlarmCenter(page);
    // The sign-in field's caret went with the login screen, or every frame would seek through the list.
    expect(await page.evaluate(() => document.getSelection()?.rangeCount)).toBe(0);
    expect(first.data.data).toHaveLength(20);
    await expect(items(page)).toHaveCount(20);
    expect(await rowsOnScreen(page, 0, 20)).toEqual(expectedRows(first.data.data));
    // Badge and name carry the level's colour.
    const level = first.data.data[0].alarmLevel;
    const firstRow = items(page).first();
    await expect(firstRow.locator('.alarm-badge')).toHaveCSS(
      'background-color',
      LEVELS[level]?.rgb ?? DEFAULT_RGB,
    );
    await expect(firstRow.locator('.alarm-name')).toHaveCSS(
      'color',
      LEVELS[level]?.rgb ?? DEFAULT_RGB,
    );

    const second = await alarmPage(page, 1, () => scrollToEnd(page));
    await expect(items(page)).toHaveCount(40);
    expect(await rowsOnScreen(page, 20, 20)).toEqual(expectedRows(second.data.data));

    // A row of the second page opens its detail.
    const row = second.data.data[4];
    const token = await sim.token();
    const message = await sim.call<AlarmMessage>(MESSAGE, {
      busvin: row.busvin,
      reporttime: row.reportTime,
      faulttype: row.faulttype,
      token,
    });
    await items(page).nth(24).tap();
    const detail = page.locator('page-alarm-detail');
    await expect(detail.locator('ion-title')).toHaveText('报警详情');
    await expect(detail.locator('.alarm-vehicle-line')).toHaveText([
      `车架号: ${message.busvin}`,
      `终端编号: ${message.deviceTerminalCode}`,
      `车牌号：${message.busplate}`,
      `日期: ${message.reportTime}`,
    ]);
    await expect(detail.locator('.alarm-id')).toHaveText(message.alarmList.map((i) => i.alarmId));
    const colours = await detail
      .locator('.alarm-square')
      .evaluateAll((squares) => squares.map((s) => getComputedStyle(s).backgroundColor));
    expect(colours).toEqual(
      message.alarmList.map((i) =>
        i.alarmStatus === 1 ? (LEVELS[row.alarmLevel]?.rgb ?? DEFAULT_RGB) : DEFAULT_RGB,
      ),
    );
    expect(message.alarmList.some((i) => i.alarmStatus === 1)).toBe(true);
    await expect(detail.locator('.alarm-grid-row').last().locator('.alarm-cell')).toHaveCount(
      message.alarmList.length % 2 === 0 ? 2 : 1,
    );

    // The vehicle block opens that vehicle's data check.
    await detail.locator('.alarm-vehicle').tap();
    const check = page.locator('page-data-check');
    await expect(check.locator('.data-check-line').first()).toHaveText(`车架号:${message.busvin}`);
    await expect(check.locator('.data-check-line').nth(2)).toHaveText(`车牌号:${message.busplate}`);

    // Back twice: the list is as it was, with no new request.
    let asked = 0;
    page.on('request', (r) => {
      if (r.url().includes(ALARMS)) asked++;
    });
    await check.locator('ion-back-button').tap();
    await expect(check).toHaveCount(0);
    await detail.locator('ion-back-button').tap();
    await expect(detail).toHaveCount(0);
    await expect(items(page)).toHaveCount(40);
    await tabButton(page, '首页').tap();
    await tabButton(page, '报警中心').tap();
    await expect(items(page)).toHaveCount(40);
    expect(asked).toBe(0);
  });

  test('a pull-to-refresh empties the list at once and shows page 0 alone', async ({
    page,
    sim,
  }) => {
    await openAlarmCenter(page);
    await alarmPage(page, 1, () => scrollToEnd(page));
    await expect(items(page)).toHaveCount(40);
    await scrollList(page, -1e6);
    await sim.inject({ path: ALARMS, kind: 'delay', ms: 1500, times: 1 });
    const fresh = alarmPage(page, 0, () =>
      pullToRefresh(page, page.locator('page-alarm-center ion-content')),
    );
    await expect(items(page)).toHaveCount(0);
    await expect(page.locator('page-alarm-center ion-infinite-scroll')).toHaveCount(0);
    const answer = await fresh;
    await expect(items(page)).toHaveCount(20);
    expect(await rowsOnScreen(page, 0, 20)).toEqual(expectedRows(answer.data.data));
    await expect(page.locator('page-alarm-center ion-refresher')).not.toHaveClass(
      /refresher-refreshing/,
    );
  });

  test('a failed second page is asked for again at the next scroll', async ({ page, sim }) => {
    await openAlarmCenter(page);
    await sim.inject({ path: ALARMS, kind: 'status', status: 500, times: 1 });
    const failed = page.waitForResponse((r) => r.url().includes(ALARMS) && r.status() === 500);
    await scrollToEnd(page);
    expect(new URL((await failed).url()).searchParams.get('page')).toBe('1');
    await expect(toast(page, '请求失败，服务器出错，请稍后再试')).toBeVisible();
    await expect(items(page)).toHaveCount(20);
    await expect(shownLoading(page)).toHaveCount(0);

    const second = await alarmPage(page, 1, () => scrollAgain(page));
    expect(second.success).toBe(true);
    await expect(items(page)).toHaveCount(40);
    expect(await rowsOnScreen(page, 20, 20)).toEqual(expectedRows(second.data.data));
  });
});

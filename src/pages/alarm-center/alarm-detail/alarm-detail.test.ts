/*
 * Mounts the real detail element on canned answers and reads back what it renders, so request,
 * parsing and markup are checked together. Each screen test goes through `openDetail`, which also
 * captures the vehicle lines before the answer arrives; `vehicleLines` and `grid` then turn the
 * DOM into plain arrays to compare. The level rule alone is tested without a screen, by calling
 * `readAlarmDetail` directly.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { NavParams } from '../../../platform/nav/registry';
import { createTestServices, flush, ok, paramsOf, refused } from '../../shared/testing';
import type { ServerAnswer } from '../../shared/testing';
import { AlarmDetailPage, FAILED_TEXT, NO_ITEMS_TEXT } from './alarm-detail';
import { readAlarmDetail } from './alarm-items';

const MESSAGE = '/App/getAlarmMessage.koala';

/**
 * The VIN differs from the one in `ANSWER`, so a test can tell whether a shown or sent VIN came
 * from navigation or from the server.
 */
const PARAMS = {
  busVin: 'LA9PARAM',
  reportTime: '2024-05-01 10:00:00',
  faultType: '11',
  alarmLevel: '1',
  alarmName: '绝缘报警',
};

/**
 * Only the middle item has status 1. The first has no level of its own and the third has '2', so
 * the three end up with three different colours.
 */
const ANSWER = {
  busvin: 'LA9ANSWER',
  deviceTerminalCode: 'TC01',
  busplate: '粤Q1234D',
  reportTime: '2024-05-01 10:00:00',
  alarmList: [
    { alarmId: '温度差异报警', alarmStatus: 0 },
    { alarmId: '绝缘报警', alarmStatus: 1 },
    { alarmId: 'SOC低报警', alarmStatus: 0, alarmLevel: '2' },
  ],
};

async function openDetail(answer: ServerAnswer, params: Record<string, unknown> = PARAMS) {
  const t = createTestServices({ answers: { [MESSAGE]: answer }, store: { tokenKey: 'tok' } });
  const page = new AlarmDetailPage(t.services, new NavParams(params));
  document.body.append(page);
  page.notifyWillEnter();
  await page.updateComplete;
  // Has to be read before `flush()`: afterwards the answer has been applied and the state drawn
  // from the parameters alone is gone.
  const shownBefore = vehicleLines(page);
  await flush();
  await page.updateComplete;
  return { ...t, page, shownBefore };
}

function vehicleLines(page: AlarmDetailPage): string[] {
  return [...page.querySelectorAll('.alarm-vehicle-line')].map((l) => l.textContent ?? '');
}

/** The grid as rows of [item name, square colour]. */
function grid(page: AlarmDetailPage): [string, string][][] {
  // The style attribute is compared as raw text, so even a change of spacing in the template's
  // `background:` fails the tests. A cell lacking its name or square throws here.
  return [...page.querySelectorAll('.alarm-grid-row')].map((row) =>
    [...row.querySelectorAll('.alarm-cell')].map((cell) => [
      cell.querySelector('.alarm-id')!.textContent ?? '',
      cell.querySelector<HTMLElement>('.alarm-square')!.getAttribute('style') ?? '',
    ]),
  );
}

// Pages are appended to the shared document body, so each test's element is removed before the
// next one starts.
afterEach(() => document.body.replaceChildren());

describe('AlarmDetailPage', () => {
  it('asks once for the tapped alarm and shows the vehicle block with its exact labels', async () => {
    const { page, transport, shownBefore } = await openDetail(ok(ANSWER));
    // The date is blank although `PARAMS` carries a report time: that time is only sent with the
    // request, while the shown one comes from the answer.
    expect(shownBefore).toEqual(['车架号: LA9PARAM', '终端编号: ', '车牌号：', '日期: ']);
    expect(transport.requests).toHaveLength(1);
    expect(transport.requests[0].method).toBe('POST');
    expect(paramsOf(transport.requests[0])).toEqual([
      ['busvin', 'LA9PARAM'],
      ['reporttime', '2024-05-01 10:00:00'],
      ['faulttype', '11'],
      ['token', 'tok'],
    ]);
    expect(vehicleLines(page)).toEqual([
      '车架号: LA9ANSWER',
      '终端编号: TC01',
      '车牌号：粤Q1234D',
      '日期: 2024-05-01 10:00:00',
    ]);
    expect(page.querySelector('ion-title')?.textContent).toBe('报警详情');
    // Entering again after leaving must not send a second request.
    page.notifyWillLeave();
    page.notifyWillEnter();
    await flush();
    expect(transport.requests).toHaveLength(1);
  });

  it('items in alarm take the level of the tapped alarm; the others keep their own', async () => {
    const { page } = await openDetail(ok(ANSWER));
    // Three items at two per row give rows of 2 and 1. The item in alarm takes level '1' from
    // `PARAMS`, and the last keeps its own '2'.
    expect(grid(page)).toEqual([
      [
        ['温度差异报警', 'background:#0eb86d'],
        ['绝缘报警', 'background:#f44336'],
      ],
      [['SOC低报警', 'background:#ff900f']],
    ]);
  });

  it('tells an item in alarm in words too, beside its name and in its name for a screen reader', async () => {
    const { page } = await openDetail(ok(ANSWER));
    const cells = [...page.querySelectorAll('.alarm-cell')].map((cell) => [
      cell.querySelector('.alarm-state')?.textContent ?? null,
      cell.getAttribute('role'),
      cell.getAttribute('aria-label'),
    ]);
    expect(cells).toEqual([
      [null, 'listitem', null],
      ['报警中', 'listitem', '绝缘报警，报警中'],
      [null, 'listitem', null],
    ]);
    expect(page.querySelector('.alarm-grid')?.getAttribute('role')).toBe('list');
  });

  // Only the number 1 counts as in alarm. The text '1' and `true` do not, so those items keep
  // their own level, even when it is undefined.
  it.each<[unknown, unknown, unknown]>([
    [1, undefined, '3'],
    [1, '2', '3'],
    ['1', undefined, undefined],
    ['1', '2', '2'],
    [0, '2', '2'],
    [true, undefined, undefined],
  ])('status %j with its own level %j, tapped alarm "3": level %j', (alarmStatus, own, level) => {
    const data = { alarmList: [{ alarmId: 'x', alarmStatus, alarmLevel: own }] };
    expect(readAlarmDetail(data, '3').alarmList[0].alarmLevel).toBe(level);
  });

  it.each([
    ['five items end with a row of one', 5, [2, 2, 1]],
    ['four items make two full rows', 4, [2, 2]],
  ])('grid: %s', async (_, count, cells) => {
    const alarmList = Array.from({ length: count }, (_, i) => ({
      alarmId: `项${i}`,
      alarmStatus: 0,
    }));
    const { page } = await openDetail(ok({ ...ANSWER, alarmList }));
    expect(grid(page).map((row) => row.length)).toEqual(cells);
    // Flattening the rows must give back the items in their original order, with none lost or
    // repeated.
    expect(
      page
        .getRowAlarm(2)
        .flat()
        .map((item) => item.alarmId),
    ).toEqual(alarmList.map((item) => item.alarmId));
  });

  it.each([
    ['empty', []],
    ['absent', undefined],
    ['not a list', 'none'],
  ])('an %s alarm list leaves the grid empty and says so', async (_, alarmList) => {
    // The spread comes first, so an `undefined` list overrides the one in `ANSWER` instead of
    // leaving it in place.
    const { page } = await openDetail(ok({ ...ANSWER, alarmList }));
    expect(grid(page)).toEqual([]);
    expect(page.querySelector('.alarm-detail-note')?.textContent).toBe(NO_ITEMS_TEXT);
  });

  it('a failure keeps the VIN of the alarm, the labels alone and an empty grid', async () => {
    const { page, httpToasts } = await openDetail(refused('报警信息不存在'));
    expect(httpToasts.map((t) => t.message)).toEqual(['报警信息不存在']);
    expect(vehicleLines(page)).toEqual(['车架号: LA9PARAM', '终端编号: ', '车牌号：', '日期: ']);
    expect(grid(page)).toEqual([]);
    // The item list is empty here too, so the request's state has to decide between this note and
    // `NO_ITEMS_TEXT`.
    expect(page.querySelector('.alarm-detail-note')?.textContent).toBe(FAILED_TEXT);
  });

  it('shows no "undefined" or "null" for missing members, and keeps the VIN of the alarm', async () => {
    // The entries `null` and 5 are dropped, while the object without an id stays as a cell with an
    // empty name. It is in alarm, but no level was passed in the parameters, so it gets the colour
    // of an undefined level.
    const answer = { alarmList: [null, { alarmStatus: 1 }, 5], busvin: null, busplate: 7 };
    const { page } = await openDetail(ok(answer), { busVin: 'LA9PARAM' });
    expect(vehicleLines(page)).toEqual(['车架号: LA9PARAM', '终端编号: ', '车牌号：7', '日期: ']);
    expect(grid(page)).toEqual([[['', 'background:#0eb86d']]]);
    expect(page.textContent).not.toMatch(/undefined|null|NaN/);
  });

  it('a tap on the vehicle block opens the data check with the VIN of the answer', async () => {
    const { page, nav } = await openDetail(ok(ANSWER));
    page.querySelector<HTMLElement>('.alarm-vehicle')!.click();
    // The answer's VIN has replaced the parameter's by the time of the tap.
    expect(nav.calls).toEqual([
      { op: 'push', name: 'DataCheckPage', params: { busVin: 'LA9ANSWER' } },
    ]);
  });
});

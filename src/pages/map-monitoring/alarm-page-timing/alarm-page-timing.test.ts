/*
 * Mounts the alarm grid page on test services under a fake clock and checks what it asks for,
 * shows and stores. One helper opens the page and waits for its first reply; each test then moves
 * the clock and reads the recorded requests, overlays and toasts. Opening takes no clock time, so
 * every wait counts from the moment the page opened. The last block checks the conversion of alarm
 * items alone, without a page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NavParams } from '../../../platform/nav/registry';
import { createTestServices, flush, ok, paramsOf, refused } from '../../shared/testing';
import type { ServerAnswer } from '../../shared/testing';
import type { TransportRequest, TransportResult } from '../../../platform/http/transport';
import { colorByAlarmLevel } from '../../../services/alarm-level';
import { AlarmPageTimingPage, alarmCells } from './alarm-page-timing';

/**
 * Key of the answer table. The loads and the silent refreshes both ask this path, so one answer
 * serves them all and the request counts below include both kinds.
 */
const DATA = '/App/getDataByBusVin.koala';

/**
 * `extra` is spread last, so a key in it replaces the default whole: `{ alarm: null }` also drops
 * the `alarmList` passed as first argument.
 */
function vehicle(alarmList: unknown, extra: Record<string, unknown> = {}) {
  return {
    busvin: 'VIN1',
    busplate: '粤Q12345D',
    gathertime: '2018-01-05 14:07:09',
    deviceTerminalCode: 'TC1',
    wholeBus: { speed: 30 },
    alarm: { remark: '', alarmList },
    ...extra,
  };
}

/**
 * Adding the element to the document starts the first load and the 10 s reload timer;
 * `notifyWillEnter` starts the 5 s refresh. The flush lets the reply be applied, and
 * `updateComplete` waits until it is drawn. A function as `answer` is asked anew for each request,
 * which lets a test change the reply midway.
 */
async function openGrid(answer: ServerAnswer, busVin: unknown = 'VIN1') {
  const t = createTestServices({ answers: { [DATA]: answer }, store: { tokenKey: 'tok' } });
  const page = new AlarmPageTimingPage(t.services, new NavParams({ busVin }));
  document.body.append(page);
  page.notifyWillEnter();
  await flush();
  await page.updateComplete;
  return { ...t, page };
}

/** The VIN each request so far asked for. */
const askedVins = (requests: TransportRequest[]) =>
  requests.map((r) => new URL(r.url).searchParams.get('busvin'));

/**
 * Gives rows of cells, each cell as its text and the colour of its square, so one comparison
 * covers order, row breaks and colours. An empty grid gives an empty list.
 */
function gridTexts(page: AlarmPageTimingPage) {
  return [...page.querySelectorAll('.alarm-grid-row')].map((row) =>
    [...row.querySelectorAll('.alarm-cell')].map((cell) => [
      cell.textContent!.trim(),
      (cell.querySelector('.alarm-square') as HTMLElement).style.background,
    ]),
  );
}

// The fake clock has to be in place before a page opens, because the page uses both timers and
// `Date.now()` to decide whether a refresh is left out.
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  // The page leaves the document while the clock is still fake; its removal ends its timers, so
  // none of them reaches the next test.
  document.body.replaceChildren();
  vi.useRealTimers();
});

describe('AlarmPageTimingPage', () => {
  it('shows the info block and the alarms two to a row in their level colours', async () => {
    // Levels are matched as texts: the number 1 gets the default green, not the red of '1', and so
    // does null. Five items make rows of two, two and one.
    const list = ['1', '2', '3', 1, null].map((alarmLevel, i) => ({
      alarmId: `报警${i}`,
      alarmLevel,
    }));
    const { page, transport, overlays } = await openGrid(ok(vehicle(list)));
    expect(paramsOf(transport.requests[0])).toEqual([
      ['busvin', 'VIN1'],
      ['token', 'tok'],
    ]);
    // The template breaks its lines inside the paragraph, so runs of white space are folded into
    // one blank before comparing.
    const info = [...page.querySelectorAll('.alarm-timing-line')].map((l) =>
      l.textContent!.replace(/\s+/g, ' ').trim(),
    );
    expect(info).toEqual([
      '车架号: VIN1',
      '终端编号: TC1',
      '车牌号：粤Q12345D',
      '日期: 2018-01-05 14:07:09',
    ]);
    expect(gridTexts(page)).toEqual([
      [
        ['报警0', '#f44336'],
        ['报警1', '#ff900f'],
      ],
      [
        ['报警2', '#63c0ff'],
        ['报警3', '#0eb86d'],
      ],
      [['报警4', '#0eb86d']],
    ]);
    expect(overlays.loadings.map((l) => l.message)).toEqual(['加载中...']);
    expect(overlays.openLoadings()).toHaveLength(0);
    expect(page.querySelector('.alarm-timing-none')).toBeNull();
  });

  it('runs the immediate load, one reload with the overlay at 10 s, and a silent refresh every 5 s', async () => {
    // Every request is refused, so the toast count tells the loads, which report a failure, from
    // the refreshes, which stay quiet.
    const { transport, overlays, httpToasts } = await openGrid(refused('暂无'));
    expect(transport.requests).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(5000);
    expect(transport.requests).toHaveLength(2);
    expect(overlays.loadings).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(5000);
    // 10 s: the reload, with its overlay and its toast, stands for the refresh tick of that
    // second, which would ask the same again.
    expect(transport.requests).toHaveLength(3);
    expect(overlays.loadings).toHaveLength(2);
    expect(httpToasts).toHaveLength(2);
    // Ticks at 15, 20, 25 and 30 s add four requests to the three already sent, and none adds an
    // overlay or a toast.
    await vi.advanceTimersByTimeAsync(20000);
    expect(transport.requests).toHaveLength(7);
    expect(overlays.loadings).toHaveLength(2);
    expect(httpToasts).toHaveLength(2);
    expect(overlays.openLoadings()).toHaveLength(0);
  });

  it('shown a moment after it opened, the refresh tick after the reload sends nothing that second', async () => {
    // Entering again at 300 ms puts the ticks at 5300, 10300 and 15300. The reload goes out at
    // 10000, and the tick 300 ms later is within the 1000 ms in which a refresh is skipped.
    const { page, transport } = await openGrid(ok(vehicle([])));
    // The refresh starts when the screen shows, here 300 ms after it opened.
    page.notifyWillLeave();
    await vi.advanceTimersByTimeAsync(300);
    page.notifyWillEnter();
    const sentAt: number[] = [];
    // The first load is already counted here, so `sentAt` lists only what follows, to the nearest
    // 100 ms step.
    let seen = transport.requests.length;
    for (let t = 300; t < 16000; t += 100) {
      await vi.advanceTimersByTimeAsync(100);
      for (; seen < transport.requests.length; seen++) sentAt.push(t + 100);
    }
    expect(sentAt).toEqual([5300, 10000, 15300]);
  });

  it('leaving stops the refresh but not the reload; coming back starts a new refresh only', async () => {
    const { page, transport, overlays } = await openGrid(ok(vehicle([])));
    page.notifyWillLeave();
    // The reload hangs on a timer of the page's own life, not on its being shown, so it still
    // fires at exactly 10000 ms on a page that was left.
    await vi.advanceTimersByTimeAsync(9999);
    expect(transport.requests).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(transport.requests).toHaveLength(2);
    expect(overlays.loadings).toHaveLength(2);
    page.notifyWillEnter();
    // Three ticks in 15 s bring two requests to five; a second reload would show as a third
    // overlay.
    await vi.advanceTimersByTimeAsync(15000);
    expect(transport.requests).toHaveLength(5);
    expect(overlays.loadings).toHaveLength(2);
  });

  it('popped within 10 s: no reload, no overlay and no write afterwards', async () => {
    const { page, transport, overlays, services } = await openGrid(ok(vehicle([])));
    // The first reply has already filled this key, so it is emptied to make a later write visible.
    services.store.set('allBusDetailKey', '');
    page.remove();
    await vi.advanceTimersByTimeAsync(30000);
    expect(transport.requests).toHaveLength(1);
    expect(overlays.loadings).toHaveLength(1);
    expect(overlays.openLoadings()).toHaveLength(0);
    expect(services.store.get('allBusDetailKey')).toBe('');
  });

  it('stores the category array, but only while its tab is the one shown', async () => {
    const { page, services, nav } = await openGrid(
      ok(vehicle([{ alarmId: 'A', alarmLevel: '1' }], { position: { longitude: 113.5 } })),
    );
    // The position in the array stands for the category: 0 is `wholeBus`, 1 `position`, 3 `alarm`.
    // A category the record lacks keeps its place as null, so the others do not shift.
    const stored = JSON.parse(services.store.get('allBusDetailKey')!);
    expect(stored).toHaveLength(9);
    expect(stored[0]).toEqual({ speed: 30 });
    expect(stored[1]).toEqual({ longitude: 113.5 });
    expect(stored[2]).toBeNull();
    expect(stored[3].alarmList).toEqual([{ alarmId: 'A', alarmLevel: '1' }]);
    expect(stored.slice(4)).toEqual([null, null, null, null, null]);

    services.store.set('allBusDetailKey', 'other vehicle');
    nav.shown = false;
    // Covers a refresh at 5 s and the reload at 10 s; both replies are applied to the page, yet
    // neither may overwrite the other vehicle's data.
    await vi.advanceTimersByTimeAsync(10000);
    expect(services.store.get('allBusDetailKey')).toBe('other vehicle');
    expect(gridTexts(page)).toHaveLength(1);
  });

  it('takes the VIN of the reply for the screen and the following requests', async () => {
    const { page, transport } = await openGrid(ok(vehicle([], { busvin: 'VIN2' })));
    expect(page.querySelector('.alarm-timing-line')!.textContent).toContain('VIN2');
    await vi.advanceTimersByTimeAsync(5000);
    expect(askedVins(transport.requests)).toEqual(['VIN1', 'VIN2']);
  });

  it.each<[string, unknown]>([
    ['null data', null],
    ['data that is a list', [1, 2]],
  ])('a reply with %s changes nothing and takes the overlay down', async (_, data) => {
    let answer = ok(vehicle([{ alarmId: 'A', alarmLevel: '2' }]));
    const { page, overlays } = await openGrid(() => answer);
    answer = ok(data);
    // The reload at 10 s puts up a second overlay. Its reply applies nothing, but must still take
    // that overlay down and leave the earlier grid.
    await vi.advanceTimersByTimeAsync(10000);
    await page.updateComplete;
    expect(gridTexts(page)).toEqual([[['A', '#ff900f']]]);
    expect(overlays.openLoadings()).toHaveLength(0);
  });

  it.each<[string, Record<string, unknown>]>([
    ['no alarm category', { alarm: null }],
    ['an alarm category without a list', { alarm: { remark: '' } }],
    ['a list that is a text', { alarm: { alarmList: '报警' } }],
  ])('%s gives an empty grid and says so', async (_, extra) => {
    // The record itself is applied in all three cases, so the page counts as answered and may say
    // there is no alarm. The text is not split into characters as if it were a list.
    const { page } = await openGrid(ok(vehicle([], extra)));
    expect(gridTexts(page)).toEqual([]);
    expect(page.querySelector('.alarm-timing-none')!.textContent).toBe('当前无报警');
  });

  it('keeps the VIN it was opened with when a reply has none, and shows no "undefined"', async () => {
    const { page } = await openGrid(ok({ busvin: '', busplate: null, alarm: { alarmList: [{}] } }));
    const text = page.querySelector('ion-content')!.textContent!;
    expect(text).toContain('VIN1');
    expect(text).not.toMatch(/undefined|null|NaN/);
  });

  it('a slow load overtaken by a refresh neither puts back older alarms nor leaves its overlay', async () => {
    // The resolvers are kept in the order of the requests: `held[0]` answers the first load,
    // `held[1]` the refresh at 5 s.
    const held: ((r: TransportResult) => void)[] = [];
    const { page, overlays } = await openGrid(
      () => new Promise<TransportResult>((resolve) => held.push(resolve)),
    );
    await vi.advanceTimersByTimeAsync(5000);
    held[1](ok(vehicle([{ alarmId: 'NEW', alarmLevel: '1' }])));
    await flush();
    held[0](ok(vehicle([{ alarmId: 'OLD', alarmLevel: '1' }])));
    await flush();
    await page.updateComplete;
    expect(gridTexts(page)).toEqual([[['NEW', '#f44336']]]);
    expect(overlays.openLoadings()).toHaveLength(0);
  });

  it('after its quiet refreshes keep failing shows the line, until one succeeds', async () => {
    let answer: TransportResult = refused('服务器忙');
    const { page } = await openGrid(() => answer);
    const notice = async () => {
      await page.updateComplete;
      return page.querySelector('.refresh-notice')?.textContent ?? '';
    };
    await vi.advanceTimersByTimeAsync(5000);
    expect(await notice()).toBe('');
    // The refreshes at 5, 15 and 20 s make three failures. The request at 10 s is the reload,
    // which fails too but is not counted.
    await vi.advanceTimersByTimeAsync(15000);
    expect(await notice()).toBe('数据更新失败，正在重试…');
    answer = ok(vehicle([]));
    await vi.advanceTimersByTimeAsync(5000);
    expect(await notice()).toBe('');
  });

  it('server texts are shown as text, never as markup', async () => {
    const { page } = await openGrid(
      ok(vehicle([{ alarmId: '<img src=x onerror=alert(1)>', alarmLevel: '1' }])),
    );
    expect(page.querySelector('.alarm-cell img')).toBeNull();
    expect(page.querySelector('.alarm-id')!.textContent).toBe('<img src=x onerror=alert(1)>');
  });
});

describe('alarmCells', () => {
  it('reads every item, with the default colour for a level that is no level', () => {
    // A number is read as text, and an item that is no record still gives a blank cell.
    // 'constructor' is a name every plain object inherits, so a careless lookup by level would
    // find a function instead of no colour.
    const cells = alarmCells([{ alarmId: 7, alarmLevel: '3' }, 'x', { alarmLevel: 'constructor' }]);
    expect(
      cells.map(({ alarmId, alarmLevel }) => ({ alarmId, color: colorByAlarmLevel(alarmLevel) })),
    ).toEqual([
      { alarmId: '7', color: '#63c0ff' },
      { alarmId: '', color: '#0eb86d' },
      { alarmId: '', color: '#0eb86d' },
    ]);
  });

  // A missing or empty state counts as no alarm; any other text except "正常" counts as one.
  it.each([
    ['报警', true],
    ['一级报警', true],
    ['正常', false],
    ['', false],
    [null, false],
    [undefined, false],
  ])('an item whose state is %j is in alarm: %s', (alarmStatus, inAlarm) => {
    expect(alarmCells([{ alarmId: 'A', alarmStatus }])[0].inAlarm).toBe(inAlarm);
  });
});

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NavParams } from '../../../platform/nav/registry';
import { appForeground } from '../../../platform/nav/foreground';
import type { TransportResult } from '../../../platform/http/transport';
import { createTestServices, flush, ok, paramsOf, refused } from '../../../app/testing';
import { DataCheckPage } from './data-check';
import { WholeBusDataPage } from '../whole-bus-data/whole-bus-data';
import carOnline from '../../../assets/imgs/ic_parameter_details_car_online.svg';
import carOffline from '../../../assets/imgs/ic_parameter_details_car_offline.svg';
import carNotOnline from '../../../assets/imgs/ic_parameter_details_car_not_online.svg';

const DATA = '/App/getDataByBusVin.koala';
const UPDATE = '/App/updateTerminal.koala';
const VIN = 'LZYTBGBW5K1000001';

/** A vehicle reply of an on-line bus with every kind of summary. */
function vehicle(extra: Record<string, unknown> = {}) {
  // The remarks differ on purpose: null, empty, one with comma-separated pieces and one single
  // piece. `fuelCell` is null and `engine` is left out, the two forms of a category that is not
  // reported. `extra` is spread last, so a test can override a field by name.
  return {
    busvin: VIN,
    deviceTerminalCode: 'TC0012345678',
    onoffline: '1',
    busplate: '粤Q12345D',
    gathertime: '2024-05-06 10:11:12',
    wholeBus: { remark: null, speed: 32 },
    position: { remark: '', longitude: 111.95, latitude: 21.98 },
    extreme: { remark: '存在1项无效数据,请检查车载终端,第三段' },
    alarm: { remark: '存在异常', alarmList: [] },
    batteryCellVol: { remark: null, batteryCellVolDataList: [] },
    pbatteryTemp: { remark: null, pBatteryTempList: [] },
    driveMotor: { remark: null, driveList: [] },
    fuelCell: null,
    ...extra,
  };
}

/**
 * Called anew for each request, so a test can change the outcome between refreshes through a
 * captured variable. A returned promise holds the reply back.
 */
type Answer = () => TransportResult | Promise<TransportResult>;

/**
 * The page comes back unattached, yet its first request is already out, since the constructor
 * sends it. A test that needs the rendered screen has to call `shown` next.
 */
function open(
  options: {
    data?: Answer;
    update?: Answer;
    params?: Record<string, unknown>;
    store?: Record<string, string>;
  } = {},
) {
  const t = createTestServices({
    answers: {
      [DATA]: options.data ?? (() => ok(vehicle())),
      [UPDATE]: options.update ?? (() => ok(null)),
    },
    store: { tokenKey: 'tok', ...options.store },
  });
  const page = new DataCheckPage(
    t.services,
    new NavParams(options.params ?? { busVin: VIN, onofflinetime: '30:05' }),
  );
  // Both filters run over the transport's log at the time of the call, so the same function counts
  // the requests sent so far at different points of a test.
  const dataRequests = () => t.transport.requests.filter((r) => r.url.includes(DATA));
  const updateRequests = () => t.transport.requests.filter((r) => r.url.includes(UPDATE));
  return { ...t, page, dataRequests, updateRequests };
}

/**
 * The order matters: the page is entered before the pending reply is flushed, so the reply reaches
 * an entered page, and `updateComplete` is awaited last so that the DOM reflects that reply.
 */
async function shown(page: DataCheckPage) {
  document.body.append(page);
  page.notifyWillEnter();
  await flush();
  await page.updateComplete;
}

/**
 * Line breaks and indentation of the templates collapse to single spaces. A missing element gives
 * '' just as an empty one does, so tests that care about absence query the element itself.
 */
const text = (el: Element | null | undefined) => el?.textContent?.replace(/\s+/g, ' ').trim() ?? '';
const carIcon = (page: DataCheckPage) =>
  page.querySelector<HTMLImageElement>('.data-check-car')?.getAttribute('src');

function headerLines(page: DataCheckPage) {
  return [...page.querySelectorAll('.data-check-line')].map(text);
}

/**
 * Reads each row by the class its remark was rendered with. `valid`, `blue` and `red` are '' when
 * that span is missing, and `hidden` marks the placeholder text that only keeps the row's layout.
 */
function summaries(page: DataCheckPage) {
  return [...page.querySelectorAll('.data-check-row')].map((row) => ({
    title: text(row.querySelector('.data-check-row-title')),
    valid: text(row.querySelector('.data-check-remark.valid')),
    blue: text(row.querySelector('.data-check-remark.first')),
    red: text(row.querySelector('.data-check-remark.second')),
    hidden: !!row.querySelector('.data-check-remark.hidden'),
    arrow: !!row.querySelector('.data-check-arrow'),
  }));
}

// With the fake clock the 10 s refresh delay costs no real time, and the tests can stop one
// millisecond before it ends.
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  // Removing the pages ends their refresh cycles and open dialogs before the real clock returns,
  // so nothing of one test runs on into the next.
  document.body.replaceChildren();
  vi.useRealTimers();
});

describe('DataCheckPage display', () => {
  it('asks quietly for the VIN it was opened with, before it is shown', async () => {
    const { dataRequests, httpToasts } = open({ data: () => refused('登录已过期，请重新登录') });
    // `shown` was never called here, so this request can come only from the constructor.
    expect(dataRequests()).toHaveLength(1);
    expect(paramsOf(dataRequests()[0])).toEqual([
      ['busvin', VIN],
      ['token', 'tok'],
    ]);
    await flush();
    // The refusal carries a message, which a normal request would toast. A refresh is sent in the
    // quiet mode, otherwise a failing one would disturb the user every 10 s.
    expect(httpToasts).toEqual([]);
  });

  it('shows the header, the state with its duration and the nine summaries', async () => {
    const { page } = open();
    await shown(page);
    expect(headerLines(page)).toEqual([
      `车架号:${VIN}`,
      '终端编号:TC0012345678',
      '车牌号:粤Q12345D',
      '数据采集时间:2024-05-06 10:11:12',
    ]);
    expect(text(page.querySelector('.data-check-word.online'))).toBe('在线');
    // The page was opened with `30:05`: 30 hours make 1 day and 6 hours, so the day and the
    // remaining `6时05分` fill two separate spans.
    expect([...page.querySelectorAll('.data-check-time')].map(text)).toEqual(['1天', '6时05分']);
    expect(carIcon(page)).toBe(carOnline);
    const rows = summaries(page);
    expect(rows.map((r) => r.title)).toEqual([
      '整车数据',
      '位置数据',
      '极值数据',
      '报警数据',
      '电压数据',
      '温度数据',
      '驱动电机数据',
      '燃料电池数据',
      '发动机数据',
    ]);
    expect(rows[0]).toMatchObject({ valid: '全部有效', blue: '', arrow: true });
    // The remark is split at its commas; the first piece goes to the first span, the second to the
    // second, and the third piece `第三段` appears in neither.
    expect(rows[2]).toMatchObject({ blue: '存在1项无效数据', red: '请检查车载终端', arrow: true });
    expect(rows[3]).toMatchObject({ blue: '存在异常', red: '' });
    // fuelCell null and engine absent: the arrow only, the invisible text keeping its place.
    for (const row of rows.slice(7)) {
      expect(row).toMatchObject({ valid: '', blue: '', hidden: true, arrow: true });
    }
  });

  it('passes both pieces of a remark through the display rule', async () => {
    // Both pieces exceed the 200 characters a text may show, so each must end up as 200 characters
    // plus the ellipsis. Cutting the remark before splitting it would lose the second piece
    // altogether.
    const [first, second] = ['蓝'.repeat(5000), '红'.repeat(300)];
    const { page } = open({
      data: () => ok(vehicle({ extreme: { remark: `${first},${second}` } })),
    });
    await shown(page);
    expect(summaries(page)[2]).toMatchObject({
      blue: `${'蓝'.repeat(200)}…`,
      red: `${'红'.repeat(200)}…`,
    });
  });

  it('before the first reply shows no state note, no duration and no summaries', async () => {
    const { page } = open({ data: () => refused(null) });
    await shown(page);
    expect(page.querySelector('.data-check-state')).toBeNull();
    expect(carIcon(page)).toBe(carNotOnline);
    // `hidden` is false here, unlike in the row of an unreported category: until a reply arrives
    // `remarkIf` is undefined and the row renders no summary at all, not even the placeholder or
    // the arrow.
    expect(summaries(page).every((r) => !r.arrow && !r.valid && !r.blue && !r.hidden)).toBe(true);
    expect(headerLines(page)).toEqual(['车架号:', '终端编号:', '车牌号:', '数据采集时间:']);
  });

  // `05:07` is less than a day, so the day text is empty and its span is left out, which leaves a
  // single time span.
  it.each([
    ['0', '离线', carOffline],
    ['-1', '未上线', carNotOnline],
  ])('state %s reads %s in grey with its car', async (onoffline, word, icon) => {
    const { page } = open({
      data: () => ok(vehicle({ onoffline })),
      params: { busVin: VIN, onofflinetime: '05:07' },
    });
    await shown(page);
    expect(text(page.querySelector('.data-check-word.dim'))).toBe(word);
    expect([...page.querySelectorAll('.data-check-time')].map(text)).toEqual(['05时07分']);
    expect(carIcon(page)).toBe(icon);
  });

  it.each([
    ['absent', {}],
    ['empty', { onofflinetime: '' }],
    ['malformed', { onofflinetime: 'NaN:undefined' }],
  ])('an %s duration shows the state alone', async (_, params) => {
    const { page } = open({ params: { busVin: VIN, ...params } });
    await shown(page);
    // The text of the whole state box is compared, so a stray duration such as `NaN` would show up
    // here.
    expect(text(page.querySelector('.data-check-state'))).toBe('在线');
  });

  it('keeps the VIN, terminal code and state a later reply lacks; plate and time always follow', async () => {
    let reply = vehicle();
    const { page } = open({ data: () => ok(reply) });
    await shown(page);
    // The empty and null values are falsy, so `showBusInfo` falls back to what the page already
    // holds for the VIN, the code and the state. The plate and the time are assigned without a
    // fallback and therefore turn blank.
    reply = vehicle({ busvin: '', deviceTerminalCode: null, onoffline: '', busplate: null });
    delete (reply as Record<string, unknown>).gathertime;
    // Exactly one refresh falls due in these 10 s; the async form of the timer call also lets its
    // reply be handled.
    await vi.advanceTimersByTimeAsync(10000);
    await page.updateComplete;
    expect(headerLines(page)).toEqual([
      `车架号:${VIN}`,
      '终端编号:TC0012345678',
      '车牌号:',
      '数据采集时间:',
    ]);
    expect(text(page.querySelector('.data-check-word'))).toBe('在线');
  });

  it('a reply without a data record leaves the screen as it was', async () => {
    let data: unknown = vehicle();
    const { page, services } = open({ data: () => ok(data) });
    await shown(page);
    const stored = services.store.get('allBusDetailKey');
    // `readVehicleReport` finds no record in a string, so the page returns before it touches the
    // header, the summaries or the store. The refresh is still armed again.
    data = 'not a record';
    await vi.advanceTimersByTimeAsync(10000);
    await page.updateComplete;
    expect(headerLines(page)[0]).toBe(`车架号:${VIN}`);
    expect(services.store.get('allBusDetailKey')).toBe(stored);
  });

  it('renders server texts as text, never as markup', async () => {
    const { page } = open({
      data: () => ok(vehicle({ busplate: '<img src=x onerror=alert(1)>' })),
    });
    await shown(page);
    expect(page.querySelector('img[src="x"]')).toBeNull();
    expect(headerLines(page)[2]).toBe('车牌号:<img src=x onerror=alert(1)>');
  });
});

describe('DataCheckPage category array', () => {
  it('stores the nine categories as JSON under allBusDetailKey, null where not reported', async () => {
    const wholeBus = { remark: null, speed: 12 };
    const position = { remark: '', longitude: 1, latitude: 2 };
    // Two of the nine categories are reported. The other seven must still take their places as
    // null, since the category screens find their data by index.
    const { page, services } = open({ data: () => ok({ busvin: VIN, wholeBus, position }) });
    await shown(page);
    expect(JSON.parse(services.store.get('allBusDetailKey')!)).toEqual([
      wholeBus,
      position,
      ...Array(7).fill(null),
    ]);
  });

  it('a tap opens the category with its index; an absent one toasts at the bottom', async () => {
    const { page, nav, overlays } = open();
    await shown(page);
    const rows = [...page.querySelectorAll<HTMLElement>('.data-check-row')];
    // Row 4 has a record and opens its page. Row 7 is null and row 8 missing in the reply; both
    // are null in the array, so each gives a toast.
    rows[4].click();
    rows[7].click();
    rows[8].click();
    expect(nav.calls).toEqual([{ op: 'push', name: 'VoltageDataPage', params: { index: 4 } }]);
    expect(overlays.toasts.map((t) => [t.message, t.duration, t.position])).toEqual([
      ['没有相关数据', 3000, 'bottom'],
      ['没有相关数据', 3000, 'bottom'],
    ]);
  });

  it('before the first reply every row toasts and opens nothing', async () => {
    const { page, nav, overlays } = open({ data: () => refused(null) });
    await shown(page);
    // `AllDataArr` is still empty at this point, so the lookup fails for each of the nine indexes.
    // The handler is called directly, without going through the buttons.
    for (let i = 0; i < 9; i++) page.onItemClick(i);
    expect(nav.calls).toEqual([]);
    expect(overlays.toasts).toHaveLength(9);
  });

  it('a screen whose tab is not shown keeps refreshing but stores nothing until it is entered again', async () => {
    let plate = 'A';
    const { page, services, nav, dataRequests } = open({
      data: () => ok(vehicle({ busplate: plate })),
    });
    await shown(page);
    const stored = () => JSON.parse(services.store.get('allBusDetailKey') ?? 'null');
    expect(stored()).toHaveLength(9);
    // The operator opens another vehicle in another tab; its data check writes the key.
    page.notifyWillLeave();
    // From here the page counts as being in a hidden tab. Its replies still update the header, but
    // the array stays marked as pending and the key is left to the tab on show.
    nav.shown = false;
    services.store.set('allBusDetailKey', '"other vehicle"');
    plate = 'B';
    await vi.advanceTimersByTimeAsync(10000);
    await page.updateComplete;
    expect(dataRequests()).toHaveLength(2);
    expect(text(page.querySelector('.data-check-line:nth-child(3)'))).toBe('车牌号:B');
    expect(services.store.get('allBusDetailKey')).toBe('"other vehicle"');
    await vi.advanceTimersByTimeAsync(10000);
    expect(dataRequests()).toHaveLength(3);
    expect(services.store.get('allBusDetailKey')).toBe('"other vehicle"');
    // Back in its tab, the newest array is stored at once.
    nav.shown = true;
    // Entering stores the array that was left pending, without waiting for another reply.
    page.notifyWillEnter();
    expect(stored()[0]).toEqual({ remark: null, speed: 32 });
  });

  it('covered by a category screen, puts its array back as soon as its tab is shown again', async () => {
    const { page, services, nav } = open();
    await shown(page);
    // A category screen is pushed above it; then the operator goes to another tab, where
    // another vehicle's data check writes the key.
    page.notifyWillLeave();
    nav.shown = false;
    services.store.set('allBusDetailKey', '"other vehicle"');
    nav.shown = true;
    // No reply came while the tab was hidden, so nothing is pending as in the test before. The tab
    // hook has to mark the array as pending again itself, or the other vehicle's data would stay
    // under the category screen.
    page.notifyTabShown();
    expect(JSON.parse(services.store.get('allBusDetailKey') ?? 'null')).toHaveLength(9);
  });

  it('before its first reply, a shown tab leaves the key as it is', async () => {
    // This promise never settles, so the page stays without an array. Storing its empty one would
    // wipe what another tab had written.
    const { page, services } = open({ data: () => new Promise(() => {}) });
    await shown(page);
    services.store.set('allBusDetailKey', '"other vehicle"');
    page.notifyTabShown();
    expect(services.store.get('allBusDetailKey')).toBe('"other vehicle"');
  });
});

describe('DataCheckPage refresh cycle', () => {
  it('asks again 10 s after each reply, and after a failure too', async () => {
    const outcomes = [
      () => ok(vehicle()),
      () => refused(null),
      (): TransportResult => ({ kind: 'reply', status: 500, bodyText: '' }),
      (): TransportResult => ({ kind: 'timeout' }),
      () => ok(vehicle()),
    ];
    let n = 0;
    const { page, dataRequests, httpToasts } = open({ data: () => outcomes[n++]() });
    await shown(page);
    // Each round checks both sides of the delay: nothing new at 9999 ms, one more request at 10000
    // ms. The four rounds follow a success, a refusal, an HTTP 500 and a timeout, and the fifth
    // outcome answers the last request.
    for (let sent = 1; sent < outcomes.length; sent++) {
      expect(dataRequests()).toHaveLength(sent);
      await vi.advanceTimersByTimeAsync(9999);
      expect(dataRequests()).toHaveLength(sent);
      await vi.advanceTimersByTimeAsync(1);
    }
    expect(dataRequests()).toHaveLength(outcomes.length);
    expect(httpToasts).toEqual([]);
  });

  it('says so after three failed refreshes in a row, until the next success; nothing else changes', async () => {
    const failures: Record<string, () => TransportResult> = {
      timeout: () => ({ kind: 'timeout' }),
      'HTTP 500': () => ({ kind: 'reply', status: 500, bodyText: '' }),
      refused: () => refused('服务器忙'),
    };
    for (const [name, fail] of Object.entries(failures)) {
      // ok, fail x2, ok, fail x3, ok: only the second run reaches three in a row.
      const good = () => ok(vehicle());
      // `shown` uses up the first outcome, so `seen` has seven entries. The third failure in a row
      // is outcome 6, which is entry 5 of `seen`; the success after it clears the notice again.
      const outcomes = [good, fail, fail, good, fail, fail, fail, good];
      let n = 0;
      const { page, httpToasts, services } = open({ data: () => outcomes[n++]() });
      // The category page shares the services of the data check and sends no request of its own,
      // yet it must show the same notice, because the operator may be looking at it while the
      // refreshes below fail.
      const category = new WholeBusDataPage(services, new NavParams({ index: 0 }));
      await shown(page);
      document.body.append(category);
      category.notifyWillEnter();
      const notices = () => [page, category].map((p) => text(p.querySelector('.refresh-notice')));
      const seen: string[][] = [];
      for (let i = 1; i < outcomes.length; i++) {
        await vi.advanceTimersByTimeAsync(10000);
        await page.updateComplete;
        await category.updateComplete;
        seen.push(notices());
      }
      const line = '数据更新失败，正在重试…';
      expect(
        seen.map(([own]) => own),
        name,
      ).toEqual(['', '', '', '', '', line, '']);
      expect(
        seen.map(([, above]) => above),
        name,
      ).toEqual(seen.map(([own]) => own));
      expect(headerLines(page)[2]).toBe('车牌号:粤Q12345D');
      expect(httpToasts).toEqual([]);
      // The clock runs on into the next round. A page left attached would keep asking and run past
      // the end of its `outcomes`.
      page.remove();
      category.remove();
    }
  });

  it('asks nothing while the app is in the background, and at once when it is back', async () => {
    const { page, dataRequests } = open();
    await shown(page);
    appForeground.set(false);
    try {
      await vi.advanceTimersByTimeAsync(60000);
      expect(dataRequests()).toHaveLength(1);
    } finally {
      // `appForeground` is shared by the whole module, so it is restored even if the expectation
      // fails; otherwise later tests would run as if in the background.
      appForeground.set(true);
    }
    await flush();
    expect(dataRequests()).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(10000);
    expect(dataRequests()).toHaveLength(3);
  });

  it('the next request goes 10 s after the reply arrived, not on a fixed clock', async () => {
    const { page, dataRequests } = open({
      data: () => new Promise((resolve) => setTimeout(() => resolve(ok(vehicle())), 3000)),
    });
    await shown(page);
    // The reply takes 3 s, so the next request is due at 13 s. At 12999 ms there is still one
    // request, whereas a fixed 10 s clock would have sent a second one already.
    await vi.advanceTimersByTimeAsync(3000 + 9999);
    expect(dataRequests()).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(dataRequests()).toHaveLength(2);
  });

  it('keeps refreshing under a category screen; nothing is asked or stored once popped', async () => {
    let resolveLate: ((r: TransportResult) => void) | null = null;
    let n = 0;
    const { page, dataRequests, services } = open({
      // The third reply is held back so that it can arrive after the page has been removed. The 20
      // s bring requests two and three, which also shows that leaving the screen does not stop the
      // cycle.
      data: () => (++n === 3 ? new Promise((r) => (resolveLate = r)) : ok(vehicle())),
    });
    await shown(page);
    page.notifyWillLeave();
    await vi.advanceTimersByTimeAsync(20000);
    expect(dataRequests()).toHaveLength(3);
    services.store.set('allBusDetailKey', 'kept');
    page.remove();
    // The late reply must neither overwrite the marker in the store nor arm another refresh; the
    // following 60 s would reveal one.
    resolveLate!(ok(vehicle()));
    await vi.advanceTimersByTimeAsync(60000);
    expect(dataRequests()).toHaveLength(3);
    expect(services.store.get('allBusDetailKey')).toBe('kept');
  });

  it('drops a slow reply overtaken by a newer request', async () => {
    const held: ((r: TransportResult) => void)[] = [];
    const { page } = open({ data: () => new Promise((r) => held.push(r)) });
    await shown(page);
    page.refreshNow();
    // `held[0]` belongs to the constructor's request and `held[1]` to `refreshNow`. They are
    // answered in reverse order, so applying replies simply as they arrive would leave `OLD` on
    // screen.
    held[1](ok(vehicle({ busplate: 'NEW' })));
    await flush();
    held[0](ok(vehicle({ busplate: 'OLD' })));
    await flush();
    await page.updateComplete;
    expect(headerLines(page)[2]).toBe('车牌号:NEW');
  });
});

describe('DataCheckPage without a network', () => {
  const AT = new Date(2027, 0, 4, 7, 45).getTime();

  /** A data check that got the vehicle once, then a new one of `busVin` on `down`. */
  async function seenOnceThen(down: TransportResult, busVin = VIN) {
    let broken = false;
    const t = createTestServices({
      answers: { [DATA]: () => (broken ? down : ok(vehicle())) },
      store: { tokenKey: 'tok' },
      user: 'demo',
      // The fixed time is what the kept data is stamped with, so the offline note reads 07:45
      // whatever the fake clock does.
      now: () => AT,
    });
    // Both pages use the same services, so what the first one keeps on its successful reply is
    // there for the second. The first is removed before the answers turn bad, so it does not send
    // refreshes alongside.
    const first = new DataCheckPage(t.services, new NavParams({ busVin: VIN, onofflinetime: '' }));
    await shown(first);
    first.remove();
    broken = true;
    const page = new DataCheckPage(t.services, new NavParams({ busVin, onofflinetime: '30:05' }));
    await shown(page);
    const offline = () => page.querySelector('.offline-note')?.textContent ?? null;
    return { ...t, page, offline, mend: () => (broken = false) };
  }

  it('shows the kept data of the vehicle, marked, and keeps it for the category screens', async () => {
    const { page, offline, services } = await seenOnceThen({ kind: 'unreachable' });
    expect(headerLines(page)).toEqual([
      `车架号:${VIN}`,
      '终端编号:TC0012345678',
      '车牌号:粤Q12345D',
      '数据采集时间:2024-05-06 10:11:12',
    ]);
    expect(offline()).toBe('离线数据，更新于 07:45');
    expect(JSON.parse(services.store.get('allBusDetailKey')!)[0]).toEqual({
      remark: null,
      speed: 32,
    });
    // The refreshes go on; while they fail the kept data stays, then an answer replaces it.
    await vi.advanceTimersByTimeAsync(10000);
    // A further failure returns early because `keptAt` is already set, so the kept data is not
    // recalled again.
    expect(offline()).toBe('离线数据，更新于 07:45');
  });

  it('the next answer replaces the kept data and the note goes', async () => {
    const { page, offline, mend, transport } = await seenOnceThen({
      kind: 'reply',
      status: 503,
      bodyText: '',
    });
    mend();
    await vi.advanceTimersByTimeAsync(10000);
    await page.updateComplete;
    // One request came from the first page, one was the failed opening of the second, and one is
    // the refresh that succeeded.
    expect(transport.requests).toHaveLength(3);
    expect(offline()).toBeNull();
    expect(headerLines(page)[0]).toBe(`车架号:${VIN}`);
  });

  // Kept data is filed by VIN, so another vehicle finds none. A refusal is an answer from the
  // server, not a lost connection, and must not be covered up with older data.
  it.each<[string, TransportResult, string]>([
    ['another vehicle', { kind: 'unreachable' }, 'LZYTBGBW5K1000002'],
    ['a refusal of the server', refused('车辆不存在'), VIN],
  ])('%s shows nothing kept', async (_, down, busVin) => {
    const { page, offline } = await seenOnceThen(down, busVin);
    expect([headerLines(page)[0], offline()]).toEqual(['车架号:', null]);
  });
});

describe('terminal-code edit', () => {
  it('goes back and forth keeping the entry, then saves it and refreshes at once', async () => {
    vi.setSystemTime(new Date(2018, 2, 3, 9, 5, 7));
    let code = 'TC0012345678';
    const { page, overlays, updateRequests, dataRequests } = open({
      data: () => ok(vehicle({ deviceTerminalCode: code })),
      update: () => {
        // The code changes only when the update is received, so `TC9` in the header proves that
        // the refresh after the save brought it.
        code = 'TC9';
        return ok(null);
      },
    });
    await shown(page);
    page.querySelector<HTMLElement>('.data-check-edit')!.click();
    let dialog = overlays.openAlerts()[0];
    expect(dialog).toMatchObject({ title: '修改终端编号', backdropDismiss: false });
    expect(dialog.inputs).toEqual([
      {
        name: 'Terminal',
        type: 'text',
        placeholder: '终端编号',
        value: 'TC0012345678',
        maxLength: 198,
      },
    ]);
    expect(dialog.buttons.map((b) => b.text)).toEqual(['取消', '确定']);
    dialog.tap('确定', { Terminal: 'TC9' });
    // The entry and the confirmation share one dialog slot, so showing the second replaces the
    // first and index 0 is the one on screen.
    dialog = overlays.openAlerts()[0];
    expect(dialog).toMatchObject({
      title: '确认修改终端编号？',
      message: ['原：TC0012345678', { whole: '新：TC9' }],
      backdropDismiss: false,
    });
    dialog.tap('取消');
    dialog = overlays.openAlerts()[0];
    expect(dialog.title).toBe('修改终端编号');
    expect(dialog.inputs?.[0].value).toBe('TC9');
    dialog.tap('确定', { Terminal: 'TC9' });
    expect(updateRequests()).toHaveLength(0);
    overlays.openAlerts()[0].tap('确定');
    expect(overlays.openAlerts()).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(3000);
    // Months count from 0 in `Date`, so month 2 gives `03`, and single digits are padded. The time
    // is taken when the confirmation is tapped, before the 3 s pass.
    expect(paramsOf(updateRequests()[0])).toEqual([
      ['busvin', VIN],
      ['operdate', '2018-03-03 09:05:07'],
      ['deviceTerminalCode', 'TC9'],
      ['token', 'tok'],
    ]);
    expect(overlays.toasts.map((t) => [t.message, t.duration, t.position])).toEqual([
      ['保存成功', 3000, 'top'],
    ]);
    // The save's refresh replaced the pending one: one request now, one more 10 s later.
    expect(dataRequests()).toHaveLength(2);
    await page.updateComplete;
    expect(text(page.querySelector('.data-check-terminal'))).toBe('TC9');
    await vi.advanceTimersByTimeAsync(10000);
    expect(dataRequests()).toHaveLength(3);
  });

  it('offers a current code longer than the field whole, and saves it whole if confirmed unedited', async () => {
    // The code has 299 letters and an emoji that takes two UTF-16 units, well over the typing
    // limit of 198. That limit is the 200 shown characters less the two of `新：`. It restricts
    // typing, not the value offered, and a cut at any stage would save a different code.
    const current = `${'C'.repeat(299)}🚌`;
    const { page, overlays, updateRequests } = open({
      data: () => ok(vehicle({ deviceTerminalCode: current })),
      update: () => ok(null),
    });
    await shown(page);
    page.querySelector<HTMLElement>('.data-check-edit')!.click();
    const entry = overlays.openAlerts()[0];
    expect(entry.inputs?.[0]).toMatchObject({ value: current, maxLength: 198 });
    entry.tap('确定', { Terminal: current });
    // The confirmation shows the code to be saved whole, and the code saved is the one shown.
    expect(overlays.openAlerts()[0].message).toEqual([
      `原：${current}`,
      { whole: `新：${current}` },
    ]);
    overlays.openAlerts()[0].tap('确定');
    await vi.advanceTimersByTimeAsync(3000);
    expect(paramsOf(updateRequests()[0])).toContainEqual(['deviceTerminalCode', current]);
  });

  it('"取消" in the entry dialog closes it and sends nothing', async () => {
    const { page, overlays, updateRequests } = open();
    await shown(page);
    page.modifyTerminal();
    overlays.openAlerts()[0].tap('取消', { Terminal: 'X' });
    expect(overlays.openAlerts()).toHaveLength(0);
    expect(updateRequests()).toHaveLength(0);
  });

  it.each(['修改终端编号', '确认修改终端编号？'])(
    'the dialog "%s" is dismissed when the screen goes, and nothing is saved',
    async (title) => {
      const { page, overlays, updateRequests } = open();
      await shown(page);
      page.modifyTerminal();
      // The title doubles as the stage to test: for the confirmation, the entry dialog is first
      // accepted to get there.
      if (title !== '修改终端编号') overlays.openAlerts()[0].tap('确定', { Terminal: 'TC9' });
      expect(overlays.openAlerts().map((dialog) => dialog.title)).toEqual([title]);
      page.remove();
      expect(overlays.openAlerts()).toHaveLength(0);
      await flush();
      expect(updateRequests()).toHaveLength(0);
    },
  );

  it('before the first reply sends the VIN the screen was opened with', async () => {
    const { page, updateRequests } = open({ data: () => refused(null) });
    await shown(page);
    // No reply has filled `BusVin`, so the save falls back to the VIN from the navigation
    // parameters. The empty code is sent as it is.
    page.saveTerminal('');
    await flush();
    expect(paramsOf(updateRequests()[0]).slice(0, 1)).toEqual([['busvin', VIN]]);
    expect(paramsOf(updateRequests()[0])[2]).toEqual(['deviceTerminalCode', '']);
  });

  it('a refused save toasts the reason and changes nothing', async () => {
    const { page, overlays, httpToasts, dataRequests } = open({
      update: () => refused('该终端编号已绑定其他车辆'),
    });
    await shown(page);
    page.saveTerminal('TC1');
    await flush();
    await page.updateComplete;
    // The reason is shown by the HTTP client, so the page adds no toast of its own. The count of
    // one data request confirms that a failed save does not trigger a refresh.
    expect(httpToasts.map((t) => t.message)).toEqual(['该终端编号已绑定其他车辆']);
    expect(overlays.toasts).toEqual([]);
    expect(dataRequests()).toHaveLength(1);
    expect(text(page.querySelector('.data-check-terminal'))).toBe('TC0012345678');
  });
});

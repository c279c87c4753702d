/*
 * Runs the live map page of one vehicle on a fake clock, test services and a fake map that records
 * its options, centre, zoom and markers. One helper stops right after the first reply, before the
 * map is made; the other lets 200 ms more pass and hands over the map. After the second helper the
 * clock therefore stands at 200 ms, and the first refresh tick is 4800 ms away. The tests change
 * the reply between ticks and compare the map, the panel, the overlays and the requests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NavParams } from '../../../platform/nav/registry';
import { createTestServices, flush, ok, paramsOf, refused } from '../../shared/testing';
import type { ServerAnswer } from '../../shared/testing';
import type { TransportResult } from '../../../platform/http/transport';
import { fakeMaps } from '../../../platform/map/fake-map';
import { BusDetailPage } from './bus-detail';
import { BUS_ALARM, BUS_FRESH, BUS_STALE } from '../../../platform/map/bus-states';
import { BUS_STATE_ICONS } from '../../shared/map/map-icons';

// Vitest moves this call above the imports, so the page already gets the fake map when it loads.
// The factory imports the fake itself because the file's own imports are not ready at that point;
// both imports give the same module, so `fakeMaps` sees the maps the page makes.
vi.mock(
  '../../../platform/map/map-view',
  async () => (await import('../../../platform/map/fake-map')).fakeMapViewModule,
);

/**
 * The load and the refreshes are both answered under this path, so the request counts include the
 * two kinds.
 */
const POSITIONS = '/App/getLastDataForMapMng.koala';

/**
 * Coordinates come as texts with a hemisphere letter. In `busInfo` the panel reads by position: 0
 * is the VIN, 2 the terminal, 5 the plate. Keys in `extra` replace the defaults.
 */
const record = (longitude: string, latitude: string, extra: Record<string, unknown> = {}) => ({
  busInfo: 'VIN1,1路,TC1,M12,纯电动,粤Q12345D',
  longitude,
  latitude,
  gathertime: '2018-01-05 14:07:09',
  speed: 32,
  ...extra,
});
/**
 * A position as the map has it, in signed numbers: 'S22.4' becomes -22.4.
 */
const at = (longitude: number, latitude: number) => ({ longitude, latitude });

/** Opens the live map as a push does: connected, entered; the map is not made yet. */
async function openLiveMap(answer: ServerAnswer) {
  const t = createTestServices({ answers: { [POSITIONS]: answer }, store: { tokenKey: 'tok' } });
  const page = new BusDetailPage(
    t.services,
    new NavParams({ busVin: 'VIN1', onofflinetime: '1:00' }),
  );
  document.body.append(page);
  page.notifyWillEnter();
  // Lets the first reply through without moving the clock, so the map's 200 ms have not begun to
  // pass.
  await flush();
  await page.updateComplete;
  return { ...t, page };
}

/** Opens the live map and waits until its map is made. */
async function openWithMap(answer: ServerAnswer) {
  const opened = await openLiveMap(answer);
  await vi.advanceTimersByTimeAsync(200);
  return { ...opened, map: fakeMaps.last() };
}

/**
 * All white space is removed, also inside values, which is why the expected time reads
 * '2018-01-0514:07:09'.
 */
const panel = (page: BusDetailPage) =>
  [...page.querySelectorAll('.bus-detail-line')].map((l) => l.textContent!.replace(/\s+/g, ''));

beforeEach(() => {
  vi.useFakeTimers();
  // The list of created maps belongs to the module and outlives a test; without the reset `last()`
  // and `created` could still give an earlier test's map.
  fakeMaps.reset();
});
afterEach(() => {
  // Removing the page ends its timers while the clock is still fake.
  document.body.replaceChildren();
  vi.useRealTimers();
});

describe('BusDetailPage', () => {
  it('asks for its vehicle at once, makes the map 200 ms later and then shows the bus there at zoom 12', async () => {
    const { page, transport, overlays } = await openLiveMap(
      ok({ list: [record('E113.5', 'N22.3')] }),
    );
    expect(paramsOf(transport.requests[0])).toEqual([
      ['busvin', 'VIN1'],
      ['token', 'tok'],
    ]);
    expect(overlays.loadings.map((l) => l.message)).toEqual(['加载中...']);
    expect(overlays.openLoadings()).toHaveLength(0);
    // The reply is here before the map is, and the panel shows it already. The position has to be
    // kept until the map exists, which the checks after the 200 ms confirm.
    expect(fakeMaps.created).toHaveLength(0);
    expect(panel(page)).toEqual([
      '车架号：VIN1',
      '终端号：TC1',
      '车牌号：粤Q12345D',
      '采集时间：2018-01-0514:07:09',
      '车速：32',
      'GPS：E113.5,N22.3',
    ]);

    await vi.advanceTimersByTimeAsync(200);
    const map = fakeMaps.last();
    // The map is made around a fixed starting centre and only then moved to the bus, so its
    // options still hold the start while `getCenter()` gives the vehicle's place.
    expect(map.options).toMatchObject({
      center: at(111.954, 21.98),
      zoom: 12,
      zoomControl: 'top-right',
    });
    expect(map.getCenter()).toEqual(at(113.5, 22.3));
    expect(map.getZoom()).toBe(12);
    expect(map.markers.map((m) => m.getPosition())).toEqual([at(113.5, 22.3)]);
  });

  it('names the bus by its plate, in its marker and in the words that tell what the map shows', async () => {
    // Only three fields, so there is no plate at position 5. The answer function reads `list` at
    // each request, so assigning it changes the next reply.
    let list = [record('E113.5', 'N22.3', { busInfo: 'VIN1,1路,TC1' })];
    const { page, map } = await openWithMap(() => ok({ list }));
    const summary = () => page.querySelector('.map-screen-summary')?.textContent;
    await page.updateComplete;
    // No plate yet: the VIN stands in.
    expect([map.markers[0].name, summary()]).toEqual(['VIN1', '地图显示车辆VIN1的位置']);
    list = [record('E113.6', 'N22.4')];
    await vi.advanceTimersByTimeAsync(5000);
    await page.updateComplete;
    expect([map.markers[0].name, summary()]).toEqual(['粤Q12345D', '地图显示车辆粤Q12345D的位置']);
    // Only the name changes to the plate; the title keeps the VIN.
    expect(map.markers[0].title).toBe('VIN1');
  });

  it('every 5000 ms asks quietly, moves the one marker and re-centres keeping the user zoom', async () => {
    let list = [record('E113.5', 'N22.3')];
    const { map, transport, overlays } = await openWithMap(() => ok({ list }));
    map.userZoom(15);
    list = [record('E113.6', 'S22.4', { speed: '40' })];
    // 200 ms have passed in opening the map, so 4800 more land exactly on the tick at 5000.
    await vi.advanceTimersByTimeAsync(4800);
    expect(transport.requests).toHaveLength(2);
    expect(map.getCenter()).toEqual(at(113.6, -22.4));
    // The page opened at zoom 12; 15 is what the user chose, and following the bus must not undo
    // it.
    expect(map.getZoom()).toBe(15);
    expect(map.markers).toHaveLength(1);
    expect(map.markers[0].getPosition()).toEqual(at(113.6, -22.4));
    expect(overlays.loadings).toHaveLength(1);
  });

  it('leaving stops the refresh; coming back asks once at once, without overlay, and every 5000 ms again', async () => {
    const { page, transport, overlays, map } = await openWithMap(
      ok({ list: [record('E113', 'N22')] }),
    );
    map.userZoom(8);
    page.notifyWillLeave();
    // Four ticks would fall in these 20 s if the refresh went on.
    await vi.advanceTimersByTimeAsync(20000);
    expect(transport.requests).toHaveLength(1);
    page.notifyWillEnter();
    await flush();
    expect(transport.requests).toHaveLength(2);
    expect(map.getZoom()).toBe(8);
    // The request on return and two ticks make three, on top of the first load: four in all, still
    // with the one overlay of that load.
    await vi.advanceTimersByTimeAsync(10000);
    expect(transport.requests).toHaveLength(4);
    expect(overlays.loadings).toHaveLength(1);
  });

  it.each<[string, TransportResult]>([
    ['a refusal', refused('登录已过期，请重新登录')],
    ['no connection', { kind: 'unreachable' }],
    ['a time-out', { kind: 'timeout' }],
  ])(
    'after %s of the first load no refresh tick shows the overlay, and none stays up',
    async (_, failure) => {
      // The first load fails and is toasted once; the ticks at 5, 10 and 15 s fail as well,
      // without a toast or an overlay.
      let answer = failure;
      const { overlays, httpToasts, map } = await openWithMap(() => answer);
      expect(overlays.openLoadings()).toHaveLength(0);
      expect(httpToasts).toHaveLength(1);
      await vi.advanceTimersByTimeAsync(15000);
      expect(overlays.loadings).toHaveLength(1);
      expect(httpToasts).toHaveLength(1);
      // No position was known until now, so this first good reply has to centre the map although
      // it comes from a refresh.
      answer = ok({ list: [record('E113.5', 'N22.3')] });
      await vi.advanceTimersByTimeAsync(5000);
      expect(overlays.loadings).toHaveLength(1);
      expect(map.getCenter()).toEqual(at(113.5, 22.3));
      expect(map.getZoom()).toBe(12);
    },
  );

  it('a refresh that fails keeps the last reply on the map and the panel', async () => {
    let answer: TransportResult = ok({ list: [record('E113.5', 'N22.3')] });
    const { page, map } = await openWithMap(() => answer);
    // The last two replies succeed as requests but carry no record; they must leave the map and
    // the panel as untouched as a refusal or a time-out does.
    for (const failure of [
      refused(null),
      { kind: 'timeout' } as const,
      ok({ list: null }),
      ok({ list: [] }),
    ]) {
      answer = failure;
      await vi.advanceTimersByTimeAsync(5000);
    }
    await page.updateComplete;
    expect(panel(page)[5]).toBe('GPS：E113.5,N22.3');
    expect(map.markers[0].getPosition()).toEqual(at(113.5, 22.3));
  });

  it('counts its refreshes, not its load: the line shows at the third failed refresh in a row', async () => {
    let answer: TransportResult = refused('服务器忙');
    const { page, httpToasts } = await openWithMap(() => answer);
    const notice = async () => {
      await page.updateComplete;
      return page.querySelector('.refresh-notice')?.textContent ?? '';
    };
    // The failed load is toasted; two failed refreshes after it are not enough.
    expect(httpToasts.map((t) => t.message)).toEqual(['服务器忙']);
    // Ticks at 5 and 10 s give two failed refreshes. Were the failed load counted as well, the
    // line would show here already.
    await vi.advanceTimersByTimeAsync(10000);
    expect(await notice()).toBe('');
    await vi.advanceTimersByTimeAsync(5000);
    expect(await notice()).toBe('数据更新失败，正在重试…');
    expect(httpToasts.map((t) => t.message)).toEqual(['服务器忙']);
    answer = ok({ list: [record('E113.5', 'N22.3')] });
    await vi.advanceTimersByTimeAsync(5000);
    expect(await notice()).toBe('');
  });

  it('a record without a fix updates the panel but leaves the bus where it was', async () => {
    let list = [record('E113.5', 'N22.3')];
    const { page, map } = await openWithMap(() => ok({ list }));
    // Zero for both coordinates counts as no fix. The second record has a usable position but must
    // not stand in: the panel takes its time from the first, and the bus stays put.
    list = [record('E0.0', 'N0.0', { gathertime: '2018-01-05 14:07:19' }), record('E1', 'N1')];
    await vi.advanceTimersByTimeAsync(5000);
    await page.updateComplete;
    expect(panel(page)[3]).toBe('采集时间：2018-01-0514:07:19');
    expect(map.getCenter()).toEqual(at(113.5, 22.3));
    expect(map.markers[0].getPosition()).toEqual(at(113.5, 22.3));
  });

  it('before the first reply and for missing fields the panel shows its labels alone', async () => {
    // With both coordinates missing the GPS line is its label alone, without the comma that would
    // join them.
    const { page } = await openLiveMap(ok({ list: [{ busInfo: 'VIN1,1路,TC1' }] }));
    expect(panel(page)).toEqual([
      '车架号：VIN1',
      '终端号：TC1',
      '车牌号：',
      '采集时间：',
      '车速：',
      'GPS：',
    ]);
    expect(page.textContent).not.toMatch(/undefined|NaN/);
  });

  it('a reply late behind a newer one does not move the bus back', async () => {
    // Resolvers in the order of the requests: the first load is `held[0]`, the refresh at 5000 ms
    // `held[1]`. Answering them in reverse makes the older reply come last.
    const held: ((r: TransportResult) => void)[] = [];
    const { map } = await openWithMap(() => new Promise<TransportResult>((r) => held.push(r)));
    await vi.advanceTimersByTimeAsync(4800);
    held[1](ok({ list: [record('E113.6', 'N22.6')] }));
    await flush();
    held[0](ok({ list: [record('E113.5', 'N22.5')] }));
    await flush();
    expect(map.getCenter()).toEqual(at(113.6, 22.6));
  });

  it('the three buttons open the track, the alarm grid and the data check with the VIN alone', async () => {
    // The reply names another VIN on purpose: the buttons must pass on the one the page was opened
    // with, and not its `onofflinetime` either.
    const { page, nav } = await openLiveMap(
      ok({ list: [record('E113', 'N22', { busInfo: 'OTHER' })] }),
    );
    const buttons = [...page.querySelectorAll<HTMLElement>('.bus-detail-button')];
    expect(buttons.map((b) => b.textContent!.trim())).toEqual(['轨迹', '报警', '参数详情']);
    buttons.forEach((b) => b.click());
    expect(nav.calls).toEqual([
      { op: 'push', name: 'BusTrailPage', params: { busVin: 'VIN1' } },
      { op: 'push', name: 'AlarmPageTimingPage', params: { busVin: 'VIN1' } },
      { op: 'push', name: 'DataCheckPage', params: { busVin: 'VIN1' } },
    ]);
  });

  it('popped before the first answer and before its map: no map, no timer, no overlay left', async () => {
    const held: ((r: TransportResult) => void)[] = [];
    const { page, overlays, transport } = await openLiveMap(
      () => new Promise<TransportResult>((r) => held.push(r)),
    );
    page.remove();
    // The answer comes after the page is gone, so it must neither start a map nor leave the load's
    // overlay up.
    held[0](ok({ list: [record('E113', 'N22')] }));
    await vi.advanceTimersByTimeAsync(20000);
    expect(fakeMaps.created).toHaveLength(0);
    expect(transport.requests).toHaveLength(1);
    expect(overlays.openLoadings()).toHaveLength(0);
  });

  it('shows the bus with the fleet map’s icon of its state, changed as the replies age or an alarm comes', async () => {
    // The state depends on the age of `gathertime` against the clock, so the clock is set to
    // 10:00:00 local time on 6 May 2024 (months count from 0).
    vi.setSystemTime(new Date(2024, 4, 6, 10, 0, 0));
    let gathertime = '2024-05-06 09:59:30';
    const { page, services } = await openLiveMap(() =>
      ok({ list: [record('E113.5', 'N22.3', { gathertime })] }),
    );
    await vi.advanceTimersByTimeAsync(200);
    const map = fakeMaps.last();
    // The cast reaches `state` and `icon` on the fake marker; both are compared, so a new state
    // with the old icon would fail.
    const shown = () => {
      const marker = map.markers[0] as unknown as { state: number; icon: unknown };
      return [marker.state, marker.icon];
    };
    expect(map.markers).toHaveLength(1);
    expect(shown()).toEqual([BUS_FRESH, BUS_STATE_ICONS[BUS_FRESH]]);
    // At the next tick this time is about 20 minutes old, where the first was 30 seconds old.
    gathertime = '2024-05-06 09:40:00';
    await vi.advanceTimersByTimeAsync(5000);
    expect(shown()).toEqual([BUS_STALE, BUS_STATE_ICONS[BUS_STALE]]);
    // The reply stays as old as before, so the alarm has to win over the stale state. The same
    // single marker is changed, not replaced by a second one.
    services.announcedAlarms.announced(['VIN1']);
    await vi.advanceTimersByTimeAsync(5000);
    expect(shown()).toEqual([BUS_ALARM, BUS_STATE_ICONS[BUS_ALARM]]);
    expect(map.markers).toHaveLength(1);
    page.remove();
  });
});

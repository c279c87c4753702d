/*
 * Drives the fleet map page through whole loads: a server answer is set up, the page is attached
 * and entered, and the checks read the fake map, the recorded requests, the loading overlays and
 * the navigation calls. Answers given as functions are asked anew at each request, so a test can
 * change the reply between two loads or hold it back. The fake maps are shared by the tests and
 * reset before each one, and emptying the document body afterwards removes the page. Later groups
 * add a faked clock for the bus states, the legend and show-all button, and a second page opened
 * on services that already hold a fleet.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NavParams } from '../../platform/nav/registry';
import { createTestServices, flush, ok, paramsOf, refused } from '../../app/testing';
import type { ServerAnswer } from '../../app/testing';
import type { TransportResult } from '../../platform/http/transport';
import { fakeMaps } from '../../platform/map/fake-map';
import { MapMonitoringPage, RESTATE_MS } from './map-monitoring';
import { AnnouncedAlarms } from '../../services/announced-alarms';
import { BUS_ALARM, BUS_FRESH, BUS_STALE } from '../../platform/map/bus-states';
import { BUS_STATE_ICONS } from '../shared/map/map-icons';
import type { MapMarker } from '../../platform/map/types';
import { readReply, type ReadAnswer, type ReadMessage } from '../../platform/http/worker-reader';
import { readFleetReply } from '../shared/map/fleet-reply';

// Vitest lifts this call above the imports, so the page gets the fake view although its import
// stands earlier. The factory loads the fake with its own import because the file's imports are
// not ready when it runs.
vi.mock(
  '../../platform/map/map-view',
  async () => (await import('../../platform/map/fake-map')).fakeMapViewModule,
);

const POSITIONS = '/App/getLastDataForMapMng.koala';

/**
 * Positions are texts with a leading hemisphere letter, as the server sends them. The fixed time
 * is from 2018, so tests that look at a bus's state replace it.
 */
const bus = (busInfo: string, longitude: string, latitude: string) => ({
  busInfo,
  longitude,
  latitude,
  gathertime: '2018-01-05 14:07:09',
  speed: 12,
});

/**
 * Three vehicles go in and two come out: VIN2 lies at a southern latitude and is dropped, so VIN3
 * has index 1 on the map. The blanks around VIN1 check that the marker title is trimmed, and VIN3
 * has no comma at all.
 */
const THREE = [
  bus(' VIN1 ,1路,TC1,M12,纯电动,粤Q1', 'E113.1', 'N22.1'),
  bus('VIN2,1路', 'E113.2', 'S22.2'),
  bus('VIN3', 'E113.3', 'N22.3'),
];

/**
 * The page must be in the document before it is told it will enter, and the flush then lets the
 * load settle. When the answer is a promise still held back, this returns with the load in flight.
 * The map returned is the newest fake one, so it belongs to this page.
 */
async function openFleetMap(answer: ServerAnswer, announcedAlarms?: AnnouncedAlarms) {
  const t = createTestServices({
    answers: { [POSITIONS]: answer },
    store: { tokenKey: 'tok' },
    announcedAlarms,
  });
  const page = new MapMonitoringPage(t.services, new NavParams());
  document.body.append(page);
  page.notifyWillEnter();
  await flush();
  return { ...t, page, map: fakeMaps.last() };
}

const titles = (markers: readonly { title: string }[]) => markers.map((m) => m.title);

beforeEach(() => fakeMaps.reset());
afterEach(() => document.body.replaceChildren());

describe('MapMonitoringPage', () => {
  it('starts over Beijing at zoom 4 with the zoom buttons at the bottom right', async () => {
    const { map } = await openFleetMap(ok({ list: null }));
    expect(map.options).toEqual({
      center: { longitude: 116.403984, latitude: 39.914004 },
      zoom: 4,
      scrollWheelZoom: true,
      dragging: true,
      zoomControl: 'bottom-right',
    });
    expect(map.host.closest('page-map-monitoring')).not.toBeNull();
  });

  it('asks for the whole fleet and clusters the vehicles it can place, titled by VIN', async () => {
    const { page, map, transport, overlays, nav } = await openFleetMap(ok({ list: THREE }));
    expect(paramsOf(transport.requests[0])).toEqual([['token', 'tok']]);
    expect(map.clusters).toHaveLength(1);
    expect(titles(map.clusters[0])).toEqual(['VIN1', 'VIN3']);
    expect(map.clusters[0][1].getPosition()).toEqual({ longitude: 113.3, latitude: 22.3 });
    // The record keeps its text as received, blanks included, while the positions have become
    // plain numbers.
    expect(page.busList).toEqual([
      { busInfo: THREE[0].busInfo, longitude: 113.1, latitude: 22.1 },
      { busInfo: 'VIN3', longitude: 113.3, latitude: 22.3 },
    ]);
    expect(map.markers).toEqual([]);
    // The page centres on the first vehicle before it clusters the markers, so one more recorded
    // call follows this one.
    expect(map.calls.at(-2)).toEqual({
      op: 'setCenterAndZoom',
      point: { longitude: 113.1, latitude: 22.1 },
      zoom: 4,
    });
    expect(overlays.loadings.map((l) => l.message)).toEqual(['加载中...']);
    expect(overlays.openLoadings()).toHaveLength(0);

    // The tap is resolved by the marker's place in the page's list, and that marker's title
    // becomes the parameter. Index 1 giving VIN3 shows that the dropped VIN2 left no gap.
    map.tap(map.clusters[0][1]);
    expect(nav.calls).toEqual([{ op: 'push', name: 'BusDetailPage', params: { busVin: 'VIN3' } }]);
  });

  it('tells in words how many buses the view holds, after the load and after each pan', async () => {
    const { page, map } = await openFleetMap(ok({ list: THREE }));
    const summary = () => page.querySelector('.map-screen-summary')?.textContent;
    // The count is reactive state that Lit renders later, so the text may be read only after the
    // update has completed.
    await page.updateComplete;
    // Centred on VIN1 at zoom 4: VIN1 and VIN3, 0.2° apart, are both in view.
    expect(summary()).toBe('地图视野内有2辆车');
    // At zoom 10 the view is too narrow to reach VIN3, 0.2° from the centre, so only VIN1 is
    // counted.
    map.userZoom(10);
    map.userPan({ longitude: 113.1, latitude: 22.1 });
    await page.updateComplete;
    expect(summary()).toBe('地图视野内有1辆车');
    map.userPan({ longitude: 0, latitude: 0 });
    await page.updateComplete;
    // With a fleet loaded, an empty view is stated as 0; the text is blank only while the count is
    // null.
    expect(summary()).toBe('地图视野内有0辆车');
    expect(page.querySelector('.map-screen-host')?.getAttribute('aria-label')).toBe('地图');
  });

  it('says nothing of buses before the fleet is loaded', async () => {
    // A refused first load leaves no fleet, so the count stays null and the summary empty rather
    // than saying 0.
    const { page } = await openFleetMap(refused('失败'));
    await page.updateComplete;
    expect(page.querySelector('.map-screen-summary')?.textContent).toBe('');
  });

  it('the bus icon is 26 × 26 with its centre on the point', async () => {
    const { map } = await openFleetMap(ok({ list: THREE }));
    // The cast is needed because the marker type does not offer its icon for reading.
    const marker = map.clusters[0][0] as unknown as { icon: unknown };
    expect(marker.icon).toMatchObject({ width: 26, height: 26, anchor: { x: 13, y: 13 } });
  });

  it('a refresh replaces the vehicles and centres on the first one at zoom 4 again', async () => {
    let list: unknown[] = THREE;
    const { page, map } = await openFleetMap(() => ok({ list }));
    // The zoom is moved off 4 first; otherwise the check after the refresh would pass even if the
    // page never set it again.
    map.userZoom(9);
    list = [bus('VIN9', 'E120.5', 'N30.5')];
    page.btnClickRefresh();
    await flush();
    // One inner list means the new cluster took the place of the old one instead of being added
    // beside it.
    expect(map.clusters.map(titles)).toEqual([['VIN9']]);
    expect(map.getZoom()).toBe(4);
    expect(map.getCenter()).toEqual({ longitude: 120.5, latitude: 30.5 });
  });

  it.each<[string, TransportResult]>([
    ['a refusal', refused('登录已过期，请重新登录')],
    ['a server error', { kind: 'reply', status: 500, bodyText: '' }],
    ['no connection', { kind: 'unreachable' }],
  ])('%s leaves the vehicles of the previous load and takes the overlay down', async (_, fail) => {
    // The page is given a function that reads this variable, so assigning it later changes the
    // answer to the next request only.
    let answer = ok({ list: THREE });
    const { page, map, overlays, httpToasts } = await openFleetMap(() => answer);
    answer = fail;
    page.btnClickRefresh();
    await flush();
    expect(map.clusters.map(titles)).toEqual([['VIN1', 'VIN3']]);
    // Two loads opened two overlays, and none may remain open: the failure path has to clear its
    // own.
    expect(overlays.loadings).toHaveLength(2);
    expect(overlays.openLoadings()).toHaveLength(0);
    expect(httpToasts).toHaveLength(1);
  });

  // These are successful answers without a vehicle to draw, so unlike a failure they do replace
  // the fleet. With no first marker there is nothing to centre on, and the view stays where the
  // user left it.
  it.each<[string, unknown]>([
    ['a null list', { list: null }],
    ['no data', null],
    ['only positions the map cannot place', { list: [bus('V', 'E0.0', 'N0.0')] }],
  ])('%s empties the map and keeps its view', async (_, data) => {
    let reply: unknown = { list: THREE };
    const { page, map } = await openFleetMap(() => ok(reply));
    // Moves the view away from both the opening centre and the first vehicle, so that a recentring
    // of either kind would show.
    map.userPan({ longitude: 100, latitude: 30 });
    map.userZoom(7);
    reply = data;
    page.btnClickRefresh();
    await flush();
    expect(map.clusters).toEqual([]);
    expect(map.getZoom()).toBe(7);
    expect(map.getCenter()).toEqual({ longitude: 100, latitude: 30 });
  });

  it('the search button opens the search for the live map', async () => {
    const { page, nav } = await openFleetMap(ok({ list: null }));
    // Clicking the rendered button, rather than calling the handler, also checks the binding in
    // the template.
    page.querySelector<HTMLElement>('ion-button.map-search')!.click();
    expect(nav.calls).toEqual([{ op: 'push', name: 'SearchPage', params: { marker: 10 } }]);
  });

  it('the refresh button loads again; entering the tab again does not', async () => {
    const { page, transport } = await openFleetMap(ok({ list: THREE }));
    // The load is started when the page first loads, not on entering, so leaving and coming back
    // keeps the request count at 1.
    page.notifyWillLeave();
    page.notifyWillEnter();
    await flush();
    expect(transport.requests).toHaveLength(1);
    page.querySelector<HTMLElement>('ion-button.map-refresh')!.click();
    await flush();
    expect(transport.requests).toHaveLength(2);
  });

  it('refresh taps while the fleet is still loading send nothing; the next tap after its answer does', async () => {
    // Holds the resolver of each request, so its length is the number of requests sent and the
    // test decides when each is answered.
    const held: ((r: TransportResult) => void)[] = [];
    const { page, map, overlays } = await openFleetMap(
      () => new Promise<TransportResult>((resolve) => held.push(resolve)),
    );
    for (let tap = 0; tap < 4; tap += 1) page.btnClickRefresh();
    await flush();
    expect(held).toHaveLength(1);
    // The overlay is opened inside the guarded send, so the four dropped taps open none of their
    // own.
    expect(overlays.openLoadings()).toHaveLength(1);
    held[0](ok({ list: [bus('FIRST', 'E113', 'N22')] }));
    await flush();
    expect(map.clusters.map(titles)).toEqual([['FIRST']]);
    expect(overlays.openLoadings()).toHaveLength(0);
    page.btnClickRefresh();
    await flush();
    expect(held).toHaveLength(2);
    held[1](ok({ list: [bus('NEXT', 'E113', 'N22')] }));
    await flush();
    expect(map.clusters.map(titles)).toEqual([['NEXT']]);
    expect(overlays.openLoadings()).toHaveLength(0);
  });

  it('a failed load lets the next tap send again', async () => {
    const held: ((r: TransportResult) => void)[] = [];
    const { page, overlays } = await openFleetMap(
      () => new Promise<TransportResult>((resolve) => held.push(resolve)),
    );
    held[0]({ kind: 'unreachable' });
    await flush();
    page.btnClickRefresh();
    await flush();
    expect(held).toHaveLength(2);
    // The first overlay went with the failure; the open one belongs to the second request, which
    // is still unanswered.
    expect(overlays.openLoadings()).toHaveLength(1);
  });

  it('the map goes with the screen', async () => {
    const { page, map } = await openFleetMap(ok({ list: THREE }));
    page.remove();
    expect(map.disposed).toBe(true);
  });

  it("the fleet reply's worker is the screen's: ended with it, and the next fleet map starts its own", async () => {
    // A worker that reads in this thread, as the fleet reply's worker does.
    const workers: { terminated: boolean }[] = [];
    // Stands in for the browser's Worker and records each instance, so the test can see how many
    // were started and which were ended.
    class InThreadWorker {
      onmessage: ((event: { data: ReadAnswer }) => void) | null = null;
      onerror = null;
      onmessageerror = null;
      terminated = false;
      constructor() {
        workers.push(this);
      }
      postMessage(message: ReadMessage) {
        // Only messages that carry a reply's text are answered; others are ignored.
        if (message.op !== 'text') return;
        const { result } = readReply(message.status, message.bodyText, readFleetReply);
        // Answers in a later task, as a real worker would, and repeats the request's id so that
        // the answer can be matched to it.
        setTimeout(() => this.onmessage?.({ data: { id: message.id, result } }));
      }
      terminate() {
        this.terminated = true;
      }
    }
    // The stub has to be in place before a page is opened, since the page's reader would otherwise
    // not find it.
    vi.stubGlobal('Worker', InThreadWorker);
    try {
      const first = await openFleetMap(ok({ list: THREE }));
      expect(titles(first.map.clusters[0])).toEqual(['VIN1', 'VIN3']);
      expect(workers.map((w) => w.terminated)).toEqual([false]);
      first.page.remove();
      expect(workers.map((w) => w.terminated)).toEqual([true]);
      const second = await openFleetMap(ok({ list: THREE }));
      expect(titles(second.map.clusters[0])).toEqual(['VIN1', 'VIN3']);
      // The second page must not take up the first one's ended worker: the old one stays ended and
      // a new one runs.
      expect(workers.map((w) => w.terminated)).toEqual([true, false]);
    } finally {
      // Runs even when a check above fails, so the stub does not reach the tests that follow.
      vi.unstubAllGlobals();
    }
  });

  describe('the buses’ states', () => {
    // The phone's clock: 10:00 on 6 May 2024.
    const NOW = new Date(2024, 4, 6, 10, 0, 0);
    // All these buses share one position, so they differ only in name and time.
    const at = (text: string, busInfo: string) => ({
      ...bus(busInfo, 'E113.5', 'N22.5'),
      gathertime: text,
    });
    // At 10:00 these positions are 5 minutes, 20 minutes and five days old, and the last has no
    // time. ALARMED would be stale by its age, so it shows that an alarm outranks the position's
    // age.
    const FLEET = [
      at('2024-05-06 09:55:00', 'FRESH,1路,TC1,M12,纯电动,粤Q1'),
      at('2024-05-06 09:40:00', 'STALE,1路,TC2,M12,纯电动,粤Q2'),
      at('2024-05-01 09:55:00', 'ALARMED,1路,TC3,M12,纯电动,粤Q3'),
      { ...at('', 'NOTIME,1路'), gathertime: null },
    ];
    const stateOf = (markers: readonly MapMarker[]) =>
      markers.map((m) => [m.title, m.state, (m as unknown as { icon: unknown }).icon]);

    // Only the date and these two timers are faked, so promises still settle by themselves.
    beforeEach(() => vi.useFakeTimers({ now: NOW, toFake: ['Date', 'setTimeout', 'setInterval'] }));
    afterEach(() => vi.useRealTimers());

    it('gives each bus the icon of its state: fresh, stale, or announced in alarm', async () => {
      // This clock runs 30 minutes behind the page's, so the alarm counts as announced at 09:30,
      // still within the hour.
      const alarms = new AnnouncedAlarms(() => Date.now() - 30 * 60_000);
      alarms.announced(['ALARMED']);
      const { map } = await openFleetMap(ok({ list: FLEET }), alarms);
      expect(stateOf(map.clusters[0])).toEqual([
        ['FRESH', BUS_FRESH, BUS_STATE_ICONS[BUS_FRESH]],
        ['STALE', BUS_STALE, BUS_STATE_ICONS[BUS_STALE]],
        ['ALARMED', BUS_ALARM, BUS_STATE_ICONS[BUS_ALARM]],
        ['NOTIME', BUS_STALE, BUS_STATE_ICONS[BUS_STALE]],
      ]);
      expect(map.clusterAlarms).toEqual([1]);
    });

    it('an alarm announced while the map shows turns its bus red and is counted at once', async () => {
      const alarms = new AnnouncedAlarms();
      const { map, transport } = await openFleetMap(ok({ list: FLEET }), alarms);
      expect(map.clusterAlarms).toEqual([0]);
      // The announcement restates the buses within the call, which is why the checks need no
      // flush. A VIN the fleet does not hold changes nothing.
      alarms.announced(['STALE', 'NOT-IN-THE-FLEET']);
      expect(map.clusters).toHaveLength(1);
      expect(stateOf(map.clusters[0])[1]).toEqual(['STALE', BUS_ALARM, BUS_STATE_ICONS[BUS_ALARM]]);
      expect(map.clusterAlarms).toEqual([1]);
      // A logout forgets the announcements: the bus is stale again.
      alarms.clear();
      expect(stateOf(map.clusters[0])[1]).toEqual(['STALE', BUS_STALE, BUS_STATE_ICONS[BUS_STALE]]);
      expect(transport.requests).toHaveLength(1);
    });

    it('positions age and alarms expire while the map shows, without a request', async () => {
      const alarms = new AnnouncedAlarms();
      alarms.announced(['ALARMED']);
      const { map, transport } = await openFleetMap(ok({ list: FLEET }), alarms);
      const states = () => map.clusters[0].map((m) => m.state);
      expect(states()).toEqual([BUS_FRESH, BUS_STALE, BUS_ALARM, BUS_STALE]);
      // 09:55 is 11 minutes old at 10:06; the alarm of 10:00 counts until 11:00.
      await vi.advanceTimersByTimeAsync(6 * RESTATE_MS);
      expect(states()).toEqual([BUS_STALE, BUS_STALE, BUS_ALARM, BUS_STALE]);
      // It is now 11:06, so the alarm of 10:00 is 66 minutes old and the bus falls back to the
      // state of its old position.
      await vi.advanceTimersByTimeAsync(60 * RESTATE_MS);
      expect(states()).toEqual([BUS_STALE, BUS_STALE, BUS_STALE, BUS_STALE]);
      expect(map.clusterAlarms).toEqual([0]);
      expect(transport.requests).toHaveLength(1);
    });

    it('hands the clusterer the plate (field 5, trimmed) of each bus by its index', async () => {
      const { map } = await openFleetMap(
        ok({ list: [...FLEET, at('2024-05-06 09:59:00', 'PADDED,1路,T,M,E, 粤Q 9 ,x')] }),
      );
      // Fields count from 0. NOTIME has only two fields and gives an empty plate, as do index 5,
      // past the five buses, and -1. Trimming takes the outer blanks only: the one inside "粤Q 9"
      // stays.
      const plateOf = map.clusterOptions[0].plateOf!;
      expect([0, 1, 2, 3, 4, 5, -1].map(plateOf)).toEqual([
        '粤Q1',
        '粤Q2',
        '粤Q3',
        '',
        '粤Q 9',
        '',
        '',
      ]);
    });
  });

  describe('the legend and "全部车辆"', () => {
    it('the legend names every icon and folds away', async () => {
      const { page } = await openFleetMap(ok({ list: THREE }));
      await page.updateComplete;
      const toggle = page.querySelector<HTMLButtonElement>('.bus-state-legend-toggle')!;
      const list = page.querySelector<HTMLElement>('.bus-state-legend-list')!;
      expect(toggle.getAttribute('aria-expanded')).toBe('true');
      expect([...list.querySelectorAll('li')].map((li) => li.textContent?.trim())).toEqual([
        '10分钟内有位置',
        '位置较旧',
        '1小时内报警',
      ]);
      expect([...list.querySelectorAll('img')].map((img) => img.getAttribute('src'))).toEqual([
        BUS_STATE_ICONS[BUS_FRESH].url,
        BUS_STATE_ICONS[BUS_STALE].url,
        BUS_STATE_ICONS[BUS_ALARM].url,
      ]);
      // Folding hides the list but leaves it in the document, so the element found earlier can
      // still be checked.
      toggle.click();
      await page.updateComplete;
      expect(toggle.getAttribute('aria-expanded')).toBe('false');
      expect(list.hidden).toBe(true);
    });

    it('fits the view to every kept bus, and leaves the first view and refresh as they were', async () => {
      const { page, map } = await openFleetMap(
        ok({
          list: [
            bus('A', 'E113.1', 'N22.9'),
            bus('DROPPED', 'W10', 'N50'),
            bus('B', 'E120.4', 'N31.2'),
            bus('C', 'E116.0', 'N22.1'),
          ],
        }),
      );
      // The button is disabled until the render that follows the load, and a click on a disabled
      // button does nothing.
      await page.updateComplete;
      const button = page.querySelector<HTMLButtonElement>('.map-show-all')!;
      expect(button.textContent?.trim()).toBe('全部车辆');
      expect(map.calls.filter((c) => c.op === 'fitBounds')).toHaveLength(0);
      expect(map.getZoom()).toBe(4);
      button.click();
      // No single bus sets the box: A gives the west, C the south, and B the east and north.
      // DROPPED, at W10 N50, would have stretched it to the west and north.
      expect(map.calls.at(-1)).toEqual({
        op: 'fitBounds',
        bounds: { west: 113.1, south: 22.1, east: 120.4, north: 31.2 },
      });
      // The middle of the box: (113.1 + 120.4) / 2 = 116.75 and (22.1 + 31.2) / 2 = 26.65.
      expect(map.getCenter()).toEqual({ longitude: 116.75, latitude: 26.65 });
      page.btnClickRefresh();
      await flush();
      expect(map.getZoom()).toBe(4);
      expect(map.getCenter()).toEqual({ longitude: 113.1, latitude: 22.9 });
    });

    it('"全部车辆" is disabled while no bus is kept', async () => {
      const { page, map } = await openFleetMap(ok({ list: null }));
      await page.updateComplete;
      const button = page.querySelector<HTMLButtonElement>('.map-show-all')!;
      expect(button.disabled).toBe(true);
      // Calls the handler directly, past the disabled button: without bounds for an empty fleet it
      // leaves the map alone.
      page.btnClickShowAll();
      expect(map.calls.filter((c) => c.op === 'fitBounds')).toHaveLength(0);
    });
  });
});

describe('MapMonitoringPage without a network', () => {
  // Months count from 0, so this is 4 January at 06:59 local time, the time the offline note has
  // to show.
  const AT = new Date(2027, 0, 4, 6, 59).getTime();

  /** A fleet map that got the fleet once, then a new one on `down`. */
  async function seenOnceThen(down: TransportResult) {
    let broken = false;
    const t = createTestServices({
      answers: { [POSITIONS]: () => (broken ? down : ok({ list: THREE })) },
      store: { tokenKey: 'tok' },
      user: 'demo',
      now: () => AT,
    });
    const first = new MapMonitoringPage(t.services, new NavParams());
    document.body.append(first);
    first.notifyWillEnter();
    await flush();
    first.remove();
    // The connection breaks only after the first page has had its answer, so a fleet has been kept
    // by then.
    broken = true;
    // The second page shares the services, and with them the kept fleet, but has had no answer of
    // its own. That is what lets it fall back on what was kept.
    const page = new MapMonitoringPage(t.services, new NavParams());
    document.body.append(page);
    page.notifyWillEnter();
    await flush();
    await page.updateComplete;
    // Null stands for no note at all, as distinct from a note with empty text.
    const offline = () => page.querySelector('.offline-note')?.textContent ?? null;
    return { ...t, page, map: fakeMaps.last(), offline, mend: () => (broken = false) };
  }

  it('draws the kept fleet, marked with its time, and a tap still opens the bus', async () => {
    const { map, offline, nav } = await seenOnceThen({ kind: 'unreachable' });
    expect(map.clusters.map(titles)).toEqual([['VIN1', 'VIN3']]);
    expect(map.getCenter()).toEqual({ longitude: 113.1, latitude: 22.1 });
    expect(offline()).toBe('离线数据，更新于 06:59');
    // The kept fleet is drawn through the same steps as a live one, so its markers carry their
    // titles and tap action.
    map.tap(map.clusters[0][1]);
    expect(nav.calls).toEqual([{ op: 'push', name: 'BusDetailPage', params: { busVin: 'VIN3' } }]);
  });

  it('a refresh that is answered replaces it and the note goes', async () => {
    const { page, map, offline, mend } = await seenOnceThen({ kind: 'timeout' });
    mend();
    page.btnClickRefresh();
    await flush();
    await page.updateComplete;
    expect([map.clusters.map(titles), offline()]).toEqual([[['VIN1', 'VIN3']], null]);
  });

  it('a refusal of the server draws nothing kept', async () => {
    // A fleet was kept here too, but a refusal is an answer from the server and not a lost
    // connection, so the map stays empty and unmarked.
    const { map, offline } = await seenOnceThen(refused('登录已过期，请重新登录'));
    expect([map.clusters, offline()]).toEqual([[], null]);
  });
});

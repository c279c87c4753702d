import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NavParams } from '../../../platform/nav/registry';
import { createTestServices, flush, ok, paramsOf, refused } from '../../shared/testing';
import type { ServerAnswer } from '../../shared/testing';
import { fakeMaps, type FakeMapView } from '../../../platform/map/fake-map';
import { mercatorToPlane, planeToMercator } from '../../../platform/map/projection';
import type { MapMarker } from '../../../platform/map/types';
import { BusTrailPage, PAUSE_IMG, PLAY_IMG } from './bus-trail';

// Vitest hoists this call above the imports, so the factory cannot use a statically imported
// binding and loads the fake map with a dynamic import instead.
vi.mock(
  '../../../platform/map/map-view',
  async () => (await import('../../../platform/map/fake-map')).fakeMapViewModule,
);

const TRACK = '/App/getDataByCondition.koala';
const VEHICLE = '/App/getDataByBusVin.koala';

/** The track requests sent, in order; the screen also asks for the vehicle's latest data. */
const trackRequests = (t: { transport: { requests: { url: string }[] } }) =>
  t.transport.requests.filter((r) => r.url.includes(TRACK)) as Parameters<typeof paramsOf>[0][];
const ORIGIN = mercatorToPlane({ longitude: 111.954, latitude: 21.98 });
const START_SECONDS = 6 * 3600;

/** The time of day of point k: one point every 10 s from 06:00:00. */
function timeOf(k: number): string {
  // Point 475 gives 21600 + 4750 = 26350 s, which is 07:19:10. Nothing wraps at midnight, so k
  // must stay below 6480; the longest track here has 3000 points.
  const s = START_SECONDS + k * 10;
  const two = (v: number) => String(v).padStart(2, '0');
  return `${two(Math.floor(s / 3600))}:${two(Math.floor(s / 60) % 60)}:${two(s % 60)}`;
}

/** The point index a panel time shows. */
function indexOfTime(time: string): number {
  // The inverse of timeOf: 07:19:10 is 26350 s, less 21600 and divided by 10 gives 475. The
  // placeholder "--" gives NaN, so an index check fails if the panel was never filled.
  const [h, m, s] = time.split(':').map(Number);
  return (h * 3600 + m * 60 + s - START_SECONDS) / 10;
}

/** A day's track of `n` points `metres` apart, heading east (60 m: 2 frames, 3 ticks each). */
function trackOf(n: number, metres = 60, extra: (k: number) => object = () => ({})) {
  // The coordinates carry a hemisphere letter in front of the number, the form the page has to
  // parse. The extra members are spread last, so a test can replace any field of a point, its
  // position included.
  return Array.from({ length: n }, (_, k) => {
    const p = planeToMercator({ x: ORIGIN.x + k * metres, y: ORIGIN.y });
    return {
      busplate: '粤Q12345D',
      position: { longitude: `E${p.longitude}`, latitude: `N${p.latitude}` },
      speed: 20,
      gathertime: `2018-01-05 ${timeOf(k)}`,
      ...extra(k),
    };
  });
}

/** Which point of a track `metres` apart a marker is at, fractions included. */
function pointIndexOf(map: FakeMapView, marker: MapMarker, metres = 60): number {
  // A marker halfway through the segment from 571 reads as 571.5. The spacing must match the one
  // given to trackOf, and a track with spacing 0 cannot be measured this way.
  return (map.pointToPlane(marker.getPosition()).x - ORIGIN.x) / metres;
}

let page: BusTrailPage;

/**
 * Appending the page loads it and starts the map delay; the 200 ms that follow let the delay run
 * out, the map be made and the request be sent. An answer that is already available has therefore
 * been drawn on return, while a pending one leaves the page waiting.
 */
async function openTrail(answer: ServerAnswer, params: Record<string, unknown> = {}) {
  const t = createTestServices({ answers: { [TRACK]: answer }, store: { tokenKey: 'tok' } });
  page = new BusTrailPage(t.services, new NavParams({ busVin: 'LZYTVIN0000000001', ...params }));
  document.body.append(page);
  page.notifyWillEnter();
  await settle(200);
  const map = fakeMaps.last();
  // Looked up anew at each call, because the moving marker exists only once play was pressed and a
  // replay may put another one on the map. With only the resting marker present the result is
  // null.
  const moving = () => map.markers.find((m) => m !== page.fMarker) ?? null;
  return { ...t, map, moving };
}

/** Runs the clock, then lets replies and renders happen. */
async function settle(ms = 0) {
  // The order matters: timers fire first, then the promises they started are settled, and only
  // then is the render caused by those replies awaited. With 0 ms it still flushes replies and the
  // render, which is what a test needs after a press.
  vi.advanceTimersByTime(ms);
  await flush();
  await page.updateComplete;
}

const text = (selector: string) => page.querySelector(selector)?.textContent?.trim() ?? '';
const badgeStyle = () => page.querySelector('.bus-trail-badge')?.getAttribute('style') ?? '';
const press = () => page.querySelector<HTMLButtonElement>('.bus-trail-play')!.click();
const toasts = (t: { overlays: { toasts: { message: string }[] } }) =>
  t.overlays.toasts.map((x) => x.message);

/** The user lets go of the slider at `value`. */
function slide(value: number) {
  // The three events follow a real drag. The start marks the slider as held, which keeps the page
  // from writing its own value into it; the change hands over the value; the end releases it. The
  // playback takes the new value into account only when its next segment begins.
  const range = page.querySelector('ion-range')!;
  range.dispatchEvent(new CustomEvent('ionKnobMoveStart', { detail: { value } }));
  range.dispatchEvent(new CustomEvent('ionChange', { detail: { value } }));
  range.dispatchEvent(new CustomEvent('ionKnobMoveEnd', { detail: { value } }));
}

/**
 * The page handles the event synchronously, so its fields are already reset when this returns,
 * while the request's reply and the render still need a settle.
 */
function pickDate(day: string) {
  page
    .querySelector('date-picker-field')!
    .dispatchEvent(new CustomEvent('date-picked', { detail: day, bubbles: true }));
}

beforeEach(() => {
  vi.useFakeTimers();
  // The month counts from 0, so this is 6 January 2018 and the default day of the page, yesterday,
  // is 2018-01-05.
  vi.setSystemTime(new Date(2018, 0, 6, 9, 30));
  fakeMaps.reset();
});

afterEach(() => {
  // Taking the page out of the document unloads it, and that is done while the fake clock is still
  // in place, so its timers are cancelled on the clock that made them.
  document.body.replaceChildren();
  vi.useRealTimers();
});

describe('BusTrailPage: a server whose clock is ahead of the phone', () => {
  it("shows the server's yesterday, reaches its days in the picker and says so in the panel", async () => {
    const t = createTestServices({
      answers: {
        [VEHICLE]: ok({ busvin: 'LZYTVIN0000000001', gathertime: '2035-05-06 10:00:00' }),
        [TRACK]: ok([]),
      },
      store: { tokenKey: 'tok' },
    });
    page = new BusTrailPage(t.services, new NavParams({ busVin: 'LZYTVIN0000000001' }));
    document.body.append(page);
    page.notifyWillEnter();
    // The vehicle's latest data answers before the map is made, which asks for the track.
    await settle();
    await settle(200);
    const days = trackRequests(t).map((r) => paramsOf(r)[1][1]);
    expect(days).toEqual(['2035-05-05 00:00:00']);
    const picker = page.querySelector<HTMLElement & { value?: string; max?: string }>(
      'date-picker-field',
    );
    expect([picker?.value, picker?.max]).toEqual(['2035-05-05', '2035-05-06']);
    expect(text('.bus-trail-clock')).toBe('服务器日期为2035-05-06，与手机日期相差较大');

    // A day the operator picks stays picked, whatever the server tells afterwards.
    pickDate('2035-05-01');
    await settle();
    page.learnServerDay('2035-05-07');
    await settle();
    expect(trackRequests(t).map((r) => paramsOf(r)[1][1])).toEqual([
      '2035-05-05 00:00:00',
      '2035-05-01 00:00:00',
    ]);
    expect(picker?.max).toBe('2035-05-07');
  });

  it('with the phone and the server on the same day, says nothing of the clock', async () => {
    const t = createTestServices({
      answers: {
        [VEHICLE]: ok({ busvin: 'LZYTVIN0000000001', gathertime: '2018-01-06 09:00:00' }),
        [TRACK]: ok(trackOf(5)),
      },
      store: { tokenKey: 'tok' },
    });
    page = new BusTrailPage(t.services, new NavParams({ busVin: 'LZYTVIN0000000001' }));
    document.body.append(page);
    page.notifyWillEnter();
    await settle(200);
    expect(trackRequests(t).map((r) => paramsOf(r)[1][1])).toEqual(['2018-01-05 00:00:00']);
    expect(page.querySelector('.bus-trail-clock')).toBeNull();
  });
});

describe('BusTrailPage: loading a day', () => {
  it('asks for yesterday 200 ms after loading and draws the line and the resting marker', async () => {
    const t = createTestServices({
      answers: { [TRACK]: ok(trackOf(5)) },
      store: { tokenKey: 'tok' },
    });
    page = new BusTrailPage(t.services, new NavParams({ busVin: 'LZYTVIN0000000001' }));
    document.body.append(page);
    page.notifyWillEnter();
    await settle(199);
    expect(trackRequests(t)).toHaveLength(0);
    expect(page.querySelector<HTMLElement & { value?: string }>('date-picker-field')?.value).toBe(
      '2018-01-05',
    );
    await settle(1);

    expect(paramsOf(trackRequests(t)[0])).toEqual([
      ['busvin', 'LZYTVIN0000000001'],
      ['gathertime', '2018-01-05 00:00:00'],
      ['gathertimeEnd', '2018-01-05 23:59:59'],
      ['token', 'tok'],
    ]);
    expect(t.overlays.loadings.map((l) => l.message)).toEqual(['加载中...']);
    expect(t.overlays.openLoadings()).toHaveLength(0);

    const map = fakeMaps.last();
    expect(map.options).toMatchObject({
      center: { longitude: 116.403984, latitude: 39.914004 },
      zoom: 16,
      scrollWheelZoom: true,
      dragging: true,
      zoomControl: 'bottom-right',
    });
    // The whole day in view before play: a fit to the track, not a centring on its first point.
    expect(map.calls.filter((c) => c.op === 'setCenterAndZoom')).toHaveLength(0);
    const fits = map.calls.filter((c) => c.op === 'fitBounds');
    expect(fits).toHaveLength(1);
    const points = map.lines[0].points;
    const lons = points.map((p) => p.longitude);
    const lats = points.map((p) => p.latitude);
    expect(fits[0]).toMatchObject({
      bounds: {
        west: Math.min(...lons),
        east: Math.max(...lons),
        south: Math.min(...lats),
        north: Math.max(...lats),
      },
    });
    const first = planeToMercator(ORIGIN);
    expect(Math.min(...lons)).toBeCloseTo(first.longitude, 9);
    expect(map.lines).toHaveLength(1);
    expect(map.lines[0]).toMatchObject({ color: '#0eb86d', weight: 4, opacity: 0.8 });
    expect(map.lines[0].points).toHaveLength(5);
    expect(page.trailPolyline?.keptOnClear).toBe(true);
    expect(map.markers).toEqual([page.fMarker]);
    expect(page.fMarker?.visible).toBe(true);
    expect(map.pointToPlane(page.fMarker!.getPosition()).x).toBeCloseTo(ORIGIN.x, 3);

    expect(text('.bus-trail-vin')).toBe('LZYTVIN0000000001');
    expect(text('.bus-trail-plate')).toBe('粤Q12345D');
    expect(text('.bus-trail-speed')).toBe('--');
    expect(text('.bus-trail-badge')).toBe('停止');
  });

  it('leaves out points without a usable position; the plate comes from the first kept one', async () => {
    // Three unusable records come first: no position, a zero coordinate and a southern latitude.
    // Records and points must be filtered together, since the panel looks up record i for point i;
    // the plate then comes from the first record that remains.
    const track = [
      { busplate: '旧牌', position: null },
      { busplate: '零点', position: { longitude: 'E0.0', latitude: 'N0.0' } },
      { busplate: '南半球', position: { longitude: 'E111.9', latitude: 'S21.9' } },
      ...trackOf(3, 60, (k) => ({ busplate: `粤Q0000${k}D` })),
    ];
    const { map } = await openTrail(ok(track));
    expect(page.gpsList).toHaveLength(3);
    expect(page.trailList).toHaveLength(3);
    expect(map.lines[0].points).toHaveLength(3);
    expect(text('.bus-trail-plate')).toBe('粤Q00000D');
  });

  it.each([
    ['no track at all', ok(null)],
    [
      'no usable point',
      ok([{ position: null }, { position: { longitude: 'E0', latitude: 'N0' } }]),
    ],
    ['a record where the list was expected', ok({ list: [] })],
  ])('%s: "暂无轨迹数据", nothing drawn, and play gives "暂无数据"', async (_, answer) => {
    const t = await openTrail(answer);
    expect(toasts(t)).toEqual(['暂无轨迹数据']);
    expect(t.map.lines).toHaveLength(0);
    expect(t.map.markers).toHaveLength(0);
    // The playback object exists but holds no track, so the button only shows a toast and its play
    // state is left alone.
    press();
    await settle();
    expect(toasts(t)).toEqual(['暂无轨迹数据', '暂无数据']);
    expect(page.isPlay).toBe(false);
  });

  it('a failed request is toasted by the client, the overlay goes, and play gives "暂无数据"', async () => {
    const t = await openTrail(refused('车辆不存在'));
    // The page adds no toast of its own for a failure: "暂无轨迹数据" belongs to a reply that arrived
    // without usable points, and here no reply was dealt with.
    expect(t.httpToasts.map((x) => x.message)).toEqual(['车辆不存在']);
    expect(t.overlays.openLoadings()).toHaveLength(0);
    press();
    expect(toasts(t)).toEqual(['暂无数据']);
  });

  it('a reply whose members are of the wrong kind shows no "undefined" and no "NaN"', async () => {
    const track = trackOf(3, 60, () => ({ busplate: null, speed: { v: 1 }, gathertime: 42 }));
    await openTrail(ok(track));
    // Pressing play matters here, because the speed and time of a record reach the panel only when
    // a segment begins.
    press();
    await settle();
    const panel = page.querySelector('.bus-trail-panel')!.textContent!;
    expect(panel).not.toMatch(/undefined|NaN|null|object/);
    expect(text('.bus-trail-speed')).toBe('--');
    expect(text('.bus-trail-badge')).toBe('停止');
  });
});

describe('BusTrailPage: playback states', () => {
  it('Ready → Playing → Paused → Playing → Complete → Playing', async () => {
    const { map, moving } = await openTrail(ok(trackOf(10)));
    expect(page.playImg).toBe(PLAY_IMG);

    press(); // Ready → Playing
    await settle();
    expect([page.isPlay, page.isPlayComplete, page.playImg]).toEqual([true, false, PAUSE_IMG]);
    expect(page.fMarker?.visible).toBe(false);
    expect(page.querySelector('.bus-trail-play img')?.getAttribute('src')).toBe(PAUSE_IMG);
    // A segment takes about 30 ms, so after 100 ms three are done and the marker is inside the
    // fourth.
    await settle(100);
    const marker = moving()!;
    const at = pointIndexOf(map, marker);
    expect(at).toBeGreaterThan(2);

    press(); // Playing → Paused
    await settle(500);
    expect([page.isPlay, page.isPlayComplete, page.playImg]).toEqual([false, false, PLAY_IMG]);
    expect(pointIndexOf(map, marker)).toBeCloseTo(at);

    press(); // Paused → Playing, on from where it was
    await settle(10);
    expect(pointIndexOf(map, marker)).toBeGreaterThan(at);
    // The upper bound rules out a jump ahead, the lower one a restart from the first point.
    expect(pointIndexOf(map, marker)).toBeLessThan(at + 1);

    await settle(1000); // Playing → Complete by itself
    expect([page.isPlay, page.isPlayComplete, page.playImg]).toEqual([false, true, PLAY_IMG]);
    expect(pointIndexOf(map, marker)).toBeCloseTo(9);

    press(); // Complete → Playing from the first point, slider at 0, the line kept
    await settle();
    expect([page.isPlay, page.isPlayComplete]).toEqual([true, false]);
    expect(page.percentProgress).toBe(0);
    expect(map.lines).toHaveLength(1);
    expect(pointIndexOf(map, moving()!)).toBeCloseTo(0);
  });

  it('a track of two points is complete as its only segment begins, and still moves to the end', async () => {
    const { map, moving } = await openTrail(ok(trackOf(2)));
    press();
    await settle();
    // The end is signalled when segment n - 2 begins, which for two points is segment 0, the very
    // first. The button is back to play while the marker still has its 60 m to go.
    expect([page.isPlay, page.isPlayComplete, page.playImg]).toEqual([false, true, PLAY_IMG]);
    await settle(30);
    expect(pointIndexOf(map, moving()!)).toBeCloseTo(1);
  });

  it('a track of one point returns the button to play at once, every time', async () => {
    const { moving } = await openTrail(ok(trackOf(1)));
    // The second round goes through the replay path: the page is complete, so the press first
    // clears the map and then starts again, and it must end in the same state.
    for (let round = 0; round < 2; round++) {
      press();
      await settle();
      expect([page.isPlay, page.isPlayComplete, page.playImg]).toEqual([false, true, PLAY_IMG]);
      expect(moving()).not.toBeNull();
    }
  });

  it('at the end of a 200-point track the slider shows 99 and the panel the second-to-last point', async () => {
    await openTrail(ok(trackOf(200)));
    press();
    await settle(200 * 30 + 100);
    expect(page.isPlayComplete).toBe(true);
    // The last segment starts at point 198, and no later one updates the slider or the panel: 198
    // of 200 is 99 percent, although the marker goes on to point 199.
    expect(page.percentProgress).toBe(99);
    expect(indexOfTime(text('.bus-trail-time'))).toBe(198);
  });

  it('the panel shows the point passed: speed with km/h, the time, and the badge', async () => {
    // The fourth point falls back to speed 1 but never shows, since the last segment begins at
    // point 2. The text "--" sent as a speed still gets its unit, unlike the bare "--" of an empty
    // panel.
    const speeds = [12.5, 0, '--'];
    await openTrail(ok(trackOf(4, 60, (k) => ({ speed: speeds[k] ?? 1 }))));
    press();
    await settle();
    expect(text('.bus-trail-speed')).toBe('12.5km/h');
    expect(text('.bus-trail-time')).toBe('06:00:00');
    expect(text('.bus-trail-badge')).toBe('行驶');
    expect(badgeStyle()).toContain('#008000');
    await settle(30);
    expect(text('.bus-trail-speed')).toBe('0km/h');
    expect(text('.bus-trail-badge')).toBe('停止');
    expect(badgeStyle()).toContain('#FF0000');
    await settle(30);
    expect(text('.bus-trail-speed')).toBe('--km/h');
    expect(text('.bus-trail-badge')).toBe('停止');
  });

  it('a parked day of one repeated point plays through within one tick', async () => {
    // With spacing 0 no segment has any length to travel, so all of them pass without the clock
    // moving. The slider ends at 100 because 2998 of 3000 is 99.93 percent, rounded up.
    const parked = trackOf(3000, 0);
    await openTrail(ok(parked));
    press();
    await settle();
    expect(page.isPlayComplete).toBe(true);
    expect(page.percentProgress).toBe(100);
  });
});

describe('BusTrailPage: the slider', () => {
  it('follows the playback, and a move of the user repositions it at the next segment', async () => {
    const { map, moving } = await openTrail(ok(trackOf(950)));
    press();
    // With 950 points, 475 segments of 30 ms bring the playback to point 475, which is exactly 50
    // percent.
    await settle(475 * 30);
    expect(indexOfTime(text('.bus-trail-time'))).toBe(475);
    expect(page.percentProgress).toBe(50);
    expect(page.querySelector<HTMLInputElement & { value: number }>('ion-range')!.value).toBe(50);

    slide(60);
    await settle(30); // the segment from 476 begins: 51 expected, 60 found
    expect(indexOfTime(text('.bus-trail-time'))).toBe(570);
    expect(page.percentProgress).toBe(60);
    await settle(20); // the motion still runs from 476 to 477
    expect(pointIndexOf(map, moving()!)).toBeCloseTo(477);
    // The next segment begins 10 ms into this wait, at point 571, and the other 10 ms cover half
    // of its 60 m. Point 571 is 60.1 percent, shown as 61.
    await settle(20); // then on from 571
    expect(pointIndexOf(map, moving()!)).toBeCloseTo(571.5);
    expect(page.percentProgress).toBe(61);
  });

  it('a move of 2 or less is set back from the index', async () => {
    await openTrail(ok(trackOf(950)));
    press();
    await settle(475 * 30);
    // When segment 476 begins the slider is expected at 51. Finding 52 is within the tolerance, so
    // the playback keeps its index and writes 51 back.
    slide(52);
    await settle(30);
    expect(indexOfTime(text('.bus-trail-time'))).toBe(476);
    expect(page.percentProgress).toBe(51);
  });

  it('pulled to 100 during playback it ends on the last point after that segment', async () => {
    const { map, moving } = await openTrail(ok(trackOf(950)));
    press();
    await settle(300);
    // 100 percent of 950 points would be index 950, so the position is held to the last one, 949.
    // That is past n - 2, which signals the end at once.
    slide(100);
    await settle(30);
    expect(indexOfTime(text('.bus-trail-time'))).toBe(949);
    expect([page.isPlay, page.isPlayComplete]).toEqual([false, true]);
    await settle(100);
    // The marker first gets time to finish the segment it was on; the later comparison then shows
    // that no further motion follows.
    const rest = pointIndexOf(map, moving()!);
    await settle(500);
    expect(pointIndexOf(map, moving()!)).toBe(rest);
  });

  it('on a short track the playback runs through to the last point', async () => {
    await openTrail(ok(trackOf(20)));
    press();
    // Each point of a 20-point track is worth 5 percent, more than the tolerance of 2, so the
    // playback's own steps must not be mistaken for moves of the user.
    await settle(20 * 30 + 30);
    expect(page.isPlayComplete).toBe(true);
    expect(indexOfTime(text('.bus-trail-time'))).toBe(18);
    expect(page.percentProgress).toBe(90);
  });

  it('on a short track a move of the user still repositions the playback', async () => {
    await openTrail(ok(trackOf(20)));
    press();
    await settle(3 * 30);
    slide(75);
    await settle(30);
    // 75 percent of 20 points is index 15; the following segment begins at 16, which is 80
    // percent.
    expect(indexOfTime(text('.bus-trail-time'))).toBe(15);
    await settle(30);
    expect(indexOfTime(text('.bus-trail-time'))).toBe(16);
    expect(page.percentProgress).toBe(80);
  });

  it('a move before play starts the playback from there', async () => {
    await openTrail(ok(trackOf(950)));
    // No segment is running yet, so the value waits until play begins the first one: 40 percent of
    // 950 is 380.
    slide(40);
    press();
    await settle();
    expect(indexOfTime(text('.bus-trail-time'))).toBe(380);
  });
});

describe('BusTrailPage: speeds and the slider while paused', () => {
  const rateButton = (label: string) =>
    [...page.querySelectorAll<HTMLButtonElement>('.bus-trail-rate')].find(
      (b) => b.textContent?.trim() === label,
    )!;

  it('offers 1×, 4× and 16×, 1× chosen, and plays the same points four and sixteen times as fast', async () => {
    // 1×: a segment of 60 m is 3 ticks, so 300 ms pass 10 points.
    await openTrail(ok(trackOf(950)));
    expect(
      [...page.querySelectorAll('.bus-trail-rate')].map((b) => [
        b.textContent?.trim(),
        b.getAttribute('aria-pressed'),
      ]),
    ).toEqual([
      ['1×', 'true'],
      ['4×', 'false'],
      ['16×', 'false'],
    ]);
    press();
    await settle(1200);
    const atOne = [text('.bus-trail-time'), page.percentProgress];
    document.body.replaceChildren();
    fakeMaps.reset();

    await openTrail(ok(trackOf(950)));
    rateButton('4×').click();
    await settle();
    expect(rateButton('4×').getAttribute('aria-pressed')).toBe('true');
    expect(rateButton('1×').getAttribute('aria-pressed')).toBe('false');
    press();
    await settle(300);
    expect([text('.bus-trail-time'), page.percentProgress]).toEqual(atOne);
    // Switched during play, 16× takes over at once: 30 ms more are 480 ms of 1×, 16 points.
    const before = indexOfTime(text('.bus-trail-time'));
    rateButton('16×').click();
    await settle(30);
    expect(indexOfTime(text('.bus-trail-time'))).toBe(before + 16);
  });

  it('the slider moved while paused moves the bus, the time and the speed there, and play goes on from it', async () => {
    const speeds = (k: number) => ({ speed: k === 608 ? 47.5 : 20 });
    const { map, moving } = await openTrail(ok(trackOf(950, 60, speeds)));
    press();
    await settle(300);
    press();
    expect(page.isPlay).toBe(false);
    const pausedAt = pointIndexOf(map, moving()!);
    slide(63);
    await settle();
    // 950 points: 63 % is point 599 (9.5 × 63 = 598.5, rounded up).
    expect(pointIndexOf(map, moving()!)).toBeCloseTo(599);
    expect(pointIndexOf(map, moving()!)).not.toBeCloseTo(pausedAt);
    expect([text('.bus-trail-time'), text('.bus-trail-speed')]).toEqual([timeOf(599), '20km/h']);
    expect(page.percentProgress).toBe(63);
    // It stays there until play…
    await settle(300);
    expect(pointIndexOf(map, moving()!)).toBeCloseTo(599);
    slide(64);
    await settle();
    expect([text('.bus-trail-time'), text('.bus-trail-speed')]).toEqual([timeOf(608), '47.5km/h']);
    expect(pointIndexOf(map, moving()!)).toBeCloseTo(608);
    // …and play goes on from the point it stands on, with the slider following.
    press();
    await settle();
    expect(text('.bus-trail-time')).toBe(timeOf(608));
    await settle(30);
    expect(text('.bus-trail-time')).toBe(timeOf(609));
    expect(page.percentProgress).toBe(65);
    expect(pointIndexOf(map, moving()!)).toBeGreaterThan(608.9);
  });

  it('moved after the end, the slider puts the bus back on the track and play goes on from there', async () => {
    const { map, moving } = await openTrail(ok(trackOf(100)));
    press();
    await settle(100 * 30 + 100);
    expect(page.isPlayComplete).toBe(true);
    slide(50);
    await settle();
    expect(pointIndexOf(map, moving()!)).toBeCloseTo(50);
    expect(page.isPlayComplete).toBe(false);
    press();
    await settle(30);
    expect(indexOfTime(text('.bus-trail-time'))).toBe(51);
  });
});

describe('BusTrailPage: changing the day', () => {
  it('stops the playback, clears the old day, resets the panel and loads the new day', async () => {
    let answer = ok(trackOf(100));
    const t = await openTrail(() => answer);
    press();
    await settle(300);
    const oldMarker = t.moving()!;
    answer = ok(trackOf(50, 80));
    pickDate('2018-01-03');
    expect([page.trailSpeed, page.trailTime]).toEqual(['--', '--']);
    expect(page.isPlay).toBe(false);
    expect(page.percentProgress).toBe(0);
    expect(oldMarker.onMap).toBe(false);
    await settle();
    expect(paramsOf(trackRequests(t)[1]).slice(1, 3)).toEqual([
      ['gathertime', '2018-01-03 00:00:00'],
      ['gathertimeEnd', '2018-01-03 23:59:59'],
    ]);
    expect(page.querySelector<HTMLElement & { value?: string }>('date-picker-field')?.value).toBe(
      '2018-01-03',
    );
    expect([text('.bus-trail-speed'), text('.bus-trail-time')]).toEqual(['--', '--']);
    expect(t.map.lines).toHaveLength(1);
    expect(t.map.lines[0].points).toHaveLength(50);
    expect(t.map.markers).toEqual([page.fMarker]);
    expect([page.isPlay, page.isPlayComplete, page.playImg]).toEqual([false, false, PLAY_IMG]);
    await settle(1000);
    expect(pointIndexOf(t.map, oldMarker)).toBeLessThan(11);
  });

  it('after a failed load of the new day the map stays empty and nothing of the old day plays', async () => {
    let answer = ok(trackOf(100));
    const t = await openTrail(() => answer);
    answer = refused('网络错误');
    pickDate('2018-01-03');
    await settle();
    expect(t.map.lines).toHaveLength(0);
    expect(t.map.markers).toHaveLength(0);
    press();
    // The earlier track was forgotten when the day was picked, before the load could fail, so
    // there is nothing left to play.
    expect(toasts(t)).toEqual(['暂无数据']);
  });

  it('a late reply for the earlier day does not replace the newer one', async () => {
    // The resolvers are collected in request order, so the test can answer the second request
    // first. The first reply then arrives last and must be dropped, leaving the line of 7 points.
    const replies: ((value: ReturnType<typeof ok>) => void)[] = [];
    const t = await openTrail(
      () => new Promise<ReturnType<typeof ok>>((resolve) => replies.push(resolve)),
    );
    pickDate('2018-01-03');
    await settle();
    replies[1](ok(trackOf(7)));
    await settle();
    replies[0](ok(trackOf(30)));
    await settle();
    expect(t.map.lines).toHaveLength(1);
    expect(t.map.lines[0].points).toHaveLength(7);
  });
});

describe('BusTrailPage: leaving', () => {
  it('unloading during playback stops the frames', async () => {
    const { map, moving } = await openTrail(ok(trackOf(100)));
    press();
    await settle(300);
    // The marker is taken before the page goes, because the lookup searches the markers on the
    // map; the reference kept here can still be asked for its position afterwards.
    const marker = moving()!;
    const at = pointIndexOf(map, marker);
    page.remove();
    await settle(1000);
    expect(pointIndexOf(map, marker)).toBe(at);
    expect(map.disposed).toBe(true);
  });

  it('going to another screen does not pause the playback', async () => {
    const { map, moving } = await openTrail(ok(trackOf(100)));
    press();
    await settle(300);
    // Leaving only covers the page with another one. The playback is ended by unloading, so the
    // frames go on and the marker has moved further after 300 ms.
    page.notifyWillLeave();
    const at = pointIndexOf(map, moving()!);
    await settle(300);
    expect(pointIndexOf(map, moving()!)).toBeGreaterThan(at);
  });
});

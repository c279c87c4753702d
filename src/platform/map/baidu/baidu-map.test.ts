import { afterEach, describe, expect, it, vi } from 'vitest';
import { flush } from '../../testing/flush';
import type { BackendEvents } from '../backend';
import { BADGE_RAMP } from '../cluster-rules';
import type { MapIcon, MapPoint, MapView } from '../types';
import { LazyMapView } from '../view-model';
import { badgeIcon, baiduBackend } from './baidu-map';
import { BUS_ALARM, BUS_FRESH, BUS_STALE, PLATE_HEIGHT, PLATES_ZOOM } from '../bus-states';
import { loadBaiduScript, SCRIPT_TIMEOUT_MS } from './bmap-api';
import { createFakeBaidu, type FakeBMap } from './fake-bmap';

const icon: MapIcon = { url: 'bus.svg', width: 38, height: 38, anchor: { x: 19, y: 19 } };
const p = (longitude: number, latitude: number): MapPoint => ({ longitude, latitude });

/**
 * Gives the view together with the fake map beneath it. The zoom buttons are asked for every time,
 * so `fake.controls` holds a navigation control from the start and a test of another control has
 * to filter by kind.
 */
async function baiduMap(options = { center: p(111.954, 21.98), zoom: 12 }) {
  const api = createFakeBaidu();
  const host = document.createElement('div');
  const view: MapView = new LazyMapView(
    host,
    { ...options, zoomControl: 'top-right' },
    'baidu',
    (h, o, events: BackendEvents) => baiduBackend(api, h, o, events),
  );
  // The fake map is read only after the view is ready, because the view exists before its adapter
  // does.
  await view.ready;
  return { view, fake: api.maps[0] as FakeBMap, api };
}

describe('the Baidu adapter over the map service API', () => {
  it('creates the map as asked: centre, zoom, wheel and continuous zoom, zoom buttons at the corner', async () => {
    const { fake, api } = await baiduMap();
    expect(fake.options).toEqual({ enableMapClick: false });
    expect(fake.center).toMatchObject({ lng: 111.954, lat: 21.98 });
    expect(fake.zoom).toBe(12);
    // The options leave out wheel zoom and dragging, so this checks that the adapter takes a
    // missing value as on.
    expect(fake.wheelZoom && fake.continuousZoom && fake.dragging).toBe(true);
    // The whole list is compared, so a scale that nobody asked for would fail here.
    expect(fake.controls).toEqual([
      expect.objectContaining({
        kind: 'navigation',
        options: { anchor: api.BMAP_ANCHOR_TOP_RIGHT, type: api.BMAP_NAVIGATION_CONTROL_ZOOM },
      }),
    ]);
  });

  it('passes BD-09 points unchanged, with the icon size and anchor, and reaches the tap action', async () => {
    const { view, fake } = await baiduMap();
    const tapped: string[] = [];
    const marker = view.addMarker(p(113.5, 22.3), {
      icon,
      title: 'LZYTBGBW5K1009999',
      onTap: (e) => tapped.push(e.marker.title),
    });
    const [overlay] = fake.overlays;
    expect(overlay.point).toMatchObject({ lng: 113.5, lat: 22.3 });
    expect(overlay.icon).toMatchObject({
      url: 'bus.svg',
      size: { width: 38, height: 38 },
      anchor: { width: 19, height: 19 },
    });
    expect(overlay.title).toBe('LZYTBGBW5K1009999');
    overlay.click!();
    expect(tapped).toEqual(['LZYTBGBW5K1009999']);

    // `overlay` was taken before the move: the checks below pass only if the adapter changes that
    // same overlay instead of drawing a new one.
    marker.setPosition(p(113.6, 22.4));
    marker.hide();
    expect(overlay).toMatchObject({ point: { lng: 113.6, lat: 22.4 }, visible: false });
  });

  it('draws lines not clickable nor editable, and a clear keeps the kept line', async () => {
    const { view, fake } = await baiduMap();
    const track = view.addPolyline([p(112, 22), p(112.01, 22.02)], {
      color: '#0eb86d',
      weight: 4,
      opacity: 0.8,
    });
    track.keepOnClear();
    view.addMarker(p(112, 22), { icon });
    // The line was added before the marker, so it is overlay 0.
    expect(fake.overlays[0].options).toEqual({
      strokeColor: '#0eb86d',
      strokeWeight: 4,
      strokeOpacity: 0.8,
      enableEditing: false,
      enableClicking: false,
    });
    view.clearOverlays();
    expect(fake.overlays).toHaveLength(1);
    expect(fake.overlays[0].kind).toBe('polyline');
  });

  it('shows the scale, the cursor and keeps the user zoom when centring', async () => {
    const { view, fake, api } = await baiduMap();
    // The second call must replace the first scale. The adapter removes the control it holds
    // before adding the next, so one scale is left, at the later corner.
    view.showScale();
    view.showScale('top-left');
    view.setDefaultCursor('crosshair');
    expect(fake.controls.filter((c) => c.kind === 'scale')).toEqual([
      expect.objectContaining({ options: { anchor: api.BMAP_ANCHOR_TOP_LEFT } }),
    ]);
    expect(fake.cursor).toBe('crosshair');
    // The map was made at zoom 12 and the user goes to 15. The adapter sets centre and zoom
    // together, so centring with a remembered 12 would throw the user's zoom away.
    fake.userView(fake.center, 15);
    view.setCenter(p(113.5, 22.3));
    expect(fake.zoom).toBe(15);
    expect(view.getZoom()).toBe(15);
  });

  it('uses the service projection for plane metres and back', async () => {
    const { view } = await baiduMap();
    const plane = view.pointToPlane(p(116.404, 39.915));
    const back = view.planeToPoint(plane);
    expect(back.longitude).toBeCloseTo(116.404, 9);
    expect(back.latitude).toBeCloseTo(39.915, 9);
    // A longitude of 116.404 degrees lies about 12.9 million metres east of the zero meridian in
    // Mercator metres, so a result in degrees or in units of the world's width would fail.
    expect(plane.x).toBeGreaterThan(1e7);
  });
});

describe('clusters on the Baidu adapter', () => {
  // Eight buses in a depot, one across town.
  const depot = Array.from({ length: 8 }, (_, i) => p(111.95 + i * 1e-4, 21.98));
  // The depot spans 0.0007 degrees and this bus stands 0.35 degrees from it, 500 times as far, so
  // a zoom that merges the depot can still leave this one alone.
  const across = p(112.3, 22.2);

  it('draws the view as badges with their count and lone markers, and redraws when the view rests', async () => {
    const { view, fake } = await baiduMap({ center: p(112.1, 22.1), zoom: 9 });
    const taps: string[] = [];
    const markers = [...depot, across].map((point, i) =>
      view.createMarker(point, { icon, title: `V${i}`, onTap: (e) => taps.push(e.marker.title) }),
    );
    view.cluster(markers);
    // A function, not a list: each redraw removes the old overlays and makes new ones. Badges are
    // told from buses by their address, an inline SVG against `bus.svg`.
    const badges = () => fake.overlays.filter((o) => o.icon?.url.startsWith('data:image/svg'));
    expect(badges()).toHaveLength(1);
    expect(decodeURIComponent(badges()[0].icon!.url)).toContain('>8</text>');
    const lone = fake.overlays.find((o) => o.title === 'V8')!;
    lone.click!();
    expect(taps).toEqual(['V8']);

    // A tap on the badge zooms in on it, and the redraw at the new zoom splits it.
    badges()[0].click!();
    expect(fake.zoom).toBeGreaterThan(9);
    // The new view is centred on the depot. A redraw happens only when the zoom or the bounds
    // differ from those last drawn.
    fake.userView({ lng: 111.9504, lat: 21.98 }, 18);
    expect(badges()).toHaveLength(0);
    const titles = fake.overlays.map((o) => o.title);
    expect(titles).toEqual(
      expect.arrayContaining(['V0', 'V1', 'V2', 'V3', 'V4', 'V5', 'V6', 'V7']),
    );
  });

  it('stops drawing once cleared', async () => {
    const { view, fake } = await baiduMap({ center: p(112.1, 22.1), zoom: 9 });
    const clusterer = view.cluster(depot.map((point) => view.createMarker(point, { icon })));
    clusterer.clearMarkers();
    // Moving the view would draw the cluster again if its listeners were still on the map, so the
    // empty list proves that both overlays and listeners are gone.
    fake.userView({ lng: 112, lat: 22 }, 10);
    expect(fake.overlays).toEqual([]);
  });

  // Larger counts take later colours of the ramp, and the count is written in full: 47500 is not
  // shortened.
  it.each([
    [5, BADGE_RAMP[0]],
    [42, BADGE_RAMP[1]],
    [47500, BADGE_RAMP[3]],
  ])('a badge of %i is drawn in %s with its count', (count, colour) => {
    const svg = decodeURIComponent(badgeIcon(count).url);
    expect(svg).toContain(`fill="${colour}"`);
    expect(svg).toContain(`>${count}</text>`);
  });
});

describe('loading the map script', () => {
  afterEach(() => vi.useRealTimers());

  /** A window whose document keeps the scripts it is given instead of fetching them. */
  function fakeWindow() {
    const scripts: HTMLScriptElement[] = [];
    const win = {
      document: {
        // An element named `x-script` is no script, so setting its `src` fetches nothing and the
        // address can be read back as it was set.
        createElement: () =>
          document.createElement('template').content.ownerDocument.createElement('x-script'),
        head: { append: (s: HTMLScriptElement) => void scripts.push(s) },
      },
      // The global timer is looked up at each call, so the loader's time-out runs on the fake
      // clock while a test has one installed.
      setTimeout: (fn: () => void, ms: number) => setTimeout(fn, ms),
      clearTimeout: (id: number) => clearTimeout(id),
    };
    return { win: win as unknown as Window & Record<string, unknown>, scripts };
  }

  it('asks for the script with the access key and resolves when the script calls back', async () => {
    vi.useFakeTimers();
    const { win, scripts } = fakeWindow();
    const loading = loadBaiduScript('key with&signs', win);
    expect(scripts).toHaveLength(1);
    const url = new URL((scripts[0] as unknown as { src: string }).src);
    expect(url.origin).toBe('https://api.map.baidu.com');
    // The key holds a space and an ampersand on purpose: put into the address unencoded, it would
    // be cut at the ampersand and read back as `key with`.
    expect(url.searchParams.get('ak')).toBe('key with&signs');
    expect(url.searchParams.get('v')).toBe('3.0');
    const callback = url.searchParams.get('callback')!;
    // The API's globals are in place before the callback runs, since the loader hands them over
    // once it is called.
    Object.assign(win, createFakeBaidu());
    (win[callback] as () => void)();
    await expect(loading).resolves.toHaveProperty('BMap');
    expect(win[callback]).toBeUndefined();
    // Loaded once: the next map needs no second script.
    await loadBaiduScript('key with&signs', win);
    expect(scripts).toHaveLength(1);
  });

  it('fails on a load error or a time-out, and tries again at the next map', async () => {
    vi.useFakeTimers();
    const { win, scripts } = fakeWindow();
    const first = loadBaiduScript('k', win);
    (scripts[0] as unknown as { onerror: () => void }).onerror();
    await expect(first).rejects.toThrow('could not be loaded');

    const second = loadBaiduScript('k', win);
    expect(scripts).toHaveLength(2);
    // The expectation is attached before the clock moves, so the rejection already has a handler
    // when it comes and is not reported as unhandled.
    const failed = expect(second).rejects.toThrow('in time');
    await vi.advanceTimersByTimeAsync(SCRIPT_TIMEOUT_MS);
    await failed;
  });

  it('shows the failure in the map area and keeps answering when the script cannot load', async () => {
    const host = document.createElement('div');
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const view = new LazyMapView(host, { center: p(1, 1), zoom: 12 }, 'baidu', () =>
      Promise.reject(new Error('the map script could not be loaded')),
    );
    await flush();
    expect(host.textContent).toBe('地图加载失败');
    // No adapter was ever made, so the answer comes from the view's own model: the zoom it was
    // created with.
    expect(view.getZoom()).toBe(12);
    error.mockRestore();
  });
});

describe('bus states, plates and fits on the Baidu adapter', () => {
  it('tags a badge with its buses in alarm and lays alarms over the other lone buses', async () => {
    const { view, fake } = await baiduMap({ center: p(112.1, 22.1), zoom: 9 });
    // Two of these four buses are in alarm, hence a badge that reads 4 and a tag that reads 2.
    const depot = ([BUS_ALARM, BUS_FRESH, BUS_ALARM, BUS_STALE] as const).map((state, i) =>
      view.createMarker(p(111.95 + i * 1e-4, 21.98), { icon, title: `D${i}`, state }),
    );
    const lone = ([BUS_STALE, BUS_FRESH, BUS_ALARM] as const).map((state, i) =>
      view.createMarker(p(112.3 + i * 0.2, 22.2), { icon, title: `L${i}`, state }),
    );
    view.cluster([...depot, ...lone]);
    const [badge] = fake.overlays.filter((o) => o.icon?.url.startsWith('data:image/svg'));
    const svg = decodeURIComponent(badge.icon!.url);
    expect(svg).toContain('>4</text>');
    expect(svg).toContain('fill="#c62828"');
    expect(svg).toContain('>2</text>');
    // The adapter sets a lone bus's z-index to 100 times the rank of its state, so alarm lies over
    // fresh and fresh over stale.
    const z = (title: string) => fake.overlays.find((o) => o.title === title)!.zIndex!;
    expect(z('L2')).toBeGreaterThan(z('L1'));
    expect(z('L1')).toBeGreaterThan(z('L0'));
    expect(decodeURIComponent(badgeIcon(4, 0).url)).not.toContain('#c62828');
  });

  it('labels lone buses with their plates from zoom 15, as text, dropping one that would overlap', async () => {
    // One level below the threshold for plates, so the first check finds no labels.
    const { view, fake } = await baiduMap({ center: p(113.5, 22.5), zoom: PLATES_ZOOM - 1 });
    const plates = ['粤Q<b>1</b>', '粤Q2', '粤Q3', ''];
    // Two buses side by side (their plates would overlap), one well below, one without plate.
    const points = [p(113.5, 22.5), p(113.5002, 22.5), p(113.5, 22.497), p(113.502, 22.499)];
    const markers = points.map((point, i) =>
      view.createMarker(point, { icon, title: `V${i}`, state: i === 1 ? BUS_ALARM : BUS_FRESH }),
    );
    view.cluster(markers, { plateOf: (i) => plates[i] });
    const labels = () => fake.overlays.filter((o) => o.kind === 'label');
    expect(labels()).toEqual([]);
    // Buses 0 and 1 are 0.0002 degrees apart. At zoom 19 that is four times as many pixels as
    // here, enough for both plates.
    fake.userView({ lng: 113.5, lat: 22.499 }, 17);
    // The bus in alarm is labelled first; its neighbour's plate would overlap and is dropped.
    expect(labels().map((l) => l.content)).toEqual(['粤Q2', '粤Q3']);
    // Closer in the two stand apart and both carry their plates, the server's text as text.
    fake.userView({ lng: 113.5001, lat: 22.5 }, 19);
    // `<` is character 60 and `>` is 62, so `<b>` turns into `&#60;b&#62;`; the slash is not
    // escaped. The third bus, 0.003 degrees to the south, is no longer labelled.
    expect(labels().map((l) => l.content)).toEqual(['粤Q2', '粤Q&#60;b&#62;1&#60;/b&#62;']);
    expect(labels()[0].style).toMatchObject({ height: `${PLATE_HEIGHT}px` });
  });

  it('fits the view to bounds, no deeper than a street for a single place', async () => {
    const { view, fake } = await baiduMap({ center: p(112.1, 22.1), zoom: 4 });
    view.fitBounds({ west: 113.0, south: 22.0, east: 114.0, north: 23.0 });
    expect(fake.center).toMatchObject({ lng: 113.5, lat: 22.5 });
    expect(fake.zoom).toBeGreaterThan(4);
    expect(fake.zoom).toBeLessThan(12);
    // West equals east and south equals north, so the bounds alone set no limit to the zoom; the
    // adapter caps the fit at 17.
    view.fitBounds({ west: 113.0, south: 22.0, east: 113.0, north: 22.0 });
    expect(fake.zoom).toBe(17);
  });
});

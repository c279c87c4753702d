/*
 * Checks the map view's own model of centre, zoom and overlays against what an adapter ends up
 * drawing, and the plane projection beside it. Most tests use a fake map whose adapter arrives
 * during a flush: calls made before the flush test what is kept, calls after it test what reaches
 * the drawing. Two tests build the lazy view directly with a loader of their own, to control when
 * the adapter arrives or to make it fail.
 */
import { describe, expect, it, vi } from 'vitest';
import { flush } from '../testing/flush';
import type { MapBackend } from './backend';
import { createFakeMapView } from './fake-map';
import { mercatorToPlane, planeToMercator } from './projection';
import type { MapIcon, MapPoint } from './types';
import { LazyMapView, MAP_FAILED_TEXT } from './view-model';

const icon: MapIcon = { url: 'bus.svg', width: 26, height: 26, anchor: { x: 13, y: 13 } };
const start = { center: { longitude: 116.403984, latitude: 39.914004 }, zoom: 4 };
const p = (longitude: number, latitude: number): MapPoint => ({ longitude, latitude });

describe('the map view before and after its adapter has loaded', () => {
  it('keeps what a screen asked before the adapter came and draws it once it is there', async () => {
    const map = createFakeMapView(document.createElement('div'), start);
    map.setCenterAndZoom(p(112, 22), 12);
    const marker = map.addMarker(p(112, 22), { icon, title: 'VIN1' });
    map.addPolyline([p(112, 22), p(112.1, 22.1)], { color: '#0eb86d', weight: 4 });
    map.showScale();
    // Nothing is drawn yet, but the zoom and the marker's place on the map are already answered
    // from the model, so a screen need not wait for the adapter.
    expect(map.drawn).toBe(false);
    expect(map.getZoom()).toBe(12);
    expect(marker.onMap).toBe(true);

    await flush();
    expect(map.drawn).toBe(true);
    expect(map.markers).toEqual([marker]);
    // The line was added without an opacity, so the default of 1 has to show up in what is drawn.
    expect(map.lines).toEqual([
      { points: [p(112, 22), p(112.1, 22.1)], color: '#0eb86d', weight: 4, opacity: 1 },
    ]);
    // No corner was passed, which makes this the default one.
    expect(map.scale).toBe('bottom-left');
    expect(map.getCenter()).toEqual(p(112, 22));
  });

  it('reads the zoom the user chose, and centres keeping it', async () => {
    const map = createFakeMapView(document.createElement('div'), start);
    await flush();
    map.setCenterAndZoom(p(112, 22), 12);
    // Stands for the user's own zooming, which no call of the screen announces. Centring must keep
    // this 15 and not fall back to the 12 the screen last asked for.
    map.userZoom(15);
    map.setCenter(p(112.2, 22.2));
    expect(map.getZoom()).toBe(15);
    expect(map.getCenter()).toEqual(p(112.2, 22.2));
  });

  it('draws nothing once disposed, even when the adapter arrives afterwards', async () => {
    const backend = { dispose: vi.fn(), setView: vi.fn() } as unknown as MapBackend;
    // The promise's executor runs at once and puts its resolve function here, so the test decides
    // when the adapter arrives. The empty function only gives the variable a value and a type
    // until then.
    let arrive = (_b: MapBackend) => {};
    const loading = new Promise<MapBackend>((resolve) => (arrive = resolve));
    const view = new LazyMapView(document.createElement('div'), start, 'offline', () => loading);
    await flush();
    // The loader's promise is still pending here, so the backend reaches a view that is already
    // disposed.
    view.dispose();
    arrive(backend);
    await view.ready;
    expect(backend.setView).not.toHaveBeenCalled();
    // The late backend must still be released, and exactly once, although the view never used it.
    expect(backend.dispose).toHaveBeenCalledTimes(1);
    // A screen may still hold the view after disposal: adding a marker returns one instead of
    // throwing, but it is not on the map.
    expect(view.addMarker(p(1, 1), { icon }).onMap).toBe(false);
  });

  it('tells the user in the map area when the adapter cannot be loaded', async () => {
    const host = document.createElement('div');
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const view = new LazyMapView(host, start, 'baidu', () => Promise.reject(new Error('offline')));
    // A failed load resolves this promise too. If it rejected, the await would throw and the test
    // would end before the message is checked.
    await view.ready;
    expect(host.textContent).toBe(MAP_FAILED_TEXT);
    expect(error).toHaveBeenCalled();
    // The model still answers.
    expect(view.getZoom()).toBe(4);
    error.mockRestore();
  });
});

describe('overlays', () => {
  it('clears every overlay but the lines kept on clear, and empties the clusterers', async () => {
    const map = createFakeMapView(document.createElement('div'), start);
    await flush();
    const track = map.addPolyline([p(112, 22), p(112.01, 22.01)], { color: '#0eb86d', weight: 4 });
    track.keepOnClear();
    map.addPolyline([p(112, 22), p(113, 23)], { color: '#f00', weight: 2, opacity: 0.5 });
    const resting = map.addMarker(p(112, 22), { icon });
    const clustered = [
      map.createMarker(p(112, 22), { icon }),
      map.createMarker(p(113, 23), { icon }),
    ];
    const clusterer = map.cluster(clustered);
    // One inner array per clusterer, holding its markers in the order given.
    expect(map.clusters).toEqual([clustered]);
    expect(clustered[0].onMap).toBe(true);

    map.clearOverlays();
    // Of the two lines only the exempted one survives, told apart by its colour.
    expect(map.lines.map((l) => l.color)).toEqual(['#0eb86d']);
    expect(track.onMap).toBe(true);
    expect(resting.onMap).toBe(false);
    expect(map.markers).toEqual([]);
    expect(map.clusters).toEqual([]);
    expect(clustered[0].onMap).toBe(false);
    expect(clusterer.markers).toHaveLength(2);

    // The exemption can end: the next clear takes the line too.
    track.keepOnClear(false);
    map.clearOverlays();
    expect(map.lines).toEqual([]);
    // A removed marker can come back.
    map.addOverlay(resting);
    // Clearing detached the marker without spoiling it, so the same object goes back on.
    expect(map.markers).toEqual([resting]);
  });

  it('hides a marker without taking it off the map, and a hidden marker cannot be tapped', async () => {
    const map = createFakeMapView(document.createElement('div'), start);
    await flush();
    const tapped = vi.fn();
    const marker = map.addMarker(p(112, 22), { icon, onTap: tapped });
    marker.hide();
    expect(marker.onMap).toBe(true);
    // The fake refuses to tap a hidden marker by throwing. The call is wrapped in a function so
    // that the matcher can catch the error.
    expect(() => map.tap(marker)).toThrow();
    marker.show();
    map.tap(marker);
    expect(tapped).toHaveBeenCalledWith({ marker, point: p(112, 22) });
  });

  it('reaches a clustered marker tap action and sends a typed event; a failing action is contained', async () => {
    const map = createFakeMapView(document.createElement('div'), start);
    await flush();
    const titles: string[] = [];
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const markers = ['A', 'B'].map((title) =>
      map.createMarker(p(112, 22), {
        icon,
        title,
        // Each tap action fails on purpose, to show that the error does not reach the code that
        // tapped.
        onTap: () => {
          throw new Error('broken screen');
        },
      }),
    );
    const stop = map.on('markertap', (event) => titles.push(event.marker.title));
    map.cluster(markers);
    map.tap(markers[1]);
    // After this the second tap sends nothing to the listener, which is why only B is collected.
    stop();
    map.tap(markers[0]);
    expect(titles).toEqual(['B']);
    // One report for each of the two taps: the action runs whether or not anyone listens to the
    // event.
    expect(error).toHaveBeenCalledTimes(2);
    error.mockRestore();
  });

  it('keeps a clustered marker out of the single markers', async () => {
    const map = createFakeMapView(document.createElement('div'), start);
    await flush();
    const marker = map.addMarker(p(112, 22), { icon });
    // The marker was already on the map by itself. Handing it to a clusterer must move it over, or
    // it would be listed in both places.
    map.cluster([marker]);
    expect(map.markers).toEqual([]);
    expect(map.clusters).toEqual([[marker]]);
  });
});

// The rows cover the origin, the eastern edge and an ordinary point. At 180° the x value is half
// the equator's length, π × 6378137 m.
describe('the plane projection', () => {
  it.each([
    [p(0, 0), 0, 0],
    [p(180, 0), 20037508.34, 0],
    [p(111.954, 21.98), 12462662.27, 2509124.17],
  ])('Web Mercator of %o is (%d, %d) metres and back', (point, x, y) => {
    const plane = mercatorToPlane(point);
    // Zero digits allow a difference of under half a metre, since the expected values are rounded.
    expect(plane.x).toBeCloseTo(x, 0);
    expect(plane.y).toBeCloseTo(y, 0);
    const back = planeToMercator(plane);
    // The way back is held much tighter, to under 5e-10 of a degree, because it is compared with
    // the exact input.
    expect(back.longitude).toBeCloseTo(point.longitude, 9);
    expect(back.latitude).toBeCloseTo(point.latitude, 9);
  });
});

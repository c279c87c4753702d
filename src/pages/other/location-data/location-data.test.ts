/*
 * Drives the location page on a fake clock and a fake map, from the delayed first drawing through
 * the 10 s re-reads to leaving. A test puts a position in the store, opens the page, moves the
 * clock and then looks at the map, the bar text and the shared timer field. Since the page reads
 * the store again on each period, changing the stored value between two clock steps plays the part
 * of a vehicle that moves or vanishes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NavParams } from '../../../platform/nav/registry';
import { createTestServices, flush } from '../../shared/testing';
import { fakeMaps } from '../../../platform/map/fake-map';
import { LocationDataPage } from './location-data';

// Vitest hoists this call above the imports, so the factory loads the fake with its own import
// instead of using the fakeMaps binding. Both come from the same module, which is why maps made by
// the page turn up in fakeMaps.
vi.mock(
  '../../../platform/map/map-view',
  async () => (await import('../../../platform/map/fake-map')).fakeMapViewModule,
);

/**
 * The position sits at index 1 of the stored list.
 */
const stored = (position: unknown) =>
  JSON.stringify([{ speed: 1 }, position, null, null, null, null, null, null, null]);
const at = (longitude: number, latitude: number) => ({ longitude, latitude });

/**
 * The store must be filled before the page is built, because the constructor already reads the
 * position. The default replaces only undefined, and notifyWillEnter sets the delayed start going.
 */
function openLocation(position: unknown = { longitude: 113.5, latitude: 22.3 }) {
  const t = createTestServices({ store: { allBusDetailKey: stored(position) } });
  const page = new LocationDataPage(t.services, new NavParams({ index: 1 }));
  document.body.append(page);
  page.notifyWillEnter();
  return { ...t, page };
}

/**
 * Passes the 200 ms delay, then waits for the render, since the bar text reaches the DOM only with
 * the next update.
 */
async function openDrawn(position?: unknown) {
  const opened = openLocation(position);
  await vi.advanceTimersByTimeAsync(200);
  await opened.page.updateComplete;
  return { ...opened, map: fakeMaps.last() };
}

const barText = (page: LocationDataPage) => page.querySelector('.location-text')!.textContent;

// The fake clock has to be in place before a page starts its delay, and the record of created maps
// is shared between tests, so it is emptied here.
beforeEach(() => {
  vi.useFakeTimers();
  fakeMaps.reset();
});
// Pages go first, while the clock their timers were made on is still installed.
afterEach(() => {
  document.body.replaceChildren();
  vi.useRealTimers();
});

describe('LocationDataPage', () => {
  it('200 ms after opening draws the vehicle: bar text, a pin on the point, centred at zoom 12', async () => {
    const { page } = openLocation();
    // 199 ms and then 1 ms more pin the delay to exactly 200 ms.
    await vi.advanceTimersByTimeAsync(199);
    expect(fakeMaps.created).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    await page.updateComplete;
    const map = fakeMaps.last();
    expect(map.options).toMatchObject({
      center: at(116.404, 39.915),
      zoom: 12,
      zoomControl: 'top-right',
    });
    expect(barText(page)).toBe('113.5 , 22.3');
    expect(map.getCenter()).toEqual(at(113.5, 22.3));
    expect(map.getZoom()).toBe(12);
    expect(map.markers.map((m) => m.getPosition())).toEqual([at(113.5, 22.3)]);
    expect((map.markers[0] as unknown as { icon: unknown }).icon).toMatchObject({
      width: 48,
      height: 48,
      anchor: { x: 24, y: 48 },
    });
    expect(map.scale).not.toBeNull();
    expect(map.cursor).toBe('crosshair');
  });

  it('re-reads every 10 s keeping the user zoom; a tap on the bar centres at zoom 12', async () => {
    const { page, map, services } = await openDrawn();
    // Zoom 15 and a far centre tell the two ways of centring apart: a re-read moves only the
    // centre and leaves 15, while the tap on the bar also sets the zoom back to 12.
    map.userZoom(15);
    map.userPan(at(100, 30));
    services.store.set('allBusDetailKey', stored({ longitude: '113.6', latitude: '22.4' }));
    await vi.advanceTimersByTimeAsync(10000);
    await page.updateComplete;
    expect(barText(page)).toBe('113.6 , 22.4');
    expect(map.markers.map((m) => m.getPosition())).toEqual([at(113.6, 22.4)]);
    expect(map.getCenter()).toEqual(at(113.6, 22.4));
    expect(map.getZoom()).toBe(15);

    page.querySelector<HTMLElement>('.location-bar')!.click();
    expect(map.getZoom()).toBe(12);
    expect(map.getCenter()).toEqual(at(113.6, 22.4));
  });

  it('a position that vanished takes the marker away and keeps the bar text', async () => {
    const { page, map, services } = await openDrawn();
    // With no record to read, the drawing clears the pin and returns before it touches the text.
    services.store.set('allBusDetailKey', stored(null));
    await vi.advanceTimersByTimeAsync(10000);
    await page.updateComplete;
    expect(map.markers).toEqual([]);
    expect(barText(page)).toBe('113.5 , 22.3');
  });

  it('texts are shown as received; hemisphere letters still place the pin', async () => {
    const { page, map } = await openDrawn({ longitude: 'E113.5', latitude: 'S22.3' });
    expect(barText(page)).toBe('E113.5 , S22.3');
    // S turns 22.3 into -22.3, while E leaves 113.5 positive.
    expect(map.markers.map((m) => m.getPosition())).toEqual([at(113.5, -22.3)]);
  });

  // The text is set before the fix is tested, so the bar reads 0 , 0 although the map stays on its
  // default centre.
  it('a position without a fix draws no pin and does not move the map', async () => {
    const { page, map } = await openDrawn({ longitude: 0, latitude: 0 });
    expect(barText(page)).toBe('0 , 0');
    expect(map.markers).toEqual([]);
    expect(map.getCenter()).toEqual(at(116.404, 39.915));
  });

  it('backing out within 200 ms makes no map and starts no timer', async () => {
    const { page, services } = openLocation();
    await vi.advanceTimersByTimeAsync(100);
    page.notifyWillLeave();
    page.remove();
    // Long enough for the delay and for several 10 s periods, had either survived.
    await vi.advanceTimersByTimeAsync(30000);
    expect(fakeMaps.created).toHaveLength(0);
    expect(services.util.D_TIMER_ID).toBeNull();
  });

  it('leaving stops the re-read', async () => {
    const { page, map, services } = await openDrawn();
    page.notifyWillLeave();
    services.store.set('allBusDetailKey', stored({ longitude: 120, latitude: 30 }));
    // Two periods pass, yet the pin stays on the old point instead of moving to 120, 30.
    await vi.advanceTimersByTimeAsync(20000);
    expect(map.markers.map((m) => m.getPosition())).toEqual([at(113.5, 22.3)]);
    expect(services.util.D_TIMER_ID).toBeNull();
  });

  // Both pages share the one D_TIMER_ID field, and the second page's timer has taken it over.
  // Removing the first page must therefore neither stop that timer nor clear the field; toBe
  // checks that it is the very same object.
  it('closing one screen leaves the re-read timer another screen opened since', async () => {
    const { page, services } = await openDrawn();
    const other = new LocationDataPage(services, new NavParams({ index: 1 }));
    document.body.append(other);
    other.notifyWillEnter();
    await vi.advanceTimersByTimeAsync(200);
    const othersTimer = services.util.D_TIMER_ID;
    page.remove();
    expect(othersTimer?.active).toBe(true);
    expect(services.util.D_TIMER_ID).toBe(othersTimer);
  });

  // Leaving holds back the pending start without using it up: nothing happens for 1000 ms, and the
  // next entry waits its own 200 ms before the map is made.
  it('a tab left within 200 ms gets its map when it is shown again', async () => {
    const { page } = openLocation();
    page.notifyWillLeave();
    await vi.advanceTimersByTimeAsync(1000);
    expect(fakeMaps.created).toHaveLength(0);
    page.notifyWillEnter();
    await vi.advanceTimersByTimeAsync(200);
    await flush();
    expect(fakeMaps.last().markers).toHaveLength(1);
  });
});

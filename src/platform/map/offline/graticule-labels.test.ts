/*
 * Checks label placement by `placeClear` against a table of covering boxes, then runs
 * `GraticuleLabels` over a fake map. The fake holds a centre and a list of handlers per event; a
 * pan moves the centre before it fires, so labels placed in a handler see the new view. Element
 * boxes come from a stubbed `getBoundingClientRect`, whose call count stands for layout reads. The
 * labels measure in their constructor, so the stub must be in place before they are made.
 */
import L from 'leaflet';
import { describe, expect, it, vi } from 'vitest';
import { GraticuleLabels, placeClear, type Box } from './graticule-labels';

// A 390 × 700 map with, over it, a panel across the top, zoom buttons at the top left and a
// coordinate bar across the bottom, as the map screens lay them.
const PANEL: Box = [0, 0, 390, 120];
const ZOOM: Box = [10, 10, 56, 100];
const BAR: Box = [4, 640, 386, 688];

// Each push starts the search over the covers again. A label at 20, 2 meets the zoom buttons and
// drops to 100 + 2 = 102, still inside the panel, so it drops again to 120 + 2 = 122.
describe('a degree label over floating panels and buttons', () => {
  it.each([
    ['in the open, stays where it is', 100, 2, [], 'down', { x: 100, y: 2 }],
    ['at the top under a panel, goes just below it', 100, 2, [PANEL], 'down', { x: 100, y: 122 }],
    [
      'under buttons that sit in the panel, clears both',
      20,
      2,
      [ZOOM, PANEL],
      'down',
      { x: 20, y: 122 },
    ],
    ['beside the zoom buttons, is not moved', 60, 2, [ZOOM], 'down', { x: 60, y: 2 }],
    [
      'at the left, under the zoom buttons, goes right of them',
      2,
      50,
      [ZOOM],
      'right',
      { x: 58, y: 50 },
    ],
    ['at the left under a full-width bar, is left out', 2, 650, [BAR], 'right', null],
  ] as const)('%s', (_case, x, y, covers, axis, expected) => {
    // Half the map's height or width, the limits `place` passes for each axis.
    const limit = axis === 'down' ? 350 : 195;
    expect(placeClear(x, y, 50, covers, axis, limit)).toEqual(expected);
  });

  it('is left out rather than pushed past the middle of the map', () => {
    const tall: Box = [0, 0, 390, 400];
    // The push would land at 400 + 2 = 402, beyond 350.
    expect(placeClear(100, 2, 50, [tall], 'down', 350)).toBeNull();
  });
});

describe('the degree labels of a moving map', () => {
  // A view 0.2° across over a 390 × 700 map, centred where `pan` puts it.
  function fakeMap(container: HTMLElement) {
    const handlers = new Map<string, (() => void)[]>();
    let centre = { lat: 30.05, lng: 114.05 };
    const fire = (name: string) => handlers.get(name)?.forEach((handler) => handler());
    const map = {
      getContainer: () => container,
      on(names: string, handler: () => void) {
        for (const name of names.split(' '))
          handlers.set(name, [...(handlers.get(name) ?? []), handler]);
      },
      // Handlers are matched by identity, so disposal must pass the same function objects the
      // constructor registered.
      off(names: string, handler: () => void) {
        for (const name of names.split(' '))
          handlers.set(
            name,
            (handlers.get(name) ?? []).filter((kept) => kept !== handler),
          );
      },
      /** The names of the events listened to now, once each listener. */
      listening: () => [...handlers].flatMap(([name, list]) => list.map(() => name)).sort(),
      getSize: () => ({ x: 390, y: 700 }),
      getZoom: () => 12,
      getBounds: () =>
        L.latLngBounds([centre.lat - 0.1, centre.lng - 0.1], [centre.lat + 0.1, centre.lng + 0.1]),
      // Linear in both directions: with the west edge at 113.95, longitude 114 lies at 0.05 / 0.2
      // × 390 = 97.5.
      latLngToContainerPoint: ([lat, lng]: [number, number]) => ({
        x: ((lng - centre.lng + 0.1) / 0.2) * 390,
        y: ((centre.lat + 0.1 - lat) / 0.2) * 700,
      }),
      pan(lat: number, lng: number) {
        centre = { lat, lng };
        fire('move');
        fire('moveend');
      },
    };
    return map;
  }

  it('listens to the map until disposed, and no longer afterwards', () => {
    const container = document.createElement('div');
    document.body.append(container);
    const map = fakeMap(container);
    const labels = new GraticuleLabels(map as unknown as L.Map);
    expect(map.listening()).toEqual(['move', 'resize', 'viewreset', 'zoom']);
    labels.dispose();
    expect(map.listening()).toEqual([]);
    expect(container.querySelector('.map-graticule-labels')).toBeNull();
    container.remove();
  });

  it('reads no layout while the view moves, and measures again when a panel is added', async () => {
    const host = document.createElement('div');
    const container = document.createElement('div');
    const panel = document.createElement('div');
    panel.className = 'panel';
    host.append(container, panel);
    document.body.append(host);
    const boxes = new Map<string, [number, number, number, number]>([
      ['panel', [0, 0, 390, 120]],
      ['bar', [0, 0, 120, 700]],
    ]);
    const reads = vi.spyOn(Element.prototype, 'getBoundingClientRect').mockImplementation(function (
      this: Element,
    ) {
      // The container has no class and falls back to the whole map at 0, 0, so these boxes are
      // already in map pixels.
      const [left, top, right, bottom] = boxes.get(this.className) ?? [0, 0, 390, 700];
      return { left, top, right, bottom, width: right - left, height: bottom - top } as DOMRect;
    });
    try {
      const map = fakeMap(container);
      const labels = new GraticuleLabels(map as unknown as L.Map);
      // Where the shown labels of an axis sit, from their transforms.
      const placed = (axis: 'lng' | 'lat') =>
        [...container.querySelectorAll<HTMLElement>(`.map-graticule-${axis}:not([hidden])`)].map(
          (span) => {
            // Labels are placed at rounded positions, so the pattern needs no decimals.
            const [, x, y] = /translate\((-?\d+)px, (-?\d+)px\)/.exec(span.style.transform)!;
            return { x: Number(x), y: Number(y) };
          },
        );
      const firstReads = reads.mock.calls.length;
      expect(firstReads).toBeGreaterThan(0);
      // The pans run without a pause, so no observer callback can measure in between.
      for (let step = 1; step <= 10; step++) map.pan(30.05 + step * 0.013, 114.05 + step * 0.017);
      expect(reads.mock.calls.length).toBe(firstReads);
      // The labels of the top edge stay below the panel all the while.
      expect(placed('lng').length).toBeGreaterThan(0);
      // `every` holds for an empty list, hence the length check before it.
      expect(placed('lng').every(({ y }) => y >= 122)).toBe(true);

      // A bar laid over the left edge: measured again, and the left labels go right of it.
      const bar = document.createElement('div');
      bar.className = 'bar';
      host.append(bar);
      // Mutation observers report in a microtask, which runs before this timeout ends.
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(reads.mock.calls.length).toBeGreaterThan(firstReads);
      expect(placed('lat').length).toBeGreaterThan(0);
      // 120 + 2 = 122, within the limit of 195. A left label level with the panel would go to 392
      // and is left out.
      expect(placed('lat').every(({ x }) => x >= 122)).toBe(true);
      labels.dispose();
    } finally {
      // The stub sits on the shared prototype and would otherwise outlast a failed test.
      reads.mockRestore();
      host.remove();
    }
  });
});

import type { Page } from '@playwright/test';
import { BADGE_RAMP } from '../../src/platform/map/cluster-rules';
import {
  BUS_ALARM,
  BUS_FRESH,
  BUS_STALE,
  BUS_STATE_LOOKS,
  PLATE_GAP,
} from '../../src/platform/map/bus-states';
import { expect, mapAtRest, test } from './fixtures';

/**
 * Degrees in BD-09, the system that the conversions in the last test start from and return to.
 */
type Point = { longitude: number; latitude: number };

const CITY: Point = { longitude: 111.954, latitude: 21.98 };
// Ten buses in a depot within a few metres, and one across town.
const DEPOT = Array.from({ length: 10 }, (_, i) => ({
  longitude: CITY.longitude + (i % 5) * 2e-5,
  latitude: CITY.latitude + Math.floor(i / 5) * 2e-5,
}));
/**
 * 0.04 degrees is about 4 km here, or some 117 pixels at zoom 12: far enough to stay out of the
 * depot's cluster, near enough to be on a phone's screen when the depot is at the centre.
 */
const ACROSS: Point = { longitude: CITY.longitude + 0.04, latitude: CITY.latitude };

/**
 * Centre and zoom are passed as an argument because the callback runs in the browser, where the
 * test's variables do not exist.
 */
async function openMap(page: Page, center: Point, zoom: number) {
  await page.goto('/tests/harness/map.html');
  const adapter = await page.evaluate(
    ([c, z]) => window.mapHarness.open({ center: c, zoom: z, zoomControl: 'bottom-right' }),
    [center, zoom] as const,
  );
  // The selectors and pixel checks of these tests fit the offline adapter, so any other one stops
  // the test here.
  expect(adapter).toBe('offline');
}

/** How many pixels of a canvas are near a colour. */
function pixelsOf(page: Page, selector: string, [r, g, b]: [number, number, number]) {
  return page
    .locator(selector)
    .first()
    .evaluate(
      (canvas: HTMLCanvasElement, rgb) => {
        // The data holds four bytes for each pixel, in the order red, green, blue, alpha, hence
        // the step of 4 in the loop.
        const { data } = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height);
        let n = 0;
        for (let i = 0; i < data.length; i += 4) {
          // Adds up the differences of the three channels. Against 21, 101, 192 a pixel of 30,
          // 110, 200 differs by 26 and counts, while 60, 130, 210 differs by 86 and does not.
          const near =
            Math.abs(data[i] - rgb[0]) +
            Math.abs(data[i + 1] - rgb[1]) +
            Math.abs(data[i + 2] - rgb[2]);
          // The alpha limit leaves out empty canvas and the faint edges of shapes.
          if (data[i + 3] > 200 && near < 40) n++;
        }
        return n;
      },
      [r, g, b],
    );
}

test('the offline map shows the background, clusters and lone buses; a tap on a cluster zooms in, one on a bus reaches it', async ({
  page,
}) => {
  const scripts: string[] = [];
  page.on('request', (r) => void (r.resourceType() === 'script' && scripts.push(r.url())));
  await openMap(page, DEPOT[0], 12);
  // The background: tiles drawn here, degree labels, no tile server asked.
  await expect(page.locator('canvas.leaflet-tile').first()).toBeVisible();
  await expect(page.locator('.map-graticule-lng').first()).toHaveText(/^\d+\.\d+°E$/);
  await expect(page.locator('.map-graticule-lat').first()).toHaveText(/^\d+\.\d+°N$/);
  expect(scripts.some((u) => /offline-map/.test(u))).toBe(true);
  expect(scripts.every((u) => new URL(u).hostname === '127.0.0.1')).toBe(true);

  // The lone bus comes after the ten of the depot, so its index is 10 and its tap later reports
  // BUS10.
  await page.evaluate((points) => window.mapHarness.cluster(points), [...DEPOT, ACROSS]);
  // The depot is one badge at the centre (its count in the badge's blue), the lone bus an icon.
  const box = (await page.locator('#host').boundingBox())!;
  const centre = { x: box.width / 2, y: box.height / 2 };
  // Takes the badge colour from the map's own rules, two hex digits at a time: a text like #1565c0
  // would give 21, 101 and 192.
  const ten = [1, 3, 5].map((i) => Number.parseInt(BADGE_RAMP[1].slice(i, i + 2), 16));
  await expect
    .poll(() => pixelsOf(page, 'canvas.map-cluster-layer', ten as [number, number, number]))
    .toBeGreaterThan(200);
  // Measured while the map is at zoom 12. The distance in pixels changes with the zoom, so it can
  // be used again only after the view is back at 12.
  const offset = await page.evaluate(([a, b]) => window.mapHarness.pixelOffset(a, b), [
    DEPOT[0],
    ACROSS,
  ] as const);

  // The depot is the map's centre. The tap takes viewport coordinates while centre comes from the
  // size of the host alone, so the host has to start at the page's top left corner.
  await page.touchscreen.tap(centre.x, centre.y);
  await expect.poll(() => page.evaluate(() => window.mapHarness.zoom())).toBeGreaterThan(12);
  expect(await page.evaluate(() => window.mapHarness.clusterTaps())).toEqual([10]);

  // Back at zoom 12, a tap on the lone bus reaches its tap action with its title.
  await page.evaluate((c) => window.mapHarness.setView(c, 12), DEPOT[0]);
  await page.touchscreen.tap(centre.x + offset.x, centre.y + offset.y);
  await expect.poll(() => page.evaluate(() => window.mapHarness.taps())).toEqual(['BUS10']);
  // A tap on bare map reaches nothing.
  await page.touchscreen.tap(40, 500);
  expect(await page.evaluate(() => window.mapHarness.taps())).toEqual(['BUS10']);
});

test('after zoom steps, some made before their tiles came, and a pan away and back, the background is the one first shown', async ({
  page,
}) => {
  await openMap(page, CITY, 12);
  const host = page.locator('#host');
  let rests = await mapAtRest(host);
  const first = await host.screenshot();

  // In and straight out again: the tiles asked for at 13 are let go of while painted, and
  // their canvases serve the tiles of 12.
  await page.evaluate((c) => {
    window.mapHarness.setView(c, 13);
    window.mapHarness.setView(c, 12);
  }, CITY);
  rests = await mapAtRest(host, rests);
  for (const [point, zoom] of [
    [CITY, 11],
    [CITY, 12],
    [ACROSS, 12],
    [CITY, 12],
  ] as const) {
    await page.evaluate(([p, z]) => window.mapHarness.setView(p, z), [point, zoom] as const);
    rests = await mapAtRest(host, rests);
  }
  expect((await host.screenshot()).equals(first)).toBe(true);
});

test('the deepest zoom shows every bus of a depot alone', async ({ page }) => {
  // Neighbours in the depot are less than 4 pixels apart even at zoom 18, so their icons overlap.
  // What counts is that no badge takes their place.
  await openMap(page, DEPOT[0], 18);
  await page.evaluate((points) => window.mapHarness.cluster(points), DEPOT);
  // No badge colours, only bus icons.
  await expect
    .poll(() => pixelsOf(page, 'canvas.map-cluster-layer', [0x15, 0x65, 0xc0]))
    .toBeGreaterThan(1000);
  // Read only after the poll above has found the layer painted; an empty canvas would give zero as
  // well.
  expect(await pixelsOf(page, 'canvas.map-cluster-layer', [0xf5, 0x7c, 0x00])).toBe(0);
});

test('lines are drawn, and a clear takes every overlay but the line kept on clear', async ({
  page,
}) => {
  await openMap(page, CITY, 13);
  const track = [
    CITY,
    { longitude: CITY.longitude + 0.01, latitude: CITY.latitude + 0.01 },
    ACROSS,
  ];
  await page.evaluate((points) => window.mapHarness.addLine(points, '#0eb86d', true), track);
  // The second line runs 0.01 degrees further south, so that neither colour hides the other. Its
  // last argument is false, so the clear has to remove it.
  await page.evaluate(
    (points) => window.mapHarness.addLine(points, '#ff0000', false),
    track.map((p) => ({ ...p, latitude: p.latitude - 0.01 })),
  );
  await page.evaluate((p) => window.mapHarness.addMarker(p, 'resting'), CITY);
  const lines = 'div.leaflet-overlay-pane canvas';
  await expect.poll(() => pixelsOf(page, lines, [0x0e, 0xb8, 0x6d])).toBeGreaterThan(100);
  expect(await pixelsOf(page, lines, [0xff, 0x00, 0x00])).toBeGreaterThan(100);
  await expect(page.locator('.leaflet-marker-icon')).toHaveCount(1);

  await page.evaluate(() => window.mapHarness.clear());
  expect(await page.evaluate(() => window.mapHarness.linesOnMap())).toBe(1);
  // The canvas is repainted some time after the clear, so the red is polled away before the green
  // is counted.
  await expect.poll(() => pixelsOf(page, lines, [0xff, 0x00, 0x00])).toBe(0);
  expect(await pixelsOf(page, lines, [0x0e, 0xb8, 0x6d])).toBeGreaterThan(100);
  await expect(page.locator('.leaflet-marker-icon')).toHaveCount(0);
});

test('plane metres are spherical Web Mercator of the WGS-84 place, and back to BD-09', async ({
  page,
}) => {
  await openMap(page, CITY, 12);
  const back = await page.evaluate((p) => {
    const plane = window.mapHarness.toPlane(p);
    return { plane, point: window.mapHarness.fromPlane(plane.x, plane.y) };
  }, CITY);
  // Six digits allow a difference of less than 0.0000005 degrees, about 5 cm on the ground.
  expect(back.point.longitude).toBeCloseTo(CITY.longitude, 6);
  expect(back.point.latitude).toBeCloseTo(CITY.latitude, 6);
  // BD-09 lies some hundreds of metres east and north of WGS-84 here.
  const plain = 6378137 * ((CITY.longitude * Math.PI) / 180);
  // The round trip alone would also pass if the change of system were left out both ways. So x is
  // held against the plain Mercator value of the unconverted longitude, about 12.46 million
  // metres: without the change the difference would be 0 and miss the lower bound.
  expect(plain - back.plane.x).toBeGreaterThan(500);
  expect(plain - back.plane.x).toBeLessThan(1500);
});

/** The colours of a canvas at page points: [r, g, b, a] each. */
function coloursAt(page: Page, points: { x: number; y: number }[]) {
  return page.locator('canvas.map-cluster-layer').evaluate((canvas: HTMLCanvasElement, at) => {
    const rect = canvas.getBoundingClientRect();
    const ctx = canvas.getContext('2d')!;
    return at.map(({ x, y }) => {
      const px = Math.round(((x - rect.left) * canvas.width) / rect.width);
      const py = Math.round(((y - rect.top) * canvas.height) / rect.height);
      return [...ctx.getImageData(px, py, 1, 1).data];
    });
  }, points);
}

/** A colour read off the screen, by its nearest of the states' colours, or none. */
function nameOf([r, g, b, a]: number[]): string {
  if (a < 200) return 'none';
  const looks = BUS_STATE_LOOKS.map((look) => {
    const [lr, lg, lb] = [1, 3, 5].map((i) => Number.parseInt(look.colour.slice(i, i + 2), 16));
    return {
      name: ['fresh', 'stale', 'alarm'][look.state],
      d: Math.abs(r - lr) + Math.abs(g - lg) + Math.abs(b - lb),
    };
  }).sort((x, y) => x.d - y.d);
  return looks[0].d < 60 ? looks[0].name : 'other';
}

test.describe('buses by state', () => {
  const at = (dx: number, dy = 0): Point => ({
    longitude: CITY.longitude + dx * 1e-3,
    latitude: CITY.latitude + dy * 1e-3,
  });

  test('each state is drawn with its icon, a bus in alarm over the others, and a badge tags its buses in alarm', async ({
    page,
  }) => {
    await openMap(page, CITY, 16);
    const buses = [
      { point: at(-3), state: BUS_FRESH, plate: '' },
      { point: at(0), state: BUS_STALE, plate: '' },
      { point: at(3), state: BUS_ALARM, plate: '' },
      // A fresh bus and one in alarm on one spot, the fresh one after it: the alarm shows.
      { point: at(0, -1.5), state: BUS_ALARM, plate: '' },
      { point: at(0, -1.5), state: BUS_FRESH, plate: '' },
    ] as const;
    await page.evaluate((b) => window.mapHarness.clusterBuses([...b]), buses);
    const box = (await page.locator('#host').boundingBox())!;
    const centre = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    const onScreen = async (p: Point) => {
      const o = await page.evaluate(([a, b]) => window.mapHarness.pixelOffset(a, b), [
        CITY,
        p,
      ] as const);
      return { x: centre.x + o.x, y: centre.y + o.y };
    };
    // Below the bus glyph the icon's own colour; at its upper left corner only the square reaches.
    const look = async (p: Point) => {
      const c = await onScreen(p);
      const [fill, corner] = await coloursAt(page, [
        { x: c.x, y: c.y + 9 },
        { x: c.x - 10, y: c.y - 10 },
      ]);
      return [nameOf(fill), nameOf(corner)];
    };
    await expect.poll(() => look(buses[0].point)).toEqual(['fresh', 'none']);
    expect(await look(buses[1].point)).toEqual(['stale', 'stale']);
    expect(await look(buses[2].point)).toEqual(['alarm', 'none']);
    // The two on one spot stand apart from the zoom where every bus stands alone.
    await page.evaluate((c) => window.mapHarness.setView(c, 17), CITY);
    await expect.poll(() => look(buses[3].point)).toEqual(['alarm', 'none']);

    // Zoomed out the five are one badge, tagged at its upper right with the alarm red.
    await page.evaluate((c) => window.mapHarness.setView(c, 10), CITY);
    const red = [1, 3, 5].map((i) =>
      Number.parseInt(BUS_STATE_LOOKS[BUS_ALARM].colour.slice(i, i + 2), 16),
    ) as [number, number, number];
    await expect.poll(() => pixelsOf(page, 'canvas.map-cluster-layer', red)).toBeGreaterThan(60);
    // Without a bus in alarm, no tag.
    await page.evaluate(() => window.mapHarness.clear());
    await page.evaluate(
      (b) => window.mapHarness.clusterBuses(b),
      buses.map((b) => ({ ...b, state: BUS_FRESH })),
    );
    await expect
      .poll(() => pixelsOf(page, 'canvas.map-cluster-layer', [0x4f, 0x6f, 0x96]))
      .toBeGreaterThan(200);
    expect(await pixelsOf(page, 'canvas.map-cluster-layer', red)).toBe(0);
  });

  test('lone buses carry their plates from zoom 15 on, never overlapping: those that would are left out', async ({
    page,
  }) => {
    // A row of buses 20 m apart, closer than their plates are wide, and one in alarm amid them.
    const buses = Array.from({ length: 12 }, (_, i) => ({
      point: { longitude: CITY.longitude + i * 2e-4, latitude: CITY.latitude + (i % 3) * 5e-5 },
      state: i === 5 ? BUS_ALARM : BUS_FRESH,
      plate: `粤Q${String(10000 + i)}`,
    }));
    await openMap(page, buses[6].point, 14);
    await page.evaluate((b) => window.mapHarness.clusterBuses(b), buses);
    const plates = page.locator('.map-plate');
    await expect(page.locator('canvas.map-cluster-layer')).toBeAttached();
    await expect(plates).toHaveCount(0);

    const rests = await mapAtRest(page.locator('#host'));
    await page.evaluate((c) => window.mapHarness.setView(c, 17), buses[6].point);
    await mapAtRest(page.locator('#host'), rests);
    await expect(plates.first()).toBeVisible();
    const shown = await plates.evaluateAll((els) =>
      els.map((el) => {
        const r = el.getBoundingClientRect();
        return {
          text: el.textContent ?? '',
          left: r.left,
          top: r.top,
          right: r.right,
          bottom: r.bottom,
        };
      }),
    );
    // Some left out, the bus in alarm's kept, each a plate of the buses, none overlapping.
    expect(shown.length).toBeGreaterThan(2);
    expect(shown.length).toBeLessThan(buses.length);
    expect(shown.map((p) => p.text)).toContain(buses[5].plate);
    for (const p of shown) expect(buses.map((b) => b.plate)).toContain(p.text);
    for (const a of shown) {
      for (const b of shown) {
        if (a === b) continue;
        const apart =
          a.right <= b.left || b.right <= a.left || a.bottom <= b.top || b.bottom <= a.top;
        expect(apart, `${a.text} and ${b.text} overlap`).toBe(true);
      }
    }
    // Each sits right of its bus: its left edge a little past the bus icon's right edge.
    const alarmBus = await page.evaluate(([a, b]) => window.mapHarness.pixelOffset(a, b), [
      buses[6].point,
      buses[5].point,
    ] as const);
    const box = (await page.locator('#host').boundingBox())!;
    const plate = shown.find((p) => p.text === buses[5].plate)!;
    const icon = await page.evaluate((state) => window.mapHarness.icon(state), BUS_ALARM);
    const gap = plate.left - (box.x + box.width / 2 + alarmBus.x);
    expect(Math.abs(gap - (icon.width - icon.anchor.x + PLATE_GAP))).toBeLessThanOrEqual(1);

    // Far enough in every bus stands clear and carries its plate.
    await page.evaluate((c) => window.mapHarness.setView(c, 18), buses[6].point);
    await expect.poll(() => plates.count()).toBeGreaterThan(shown.length);
  });
});

declare global {
  interface Window {
    mapHarness: {
      open(options: { center: Point; zoom: number; zoomControl?: string }): Promise<string>;
      cluster(points: Point[]): number;
      clusterBuses(buses: { point: Point; state: number; plate: string }[]): void;
      fitBounds(bounds: { west: number; south: number; east: number; north: number }): void;
      icon(state: number): { width: number; height: number; anchor: { x: number; y: number } };
      addMarker(point: Point, title: string): void;
      addLine(points: Point[], color: string, keep: boolean): void;
      linesOnMap(): number;
      clear(): void;
      setView(point: Point, zoom: number): void;
      zoom(): number;
      center(): Point;
      showScale(): void;
      taps(): string[];
      clusterTaps(): number[];
      toPlane(point: Point): { x: number; y: number };
      fromPlane(x: number, y: number): Point;
      pixelOffset(from: Point, to: Point): { x: number; y: number };
      dispose(): void;
    };
  }
}

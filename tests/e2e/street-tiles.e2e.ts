import type { Locator, Page } from '@playwright/test';
import gcoord from 'gcoord';
import { keptBuses } from '../../src/pages/shared/map/bus-info';
import { BASEMAP_STYLE } from '../../src/platform/map/offline/basemap-draw';
import { BUS_STATE_LOOKS } from '../../src/platform/map/bus-states';
import { TILE_COLOURS } from '../../simulator/tiles';
import {
  arrived,
  expect,
  mapAtRest,
  signedIn,
  tabButton,
  test,
  type SimulatorControl,
  typeSearch,
} from './fixtures';
import { E2E_STREET_DIST, E2E_STREET_TILES } from './paths';

// A build with street tiles (the simulator's own, in GCJ-02, up to zoom 16), on the live map
// of one bus. The simulator's clock stands still, so the bus stays where the test reads it.

test.use({ appBuild: E2E_STREET_DIST, simulatorClock: '2024-05-06 10:00:00' });

type Rgb = readonly [number, number, number];
type Box = { x: number; y: number; width: number; height: number };

const LIVE_ZOOM = 12;
const hex = (colour: string): Rgb =>
  [1, 3, 5].map((i) => parseInt(colour.slice(i, i + 2), 16)) as unknown as Rgb;
const STREET: Rgb[] = Object.values(TILE_COLOURS);
const OUTLINE: Rgb[] = [hex(BASEMAP_STYLE.land), hex(BASEMAP_STYLE.sea)];
/** The bus icons' own colours, whichever state the bus is in. */
const BUS_COLOURS: Rgb[] = BUS_STATE_LOOKS.map(
  ({ colour }) =>
    [1, 3, 5].map((i) => Number.parseInt(colour.slice(i, i + 2), 16)) as unknown as Rgb,
);

/** The first bus on the fleet map, its identification number and its BD-09 point. */
async function firstBus(sim: SimulatorControl) {
  const data = await sim.call<{ list: unknown }>('/App/getLastDataForMapMng.koala', {
    token: await sim.token(),
  });
  return keptBuses(data.list)[0];
}

/** Where a BD-09 point lies on the GCJ-02 tiles of a zoom: the tile, and the pixel within it. */
function onGcjTiles(point: { longitude: number; latitude: number }, zoom: number) {
  const [lng, lat] = gcoord.transform([point.longitude, point.latitude], gcoord.BD09, gcoord.GCJ02);
  const world = 256 * 2 ** zoom;
  const x = ((lng + 180) / 360) * world;
  const y = ((1 - Math.log(Math.tan(Math.PI / 4 + (lat * Math.PI) / 360)) / Math.PI) / 2) * world;
  return {
    tile: { x: Math.floor(x / 256), y: Math.floor(y / 256) },
    within: { x: x % 256, y: y % 256 },
  };
}

async function openLiveMap(page: Page, busvin: string): Promise<Locator> {
  await signedIn(page);
  await page.locator('page-home .home-entry', { hasText: '车辆详情' }).tap();
  await typeSearch(page, busvin);
  await page.locator('page-search .vehicle-row', { hasText: busvin }).first().tap();
  const screen = page.locator('page-bus-detail');
  await expect(screen.locator('.bus-detail-line').first()).toHaveText(`车架号：${busvin}`);
  await arrived(screen);
  return screen;
}

/** The street tile `z/x/y` of the map, as an image element. */
const streetTile = (host: Locator, z: number, x: number, y: number) =>
  host.locator(`img.leaflet-tile[src$="/__tiles/${z}/${x}/${y}.png"]`);

/** Resolves once a street tile has come and is shown. */
async function tileShown(tile: Locator): Promise<void> {
  await expect(tile).toHaveClass(/leaflet-tile-loaded/);
  await expect
    .poll(() => tile.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
    .toBe(256);
}

/**
 * Taps a zoom button and resolves once the map is at rest at the new zoom: a tap while the map
 * still zooms is dropped by the map, as a person's would be.
 */
async function zoomOnce(host: Locator, direction: 'in' | 'out'): Promise<void> {
  const rests = await mapAtRest(host);
  await host.locator(`.leaflet-control-zoom-${direction}`).tap();
  await mapAtRest(host, rests);
}

const intersect = (a: Box, b: Box, inset = 0): Box => {
  const x = Math.max(a.x, b.x) + inset;
  const y = Math.max(a.y, b.y) + inset;
  return {
    x,
    y,
    width: Math.min(a.x + a.width, b.x + b.width) - inset - x,
    height: Math.min(a.y + a.height, b.y + b.height) - inset - y,
  };
};

/**
 * The share of the pixels of each region (page pixels) that are of a palette, as the screen
 * shows them now. A pixel is of a colour within a sum of 12 over the channels: the tiles' and
 * the outline's flat colours arrive unchanged, blending only at their edges, and the nearest
 * colours of the two palettes lie 55 apart.
 */
async function shares(page: Page, regions: [Box, readonly Rgb[]][]): Promise<number[]> {
  const shot = (await page.screenshot()).toString('base64');
  const viewport = page.viewportSize()!;
  return page.evaluate(
    async ({ shot, regions, width }) => {
      const image = new Image();
      image.src = `data:image/png;base64,${shot}`;
      await image.decode();
      const canvas = document.createElement('canvas');
      canvas.width = image.naturalWidth;
      canvas.height = image.naturalHeight;
      const ctx = canvas.getContext('2d')!;
      ctx.drawImage(image, 0, 0);
      const scale = image.naturalWidth / width;
      return regions.map(([box, palette]) => {
        const { data } = ctx.getImageData(
          Math.round(box.x * scale),
          Math.round(box.y * scale),
          Math.max(1, Math.round(box.width * scale)),
          Math.max(1, Math.round(box.height * scale)),
        );
        let hits = 0;
        for (let i = 0; i < data.length; i += 4) {
          const near = palette.some(
            ([r, g, b]) =>
              Math.abs(data[i] - r) + Math.abs(data[i + 1] - g) + Math.abs(data[i + 2] - b) <= 12,
          );
          if (near) hits++;
        }
        return hits / (data.length / 4);
      });
    },
    { shot, regions, width: viewport.width },
  );
}

const overlap = (a: Box, b: Box) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

/**
 * The screen's map shows the tiles' credit inside the map, on top at each of its points (no
 * panel, bar or button over it) and clear of the graticule labels.
 */
async function expectCreditClear(screen: Locator): Promise<void> {
  await arrived(screen);
  const map = screen.locator('.leaflet-container');
  await mapAtRest(map);
  const credit = map.locator('.map-street-attribution');
  await expect(credit).toHaveText(E2E_STREET_TILES.MAP_TILES_ATTRIBUTION);
  await expect(map.locator('img.leaflet-tile-loaded').first()).toBeVisible();
  const box = (await credit.boundingBox())!;
  const mapBox = (await map.boundingBox())!;
  const inside =
    box.x >= mapBox.x &&
    box.y >= mapBox.y &&
    box.x + box.width <= mapBox.x + mapBox.width &&
    box.y + box.height <= mapBox.y + mapBox.height;
  expect(inside).toBe(true);
  const uncovered = await credit.evaluate((el) => {
    const r = el.getBoundingClientRect();
    return [0.1, 0.5, 0.9].map((f) => {
      const hit = document.elementFromPoint(r.x + r.width * f, r.y + r.height / 2);
      return hit !== null && el.contains(hit);
    });
  });
  expect(uncovered).toEqual([true, true, true]);
  for (const label of await map.locator('.map-graticule-label').all()) {
    const labelBox = await label.boundingBox();
    if (labelBox) expect(overlap(labelBox, box), await label.innerText()).toBe(false);
  }
}

test.describe('street tiles by setting', () => {
  test('the live map draws the tiles under the bus, on its GCJ-02 place, and the outline where a tile fails', async ({
    page,
    sim,
  }) => {
    const bus = await firstBus(sim);
    const { tile, within } = onGcjTiles(bus.point, LIVE_ZOOM);
    // The neighbour on the side nearer the bus fails, so that part of it is on screen.
    const failed = { x: within.x < 128 ? tile.x - 1 : tile.x + 1, y: tile.y };
    await sim.inject({
      path: `/__tiles/${LIVE_ZOOM}/${failed.x}/${failed.y}.png`,
      kind: 'status',
      status: 500,
    });

    const screen = await openLiveMap(page, bus.vin);
    const host = screen.locator('.map-screen-host');
    const under = streetTile(host, LIVE_ZOOM, tile.x, tile.y);
    await tileShown(under);
    const broken = streetTile(host, LIVE_ZOOM, failed.x, failed.y);
    await expect(broken).toHaveClass(/map-street-tile-failed/);

    // The bus sits on its GCJ-02 pixel of the tile. Leaflet puts tiles and markers on whole
    // pixels, half a pixel off at most each, so 1.5 px; drawn in WGS-84, it would be some 15 px
    // away here.
    await mapAtRest(host);
    const marker = host.locator('img.leaflet-marker-icon');
    const markerBox = (await marker.boundingBox())!;
    const tileBox = (await under.boundingBox())!;
    expect(Math.abs(markerBox.x + markerBox.width / 2 - tileBox.x - within.x)).toBeLessThan(1.5);
    expect(Math.abs(markerBox.y + markerBox.height / 2 - tileBox.y - within.y)).toBeLessThan(1.5);

    // What shows: the street tile around the bus, the bus over it, the outline where the tile
    // failed; all above the panel, which covers the bottom of the map.
    const hostBox = (await host.boundingBox())!;
    const panelTop = (await screen.locator('.bus-detail-panel').boundingBox())!.y;
    const visible = intersect(hostBox, { ...hostBox, height: panelTop - hostBox.y });
    const brokenBox = (await broken.boundingBox())!;
    const [street, busOverStreet, brokenStreet, brokenOutline] = await shares(page, [
      [intersect(tileBox, visible, 4), STREET],
      [markerBox, BUS_COLOURS],
      [intersect(brokenBox, visible, 4), STREET],
      [intersect(brokenBox, visible, 4), OUTLINE],
    ]);
    expect(street).toBeGreaterThan(0.8);
    expect(busOverStreet).toBeGreaterThan(0.2);
    expect(brokenStreet).toBe(0);
    expect(brokenOutline).toBeGreaterThan(0.5);
  });

  test('every map screen shows the credit where nothing covers it', async ({ page, sim }) => {
    const bus = await firstBus(sim);
    await signedIn(page);
    await tabButton(page, '地图监控').tap();
    await expectCreditClear(page.locator('page-map-monitoring'));

    const live = await openLiveMap(page, bus.vin);
    await expectCreditClear(live);
    await live.locator('.bus-detail-button', { hasText: '参数详情' }).tap();
    await page.locator('page-data-check .data-check-row', { hasText: '位置数据' }).tap();
    await expectCreditClear(page.locator('page-location-data'));
    await page.locator('page-location-data ion-back-button').tap();
    await page.locator('page-data-check ion-back-button').tap();
    await live.locator('.bus-detail-button', { hasText: '轨迹' }).tap();
    await expectCreditClear(page.locator('page-bus-trail'));
  });

  test('above the zooms the tile server has, the outline alone shows; back in them, the tiles', async ({
    page,
    sim,
  }) => {
    const bus = await firstBus(sim);
    const screen = await openLiveMap(page, bus.vin);
    const host = screen.locator('.map-screen-host');
    const middle = async (): Promise<Box> => {
      const box = (await host.boundingBox())!;
      return { x: box.x + box.width / 2 - 60, y: box.y + 100, width: 120, height: 120 };
    };
    const tileAt = (zoom: number) => {
      const { tile } = onGcjTiles(bus.point, zoom);
      return streetTile(host, zoom, tile.x, tile.y);
    };
    await tileShown(tileAt(LIVE_ZOOM));
    for (let zoom = LIVE_ZOOM + 1; zoom <= 16; zoom++) {
      await zoomOnce(host, 'in');
      await tileShown(tileAt(zoom));
    }
    await zoomOnce(host, 'in');
    await expect(host.locator('img.leaflet-tile')).toHaveCount(0);
    const [street, outline] = await shares(page, [
      [await middle(), STREET],
      [await middle(), OUTLINE],
    ]);
    expect(street).toBe(0);
    expect(outline).toBeGreaterThan(0.5);

    await zoomOnce(host, 'out');
    await tileShown(tileAt(16));
    expect((await shares(page, [[await middle(), STREET]]))[0]).toBeGreaterThan(0.5);
  });
});

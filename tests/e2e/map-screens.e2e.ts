import type { Locator, Page } from '@playwright/test';
import gcoord from 'gcoord';
import type { PositionEntry } from '../../simulator/records';
import { keptBuses, type FleetBus } from '../../src/pages/shared/map/bus-info';
import {
  arrived,
  expect,
  mapAtRest,
  overlaysAtRest,
  signedIn,
  tabButton,
  test,
  type SimulatorControl,
  typeSearch,
} from './fixtures';

// A morning in service hours, the simulator's clock standing still: the buses are spread over
// their routes, and every reply a test asks for equals the one the app was given.
test.use({ simulatorClock: '2024-05-06 10:00:00' });

const POSITIONS = '/App/getLastDataForMapMng.koala';
const DATA = '/App/getDataByBusVin.koala';

async function fleetPositions(sim: SimulatorControl): Promise<PositionEntry[]> {
  const data = await sim.call<{ list: PositionEntry[] }>(POSITIONS, { token: await sim.token() });
  return data.list;
}

async function vehicleRecord(sim: SimulatorControl, busvin: string) {
  return sim.call<Record<string, unknown>>(DATA, { busvin, token: await sim.token() });
}

/** A point on the screen, in page pixels. */
interface ScreenPoint {
  x: number;
  y: number;
}

const mercatorY = (lat: number) => Math.log(Math.tan(Math.PI / 4 + (lat * Math.PI) / 360));

/**
 * Reads the map's view off its degree labels, as a person reading the graticule would: where
 * two meridians and two parallels cross the screen gives the place of every other point.
 * Points arrive in BD-09 and are drawn where that datum puts them on the WGS-84 background.
 */
async function readGraticule(
  host: Locator,
): Promise<(longitude: number, latitude: number) => ScreenPoint> {
  const lines = await host.locator('.map-graticule-label:not([hidden])').evaluateAll((spans) =>
    spans.map((span) => {
      const box = span.getBoundingClientRect();
      return { text: span.textContent ?? '', x: box.left, y: box.top };
    }),
  );
  const degrees = (text: string) => {
    const value = Number.parseFloat(text);
    return /[SW]/.test(text) ? -value : value;
  };
  // A label sits 3 px right of its meridian and 2 px below its parallel.
  const meridians = lines
    .filter((l) => /[EW]$/.test(l.text))
    .map((l) => ({ deg: degrees(l.text), at: l.x - 3 }));
  const parallels = lines
    .filter((l) => /[NS]$|^0°$/.test(l.text))
    .map((l) => ({ deg: degrees(l.text), at: l.y - 2 }));
  if (meridians.length < 2 || parallels.length < 2) throw new Error('too few degree labels');
  const [m0, m1] = meridians;
  const [p0, p1] = parallels;
  const xPerDeg = (m1.at - m0.at) / (m1.deg - m0.deg);
  const yPerUnit = (p1.at - p0.at) / (mercatorY(p1.deg) - mercatorY(p0.deg));
  return (longitude, latitude) => {
    const [lng, lat] = gcoord.transform([longitude, latitude], gcoord.BD09, gcoord.WGS84) as [
      number,
      number,
    ];
    return {
      x: m0.at + (lng - m0.deg) * xPerDeg,
      y: p0.at + (mercatorY(lat) - mercatorY(p0.deg)) * yPerUnit,
    };
  };
}

/** The opacity of the cluster canvas at page points, 0 where nothing is drawn. */
function drawnAt(page: Page, points: ScreenPoint[]): Promise<number[]> {
  return page
    .locator('page-map-monitoring canvas.map-cluster-layer')
    .evaluate((canvas: HTMLCanvasElement, at) => {
      const rect = canvas.getBoundingClientRect();
      const ctx = canvas.getContext('2d')!;
      return at.map(({ x, y }) => {
        const px = Math.round(((x - rect.left) * canvas.width) / rect.width);
        const py = Math.round(((y - rect.top) * canvas.height) / rect.height);
        return ctx.getImageData(px, py, 1, 1).data[3];
      });
    }, points);
}

/** The centre of a drawn thing and four points 17 px around it: a badge covers them, a bus does not. */
function centreAndRing({ x, y }: ScreenPoint): ScreenPoint[] {
  return [
    { x, y },
    { x: x + 17, y },
    { x: x - 17, y },
    { x, y: y + 17 },
    { x, y: y - 17 },
  ];
}

const apart = (a: ScreenPoint, b: ScreenPoint) => Math.hypot(a.x - b.x, a.y - b.y);

/**
 * How far from the middle a thing centred on the map may be drawn: the map places its panes and
 * markers on whole pixels, so a point on the centre lands up to half a pixel off it on each axis
 * (0.71 px); 2 px allows that with room and is still nothing a person sees as off the middle.
 */
const ON_MIDDLE_PX = 2;

async function centreOf(locator: Locator): Promise<ScreenPoint> {
  const box = (await locator.boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** The degree labels as they read now. */
function labelTexts(host: Locator): Promise<string[]> {
  return host.locator('.map-graticule-label:not([hidden])').allInnerTexts();
}

/** The graticule's step as the labels show it: how many decimals the degrees carry. */
async function labelDecimals(host: Locator): Promise<number> {
  const texts = await host.locator('.map-graticule-lng:not([hidden])').allInnerTexts();
  return Math.max(...texts.map((t) => (t.split('°')[0].split('.')[1] ?? '').length));
}

/** A kept bus on screen, away from the edges and the controls, with no other bus near it. */
function loneBus(
  buses: FleetBus[],
  toScreen: (lng: number, lat: number) => ScreenPoint,
  box: { x: number; y: number; width: number; height: number },
): { bus: FleetBus; at: ScreenPoint } | null {
  const placed = buses.map((bus) => ({
    bus,
    at: toScreen(bus.point.longitude, bus.point.latitude),
  }));
  const inside = ({ x, y }: ScreenPoint) =>
    x > box.x + 40 && x < box.x + box.width - 80 && y > box.y + 60 && y < box.y + box.height - 110;
  // Two buses more than a cell's diagonal (64 px) apart never share a cluster.
  const lone = placed.find(
    (p) =>
      inside(p.at) &&
      placed.every((q) => q === p || Math.hypot(q.at.x - p.at.x, q.at.y - p.at.y) > 100),
  );
  return lone ?? null;
}

const liveMap = (page: Page) => page.locator('page-bus-detail');
const panelLines = (page: Page) => liveMap(page).locator('.bus-detail-line');

/** Opens the live map of `busvin` from the home screen's vehicle search. */
async function openLiveMap(page: Page, busvin: string) {
  await signedIn(page);
  await page.locator('page-home .home-entry', { hasText: '车辆详情' }).tap();
  await typeSearch(page, busvin);
  await page.locator('page-search .vehicle-row', { hasText: busvin }).first().tap();
  await expect(panelLines(page).first()).toHaveText(`车架号：${busvin}`);
}

/** The bus of a map and the middle of its map, read once the screen has come to rest. */
async function busAndMiddle(page: Page, screen: string) {
  await arrived(page.locator(screen));
  const host = page.locator(`${screen} .map-screen-host`);
  const bus = host.locator('img.leaflet-marker-icon');
  return { host, bus, middle: await centreOf(host) };
}

test.describe('fleet map', () => {
  test('clusters the fleet, zooms in on a cluster and opens the live map of a lone bus', async ({
    page,
    sim,
  }) => {
    const buses = keptBuses(await fleetPositions(sim));
    await signedIn(page);
    await tabButton(page, '地图监控').tap();
    const host = page.locator('page-map-monitoring .map-screen-host');
    await expect(host.locator('canvas.map-cluster-layer')).toBeAttached();

    // Zoom 4 on the first bus: the whole city is one badge in the middle. A finger reaches it
    // once the loading overlay has gone.
    const middle = await centreOf(host);
    await expect
      .poll(() => drawnAt(page, centreAndRing(middle)))
      .toEqual([255, 255, 255, 255, 255]);
    let rests = await mapAtRest(host);
    await overlaysAtRest(page);
    expect(await labelDecimals(host)).toBe(0);

    await page.touchscreen.tap(middle.x, middle.y);
    rests = await mapAtRest(host, rests);
    expect(await labelDecimals(host)).toBeGreaterThan(0);

    // Read the view off the graticule; zoom in further until some bus stands alone.
    const box = (await host.boundingBox())!;
    let target = loneBus(buses, await readGraticule(host), box);
    for (let i = 0; i < 6 && !target; i++) {
      const before = await labelTexts(host);
      await host.locator('.leaflet-control-zoom-in').tap();
      rests = await mapAtRest(host, rests);
      expect(await labelTexts(host)).not.toEqual(before);
      target = loneBus(buses, await readGraticule(host), box);
    }
    if (!target) throw new Error('no bus stands alone in any view');
    const { bus, at } = target;
    // A bus alone is drawn as its icon, smaller than any badge.
    await expect
      .poll(() => drawnAt(page, centreAndRing(at)))
      .toEqual([expect.any(Number), 0, 0, 0, 0]);
    expect((await drawnAt(page, [at]))[0]).toBeGreaterThan(0);
    await page.touchscreen.tap(at.x, at.y);
    await expect(liveMap(page).locator('ion-title')).toHaveText('地图车辆详情');
    await expect(panelLines(page).first()).toHaveText(`车架号：${bus.vin}`);
  });

  test('the search button opens the search whose results lead to the live map', async ({
    page,
    sim,
  }) => {
    const [first] = keptBuses(await fleetPositions(sim));
    await signedIn(page);
    await tabButton(page, '地图监控').tap();
    await page.locator('page-map-monitoring ion-button.map-search').tap();
    await typeSearch(page, first.vin.slice(-6).toLowerCase());
    await page.locator('page-search .vehicle-row', { hasText: first.vin }).tap();
    await expect(panelLines(page).first()).toHaveText(`车架号：${first.vin}`);
  });
});

test.describe('the fleet at a glance', () => {
  test('"全部车辆" brings every kept bus into view; the legend names the icons and folds away', async ({
    page,
    sim,
  }) => {
    const buses = keptBuses(await fleetPositions(sim));
    await signedIn(page);
    await tabButton(page, '地图监控').tap();
    const screen = page.locator('page-map-monitoring');
    const host = screen.locator('.map-screen-host');
    await expect(host.locator('canvas.map-cluster-layer')).toBeAttached();
    await arrived(screen);

    const legend = screen.locator('.bus-state-legend');
    await expect(legend.locator('li')).toHaveText(['10分钟内有位置', '位置较旧', '1小时内报警']);
    await legend.getByRole('button', { name: '图例' }).tap();
    await expect(legend.locator('li').first()).toBeHidden();
    await expect(legend.getByRole('button', { name: '图例' })).toHaveAttribute(
      'aria-expanded',
      'false',
    );

    // The operator zooms in until part of the fleet lies off the view.
    const box = (await host.boundingBox())!;
    // How many buses lie in the view, read off the degree labels; null while too few show
    // (the button and the legend keep labels clear of them) to read the view by.
    const inView = async () => {
      const toScreen = await readGraticule(host).catch(() => null);
      if (!toScreen) return null;
      return buses.filter(({ point }) => {
        const { x, y } = toScreen(point.longitude, point.latitude);
        return x >= box.x && x <= box.x + box.width && y >= box.y && y <= box.y + box.height;
      }).length;
    };
    let rests = await mapAtRest(host);
    let seen: number | null = null;
    for (let i = 0; i < 10; i++) {
      seen = await inView();
      if (seen !== null && seen < buses.length) break;
      await host.locator('.leaflet-control-zoom-in').tap();
      rests = await mapAtRest(host, rests);
    }
    expect(seen).not.toBeNull();
    expect(seen!).toBeLessThan(buses.length);
    await screen.getByRole('button', { name: '全部车辆' }).tap();
    await mapAtRest(host, rests);
    await expect.poll(inView).toBe(buses.length);
    // Closer than the first view at zoom 4: the degree labels carry decimals.
    expect(await labelDecimals(host)).toBeGreaterThan(0);
  });

  test.describe('with the alarm watch', () => {
    test.use({ alarmWatchMs: 500 });

    test('the live map shows the fleet map’s icon of its bus: fresh, stale, and in alarm once announced', async ({
      page,
      sim,
    }) => {
      // The phone's clock at the simulator's: the buses on line reported seconds ago.
      await page.clock.install({ time: new Date('2024-05-06T10:00:00+08:00') });
      const token = await sim.token();
      const vinsOf = async (onoffline: string) =>
        (
          await sim.call<{ data: { busvin: string }[] }>('/App/listPageAllBus.koala', {
            onoffline,
            page: '0',
            pagesize: '15',
            token,
          })
        ).data.map((v) => v.busvin);
      const [onLine] = await vinsOf('1');
      const [offLine] = await vinsOf('0');

      await signedIn(page);
      await tabButton(page, '地图监控').tap();
      const legendIcon = (state: number) =>
        page
          .locator(`page-map-monitoring .bus-state-legend li[data-state="${state}"] img`)
          .getAttribute('src');
      const [fresh, stale, alarm] = [await legendIcon(0), await legendIcon(1), await legendIcon(2)];
      expect(new Set([fresh, stale, alarm]).size).toBe(3);

      const bus = liveMap(page).locator('.map-screen-host img.leaflet-marker-icon');
      await openLiveMap(page, offLine);
      await expect(bus).toHaveAttribute('src', stale!);

      await openLiveMap(page, onLine);
      await expect(bus).toHaveAttribute('src', fresh!);
      // An alarm raised once the watch has read what exists is announced; the next tick of the
      // live map draws the bus in alarm.
      await page.waitForResponse((r) => r.url().includes('/App/pageAlarm.koala'));
      await sim.raise({ busvin: onLine, level: 3 });
      await expect(page.locator('alarm-banner .banner')).toBeVisible();
      await expect(bus).toHaveAttribute('src', alarm!);
    });
  });
});

test.describe('live map', () => {
  test('shows the panel as served and keeps the bus in the middle after the next tick', async ({
    page,
    sim,
  }) => {
    const record = (await fleetPositions(sim)).find((r) =>
      /^\S.*,.*,.+,.*,.*,.+$/.test(r.busInfo),
    )!;
    const fields = record.busInfo.split(',');
    await openLiveMap(page, fields[0]);
    await expect(panelLines(page)).toHaveText([
      `车架号：${fields[0]}`,
      `终端号：${fields[2]}`,
      `车牌号：${fields[5]}`,
      `采集时间：${record.gathertime}`,
      `车速：${record.speed}`,
      `GPS：${record.longitude},${record.latitude}`,
    ]);

    const { host, bus, middle } = await busAndMiddle(page, 'page-bus-detail');
    const offMiddle = async () => apart(await centreOf(bus), middle);
    await expect.poll(offMiddle).toBeLessThan(ON_MIDDLE_PX);

    // The user zooms out one level and drags the bus away from the middle.
    const zoomedIn = await labelDecimals(host);
    const rests = await mapAtRest(host);
    await host.locator('.leaflet-control-zoom-out').tap();
    await mapAtRest(host, rests);
    expect(await labelDecimals(host)).toBeLessThan(zoomedIn);
    const decimals = await labelDecimals(host);
    await page.mouse.move(middle.x, middle.y - 150);
    await page.mouse.down();
    await page.mouse.move(middle.x - 120, middle.y - 250, { steps: 8 });
    await page.mouse.up();
    expect((await centreOf(bus)).x).toBeLessThan(middle.x - 60);

    // At the next tick (within 5 s) the bus is in the middle again, at the user's zoom.
    await expect.poll(offMiddle, { timeout: 8000 }).toBeLessThan(ON_MIDDLE_PX);
    expect(await labelDecimals(host)).toBe(decimals);
  });

  test('the alarm grid shows the vehicle and its alarm items in their level colours', async ({
    page,
    sim,
  }) => {
    // A vehicle with an item in alarm at this moment, found through the company's alarm list.
    const token = await sim.token();
    const alarms = await sim.call<{ data: { busvin: string }[] }>('/App/pageAlarm.koala', {
      page: '0',
      pagesize: '20',
      token,
    });
    let busvin = '';
    let items: { alarmId: string; alarmLevel: string }[] = [];
    for (const { busvin: candidate } of alarms.data) {
      const list = ((await vehicleRecord(sim, candidate)).alarm as { alarmList: typeof items })
        .alarmList;
      if (list.some((item) => ['1', '2', '3'].includes(item.alarmLevel))) {
        busvin = candidate;
        items = list;
        break;
      }
    }
    expect(busvin).not.toBe('');
    const record = await vehicleRecord(sim, busvin);

    await openLiveMap(page, busvin);
    await liveMap(page).locator('.bus-detail-button', { hasText: '报警' }).tap();
    const grid = page.locator('page-alarm-page-timing');
    await expect(grid.locator('ion-title')).toHaveText('报警详情');
    await expect(grid.locator('.alarm-timing-line')).toHaveText([
      `车架号: ${busvin}`,
      `终端编号: ${record.deviceTerminalCode}`,
      `车牌号：${record.busplate}`,
      `日期: ${record.gathertime}`,
    ]);
    await expect(grid.locator('.alarm-grid-row')).toHaveCount(Math.ceil(items.length / 2));
    await expect(grid.locator('.alarm-id')).toHaveText(items.map((i) => i.alarmId));
    await expect(grid.locator('.alarm-square').first()).toHaveCSS('width', '16px');
    await expect(grid.locator('.alarm-square').first()).toHaveCSS('height', '16px');
    const colours = { '1': 'rgb(244, 67, 54)', '2': 'rgb(255, 144, 15)', '3': 'rgb(99, 192, 255)' };
    const k = items.findIndex((i) => i.alarmLevel in colours);
    await expect(grid.locator('.alarm-square').nth(k)).toHaveCSS(
      'background-color',
      colours[items[k].alarmLevel as keyof typeof colours],
    );
    const normal = items.findIndex((i) => !(i.alarmLevel in colours));
    if (normal >= 0) {
      await expect(grid.locator('.alarm-square').nth(normal)).toHaveCSS(
        'background-color',
        'rgb(14, 184, 109)',
      );
    }
  });
});

test.describe('location screen', () => {
  test('shows the coordinates as stored, the pin on them, and a tap on the bar brings it back', async ({
    page,
    sim,
  }) => {
    const [first] = keptBuses(await fleetPositions(sim));
    const position = (await vehicleRecord(sim, first.vin)).position as {
      longitude: number;
      latitude: number;
    };
    await openLiveMap(page, first.vin);
    await liveMap(page).locator('.bus-detail-button', { hasText: '参数详情' }).tap();
    await expect(page.locator('page-data-check .data-check-line').first()).toHaveText(
      `车架号:${first.vin}`,
    );
    await page.locator('page-data-check .data-check-row', { hasText: '位置数据' }).tap();

    const screen = page.locator('page-location-data');
    await expect(screen.locator('ion-title')).toHaveText('位置数据');
    await expect(screen.locator('.location-text')).toHaveText(
      `${position.longitude} , ${position.latitude}`,
    );
    const { host, bus: pin, middle } = await busAndMiddle(page, 'page-location-data');
    // The pin's foot, the bottom centre of its picture, is on the vehicle.
    const footOffMiddle = async () => {
      const box = (await pin.boundingBox())!;
      return apart({ x: box.x + box.width / 2, y: box.y + box.height }, middle);
    };
    await expect.poll(footOffMiddle).toBeLessThan(ON_MIDDLE_PX);
    const decimals = await labelDecimals(host);

    const rests = await mapAtRest(host);
    await host.locator('.leaflet-control-zoom-out').tap();
    await mapAtRest(host, rests);
    expect(await labelDecimals(host)).toBeLessThan(decimals);
    await page.mouse.move(middle.x, middle.y - 100);
    await page.mouse.down();
    await page.mouse.move(middle.x + 100, middle.y - 200, { steps: 8 });
    await page.mouse.up();
    await screen.locator('.location-bar').tap();
    await expect.poll(footOffMiddle).toBeLessThan(ON_MIDDLE_PX);
    expect(await labelDecimals(host)).toBe(decimals);
  });
});

/**
 * The degree labels of the map in `host` that something floating over the map (its controls,
 * the screen's panels and bars) covers, as "label under cover" lines; and how many labels of
 * each axis show.
 */
function coveredLabels(host: Locator) {
  return host.evaluate((map) => {
    const box = (el: Element) => el.getBoundingClientRect();
    const meets = (a: DOMRect, b: DOMRect) =>
      a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;
    const covers = [
      ...map.querySelectorAll('.leaflet-control'),
      ...[...(map.parentElement?.children ?? [])].filter((el) => el !== map),
    ].filter((el) => box(el).width > 0 && box(el).height > 0);
    const labels = [...map.querySelectorAll<HTMLElement>('.map-graticule-label:not([hidden])')];
    return {
      covered: labels.flatMap((label) =>
        covers
          .filter((cover) => meets(box(label), box(cover)))
          .map((cover) => `${label.textContent} under ${cover.className}`),
      ),
      lng: labels.filter((l) => /[EW]$/.test(l.textContent ?? '')).length,
      lat: labels.filter((l) => /[NS]$/.test(l.textContent ?? '')).length,
    };
  });
}

test('the degree labels stay clear of the panels, bars and buttons over the live map, the track and the location screen', async ({
  page,
  sim,
}) => {
  const [first] = keptBuses(await fleetPositions(sim));
  await openLiveMap(page, first.vin);
  const screens = [
    { screen: 'page-bus-detail', host: '.map-screen-host', via: '' },
    { screen: 'page-bus-trail', host: '.map-screen-host', via: '轨迹' },
    { screen: 'page-location-data', host: '.map-screen-host', via: '参数详情' },
  ];
  for (const { screen, host, via } of screens) {
    if (via) await liveMap(page).locator('.bus-detail-button', { hasText: via }).tap();
    if (screen === 'page-location-data') {
      await page.locator('page-data-check .data-check-row', { hasText: '位置数据' }).tap();
    }
    const map = page.locator(`${screen} ${host}`);
    await arrived(page.locator(screen));
    await expect(map.locator('.leaflet-control-zoom-in')).toBeVisible();
    await expect
      .poll(() => coveredLabels(map))
      .toEqual({ covered: [], lng: expect.any(Number), lat: expect.any(Number) });
    const { lng, lat } = await coveredLabels(map);
    expect(lng, screen).toBeGreaterThan(0);
    expect(lat, screen).toBeGreaterThan(0);
    if (screen === 'page-bus-trail') {
      await page.locator(`${screen} ion-back-button`).tap();
      await expect(page.locator(screen)).toHaveCount(0);
    }
  }
});

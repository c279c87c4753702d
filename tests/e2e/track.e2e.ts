import type { Locator, Page } from '@playwright/test';
import {
  getPointIndexByPercent,
  keepTrackPoints,
  type KeptPoint,
} from '../../src/pages/map-monitoring/bus-trail/playback';
import type { MapPoint } from '../../src/platform/map/types';
import {
  mapAtRest,
  arrived,
  expect,
  nextFrame,
  signedIn,
  test,
  toast,
  type SimulatorControl,
  typeSearch,
} from './fixtures';

const TRACK = '/App/getDataByCondition.koala';
const DAY_MS = 24 * 60 * 60 * 1000;

/** A day in China time, "YYYY-MM-DD", `daysAgo` before now. */
function chinaDay(daysAgo: number): string {
  const shifted = new Date(Date.now() - daysAgo * DAY_MS + 8 * 60 * 60 * 1000);
  return shifted.toISOString().slice(0, 10);
}

/** A vehicle that was on line yesterday, and the number of points its track of that day has. */
async function vehicleWithTrack(sim: SimulatorControl): Promise<{ busvin: string; plate: string }> {
  const token = await sim.token();
  const list = await sim.call<{ data: { busvin: string; busplate: string }[] }>(
    '/App/listPageAllBus.koala',
    { onoffline: '1', page: '0', pagesize: '15', token },
  );
  for (const row of list.data) {
    const day = chinaDay(1);
    const track = await sim.call<unknown[] | null>(TRACK, {
      busvin: row.busvin,
      gathertime: `${day} 00:00:00`,
      gathertimeEnd: `${day} 23:59:59`,
      token,
    });
    if (track && track.length > 1000) return { busvin: row.busvin, plate: row.busplate };
  }
  throw new Error('no vehicle of the simulator drove yesterday');
}

const trail = (page: Page) => page.locator('page-bus-trail');
const panelText = (page: Page, name: string) => trail(page).locator(`.bus-trail-${name}`);
const slider = (page: Page) => trail(page).locator('ion-range');
const sliderValue = (page: Page) =>
  slider(page).evaluate((el) => (el as unknown as { value: number }).value);

/** Seconds since midnight of the panel's time text, or -1 while it shows none. */
async function shownSeconds(page: Page): Promise<number> {
  const text = (await panelText(page, 'time').textContent())?.trim() ?? '';
  const match = /^(\d{2}):(\d{2}):(\d{2})$/.exec(text);
  return match ? Number(match[1]) * 3600 + Number(match[2]) * 60 + Number(match[3]) : -1;
}

/** Metres between two points a few kilometres apart at most. */
function metresApart(a: MapPoint, b: MapPoint): number {
  const metresPerDegree = 111_320;
  const dx = (b.longitude - a.longitude) * Math.cos((a.latitude * Math.PI) / 180);
  const dy = b.latitude - a.latitude;
  return Math.hypot(dx, dy) * metresPerDegree;
}

/** Metres from `p` to the stretch of road from `a` to `b`. */
function metresFromSegment(p: MapPoint, a: MapPoint, b: MapPoint): number {
  const length = metresApart(a, b);
  if (length === 0) return metresApart(p, a);
  const t = Math.max(
    0,
    Math.min(
      1,
      (metresApart(a, p) ** 2 + length ** 2 - metresApart(b, p) ** 2) / (2 * length ** 2),
    ),
  );
  return metresApart(p, {
    longitude: a.longitude + (b.longitude - a.longitude) * t,
    latitude: a.latitude + (b.latitude - a.latitude) * t,
  });
}

/**
 * The slider's percentage nearest 60 whose point lies more than 200 m (many pixels at the
 * day's zoom) from where the bus paused: between the point whose time the panel shows, at
 * `pausedSeconds`, and the next.
 */
function percentAwayFrom(kept: KeptPoint[], pausedSeconds: number): number {
  const seconds = (k: KeptPoint) => {
    const match = /(\d{2}):(\d{2}):(\d{2})$/.exec(String(k.record.gathertime));
    return match ? Number(match[1]) * 3600 + Number(match[2]) * 60 + Number(match[3]) : -1;
  };
  const paused = kept.flatMap((k, i) => (seconds(k) === pausedSeconds ? [i] : []));
  expect(paused.length).toBeGreaterThan(0);
  const far = (p: number) => {
    const target = kept[getPointIndexByPercent(p, kept.length)].point;
    return paused.every((i) => {
      const next = kept[Math.min(i + 1, kept.length - 1)].point;
      return metresFromSegment(target, kept[i].point, next) > 200;
    });
  };
  for (let d = 0; d <= 30; d++) {
    for (const p of [60 + d, 60 - d]) if (far(p)) return p;
  }
  throw new Error('every point of the slider from 30 to 90 lies where the bus paused');
}

/**
 * Taps a day of the open calendar where the operator sees it. The calendar's months stand side
 * by side in a scroller that turns the month whenever it is scrolled, and the test runner's own
 * tap first scrolls its target into view, which can turn the month under the finger (the tap
 * then lands on a day of another month). So this waits until the day is shown whole inside the
 * calendar and stands still from one frame to the next (the modal has come in, a month turned
 * by its arrow has settled), then touches its place on the screen, as a finger does.
 */
async function tapWhereShown(page: Page, day: Locator): Promise<void> {
  const place = async () =>
    day.evaluate(async (el) => {
      const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
      const at = () => el.getBoundingClientRect();
      const before = at();
      await frame();
      await frame();
      const now = at();
      const shown = el.closest('.calendar-body')?.getBoundingClientRect();
      const still = before.x === now.x && before.y === now.y;
      const inside =
        !!shown &&
        now.left >= shown.left &&
        now.right <= shown.right &&
        now.top >= shown.top &&
        now.bottom <= shown.bottom;
      return still && inside ? { x: now.x + now.width / 2, y: now.y + now.height / 2 } : null;
    });
  await expect.poll(place).not.toBeNull();
  const point = (await place())!;
  await page.touchscreen.tap(point.x, point.y);
}

/** From the home screen's "轨迹回放" through the vehicle search to the vehicle's track. */
async function openTrack(page: Page, busvin: string): Promise<void> {
  await signedIn(page);
  await page.locator('page-home').getByText('轨迹回放').tap();
  await typeSearch(page, busvin);
  await page.locator('page-search .vehicle-row', { hasText: busvin }).first().tap();
  await expect(trail(page)).toBeVisible();
}

test.describe('track playback', () => {
  test('a day’s track draws and plays; the slider follows the playback and steers it', async ({
    page,
    sim,
  }) => {
    const { busvin, plate } = await vehicleWithTrack(sim);
    const asked = page.waitForRequest((r) => r.url().includes(TRACK));
    await openTrack(page, busvin);
    const request = new URL((await asked).url());
    expect(request.searchParams.get('gathertime')).toBe(`${chinaDay(1)} 00:00:00`);
    expect(request.searchParams.get('gathertimeEnd')).toBe(`${chinaDay(1)} 23:59:59`);

    await expect(panelText(page, 'vin')).toHaveText(busvin);
    await expect(panelText(page, 'plate')).toHaveText(plate);
    await expect(trail(page).locator('.bus-trail-date .date-picker-value')).toHaveText(chinaDay(1));
    await expect(panelText(page, 'speed')).toHaveText('--');
    // The line is drawn on the map's canvas and the bus rests at the first point.
    const map = trail(page).locator('.map-screen-host');
    await expect(map.locator('.leaflet-marker-icon')).toHaveCount(1);
    await expect(map.locator('.leaflet-overlay-pane canvas')).toHaveCount(1);
    const lineColour = await map.locator('.leaflet-overlay-pane canvas').evaluate((canvas) => {
      const c = canvas as HTMLCanvasElement;
      const { data } = c.getContext('2d')!.getImageData(0, 0, c.width, c.height);
      let green = 0;
      for (let i = 0; i < data.length; i += 4) {
        if (data[i + 3] > 0 && data[i + 1] > 120 && data[i] < 80) green++;
      }
      return green;
    });
    expect(lineColour).toBeGreaterThan(100);

    await trail(page).locator('.bus-trail-play').tap();
    await expect(trail(page).locator('.bus-trail-play')).toHaveAttribute('aria-label', '暂停');
    await expect(panelText(page, 'speed')).toHaveText(/^\S+km\/h$/);
    await expect(panelText(page, 'badge')).toHaveText(/^(行驶|停止)$/);
    await expect.poll(() => sliderValue(page)).toBeGreaterThan(0);
    const early = await shownSeconds(page);
    expect(early).toBeGreaterThanOrEqual(5 * 3600);

    // A tap at four fifths of the slider: the playback jumps there and goes on from it.
    const box = (await slider(page).boundingBox())!;
    await page.touchscreen.tap(box.x + box.width * 0.8, box.y + box.height / 2);
    await expect.poll(() => shownSeconds(page)).toBeGreaterThan(early + 8 * 3600);
    const jumped = await sliderValue(page);
    expect(jumped).toBeGreaterThanOrEqual(70);
    await expect.poll(() => sliderValue(page)).toBeGreaterThan(jumped);

    // Pause holds it.
    await trail(page).locator('.bus-trail-play').tap();
    await expect(trail(page).locator('.bus-trail-play')).toHaveAttribute('aria-label', '播放');
    const held = await shownSeconds(page);
    // Playing, the panel moves on at every frame; paused, it stays through thirty of them.
    for (let i = 0; i < 30; i++) await nextFrame(page);
    expect(await shownSeconds(page)).toBe(held);
  });

  test('a day picked in the calendar loads that day and starts over', async ({ page, sim }) => {
    // Two trips through the calendar and two track loads: slow on a busy machine.
    test.slow();
    const { busvin } = await vehicleWithTrack(sim);
    await openTrack(page, busvin);
    await expect(panelText(page, 'plate')).not.toBeEmpty();
    await trail(page).locator('.bus-trail-play').tap();
    await expect(panelText(page, 'speed')).toHaveText(/km\/h$/);

    const target = chinaDay(2);
    const calendar = page.locator('ion-modal.date-picker-modal ion-datetime');
    const pickTarget = async () => {
      const [year, month, day] = target.split('-').map(Number);
      await trail(page).locator('.date-picker-value').tap();
      await expect(calendar).toBeVisible();
      // As a person does, tap once the calendar has come in. It opens on the day shown, even
      // after another day was tapped and cancelled.
      await expect(calendar).toHaveClass(/datetime-ready/);
      await expect(calendar.locator('.calendar-day-active')).toHaveAttribute(
        'data-day',
        String(Number(chinaDay(1).slice(8))),
      );
      if (target.slice(0, 7) !== chinaDay(1).slice(0, 7)) {
        await calendar.getByRole('button', { name: 'Previous month' }).tap();
      }
      const cell = calendar.locator(
        `.calendar-day[data-year="${year}"][data-month="${month}"][data-day="${day}"]`,
      );
      await tapWhereShown(page, cell);
      await expect(cell).toHaveClass(/calendar-day-active/);
    };
    let asks = 0;
    page.on('request', (r) => void (r.url().includes(TRACK) && asks++));

    // "取消" keeps the day and asks for nothing.
    await pickTarget();
    await calendar.getByRole('button', { name: '取消' }).tap();
    await expect(calendar).toBeHidden();
    await expect(trail(page).locator('.date-picker-value')).toHaveText(chinaDay(1));
    expect(asks).toBe(0);

    await pickTarget();
    const asked = page.waitForRequest((r) => r.url().includes(TRACK));
    await calendar.getByRole('button', { name: '确定' }).tap();
    const request = new URL((await asked).url());
    expect(request.searchParams.get('gathertime')).toBe(`${target} 00:00:00`);
    await expect(calendar).toBeHidden();
    await expect(trail(page).locator('.date-picker-value')).toHaveText(target);
    await expect(panelText(page, 'speed')).toHaveText('--');
    await expect(panelText(page, 'time')).toHaveText('--');
    await expect(trail(page).locator('.bus-trail-play')).toHaveAttribute('aria-label', '播放');
    await expect.poll(() => sliderValue(page)).toBe(0);
    await expect(trail(page).locator('.leaflet-marker-icon')).toHaveCount(1);
  });

  test('a day with no track says so, and play then has nothing to play', async ({ page, sim }) => {
    const { busvin } = await vehicleWithTrack(sim);
    await sim.inject({
      path: TRACK,
      kind: 'body',
      body: '{"success":true,"errorMessage":null,"data":null}',
    });
    await openTrack(page, busvin);
    await expect(toast(page, '暂无轨迹数据')).toBeVisible();
    await trail(page).locator('.bus-trail-play').tap();
    await expect(toast(page, '暂无数据')).toBeVisible();
    await expect(trail(page).locator('.leaflet-marker-icon')).toHaveCount(0);
  });

  test('the whole day is in view before play, and 4× plays the track four times as fast as 1×', async ({
    page,
    context,
    sim,
  }) => {
    test.slow();
    const { busvin } = await vehicleWithTrack(sim);
    // One clock for both pages: it runs as ever until the playbacks start, then only as told.
    await page.clock.install();
    const other = await context.newPage();
    for (const p of [page, other]) {
      await openTrack(p, busvin);
      await expect(trail(p).locator('.map-screen-host .leaflet-marker-icon')).toHaveCount(1);
      await expect(panelText(p, 'plate')).not.toBeEmpty();
      await arrived(trail(p));
      await mapAtRest(trail(p).locator('.map-screen-host'));
    }
    // Before play the line lies within the map below the panel, not zoomed on its first point.
    const lineBox = await trail(page)
      .locator('.leaflet-overlay-pane canvas')
      .evaluate((canvas: HTMLCanvasElement) => {
        const { data, width, height } = canvas
          .getContext('2d')!
          .getImageData(0, 0, canvas.width, canvas.height);
        const rect = canvas.getBoundingClientRect();
        let [left, top, right, bottom] = [Infinity, Infinity, -Infinity, -Infinity];
        for (let y = 0; y < height; y++) {
          for (let x = 0; x < width; x++) {
            const i = (y * width + x) * 4;
            if (data[i + 3] > 0 && data[i + 1] > 120 && data[i] < 80) {
              left = Math.min(left, x);
              right = Math.max(right, x);
              top = Math.min(top, y);
              bottom = Math.max(bottom, y);
            }
          }
        }
        const sx = rect.width / width;
        const sy = rect.height / height;
        return {
          left: rect.left + left * sx,
          right: rect.left + right * sx,
          top: rect.top + top * sy,
          bottom: rect.top + bottom * sy,
        };
      });
    const hostBox = (await trail(page).locator('.map-screen-host').boundingBox())!;
    const panelBox = (await trail(page).locator('.bus-trail-panel').boundingBox())!;
    expect(lineBox.left).toBeGreaterThanOrEqual(hostBox.x);
    expect(lineBox.right).toBeLessThanOrEqual(hostBox.x + hostBox.width);
    expect(lineBox.top).toBeGreaterThanOrEqual(panelBox.y + panelBox.height - 1);
    expect(lineBox.bottom).toBeLessThanOrEqual(hostBox.y + hostBox.height);
    // A day's drive spans much of the view one way or the other.
    expect(
      Math.max(
        (lineBox.right - lineBox.left) / hostBox.width,
        (lineBox.bottom - lineBox.top) /
          (hostBox.y + hostBox.height - panelBox.y - panelBox.height),
      ),
    ).toBeGreaterThan(0.5);

    const rates = trail(other).locator('.bus-trail-rate');
    await expect(rates).toHaveText(['1×', '4×', '16×']);
    await expect(trail(other).getByRole('button', { name: '1×' })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    await trail(other).getByRole('button', { name: '4×' }).tap();
    await expect(trail(other).getByRole('button', { name: '4×' })).toHaveAttribute(
      'aria-pressed',
      'true',
    );

    // 1× plays four seconds, 4× one second of the same clock: they reach the same point.
    await page.clock.pauseAt(Date.now() + 60_000);
    await trail(page).locator('.bus-trail-play').tap();
    await expect(trail(page).locator('.bus-trail-play')).toHaveAttribute('aria-label', '暂停');
    await page.clock.runFor(3000);
    await trail(other).locator('.bus-trail-play').tap();
    await expect(trail(other).locator('.bus-trail-play')).toHaveAttribute('aria-label', '暂停');
    await page.clock.runFor(1000);
    const reached = async (p: Page) => [await shownSeconds(p), await sliderValue(p)];
    const atOne = await reached(page);
    expect(atOne[0]).toBeGreaterThan(0);
    expect(atOne[1]).toBeGreaterThan(0);
    expect(await reached(other)).toEqual(atOne);
    await other.close();
  });

  test('the slider moved while paused moves the bus, the time and the speed there; play goes on from it', async ({
    page,
    sim,
  }) => {
    const { busvin } = await vehicleWithTrack(sim);
    const day = chinaDay(1);
    const track = await sim.call<unknown[]>(TRACK, {
      busvin,
      gathertime: `${day} 00:00:00`,
      gathertimeEnd: `${day} 23:59:59`,
      token: await sim.token(),
    });
    const kept = keepTrackPoints(track);
    await openTrack(page, busvin);
    await expect(panelText(page, 'plate')).not.toBeEmpty();
    const play = trail(page).locator('.bus-trail-play');
    await play.tap();
    await expect.poll(() => sliderValue(page)).toBeGreaterThan(0);
    await play.tap();
    await expect(play).toHaveAttribute('aria-label', '播放');
    const bus = trail(page).locator(
      '.map-screen-host .leaflet-marker-icon:not([style*="display: none"])',
    );
    // Where the bus stands on the map, not on the screen: the map may follow the bus and put it
    // in the middle again, as it does when the bus leaves the view.
    const pane = trail(page).locator('.map-screen-host .leaflet-map-pane');
    const busAt = async () => {
      const b = (await bus.last().boundingBox())!;
      const origin = (await pane.boundingBox())!;
      return { x: Math.round(b.x - origin.x), y: Math.round(b.y - origin.y) };
    };
    const pausedAt = await busAt();
    const pausedTime = await shownSeconds(page);

    // A tap about three fifths along the slider: the bus, the time and the speed go to that
    // point. The route is a loop that passes the same stops all day, and where the pause lands
    // depends on how fast the machine played; the point tapped is one away from the paused bus.
    const percent = percentAwayFrom(kept, pausedTime);
    const bar = (await slider(page).locator('.range-slider').boundingBox())!;
    await page.touchscreen.tap(bar.x + (bar.width * percent) / 100, bar.y + bar.height / 2);
    await expect.poll(() => sliderValue(page)).toBe(percent);
    const record = kept[getPointIndexByPercent(percent, kept.length)].record;
    await expect(panelText(page, 'time')).toHaveText(String(record.gathertime).split(' ')[1]);
    await expect(panelText(page, 'speed')).toHaveText(`${String(record.speed)}km/h`);
    await expect.poll(busAt).not.toEqual(pausedAt);
    expect(await shownSeconds(page)).toBeGreaterThan(pausedTime);
    // Still paused: nothing moves through thirty frames.
    const moved = await busAt();
    const shown = await shownSeconds(page);
    for (let i = 0; i < 30; i++) await nextFrame(page);
    expect([await busAt(), await shownSeconds(page)]).toEqual([moved, shown]);

    // Play goes on from there.
    await play.tap();
    await expect.poll(() => shownSeconds(page)).toBeGreaterThan(shown);
    expect(await sliderValue(page)).toBeGreaterThanOrEqual(percent);
  });
});

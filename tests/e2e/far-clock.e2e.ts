/*
 * Picks, by direct calls to the simulator, a vehicle with a long track on 2035-05-05, then opens
 * that vehicle's track screen through the app's search. The date shown and the app's last track
 * request must both fall on that day.
 */
import { arrived, expect, signedIn, test, toast, typeSearch } from './fixtures';

const TRACK = '/App/getDataByCondition.koala';

// The server's clock stands years ahead of the phone's.
test.use({ simulatorClock: '2035-05-06 10:00:00' });

test("with the server in 2035, the track's date picker reaches its days and the panel says why", async ({
  page,
  sim,
}) => {
  const token = await sim.token();
  // A vehicle that drove on the server's yesterday.
  let busvin = '';
  for (const vin of await sim.onLineVins()) {
    const track = await sim.call<unknown[] | null>(TRACK, {
      busvin: vin,
      gathertime: '2035-05-05 00:00:00',
      gathertimeEnd: '2035-05-05 23:59:59',
      token,
    });
    // A null or short reply moves on to the next vehicle; if none qualifies, busvin stays empty
    // and the check after the loop stops the test.
    if (track && track.length > 100) {
      busvin = vin;
      break;
    }
  }
  expect(busvin).not.toBe('');
  const asked: string[] = [];
  // Hears the page's requests only: the calls through sim above run outside the browser, so they
  // never enter the list.
  page.on('request', (request) => {
    if (request.url().includes(TRACK)) {
      asked.push(new URL(request.url()).searchParams.get('gathertime') ?? '');
    }
  });

  await signedIn(page);
  await page.locator('page-home').getByText('轨迹回放').tap();
  await typeSearch(page, busvin);
  await page.locator('page-search .vehicle-row', { hasText: busvin }).first().tap();
  const trail = page.locator('page-bus-trail');
  await arrived(trail);
  await expect(trail.locator('.bus-trail-date .date-picker-value')).toHaveText('2035-05-05');
  await expect(trail.locator('.bus-trail-clock')).toHaveText(
    /^\s*服务器日期为2035-05-0[56]，与手机日期相差较大\s*$/,
  );
  // The day's track is drawn: the bus rests on its first point.
  await expect(trail.locator('.map-screen-host .leaflet-marker-icon')).toHaveCount(1);
  await expect(toast(page, '暂无轨迹数据')).toHaveCount(0);
  // Only the newest request counts, so an earlier one may name another day; an empty list gives
  // undefined and fails.
  expect(asked.at(-1)).toBe('2035-05-05 00:00:00');
});

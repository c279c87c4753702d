/*
 * Moves a simulator through time by assigning to its clock and compares the replies before and
 * after. A session signs in once and hands out a get function that adds the token, together with
 * the vehicle rows as they stood at sign-in. The determinism test starts three simulators of its
 * own, while the other groups share one each between their tests. A test that moves the shared
 * clock therefore sets it back to MONDAY_10AM, since the later tests and the stored rows assume
 * that time.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MESSAGES } from './server.ts';
import { DAY, formatChinaTime, HOUR, MINUTE, parseChinaTime, SECOND } from './time.ts';
import {
  expectCityBusRanges,
  MONDAY_10AM,
  numeric,
  type Reply,
  startTestSimulator,
  type TestSimulator,
} from './testing.ts';

// How the fleet behaves over time: determinism for a seed, data that moves every 10 s, day
// tracks and the alarm list.

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Row = any;

/**
 * The server's error text is passed as the assertion message, so an unexpected refusal shows its
 * reason in the test output.
 */
const data = (reply: Reply) => {
  expect(reply.body.success, reply.body.errorMessage).toBe(true);
  return reply.body.data;
};

/**
 * One page of 1000 rows holds the whole default fleet, so the rows need no paging. The token is
 * spread in last and wins over one in the parameters.
 */
async function session(t: TestSimulator) {
  const token = await t.login();
  const get = async (path: string, params: Record<string, string> = {}) =>
    data(await t.call(path, { ...params, token }));
  const rows: Row[] = (await get('/App/listPageAllBus.koala', { page: '0', pagesize: '1000' }))
    .data;
  return { token, get, rows };
}

/** Replies that depend on the fleet and the clock (and not on the session). */
async function snapshot(t: TestSimulator) {
  const { get, rows } = await session(t);
  // A few on-line vehicles are enough for the full records. The track is asked for the day before
  // the clock's date, so it covers a complete day.
  const online = rows.filter((r) => r.onoffline === '1');
  return {
    counts: await get('/App/getCarCount.koala'),
    rows,
    records: await Promise.all(
      online.slice(0, 5).map((r) => get('/App/getDataByBusVin.koala', { busvin: r.busvin })),
    ),
    map: await get('/App/getLastDataForMapMng.koala'),
    alarms: await get('/App/pageAlarm.koala', { page: '1', pagesize: '20' }),
    track: await get('/App/getDataByCondition.koala', {
      busvin: online[0].busvin,
      gathertime: '2024-05-19 00:00:00',
      gathertimeEnd: '2024-05-19 23:59:59',
    }),
  };
}

describe('determinism for a seed', () => {
  it('gives identical replies for the same seed and clock, and a different fleet for another seed', async () => {
    // Two simulators with the same seed show that nothing random from outside the seed gets into
    // the replies. The third shows that the seed has an effect.
    const sims = await Promise.all([
      startTestSimulator({ seed: 7 }),
      startTestSimulator({ seed: 7 }),
      startTestSimulator({ seed: 8 }),
    ]);
    try {
      const [a, b, c] = await Promise.all(sims.map(snapshot));
      expect(b).toEqual(a);
      // The VINs are compared as ordered lists, so both the identities and their order count.
      expect(c.rows.map((r: Row) => r.busvin)).not.toEqual(a.rows.map((r: Row) => r.busvin));
      expect(c.map).not.toEqual(a.map);
    } finally {
      await Promise.all(sims.map((s) => s.sim.close()));
    }
  });
});

describe('over time', () => {
  let t: TestSimulator;
  let s: Awaited<ReturnType<typeof session>>;
  const recordOf = (busvin: string) => s.get('/App/getDataByBusVin.koala', { busvin });

  beforeAll(async () => {
    t = await startTestSimulator();
    s = await session(t);
  });
  afterAll(() => t.sim.close());

  it('holds a report for its 10 s and shows new values and a new gathertime after them', async () => {
    const vin = s.rows.find((r) => r.onoffline === '1').busvin;
    const first = await recordOf(vin);
    const at = parseChinaTime(first.gathertime) as number;
    // An on-line vehicle's newest report is never in the future and is less than one 10 s interval
    // old.
    expect(at).toBeLessThanOrEqual(t.clock.now);
    expect(t.clock.now - at).toBeLessThan(10 * SECOND);

    // These two times are the edges of the interval: at + 9,999 ms is the last millisecond that
    // still shows the old report, and at + 10,000 ms the first that shows the next.
    t.clock.now = at + 9_999;
    expect(await recordOf(vin)).toEqual(first);
    t.clock.now = at + 10 * SECOND;
    const next = await recordOf(vin);
    expect(next.gathertime).toBe(formatChinaTime(at + 10 * SECOND));
    expect(next.batteryCellVol).not.toEqual(first.batteryCellVol);
    t.clock.now = MONDAY_10AM;
  });

  it('keeps an off-line vehicle at its last report while its off-line time grows', async () => {
    const row = s.rows.find((r) => r.onoffline === '0');
    const before = await recordOf(row.busvin);
    t.clock.now = MONDAY_10AM + 3 * HOUR;
    const after = await recordOf(row.busvin);
    // Moving the clock by exactly three hours changes only the hours part, and the hours do not
    // wrap at 24: '23:40' must become '26:40'.
    const [hours, minutes] = row.onofflinetime.split(':').map(Number);
    expect(after.onofflinetime).toBe(
      `${String(hours + 3).padStart(2, '0')}:${String(minutes).padStart(2, '0')}`,
    );
    // Blanking the one field that may change lets the rest, the gathertime included, be compared
    // in a single step.
    expect({ ...after, onofflinetime: '' }).toEqual({ ...before, onofflinetime: '' });
    t.clock.now = MONDAY_10AM;
  });

  it('moves the buses along their routes in the city around the map centre', async () => {
    // Maps each VIN to its longitude and latitude. The VIN is the first field of busInfo and may
    // carry a leading space, hence the trim; slice(1) takes off the E or N.
    const positions = async () => {
      const { list } = await s.get('/App/getLastDataForMapMng.koala');
      return new Map<string, [number, number]>(
        list.map((e: Row) => [
          e.busInfo.split(',')[0].trim(),
          [Number(e.longitude.slice(1)), Number(e.latitude.slice(1))],
        ]),
      );
    };
    const before = await positions();
    t.clock.now = MONDAY_10AM + 5 * MINUTE;
    const after = await positions();
    t.clock.now = MONDAY_10AM;
    let moved = 0;
    for (const [vin, [lon, lat]] of after) {
      const [lon0, lat0] = before.get(vin) as [number, number];
      expect(Math.abs(lon - 111.954)).toBeLessThan(0.2);
      expect(Math.abs(lat - 21.98)).toBeLessThan(0.2);
      // Degrees are turned into metres with one factor per axis, which is accurate enough over a
      // city. A degree of longitude is shorter than one of latitude here: 0.01° is 1030 m east but
      // about 1106 m north.
      const metres = Math.hypot((lon - lon0) * 103_000, (lat - lat0) * 110_574);
      // Five minutes of city driving: at most about 4 km.
      expect(metres).toBeLessThan(4000);
      if (metres > 100) moved++;
    }
    // The map also lists off-line vehicles, which stand still, so the number that moved is held
    // against the on-line vehicles. Half is enough, as a bus may have covered less than 100 m.
    const online = s.rows.filter((r) => r.onoffline === '1').length;
    expect(moved).toBeGreaterThan(online / 2);
  });

  it('parks and charges the battery buses at night and keeps every value in range around the clock', async () => {
    const vins = s.rows.filter((r) => r.onoffline === '1').map((r) => r.busvin);
    const night: Row[] = [];
    // Ten hours before MONDAY_10AM is midnight, so the samples fall at 00:00, 03:00 and so on up
    // to 21:00. The first two count as night, which gives up to 40 night records from 20 vehicles.
    for (let hour = 0; hour < 24; hour += 3) {
      t.clock.now = MONDAY_10AM - 10 * HOUR + hour * HOUR;
      for (const vin of vins.slice(0, 20)) {
        const r = await recordOf(vin);
        expectCityBusRanges(r);
        if (hour === 0 || hour === 3) night.push(r);
      }
    }
    t.clock.now = MONDAY_10AM;
    for (const r of night) {
      expect(r.wholeBus.busStatus).toBe('熄火');
      expect(numeric(r.wholeBus.speed)).toBe(0);
      expect(r.wholeBus.stall).toBe('停车P挡');
    }
    // One charging or fully charged bus is enough, because not every record has to show charging:
    // the fleet also holds buses with a fuel cell or an engine.
    expect(
      night.some((r) => ['停车充电', '充电完成'].includes(r.wholeBus.chargeDischargeState)),
    ).toBe(true);
  });

  it('now and then reports "无效" or "异常", with a two-piece remark on that category', async () => {
    const vins = s.rows.filter((r) => r.onoffline === '1').map((r) => r.busvin);
    const flagged: [string, Row][] = [];
    // The odd values are rare, so twelve successive reports of every on-line vehicle are read to
    // collect enough of them.
    for (let k = 0; k < 12; k++) {
      t.clock.now = MONDAY_10AM + k * 10 * SECOND;
      for (const vin of vins) {
        const r = await recordOf(vin);
        for (const key of ['wholeBus', 'driveMotor', 'fuelCell', 'engine']) {
          const category = r[key];
          // A category the bus does not have is null; a battery bus, for instance, has neither
          // fuelCell nor engine.
          if (!category) continue;
          // The drive motor values lie one level deeper, in one object per motor, and are
          // flattened into a single list. The remark still belongs to the category as a whole.
          const values =
            key === 'driveMotor'
              ? category.driveList.flatMap(Object.values)
              : Object.values(category);
          const bad = values.filter((v: unknown) => v === '无效' || v === '异常');
          // The rule is checked in both directions: a category without an odd value must have no
          // remark, and the flagged ones are collected for the check on their remark below.
          if (bad.length) flagged.push([key, category]);
          else expect(category.remark === null || category.remark === '', key).toBe(true);
        }
      }
    }
    t.clock.now = MONDAY_10AM;
    // Without this minimum the loop below would pass on an empty list. Its pattern asks for
    // exactly one comma with text on both sides.
    expect(flagged.length).toBeGreaterThan(5);
    for (const [key, category] of flagged) expect(category.remark, key).toMatch(/^[^,]+,[^,]+$/);
  });
});

describe('day tracks', () => {
  let t: TestSimulator;
  let s: Awaited<ReturnType<typeof session>>;
  // Asks for one whole day in China time, from its first second to its last.
  const trackOf = (busvin: string, day: string) =>
    s.get('/App/getDataByCondition.koala', {
      busvin,
      gathertime: `${day} 00:00:00`,
      gathertimeEnd: `${day} 23:59:59`,
    });

  beforeAll(async () => {
    t = await startTestSimulator();
    s = await session(t);
  });
  afterAll(() => t.sim.close());

  it('has one point every 10 s through the service hours of a past day', async () => {
    const row = s.rows.find((r) => r.onoffline === '1');
    const points: Row[] = await trackOf(row.busvin, '2024-05-19');
    // A service day of 13 to 17 hours at one point per 10 s.
    expect(points.length).toBeGreaterThan(13 * 360);
    expect(points.length).toBeLessThan(17 * 360);
    const times = points.map((p) => parseChinaTime(p.gathertime) as number);
    // The spacing must hold without exception, so a point whose position was lost still has its
    // place and its gathertime in the track.
    for (let k = 1; k < times.length; k++) expect(times[k] - times[k - 1]).toBe(10 * SECOND);
    expect(points[0].gathertime.slice(0, 10)).toBe('2024-05-19');
    expect(points.at(-1).gathertime.slice(0, 10)).toBe('2024-05-19');
    expect(Number(points[0].gathertime.slice(11, 13))).toBeGreaterThanOrEqual(5);
    expect(Number(points.at(-1).gathertime.slice(11, 13))).toBeLessThan(23);

    // A lost fix comes in two forms, a null position or the coordinates E0.0 and N0.0. Both must
    // occur, and together they stay under 2 % of the points, for example fewer than 108 of 5400.
    const missing = points.filter((p) => p.position === null).length;
    const zero = points.filter(
      (p) => p.position?.longitude === 'E0.0' && p.position.latitude === 'N0.0',
    ).length;
    expect(missing).toBeGreaterThan(0);
    expect(zero).toBeGreaterThan(0);
    expect(missing + zero).toBeLessThan(points.length / 50);
    let previous: [number, number] | null = null;
    for (const p of points) {
      expect(p.busplate).toBe(row.busplate);
      const speed = numeric(p.speed) as number;
      expect(speed).toBeGreaterThanOrEqual(0);
      expect(speed).toBeLessThan(80);
      // Skipping a lost fix leaves previous at the last good position, so the next distance may
      // span several intervals.
      if (!p.position || p.position.longitude === 'E0.0') continue;
      expect(p.position.longitude).toMatch(/^E\d+\.\d{6}$/);
      expect(p.position.latitude).toMatch(/^N\d+\.\d{6}$/);
      const here: [number, number] = [
        Number(p.position.longitude.slice(1)),
        Number(p.position.latitude.slice(1)),
      ];
      if (previous) {
        // 10 s apart at city speeds, unless a lost fix hid a few points.
        const metres = Math.hypot(
          (here[0] - previous[0]) * 103_000,
          (here[1] - previous[1]) * 110_574,
        );
        // At the speed limit of 80 km/h a bus covers about 222 m in 10 s, so 700 m leaves room for
        // roughly three intervals.
        expect(metres).toBeLessThan(700);
      }
      previous = here;
    }
  });

  it("ends today's track at the newest report", async () => {
    const row = s.rows.find((r) => r.onoffline === '1');
    const points: Row[] = await trackOf(row.busvin, '2024-05-20');
    const newest = parseChinaTime(points.at(-1).gathertime) as number;
    // Today's track may contain nothing later than the clock, and its last point must belong to
    // the current 10 s interval.
    expect(newest).toBeLessThanOrEqual(t.clock.now);
    expect(t.clock.now - newest).toBeLessThan(10 * SECOND);
  });

  it('ends the track of an off-line vehicle at its last report', async () => {
    const offline = s.rows.filter((r) => r.onoffline === '0');
    let checked = 0;
    for (const row of offline) {
      const last = parseChinaTime(
        (await s.get('/App/getDataByBusVin.koala', { busvin: row.busvin })).gathertime,
      ) as number;
      // The day to ask for is that of the vehicle's own last report, which can lie before today.
      const points: Row[] | null = await trackOf(row.busvin, formatChinaTime(last).slice(0, 10));
      // A vehicle without a track on that day is skipped. The counter makes sure that not all of
      // them were, as the test would then have checked nothing.
      if (!points) continue;
      expect(parseChinaTime(points.at(-1).gathertime)).toBeLessThanOrEqual(last);
      checked++;
    }
    expect(checked).toBeGreaterThan(0);
  });

  // The second column picks the vehicle by its onoffline state. Each case is answered as a success
  // with null data, even the malformed time, so a client has to handle null and not an error here.
  it.each([
    [
      'a future day',
      '1',
      { gathertime: '2024-05-21 00:00:00', gathertimeEnd: '2024-05-21 23:59:59' },
    ],
    [
      'a vehicle never on line',
      '-1',
      { gathertime: '2024-05-19 00:00:00', gathertimeEnd: '2024-05-19 23:59:59' },
    ],
    ['a malformed time', '1', { gathertime: '2024-05-19', gathertimeEnd: '2024-05-19 23:59:59' }],
    [
      'an end before the start',
      '1',
      { gathertime: '2024-05-19 23:59:59', gathertimeEnd: '2024-05-19 00:00:00' },
    ],
    [
      'the night hours',
      '1',
      { gathertime: '2024-05-19 00:00:00', gathertimeEnd: '2024-05-19 04:00:00' },
    ],
    [
      'a day before the stored history',
      '1',
      { gathertime: '2024-01-01 00:00:00', gathertimeEnd: '2024-01-01 23:59:59' },
    ],
  ])('answers a null track for %s', async (_label, state, times) => {
    const busvin = s.rows.find((r) => r.onoffline === state).busvin;
    expect(await s.get('/App/getDataByCondition.koala', { busvin, ...times })).toBeNull();
  });

  // In contrast to the empty tracks above, a VIN outside the fleet is an error with a message.
  it('refuses an unknown vehicle', async () => {
    const reply = await t.call('/App/getDataByCondition.koala', {
      busvin: 'LNOTAVEHICLE00000',
      gathertime: '2024-05-19 00:00:00',
      gathertimeEnd: '2024-05-19 23:59:59',
      token: s.token,
    });
    expect(reply.body).toEqual({
      success: false,
      errorMessage: MESSAGES.unknownVehicle,
      data: null,
    });
  });
});

describe('alarms', () => {
  let t: TestSimulator;
  let s: Awaited<ReturnType<typeof session>>;
  let pages: Row[][];
  let pageCount: number;
  const page = (n: number, size = 20) =>
    s.get('/App/pageAlarm.koala', { page: String(n), pagesize: String(size) });

  beforeAll(async () => {
    t = await startTestSimulator();
    s = await session(t);
    const first = await page(0);
    pageCount = first.pageCount;
    pages = [first.data];
    // Pages count from 0, so running up to and including pageCount fetches one page past the end.
    // That page must be empty: 45 rows at 20 a page give pageCount 3 and pages of 20, 20, 5 and 0
    // rows.
    for (let n = 1; n <= pageCount; n++) pages.push((await page(n)).data);
  });
  afterAll(() => t.sim.close());

  it('pages the company alarms newest first, with pageCount = ceil(rows / pagesize)', async () => {
    const rows = pages.flat();
    expect(pageCount).toBe(Math.ceil(rows.length / 20));
    expect(pages.at(-1)).toEqual([]);
    // The last two entries are left out because they are the possibly short last page and the
    // empty one after it.
    for (const p of pages.slice(0, -2)) expect(p).toHaveLength(20);
    // A realistic density: a week of a 120-bus fleet.
    expect(rows.length).toBeGreaterThan(300);
    expect(rows.length).toBeLessThan(3000);
    const times = rows.map((r) => parseChinaTime(r.reportTime) as number);
    // Equal times are allowed, since several alarms may be reported at the same moment.
    for (let k = 1; k < times.length; k++) expect(times[k]).toBeLessThanOrEqual(times[k - 1]);
    expect(times[0]).toBeLessThanOrEqual(MONDAY_10AM);
    // The list reaches back less than seven days from the clock.
    expect(times.at(-1)).toBeGreaterThan(MONDAY_10AM - 7 * DAY);
    const vins = new Set(s.rows.map((r) => r.busvin));
    for (const r of rows) {
      expect(r.alarmLevel).toMatch(/^[123]$/);
      expect(r.alarmName).toMatch(/报警|过充$/);
      expect(r.faulttype).toMatch(/^\d+$/);
      expect(vins.has(r.busvin)).toBe(true);
    }
    expect(new Set(rows.map((r) => r.alarmLevel)).size).toBe(3);
    // Other page sizes cut the same list.
    const tens = [...(await page(0, 10)).data, ...(await page(1, 10)).data];
    expect(tens).toEqual(pages[0]);
  });

  // Each row spoils one parameter of an otherwise valid request, as the spread of bad comes after
  // the valid values.
  it.each([[{ page: '-1' }], [{ page: 'x' }], [{ pagesize: '0' }]])(
    'refuses the malformed paging %j',
    async (bad) => {
      const reply = await t.call('/App/pageAlarm.koala', {
        page: '0',
        pagesize: '20',
        ...bad,
        token: s.token,
      });
      expect(reply.body).toEqual({ success: false, errorMessage: MESSAGES.badPaging, data: null });
    },
  );

  it('details one alarm with every general item and an integer state', async () => {
    for (const alarm of pages.flat().slice(0, 30)) {
      const message = await s.get('/App/getAlarmMessage.koala', {
        busvin: alarm.busvin,
        reporttime: alarm.reportTime,
        faulttype: alarm.faulttype,
      });
      expect(message).toMatchObject({
        reportTime: alarm.reportTime,
        busvin: alarm.busvin,
        deviceTerminalCode: alarm.deviceTerminalCode,
        busplate: alarm.busplate,
      });
      expect(message.alarmList).toHaveLength(19);
      // The status is the number 0 or 1 here, while the alarm list of the vehicle record uses
      // texts. A client cannot share one check between the two.
      for (const item of message.alarmList) expect([0, 1]).toContain(item.alarmStatus);
      // The alarmId of an item holds the same text as the alarmName in the paged list, which ties
      // the two replies together.
      const named = message.alarmList.find((item: Row) => item.alarmId === alarm.alarmName);
      expect(named.alarmStatus).toBe(1);
    }
  });

  it('shows the alarm in the vehicle record at the time of its report', async () => {
    // The alarm is taken from a vehicle that is on line at the usual clock time. The pages were
    // read in beforeAll, so moving the clock does not change them.
    const online = new Set(s.rows.filter((r) => r.onoffline === '1').map((r) => r.busvin));
    const alarm = pages.flat().find((r) => online.has(r.busvin));
    // With the clock at the time of the alarm, the newest report of the vehicle is the one that
    // raised it.
    t.clock.now = parseChinaTime(alarm.reportTime) as number;
    const r = await s.get('/App/getDataByBusVin.koala', { busvin: alarm.busvin });
    t.clock.now = MONDAY_10AM;
    expect(r.gathertime).toBe(alarm.reportTime);
    const item = r.alarm.alarmList.find((x: Row) => x.alarmId === alarm.alarmName);
    expect(item.alarmStatus).not.toBe('正常');
    expect(item.alarmLevel).toBe(alarm.alarmLevel);
  });

  // Each function returns the one parameter to replace. The modulo keeps the changed fault type
  // from 0 to 18, so 18 becomes 0. The leading space shows that the fault type must match as text,
  // although Number would read ' 5' as 5.
  it.each([
    [
      'another time',
      (a: Row) => ({
        reporttime: formatChinaTime((parseChinaTime(a.reportTime) as number) + SECOND),
      }),
    ],
    ['another fault type', (a: Row) => ({ faulttype: String((Number(a.faulttype) + 1) % 19) })],
    ['a malformed time', () => ({ reporttime: 'yesterday' })],
    ['a fault type of another form', (a: Row) => ({ faulttype: ` ${a.faulttype}` })],
  ])('refuses an alarm with %s', async (_label, change) => {
    // The alarm's time must be unique on the page. With two alarms at one time, the changed fault
    // type could name the other alarm and be answered as a success.
    const alarm = pages[0].find(
      (a: Row, _k: number, all: Row[]) =>
        all.filter((b) => b.reportTime === a.reportTime).length === 1,
    );
    const reply = await t.call('/App/getAlarmMessage.koala', {
      busvin: alarm.busvin,
      reporttime: alarm.reportTime,
      faulttype: alarm.faulttype,
      ...change(alarm),
      token: s.token,
    });
    expect(reply.body).toEqual({ success: false, errorMessage: MESSAGES.unknownAlarm, data: null });
  });
});

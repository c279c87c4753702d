/*
 * Sends requests to a running simulator and checks status, body and how far the endpoints agree
 * with each other. The simulator, one token and the vehicle rows are set up once and shared by all
 * groups, and the rows serve as the reference for counts, filters and search. Terminal updates
 * change the simulator but not the stored rows, so the order of the groups matters: the comparison
 * of search results with the stored codes runs before the first update, and later tests read the
 * list again where they need current codes.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { API_PATHS } from '../src/services/api.ts';
import { ENDPOINT_METHODS, MESSAGES } from './server.ts';
import {
  expectCityBusRanges,
  fetchReply,
  numeric,
  query,
  type Reply,
  startTestSimulator,
  type TestSimulator,
} from './testing.ts';

// The contract of every endpoint, against one simulator with the default fleet of 120.

let t: TestSimulator;
/**
 * Most requests share this session, so no test may log it out. A test that needs a logout signs in
 * separately.
 */
let token: string;
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Row = any;
/**
 * A copy taken at the start. Its VINs, plates and states stay usable throughout, but its terminal
 * codes go out of date once a test updates them.
 */
let allRows: Row[];

/**
 * The status alone does not tell success from refusal, because a refused request is also answered
 * with 200. Both are checked before the payload is returned.
 */
const data = (reply: Reply) => {
  expect(reply.status).toBe(200);
  expect(reply.body.success, reply.body.errorMessage).toBe(true);
  return reply.body.data;
};

/**
 * Returns the whole reply, unlike record below, so that the same helper also serves the tests that
 * expect a refusal.
 */
const list = (params: Record<string, string>) =>
  t.call('/App/listPageAllBus.koala', { ...params, token });
const record = async (busvin: string) =>
  data(await t.call('/App/getDataByBusVin.koala', { busvin, token }));

beforeAll(async () => {
  t = await startTestSimulator();
  token = await t.login();
  // The page size is well above the 120 vehicles, so this one page is the complete list.
  allRows = data(await list({ page: '0', pagesize: '1000' })).data;
});

afterAll(() => t.sim.close());

describe('sign-in', () => {
  it('answers a fresh random token and the company name for each login', async () => {
    const first = data(
      await t.call('/appLogin.koala', { username: 'demo', password: 'demo123' }, 'POST'),
    );
    const second = data(
      await t.call('/appLogin.koala', { username: 'demo', password: 'demo123' }, 'POST'),
    );
    // At least 32 hexadecimal digits, which is 16 bytes or more.
    expect(first.token).toMatch(/^[0-9a-f]{32,}$/);
    expect(second.token).not.toBe(first.token);
    expect(first.compFullName).toMatch(/[\u4e00-\u9fff]+有限公司$/);
  });

  // An unknown user and a wrong password get the same message, and the password is case-sensitive.
  // An empty password counts as given but wrong, while a parameter that is absent altogether has a
  // message of its own.
  it.each([
    [{ username: 'demo', password: 'wrong' }, MESSAGES.wrongPassword],
    [{ username: 'demo', password: 'DEMO123' }, MESSAGES.wrongPassword],
    [{ username: 'nobody', password: 'demo123' }, MESSAGES.wrongPassword],
    [{ username: 'demo', password: '' }, MESSAGES.wrongPassword],
    [{ password: 'demo123' }, MESSAGES.missingCredentials],
    [{ username: 'demo' }, MESSAGES.missingCredentials],
  ])('refuses %j', async (params, message) => {
    const reply = await t.call('/appLogin.koala', params, 'POST');
    expect(reply.status).toBe(200);
    expect(reply.body).toEqual({ success: false, errorMessage: message, data: null });
  });

  it('reads the credentials from the query string and ignores any body', async () => {
    // The body names another user and is broken JSON, so the sign-in would fail if the server read
    // it.
    const reply = await fetch(`${t.sim.url}/appLogin.koala?username=demo&password=demo123`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: '{"username":"x", not json',
    });
    expect((await reply.json()).success).toBe(true);
  });
});

describe('token rules', () => {
  // This table is built while the tests are collected, before beforeAll has filled allRows. The
  // text 'VIN' is therefore exchanged for a real one inside the test. The other parameters are
  // well formed, so that the token is the only reason to refuse.
  const guarded: [string, Record<string, string>][] = [
    ['/appLogout.koala', {}],
    ['/App/getCarCount.koala', {}],
    ['/App/listPageAllBus.koala', { page: '0', pagesize: '15' }],
    ['/App/getDataByBusVin.koala', { busvin: 'VIN' }],
    [
      '/App/updateTerminal.koala',
      { busvin: 'VIN', operdate: '2024-05-20 10:00:00', deviceTerminalCode: 'X' },
    ],
    ['/App/getLastDataForMapMng.koala', {}],
    [
      '/App/getDataByCondition.koala',
      { busvin: 'VIN', gathertime: '2024-05-19 00:00:00', gathertimeEnd: '2024-05-19 23:59:59' },
    ],
    ['/App/pageAlarm.koala', { page: '0', pagesize: '20' }],
    [
      '/App/getAlarmMessage.koala',
      { busvin: 'VIN', reporttime: '2024-05-20 09:00:00', faulttype: '1' },
    ],
  ];

  it.each(guarded)('%s refuses a missing, unknown or logged-out token', async (path, params) => {
    const vin = allRows[0].busvin;
    const withVin = Object.fromEntries(
      Object.entries(params).map(([k, v]) => [k, v === 'VIN' ? vin : v]),
    );
    // A separate session is ended here, which gives a token that was once valid without touching
    // the shared one.
    const ended = await t.login();
    data(await t.call('/appLogout.koala', { token: ended }, 'POST'));
    // Absent, empty, never issued and logged out: all four must give the same message, so a client
    // needs a single check to return to its sign-in.
    const tokens: Record<string, string>[] = [
      {},
      { token: '' },
      { token: 'f00d'.repeat(12) },
      { token: ended },
    ];
    for (const tokenParams of tokens) {
      const reply = await t.call(path, { ...withVin, ...tokenParams });
      expect(reply.status).toBe(200);
      expect(reply.body).toEqual({ success: false, errorMessage: MESSAGES.signedOut, data: null });
    }
  });

  it('leaves other sessions signed in after a logout', async () => {
    const other = await t.login();
    data(await t.call('/appLogout.koala', { token: other }, 'POST'));
    // The count is asked with the shared token, which must outlive the logout of the other
    // session.
    expect(data(await t.call('/App/getCarCount.koala', { token }, 'POST')).allCount).toBe(120);
  });

  it('answers the update check without a token, offering version 103', async () => {
    const descriptor = data(await t.call('/App/versionUpdate.koala'));
    expect(descriptor.android).toEqual({ customVersionCode: 103 });
    expect(descriptor.ios).toEqual({ customVersionCode: 103 });
    // These members must be present as strings, though an empty string would pass.
    for (const key of [
      'title',
      'message',
      'noText',
      'yesText',
      'androidUrlForCorvane',
      'iosUrlForCorvane',
    ]) {
      expect(typeof descriptor[key], key).toBe('string');
    }
  });

  // A path that does not exist is reported by the HTTP status, unlike the refusals of known
  // endpoints, which arrive with 200.
  it('answers an unknown path with 404', async () => {
    expect((await t.call('/App/nothing.koala', { token })).status).toBe(404);
  });
});

describe('methods', () => {
  const other = (method: 'GET' | 'POST') => (method === 'GET' ? 'POST' : 'GET');

  // The server's table is compared with the paths of the app's own client, so an endpoint added or
  // renamed on one side alone fails here.
  it('answers every endpoint of the app and nothing else', () => {
    expect(Object.keys(ENDPOINT_METHODS).sort()).toEqual(Object.values(API_PATHS).sort());
  });

  it.each(Object.entries(ENDPOINT_METHODS))(
    '%s answers %s only: the other method, or HEAD, gets 405 and no JSON',
    async (path, method) => {
      // A logout of its own session, so that the shared token stays signed in.
      const params: Record<string, string> =
        path === '/appLogin.koala'
          ? { username: 'demo', password: 'demo123' }
          : { token: path === '/appLogout.koala' ? await t.login() : token };
      // Most endpoints get nothing but the token, and some of them may refuse that for want of
      // other parameters. Hence only the status and the type of success are checked, not its
      // value.
      const right = await t.call(path, params, method);
      expect(right.status).toBe(200);
      expect(right.body.success).toBeTypeOf('boolean');
      for (const wrong of [other(method), 'HEAD'] as const) {
        const reply = await fetchReply(`${t.sim.url}${path}${query(params)}`, { method: wrong });
        expect(reply.status, wrong).toBe(405);
        // The allow header must name the one right method and OPTIONS, so a caller can see from
        // the reply what to send.
        expect(reply.headers.get('allow')).toBe(`${method}, OPTIONS`);
        expect(reply.body, wrong).toBeUndefined();
      }
    },
  );

  it('refuses a wrong method before an injected fault, which stays for the right one', async () => {
    // Uses a simulator of its own, since the fault would otherwise hit requests of other tests,
    // and admin must be on for /__sim to take it.
    const faulty = await startTestSimulator({ admin: true });
    try {
      await fetch(`${faulty.sim.url}/__sim/faults`, {
        method: 'POST',
        body: JSON.stringify({
          path: '/App/getCarCount.koala',
          kind: 'status',
          status: 500,
          times: 1,
        }),
      });
      // The fault is set for one use. Had the refused GET consumed it, the next call would not
      // answer 500. That call carries no token, so the fault is also applied ahead of the token
      // check.
      expect((await faulty.call('/App/getCarCount.koala', {}, 'GET')).status).toBe(405);
      expect((await faulty.call('/App/getCarCount.koala', {})).status).toBe(500);
    } finally {
      await faulty.sim.close();
    }
  });
});

describe('fleet counts and the vehicle list', () => {
  it('counts a realistic mix that agrees with the list', async () => {
    const counts = data(await t.call('/App/getCarCount.koala', { token }, 'POST'));
    // Counts the stored rows by state. The vehicles in state '-1', which have never been on line,
    // are what the reply calls faultCount.
    const byState = (s: string) => allRows.filter((r) => r.onoffline === s).length;
    expect(counts).toEqual({
      allCount: 120,
      onlineCount: byState('1'),
      offlineCount: byState('0'),
      faultCount: byState('-1'),
    });
    expect(counts.onlineCount).toBeGreaterThan(counts.offlineCount);
    expect(counts.offlineCount).toBeGreaterThan(counts.faultCount);
    expect(counts.faultCount).toBeGreaterThan(0);
  });

  it('gives every vehicle a 17-character VIN, a new-energy plate and a unique identity', () => {
    expect(new Set(allRows.map((r) => r.busvin)).size).toBe(120);
    expect(new Set(allRows.map((r) => r.busplate)).size).toBe(120);
    for (const row of allRows) {
      // A VIN here is an L and 16 more characters, without the letters I, O and Q, which are
      // easily taken for digits.
      expect(row.busvin).toMatch(/^L[A-HJ-NPR-Z0-9]{16}$/);
      expect(row.busplate).toMatch(/^粤Q\d{5}[DF]$/);
      // The code may also be empty, for a vehicle with no terminal bound.
      expect(row.deviceTerminalCode).toMatch(/^(T[A-F]\d{10})?$/);
      // The hours have two digits or more and only the minutes are limited to 59. A vehicle never
      // on line has an empty text instead of '00:00'.
      expect(row.onofflinetime).toMatch(row.onoffline === '-1' ? /^$/ : /^\d{2,}:[0-5]\d$/);
    }
    // At least one vehicle must show 24 hours or more, which proves that the hours are not wrapped
    // into days. The empty text counts as 0 here.
    expect(allRows.some((r) => Number(r.onofflinetime.split(':')[0]) >= 24)).toBe(true);
  });

  // The second column is the expected number of rows, or null where it depends on the fleet and is
  // taken from the stored rows alone.
  it.each<[Record<string, string>, number | null]>([
    [{}, 120],
    [{ onoffline: '' }, 120],
    [{ onoffline: '1' }, null],
    [{ onoffline: '0' }, null],
    [{ onoffline: '-1' }, null],
  ])('pages the filter %j with pageCount = ceil(rows / pagesize)', async (filter, expected) => {
    const matching = allRows.filter((r) => !filter.onoffline || r.onoffline === filter.onoffline);
    if (expected !== null) expect(matching.length).toBe(expected);
    // Of 120 rows, 15 a page fill 8 pages exactly, while 7 a page need 18 pages with a single row
    // on the last.
    for (const size of [15, 7]) {
      const pageCount = Math.ceil(matching.length / size);
      const seen: Row[] = [];
      // The loop runs one page past the end, which must give an empty list with the same pageCount
      // and not an error.
      for (let page = 0; page <= pageCount; page++) {
        const reply = data(await list({ ...filter, page: String(page), pagesize: String(size) }));
        expect(reply.pageCount).toBe(pageCount);
        const expectedRows = page < pageCount ? Math.min(size, matching.length - page * size) : 0;
        expect(reply.data).toHaveLength(expectedRows);
        seen.push(...reply.data);
      }
      // Joined together, the pages must give the matching rows in list order, so a row repeated or
      // lost at a page border is noticed.
      expect(seen.map((r) => r.busvin)).toEqual(matching.map((r) => r.busvin));
    }
  });

  // Each row replaces one valid parameter. The page size also has an upper limit somewhere between
  // 1000, which other tests use, and 100000.
  it.each([
    [{ page: '-1' }, MESSAGES.badPaging],
    [{ page: 'abc' }, MESSAGES.badPaging],
    [{ page: '1.5' }, MESSAGES.badPaging],
    [{ pagesize: '0' }, MESSAGES.badPaging],
    [{ pagesize: '-15' }, MESSAGES.badPaging],
    [{ pagesize: '100000' }, MESSAGES.badPaging],
    [{ onoffline: '2' }, MESSAGES.badState],
    [{ onoffline: 'all' }, MESSAGES.badState],
  ])('refuses the malformed parameters %j', async (bad, message) => {
    const reply = await list({ page: '0', pagesize: '15', ...bad });
    expect(reply.body).toEqual({ success: false, errorMessage: message, data: null });
  });

  it('takes page 0 of 15 rows when paging is left out', async () => {
    const reply = data(await list({}));
    expect(reply.data.map((r: Row) => r.busvin)).toEqual(allRows.slice(0, 15).map((r) => r.busvin));
  });
});

describe('vehicle search', () => {
  const search = async (text: string) =>
    data(await list({ page: '0', pagesize: '15', busvin: text })).data as Row[];
  // Restates the search rule in the test itself: a plain substring of any of the three fields,
  // compared in upper case. The server's results are held against it.
  const matches = (row: Row, text: string) =>
    [row.busvin, row.deviceTerminalCode, row.busplate].some((v: string) =>
      v.toUpperCase().includes(text.toUpperCase()),
    );

  it('matches anywhere in the VIN, terminal code or plate, letters regardless of case', async () => {
    // The row needs a terminal code, because one of the fragments is cut from it and an empty code
    // would turn that fragment into an empty search.
    const row = allRows.find((r) => r.deviceTerminalCode !== '');
    // The fragments come from the middle, the start and the end of the fields, so a search that
    // matched only prefixes would fail.
    const cases = [
      row.busvin.slice(5, 12).toLowerCase(),
      row.deviceTerminalCode.slice(0, 6).toLowerCase(),
      row.busplate.slice(0, 5),
      row.busplate.slice(-3).toLowerCase(),
    ];
    for (const text of cases) {
      const found = await search(text);
      expect(found.length, text).toBeGreaterThan(0);
      expect(found.map((r) => r.busvin)).toContain(row.busvin);
      for (const r of found) expect(matches(r, text), `${text} in ${r.busvin}`).toBe(true);
      // A reply holds one page of 15 rows, so the expected matches are cut to the same length.
      const expected = allRows.filter((r) => matches(r, text)).slice(0, 15);
      expect(found.map((r) => r.busvin)).toEqual(expected.map((r) => r.busvin));
    }
  });

  // Read as a pattern, '.' or 'L.*' would match every vehicle, and '(' alone would be a syntax
  // error. No match gives a pageCount of 0 and an empty array, not null.
  it.each(['.', '*', '(', 'L.*', '[A-Z]', 'zzz'])(
    'finds nothing for %j: the text is literal',
    async (text) => {
      const reply = data(await list({ page: '0', pagesize: '15', busvin: text }));
      expect(reply).toEqual({ pageCount: 0, data: [] });
    },
  );

  it('receives "&", "#", "+", a space and Chinese text intact', async () => {
    const row = allRows[3];
    // In a query string that is not encoded, '&' and '#' would cut the value short and '+' would
    // arrive as a space. The end of the VIN makes the code unique.
    const code = `A&B #C+D 终端${row.busvin.slice(-4)}`;
    data(await update(row.busvin, code));
    // Leaving out the first character and changing the case repeats the search rule for text with
    // such characters.
    const found = await search(code.slice(1).toLowerCase());
    expect(found.map((r) => r.busvin)).toEqual([row.busvin]);
    expect(found[0].deviceTerminalCode).toBe(code);
    // With a trailing space the text no longer occurs anywhere.
    expect(await search(`${code} `)).toEqual([]);
  });
});

/**
 * Returns the raw reply, so callers can expect either result. The default time is well formed,
 * which leaves the vehicle and the code as the values under test.
 */
function update(busvin: string, deviceTerminalCode: string, operdate = '2024-05-20 10:00:05') {
  return t.call('/App/updateTerminal.koala', { busvin, operdate, deviceTerminalCode, token });
}

describe('terminal update', () => {
  it('shows the new code in every later reply about the vehicle', async () => {
    // The vehicle is taken from the alarm list so that every endpoint that shows a terminal code
    // has something to say about it.
    const alarms = data(
      await t.call('/App/pageAlarm.koala', { page: '0', pagesize: '20', token }),
    ).data;
    const vin = alarms[0].busvin;
    data(await update(vin, 'NEW-0001'));
    expect((await record(vin)).deviceTerminalCode).toBe('NEW-0001');
    const rows = data(await list({ page: '0', pagesize: '1000' })).data as Row[];
    expect(rows.find((r) => r.busvin === vin).deviceTerminalCode).toBe('NEW-0001');
    // Searching for the code in lower case shows that the search uses the updated value and not
    // the one from the start.
    expect(
      (await list({ busvin: 'new-0001', page: '0', pagesize: '15' })).body.data.data,
    ).toHaveLength(1);
    const map = data(await t.call('/App/getLastDataForMapMng.koala', { busvin: vin, token }));
    // The terminal code is the third of the comma-separated fields in busInfo.
    expect(map.list[0].busInfo.split(',')[2]).toBe('NEW-0001');
    const alarmsAfter = data(
      await t.call('/App/pageAlarm.koala', { page: '0', pagesize: '20', token }),
    ).data;
    // Alarms raised before the update show the new code too, so the code belongs to the vehicle
    // and is not stored with each alarm.
    for (const a of alarmsAfter.filter((r: Row) => r.busvin === vin))
      expect(a.deviceTerminalCode).toBe('NEW-0001');
    const message = data(
      await t.call('/App/getAlarmMessage.koala', {
        busvin: vin,
        reporttime: alarms[0].reportTime,
        faulttype: alarms[0].faulttype,
        token,
      }),
    );
    expect(message.deviceTerminalCode).toBe('NEW-0001');
  });

  it('accepts an empty code, which unbinds the terminal', async () => {
    const vin = allRows[5].busvin;
    data(await update(vin, ''));
    expect((await record(vin)).deviceTerminalCode).toBe('');
  });

  // Every row changes one valid parameter. The time '2024-02-30 10:00:05' has the right form but
  // names no real day, and 33 characters are one more than the limit of 32.
  it.each([
    ['an unknown vehicle', { busvin: 'LNOTAVEHICLE00000' }, MESSAGES.unknownVehicle],
    ['no vehicle', { busvin: '' }, MESSAGES.missingVin],
    ['a malformed operdate', { operdate: '2024-05-20T10:00:05' }, MESSAGES.badOperdate],
    ['an impossible operdate', { operdate: '2024-02-30 10:00:05' }, MESSAGES.badOperdate],
    ['an over-long code', { deviceTerminalCode: 'X'.repeat(33) }, MESSAGES.terminalTooLong],
    ['a code bound to another vehicle', { deviceTerminalCode: 'TAKEN' }, MESSAGES.terminalTaken],
  ])('refuses %s and keeps the old code', async (_label, change, message) => {
    const vin = allRows[7].busvin;
    // This runs again for each row and must succeed each time, so giving a vehicle the code it
    // already has is accepted.
    data(await update(allRows[8].busvin, 'TAKEN'));
    const before = (await record(vin)).deviceTerminalCode;
    const params = {
      busvin: vin,
      operdate: '2024-05-20 10:00:05',
      deviceTerminalCode: 'OTHER',
      ...change,
    };
    const reply = await update(params.busvin, params.deviceTerminalCode, params.operdate);
    expect(reply.body).toEqual({ success: false, errorMessage: message, data: null });
    expect((await record(vin)).deviceTerminalCode).toBe(before);
  });
});

describe('vehicle data record', () => {
  // Tells the drive from the categories present. A vehicle with neither counts as battery, so
  // those never on line, whose categories are all null, have to be filtered out first.
  const kindOf = (r: Row) => (r.fuelCell ? 'fuel cell' : r.engine ? 'hybrid' : 'battery');
  let records: Row[];
  // One record per vehicle is read for the whole group, after the tests above have changed some
  // terminal codes.
  beforeAll(async () => {
    records = await Promise.all(allRows.map((r) => record(r.busvin)));
  });

  it('refuses an unknown or missing VIN', async () => {
    for (const [busvin, message] of [
      ['LNOTAVEHICLE00000', MESSAGES.unknownVehicle],
      ['', MESSAGES.missingVin],
      [allRows[0].busvin.toLowerCase(), MESSAGES.unknownVehicle],
    ]) {
      const reply = await t.call('/App/getDataByBusVin.koala', { busvin, token });
      expect(reply.body).toEqual({ success: false, errorMessage: message, data: null });
    }
  });

  it('mixes battery, fuel-cell and hybrid buses, with null for the categories a bus lacks', () => {
    const reporting = records.filter((r) => r.onoffline !== '-1');
    const kinds = reporting.map(kindOf);
    expect(kinds.filter((k) => k === 'battery').length).toBeGreaterThan(reporting.length / 2);
    expect(kinds).toContain('fuel cell');
    expect(kinds).toContain('hybrid');
    for (const r of reporting) {
      for (const key of [
        'wholeBus',
        'position',
        'extreme',
        'alarm',
        'batteryCellVol',
        'pbatteryTemp',
        'driveMotor',
      ]) {
        // The remark must be present and be null or a text; a missing one fails.
        expect(r[key], key).toEqual(
          expect.objectContaining({
            remark: expect.toSatisfy((v) => v === null || typeof v === 'string'),
          }),
        );
      }
      // A bus may lack both of these categories, but it cannot have both.
      expect(r.fuelCell === null || r.engine === null).toBe(true);
    }
  });

  it('leaves every category of a vehicle never on line null, and its time empty', () => {
    const never = records.filter((r) => r.onoffline === '-1');
    expect(never.length).toBeGreaterThan(0);
    for (const r of never) {
      expect(r.gathertime).toBe('');
      expect(r.onofflinetime).toBe('');
      for (const key of [
        'wholeBus',
        'position',
        'extreme',
        'alarm',
        'batteryCellVol',
        'pbatteryTemp',
        'driveMotor',
        'fuelCell',
        'engine',
      ]) {
        expect(r[key], key).toBeNull();
      }
    }
  });

  it('keeps the member names of the contract, traps included', () => {
    for (const r of records.filter((x) => x.onoffline !== '-1')) {
      expect(r.gathertime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
      // The outer member is pbatteryTemp with a small b, the list inside it pBatteryTempList with
      // a capital B. Clients read exactly these spellings, so making them alike would break them.
      expect(r.pbatteryTemp.pBatteryTempList.length).toBeGreaterThan(0);
      expect(r.pbatteryTemp).not.toHaveProperty('pbatteryTempList');
      expect(r.batteryCellVol.batteryCellVolDataList[0].batteryCellsVoltage.length).toBeGreaterThan(
        0,
      );
      // A text here, whereas the details of a single alarm give the status as a number.
      expect(typeof r.alarm.alarmList[0].alarmStatus).toBe('string');
      expect(r.driveMotor.driveList[0]).toHaveProperty('dmStatus');
      if (r.fuelCell) {
        // The fuel cell category spells this name with a doubled C and the engine category does
        // not. The negative checks make sure that neither has the other's spelling.
        expect(r.fuelCell).toHaveProperty('fuelCconsumptionRate');
        expect(r.fuelCell).not.toHaveProperty('fuelConsumptionRate');
        // The number of temperatures listed must agree with the count reported beside them.
        expect(r.fuelCell.probeTemperatures).toHaveLength(
          numeric(r.fuelCell.temperatureProbeCount) as number,
        );
      }
      if (r.engine) {
        expect(r.engine).toHaveProperty('fuelConsumptionRate');
        expect(r.engine).not.toHaveProperty('fuelCconsumptionRate');
      }
      // Plain decimal degrees here, unlike the lettered texts of the map and the track.
      expect(String(r.position.longitude)).toMatch(/^\d+\.\d+$/);
    }
  });

  it('lists the general alarm items with text states and level texts', () => {
    for (const r of records.filter((x) => x.alarm)) {
      expect(r.alarm.alarmList).toHaveLength(19);
      for (const item of r.alarm.alarmList) {
        // Comparing status and level as a pair rules out mixed states: a normal item always has
        // level '0', an alarm always 1, 2 or 3.
        expect([item.alarmStatus, item.alarmLevel]).toEqual(
          item.alarmStatus === '正常' ? ['正常', '0'] : ['报警', expect.stringMatching(/^[123]$/)],
        );
      }
    }
  });

  it('stays within the ranges of a 12 m city bus', () => {
    const withData = records.filter((x) => x.wholeBus);
    // Makes sure the range check sees most of the 120 vehicles and does not pass on a short or
    // empty list.
    expect(withData.length).toBeGreaterThan(100);
    for (const r of withData) expectCityBusRanges(r);
  });

  it('reports extreme values that agree with the cells and probes', () => {
    for (const r of records.filter((x) => x.extreme)) {
      const e = r.extreme;
      const subsystems = r.batteryCellVol.batteryCellVolDataList;
      const allCells: number[] = subsystems.flatMap((s: Row) => s.batteryCellsVoltage);
      // Battery and cell numbers in the reply start at 1, the arrays at 0. A maximum in battery 2,
      // cell 5 is found at [1] and then [4].
      const maxCell =
        subsystems[numeric(e.maxVoltageNo)! - 1].batteryCellsVoltage[
          numeric(e.maxVoltageSingleNo)! - 1
        ];
      const minCell =
        subsystems[numeric(e.minVoltageNo)! - 1].batteryCellsVoltage[
          numeric(e.minVoltageSingleNo)! - 1
        ];
      // The reported value is compared to six decimals after numeric has read it, while the cell
      // found by its number must equal the maximum exactly.
      expect(numeric(e.maxVoltageSingleValue)).toBeCloseTo(Math.max(...allCells), 6);
      expect(maxCell).toBe(Math.max(...allCells));
      expect(minCell).toBe(Math.min(...allCells));
      const probes = r.pbatteryTemp.pBatteryTempList;
      const allTemps: number[] = probes.flatMap((s: Row) => s.temperatures);
      // The same numbering from 1 holds for the temperature probes. For the minimum only the value
      // is compared.
      expect(
        probes[numeric(e.maxTemperatureNo)! - 1].temperatures[
          numeric(e.maxTemperatureProbeNo)! - 1
        ],
      ).toBe(Math.max(...allTemps));
      expect(numeric(e.minTemperatureValue)).toBe(Math.min(...allTemps));
    }
  });
});

describe('position list', () => {
  it('answers every vehicle that has been on line, with lettered coordinates', async () => {
    const { list: entries } = data(await t.call('/App/getLastDataForMapMng.koala', { token }));
    // The list is read again because earlier tests changed terminal codes, which would no longer
    // match allRows.
    const rows: Row[] = data(await list({ page: '0', pagesize: '1000' })).data;
    const reporting = rows.filter((r) => r.onoffline !== '-1');
    // The entries must come in the order of the vehicle list, with only the vehicles never on line
    // left out.
    expect(entries.map((e: Row) => e.busInfo.split(',')[0].trim())).toEqual(
      reporting.map((r) => r.busvin),
    );
    // Some entries must start with a space, so a client that does not trim the VIN would fail to
    // find those vehicles.
    expect(entries.some((e: Row) => e.busInfo.startsWith(' '))).toBe(true);
    for (const e of entries) {
      const fields = e.busInfo.split(',');
      const row = reporting.find((r) => r.busvin === fields[0].trim());
      expect(fields[2]).toBe(row.deviceTerminalCode);
      expect(fields[5]).toBe(row.busplate);
      // The letter, the whole degrees and exactly six decimals are fixed by the pattern, which
      // keeps the vehicles between 111° and 113° east and, on the next line, 21° and 23° north.
      expect(e.longitude).toMatch(/^E11[12]\.\d{6}$/);
      expect(e.latitude).toMatch(/^N2[12]\.\d{6}$/);
      expect(numeric(e.speed)).not.toBeNull();
      expect(e.gathertime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    }
  });

  it('answers one vehicle with its VIN, and a null list for a vehicle without a position', async () => {
    const online = allRows.find((r) => r.onoffline === '1');
    const one = data(
      await t.call('/App/getLastDataForMapMng.koala', { busvin: online.busvin, token }),
    );
    expect(one.list).toHaveLength(1);
    expect(one.list[0].busInfo.split(',')[0].trim()).toBe(online.busvin);
    const rec = await record(online.busvin);
    // The map and the data record must describe the same report, so the times are equal and the
    // longitudes agree once the letter is taken off.
    expect(one.list[0].gathertime).toBe(rec.gathertime);
    expect(Number(one.list[0].longitude.slice(1))).toBeCloseTo(
      numeric(rec.position.longitude) as number,
      6,
    );
    // Both a vehicle never on line and an unknown VIN are answered as a success with a null list.
    // The data record, in contrast, refuses an unknown VIN.
    for (const busvin of [allRows.find((r) => r.onoffline === '-1').busvin, 'LNOTAVEHICLE00000']) {
      expect(data(await t.call('/App/getLastDataForMapMng.koala', { busvin, token }))).toEqual({
        list: null,
      });
    }
  });
});

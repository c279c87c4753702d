/*
 * Starts simulators on real ports and checks over HTTP the admin paths, the request log, the built
 * app's files and the configured users. Most blocks share one server, started before their tests
 * and closed after them, and a sign-in token where the endpoints need one. Because that state is
 * shared, injected faults and raised alarms are deleted after each test, and a test that moves the
 * simulator's clock puts it back. A test that needs other start options, or that closes the server
 * itself, starts its own. URL redaction and the choice of a content coding are also called
 * directly, without a server.
 */
import { request as httpRequest } from 'node:http';
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { redactUrl } from './server.ts';
import { chooseEncoding } from './static.ts';
import {
  fetchReply,
  MONDAY_10AM,
  query,
  startTestSimulator,
  type TestSimulator,
} from './testing.ts';

// Fault injection, the request log, serving the built app, and settings.

const COUNT = '/App/getCarCount.koala';

describe('fault injection', () => {
  let t: TestSimulator;
  let token: string;
  // Takes any object and hands back the reply whatever its status, so malformed faults can be sent
  // and their refusal examined. The client helper for the same path throws on a refusal instead.
  const inject = (fault: object) =>
    fetchReply(`${t.sim.url}/__sim/faults`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(fault),
    });
  const count = () => t.call(COUNT, { token }, 'POST');

  beforeAll(async () => {
    t = await startTestSimulator({ admin: true });
    token = await t.login();
  });
  // A fault injected without `times` stays until it is deleted, so one left on the count path
  // would fail the tests that follow.
  afterEach(() => fetch(`${t.sim.url}/__sim/faults`, { method: 'DELETE' }));
  afterAll(() => t.sim.close());

  // Each row gives a fault, the status expected and the exact body, where null skips the body
  // check. A status fault without a number answers 500. An envelope with errorMessage null keeps
  // the field, while one without it leaves the field out, so a client can be tested against both
  // shapes.
  it.each([
    [{ kind: 'status' }, 500, null],
    [{ kind: 'status', status: 404 }, 404, null],
    [{ kind: 'status', status: 502 }, 502, null],
    [{ kind: 'body', body: 'not json {' }, 200, 'not json {'],
    [{ kind: 'body', body: 'null' }, 200, 'null'],
    [
      { kind: 'envelope', errorMessage: '车辆数据同步中' },
      200,
      '{"success":false,"data":null,"errorMessage":"车辆数据同步中"}',
    ],
    [
      { kind: 'envelope', errorMessage: null },
      200,
      '{"success":false,"data":null,"errorMessage":null}',
    ],
    [{ kind: 'envelope' }, 200, '{"success":false,"data":null}'],
  ])('answers %j with status %i', async (fault, status, text) => {
    expect((await inject({ path: COUNT, ...fault })).status).toBe(200);
    const reply = await count();
    expect(reply.status).toBe(status);
    if (text !== null) expect(reply.text).toBe(text);
    // Fault replies need the cross-origin header too: without it a browser would report a bare
    // network error and hide the injected status and body from the app.
    expect(reply.headers.get('access-control-allow-origin')).toBe('*');
    // The fault's reply tells the simulator's time, which a client may read from another origin.
    expect(Date.parse(reply.headers.get('date') ?? '')).toBe(t.clock.now);
    // Date is not among the headers that scripts may read across origins by default, so it has to
    // be exposed by name. The word boundaries let it stand in a list with other names.
    expect(reply.headers.get('access-control-expose-headers')).toMatch(/\bdate\b/i);
    // Other paths answer normally.
    expect((await t.call('/App/versionUpdate.koala')).body.success).toBe(true);
  });

  it("tells the simulator's clock in every reply's Date, whole seconds and all, wherever it stands", async () => {
    const before = t.clock.now;
    try {
      // The 999 ms show that the header cuts down to the whole second: rounding would give
      // 03:04:06. The token still works at this far date because sessions hold no expiry time.
      t.clock.now = Date.UTC(2035, 0, 2, 3, 4, 5, 999);
      const reply = await count();
      expect(reply.status).toBe(200);
      expect(reply.headers.get('date')).toBe('Tue, 02 Jan 2035 03:04:05 GMT');
    } finally {
      // The clock belongs to the shared server, so it is put back even when an expectation above
      // fails.
      t.clock.now = before;
    }
  });

  it('applies a fault to the next `times` requests only, and to all of them without `times`', async () => {
    // Requests are sent one after another, so the countdown is predictable: two take the fault,
    // then the third and fourth get the normal 200.
    await inject({ path: COUNT, kind: 'status', status: 503, times: 2 });
    const statuses = [];
    for (let k = 0; k < 4; k++) statuses.push((await count()).status);
    expect(statuses).toEqual([503, 503, 200, 200]);

    await inject({ path: COUNT, kind: 'status' });
    for (let k = 0; k < 5; k++) expect((await count()).status).toBe(500);
  });

  it('replaces the fault of a path by a newer one, and clears them all with DELETE', async () => {
    await inject({ path: COUNT, kind: 'status' });
    await inject({ path: COUNT, kind: 'envelope', errorMessage: '稍后' });
    // The envelope's message shows that the second fault took the place of the first; had the
    // status fault stayed in force, the answer would be a 500 without this text.
    expect((await count()).body.errorMessage).toBe('稍后');
    // A second faulty path is set up so that the delete is shown to clear every path and not just
    // one.
    await inject({ path: '/App/versionUpdate.koala', kind: 'status' });
    const cleared = await fetchReply(`${t.sim.url}/__sim/faults`, { method: 'DELETE' });
    expect(cleared.status).toBe(200);
    expect((await count()).body.success).toBe(true);
    expect((await t.call('/App/versionUpdate.koala')).status).toBe(200);
  });

  it('delays the normal answer by `ms`', async () => {
    await inject({ path: COUNT, kind: 'delay', ms: 300, times: 1 });
    // The delay runs in real time, not on the simulator's clock, so it is measured with
    // performance.now. The limit is 290 for a 300 ms delay to leave room for timer rounding.
    const begin = performance.now();
    const reply = await count();
    expect(performance.now() - begin).toBeGreaterThanOrEqual(290);
    expect(reply.body.success).toBe(true);
    expect(reply.body.data.allCount).toBe(120);
  });

  it('holds a hanging request open without answering', async () => {
    // With `times` at 1 the pending request uses the fault up, which is why the plain count at the
    // end of the test is answered.
    await inject({ path: COUNT, kind: 'hang', times: 1 });
    const abort = new AbortController();
    const pending = fetch(`${t.sim.url}${COUNT}${query({ token })}`, {
      method: 'POST',
      signal: abort.signal,
    });
    // Silence can only be observed for a limited time: whichever settles first wins, and 400 ms
    // without a reply counts as hanging.
    const outcome = await Promise.race([
      pending.then(() => 'answered'),
      new Promise((resolve) => setTimeout(() => resolve('still waiting'), 400)),
    ]);
    // The client has to end the request itself, as no answer will. Aborting rejects the pending
    // fetch, and that expected rejection is swallowed before the outcome is checked, so a failing
    // check leaves no request open.
    abort.abort();
    await pending.catch(() => undefined);
    expect(outcome).toBe('still waiting');
    expect((await count()).status).toBe(200);
  });

  // Each row breaks one rule: no path, a path without its leading slash, an unknown kind, a delay
  // without `ms`, a status below 100, zero `times`, a body fault without a body, and an array in
  // place of an object.
  it.each([
    [{ kind: 'status' }],
    [{ path: 'App/x.koala', kind: 'status' }],
    [{ path: COUNT, kind: 'explode' }],
    [{ path: COUNT, kind: 'delay' }],
    [{ path: COUNT, kind: 'status', status: 99 }],
    [{ path: COUNT, kind: 'status', times: 0 }],
    [{ path: COUNT, kind: 'body' }],
    [[]],
  ])('refuses the malformed fault %j', async (fault) => {
    const reply = await inject(fault);
    expect(reply.status).toBe(400);
    expect(typeof reply.body.error).toBe('string');
    // A refused fault must leave nothing behind, so the path still answers normally.
    expect((await count()).status).toBe(200);
  });

  it('shuts down promptly with a request still hanging', async () => {
    // This test closes the server, so it cannot use the one shared by the block.
    const other = await startTestSimulator({ admin: true });
    await fetch(`${other.sim.url}/__sim/faults`, {
      method: 'POST',
      body: JSON.stringify({ path: '/App/versionUpdate.koala', kind: 'hang' }),
    });
    // Both outcomes are turned into words at once, so the rejection that comes when the server
    // closes is already handled.
    const pending = fetch(`${other.sim.url}/App/versionUpdate.koala`).then(
      () => 'answered',
      () => 'cut off',
    );
    // Gives the request time to reach the server and hang. If closing came first, the fetch would
    // fail merely for want of a server and the test would show nothing.
    await new Promise((resolve) => setTimeout(resolve, 100));
    const begin = performance.now();
    await other.sim.close();
    // A Node HTTP server that is closing waits for its active requests, so a hanging one would
    // hold it up for ever unless its connection is cut.
    expect(performance.now() - begin).toBeLessThan(1000);
    expect(await pending).toBe('cut off');
  });
});

describe('raising an alarm', () => {
  let t: TestSimulator;
  let token: string;
  const raise = (alarm: object) =>
    fetchReply(`${t.sim.url}/__sim/alarms`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(alarm),
    });
  const firstPage = async () =>
    (await t.call('/App/pageAlarm.koala', { page: '0', token })).body.data;
  // Gives the VIN of the fourth vehicle in the list of those on line, so the fleet needs at least
  // four reporting vehicles.
  const reporting = async () => {
    const list = await t.call('/App/listPageAllBus.koala', { onoffline: '1', page: '0', token });
    return list.body.data.data[3].busvin as string;
  };

  beforeAll(async () => {
    t = await startTestSimulator({ admin: true });
    token = await t.login();
  });
  // Raised alarms pile up in the shared fleet and would push down the rows that the next test
  // compares.
  afterEach(() => fetch(`${t.sim.url}/__sim/alarms`, { method: 'DELETE' }));
  afterAll(() => t.sim.close());

  it('puts it first in the alarm list, in the alarm message and in the vehicle record', async () => {
    const busvin = await reporting();
    const before = await firstPage();
    // Item 4 is the bit number that names SOC低报警 in the table of general alarms, and it comes back
    // as the text '4' in `faulttype`. The start is the clock cut to the second, hence 10:00:00.
    const reply = await raise({ busvin, level: 3, item: 4 });
    expect(reply.status).toBe(200);
    const { alarm } = reply.body;
    expect(alarm).toMatchObject({
      alarmLevel: '3',
      alarmName: 'SOC低报警',
      reportTime: '2024-05-20 10:00:00',
      busvin,
      faulttype: '4',
    });
    const after = await firstPage();
    expect(after.data[0]).toEqual(alarm);
    // A raised alarm has one item and so takes one row: on a page of 20 it stands first, and the
    // 19 rows after it are the former first 19.
    expect(after.data.slice(1)).toEqual(before.data.slice(0, 19));

    // A report has no id of its own. It is found by vehicle, exact start and item, so the time
    // must be passed back just as the list gave it.
    const message = await t.call('/App/getAlarmMessage.koala', {
      busvin,
      reporttime: alarm.reportTime,
      faulttype: '4',
      token,
    });
    const inAlarm = message.body.data.alarmList.filter(
      (a: { alarmStatus: number }) => a.alarmStatus === 1,
    );
    expect(inAlarm.map((a: { alarmId: string }) => a.alarmId)).toEqual(['SOC低报警']);

    // The vehicle's next report carries the item in alarm at that level, for the minutes asked.
    t.clock.now += 10_000;
    const record = await t.call('/App/getDataByBusVin.koala', { busvin, token });
    const items = record.body.data.alarm.alarmList as { alarmId: string; alarmLevel: string }[];
    expect(items.find((a) => a.alarmId === 'SOC低报警')?.alarmLevel).toBe('3');
    // No minutes were given, so the alarm lasts the default ten. The clock now stands 10 minutes
    // 10 seconds after the start, past the end, which itself no longer counts as active.
    t.clock.now += 10 * 60_000;
    const later = await t.call('/App/getDataByBusVin.koala', { busvin, token });
    const itemsLater = later.body.data.alarm.alarmList as { alarmId: string; alarmLevel: string }[];
    // The level is checked rather than the item's absence, because a generated alarm may bring the
    // same item at another level.
    expect(itemsLater.find((a) => a.alarmId === 'SOC低报警')?.alarmLevel).not.toBe('3');
    // The later tests of this block expect reports at 10:00:00, so the clock must return to its
    // starting time.
    t.clock.now = MONDAY_10AM;
  });

  it('without a VIN takes the first vehicle that reports; a delete takes every raised alarm back', async () => {
    const before = await firstPage();
    // Without an item the insulation alarm is raised, which is bit 11 in the table.
    const reply = await raise({ level: 1 });
    expect(reply.body.alarm).toMatchObject({
      alarmLevel: '1',
      alarmName: '绝缘报警',
      faulttype: '11',
    });
    expect((await firstPage()).data[0]).toEqual(reply.body.alarm);
    expect((await fetchReply(`${t.sim.url}/__sim/alarms`, { method: 'DELETE' })).status).toBe(200);
    // Generated alarms are worked out afresh from seed, vehicle and hour, so with the clock
    // standing still the list is exactly as before once the raised ones are gone.
    expect(await firstPage()).toEqual(before);
  });

  // Values of the wrong kind or out of range give 400, and a well-formed VIN that no vehicle has
  // gives 404. Numbers must be JSON numbers, so '3' is refused as a level. The highest item is 18
  // because the table holds 19, counted from 0.
  it.each([
    [{}, 400, 'level must be 1, 2 or 3'],
    [{ level: 4 }, 400, 'level must be 1, 2 or 3'],
    [{ level: '3' }, 400, 'level must be 1, 2 or 3'],
    [{ level: 3, item: 19 }, 400, 'item must be 0 to 18'],
    [{ level: 3, minutes: 0 }, 400, 'minutes must be 1 to 120'],
    [{ level: 3, busvin: '' }, 400, 'busvin must be a non-empty text'],
    [{ level: 3, busvin: 'NOSUCHVIN' }, 404, 'no such vehicle'],
  ])('refuses %j with %i', async (alarm, status, error) => {
    const reply = await raise(alarm);
    expect([reply.status, reply.body]).toEqual([status, { error }]);
  });

  it('a burst raises that many alarms in one second, newest first in the list, distinct by vehicle and item', async () => {
    const before = await firstPage();
    const burst = await fetchReply(`${t.sim.url}/__sim/alarms/burst`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ level: 2, count: 25 }),
    });
    expect(burst.status).toBe(200);
    const alarms = burst.body.alarms as Record<string, string>[];
    expect(alarms).toHaveLength(25);
    // Vehicle, time and item together identify a row. The burst shares one second, so vehicle and
    // item must differ among all 25, or two rows could not be told apart.
    expect(new Set(alarms.map((a) => `${a.busvin} ${a.faulttype}`)).size).toBe(25);
    expect(new Set(alarms.map((a) => `${a.alarmLevel} ${a.reportTime}`))).toEqual(
      new Set(['2 2024-05-20 10:00:00']),
    );
    const key = (a: Record<string, string>) => `${a.busvin} ${a.reportTime} ${a.faulttype}`;
    const page0 = (await firstPage()).data as Record<string, string>[];
    const page1 = (await t.call('/App/pageAlarm.koala', { page: '1', token })).body.data
      .data as Record<string, string>[];
    // The 25 rows fill page 0 with 20 and take the first 5 of page 1. They are compared as sets,
    // since all start in the same second and their order among themselves is not the point.
    expect(new Set([...page0, ...page1.slice(0, 5)].map(key))).toEqual(new Set(alarms.map(key)));
    // The remaining 15 rows of page 1 are the first 15 of the former page 0, so the burst moved
    // the older rows down without losing or repeating any.
    expect(page1.slice(5).map(key)).toEqual(before.data.slice(0, 15).map(key));
  });

  // Each row has a single mistake, so these cases do not fix whether level or count is checked
  // first. The count may be 1 to 500, both ends included.
  it.each([
    [{ level: 3 }, 400, 'count must be 1 to 500'],
    [{ level: 3, count: 0 }, 400, 'count must be 1 to 500'],
    [{ level: 3, count: 501 }, 400, 'count must be 1 to 500'],
    [{ level: 0, count: 5 }, 400, 'level must be 1, 2 or 3'],
    [[], 400, 'a burst must be a JSON object'],
  ])('a burst refuses %j with %i', async (input, status, error) => {
    const reply = await fetchReply(`${t.sim.url}/__sim/alarms/burst`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(input),
    });
    expect([reply.status, reply.body]).toEqual([status, { error }]);
  });

  it('refuses a vehicle that is not reporting', async () => {
    const list = await t.call('/App/listPageAllBus.koala', { onoffline: '-1', page: '0', token });
    // The vehicle exists but cannot send a report, and an alarm only comes with one. That is a
    // conflict with its state, 409, and not the 404 of an unknown VIN.
    const reply = await raise({ busvin: list.body.data.data[0].busvin, level: 3 });
    expect(reply.status).toBe(409);
    // A body that is not JSON at all must also be answered as the caller's mistake, with 400.
    const bad = await fetchReply(`${t.sim.url}/__sim/alarms`, { method: 'POST', body: 'nope' });
    expect(bad.status).toBe(400);
  });
});

describe('without --admin', () => {
  it('has no fault endpoints', async () => {
    const t = await startTestSimulator();
    try {
      const posted = await fetchReply(`${t.sim.url}/__sim/faults`, {
        method: 'POST',
        body: JSON.stringify({ path: COUNT, kind: 'status' }),
      });
      expect(posted.status).toBe(404);
      expect((await fetchReply(`${t.sim.url}/__sim/faults`, { method: 'DELETE' })).status).toBe(
        404,
      );
      const raised = await fetchReply(`${t.sim.url}/__sim/alarms`, {
        method: 'POST',
        body: JSON.stringify({ level: 3 }),
      });
      expect(raised.status).toBe(404);
      // Shows that the fault posted above had no effect, as it would have turned this status into
      // 500. The call carries no token, so only the HTTP status is checked.
      expect((await t.call(COUNT)).status).toBe(200);
    } finally {
      await t.sim.close();
    }
  });
});

describe('request log', () => {
  // The parameter name is matched whole and in any letter case: TOKEN is hidden and `mytoken` is
  // kept. The order and the other parameters stay as they were.
  it.each([
    ['/appLogin.koala?username=demo&password=s3cret', '/appLogin.koala?username=demo&password=***'],
    ['/App/x.koala?token=abc&busvin=V', '/App/x.koala?token=***&busvin=V'],
    ['/App/x.koala?busvin=V&TOKEN=abc', '/App/x.koala?busvin=V&TOKEN=***'],
    ['/App/x.koala?mytoken=keep', '/App/x.koala?mytoken=keep'],
  ])('redacts %s', (url, shown) => {
    expect(redactUrl(url)).toBe(shown);
  });

  it('logs one line per request without the password or the token', async () => {
    const lines: string[] = [];
    const t = await startTestSimulator({ logSink: (line) => lines.push(line) });
    try {
      const token = await t.login();
      await t.call(COUNT, { token }, 'POST');
      await t.call('/App/nothing.koala', { token });
      // Signing in is a request as well, so the three calls give three lines, and the unknown path
      // is logged like the others.
      expect(lines).toHaveLength(3);
      expect(lines[0]).toMatch(
        /^POST \/appLogin\.koala\?username=demo&password=\*\*\* 200 [\d.]+ms$/,
      );
      expect(lines[1]).toMatch(/^POST \/App\/getCarCount\.koala\?token=\*\*\* 200 [\d.]+ms$/);
      expect(lines[2]).toMatch(/^GET \/App\/nothing\.koala\?token=\*\*\* 404 /);
      // Looks for the secrets themselves anywhere in a line, which would also catch them outside
      // the query parameters matched above.
      for (const line of lines) {
        expect(line).not.toContain('demo123');
        expect(line).not.toContain(token);
      }
    } finally {
      await t.sim.close();
    }
  });
});

describe('serving the built app', () => {
  let root: string;
  let t: TestSimulator;
  // 24 characters times 400 make 9,600 bytes, large and repetitive enough for compression to show
  // clearly.
  const BIG_SCRIPT = 'export const rows = [];\n'.repeat(400);

  /** The reply to a GET with that Accept-Encoding, as raw bytes and headers. */
  const encoded = (path: string, acceptEncoding?: string, method = 'GET') =>
    new Promise<{ status: number; headers: Record<string, unknown>; body: Buffer }>(
      (resolve, reject) => {
        // Leaving the header out is a case of its own, different from sending it empty.
        const headers = acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding };
        // Uses node:http because fetch would decode the body by itself and hide the compressed
        // bytes that these tests examine.
        const req = httpRequest(`${t.sim.url}${path}`, { method, headers }, (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (chunk: Buffer) => chunks.push(chunk));
          res.on('end', () =>
            resolve({
              status: res.statusCode ?? 0,
              headers: res.headers,
              body: Buffer.concat(chunks),
            }),
          );
        });
        req.on('error', reject);
        req.end();
      },
    );

  const raw = (path: string) =>
    new Promise<{ status: number; body: string }>((resolve, reject) => {
      // The `path` option replaces the path of the parsed URL. Parsing would already resolve the
      // dots, turning /../secret.txt into /secret.txt, and the server would never see the path
      // under test.
      const req = httpRequest(`${t.sim.url}${path}`, { path }, (res) => {
        let body = '';
        res.setEncoding('utf8');
        res.on('data', (chunk) => (body += chunk));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
      });
      req.on('error', reject);
      req.end();
    });

  beforeAll(async () => {
    root = mkdtempSync(join(tmpdir(), 'sim-static-'));
    const app = join(root, 'app');
    mkdirSync(join(app, 'assets'), { recursive: true });
    writeFileSync(join(app, 'index.html'), '<!doctype html><title>app</title>');
    writeFileSync(join(app, 'assets', 'main.js'), 'console.log(1);');
    writeFileSync(join(app, 'sw.js'), 'self.skipWaiting();');
    writeFileSync(join(app, 'assets', 'big.js'), BIG_SCRIPT);
    // 4,096 equal bytes would compress very well, so when the picture is sent as it is, the reason
    // is its type and not its size.
    writeFileSync(join(app, 'assets', 'picture.png'), Buffer.alloc(4096, 7));
    writeFileSync(join(root, 'secret.txt'), 'SECRET');
    // The link lies inside the served folder but points outside it, so comparing path names alone
    // would not notice that it leaves.
    symlinkSync(join(root, 'secret.txt'), join(app, 'assets', 'link.txt'));
    t = await startTestSimulator({ staticDir: app });
  });
  afterAll(async () => {
    // The server stops before its folder is removed, so no request can meet half-deleted files.
    await t.sim.close();
    rmSync(root, { recursive: true, force: true });
  });

  // /tabs/home is no file but a route of the app, so it gets the index page. A missing script gets
  // 404 instead, as a browser could not run HTML in its place.
  it.each([
    ['/', 200, 'text/html', '<!doctype html><title>app</title>'],
    ['/index.html', 200, 'text/html', '<!doctype html><title>app</title>'],
    ['/assets/main.js', 200, 'text/javascript', 'console.log(1);'],
    ['/tabs/home', 200, 'text/html', '<!doctype html><title>app</title>'],
    ['/assets/missing.js', 404, null, null],
  ])('answers %s with %i', async (path, status, type, body) => {
    const reply = await fetchReply(`${t.sim.url}${path}`);
    expect(reply.status).toBe(status);
    if (type) expect(reply.headers.get('content-type')).toContain(type);
    if (body) expect(reply.text).toBe(body);
  });

  // With no-cache a browser may keep a copy but must ask before using it, so a new build is
  // noticed through the page and the service worker. Other files may be reused for an hour without
  // asking.
  it.each([
    ['/', 'no-cache'],
    ['/sw.js', 'no-cache'],
    ['/assets/main.js', 'public, max-age=3600'],
  ])('%s may be cached: %s', async (path, policy) => {
    expect((await fetchReply(`${t.sim.url}${path}`)).headers.get('cache-control')).toBe(policy);
  });

  // The rows cover plain dots, dots after a real folder, escaped dots and slashes, an escaped
  // backslash, a NUL character, the link out of the folder, and a broken escape sequence that
  // makes decodeURIComponent throw.
  it.each([
    '/../secret.txt',
    '/assets/../../secret.txt',
    '/%2e%2e/secret.txt',
    '/assets/%2e%2e%2f%2e%2e%2fsecret.txt',
    '/..%5csecret.txt',
    '/%00/secret.txt',
    '/assets/link.txt',
    '/%E0%A4%A',
  ])('refuses %s, which leaves the folder', async (path) => {
    const reply = await raw(path);
    // Either refusal will do, but not a 200: falling back to the index page, as for an app route,
    // would fail here.
    expect([400, 404]).toContain(reply.status);
    expect(reply.body).not.toContain('SECRET');
  });

  it.each([
    ['gzip, deflate, br', 'br', brotliDecompressSync],
    ['gzip', 'gzip', gunzipSync],
    ['br;q=0, gzip;q=0.5', 'gzip', gunzipSync],
    ['*', 'br', brotliDecompressSync],
  ])('compresses a script for "%s" as %s', async (accept, coding, decode) => {
    // Asks twice, so that a repeated request is held to the same checks as the first.
    for (let i = 0; i < 2; i++) {
      const reply = await encoded('/assets/big.js', accept);
      expect(reply.headers['content-encoding']).toBe(coding);
      // Tells caches to keep copies apart by this header; otherwise a brotli copy could reach a
      // client that cannot read it.
      expect(reply.headers.vary).toBe('accept-encoding');
      expect(Number(reply.headers['content-length'])).toBe(reply.body.length);
      // Under 960 bytes for the 9,600 of the script.
      expect(reply.body.length).toBeLessThan(BIG_SCRIPT.length / 10);
      expect(decode(reply.body).toString()).toBe(BIG_SCRIPT);
    }
  });

  // The reasons differ by row: no header, identity only, both codings refused with q=0, a script
  // of just 15 bytes, and a picture.
  it.each([
    ['/assets/big.js', undefined],
    ['/assets/big.js', 'identity'],
    ['/assets/big.js', 'br;q=0, gzip;q=0'],
    ['/assets/main.js', 'br'],
    ['/assets/picture.png', 'br'],
  ])('sends %s as it is for "%s"', async (path, accept) => {
    const reply = await encoded(path, accept);
    expect(reply.status).toBe(200);
    expect(reply.headers['content-encoding']).toBeUndefined();
    expect(Number(reply.headers['content-length'])).toBe(reply.body.length);
  });

  it('answers HEAD with the headers of the compressed copy and no body', async () => {
    const reply = await encoded('/assets/big.js', 'br', 'HEAD');
    expect(reply.headers['content-encoding']).toBe('br');
    // The length is that of the body a GET would carry, so it is above zero although nothing
    // follows.
    expect(Number(reply.headers['content-length'])).toBeGreaterThan(0);
    expect(reply.body.length).toBe(0);
  });

  it('keeps answering the endpoints, and 404 for unknown ones rather than the app', async () => {
    expect((await t.call('/App/versionUpdate.koala')).body.success).toBe(true);
    // Unlike /tabs/home, an unknown endpoint must not fall back to the index page, or a client
    // would get HTML with status 200 where it expects JSON.
    const unknown = await t.call('/App/unknown.koala');
    expect(unknown.status).toBe(404);
    expect(unknown.text).not.toContain('<title>app</title>');
  });
});

describe('users from settings', () => {
  it('signs in the configured users only, each with their company', async () => {
    const t = await startTestSimulator({
      users: [
        { username: 'ops', password: 'p:w&d 1', compFullName: '甲公交有限公司' },
        { username: 'audit', password: 'x', compFullName: '乙公交有限公司' },
      ],
    });
    try {
      const login = (username: string, password: string) =>
        t.call('/appLogin.koala', { username, password }, 'POST').then((r) => r.body);
      expect((await login('ops', 'p:w&d 1')).data.compFullName).toBe('甲公交有限公司');
      expect((await login('audit', 'x')).data.compFullName).toBe('乙公交有限公司');
      // Configured users replace the built-in demo account rather than join it.
      expect((await login('demo', 'demo123')).success).toBe(false);
      // The password is right for the other user, so this shows that each is checked against their
      // own.
      expect((await login('ops', 'x')).success).toBe(false);
    } finally {
      await t.sim.close();
    }
  });
});

describe('choosing a content coding', () => {
  // The highest q wins, and br wins a tie with gzip. q=0 refuses a coding, and * stands only for
  // those not named, so 'br;q=0, *;q=0.1' leaves gzip. An unreadable q counts as a refusal,
  // codings not offered such as deflate are passed over, and empty list entries are skipped.
  it.each([
    [undefined, null],
    ['', null],
    ['identity', null],
    ['gzip, deflate, br, zstd', 'br'],
    ['GZIP', 'gzip'],
    ['br;q=0', null],
    ['br;q=0, *;q=0.1', 'gzip'],
    ['deflate', null],
    ['gzip;q=0.8, br;q=0.9', 'br'],
    ['gzip;q=abc', null],
    [' , gzip ; q=1 ,', 'gzip'],
  ])('%j gives %s', (header, coding) => {
    expect(chooseEncoding(header)).toBe(coding);
  });
});

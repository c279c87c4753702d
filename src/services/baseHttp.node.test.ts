/*
 * Runs the HTTP client and the endpoint functions through real fetch requests to a simulator
 * started once for the whole run. Setup starts the simulator and logs in; the address and token it
 * leaves in module variables are read by the tests, so nothing may use them before setup ends. A
 * test usually builds a fresh client, sends one request, and compares a log in which toasts and
 * callback results share one array, so their order counts too. Faults are injected over the
 * simulator's admin interface and cleared after each test, because the simulator outlives the
 * tests. Some tests also change its stored data, which later tests then see.
 */
import { createServer } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startSimulator } from '../../simulator/server';
import {
  clearFaults as clearSimulatorFaults,
  injectFault,
  type Fault,
} from '../../simulator/admin-client';
import { createFetchTransport } from '../platform/http/transport';
import { BaseHttp, FAILURE_TEXTS, NO_DATA_TEXT } from './baseHttp';
import type { ApiProfile, FailureRecord, HttpResponse, PendingRequest } from './baseHttp';
import { createToastRecorder } from './baseHttp.fakes';
import {
  appLogin,
  appLogout,
  getAlarmMessage,
  getCarCount,
  getDataByBusVin,
  getDataByBusVinToRefresh,
  getDataByCondition,
  getLastDataForMapMng,
  getLastDataForMapMngToRefresh,
  listPageAllBus,
  pageAlarm,
  searchBus,
  updateTerminal,
  versionUpdate,
} from './api';
import { readArray, readInt, readRecord, readText } from './read';

/*
 * BaseHttp and the endpoint layer over the real fetch transport, against the simulator on
 * loopback, with its fault injection standing in for a misbehaving server.
 */

type Simulator = Awaited<ReturnType<typeof startSimulator>>;
/**
 * Both variables are filled in by beforeAll and shared by the tests. They hold nothing useful
 * while the test cases are being collected, so code at describe level must not read them.
 */
let sim: Simulator;
let token = '';

/**
 * This endpoint takes POST, and the test of a wrong method relies on it refusing GET.
 */
const COUNT_PATH = '/App/getCarCount.koala';
// A GET endpoint, so that both modes (the quiet one is GET only) can ask it.
const PROBE_PATH = '/App/versionUpdate.koala';

/**
 * Both helpers read sim.url when called, not when defined. That is what lets afterEach register
 * clearFaults at module level, before the simulator has started.
 */
const inject = (fault: Fault) => injectFault(sim.url, fault);
const clearFaults = () => clearSimulatorFaults(sim.url);

/**
 * Gives each caller a client with a log of its own, so entries of one request can't leak into
 * another's expectation. The config is spread over the defaults: passing only an apiSuffix keeps
 * the simulator's address as prefix, while passing an apiPrefix sends the requests elsewhere.
 */
function client(options: { config?: Partial<ApiProfile>; timeoutMs?: number } = {}) {
  const log: string[] = [];
  const http = new BaseHttp({
    transport: createFetchTransport(),
    toast: createToastRecorder(log),
    config: { apiPrefix: sim.url, apiSuffix: '', ...options.config },
    timeoutMs: options.timeoutMs,
  });
  // The log already receives the toasts. Callback outcomes appear in it only if the caller writes
  // them there, as reportOf does.
  return { http, log };
}

/** The one report of a request, as success data or a failure record, plus everything logged. */
type Report<T> = { ok: true; response: HttpResponse<T> } | { ok: false; failure: FailureRecord };

/**
 * Turns the callback interface into a promise that resolves for failures as well, so tests can
 * inspect a failure without a try block. Subscribing is also what sends the request. A promise
 * settles once, so a second report would show up in the log but not in the result.
 */
function reportOf<T>(request: PendingRequest<T>, log: string[]): Promise<Report<T>> {
  return new Promise((resolve) => {
    request.subscribe(
      (response) => {
        // Logged before resolving, so whoever awaits the report finds the entry in place.
        log.push('success');
        resolve({ ok: true, response });
      },
      (failure) => {
        // JSON.stringify keeps a null message apart from an empty one: they are logged as
        // failure:null and failure:"".
        log.push(`failure:${JSON.stringify(failure.msg)}`);
        resolve({ ok: false, failure });
      },
    );
  });
}

/** Sends through a fresh client and gives the data of a success; fails the test otherwise. */
async function dataOf<T>(make: (http: BaseHttp) => PendingRequest<T>): Promise<T | undefined> {
  // The log is local and dropped here, since callers of this helper care about the data and not
  // about toasts.
  const { http, log } = client();
  const report = await reportOf(make(http), log);
  // Throwing makes a refused request fail the test at once with the failure record in the message,
  // instead of later as a puzzling undefined value.
  if (!report.ok) throw new Error(`expected success, got ${JSON.stringify(report.failure)}`);
  return report.response.body.data;
}

/**
 * Finds a loopback port on which nothing listens: it lets the system pick a free one by listening
 * on port 0, notes the number and closes the server again. A connection to that port is then
 * refused, which gives an unreachable server without waiting for a time-out.
 */
async function closedPort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  // address() may also give a string or null, so the object check is needed before the port can be
  // read.
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  // Waits for the close to finish; otherwise the port could still accept a connection when the
  // test uses it.
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return port;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Today in China's local time, as the track request wants it. */
function chinaDay(offsetDays = 0): string {
  // Shifts the clock by eight hours and then reads the UTC date, so the result doesn't depend on
  // the time zone of the machine. At 17:00 UTC the shifted time is 01:00 on the next day, and the
  // first ten characters give that next day's date. An offset of -1 takes off 86,400,000 ms, one
  // day.
  return new Date(Date.now() + 8 * 3600_000 + offsetDays * 86_400_000).toISOString().slice(0, 10);
}

// Port 0 leaves the choice of port to the system, which is why every address is built from
// sim.url. The simulator must be assigned before the login, because client() reads its address. A
// refused login throws in dataOf and stops the run here.
beforeAll(async () => {
  sim = await startSimulator({ port: 0, admin: true, seed: 1 });
  const login = readRecord(await dataOf((http) => appLogin(http, 'demo', 'demo123')));
  token = readText(login?.token);
  expect(token).not.toBe('');
});

// The optional call covers a start that failed, in which case sim is still undefined and the first
// error should stay the one reported.
afterAll(async () => {
  await sim?.close();
});

// A fault without a number of times goes on answering later requests, so one left behind would
// change the outcome of the next test that asks the same path.
afterEach(clearFaults);

describe('outcomes against the simulator', () => {
  // [case, fault or none, what the reporting mode logs, what the quiet mode logs]
  const rows: [string, Omit<Fault, 'path'> | null, string[], string[]][] = [
    ['envelope success', null, ['success'], ['success']],
    [
      'envelope failure with a text',
      { kind: 'envelope', errorMessage: '服务器维护中' },
      ['toast:服务器维护中', 'failure:"服务器维护中"'],
      ['failure:"服务器维护中"'],
    ],
    [
      'envelope failure with a null text',
      { kind: 'envelope', errorMessage: null },
      [`toast:${NO_DATA_TEXT}`, 'failure:null'],
      ['failure:null'],
    ],
    [
      'envelope failure with an empty text',
      { kind: 'envelope', errorMessage: '' },
      [`toast:${NO_DATA_TEXT}`, 'failure:""'],
      ['failure:""'],
    ],
    [
      'envelope failure without a text',
      { kind: 'envelope' },
      [`toast:${NO_DATA_TEXT}`, 'failure:null'],
      ['failure:null'],
    ],
    [
      'a body that is not JSON',
      { kind: 'body', body: '<html>maintenance</html>' },
      [`toast:${NO_DATA_TEXT}`, 'failure:null'],
      ['failure:null'],
    ],
    [
      'a JSON null body',
      { kind: 'body', body: 'null' },
      [`toast:${NO_DATA_TEXT}`, 'failure:null'],
      ['failure:null'],
    ],
  ];
  // Only 404 and 500 have texts of their own; 401, 403 and 502 share the general one.
  const statusRows: [number, string][] = [
    [404, FAILURE_TEXTS.notFound],
    [500, FAILURE_TEXTS.serverError],
    [401, FAILURE_TEXTS.other],
    [403, FAILURE_TEXTS.other],
    [502, FAILURE_TEXTS.other],
  ];
  // Must run before it.each below, which reads the rows while the tests are being collected. Each
  // status gives one row whose two modes differ only by the toast.
  for (const [status, failureText] of statusRows) {
    rows.push([
      `status ${status}`,
      { kind: 'status', status },
      [`toast:${failureText}`, `failure:${JSON.stringify(failureText)}`],
      [`failure:${JSON.stringify(failureText)}`],
    ]);
  }

  // The fault is injected once and has to answer two requests, one for each mode. The success row
  // has null and leaves the simulator undisturbed.
  it.each(rows)('%s', async (_label, fault, reporting, quiet) => {
    if (fault) await inject({ path: PROBE_PATH, ...fault });
    for (const [mode, expected] of [
      ['reporting', reporting],
      ['quiet', quiet],
    ] as const) {
      // A new client for each mode; with a shared one the quiet mode's log would start with the
      // reporting mode's entries.
      const { http, log } = client();
      const request =
        mode === 'reporting'
          ? http.get(PROBE_PATH, { token })
          : http.getToRefresh(PROBE_PATH, { token });
      await reportOf(request, log);
      // The mode is passed as the message, so a mismatch tells which of the two requests failed.
      expect(log, mode).toEqual(expected);
    }
  });

  it('hands the success callback the envelope with its data', async () => {
    const counts = readRecord(await dataOf((http) => getCarCount(http, token)));
    expect(readInt(counts?.allCount)).toBeGreaterThan(0);
  });

  // Connects to a port nobody listens on, so no status or body ever comes back. Both modes must
  // give the same failure text, and only the reporting one adds a toast in front of it.
  it.each(['reporting', 'quiet'] as const)(
    'the %s mode tells an unreachable server apart',
    async (mode) => {
      const port = await closedPort();
      const { http, log } = client({ config: { apiPrefix: `http://127.0.0.1:${port}` } });
      const request =
        mode === 'reporting'
          ? http.get(PROBE_PATH, { token })
          : http.getToRefresh(PROBE_PATH, { token });
      await reportOf(request, log);
      const failure = `failure:${JSON.stringify(FAILURE_TEXTS.unreachable)}`;
      expect(log).toEqual(
        mode === 'reporting' ? [`toast:${FAILURE_TEXTS.unreachable}`, failure] : [failure],
      );
    },
  );

  // The simulator accepts the request and doesn't answer, so the client's own limit of 300 ms has
  // to end the wait.
  it.each(['reporting', 'quiet'] as const)(
    'the %s mode times out a hanging server',
    async (mode) => {
      await inject({ path: PROBE_PATH, kind: 'hang' });
      const { http, log } = client({ timeoutMs: 300 });
      const request =
        mode === 'reporting'
          ? http.get(PROBE_PATH, { token })
          : http.getToRefresh(PROBE_PATH, { token });
      const started = Date.now();
      await reportOf(request, log);
      // Proves that the failure came from waiting and not from an early error. The bound is 10 ms
      // under the time-out to allow for rounding in timers and clock.
      expect(Date.now() - started).toBeGreaterThanOrEqual(290);
      const failure = `failure:${JSON.stringify(FAILURE_TEXTS.timeout)}`;
      expect(log).toEqual(
        mode === 'reporting' ? [`toast:${FAILURE_TEXTS.timeout}`, failure] : [failure],
      );
    },
  );

  it.each(['reporting', 'quiet'] as const)(
    'the %s mode ignores a reply that arrives after the time-out',
    async (mode) => {
      // The reply is due after 600 ms and the client gives up after 200 ms, so the answer comes
      // when the failure has already been reported.
      await inject({ path: PROBE_PATH, kind: 'delay', ms: 600 });
      const { http, log } = client({ timeoutMs: 200 });
      const request =
        mode === 'reporting'
          ? http.get(PROBE_PATH, { token })
          : http.getToRefresh(PROBE_PATH, { token });
      const reports: string[] = [];
      // Subscribes directly instead of using reportOf, whose promise would hide a second report.
      // Here a late success would be a second entry in the list.
      request.subscribe(
        () => reports.push('success'),
        (f) => reports.push(`failure:${f.msg ?? ''}`),
      );
      // One second covers both the time-out and the delayed reply; with a shorter wait the test
      // could end before the late reply had a chance to do harm.
      await sleep(1000);
      expect(reports).toEqual([`failure:${FAILURE_TEXTS.timeout}`]);
      expect(log.filter((entry) => entry.startsWith('toast:'))).toEqual(
        mode === 'reporting' ? [`toast:${FAILURE_TEXTS.timeout}`] : [],
      );
    },
  );

  // Checks the simulator's own counting: with times set to 1 the first request uses up the fault.
  // The requests are awaited one after the other, so it is certain which of them meets it.
  it('a fault for a number of times passes afterwards', async () => {
    await inject({ path: PROBE_PATH, kind: 'status', status: 500, times: 1 });
    const { http, log } = client();
    const first = await reportOf(http.get(PROBE_PATH, { token }), log);
    const second = await reportOf(http.get(PROBE_PATH, { token }), log);
    expect([first.ok, second.ok]).toEqual([false, true]);
  });
});

describe('addresses against the simulator', () => {
  // The prefix points to a closed port and the suffix to an unknown path, so the request can
  // succeed only if neither is applied to the absolute address.
  it('uses an absolute address as it is, ignoring prefix and suffix', async () => {
    const port = await closedPort();
    const { http, log } = client({
      config: { apiPrefix: `http://127.0.0.1:${port}`, apiSuffix: '/nowhere' },
    });
    const report = await reportOf(http.get(`${sim.url}/App/versionUpdate.koala`), log);
    expect(report.ok).toBe(true);
  });

  it('puts the suffix after the query string', async () => {
    // Had the suffix landed before the query, the path would be unknown to the server.
    const { http, log } = client({ config: { apiSuffix: '&extra=1' } });
    // The address ends in ?token=...&extra=1, so the suffix arrives as one more parameter and the
    // token stays intact.
    const report = await reportOf(http.postWithParams(COUNT_PATH, { token }), log);
    expect(report.ok).toBe(true);
  });

  // Shows that the suffix is appended without a separator: token=abc becomes token=abcx, a token
  // the simulator didn't issue, and the request is refused.
  it('the suffix joins the last value when nothing separates it', async () => {
    const { http, log } = client({ config: { apiSuffix: 'x' } });
    const report = await reportOf(http.postWithParams(COUNT_PATH, { token }), log);
    expect(report.ok).toBe(false);
  });

  // Sends GET to the endpoint that takes POST. The refusal is reported with the general text, like
  // any status other than 404 and 500.
  it('a request with a method its endpoint does not take fails as the server refuses it', async () => {
    const { http, log } = client();
    await reportOf(http.get(COUNT_PATH, { token }), log);
    expect(log).toEqual([
      `toast:${FAILURE_TEXTS.other}`,
      `failure:${JSON.stringify(FAILURE_TEXTS.other)}`,
    ]);
  });

  it('an unknown relative path is a 404', async () => {
    const { http, log } = client();
    await reportOf(http.get('/App/noSuchThing.koala', { token }), log);
    expect(log).toEqual([
      `toast:${FAILURE_TEXTS.notFound}`,
      `failure:${JSON.stringify(FAILURE_TEXTS.notFound)}`,
    ]);
  });
});

describe('the endpoint layer against the simulator', () => {
  // Gives the first row of the page of on-line vehicles, for tests that need an existing vehicle.
  // The filter matters to the track test, which expects rows for the day before.
  async function firstVehicle() {
    const page = readRecord(
      await dataOf((http) => listPageAllBus(http, { onoffline: '1', page: 0, token })),
    );
    const entry = readRecord(readArray(page?.data)[0]);
    // This assertion is what fails when the list is empty; the empty object after it only
    // satisfies the type.
    expect(entry).not.toBeNull();
    return entry ?? {};
  }

  it('refuses a wrong password with a reason', async () => {
    const { http, log } = client();
    const report = await reportOf(appLogin(http, 'demo', 'wrong'), log);
    expect(report.ok).toBe(false);
    // The server's wording is left open: the message just has to contain a visible character. The
    // conditional is needed because failure exists only on the failed side of the union.
    expect(report.ok ? '' : report.failure.msg).toMatch(/\S/);
  });

  it('answers the login with a token and the company name', async () => {
    const login = readRecord(await dataOf((http) => appLogin(http, 'demo', 'demo123')));
    expect(readText(login?.token)).not.toBe('');
    expect(readText(login?.compFullName)).not.toBe('');
  });

  // Sends no token, so this check has to work before anyone has logged in.
  it('answers the update check without any parameter', async () => {
    const update = readRecord(await dataOf((http) => versionUpdate(http)));
    expect(readInt(readRecord(update?.android)?.customVersionCode)).not.toBeNull();
  });

  it.each([
    ['on line', '1'],
    ['off line', '0'],
    ['never on line', '-1'],
  ])('lists the vehicles %s with the filter', async (_label, onoffline) => {
    const page = readRecord(
      await dataOf((http) => listPageAllBus(http, { onoffline, page: 0, token })),
    );
    const states = readArray(page?.data).map((e) => readText(readRecord(e)?.onoffline));
    expect(states.length).toBeGreaterThan(0);
    // Fifteen is the page size, so a filter matching more vehicles still gives at most that many
    // rows.
    expect(states.length).toBeLessThanOrEqual(15);
    // Comparing sets checks every row at once: fifteen rows with "1" collapse to a single member,
    // and one row with another state would add a second.
    expect(new Set(states)).toEqual(new Set([onoffline]));
  });

  it('lists every vehicle without a filter, fifteen a page, and no rows past the last page', async () => {
    const counts = readRecord(await dataOf((http) => getCarCount(http, token)));
    const first = readRecord(await dataOf((http) => listPageAllBus(http, { page: 0, token })));
    const pageCount = readInt(first?.pageCount) ?? 0;
    // Ties the page count to the separate count request. With 31 vehicles it would be 3, for pages
    // 0, 1 and 2, so asking for page number pageCount is the first request past the end.
    expect(pageCount).toBe(Math.ceil((readInt(counts?.allCount) ?? 0) / 15));
    expect(readArray(first?.data)).toHaveLength(15);
    const past = readRecord(
      await dataOf((http) => listPageAllBus(http, { onoffline: '', page: pageCount, token })),
    );
    expect(readArray(past?.data)).toEqual([]);
  });

  it('finds a vehicle by its plate, Chinese text and all', async () => {
    const vehicle = await firstVehicle();
    const plate = readText(vehicle.busplate);
    // Makes sure the plate really contains a Chinese character; without one the search would prove
    // nothing about encoding.
    expect(plate).toMatch(/\p{Script=Han}/u);
    const found = readRecord(await dataOf((http) => searchBus(http, plate, token)));
    const vins = readArray(found?.data).map((e) => readText(readRecord(e)?.busvin));
    // Checks only that the vehicle is among the results, as the search may match others too.
    expect(vins).toContain(readText(vehicle.busvin));
  });

  it('carries "&", "#", "+", a space and Chinese text as one intact value', async () => {
    const vehicle = await firstVehicle();
    const busvin = readText(vehicle.busvin);
    // Each character would break a value that isn't encoded: "&" starts a new parameter, "#" cuts
    // off the query, and "+" is read as a space.
    const code = `T&1#2+3 4=终端`;
    // Changes the vehicle in the simulator for the rest of the run. The code is then read back in
    // two ways, by the vehicle's number and by searching for the code itself, so it travels both
    // as stored data and as a search text.
    await dataOf((http) => updateTerminal(http, busvin, '2020-03-05 14:07:09', code, token));
    const data = readRecord(await dataOf((http) => getDataByBusVin(http, busvin, token)));
    expect(readText(data?.deviceTerminalCode)).toBe(code);
    const found = readRecord(await dataOf((http) => searchBus(http, code, token)));
    const entries = readArray(found?.data).map((e) => readRecord(e));
    expect(entries.map((e) => readText(e?.busvin))).toEqual([busvin]);
    expect(readText(entries[0]?.deviceTerminalCode)).toBe(code);
  });

  it('reads one vehicle in both modes', async () => {
    const busvin = readText((await firstVehicle()).busvin);
    // Both functions must give the same vehicle, with its time as plain text in the form of date,
    // space and time.
    for (const call of [getDataByBusVin, getDataByBusVinToRefresh]) {
      const data = readRecord(await dataOf((http) => call(http, busvin, token)));
      expect(readText(data?.busvin)).toBe(busvin);
      expect(readText(data?.gathertime)).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    }
  });

  it('gives the positions of the fleet and of one vehicle', async () => {
    const busvin = readText((await firstVehicle()).busvin);
    const fleet = readRecord(await dataOf((http) => getLastDataForMapMng(http, token)));
    // Without a vehicle number the endpoint answers for the fleet. These functions take the token
    // before the optional number, the reverse of getDataByBusVin.
    expect(readArray(fleet?.list).length).toBeGreaterThan(1);
    for (const call of [getLastDataForMapMng, getLastDataForMapMngToRefresh]) {
      const one = readRecord(await dataOf((http) => call(http, token, busvin)));
      const entries = readArray(one?.list).map((e) => readRecord(e));
      expect(entries).toHaveLength(1);
      // busInfo is one text of comma-separated parts, the first being the vehicle number. The
      // longitude is text as well, with its hemisphere letter in front of the digits.
      expect(readText(entries[0]?.busInfo).split(',')[0]?.trim()).toBe(busvin);
      expect(readText(entries[0]?.longitude)).toMatch(/^[EW]\d/);
    }
  });

  it('gives the track of a day for an on-line vehicle', async () => {
    const busvin = readText((await firstVehicle()).busvin);
    const track = await dataOf((http) => getDataByCondition(http, busvin, chinaDay(), token));
    // A vehicle out of service hours may have no track yet today; null is an empty result.
    expect(track === null || Array.isArray(track)).toBe(true);
    // Yesterday is a complete day, so unlike today it must have rows, and the first has to carry
    // yesterday's date in China's time.
    const yesterday = readArray(
      await dataOf((http) => getDataByCondition(http, busvin, chinaDay(-1), token)),
    );
    expect(yesterday.length).toBeGreaterThan(0);
    expect(readText(readRecord(yesterday[0])?.gathertime).startsWith(chinaDay(-1))).toBe(true);
  });

  it('pages the alarms twenty at a time and details one', async () => {
    const page = readRecord(await dataOf((http) => pageAlarm(http, 0, token)));
    const alarms = readArray(page?.data).map((e) => readRecord(e));
    expect(alarms.length).toBeGreaterThan(0);
    expect(alarms.length).toBeLessThanOrEqual(20);
    // The detail request has no id to go by; it names the alarm by vehicle, report time and fault
    // type, all copied unchanged from this row.
    const alarm = alarms[0];
    const message = readRecord(
      await dataOf((http) =>
        getAlarmMessage(
          http,
          readText(alarm?.busvin),
          readText(alarm?.reportTime),
          readText(alarm?.faulttype),
          token,
        ),
      ),
    );
    expect(readText(message?.busvin)).toBe(readText(alarm?.busvin));
    expect(readArray(message?.alarmList).length).toBeGreaterThan(0);
  });

  it('ends the token at logout, after which calls are refused', async () => {
    // Logs in for a token of its own, because ending the shared one would break any test that runs
    // afterwards.
    const login = readRecord(await dataOf((http) => appLogin(http, 'demo', 'demo123')));
    const ownToken = readText(login?.token);
    // A successful call before the logout shows that the token worked, so the later refusal must
    // come from the logout.
    await dataOf((http) => getCarCount(http, ownToken));
    await dataOf((http) => appLogout(http, ownToken));
    const { http, log } = client();
    const report = await reportOf(getCarCount(http, ownToken), log);
    expect(report.ok).toBe(false);
    expect(report.ok ? '' : report.failure.msg).toMatch(/\S/);
  });
});

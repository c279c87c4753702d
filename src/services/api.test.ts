/*
 * Pins down the endpoint functions and the reply readers of the api module without a real server.
 * The request tests send a call through a fake transport and compare the method, path and ordered
 * parameters that reached it. The mode tests make the transport unreachable and count the toasts
 * that follow. The reader tests involve no request at all: they hand plain values to the readers,
 * from well-formed pages to bare texts, and compare what a screen would be given.
 */
import { describe, expect, it } from 'vitest';
import { BaseHttp } from './baseHttp';
import type { PendingRequest } from './baseHttp';
import { createFakeHttp, createFakeTransport, createToastRecorder } from './baseHttp.fakes';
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
  pageAlarmToRefresh,
  readAlarmPage,
  readAlarmReport,
  readFleetCounts,
  readLoginAnswer,
  readPageAnswer,
  readPositionList,
  readTrack,
  readUpdateDescriptor,
  readVehiclePage,
  readVehicleReport,
  searchBus,
  updateTerminal,
  versionUpdate,
} from './api';
import { flush } from '../platform/testing/flush';

/** What the server sees of a request: the method, the path and the parameters in order. */
interface Sent {
  method: string;
  path: string;
  /**
   * Decoded names and values, so numbers show up as text: page 2 is expected as "2".
   */
  params: [string, string][];
}

/**
 * Runs one endpoint function against a new fake and returns the single request it caused. The
 * address is parsed back with URL, so values are compared after decoding: "a&b #c+d 粤B" must come
 * back unchanged, which fails if the ampersand, hash or plus goes out unescaped.
 */
async function sentBy(call: (http: BaseHttp) => PendingRequest<unknown>): Promise<Sent> {
  const { http, transport } = createFakeHttp();
  call(http).subscribe(() => {});
  await flush();
  // A second request would otherwise go unnoticed, as only the first one is read below.
  expect(transport.requests).toHaveLength(1);
  const [request] = transport.requests;
  const url = new URL(request?.url ?? '');
  // The table rows hold paths without an origin, so the origin is checked here once for all of
  // them.
  expect(url.origin).toBe('http://server.test');
  return { method: request?.method ?? '', path: url.pathname, params: [...url.searchParams] };
}

/**
 * Sent by the calls in the tables below; where an endpoint takes other parameters as well, the
 * token is expected last.
 */
const T = 'tok-1';

describe('endpoint requests', () => {
  // Each row is a label, a call and the request it must produce. sentBy reads the parameters from
  // the address for POST too, so those rows also require that the parameters travel in the query
  // and not only in a body. A ToRefresh function expects the same request as its plain twin, since
  // the two differ only in how a failure is treated, which the modes block covers.
  it.each<[string, (http: BaseHttp) => PendingRequest<unknown>, Sent]>([
    [
      'appLogin',
      (http) => appLogin(http, 'demo', 'p&ss word'),
      {
        method: 'POST',
        path: '/appLogin.koala',
        params: [
          ['username', 'demo'],
          ['password', 'p&ss word'],
        ],
      },
    ],
    [
      'appLogout',
      (http) => appLogout(http, T),
      { method: 'POST', path: '/appLogout.koala', params: [['token', T]] },
    ],
    [
      'versionUpdate',
      (http) => versionUpdate(http),
      { method: 'GET', path: '/App/versionUpdate.koala', params: [] },
    ],
    [
      'getCarCount',
      (http) => getCarCount(http, T),
      { method: 'POST', path: '/App/getCarCount.koala', params: [['token', T]] },
    ],
    [
      'listPageAllBus on line',
      (http) => listPageAllBus(http, { onoffline: '1', page: 2, token: T }),
      {
        method: 'GET',
        path: '/App/listPageAllBus.koala',
        params: [
          ['onoffline', '1'],
          ['page', '2'],
          ['pagesize', '15'],
          ['token', T],
        ],
      },
    ],
    [
      'listPageAllBus never on line',
      (http) => listPageAllBus(http, { onoffline: '-1', page: 0, token: T }),
      {
        method: 'GET',
        path: '/App/listPageAllBus.koala',
        params: [
          ['onoffline', '-1'],
          ['page', '0'],
          ['pagesize', '15'],
          ['token', T],
        ],
      },
    ],
    ...(['', undefined] as const).map(
      (onoffline): [string, (http: BaseHttp) => PendingRequest<unknown>, Sent] => [
        `listPageAllBus of all vehicles (onoffline ${JSON.stringify(onoffline)})`,
        (http) => listPageAllBus(http, { onoffline, page: 1, token: T }),
        {
          method: 'GET',
          path: '/App/listPageAllBus.koala',
          params: [
            ['page', '1'],
            ['pagesize', '15'],
            ['token', T],
          ],
        },
      ],
    ),
    [
      'searchBus',
      (http) => searchBus(http, 'a&b #c+d 粤B', T),
      {
        method: 'GET',
        path: '/App/listPageAllBus.koala',
        params: [
          ['page', '0'],
          ['pagesize', '15'],
          ['busvin', 'a&b #c+d 粤B'],
          ['token', T],
        ],
      },
    ],
    [
      'getDataByBusVin',
      (http) => getDataByBusVin(http, 'LVIN1', T),
      {
        method: 'GET',
        path: '/App/getDataByBusVin.koala',
        params: [
          ['busvin', 'LVIN1'],
          ['token', T],
        ],
      },
    ],
    [
      'getDataByBusVinToRefresh',
      (http) => getDataByBusVinToRefresh(http, 'LVIN1', T),
      {
        method: 'GET',
        path: '/App/getDataByBusVin.koala',
        params: [
          ['busvin', 'LVIN1'],
          ['token', T],
        ],
      },
    ],
    [
      'updateTerminal',
      (http) => updateTerminal(http, 'LVIN1', '2020-03-05 14:07:09', ' T-01 ', T),
      {
        method: 'GET',
        path: '/App/updateTerminal.koala',
        params: [
          ['busvin', 'LVIN1'],
          ['operdate', '2020-03-05 14:07:09'],
          ['deviceTerminalCode', ' T-01 '],
          ['token', T],
        ],
      },
    ],
    [
      'getLastDataForMapMng of the fleet',
      (http) => getLastDataForMapMng(http, T),
      { method: 'GET', path: '/App/getLastDataForMapMng.koala', params: [['token', T]] },
    ],
    [
      'getLastDataForMapMng of one vehicle',
      (http) => getLastDataForMapMng(http, T, 'LVIN1'),
      {
        method: 'GET',
        path: '/App/getLastDataForMapMng.koala',
        params: [
          ['busvin', 'LVIN1'],
          ['token', T],
        ],
      },
    ],
    [
      'getLastDataForMapMngToRefresh of one vehicle',
      (http) => getLastDataForMapMngToRefresh(http, T, 'LVIN1'),
      {
        method: 'GET',
        path: '/App/getLastDataForMapMng.koala',
        params: [
          ['busvin', 'LVIN1'],
          ['token', T],
        ],
      },
    ],
    [
      'getDataByCondition',
      (http) => getDataByCondition(http, 'LVIN1', '2020-03-05', T),
      {
        method: 'GET',
        path: '/App/getDataByCondition.koala',
        params: [
          ['busvin', 'LVIN1'],
          ['gathertime', '2020-03-05 00:00:00'],
          ['gathertimeEnd', '2020-03-05 23:59:59'],
          ['token', T],
        ],
      },
    ],
    [
      'pageAlarm',
      (http) => pageAlarm(http, 3, T),
      {
        method: 'GET',
        path: '/App/pageAlarm.koala',
        params: [
          ['page', '3'],
          ['pagesize', '20'],
          ['token', T],
        ],
      },
    ],
    [
      'pageAlarmToRefresh',
      (http) => pageAlarmToRefresh(http, 0, T),
      {
        method: 'GET',
        path: '/App/pageAlarm.koala',
        params: [
          ['page', '0'],
          ['pagesize', '20'],
          ['token', T],
        ],
      },
    ],
    [
      'getAlarmMessage',
      (http) => getAlarmMessage(http, 'LVIN1', '2018-01-05 14:07:09', '通用报警', T),
      {
        method: 'POST',
        path: '/App/getAlarmMessage.koala',
        params: [
          ['busvin', 'LVIN1'],
          ['reporttime', '2018-01-05 14:07:09'],
          ['faulttype', '通用报警'],
          ['token', T],
        ],
      },
    ],
  ])('%s', async (_label, call, expected) => {
    // The parameters are compared as a list, so their order counts: swapping two members of a
    // parameter object in api.ts breaks the row even when the values stay the same.
    expect(await sentBy(call)).toEqual(expected);
  });

  // Unlike an empty onoffline filter, which is left out of the request, an empty token still goes
  // out as a parameter.
  it('keeps an empty token as an empty parameter', async () => {
    expect((await sentBy((http) => getCarCount(http, ''))).params).toEqual([['token', '']]);
  });
});

describe('endpoint modes', () => {
  // The quiet twins exist for timer-driven refreshes: a failure there must never toast.
  it.each<[string, (http: BaseHttp) => PendingRequest<unknown>, number]>([
    ['getDataByBusVin', (http) => getDataByBusVin(http, 'V', T), 1],
    ['getDataByBusVinToRefresh', (http) => getDataByBusVinToRefresh(http, 'V', T), 0],
    ['getLastDataForMapMng', (http) => getLastDataForMapMng(http, T, 'V'), 1],
    ['getLastDataForMapMngToRefresh', (http) => getLastDataForMapMngToRefresh(http, T, 'V'), 0],
    ['pageAlarm', (http) => pageAlarm(http, 0, T), 1],
    ['pageAlarmToRefresh', (http) => pageAlarmToRefresh(http, 0, T), 0],
  ])('%s toasts a failure %i time(s)', async (_label, call, toasts) => {
    // A new recorder per case keeps the counts apart; a shared one would add up the toasts of
    // earlier rows.
    const toast = createToastRecorder();
    // BaseHttp is built directly here so that the test supplies both the unreachable transport and
    // the recorder it reads afterwards.
    const http = new BaseHttp({
      transport: createFakeTransport(() => ({ kind: 'unreachable' })),
      toast,
      config: { apiPrefix: 'http://server.test', apiSuffix: '' },
    });
    // Gathers what the failure handler receives in a list, so a failure reported twice would show
    // as an extra entry.
    const failures: unknown[] = [];
    call(http).subscribe(
      () => {},
      (f) => failures.push(f.msg),
    );
    await flush();
    expect(toast.shown).toHaveLength(toasts);
    // Quiet concerns the toast alone: a ToRefresh call must still hand its caller the failure,
    // once and with the same message as the plain call.
    expect(failures).toEqual(['请求失败，无法连接服务器']);
  });
});

describe('readPageAnswer', () => {
  // The count and the rows fall back separately: with a record where the list belongs, the rows
  // are empty but the count 1 survives. Null and a bare text leave both at their fallbacks, 0 and
  // an empty list.
  it.each<[string, unknown, number, unknown[]]>([
    ['a page', { pageCount: 3, data: [{ busvin: 'A' }] }, 3, [{ busvin: 'A' }]],
    ['a page count as text', { pageCount: '2', data: [] }, 2, []],
    ['a page count that is no number', { pageCount: 'many', data: [] }, 0, []],
    ['rows that are not a list', { pageCount: 1, data: { busvin: 'A' } }, 1, []],
    ['no data at all', null, 0, []],
    ['a bare text', 'oops', 0, []],
  ])('%s', (_label, data, pageCount, rows) => {
    expect(readPageAnswer(data)).toEqual({ pageCount, rows });
  });
});

describe('reply readers', () => {
  // What a broken server can put in `data`: nothing, a bare value, a list, a foreign record.
  const bare = [undefined, null, 'oops', 0, true, [], [{ busvin: 'V' }], { unrelated: 1 }];

  // Each value goes through seven readers. readTrack and readVehicleReport are not among them
  // because some of these values are real input to them: the list with one entry is a track of one
  // point, and { unrelated: 1 } is a record, so it yields a report instead of null.
  it.each(bare)('%j reads as the empty value of every reply', (data) => {
    expect(readLoginAnswer(data)).toEqual({ token: '', compFullName: '' });
    // Null and not 0, so that a count that did not arrive stays distinct from a fleet with 0
    // vehicles in that state.
    expect(readFleetCounts(data)).toEqual({
      allCount: null,
      onlineCount: null,
      offlineCount: null,
      faultCount: null,
    });
    // Only a sample of the descriptor is compared. The nested android record must exist even when
    // none arrived, so that its version code can be read without a check.
    expect(readUpdateDescriptor(data)).toMatchObject({
      title: '',
      android: { customVersionCode: 0 },
    });
    expect(readVehiclePage(data)).toEqual({ pageCount: 0, rows: [] });
    expect(readAlarmPage(data)).toEqual({ pageCount: 0, rows: [] });
    expect(readPositionList(data)).toEqual([]);
    expect(readAlarmReport(data)).toEqual({
      alarmList: [],
      reportTime: '',
      busvin: '',
      deviceTerminalCode: '',
      busplate: '',
    });
  });

  it('reads members of the other type as text, and leaves out entries that are no record', () => {
    const row = { busvin: 5, deviceTerminalCode: null, busplate: ['x'], onoffline: 1 };
    // The bare "x" remains as a row of empty texts, because readVehiclePage maps the entries one
    // to one; only readAlarmPage below drops entries. In the first row the numbers 5 and 1 become
    // "5" and "1", while null and a list read as empty. The two duration texts are matched by type
    // alone, since lineTimeOf decides their wording.
    expect(readVehiclePage({ pageCount: '2', data: [row, 'x'] }).rows).toEqual([
      {
        busvin: '5',
        deviceTerminalCode: '',
        busplate: '',
        onoffline: '1',
        onofflinetime: '',
        linetimeday: expect.any(String) as string,
        linetimedate: expect.any(String) as string,
      },
      expect.objectContaining({ busvin: '' }),
    ]);
    // The null entry is dropped, so two entries give one row. The name 7 turns into text but the
    // level stays the number 1: converting it to "1" would make it a valid level, which only an
    // exact text may be.
    expect(readAlarmPage({ pageCount: 1, data: [null, { alarmName: 7, alarmLevel: 1 }] })).toEqual({
      pageCount: 1,
      rows: [
        {
          alarmLevel: 1,
          alarmName: '7',
          reportTime: '',
          busvin: '',
          deviceTerminalCode: '',
          busplate: '',
          faulttype: '',
        },
      ],
    });
    // The token is the exception to reading numbers as text: 12345 gives an empty token, while the
    // company name 3 becomes "3".
    expect(readLoginAnswer({ token: 12345, compFullName: 3 })).toEqual({
      token: '',
      compFullName: '3',
    });
  });

  it('a vehicle report is null without a record, and keeps the record for its categories', () => {
    expect(readVehicleReport('oops')).toBeNull();
    const data = { busvin: 'V1', gathertime: 20180105, alarm: { alarmList: [] } };
    // The record must carry the whole reply, the alarm category included, because the five text
    // members hold none of it. The time also shows the split: text in the report's own member,
    // still a number inside the record.
    expect(readVehicleReport(data)).toEqual({
      busvin: 'V1',
      deviceTerminalCode: '',
      onoffline: '',
      busplate: '',
      gathertime: '20180105',
      record: data,
    });
  });

  it('an alarm item is in alarm only when its status is the number 1', () => {
    const data = {
      alarmList: [
        { alarmId: 'a', alarmStatus: 1 },
        { alarmId: 'b', alarmStatus: '1', alarmLevel: '2' },
        7,
      ],
    };
    // The bare 7 is left out, while item b stays in the list although its text status does not
    // count as an alarm. Item a came without a level and reads as undefined; the level of b is
    // passed on as received.
    expect(readAlarmReport(data).alarmList).toEqual([
      { alarmId: 'a', inAlarm: true, alarmLevel: undefined },
      { alarmId: 'b', inAlarm: false, alarmLevel: '2' },
    ]);
  });

  it('track and position lists are the lists themselves; null or a bare value has none', () => {
    const points = [{ busplate: 'P' }, 'x'];
    // toBe demands the very same array, so the reader may neither copy nor convert a list that can
    // be very long. The bare "x" therefore stays in it, and whoever walks the points has to cope
    // with entries that are no record.
    expect(readTrack(points)).toBe(points);
    expect(readTrack(null)).toEqual([]);
    expect(readPositionList({ list: points })).toBe(points);
    expect(readPositionList({ list: null })).toEqual([]);
  });
});

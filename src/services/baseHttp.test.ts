import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFetchTransport } from '../platform/http/transport';
import type { TransportResult } from '../platform/http/transport';
import {
  APP_CONFIG,
  BaseHttp,
  DEPLOY,
  FAILURE_TEXTS,
  NO_DATA_TEXT,
  REQUEST_TIMEOUT_MS,
  SENT_AHEAD_KEPT_MS,
  appendQuery,
  failedOffline,
} from './baseHttp';
import type { FailureKind, FailureRecord, ParamMap, PendingRequest } from './baseHttp';
import {
  createFakeHttp,
  createFakeTransport,
  createToastRecorder,
  jsonReply,
} from './baseHttp.fakes';
import { flush } from '../platform/testing/flush';

/** Lets every pending promise and zero-delay task run. */

type Mode = 'reporting' | 'quiet';

/** Subscribes with callbacks that write to `log` next to the toasts, so their order shows. */
function subscribeLogged(request: PendingRequest, log: string[]) {
  // Failure messages go through JSON.stringify so that a missing reason and an empty one stay
  // apart in the log: null gives `failure:null`, while '' gives `failure:""`. The offline mark
  // comes from failedOffline, so each logged row also checks how that function classifies the
  // record.
  request.subscribe(
    (response) => log.push(`success:${response.status}:${JSON.stringify(response.body.data)}`),
    (failure) =>
      log.push(`failure:${JSON.stringify(failure.msg)}${failedOffline(failure) ? ' offline' : ''}`),
  );
}

/**
 * Runs one transport result through a new client in the chosen mode and returns everything it
 * logged. The toast recorder writes to the same array as the callbacks, which is what lets the
 * table demand the toast before the failure.
 */
async function outcomeOf(mode: Mode, result: TransportResult): Promise<string[]> {
  const log: string[] = [];
  const transport = createFakeTransport(() => result);
  const toast = createToastRecorder(log);
  const http = new BaseHttp({ transport, toast, config: { apiPrefix: '', apiSuffix: '' } });
  const url = '/App/getCarCount.koala';
  // Both operations send a GET and judge the reply alike; they differ in whether a failure is
  // toasted. Any difference between the two logs is therefore due to the mode.
  subscribeLogged(mode === 'reporting' ? http.get(url) : http.getToRefresh(url), log);
  // The outcome arrives in promise callbacks after subscribe has returned, so without this wait
  // the log would be returned empty.
  await flush();
  return log;
}

/**
 * Takes the body as raw text, unlike jsonReply, which stringifies its argument. Empty bodies, HTML
 * and bare JSON values can be given this way.
 */
const text = (bodyText: string, status = 200): TransportResult => ({
  kind: 'reply',
  status,
  bodyText,
});
/**
 * Keeps an absent reason apart from a null one: no argument yields {"success":false}, while null
 * yields {"success":false,"errorMessage":null}. Both must reach the caller as a null message.
 */
const envelopeFailure = (errorMessage?: unknown) =>
  jsonReply(errorMessage === undefined ? { success: false } : { success: false, errorMessage });

// The toast and the caller's message may differ for one and the same failure. With errorMessage ''
// the toast falls back to NO_DATA_TEXT because the text is falsy, but the failure callback still
// gets ''. A single space is truthy, so it is toasted as it stands. Only the boolean true counts
// as success; 1 and "true" are refusals.
describe('BaseHttp outcomes', () => {
  // [case, transport result, what the reporting mode logs, what the quiet mode logs]; a failure
  // for want of a network or server (no envelope came) is marked offline, a refusal is not.
  const table: [string, TransportResult, string[], string[]][] = [
    [
      'envelope success',
      jsonReply({ success: true, errorMessage: null, data: { allCount: 3 } }),
      ['success:200:{"allCount":3}'],
      ['success:200:{"allCount":3}'],
    ],
    [
      'envelope success with status 299',
      jsonReply({ success: true, data: 1 }, 299),
      ['success:299:1'],
      ['success:299:1'],
    ],
    [
      'failure with a server text',
      envelopeFailure('用户名或密码错误'),
      ['toast:用户名或密码错误', 'failure:"用户名或密码错误"'],
      ['failure:"用户名或密码错误"'],
    ],
    [
      'failure with a text of one space',
      envelopeFailure(' '),
      ['toast: ', 'failure:" "'],
      ['failure:" "'],
    ],
    [
      'failure with a null text',
      envelopeFailure(null),
      [`toast:${NO_DATA_TEXT}`, 'failure:null'],
      ['failure:null'],
    ],
    [
      'failure with an empty text',
      envelopeFailure(''),
      [`toast:${NO_DATA_TEXT}`, 'failure:""'],
      ['failure:""'],
    ],
    [
      'failure without a text',
      envelopeFailure(),
      [`toast:${NO_DATA_TEXT}`, 'failure:null'],
      ['failure:null'],
    ],
    [
      'failure with a number as text',
      envelopeFailure(401),
      [`toast:${NO_DATA_TEXT}`, 'failure:null'],
      ['failure:null'],
    ],
    [
      'failure with an object as text',
      envelopeFailure({ a: 1 }),
      [`toast:${NO_DATA_TEXT}`, 'failure:null'],
      ['failure:null'],
    ],
    [
      'success missing',
      jsonReply({ data: 1, errorMessage: '无权限' }),
      ['toast:无权限', 'failure:"无权限"'],
      ['failure:"无权限"'],
    ],
    [
      'success the text "true"',
      jsonReply({ success: 'true', data: 1 }),
      [`toast:${NO_DATA_TEXT}`, 'failure:null'],
      ['failure:null'],
    ],
    [
      'success the number 1',
      jsonReply({ success: 1, data: 1 }),
      [`toast:${NO_DATA_TEXT}`, 'failure:null'],
      ['failure:null'],
    ],
    [
      'a body that is not JSON',
      text('<html>502</html>'),
      [`toast:${NO_DATA_TEXT}`, 'failure:null offline'],
      ['failure:null offline'],
    ],
    [
      'an empty body',
      text(''),
      [`toast:${NO_DATA_TEXT}`, 'failure:null offline'],
      ['failure:null offline'],
    ],
    [
      'a JSON null body',
      text('null'),
      [`toast:${NO_DATA_TEXT}`, 'failure:null offline'],
      ['failure:null offline'],
    ],
    [
      'a JSON array body',
      text('[{"success":true}]'),
      [`toast:${NO_DATA_TEXT}`, 'failure:null offline'],
      ['failure:null offline'],
    ],
    [
      'a JSON number body',
      text('42'),
      [`toast:${NO_DATA_TEXT}`, 'failure:null offline'],
      ['failure:null offline'],
    ],
    [
      'a JSON text body',
      text('"ok"'),
      [`toast:${NO_DATA_TEXT}`, 'failure:null offline'],
      ['failure:null offline'],
    ],
  ];
  // The status is judged before the body is parsed, so {"success":true} with 404, 500 or 199 is
  // still a failure. Success covers 200 to 299: 299 passes in the table above, while 199 and 304
  // fall outside. Status 0 shares the text of a connection that could not be made.
  const transportRows: [string, TransportResult, string][] = [
    ['a time-out', { kind: 'timeout' }, FAILURE_TEXTS.timeout],
    ['no connection', { kind: 'unreachable' }, FAILURE_TEXTS.unreachable],
    ['a reply with status 0', text('', 0), FAILURE_TEXTS.unreachable],
    ['status 404', text('{"success":true}', 404), FAILURE_TEXTS.notFound],
    ['status 500', text('{"success":true}', 500), FAILURE_TEXTS.serverError],
    ['status 401', text('', 401), FAILURE_TEXTS.other],
    ['status 403', text('', 403), FAILURE_TEXTS.other],
    ['status 502', text('', 502), FAILURE_TEXTS.other],
    ['status 503', text('', 503), FAILURE_TEXTS.other],
    ['status 304', text('', 304), FAILURE_TEXTS.other],
    ['status 199', text('{"success":true}', 199), FAILURE_TEXTS.other],
  ];
  // These rows must be added while the describe body runs, before it.each below reads the table to
  // create its tests. Each row expects the same failure entry in both modes, with a toast in front
  // of it in the reporting mode.
  for (const [label, result, failureText] of transportRows) {
    // The quiet mode reports a transport failure to the caller too, only without the toast.
    table.push([
      `transport failure: ${label}`,
      result,
      [`toast:${failureText}`, `failure:${JSON.stringify(failureText)} offline`],
      [`failure:${JSON.stringify(failureText)} offline`],
    ]);
  }

  // Each row gives two runs, one per mode, and each run builds its own client, transport and log,
  // so nothing carries over from the first to the second.
  it.each(table)('%s', async (_label, result, reporting, quiet) => {
    expect(await outcomeOf('reporting', result)).toEqual(reporting);
    expect(await outcomeOf('quiet', result)).toEqual(quiet);
  });

  it('shows its toasts at the top for 2000 ms', async () => {
    const { http, toast } = createFakeHttp(() => envelopeFailure('停用'));
    http.get('/x').subscribe(() => {});
    await flush();
    expect(toast.shown).toEqual([{ message: '停用', duration: 2000, position: 'top' }]);
  });

  // The three kinds follow how far the exchange got: `unreached` when there was no reply or its
  // status was outside 200 to 299, `not-envelope` when the body was no JSON object, `refused` when
  // an envelope came without success true. The 502 row has an empty body yet is `unreached`, since
  // its status settles the matter before any parsing.
  it.each<[string, TransportResult, FailureKind, string | null]>([
    ['a refusal with a reason', envelopeFailure('登录已过期'), 'refused', '登录已过期'],
    ['a refusal without one', envelopeFailure(), 'refused', null],
    ['a portal page', { kind: 'reply', status: 200, bodyText: '<html>' }, 'not-envelope', null],
    ['no connection', { kind: 'unreachable' }, 'unreached', FAILURE_TEXTS.unreachable],
    ['a time-out', { kind: 'timeout' }, 'unreached', FAILURE_TEXTS.timeout],
    [
      'an error status',
      { kind: 'reply', status: 502, bodyText: '' },
      'unreached',
      FAILURE_TEXTS.other,
    ],
  ])('tells the failure callback why it failed: %s', async (_case, result, kind, msg) => {
    const { http } = createFakeHttp(() => result);
    const failures: FailureRecord[] = [];
    // The quiet mode is enough here, because the failure record is built in the delivery step that
    // both modes share.
    http.getToRefresh('/x').subscribe(
      () => {},
      (failure) => failures.push(failure),
    );
    await flush();
    expect(failures).toEqual([{ kind, msg }]);
  });

  // The body is passed on whole, including members the client does not know, such as `extra`.
  // Callers may thus read fields next to `data`.
  it('hands the whole envelope to the success callback', async () => {
    const body = { success: true, errorMessage: null, data: { token: 'abc' }, extra: [1] };
    const { http } = createFakeHttp(() => jsonReply(body));
    const received: unknown[] = [];
    http.postWithParams('/appLogin.koala').subscribe((response) => received.push(response));
    await flush();
    expect(received).toEqual([{ status: 200, body }]);
  });

  // The fake's send awaits the answer, so a rejected answer makes send itself reject. The client
  // catches that and goes on as if the result were `unreachable`; otherwise the subscriber would
  // hear nothing at all.
  it('reports a transport that rejects, against its contract, as no connection', async () => {
    const { http, toast } = createFakeHttp(() => Promise.reject(new Error('bug')));
    const failures: unknown[] = [];
    http.get('/x').subscribe(
      () => {},
      (f) => failures.push(f.msg),
    );
    await flush();
    expect(failures).toEqual([FAILURE_TEXTS.unreachable]);
    expect(toast.shown.map((t) => t.message)).toEqual([FAILURE_TEXTS.unreachable]);
  });

  // The toast is shown before the outcome is delivered and does not depend on who listens.
  // Delivery then skips a subscriber that has no failure callback.
  it('works without a failure callback, toast included', async () => {
    const { http, toast } = createFakeHttp(() => ({ kind: 'timeout' }));
    http.get('/x').subscribe(() => {});
    await flush();
    expect(toast.shown.map((t) => t.message)).toEqual([FAILURE_TEXTS.timeout]);
  });
});

describe('BaseHttp requestFailed and showToast', () => {
  // The last three rows spell out the texts, so a change of wording in FAILURE_TEXTS for 404, 500
  // or the general case fails here. The first two compare with the constants and check the mapping
  // alone. 418 has no text of its own and takes the general one.
  it.each([
    [{ kind: 'timeout' } as const, FAILURE_TEXTS.timeout],
    [{ kind: 'unreachable' } as const, FAILURE_TEXTS.unreachable],
    [{ kind: 'reply', status: 404 } as const, '请求失败，未找到请求地址'],
    [{ kind: 'reply', status: 500 } as const, '请求失败，服务器出错，请稍后再试'],
    [{ kind: 'reply', status: 418 } as const, '请求失败，请连接网络'],
  ])('requestFailed(%o) toasts and returns %s', (err, expected) => {
    const { http, toast } = createFakeHttp();
    // Called directly, without sending a request. The returned text must equal the toasted one;
    // the address and options serve just the debug output.
    expect(http.requestFailed('/x', { method: 'GET' }, err)).toBe(expected);
    expect(toast.shown).toEqual([{ message: expected, duration: 2000, position: 'top' }]);
  });

  it('shows a toast at the position asked for', () => {
    const { http, toast } = createFakeHttp();
    http.showToast('bottom', '已保存');
    expect(toast.shown).toEqual([{ message: '已保存', duration: 2000, position: 'bottom' }]);
  });
});

describe('BaseHttp addresses', () => {
  it.each([
    ['a relative path', 'http://h:8', '', '/App/a.koala', undefined, 'http://h:8/App/a.koala'],
    [
      'the suffix after the query',
      'http://h:8',
      ';v=1',
      '/App/a.koala',
      { t: 'x' },
      'http://h:8/App/a.koala?t=x;v=1',
    ],
    [
      'a path with a query of its own',
      'http://h:8',
      '!',
      '/a?x=1',
      { t: 'y' },
      'http://h:8/a?x=1&t=y!',
    ],
    ['a path ending in "?"', '', '', '/a?', { t: 'y' }, '/a?t=y'],
    ['an empty prefix: the page origin', '', '', '/App/a.koala', { t: '1' }, '/App/a.koala?t=1'],
    [
      'an absolute http address',
      'http://h:8',
      ';v=1',
      'http://other:9/a',
      { t: 'x' },
      'http://other:9/a?t=x',
    ],
    [
      'an absolute https address',
      'http://h:8',
      ';v=1',
      'https://other/a?q=1',
      { t: 'x' },
      'https://other/a?q=1&t=x',
    ],
  ])('%s', async (_label, apiPrefix, apiSuffix, url, params, expected) => {
    const { http, transport } = createFakeHttp(undefined, { apiPrefix, apiSuffix });
    http.get(url, params).subscribe(() => {});
    await flush();
    expect(transport.urls()).toEqual([expected]);
  });

  // The parameters are given as b before a on purpose: the query must follow the order of the
  // object's keys, not the alphabet. The POST carries its parameters in the address too, and the
  // request has no body field.
  it.each([
    ['get', 'GET'],
    ['getToRefresh', 'GET'],
    ['postWithParams', 'POST'],
  ] as const)('%s sends %s with its parameters in the query string', async (operation, method) => {
    const { http, transport } = createFakeHttp();
    http[operation]('/App/x.koala', { b: 2, a: 1 }).subscribe(() => {});
    await flush();
    expect(transport.requests).toEqual([
      { method, url: 'http://server.test/App/x.koala?b=2&a=1', timeoutMs: REQUEST_TIMEOUT_MS },
    ]);
  });

  // The expected address is built from the same constants the client falls back to, so the test
  // holds whichever profile the build selects.
  it('defaults to the profile the build names', async () => {
    const transport = createFakeTransport();
    const http = new BaseHttp({ transport, toast: createToastRecorder() });
    http.get('/App/x.koala').subscribe(() => {});
    await flush();
    const { apiPrefix, apiSuffix } = APP_CONFIG[DEPLOY];
    expect(transport.urls()).toEqual([`${apiPrefix}/App/x.koala${apiSuffix}`]);
  });

  // An address already ending in "&" takes the query directly, so "/a?y=2&" and "x=1" give
  // "/a?y=2&x=1" without a doubled "&". An empty query leaves the address untouched, with no
  // dangling "?".
  it.each([
    ['/a', '', '/a'],
    ['/a', 'x=1', '/a?x=1'],
    ['/a?y=2', 'x=1', '/a?y=2&x=1'],
    ['/a?y=2&', 'x=1', '/a?y=2&x=1'],
  ])('appendQuery(%s, %s) is %s', (url, query, expected) => {
    expect(appendQuery(url, query)).toBe(expected);
  });
});

describe('BaseHttp.buildURLSearchParams', () => {
  // Only null and undefined drop a parameter; 0, false and '' are values and are sent. A lone
  // surrogate would make encodeURIComponent throw, so it is first replaced by U+FFFD, whose UTF-8
  // bytes appear as %EF%BF%BD. A complete pair is left alone and encodes to its four bytes.
  it.each<[string, ParamMap | undefined, string]>([
    ['no map', undefined, ''],
    ['an empty map', {}, ''],
    [
      'the map order kept',
      { username: 'demo', password: 'x', token: 't' },
      'username=demo&password=x&token=t',
    ],
    ['"&" kept inside the value', { busvin: 'a&b=c' }, 'busvin=a%26b%3Dc'],
    ['"#" and "+"', { busvin: '#1+2' }, 'busvin=%231%2B2'],
    ['a space', { busvin: 'LK 1' }, 'busvin=LK%201'],
    ['Chinese text', { busvin: '粤B12345' }, 'busvin=%E7%B2%A4B12345'],
    ['"%" and "?"', { q: '100%?' }, 'q=100%25%3F'],
    ['an encoded name', { 'a b': '1' }, 'a%20b=1'],
    [
      'numbers and booleans as text',
      { page: 0, pagesize: 15, x: false },
      'page=0&pagesize=15&x=false',
    ],
    ['an empty text kept', { token: '' }, 'token='],
    ['null and undefined left out', { a: null, b: undefined, c: '1' }, 'c=1'],
    ['a lone surrogate replaced, not thrown', { q: 'a\uD83D' }, 'q=a%EF%BF%BD'],
    ['a whole surrogate pair kept', { q: '\uD83D\uDE8C' }, 'q=%F0%9F%9A%8C'],
  ])('%s', (_label, map, expected) => {
    expect(BaseHttp.buildURLSearchParams(map)).toBe(expected);
  });

  // URLSearchParams reads a bare "+" as a space and splits at "&", so this value survives only if
  // both were percent-encoded. It checks the encoding from the receiving side.
  it('round-trips hard values through the URL parser', () => {
    const value = 'a&b #c+d=e/中文%';
    const query = BaseHttp.buildURLSearchParams({ busvin: value, token: 't' });
    const parsed = new URLSearchParams(query);
    expect([...parsed.entries()]).toEqual([
      ['busvin', value],
      ['token', 't'],
    ]);
  });
});

describe('BaseHttp pending requests', () => {
  // Follows one request through its three stages: created but not sent, sent and waiting, and
  // already answered. A subscriber joining at any of them must hear the outcome once, without a
  // second request or toast.
  it('sends nothing until subscribed, then once however often subscribed', async () => {
    const log: string[] = [];
    const transport = createFakeTransport(() => envelopeFailure('拒绝'));
    const http = new BaseHttp({
      transport,
      toast: createToastRecorder(log),
      config: { apiPrefix: '', apiSuffix: '' },
    });
    // Creating the request works out its address but does not touch the transport; the wait
    // afterwards shows that nothing was merely postponed.
    const request = http.get('/x');
    await flush();
    expect(transport.requests).toHaveLength(0);
    subscribeLogged(request, log);
    // This second subscriber joins before the answer is in, so it is queued beside the first and
    // served by the same delivery.
    subscribeLogged(request, log);
    await flush();
    expect(transport.requests).toHaveLength(1);
    // One toast for the one request, then every subscriber hears the one outcome.
    expect(log).toEqual(['toast:拒绝', 'failure:"拒绝"', 'failure:"拒绝"']);
    // Subscribing after the answer still reports asynchronously. The log keeps its three entries
    // right after the call and gains the fourth only once pending promises have run, so a caller
    // can rely on its callback not firing inside subscribe.
    subscribeLogged(request, log);
    expect(log).toHaveLength(3);
    await flush();
    expect(transport.requests).toHaveLength(1);
    expect(log).toEqual(['toast:拒绝', 'failure:"拒绝"', 'failure:"拒绝"', 'failure:"拒绝"']);
  });

  it('reports replies in the order they complete, not the order sent', async () => {
    // Holds the resolver of each request under its full address, prefix included, so the test
    // decides which one completes first. A key that matched nothing would release nothing, and the
    // order check would then fail.
    const release = new Map<string, (r: TransportResult) => void>();
    const { http } = createFakeHttp(
      (request) => new Promise((resolve) => release.set(request.url, resolve)),
    );
    const order: string[] = [];
    http.get('/first').subscribe(() => order.push('first'));
    http.get('/second').subscribe(() => order.push('second'));
    await flush();
    release.get('http://server.test/second')?.(jsonReply({ success: true }));
    await flush();
    release.get('http://server.test/first')?.(jsonReply({ success: true }));
    await flush();
    expect(order).toEqual(['second', 'first']);
  });
});

describe('BaseHttp requests sent ahead', () => {
  // Restores the real clock even when an assertion fails midway, so the mocked time of one test
  // cannot reach the next.
  afterEach(() => vi.useRealTimers());

  /** A client whose every reply waits until released, with a log of toasts and outcomes. */
  function heldClient(result: TransportResult) {
    const log: string[] = [];
    const held: (() => void)[] = [];
    const transport = createFakeTransport(
      () => new Promise<TransportResult>((resolve) => held.push(() => resolve(result))),
    );
    const http = new BaseHttp({
      transport,
      toast: createToastRecorder(log),
      config: { apiPrefix: '', apiSuffix: '' },
    });
    const release = async () => {
      // Taking the resolvers out with splice answers each request once. A request sent after this
      // point waits for the next release.
      for (const answer of held.splice(0)) answer();
      await flush();
    };
    return { http, transport, log, release };
  }

  it('hands the exchange to the first identical request, which reports it in its own mode', async () => {
    const ok = heldClient(jsonReply({ success: true, data: { allCount: 3 } }));
    // Unlike the other operations this one sends at once, without a subscriber. The recorded
    // request is therefore this one, and the postWithParams that follows adds none of its own.
    ok.http.sendAhead('/App/getCarCount.koala', { token: 't' });
    // Asked for before and after the answer came: one request on the wire either way.
    subscribeLogged(ok.http.postWithParams('/App/getCarCount.koala', { token: 't' }), ok.log);
    await ok.release();
    expect(ok.transport.requests.map((r) => [r.method, r.url])).toEqual([
      ['POST', '/App/getCarCount.koala?token=t'],
    ]);
    expect(ok.log).toEqual(['success:200:{"allCount":3}']);
    // Taken once: the next request goes to the server again.
    subscribeLogged(ok.http.postWithParams('/App/getCarCount.koala', { token: 't' }), ok.log);
    // The first request removed the stored exchange when it took it, so the second finds none and
    // the count of requests rises to two.
    await ok.release();
    expect(ok.transport.requests).toHaveLength(2);

    // A refusal answered before anyone asks is toasted by the request that takes it, not before.
    const refused = heldClient(envelopeFailure('拒绝'));
    refused.http.sendAhead('/App/getCarCount.koala', { token: 't' });
    await refused.release();
    // The refusal has already been received here, but sending ahead merely stores the exchange.
    // Toasts belong to the request that takes it, so the log has to be empty still.
    expect(refused.log).toEqual([]);
    subscribeLogged(
      refused.http.postWithParams('/App/getCarCount.koala', { token: 't' }),
      refused.log,
    );
    await flush();
    expect(refused.log).toEqual(['toast:拒绝', 'failure:"拒绝"']);
    expect(refused.transport.requests).toHaveLength(1);
  });

  // An exchange is stored under its method and full address, query included. Another token changes
  // the address and a GET changes the method, so neither request matches, and three requests go
  // out: the one sent ahead and the two others.
  it('is not taken by another request, another method or once it is too old', async () => {
    vi.useFakeTimers();
    const { http, transport, release } = heldClient(jsonReply({ success: true }));
    http.sendAhead('/App/getCarCount.koala', { token: 't' });
    http.postWithParams('/App/getCarCount.koala', { token: 'other' }).subscribe(() => {});
    http.get('/App/getCarCount.koala', { token: 't' }).subscribe(() => {});
    await release();
    expect(transport.requests).toHaveLength(3);
    // The first exchange was not taken; sending ahead again under the same key replaces it with a
    // new one and restarts its age.
    http.sendAhead('/App/getCarCount.koala', { token: 't' });
    // The mocked clock moves Date.now as well, which is what the age is measured with. At 10001 ms
    // the exchange is just past the 10000 ms limit, so it is dropped and a fifth request is sent:
    // three before, one ahead, one fresh.
    vi.advanceTimersByTime(SENT_AHEAD_KEPT_MS + 1);
    const answered: string[] = [];
    http
      .postWithParams('/App/getCarCount.koala', { token: 't' })
      .subscribe(() => answered.push('fresh'));
    await release();
    expect(transport.requests).toHaveLength(5);
    expect(answered).toEqual(['fresh']);
  });
});

describe('BaseHttp callback exceptions', () => {
  let errors: ReturnType<typeof vi.spyOn>;
  beforeEach(() => {
    // Silences console.error while recording its calls, so the tests can count the reports and
    // read their text.
    errors = vi.spyOn(console, 'error').mockImplementation(() => {});
  });
  afterEach(() => errors.mockRestore());

  // Flattens all recorded calls into one string, so the checks below cover every argument that was
  // logged.
  const logged = () =>
    errors.mock.calls.map((call: unknown[]) => call.map(String).join(' ')).join('\n');

  it.each([
    ['success', jsonReply({ success: true, data: 1 })],
    ['failure', envelopeFailure('x')],
  ] as const)(
    'a throwing %s callback is contained and logged without secrets',
    async (_kind, result) => {
      const { http } = createFakeHttp(() => result);
      const request = http.postWithParams('/appLogin.koala', {
        username: 'demo',
        password: 'hunter2',
      });
      // Both the query of the address and this message hold values that must not be logged. The
      // address is cut at its "?", and the message is masked after `token=` and `password=` up to
      // the next "&", space or "#", giving "bad token=***&x=1 password=***".
      const fail = () => {
        throw new Error('bad token=secret-token&x=1 password=hunter2');
      };
      const others: string[] = [];
      // The same throwing function fills both slots, so the first subscriber throws whichever
      // outcome the row produces. The second one must still be called, and exactly once.
      request.subscribe(fail, fail);
      request.subscribe(
        () => others.push('success'),
        () => others.push('failure'),
      );
      await flush();
      expect(others).toHaveLength(1);
      expect(errors).toHaveBeenCalledTimes(1);
      expect(logged()).toContain('/appLogin.koala');
      expect(logged()).not.toMatch(/hunter2|secret-token|username=/);
    },
  );

  // The toast comes before delivery in the reporting mode, so an exception escaping from the toast
  // port would keep the failure callback from running. The client catches it, logs it once and
  // carries on.
  it('a toast port that throws still lets the failure reach the caller', async () => {
    const transport = createFakeTransport(() => ({ kind: 'unreachable' }));
    const toast = {
      showToast: () => {
        throw new Error('no overlay');
      },
    };
    const http = new BaseHttp({ transport, toast, config: { apiPrefix: '', apiSuffix: '' } });
    const failures: unknown[] = [];
    http.get('/x').subscribe(
      () => {},
      (f) => failures.push(f.msg),
    );
    await flush();
    expect(failures).toEqual([FAILURE_TEXTS.unreachable]);
    expect(errors).toHaveBeenCalledTimes(1);
  });
});

describe('BaseHttp time-out over the fetch transport', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // A fetch that stays pending until released and takes no notice of its arguments, an abort
  // signal included, so giving up is left to the transport. `release` starts as a no-op and is
  // replaced when fetch is called, which is why the returned function looks the variable up at
  // call time.
  function hangingFetch() {
    let release: (response: Response) => void = () => {};
    const fetchImpl = (() =>
      new Promise<Response>((resolve) => {
        release = resolve;
      })) as unknown as typeof fetch;
    return { fetchImpl, release: (body: string) => release(new Response(body, { status: 200 })) };
  }

  it.each(['reporting', 'quiet'] as const)(
    'the %s mode gives up after 60000 ms and ignores a later reply',
    async (mode) => {
      const { fetchImpl, release } = hangingFetch();
      const log: string[] = [];
      const http = new BaseHttp({
        transport: createFetchTransport(fetchImpl),
        toast: createToastRecorder(log),
        config: { apiPrefix: 'http://server.test', apiSuffix: '' },
      });
      subscribeLogged(mode === 'reporting' ? http.get('/x') : http.getToRefresh('/x'), log);
      // Stops one millisecond short, at 59999 ms, to show that nothing is reported early; the next
      // single step reaches the limit. The async form of the timer call also lets promise
      // callbacks run, so no separate wait is needed.
      await vi.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS - 1);
      expect(log).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      const expected = [`failure:${JSON.stringify(FAILURE_TEXTS.timeout)} offline`];
      // The expected entries match the table above: the reporting mode puts its toast ahead of the
      // failure, and the quiet mode has the failure alone.
      if (mode === 'reporting') expected.unshift(`toast:${FAILURE_TEXTS.timeout}`);
      expect(log).toEqual(expected);
      // A valid success arriving after the time-out must change nothing. The request has already
      // reported its outcome, so the log stays as it was even after another full time-out period.
      release('{"success":true,"data":1}');
      await vi.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS);
      expect(log).toEqual(expected);
    },
  );

  // The client passes its timeoutMs along with each request, so the transport gives up after 250
  // ms here instead of the default 60000.
  it('takes a shorter time-out when given one', async () => {
    const { fetchImpl } = hangingFetch();
    const http = new BaseHttp({
      transport: createFetchTransport(fetchImpl),
      toast: createToastRecorder(),
      timeoutMs: 250,
    });
    const failures: unknown[] = [];
    http.get('/x').subscribe(
      () => {},
      (f) => failures.push(f.msg),
    );
    await vi.advanceTimersByTimeAsync(250);
    expect(failures).toEqual([FAILURE_TEXTS.timeout]);
  });
});

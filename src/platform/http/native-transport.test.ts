/*
 * Checks that a request sent through the native HTTP plugin ends in one of the plain transport
 * results, whatever the plugin answers. Most cases pass a fake plugin straight to
 * `createNativeTransport`, so one answer goes in and one result comes out, with the recorded
 * options showing what was asked. Only the `createTransport` cases go through the replaced module,
 * because there the transport finds the plugin itself. Fake timers, stubbed globals and the shared
 * spy are put back after the cases that use them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { HttpOptions, HttpResponse } from '@capacitor/core';
import { createNativeTransport, createTransport } from './native-transport';
import type { NativeHttp } from './native-transport';
import type { TransportResult } from './transport';

// Capacitor's plugin object is a proxy that cannot be spied on, so the module is replaced.
const capacitor = vi.hoisted(() => ({ request: vi.fn() }));
// Vitest moves this call above the imports, so the spy it uses has to come from `vi.hoisted`; an
// ordinary constant would not be initialised yet.
vi.mock('@capacitor/core', () => ({ CapacitorHttp: { request: capacitor.request } }));

/**
 * The query holds an ampersand that is already encoded, `%26`. Encoding it once more would give
 * `%2526`, so comparing addresses shows whether the transport left it alone.
 */
const REQUEST = {
  method: 'GET',
  url: 'https://server.test/App/a.koala?busvin=a%26b',
  timeoutMs: 500,
} as const;

/**
 * The options are recorded before the answer is made, so a call is counted even when its answer
 * rejects or never comes.
 */
function fakeHttp(answer: (options: HttpOptions) => Promise<HttpResponse>) {
  const calls: HttpOptions[] = [];
  const http: NativeHttp = {
    request: (options) => {
      calls.push(options);
      return answer(options);
    },
  };
  return { http, calls };
}

/**
 * The status is `unknown` and the reply is cast so that cases can leave the status out. The empty
 * headers keep a `date` out of the expected results.
 */
const respond = (status: unknown, data: unknown) => () =>
  Promise.resolve({ status, data, headers: {}, url: REQUEST.url } as HttpResponse);

describe('createNativeTransport', () => {
  afterEach(() => vi.useRealTimers());

  // A parsed null and a missing body differ: null goes through `JSON.stringify` and becomes the
  // text `null`, while undefined becomes the empty text. A missing status counts as 0, which
  // `replyResult` turns into unreachable.
  it.each([
    [
      'a text body',
      respond(200, '{"success":true}'),
      { kind: 'reply', status: 200, bodyText: '{"success":true}' },
    ],
    [
      'a body the plugin parsed',
      respond(200, { success: true, data: [1] }),
      { kind: 'reply', status: 200, bodyText: '{"success":true,"data":[1]}' },
    ],
    ['a parsed JSON null', respond(200, null), { kind: 'reply', status: 200, bodyText: 'null' }],
    ['no body', respond(500, undefined), { kind: 'reply', status: 500, bodyText: '' }],
    ['status 0', respond(0, ''), { kind: 'unreachable' }],
    ['no status at all', respond(undefined, ''), { kind: 'unreachable' }],
    ['a rejection', () => Promise.reject(new Error('offline')), { kind: 'unreachable' }],
  ])('turns %s into its result', async (_label, answer, expected) => {
    const { http } = fakeHttp(answer);
    await expect(createNativeTransport(http).send(REQUEST)).resolves.toEqual(expected);
  });

  it('sends the address as it is, with no params, body or headers', async () => {
    const { http, calls } = fakeHttp(respond(200, '{}'));
    await createNativeTransport(http).send({ ...REQUEST, method: 'POST' });
    expect(calls).toHaveLength(1);
    const [options] = calls;
    expect(options).toMatchObject({ url: REQUEST.url, method: 'POST' });
    expect(options?.params).toBeUndefined();
    expect(options?.data).toBeUndefined();
    expect(options?.headers).toBeUndefined();
  });

  // The last column is how often the reader is called. With status 0 there is no reply to parse,
  // so the result goes back before the reader is reached.
  it.each([
    ['a text body', respond(200, 'a,b'), 'a,b', 1],
    ['a body the plugin parsed', respond(200, { list: [1] }), '{"list":[1]}', 1],
    ['status 0', respond(0, 'x'), null, 0],
  ] as const)('with a reader, hands %s to it as text', async (_label, answer, text, reads) => {
    const { http } = fakeHttp(answer);
    const readText = vi.fn((status: number, bodyText: string) =>
      Promise.resolve<TransportResult>({
        kind: 'reply',
        status,
        parsedBody: { json: true, value: bodyText },
      }),
    );
    const reader = { readText, fetchAndRead: vi.fn() };
    const result = await createNativeTransport(http).send({ ...REQUEST, reader });
    expect(readText).toHaveBeenCalledTimes(reads);
    expect(result).toEqual(
      text === null
        ? { kind: 'unreachable' }
        : { kind: 'reply', status: 200, parsedBody: { json: true, value: text } },
    );
    // The native stack has already fetched the reply, so the reader may only parse; a fetch of its
    // own would send the request twice.
    expect(reader.fetchAndRead).not.toHaveBeenCalled();
  });

  // The second column does two jobs: when set, it is what the reader answers, and when undefined
  // the case runs without a reader.
  it.each([
    ['Date', undefined],
    ['date', undefined],
    ['DATE', { kind: 'reply', status: 200, parsedBody: { json: true, value: '{}' } }],
  ] as const)("hands on the reply's %s header, with or without a reader", async (name, parsed) => {
    const date = 'Tue, 02 Jan 2035 03:04:05 GMT';
    const { http } = fakeHttp(() =>
      Promise.resolve({ status: 200, data: '{}', headers: { [name]: date }, url: REQUEST.url }),
    );
    const reader = parsed && {
      readText: () => Promise.resolve<TransportResult>(parsed),
      fetchAndRead: vi.fn(),
    };
    const result = await createNativeTransport(http).send({
      ...REQUEST,
      ...(reader ? { reader } : {}),
    });
    // The reader's own answer has no date. The transport adds it afterwards, so the same `date` is
    // expected on both paths.
    expect(result).toEqual({ ...(parsed ?? { kind: 'reply', status: 200, bodyText: '{}' }), date });
  });

  it('bounds the complete reply with its own timer', async () => {
    vi.useFakeTimers();
    // This request never settles, not even at the plugin's own time-outs, so only the timer in
    // `sendWithTimeout` can end it: nothing at 499 ms, the time-out at 500.
    const { http } = fakeHttp(() => new Promise(() => {}));
    const results: TransportResult[] = [];
    void createNativeTransport(http)
      .send(REQUEST)
      .then((r) => results.push(r));
    await vi.advanceTimersByTimeAsync(499);
    expect(results).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(results).toEqual([{ kind: 'timeout' }]);
  });
});

describe('createTransport', () => {
  afterEach(() => {
    capacitor.request.mockReset();
    vi.unstubAllGlobals();
  });

  it.each([
    [false, 'fetch'],
    [true, 'native'],
  ] as const)('inside the installed app %s uses %s', async (native, expected) => {
    // The installed app's bridge announces itself through this global.
    if (native)
      vi.stubGlobal('Capacitor', { isNativePlatform: () => true, getPlatform: () => 'android' });
    const fetchStub = vi.fn(() => Promise.resolve(new Response('{}', { status: 200 })));
    vi.stubGlobal('fetch', fetchStub);
    // Both stacks give the same reply, so the result cannot tell them apart; the call counts below
    // do.
    capacitor.request.mockResolvedValue({ status: 200, data: '{}', headers: {}, url: REQUEST.url });
    await expect(createTransport().send(REQUEST)).resolves.toEqual({
      kind: 'reply',
      status: 200,
      bodyText: '{}',
    });
    expect(fetchStub).toHaveBeenCalledTimes(expected === 'fetch' ? 1 : 0);
    expect(capacitor.request).toHaveBeenCalledTimes(expected === 'native' ? 1 : 0);
  });
});

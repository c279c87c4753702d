/*
 * Checks the browser transport against fetches that answer, fail, stall or are released by hand.
 * Each request runs through `sendWithTimeout`, so the cases look at the single result it resolves
 * to and, where it matters, at the options the fetch was given. Timers are faked for all cases,
 * which lets the time-out be stepped to the exact millisecond. A send is expected to resolve in
 * every case, a failed fetch included.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFetchTransport } from './transport';
import type { TransportResult } from './transport';

const REQUEST = {
  method: 'POST',
  url: 'http://server.test/App/x.koala?token=t',
  timeoutMs: 1000,
} as const;

/**
 * The `Response` constructor refuses a body with status 204 and refuses status 0 altogether. Both
 * get a null body here, and 0 is built as 200.
 */
function replyOf(status: number, body: string): Response {
  return new Response(status === 0 || status === 204 ? null : body, { status: status || 200 });
}

/** A fetch whose reply the test releases by hand. */
function controlledFetch() {
  // Does nothing until a fetch has started; from then on it resolves the latest call's promise.
  let release: (response: Response) => void = () => {};
  const seen: { url: string; init: RequestInit | undefined }[] = [];
  const fetchImpl = vi.fn((url: string | URL | Request, init?: RequestInit) => {
    seen.push({ url: String(url), init });
    return new Promise<Response>((resolve, reject) => {
      release = resolve;
      // A real fetch rejects with an `AbortError` when its signal aborts. Copying that lets the
      // time-out case show that such a rejection does not replace the result.
      init?.signal?.addEventListener('abort', () =>
        reject(new DOMException('aborted', 'AbortError')),
      );
    });
  });
  return {
    fetchImpl: fetchImpl as unknown as typeof fetch,
    seen,
    // Wrapped in a function because `release` is reassigned by each fetch; handing out the
    // variable itself would fix the placeholder.
    release: (r: Response) => release(r),
  };
}

describe('createFetchTransport', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    [200, '{"success":true}', { kind: 'reply', status: 200, bodyText: '{"success":true}' }],
    [404, 'gone', { kind: 'reply', status: 404, bodyText: 'gone' }],
    [503, '', { kind: 'reply', status: 503, bodyText: '' }],
  ] as const)(
    'passes a reply with status %i through with its body',
    async (status, body, expected) => {
      const transport = createFetchTransport(() => Promise.resolve(replyOf(status, body)));
      await expect(transport.send(REQUEST)).resolves.toEqual(expected);
    },
  );

  it("hands on the reply's Date header, also on an error status", async () => {
    const date = 'Tue, 02 Jan 2035 03:04:05 GMT';
    const transport = createFetchTransport(() =>
      Promise.resolve(new Response('bad gateway', { status: 502, headers: { date } })),
    );
    await expect(transport.send(REQUEST)).resolves.toEqual({
      kind: 'reply',
      status: 502,
      bodyText: 'bad gateway',
      date,
    });
  });

  it('reports status 0 as unreachable', async () => {
    // A plain object, since a `Response` with status 0 cannot be constructed. It has no headers,
    // which `fetchText` allows for by reading them with `?.`.
    const opaque = { status: 0, text: () => Promise.resolve('') } as unknown as Response;
    const transport = createFetchTransport(() => Promise.resolve(opaque));
    await expect(transport.send(REQUEST)).resolves.toEqual({ kind: 'unreachable' });
  });

  it.each([
    ['rejects', () => Promise.reject(new TypeError('Failed to fetch'))],
    [
      'throws at once',
      () => {
        // `fetchText` is an async function, so this synchronous throw reaches `sendWithTimeout` as
        // a rejection like the others.
        throw new TypeError('bad');
      },
    ],
    [
      'fails reading the body',
      () => Promise.resolve({ status: 200, text: () => Promise.reject(new Error('reset')) }),
    ],
  ])('never rejects: a fetch that %s is unreachable', async (_label, impl) => {
    const transport = createFetchTransport(impl as unknown as typeof fetch);
    await expect(transport.send(REQUEST)).resolves.toEqual({ kind: 'unreachable' });
  });

  it('sends the method alone, past the HTTP cache: no body, no headers of its own', async () => {
    const { fetchImpl, seen, release } = controlledFetch();
    const sent = createFetchTransport(fetchImpl).send(REQUEST);
    // The fetch has already been called by now: `send` runs without a pause up to the first
    // `await` in `fetchText`. Were it to start later, this would call the placeholder and the test
    // would hang.
    release(replyOf(200, '{}'));
    await sent;
    expect(seen).toHaveLength(1);
    expect(seen[0]?.url).toBe(REQUEST.url);
    const init = seen[0]?.init ?? {};
    expect(init.method).toBe('POST');
    expect(init.body).toBeUndefined();
    expect(init.headers).toBeUndefined();
    expect(init.cache).toBe('no-store');
  });

  it('times out at timeoutMs, aborts the fetch and ignores a later reply', async () => {
    const { fetchImpl, seen, release } = controlledFetch();
    const results: TransportResult[] = [];
    void createFetchTransport(fetchImpl)
      .send(REQUEST)
      .then((r) => results.push(r));
    await vi.advanceTimersByTimeAsync(999);
    expect(results).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(results).toEqual([{ kind: 'timeout' }]);
    // The result is settled before the controller aborts, so the rejection caused by the abort
    // arrives second and is dropped.
    expect(seen[0]?.init?.signal?.aborted).toBe(true);
    // The abort has already rejected this fetch, and `settle` lets only the first result through.
    // The further 5000 ms give a second result time to appear.
    release(replyOf(200, '{}'));
    await vi.advanceTimersByTimeAsync(5000);
    expect(results).toEqual([{ kind: 'timeout' }]);
  });

  it('counts the body in the time-out: headers in time but a stalled body is a time-out', async () => {
    const stalled = {
      status: 200,
      // The headers are there at once but the text never comes, so a timer stopped at the headers
      // would leave this request pending for good.
      text: () => new Promise<string>(() => {}),
    } as unknown as Response;
    const results: TransportResult[] = [];
    void createFetchTransport(() => Promise.resolve(stalled))
      .send(REQUEST)
      .then((r) => results.push(r));
    await vi.advanceTimersByTimeAsync(1000);
    expect(results).toEqual([{ kind: 'timeout' }]);
  });

  it('uses the global fetch when none is given, read at send time', async () => {
    const stub = vi.fn(() => Promise.resolve(replyOf(200, 'late-bound')));
    vi.stubGlobal('fetch', stub);
    try {
      const result = await createFetchTransport().send(REQUEST);
      expect(result).toEqual({ kind: 'reply', status: 200, bodyText: 'late-bound' });
      expect(stub).toHaveBeenCalledTimes(1);
    } finally {
      // The shared `afterEach` only restores the timers, so the global is put back here, also when
      // an expectation fails.
      vi.unstubAllGlobals();
    }
  });
});

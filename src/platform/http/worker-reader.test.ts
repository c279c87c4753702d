/*
 * Runs both sides of the worker reader in one thread: `createWorkerReader` as the page's side and
 * `serveReads` as the worker's, joined by a fake worker that clones messages and delivers them by
 * timer. A read is posted to the worker side, which fetches or takes the given text, parses it and
 * posts the answer back. Because delivery hangs on fake timers, most cases start a read, run the
 * timers and only then await it. The second group gives the worker side a streamed read, which
 * takes the body in pieces.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFetchTransport, type TransportResult } from './transport';
import {
  createWorkerReader,
  serveReads,
  type BodyReader,
  type ReadAnswer,
  type ReadMessage,
  type ReadScope,
  type StreamedRead,
} from './worker-reader';

/** The arrays `readNumbers` made, as the worker side holds them. */
const made: Float64Array[] = [];

/** Reads a body as the numbers it lists, handed over in a buffer of their own. */
const readNumbers: BodyReader = (text) => {
  // `1,2.5,3` becomes the numbers 1, 2.5 and 3. A part that is no number becomes NaN instead of
  // failing, so the cases for a failing reader throw on purpose.
  const numbers = Float64Array.from(text.split(',').map(Number));
  // Keeps the worker side's own array, so that a test can see afterwards that its buffer was given
  // away.
  made.push(numbers);
  return { body: { json: true, value: { numbers } }, transfer: [numbers.buffer] };
};

/**
 * A worker running `serveReads` in this thread: messages are cloned both ways as a real worker's
 * are (the buffers of an answer transferred) and arrive in a later task.
 */
function inThreadWorker(read: BodyReader, doFetch: typeof fetch, stream?: () => StreamedRead) {
  // Holds the messages as the page's side posted them, in order and before cloning, for the tests
  // to check the protocol.
  const posted: ReadMessage[] = [];
  const worker = {
    onmessage: null as ((e: MessageEvent<ReadAnswer>) => void) | null,
    onerror: null as ((e: ErrorEvent) => void) | null,
    onmessageerror: null,
    terminated: false,
    postMessage(message: ReadMessage) {
      posted.push(message);
      // `scope` is declared further down; that works because this callback runs only from a later
      // timer, when it has been set up.
      setTimeout(() => scope.onmessage?.({ data: structuredClone(message) } as MessageEvent));
    },
    // Only notes the call. The timers already set still run, unlike in a real worker that has been
    // ended.
    terminate() {
      this.terminated = true;
    },
  };
  const scope: ReadScope = {
    onmessage: null,
    postMessage(message, transfer) {
      // The clone is made at once and not in the timer, so the listed buffers are detached from
      // the worker side as soon as it posts. A buffer in `transfer` that was already detached
      // would make this throw.
      const data = structuredClone(message, { transfer });
      setTimeout(() => worker.onmessage?.({ data } as MessageEvent<ReadAnswer>));
    },
  };
  // Connects the worker side before the worker is handed out. A message delivered while
  // `scope.onmessage` is null would be dropped without a trace.
  serveReads(scope, read, doFetch, stream);
  return { worker, posted, asWorker: worker as unknown as Worker };
}

const REQUEST = { method: 'GET', url: 'http://server.test/App/fleet.koala?token=t' } as const;

/** A fetch the test answers by hand, which records the signal it was given. */
function heldFetch() {
  // One signal for each fetch, in call order, so a test can see that the abort reached the fetch
  // on the worker side and not just the page's promise.
  const signals: AbortSignal[] = [];
  let answer: (response: Response) => void = () => {};
  const doFetch = ((_url: string, init: RequestInit) => {
    signals.push(init.signal!);
    return new Promise<Response>((resolve, reject) => {
      answer = resolve;
      // Rejects on abort as a real fetch does; without this the aborted read would stay pending on
      // the worker side.
      init.signal?.addEventListener('abort', () => reject(new DOMException('', 'AbortError')));
    });
  }) as unknown as typeof fetch;
  return { doFetch, signals, answer: (r: Response) => answer(r) };
}

/**
 * Builds a new `Response` on every call, because a body can be read only once.
 */
const replied =
  (body: string, status = 200) =>
  () =>
    Promise.resolve(new Response(body, { status }));

describe('reading replies in a worker', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it('fetches in the worker and hands over what the reader made, its buffers uncopied', async () => {
    const { asWorker, posted } = inThreadWorker(readNumbers, replied('1,2.5,3'));
    const reader = createWorkerReader(() => asWorker, readNumbers);
    const result = reader.fetchAndRead(REQUEST, new AbortController().signal);
    // Carries the request to the worker side and the answer back, each of them a timer of its own.
    // Awaiting `result` first would hang, as nothing else moves the fake clock.
    await vi.runAllTimersAsync();
    const answer = await result;
    expect(answer).toEqual({
      kind: 'reply',
      status: 200,
      parsedBody: { json: true, value: { numbers: Float64Array.of(1, 2.5, 3) } },
    });
    // The whole exchange takes one message from the page: ids start at 1, and a read that ends
    // normally posts no abort.
    expect(posted).toEqual([{ id: 1, op: 'fetch', request: REQUEST }]);
    // Transferred: the worker's own buffer is gone, nothing was copied.
    expect(made.at(-1)?.buffer.byteLength).toBe(0);
  });

  // Failures fall into two kinds. Without a reply the result is unreachable; a reply whose reading
  // fails keeps its status and carries `json: false`.
  it.each<[string, typeof fetch, TransportResult]>([
    [
      'an HTTP error, read like any reply',
      replied('7', 500),
      {
        kind: 'reply',
        status: 500,
        parsedBody: { json: true, value: { numbers: Float64Array.of(7) } },
      },
    ],
    [
      'a fetch that rejects',
      () => Promise.reject(new TypeError('Failed to fetch')),
      { kind: 'unreachable' },
    ],
    [
      'no answer at all (status 0)',
      () => Promise.resolve({ status: 0, text: () => Promise.resolve('') } as Response),
      { kind: 'unreachable' },
    ],
    [
      'a reader that fails on the body',
      replied('1'),
      { kind: 'reply', status: 200, parsedBody: { json: false } },
    ],
  ])('%s', async (label, doFetch, expected) => {
    // The label picks the reader, so a case whose label begins with `a reader` gets the throwing
    // one. Rewording that label changes what is tested.
    const read: BodyReader = label.startsWith('a reader')
      ? () => {
          throw new Error('a fault of the reader');
        }
      : readNumbers;
    const failed = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { asWorker } = inThreadWorker(read, doFetch);
    const result = createWorkerReader(() => asWorker, read).fetchAndRead(
      REQUEST,
      new AbortController().signal,
    );
    await vi.runAllTimersAsync();
    expect(await result).toEqual(expected);
    // Only a fault in the reader is logged. A network failure is an ordinary result and leaves the
    // console quiet.
    expect(failed).toHaveBeenCalledTimes(label.startsWith('a reader') ? 1 : 0);
  });

  it("hands a worker's answer over only once what it waits for has come; a read on the page does not wait", async () => {
    let letGo: () => void = () => {};
    // Each call gives a new promise and puts its resolver in `letGo`, so the test decides when the
    // wait is over.
    const beforeAnswer = vi.fn(() => new Promise<void>((resolve) => (letGo = resolve)));
    const { asWorker } = inThreadWorker(readNumbers, replied('1,2'));
    const reader = createWorkerReader(() => asWorker, readNumbers, beforeAnswer);
    const answered = vi.fn();
    void reader.fetchAndRead(REQUEST, new AbortController().signal).then(answered);
    await vi.runAllTimersAsync();
    expect(beforeAnswer).toHaveBeenCalledTimes(1);
    // All timers have run, so the worker's answer is back on the page; only the pending
    // `beforeAnswer` still holds it.
    expect(answered).not.toHaveBeenCalled();
    letGo();
    await vi.runAllTimersAsync();
    expect(answered).toHaveBeenCalledWith(expect.objectContaining({ kind: 'reply', status: 200 }));

    // A worker that cannot start answers as no connection without the wait.
    const failing = createWorkerReader(
      () => {
        throw new Error('no worker');
      },
      readNumbers,
      beforeAnswer,
    );
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // With no worker to be had, the page does the read with its own global fetch, so the stub
    // supplies the body `3` expected below.
    vi.stubGlobal('fetch', replied('3'));
    const result = failing.fetchAndRead(REQUEST, new AbortController().signal);
    await vi.runAllTimersAsync();
    expect(await result).toMatchObject({ parsedBody: { value: { numbers: Float64Array.of(3) } } });
    // Still 1, from the worker read above: both readers share this mock, and the read done on the
    // page did not call it.
    expect(beforeAnswer).toHaveBeenCalledTimes(1);
  });

  it('parses a text handed over by the native stack in the worker', async () => {
    const { asWorker, posted } = inThreadWorker(readNumbers, replied(''));
    const result = createWorkerReader(() => asWorker, readNumbers).readText(200, '4,5');
    await vi.runAllTimersAsync();
    expect(await result).toMatchObject({
      parsedBody: { value: { numbers: Float64Array.of(4, 5) } },
    });
    // The text travels inside the message under `op: 'text'`, so the worker side has nothing to
    // fetch; the empty reply given to the fake worker plays no part in the result.
    expect(posted[0]).toEqual({ id: 1, op: 'text', status: 200, bodyText: '4,5' });
  });

  it('times out as the page transport does: the worker aborts its fetch and a late reply is dropped', async () => {
    const held = heldFetch();
    const { asWorker, posted } = inThreadWorker(readNumbers, held.doFetch);
    const reader = createWorkerReader(() => asWorker, readNumbers);
    const results: TransportResult[] = [];
    void createFetchTransport()
      .send({ method: 'GET', url: REQUEST.url, timeoutMs: 1000, reader })
      .then((r) => results.push(r));
    // The clock stops 1 ms short of the limit. The request has reached the worker side by then,
    // since its delivery timer has no delay, but the held fetch has not answered.
    await vi.advanceTimersByTimeAsync(999);
    expect(results).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    // Lets the abort message, posted when the time-out struck, reach the worker side. Until then
    // the fetch there has not been aborted.
    await vi.runAllTimersAsync();
    expect(results).toEqual([{ kind: 'timeout' }]);
    expect(posted.map((m) => m.op)).toEqual(['fetch', 'abort']);
    expect(held.signals[0].aborted).toBe(true);
  });

  it('resolves a page-relative address against the page before the worker fetches it', async () => {
    const { asWorker, posted } = inThreadWorker(readNumbers, replied('1'));
    const reader = createWorkerReader(() => asWorker, readNumbers);
    const sent = createFetchTransport().send({
      method: 'GET',
      url: '/App/fleet.koala?token=t',
      timeoutMs: 1000,
      reader,
    });
    await vi.runAllTimersAsync();
    await sent;
    // `absolute` in the transport turns the path into a full address before the message is posted,
    // because a worker would resolve a relative one against its own base.
    expect(posted[0]).toMatchObject({
      request: { url: new URL('/App/fleet.koala?token=t', location.href).href },
    });
  });

  // Both ways of having no worker, a null and a throw, must lead to the same reads on the page.
  // The timers are not run here, as no message is passed.
  it.each<[string, () => Worker | null]>([
    ['no worker can run here', () => null],
    [
      'the worker cannot be started',
      () => {
        throw new Error('blocked');
      },
    ],
  ])('reads on the main thread with the same reader where %s', async (_, startWorker) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    vi.stubGlobal('fetch', replied('8,9'));
    const reader = createWorkerReader(startWorker, readNumbers);
    const fetched = await reader.fetchAndRead(REQUEST, new AbortController().signal);
    expect(fetched).toMatchObject({ parsedBody: { value: { numbers: Float64Array.of(8, 9) } } });
    await expect(reader.readText(200, '6')).resolves.toMatchObject({
      parsedBody: { value: { numbers: Float64Array.of(6) } },
    });
  });

  it('a worker that fails answers its waiting reads as no connection, and reads go on here', async () => {
    const failed = vi.spyOn(console, 'error').mockImplementation(() => {});
    const held = heldFetch();
    const { worker, asWorker } = inThreadWorker(readNumbers, held.doFetch);
    // The next read starts a worker again, which this time cannot start at all.
    const started = vi.fn().mockReturnValueOnce(asWorker).mockReturnValue(null);
    const reader = createWorkerReader(started, readNumbers);
    const waiting = reader.fetchAndRead(REQUEST, new AbortController().signal);
    await vi.runAllTimersAsync();
    // Raised by hand once the read is waiting, since the fake worker does not fail by itself. The
    // held fetch never answers, so only this error can end the read.
    worker.onerror?.({ message: 'out of memory', preventDefault() {} } as ErrorEvent);
    await expect(waiting).resolves.toEqual({ kind: 'unreachable' });
    expect(worker.terminated).toBe(true);
    expect(failed).toHaveBeenCalled();
    await expect(reader.readText(200, '3')).resolves.toMatchObject({
      parsedBody: { value: { numbers: Float64Array.of(3) } },
    });
    // One start for the fetch and one for the text read, which shows that the failed worker was
    // let go and not used again.
    expect(started).toHaveBeenCalledTimes(2);
  });

  it('a disposed reader ends its worker, its waiting read as no connection, and starts one anew when read again', async () => {
    // The first worker's fetch is never answered, so its read is still waiting when the reader is
    // disposed.
    const first = inThreadWorker(readNumbers, heldFetch().doFetch);
    const second = inThreadWorker(readNumbers, replied('5,6'));
    const started = vi.fn().mockReturnValueOnce(first.asWorker).mockReturnValue(second.asWorker);
    const reader = createWorkerReader(started, readNumbers);
    const waiting = reader.fetchAndRead(REQUEST, new AbortController().signal);
    await vi.runAllTimersAsync();
    reader.dispose();
    // Disposal itself must settle the read. A worker that has been ended sends no answer, and the
    // caller would wait for ever.
    await expect(waiting).resolves.toEqual({ kind: 'unreachable' });
    expect(first.worker.terminated).toBe(true);
    const again = reader.fetchAndRead(REQUEST, new AbortController().signal);
    await vi.runAllTimersAsync();
    await expect(again).resolves.toMatchObject({
      parsedBody: { value: { numbers: Float64Array.of(5, 6) } },
    });
    expect(started).toHaveBeenCalledTimes(2);
    // The earlier disposal concerns the first worker alone; the one started afterwards stays alive
    // for further reads.
    expect(second.worker.terminated).toBe(false);
  });
});

/** The pieces a streamed read was handed, and a read of them that ends as `readNumbers`. */
function streamedNumbers(fault?: 'push' | 'end') {
  // Filled as text arrives, so a test can look at how the body was split as well as at the numbers
  // made from it.
  const pieces: string[] = [];
  const start = (): StreamedRead => ({
    push(text) {
      if (fault === 'push') throw new Error('a fault of the reader');
      pieces.push(text);
    },
    end() {
      // Throws only after the pieces were accepted, which tells a fault at the end apart from one
      // in `push`.
      if (fault === 'end') throw new Error('a fault of the reader');
      return readNumbers(pieces.join(''));
    },
  });
  return { pieces, start };
}

/** A reply whose body comes in `chunks` of bytes, then fails if `broken`. */
function chunked(chunks: Uint8Array[], status = 200, broken = false) {
  return () =>
    Promise.resolve(
      new Response(
        new ReadableStream<Uint8Array>({
          start(controller) {
            // All chunks are queued as soon as the stream is made. They stay separate, so the
            // worker side reads them one by one.
            for (const chunk of chunks) controller.enqueue(chunk);
            // Putting a stream into error also discards the chunks still queued, so a reader that
            // comes later meets the failure and not the earlier text.
            if (broken) controller.error(new TypeError('network error'));
            else controller.close();
          },
        }),
        { status },
      ),
    );
}

describe('reading a reply in a worker as it streams in', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // "1,2" then "٣" (3 in Arabic-Indic digits, two bytes in UTF-8), cut between its bytes.
  const bytes = new TextEncoder().encode('1,2,\u0663');
  // The text is six bytes: four for `1,2,` and two for the digit. The first chunk takes five of
  // them and so ends in the middle of the digit.
  const cut = [bytes.slice(0, 5), bytes.slice(5)];

  // The plain reader is passed along as well, but the pieces go to `stream`; both end in
  // `readNumbers`, so the answers have the same form.
  const read = async (doFetch: typeof fetch, stream: () => StreamedRead) => {
    const { asWorker } = inThreadWorker(readNumbers, doFetch, stream);
    const result = createWorkerReader(() => asWorker, readNumbers).fetchAndRead(
      REQUEST,
      new AbortController().signal,
    );
    await vi.runAllTimersAsync();
    return result;
  };

  it('hands the text over in pieces as they come, a character cut between chunks whole', async () => {
    const { pieces, start } = streamedNumbers();
    // Three chunks make up `1,2.5,` followed by `1,2,` and the digit. Status 500 shows that an
    // error reply is streamed like any other.
    const answer = await read(chunked([new TextEncoder().encode('1,2.5,'), ...cut], 500), start);
    expect(pieces.join('')).toBe('1,2.5,1,2,\u0663');
    expect(pieces.length).toBeGreaterThan(1);
    // Decoding each chunk by itself would turn the two halves of the digit into replacement
    // characters, U+FFFD.
    expect(pieces.some((p) => p.includes('\ufffd'))).toBe(false);
    // The last number is NaN because `Number` does not read Arabic-Indic digits; `toEqual` counts
    // NaN as equal to NaN.
    expect(answer).toEqual({
      kind: 'reply',
      status: 500,
      parsedBody: { json: true, value: { numbers: Float64Array.of(1, 2.5, 1, 2, Number.NaN) } },
    });
  });

  // The last column is the number of errors logged. A broken body or status 0 means no connection
  // and logs nothing, while a reader's fault is logged once and keeps the reply's status.
  it.each<[string, typeof fetch, 'push' | 'end' | undefined, TransportResult, number]>([
    ['a body that breaks off', chunked(cut, 200, true), undefined, { kind: 'unreachable' }, 0],
    [
      'a reader that fails on a piece',
      chunked(cut),
      'push',
      { kind: 'reply', status: 200, parsedBody: { json: false } },
      1,
    ],
    [
      'a reader that fails at the end',
      chunked(cut),
      'end',
      { kind: 'reply', status: 200, parsedBody: { json: false } },
      1,
    ],
    [
      'no answer at all (status 0)',
      () => Promise.resolve({ status: 0, body: null, text: () => Promise.resolve('') } as Response),
      undefined,
      { kind: 'unreachable' },
      0,
    ],
  ])('%s', async (_, doFetch, fault, expected, errors) => {
    // An earlier case's spy may still stand: its calls are not this case's.
    const failed = vi.spyOn(console, 'error').mockImplementation(() => {});
    failed.mockClear();
    expect(await read(doFetch, streamedNumbers(fault).start)).toEqual(expected);
    expect(failed).toHaveBeenCalledTimes(errors);
    failed.mockRestore();
  });

  it('a time-out mid-body aborts the stream, and the late rest is dropped', async () => {
    // Set when the stream is made, so that the abort listener below can break the body off.
    let more: ReadableStreamDefaultController<Uint8Array> | null = null;
    const signals: AbortSignal[] = [];
    const doFetch = ((_url: string, init: RequestInit) => {
      signals.push(init.signal!);
      const body = new ReadableStream<Uint8Array>({
        start(controller) {
          more = controller;
          // Sends five of the six bytes and leaves the stream open, so the read hangs in mid-body
          // until the time-out.
          controller.enqueue(cut[0]);
        },
      });
      // A `Response` built by hand is not tied to the request's signal, so the abort is passed on
      // to the body here, as a real fetch would do.
      init.signal!.addEventListener('abort', () => more?.error(new DOMException('', 'AbortError')));
      return Promise.resolve(new Response(body));
    }) as unknown as typeof fetch;
    const { pieces, start } = streamedNumbers();
    const { asWorker, posted } = inThreadWorker(readNumbers, doFetch, start);
    const reader = createWorkerReader(() => asWorker, readNumbers);
    const results: TransportResult[] = [];
    void createFetchTransport()
      .send({ method: 'GET', url: REQUEST.url, timeoutMs: 1000, reader })
      .then((r) => results.push(r));
    await vi.advanceTimersByTimeAsync(1000);
    await vi.runAllTimersAsync();
    expect(results).toEqual([{ kind: 'timeout' }]);
    expect(posted.map((m) => m.op)).toEqual(['fetch', 'abort']);
    expect(signals[0].aborted).toBe(true);
    // The fifth byte is half a character, which the decoder keeps back until the rest comes. The
    // abort comes first, so the four whole characters are all that was handed over.
    expect(pieces).toEqual(['1,2,']);
  });
});

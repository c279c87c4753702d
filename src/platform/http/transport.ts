/** One request as the HTTP client hands it to the platform: no body and no headers of our own. */
export interface TransportRequest {
  method: 'GET' | 'POST';
  url: string;
  /** The complete reply, body included, must arrive within this many milliseconds. */
  timeoutMs: number;
}

/** What became of a request; a transport never rejects, every way it can end is one of these. */
export type TransportResult =
  | { kind: 'reply'; status: number; bodyText: string }
  | { kind: 'timeout' }
  | { kind: 'unreachable' };

/** The platform's HTTP stack, reduced to what the client needs. */
export interface HttpTransport {
  send(request: TransportRequest): Promise<TransportResult>;
}

const TIMEOUT: TransportResult = { kind: 'timeout' };
const UNREACHABLE: TransportResult = { kind: 'unreachable' };

/**
 * Runs one exchange under a time-out that covers the complete reply.
 * Whatever the exchange does after the time-out (a late reply, a rejection) is dropped; an
 * exchange that throws or rejects counts as no connection, since no reply was had.
 */
export function sendWithTimeout(
  timeoutMs: number,
  exchange: (signal: AbortSignal) => Promise<TransportResult>,
): Promise<TransportResult> {
  return new Promise<TransportResult>((resolve) => {
    const controller = new AbortController();
    let settled = false;
    const settle = (result: TransportResult) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      resolve(result);
    };
    const timer = setTimeout(
      () => {
        settle(TIMEOUT);
        controller.abort();
      },
      Math.max(0, timeoutMs),
    );
    let running: Promise<TransportResult>;
    try {
      running = exchange(controller.signal);
    } catch {
      running = Promise.resolve(UNREACHABLE);
    }
    running.then(settle, () => settle(UNREACHABLE));
  });
}

/** A reply with status 0 is what a browser reports when no server answered at all. */
export function replyResult(status: number, bodyText: string): TransportResult {
  return status === 0 ? UNREACHABLE : { kind: 'reply', status, bodyText };
}

/** The browser transport: fetch, aborted when the time-out passes; never rejects. */
export function createFetchTransport(fetchImpl?: typeof fetch): HttpTransport {
  return {
    send({ method, url, timeoutMs }) {
      // Read at send time so that a fetch installed after start-up (or a test's stub) is used.
      const doFetch = fetchImpl ?? globalThis.fetch;
      if (typeof doFetch !== 'function') return Promise.resolve(UNREACHABLE);
      return sendWithTimeout(timeoutMs, async (signal) => {
        // An answer of the server is never one to keep. Left to the HTTP cache, two identical
        // requests in flight wait on each other: a refresh would queue behind a slow reply.
        const response = await doFetch(url, { method, signal, cache: 'no-store' });
        // The body is read under the same timer: a server that stalls mid-body times out too.
        const bodyText = await response.text();
        return replyResult(response.status, bodyText);
      });
    },
  };
}

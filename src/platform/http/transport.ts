/** One request as the HTTP client hands it to the platform: no body and no headers of our own. */
export interface TransportRequest {
  method: 'GET' | 'POST';
  url: string;
  /** The complete reply, body included, must arrive within this many milliseconds. */
  timeoutMs: number;
  /**
   * Reads and parses the body off the main thread, for a reply too big to parse there; the
   * reply then carries `parsedBody` instead of its text.
   */
  reader?: OffThreadReader;
}

/** A body parsed where it was read: its JSON value (as the reader made it), or none at all. */
export type ParsedBody = { json: true; value: unknown } | { json: false };

/**
 * What became of a request; a transport never rejects, every way it can end is one of these. A
 * reply carries its `Date` header as received, when it had one and the transport could read it.
 */
export type TransportResult =
  | { kind: 'reply'; status: number; bodyText: string; date?: string }
  | { kind: 'reply'; status: number; parsedBody: ParsedBody; date?: string }
  | { kind: 'timeout' }
  | { kind: 'unreachable' };

/** An exchange as a transport starts it off the main thread: the address is absolute. */
export interface ReadRequest {
  method: 'GET' | 'POST';
  url: string;
}

/**
 * Reads replies off the main thread: in a browser it fetches and parses there, on a device it
 * parses the text that the native stack handed over. Neither rejects.
 */
export interface OffThreadReader {
  /** Fetches and reads a reply; `signal` aborts the exchange (the caller's time-out). */
  fetchAndRead(request: ReadRequest, signal: AbortSignal): Promise<TransportResult>;
  /** Parses a body that came as text with `status`. */
  readText(status: number, bodyText: string): Promise<TransportResult>;
}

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
export function replyResult(
  status: number,
  bodyText: string,
  date?: string | null,
): TransportResult {
  if (status === 0) return UNREACHABLE;
  return date ? { kind: 'reply', status, bodyText, date } : { kind: 'reply', status, bodyText };
}

/** One fetch and its body as text: the reply, or no connection (status 0); it may reject. */
export async function fetchText(
  doFetch: typeof fetch,
  { method, url }: ReadRequest,
  signal: AbortSignal,
): Promise<TransportResult> {
  // An answer of the server is never one to keep. Left to the HTTP cache, two identical
  // requests in flight wait on each other: a refresh would queue behind a slow reply.
  const response = await doFetch(url, { method, signal, cache: 'no-store' });
  // The body is read under the caller's timer: a server that stalls mid-body times out too.
  const bodyText = await response.text();
  return replyResult(response.status, bodyText, response.headers?.get('date'));
}

/** An address as the page resolves it, for a fetch made elsewhere (a worker has its own base). */
function absolute(url: string): string {
  try {
    return new URL(url, globalThis.location?.href).href;
  } catch {
    return url;
  }
}

/** The browser transport: fetch, aborted when the time-out passes; never rejects. */
export function createFetchTransport(fetchImpl?: typeof fetch): HttpTransport {
  return {
    send({ method, url, timeoutMs, reader }) {
      if (reader) {
        const request = { method, url: absolute(url) };
        return sendWithTimeout(timeoutMs, (signal) => reader.fetchAndRead(request, signal));
      }
      // Read at send time so that a fetch installed after start-up (or a test's stub) is used.
      const doFetch = fetchImpl ?? globalThis.fetch;
      if (typeof doFetch !== 'function') return Promise.resolve(UNREACHABLE);
      return sendWithTimeout(timeoutMs, (signal) => fetchText(doFetch, { method, url }, signal));
    },
  };
}

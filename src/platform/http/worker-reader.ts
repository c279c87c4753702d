import {
  fetchText,
  replyResult,
  type OffThreadReader,
  type ParsedBody,
  type ReadRequest,
  type TransportResult,
} from './transport';
import { createWorkerCalls } from '../worker-calls';

/*
 * Replies read in a worker. The page asks, the worker fetches (or is handed the text the native
 * stack received), parses the body with a plain reading function and answers with the parsed
 * body, its buffers transferred rather than copied. The reading function is the same code in
 * the worker and on the main thread, where no worker can run (a test, an old web view).
 */

/** A body as a reading function made it, with the buffers that travel with it uncopied. */
export interface ReadBody {
  body: ParsedBody;
  transfer: Transferable[];
}

/** Parses a body text into what the caller reads; it may throw only on a fault of its own. */
export type BodyReader = (bodyText: string) => ReadBody;

/**
 * Reads a body while it streams in, to what the `BodyReader` of its whole text gives: it is
 * handed the text piece by piece, then asked for the body at its end. It may throw only on a
 * fault of its own.
 */
export interface StreamedRead {
  push(text: string): void;
  end(): ReadBody;
}

/** What the page asks of the worker. */
export type ReadMessage =
  | { id: number; op: 'fetch'; request: ReadRequest }
  | { id: number; op: 'text'; status: number; bodyText: string }
  | { id: number; op: 'abort' };

/** The worker's answer to a fetch or a text. */
export interface ReadAnswer {
  id: number;
  result: TransportResult;
}

const UNREACHABLE: TransportResult = { kind: 'unreachable' };

/** A reply's body read by `read`; no reply (status 0) stays no connection. */
export function readReply(
  status: number,
  bodyText: string,
  read: BodyReader,
): { result: TransportResult; transfer: Transferable[] } {
  const reply = replyResult(status, bodyText);
  if (reply.kind !== 'reply') return { result: reply, transfer: [] };
  let body: ReadBody;
  try {
    body = read(bodyText);
  } catch (error) {
    // A fault of the reading itself: the caller learns that the reply could not be read.
    body = unreadable(error);
  }
  return { result: { kind: 'reply', status, parsedBody: body.body }, transfer: body.transfer };
}

/** What a read that failed on a fault of its own answers: the reply could not be read. */
function unreadable(error: unknown): ReadBody {
  console.error('A reply could not be read', error);
  return { body: { json: false }, transfer: [] };
}

/**
 * One fetch whose body is read by `stream` as it comes in: the reply, or no connection; it may
 * reject (an abort, a broken connection). Where the body cannot be streamed it is read whole.
 */
export async function fetchStreamed(
  doFetch: typeof fetch,
  { method, url }: ReadRequest,
  signal: AbortSignal,
  stream: () => StreamedRead,
  read: BodyReader,
): Promise<{ result: TransportResult; transfer: Transferable[] }> {
  // As in `fetchText`: an answer of the server is never one to keep.
  const response = await doFetch(url, { method, signal, cache: 'no-store' });
  const { status } = response;
  const body = response.body;
  if (status === 0 || !body || typeof TextDecoder === 'undefined') {
    return readReply(status, await response.text(), read);
  }
  const chunks = body.getReader();
  const decoder = new TextDecoder();
  let reading: StreamedRead | null = null;
  let failed: ReadBody | null = null;
  const take = (text: string) => {
    if (failed) return;
    try {
      reading ??= stream();
      reading.push(text);
    } catch (error) {
      failed = unreadable(error);
    }
  };
  // The body is read under the caller's timer: a server that stalls mid-body times out too.
  for (;;) {
    const { done, value } = await chunks.read();
    if (done) break;
    take(decoder.decode(value, { stream: true }));
  }
  take(decoder.decode());
  let parsed: ReadBody;
  try {
    parsed = failed ?? (reading ?? stream()).end();
  } catch (error) {
    parsed = unreadable(error);
  }
  return { result: { kind: 'reply', status, parsedBody: parsed.body }, transfer: parsed.transfer };
}

/** A text reply of a fetch, read; anything else as it came. */
function readResult(result: TransportResult, read: BodyReader) {
  return result.kind === 'reply' && 'bodyText' in result
    ? readReply(result.status, result.bodyText, read)
    : { result, transfer: [] };
}

/** What the worker side needs of its global scope. */
export interface ReadScope {
  onmessage: ((event: MessageEvent<ReadMessage>) => void) | null;
  postMessage(message: ReadAnswer, transfer: Transferable[]): void;
}

/**
 * Serves the page's reads in a worker whose global scope is `scope`, parsing with `read`; with
 * `stream`, a fetched body is read as it streams in, to the same answer.
 */
export function serveReads(
  scope: ReadScope,
  read: BodyReader,
  doFetch: typeof fetch = fetch,
  stream?: () => StreamedRead,
): void {
  const running = new Map<number, AbortController>();
  scope.onmessage = ({ data: message }) => {
    if (message.op === 'abort') {
      running.get(message.id)?.abort();
      running.delete(message.id);
      return;
    }
    if (message.op === 'text') {
      const { result, transfer } = readReply(message.status, message.bodyText, read);
      scope.postMessage({ id: message.id, result }, transfer);
      return;
    }
    const { id } = message;
    const controller = new AbortController();
    running.set(id, controller);
    const fetched = stream
      ? fetchStreamed(doFetch, message.request, controller.signal, stream, read)
      : fetchText(doFetch, message.request, controller.signal).then((result) =>
          readResult(result, read),
        );
    void fetched
      .catch(() => ({ result: UNREACHABLE, transfer: [] as Transferable[] }))
      .then(({ result, transfer }) => {
        // An aborted read has no one waiting for it.
        if (running.delete(id)) scope.postMessage({ id, result }, transfer);
      });
  };
}

/** Reads through a worker of its own, which `dispose` ends; the next read starts one again. */
export interface WorkerReader extends OffThreadReader {
  dispose(): void;
}

/**
 * The page's side: reads through the worker that `startWorker` starts at the first read and
 * keeps until `dispose`; where it gives none, throws, or the worker fails, reads go on here on
 * the main thread. A read still waiting at `dispose` ends as if the connection had.
 */
export function createWorkerReader(
  startWorker: () => Worker | null,
  read: BodyReader,
  /**
   * What a worker's answer waits for before the caller reads it. Taking in a large answer is a
   * piece of work of its own (its text is copied in), which then need not share a frame with
   * the caller's.
   */
  beforeAnswer?: () => Promise<void>,
): WorkerReader {
  const calls = createWorkerCalls<ReadAnswer>('reply', startWorker);
  // A worker that failed has lost the reply it was reading: as if the connection had.
  const answered = (waiting: Promise<ReadAnswer | null>) =>
    waiting.then(async (answer) => {
      if (answer && beforeAnswer) await beforeAnswer();
      return answer?.result ?? UNREACHABLE;
    });
  return {
    dispose: () => calls.end(),
    async fetchAndRead(request, signal) {
      const waiting = calls.call(
        (id): ReadMessage => ({ id, op: 'fetch', request }),
        signal,
        (id): ReadMessage => ({ id, op: 'abort' }),
      );
      if (waiting) return answered(waiting);
      if (typeof globalThis.fetch !== 'function') return UNREACHABLE;
      return readResult(await fetchText(globalThis.fetch, request, signal), read).result;
    },
    readText(status, bodyText) {
      const waiting = calls.call((id): ReadMessage => ({ id, op: 'text', status, bodyText }));
      if (waiting) return answered(waiting);
      return Promise.resolve(readReply(status, bodyText, read).result);
    },
  };
}

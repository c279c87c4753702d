import type { HttpTransport, TransportRequest, TransportResult } from '../platform/http/transport';
import type { ToastOptions } from '../platform/overlays/types';
import { BaseHttp } from './baseHttp';
import type { ApiProfile } from './baseHttp';

/*
 * Test doubles for code that talks to the server through BaseHttp. Not part of the app's bundle:
 * only tests import this module.
 */

/** A transport result carrying an envelope (or any JSON value) with status 200. */
export function jsonReply(body: unknown, status = 200): TransportResult {
  return { kind: 'reply', status, bodyText: JSON.stringify(body) };
}

/** A fake transport that records every request and answers each with `answer`. */
export interface FakeTransport extends HttpTransport {
  readonly requests: TransportRequest[];
  /** The addresses sent so far, in order. */
  urls(): string[];
}

/** Answers every request through `answer`, which may return a result or a promise of one. */
export function createFakeTransport(
  answer: (request: TransportRequest) => TransportResult | Promise<TransportResult> = () =>
    jsonReply({ success: true, errorMessage: null, data: null }),
): FakeTransport {
  const requests: TransportRequest[] = [];
  return {
    requests,
    urls: () => requests.map((r) => r.url),
    async send(request) {
      requests.push(request);
      const result = await answer(request);
      // A request read off the main thread gets its body parsed by its reader, as on a device.
      return request.reader && result.kind === 'reply' && 'bodyText' in result
        ? request.reader.readText(result.status, result.bodyText)
        : result;
    },
  };
}

/** A toast port that records what was shown. */
export function createToastRecorder(log?: string[]) {
  const shown: ToastOptions[] = [];
  return {
    shown,
    showToast(options: ToastOptions) {
      shown.push(options);
      log?.push(`toast:${options.message}`);
    },
  };
}

/** A BaseHttp on a fake transport and a toast recorder, with a fixed test profile. */
export function createFakeHttp(
  answer?: (request: TransportRequest) => TransportResult | Promise<TransportResult>,
  config: ApiProfile = { apiPrefix: 'http://server.test', apiSuffix: '' },
) {
  const transport = createFakeTransport(answer);
  const toast = createToastRecorder();
  const http = new BaseHttp({ transport, toast, config });
  return { http, transport, toast };
}

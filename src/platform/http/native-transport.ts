import type { HttpOptions, HttpResponse } from '@capacitor/core';
import { nativeShellPlatform } from '../device/native-shell';
import { createFetchTransport, replyResult, sendWithTimeout } from './transport';
import type { HttpTransport } from './transport';

/** The part of Capacitor's HTTP plugin the native transport uses. */
export interface NativeHttp {
  request(options: HttpOptions): Promise<HttpResponse>;
}

/**
 * The plugin parses a JSON reply by itself whatever responseType says, so the body can come
 * back as a value; it is turned back into text for the client's own envelope reading.
 */
function bodyAsText(data: unknown): string {
  if (typeof data === 'string') return data;
  if (data === undefined) return '';
  try {
    return JSON.stringify(data) ?? '';
  } catch {
    return '';
  }
}

/** The `Date` header, whose name the native stacks write in either case. */
function dateOf(headers: unknown): string | null {
  if (typeof headers !== 'object' || headers === null) return null;
  for (const [name, value] of Object.entries(headers)) {
    if (name.toLowerCase() === 'date' && typeof value === 'string') return value;
  }
  return null;
}

/**
 * The device transport: Capacitor's native HTTP, which is not bound by the web view's
 * cross-origin rules. The plugin's own time-outs only limit the connection and each read,
 * so our timer still bounds the complete reply.
 */
export function createNativeTransport(
  http: NativeHttp | Promise<NativeHttp> = import('@capacitor/core').then((m) => m.CapacitorHttp),
): HttpTransport {
  return {
    send({ method, url, timeoutMs, reader }) {
      return sendWithTimeout(timeoutMs, async () => {
        // No params: the address already carries its encoded query string, and the plugin
        // would encode params a second time.
        const response = await (
          await http
        ).request({
          url,
          method,
          responseType: 'text',
          connectTimeout: timeoutMs,
          readTimeout: timeoutMs,
        });
        const status = typeof response.status === 'number' ? response.status : 0;
        const result = replyResult(status, bodyAsText(response.data), dateOf(response.headers));
        // A big reply is parsed off the main thread, by the same reader as in a browser.
        if (!reader || result.kind !== 'reply' || !('bodyText' in result)) return result;
        const read = await reader.readText(status, result.bodyText);
        return read.kind === 'reply' && result.date ? { ...read, date: result.date } : read;
      });
    },
  };
}

/** The transport for where the app runs: native HTTP inside the installed app, fetch in a browser. */
export function createTransport(): HttpTransport {
  return nativeShellPlatform() ? createNativeTransport() : createFetchTransport();
}

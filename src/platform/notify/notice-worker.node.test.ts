/*
 * Runs the real service worker script in Node against fake clients and follows a tapped
 * notification to the app. With a window open the alarm travels as a posted message; with none it
 * travels in the address of a new window, which is then fed to `captureLaunchTap` and read back
 * with `takeLaunchTap`. The fakes write each call into one list, so the tests check the order of
 * the steps as well as their content.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { NOTICE_KIND, NOTICE_TAP_MESSAGE } from './browser-notifier';
import { captureLaunchTap, NOTICE_PARAM, takeLaunchTap } from './launch-tap';

const WORKER = readFileSync(new URL('../../../public/alarm-notice-sw.js', import.meta.url), 'utf8');
const SCOPE = 'https://app.example/fleet/';
const ALARM = { busVin: 'LVIN1', reportTime: '2024-05-06 10:00:00', faultType: '11' };

/** Runs the worker's script against fake clients; resolves with what it did on a tap. */
async function tapWith(windows: { focus: 'works' | 'refused' }[]) {
  const did: string[] = [];
  const listeners: Record<string, (event: unknown) => void> = {};
  const self = {
    addEventListener: (type: string, listener: (event: unknown) => void) => {
      listeners[type] = listener;
    },
    registration: { scope: SCOPE },
    clients: {
      matchAll: async () =>
        windows.map((w, i) => ({
          postMessage: (message: unknown) => did.push(`post ${i} ${JSON.stringify(message)}`),
          focus: async () => {
            did.push(`focus ${i}`);
            if (w.focus === 'refused') throw new Error('not allowed to focus');
          },
        })),
      openWindow: async (url: string) => void did.push(`open ${url}`),
    },
  };
  // The script's `self` is bound to the fake by being the function's parameter; the script
  // registers its listeners on it as it runs.
  new Function('self', WORKER)(self);
  let waited: Promise<unknown> = Promise.resolve();
  listeners.notificationclick({
    notification: {
      data: { kind: NOTICE_KIND, alarm: ALARM },
      close: () => did.push('close'),
    },
    waitUntil: (promise: Promise<unknown>) => (waited = promise),
  });
  // The worker's asynchronous steps end only with the promise given to `waitUntil`. A refused
  // focus that reached this promise would reject here and fail the test.
  await waited;
  return did;
}

describe('the notification tap in the service worker', () => {
  const posted = `post 0 ${JSON.stringify({ type: NOTICE_TAP_MESSAGE, data: ALARM })}`;

  it.each(['works', 'refused'] as const)(
    'tells the page first, then asks for the focus (which %s)',
    async (focus) => {
      expect(await tapWith([{ focus }])).toEqual(['close', posted, 'focus 0']);
    },
  );

  it('with no window left opens one that carries the alarm, which the app takes from its address once', async () => {
    const did = await tapWith([]);
    expect(did).toHaveLength(2);
    const opened = new URL(did[1].replace(/^open /, ''));
    expect(opened.origin + opened.pathname).toBe(SCOPE);
    let replaced = '';
    captureLaunchTap({
      location: { href: opened.href },
      history: { state: null, replaceState: (_s, _u, url) => (replaced = url) },
    });
    // Equal to the scope with no `?` left behind, since the notice was the only parameter.
    expect(replaced).toBe(SCOPE);
    expect(takeLaunchTap()).toEqual(ALARM);
    expect(takeLaunchTap()).toBeNull();
  });

  it.each([
    ['no parameter', SCOPE, null],
    ['a parameter that is no JSON', `${SCOPE}?${NOTICE_PARAM}=%7Bx`, null],
    ['a parameter that is no record', `${SCOPE}?${NOTICE_PARAM}=%5B1%5D`, null],
  ])('an address with %s opens nothing', (_case, href, tap) => {
    // `%7Bx` decodes to `{x`, which does not parse; `%5B1%5D` decodes to `[1]`, which parses but
    // is an array. Without the parameter the stored tap is left as it was, so this case counts on
    // the test before having taken its own.
    captureLaunchTap({ location: { href }, history: { state: null, replaceState: () => {} } });
    expect(takeLaunchTap()).toEqual(tap);
  });
});

/*
 * Tests how `LazyHttp` stands in for a client whose code is loaded on demand, with each load
 * settled by hand. Requests are made while a load is pending, after one has failed, and once the
 * client is there; the fake transport then shows what was really sent, and the callbacks show what
 * each caller heard. `flush` stands between settling a load and checking its effects, since these
 * arrive through promises. Where it is left out, the test is checking that something happens at
 * once.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BaseHttp } from './baseHttp';
import { createFakeTransport, createToastRecorder, jsonReply } from './baseHttp.fakes';
import { LazyHttp } from './lazy-http';
import { ServerClock } from './server-clock';
import { loadOnce } from '../platform/load-once';
import { FAILURE_TEXTS } from './http-failure';
import { flush } from '../platform/testing/flush';

const OK = { success: true, errorMessage: null, data: { token: 't' } };
const CONFIG = { apiPrefix: 'http://server.test', apiSuffix: '' };

/**
 * A lazy client whose code comes when `arrive` is called, or fails to when `fail` is; each
 * load is a new attempt, as the app's own loader makes them.
 */
function lazyClient() {
  const transport = createFakeTransport(() => jsonReply(OK));
  const clientToast = createToastRecorder();
  // Apart from the client's own recorder, so that `toast.shown` holds only what `LazyHttp` itself
  // reports.
  const toast = createToastRecorder();
  const clock = new ServerClock();
  // One entry for each run of the loader, so its length tells how many loads were started.
  const attempts: { resolve: () => void; reject: () => void }[] = [];
  const made: BaseHttp[] = [];
  const load = loadOnce(
    () =>
      new Promise<BaseHttp>((resolve, reject) => {
        attempts.push({
          resolve: () => {
            // Made only when the attempt is resolved, so no client exists while requests are
            // waiting. It gets the same clock as `LazyHttp`.
            const client = new BaseHttp({
              transport,
              toast: clientToast,
              config: CONFIG,
              serverClock: clock,
            });
            made.push(client);
            resolve(client);
          },
          reject: () => reject(new Error('chunk not fetched')),
        });
      }),
  );
  const http = new LazyHttp(clock, load, toast);
  return {
    http,
    transport,
    toast,
    clientToast,
    clock,
    made,
    attempts,
    // Settles the newest attempt. A request, `sendAhead` or `prefetch` must have started a load
    // first, or there is no entry to settle.
    arrive: () => attempts.at(-1)!.resolve(),
    fail: () => attempts.at(-1)!.reject(),
  };
}

// Puts `console.error` back even when the test that replaced it fails halfway.
afterEach(() => vi.restoreAllMocks());

describe('requests made before the client has come', () => {
  it('are sent once it comes, once each, and every caller hears the answer', async () => {
    const c = lazyClient();
    const heard: string[] = [];
    const request = c.http.postWithParams<{ token: string }>('/appLogin.koala', { username: 'a' });
    // Two subscribers on one request object: both must hear the answer, from a single sending.
    request.subscribe((r) => heard.push(`first ${r.body.data?.token}`));
    request.subscribe((r) => heard.push(`second ${r.body.data?.token}`));
    c.http.getToRefresh('/App/pageAlarm.koala', { page: 1 }).subscribe(() => heard.push('quiet'));
    await flush();
    expect(c.transport.requests).toHaveLength(0);
    // Three subscriptions were made, yet they wait on one shared load.
    expect(c.attempts).toHaveLength(1);
    c.arrive();
    await flush();
    expect(c.transport.urls()).toEqual([
      'http://server.test/appLogin.koala?username=a',
      'http://server.test/App/pageAlarm.koala?page=1',
    ]);
    // Callers are answered in the order in which they subscribed.
    expect(heard).toEqual(['first t', 'second t', 'quiet']);
    // The client is made on the app's clock, which the alarm watch reads.
    expect(c.made[0].serverClock).toBe(c.clock);
  });

  it('sent ahead before it comes, is taken by the same request afterwards', async () => {
    const c = lazyClient();
    // Starts the load although nobody subscribes; the request itself waits for the client.
    c.http.sendAhead('/App/getCarCount.koala', { token: 't' });
    c.arrive();
    await flush();
    const heard: unknown[] = [];
    c.http.postWithParams('/App/getCarCount.koala', { token: 't' }).subscribe((r) => heard.push(r));
    await flush();
    // The later request has the same path and parameters, so it takes the answer already under way
    // instead of sending a second time.
    expect(c.transport.requests).toHaveLength(1);
    expect(heard).toHaveLength(1);
  });
});

describe("when the client's code cannot be fetched", () => {
  it('a reporting request says so once and fails as unreached; a quiet one says nothing', async () => {
    const c = lazyClient();
    const failures: unknown[] = [];
    // `get` reports its failures to the user, whereas `getToRefresh` below is the quiet kind: its
    // caller gets the failure, but no toast is shown for it.
    const request = c.http.get('/App/listPageAllBus.koala');
    request.subscribe(
      () => failures.push('success'),
      (f) => failures.push(f),
    );
    c.http.getToRefresh('/App/pageAlarm.koala').subscribe(
      () => failures.push('success'),
      (f) => failures.push(f),
    );
    c.fail();
    await flush();
    // A caller that comes late hears the same failure, with no second word.
    request.subscribe(
      () => failures.push('success'),
      (f) => failures.push(f),
    );
    await flush();
    const unreached = { kind: 'unreached', msg: FAILURE_TEXTS.unreachable };
    // Two from the reporting request, early and late subscriber, and one from the quiet request.
    // The single toast below shows that reporting goes by request, not by subscriber.
    expect(failures).toEqual([unreached, unreached, unreached]);
    expect(c.toast.shown).toEqual([
      { message: '请求失败，无法连接服务器', duration: 2000, position: 'top' },
    ]);
    expect(c.transport.requests).toHaveLength(0);
  });

  it('the next request fetches it again and is sent', async () => {
    const c = lazyClient();
    c.http.postWithParams('/appLogin.koala').subscribe(
      () => {},
      () => {},
    );
    c.fail();
    await flush();
    const heard: string[] = [];
    c.http.postWithParams('/appLogin.koala').subscribe(() => heard.push('signed in'));
    // Checked before any `flush`: subscribing starts the new load at once, and the failed attempt
    // is not reused.
    expect(c.attempts).toHaveLength(2);
    c.arrive();
    await flush();
    expect(heard).toEqual(['signed in']);
    // One request, not two: the one that failed with the first load is not sent when the client
    // comes later.
    expect(c.transport.requests).toHaveLength(1);
  });

  it('a prefetch that fails leaves the next request to fetch it, and a throwing caller stops no other', async () => {
    const c = lazyClient();
    // Keeps the expected error out of the test output and records the calls for the checks below.
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    c.http.prefetch();
    c.fail();
    await flush();
    // Nobody asked for an answer yet, so a failed prefetch shows the user nothing.
    expect(c.toast.shown).toEqual([]);
    const heard: string[] = [];
    const request = c.http.get('/x');
    request.subscribe(
      () => {},
      () => {
        throw new Error('token=secret');
      },
    );
    request.subscribe(
      () => {},
      () => heard.push('second heard'),
    );
    // Rejects the second attempt, which the subscriptions above started after the prefetch had
    // failed.
    c.fail();
    await flush();
    // The first callback throws, and the next subscriber of the same request is still told.
    expect(heard).toEqual(['second heard']);
    expect(error).toHaveBeenCalledTimes(1);
    expect(JSON.stringify(error.mock.calls)).not.toContain('secret');
  });
});

describe('once the client has come', () => {
  it("every request is the client's own, sent as it is subscribed", async () => {
    const c = lazyClient();
    c.http.prefetch();
    c.arrive();
    await flush();
    c.http.get('/a').subscribe(() => {});
    // No wait for a load: the transport has it in the same task.
    expect(c.transport.urls()).toEqual(['http://server.test/a']);
    // Sending ahead does not wait either once the client is there: the address is in the list
    // without a `flush`.
    c.http.sendAhead('/b');
    expect(c.transport.urls()).toEqual(['http://server.test/a', 'http://server.test/b']);
    // The prefetch's load served both requests; a client that has come is not loaded again.
    expect(c.attempts).toHaveLength(1);
  });
});

/*
 * Puts a table of places that load code on demand through the same two uses: the first meets a
 * failed fetch, the second must work on the same object. The failure comes either from a mocked
 * module, whose factory throws once when its name is in `failing`, or from a loader the test hands
 * to the place. Each place turns what the operator would get into a plain value, so one test body
 * can compare it with `failed` and then `worked`. The last two tests check the sharing and
 * forgetting of `loadOnce` directly.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LOAD_FAILED_TEXT, loadOnce } from '../platform/load-once';
import { flush } from '../platform/testing/flush';
import { SCREEN_TABLE } from './screen-table';

/*
 * Code fetched on demand, each place of it failing once (a network gone for a moment) and then
 * working: the failure is not kept, so the next use fetches the code again and works.
 */

/** Which modules fail their next import, by the name this file gives them. */
const failing = vi.hoisted(() => new Set<string>());
/**
 * Hoisted like `failing`, because `vi.mock` factories are lifted above the file's ordinary
 * declarations and could otherwise run before these exist.
 */
const imported = vi.hoisted(() => ({ count: new Map<string, number>() }));
/**
 * Called first in each mocked module's factory, so it runs when the module is imported, not when
 * the mock is registered. The count goes up before the throw, so a failed import counts too.
 * `delete` returns true only if the name was there, which spends the failure: the next import of
 * that name goes through.
 */
const importing = vi.hoisted(() => (name: string) => {
  imported.count.set(name, (imported.count.get(name) ?? 0) + 1);
  if (failing.delete(name)) throw new Error(`Failed to fetch dynamically imported module: ${name}`);
});

vi.mock('./screens', () => {
  importing('screens');
  return {
    SCREENS: { HomePage: async () => class extends HTMLElement {} },
  };
});

vi.mock('../platform/overlays/ionic-overlay-code', () => {
  importing('overlays');
  // Its `dismiss` resolves without taking the element out of the document, so the place that shows
  // a dialog has to empty the body itself.
  const element = () =>
    Object.assign(document.createElement('ion-alert'), {
      present: async () => {},
      dismiss: async () => true,
    });
  return {
    defineAlert: async () => {},
    createAlert: async (options: { title: string }) => {
      // The title becomes the `header` attribute the dialog place searches for. Toasts and loading
      // overlays reuse the same tag but get no header and are not appended, so they are not
      // counted as dialogs.
      const alert = element();
      alert.setAttribute('header', options.title);
      document.body.append(alert);
      return alert;
    },
    toastController: { create: async () => element() },
    loadingController: { create: async () => element() },
  };
});

vi.mock('../platform/notify/browser-notifier', () => {
  importing('notifier');
  return {
    createBrowserNotifier: () => ({
      permission: async () => 'granted',
      requestPermission: async () => 'granted',
      show: async () => {},
      onTap: () => () => {},
    }),
  };
});

vi.mock('../platform/chart/echarts-bar', () => {
  importing('chart');
  return {
    init: () => ({ setOption() {}, resize() {}, dispose() {} }),
  };
});

// Counts must start from zero for each place, since the test expects exactly 2. The real timers
// come back here because the alarm watch place installs fake ones.
afterEach(() => {
  failing.clear();
  imported.count.clear();
  document.body.replaceChildren();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/** One place that loads code on demand: `use` once, and what the operator got from it. */
interface Place {
  name: string;
  /** The module (as named above) whose import fails once; none where the loader is handed in. */
  module?: string;
  /** Makes the place; `load` fails its first call where the place takes its loader. */
  make(load: <T>(value: T) => () => Promise<T>): Promise<() => Promise<unknown>>;
  /** What one use gave when the code could not be fetched, and when it could. */
  failed: unknown;
  worked: unknown;
}

/**
 * Each mocked module serves one place only. Once a factory has succeeded its module is cached, so
 * a second place relying on the same one would not run the factory again and would miss its
 * failure.
 */
const PLACES: Place[] = [
  {
    name: 'a screen of the screens table',
    module: 'screens',
    async make() {
      const { pageLoaders } = await import('./pages');
      const loaders = pageLoaders(() => ({}) as never);
      // The rejection becomes a value, so both outcomes can be compared. The factory is only
      // checked for its type and not called, which is why an empty object will do for the
      // services.
      return () =>
        loaders.HomePage!().then(
          (factory) => typeof factory,
          () => 'failed',
        );
    },
    failed: 'failed',
    worked: 'function',
  },
  {
    name: 'a pushed screen, told to the operator',
    async make(load) {
      const { StackNavigator } = await import('../platform/nav/navigator');
      const { createPageRegistry } = await import('../platform/nav/registry');
      const told: string[] = [];
      const nav = new StackNavigator(
        createPageRegistry(SCREEN_TABLE, {
          LoginPage: async () => () => document.createElement('div'),
          AboutPage: load(() => document.createElement('section')),
        }),
        () => told.push(LOAD_FAILED_TEXT),
      );
      const shown: HTMLElement[] = [];
      // A page stack over a plain array: the last element is the page on top, and `setRoot` swaps
      // the whole content for one page.
      nav.attachRoot({
        push: async (page) => shown.push(page),
        pop: async () => shown.pop(),
        setRoot: async (page) => shown.splice(0, shown.length, page),
        getLength: async () => shown.length,
      });
      await nav.setRoot('LoginPage');
      vi.spyOn(console, 'error').mockImplementation(() => {});
      return async () => {
        // Emptied in place, because the navigator's failure callback holds this same array. A
        // failed push leaves the login page's `div` on top and one message told; a working one
        // puts the `section` there and tells nothing.
        told.length = 0;
        await nav.push('AboutPage');
        const top = shown.at(-1)?.tagName.toLowerCase();
        await nav.pop();
        return { top, told: [...told] };
      };
    },
    failed: { top: 'div', told: [LOAD_FAILED_TEXT] },
    worked: { top: 'section', told: [] },
  },
  {
    name: 'a dialog, told to the operator',
    module: 'overlays',
    async make() {
      const { createIonicOverlays } = await import('../platform/overlays/ionic-overlays');
      const overlays = createIonicOverlays(document);
      vi.spyOn(console, 'error').mockImplementation(() => {});
      return async () => {
        const dialog = overlays.showAlert({
          title: '温馨提示',
          message: '是否退出登录？',
          backdropDismiss: false,
          buttons: [{ text: '否' }, { text: '是' }],
        });
        // `showAlert` returns before the overlay code has arrived, so the pending promises have to
        // run before the document is looked at.
        await flush();
        const answer = {
          dialogs: document.querySelectorAll('ion-alert[header="温馨提示"]').length,
          told: document.querySelector('[data-device-toast]')?.textContent ?? '',
        };
        await dialog.dismiss();
        // Removes the dialog or the failure toast; a toast left over would be read as the second
        // use's message.
        document.body.replaceChildren();
        return answer;
      };
    },
    failed: { dialogs: 0, told: LOAD_FAILED_TEXT },
    worked: { dialogs: 1, told: '' },
  },
  {
    name: 'the notifier',
    module: 'notifier',
    async make() {
      const { createNotifier } = await import('../platform/notify/notifier');
      const notifier = createNotifier('icon.png');
      vi.spyOn(console, 'warn').mockImplementation(() => {});
      return () => notifier.permission();
    },
    failed: 'unsupported',
    worked: 'granted',
  },
  {
    name: 'the alarm watch, again at its next period',
    async make(load) {
      const { lazyAlarmWatch } = await import('../services/alarm-watch/control');
      const { AlarmWatchStatus } = await import('../services/alarm-watch/watch-status');
      const { Lifetime } = await import('../platform/lifetime/lifetime');
      const { HostTimers } = await import('../platform/lifetime/timers');
      // The clock is the test's: the retry waits its 30 s of it.
      vi.useFakeTimers();
      // Read after the fake timers are installed, so that `atMs` is measured on the test's clock.
      const since = Date.now();
      const timers = new HostTimers(new Lifetime('app'), 'alarm watch code');
      const status = new AlarmWatchStatus();
      const started: string[] = [];
      const watch = lazyAlarmWatch(
        load({
          start: (session: { username: string }) => started.push(session.username),
          stop: () => started.push('stop'),
          username: '',
          status,
        }),
        status,
        { afterMs: 30_000, timers },
      );
      vi.spyOn(console, 'error').mockImplementation(() => {});
      // Started once here and not in each use: the second result must come from the watch's own
      // retry.
      watch.start({ username: 'demo', token: 't' });
      return async () => {
        // The next use is the watch's next period, when one was set for the code to come (the
        // first time, the failed fetch itself).
        await vi.runOnlyPendingTimersAsync();
        // The first run fires the loader's zero-delay rejection: 0 ms gone, one retry waiting.
        // Timers set during a run are left for the next, so the second run fires that retry at 30
        // 000 ms, the loader resolves and `demo` starts with no timer left.
        return { started: [...started], atMs: Date.now() - since, waiting: timers.size };
      };
    },
    failed: { started: [], atMs: 0, waiting: 1 },
    worked: { started: ['demo'], atMs: 30_000, waiting: 0 },
  },
  {
    name: 'the chart',
    module: 'chart',
    async make() {
      const { createBarChart } = await import('../platform/chart/bar-chart');
      vi.spyOn(console, 'error').mockImplementation(() => {});
      return async () => {
        // A new chart for each use, so the second works only if the failed import was not kept for
        // later charts. `ready` resolves to false on a failure instead of rejecting.
        const chart = createBarChart(document.createElement('div'), window, 'svg');
        const drawn = await chart.ready;
        chart.dispose();
        return drawn;
      };
    },
    failed: false,
    worked: true,
  },
  {
    name: 'the map',
    async make(load) {
      const { LazyMapView, MAP_FAILED_TEXT } = await import('../platform/map/view-model');
      const backend = load({
        setView() {},
        dispose() {},
      });
      vi.spyOn(console, 'error').mockImplementation(() => {});
      return async () => {
        const host = document.createElement('div');
        const map = new LazyMapView(
          host,
          { center: { longitude: 116.4, latitude: 39.9 }, zoom: 12 },
          'offline',
          backend as never,
        );
        // `ready` resolves in both cases, so the outcome is read from the text in the host.
        await map.ready;
        map.dispose();
        return host.textContent === MAP_FAILED_TEXT ? 'failed' : 'drawn';
      };
    },
    failed: 'failed',
    worked: 'drawn',
  },
  {
    name: 'a worker',
    async make() {
      const { createWorkerCalls } = await import('../platform/worker-calls');
      // The first worker's script cannot be fetched; the second answers.
      let starts = 0;
      const calls = createWorkerCalls<{ id: number; ok: true }>('test', () => {
        starts += 1;
        const worker = {
          onmessage: null as ((event: MessageEvent) => void) | null,
          onerror: null as ((event: { message: string; preventDefault(): void }) => void) | null,
          onmessageerror: null,
          terminate() {},
          postMessage(message: { id: number }) {
            // Answers after `postMessage` has returned, as a real worker would. `starts` is 1 for
            // the first worker, which reports an error, and 2 for its replacement, which echoes
            // the id.
            queueMicrotask(() =>
              starts === 1
                ? worker.onerror?.({ message: 'script not fetched', preventDefault() {} })
                : worker.onmessage?.({ data: { id: message.id, ok: true } } as MessageEvent),
            );
          },
        };
        return worker as unknown as Worker;
      });
      vi.spyOn(console, 'error').mockImplementation(() => {});
      // A failed call gives null or undefined, which stands for doing the work on the page. The
      // expected id is 2 because the failed call used up 1.
      return async () => (await calls.call((id) => ({ id }))) ?? 'done on the page';
    },
    failed: 'done on the page',
    worked: { id: 2, ok: true },
  },
];

describe('code fetched on demand that fails once works at the next use', () => {
  it.each(PLACES)('$name', async (place) => {
    if (place.module) failing.add(place.module);
    // The loader handed in fails its first call a moment later, like an import whose fetch
    // failed, and gives `value` afterwards.
    const load =
      <T>(value: T): (() => Promise<T>) =>
      () =>
        loads++ === 0
          ? new Promise<T>((_, reject) =>
              setTimeout(() => reject(new Error('Failed to fetch dynamically imported module'))),
            )
          : Promise.resolve(value);
    // One counter for each test, shared by the loaders made from `load`: the first call takes 0
    // and rejects, later ones resolve. It may be declared below the closure because nothing calls
    // a loader before `make` runs.
    let loads = 0;
    const use = await place.make(load);
    expect(await use()).toEqual(place.failed);
    expect(await use()).toEqual(place.worked);
    // One failed import and one that worked. A count of 1 would mean the failure was kept.
    if (place.module) expect(imported.count.get(place.module)).toBe(2);
  });
});

describe('loadOnce', () => {
  it('shares one load between uses, and forgets one that failed', async () => {
    let calls = 0;
    const get = loadOnce(async () => {
      calls += 1;
      if (calls === 1) throw new Error('offline');
      return calls;
    });
    // Both calls come before the load settles, so they share its rejection. With a load each, `b`
    // would have resolved to 2.
    const [a, b] = [get(), get()];
    await expect(a).rejects.toThrow('offline');
    await expect(b).rejects.toThrow('offline');
    expect(await get()).toBe(2);
    // Still 2 and not 3: a load that worked is kept.
    expect(await get()).toBe(2);
    expect(calls).toBe(2);
  });

  it('takes a load that throws before it returns a promise as a failed load', async () => {
    let calls = 0;
    // Deliberately not `async`: the error is thrown straight out of the function, where an `async`
    // one would give a rejected promise. `get()` must still return a promise that rejects, and
    // load again at the next call.
    const get = loadOnce((): Promise<number> => {
      calls += 1;
      if (calls === 1) throw new Error('no module');
      return Promise.resolve(7);
    });
    await expect(get()).rejects.toThrow('no module');
    expect(await get()).toBe(7);
  });
});

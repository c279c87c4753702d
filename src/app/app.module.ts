import { startToolkit } from '../platform/ui/ionic';
import { createIonicOverlays } from '../platform/overlays/ionic-overlays';
import { createKeyValueStore } from '../platform/storage/key-value-store';
import { createCredentialStore } from '../platform/storage/credential-store';
import { withSessionOnlyKeys } from '../platform/storage/session-keys';
import { lazyKeptStore } from '../platform/storage/lazy-kept-store';
import { LastKnown } from '../services/last-known';
import { createDevice } from '../platform/device/device';
import { NAVIGATION_FAILED_TEXT, ScreenNotLoaded, StackNavigator } from '../platform/nav/navigator';
import { createPageRegistry } from '../platform/nav/registry';
import { SCREEN_TABLE } from './screen-table';
import { appForeground } from '../platform/nav/foreground';
import { whenIdle } from '../platform/nav/idle';
import type { LifetimeHost } from '../platform/lifetime/lifetime';
import { HostTimers } from '../platform/lifetime/timers';
import { Owned } from '../platform/lifetime/owned';
import { nativeShellPlatform } from '../platform/device/native-shell';
import type { SystemNotifier } from '../platform/notify/types';
import { NativeService } from '../providers/NativeService';
import { LazyHttp } from '../services/lazy-http';
import { ServerClock } from '../services/server-clock';
import type { Util } from '../services/util';
import { MyApp } from './app.component';
import { loadedScreens, pageLoaders } from './pages';
import type { AppServices } from '../pages/shared/app-page';
import { tokenKey } from '../services/state-keys';
import { lazyAlarmWatch, WATCH_CODE_RETRY_MS } from '../services/alarm-watch/control';
import { AlarmWatchStatus } from '../services/alarm-watch/watch-status';
import { captureLaunchTap } from '../platform/notify/launch-tap';
import { AnnouncedAlarms } from '../services/announced-alarms';
import { LOAD_FAILED_TEXT, loadOnce } from '../platform/load-once';

/**
 * The root module: the page registry and the shared services, each made once here and
 * handed to the pages (the composition root). The toolkit settings live in the toolkit layer.
 */
export const AppModule = {
  /**
   * Starts the app inside `host`. What the app's own parts start (their timers, listeners and
   * replies) belongs to `life`, which a running app never ends.
   */
  async bootstrap(host: HTMLElement, life: LifetimeHost): Promise<MyApp> {
    // A window opened by the tap on an alarm notification carries the alarm in its address.
    captureLaunchTap(window);
    startToolkit();
    const overlays = createIonicOverlays();
    const device = await createDevice();
    const owned = new Owned(life, 'app');
    // The screens' timers pause while the app is in the background.
    owned.own({ dispose: device.onForeground((shown) => appForeground.set(shown)) });
    // On a device the store loads every key before the first page reads one. The token lives
    // for the run only: every start signs in again, so it never needs to rest on the phone.
    const store = withSessionOnlyKeys(await createKeyValueStore(), [tokenKey]);
    const credentials = createCredentialStore();
    // Where the browser has no IndexedDB the last answers last for the run. Nothing is kept or
    // read before a sign-in: the store's code follows the first screen.
    const keptStore = lazyKeptStore(async () => {
      const [{ createKeptStore, createMemoryKeptBackend }, { createIndexedDbBackend }] =
        await Promise.all([
          import('../platform/storage/kept-store'),
          import('../platform/storage/indexed-db'),
        ]);
      return createKeptStore(createIndexedDbBackend() ?? createMemoryKeptBackend());
    });
    const lastKnown = new LastKnown(keptStore);
    // The client's code follows the login screen, which shows without it (see `firstPageShown`).
    const serverClock = new ServerClock();
    const http = new LazyHttp(
      serverClock,
      loadOnce(async () => {
        const { createHttp } = await import('./http-client');
        return createHttp({ toast: overlays, timeoutMs: debugTimeout(), serverClock });
      }),
      overlays,
    );
    let services: AppServices | null = null;
    let util: Util | null = null;
    const navigator = new StackNavigator(
      createPageRegistry(
        SCREEN_TABLE,
        pageLoaders(() => {
          if (!services) throw new Error('services used before start-up');
          return services;
        }),
      ),
      (error) =>
        overlays.showToast({
          message: error instanceof ScreenNotLoaded ? LOAD_FAILED_TEXT : NAVIGATION_FAILED_TEXT,
          duration: 2000,
          position: 'middle',
        }),
    );
    const notifierCode = () => import('../platform/notify/notifier');
    const alarmWatchCode = () => import('./alarm-watch/alarm-watch');
    const notifications: () => Promise<SystemNotifier> = loadOnce(() =>
      notifierCode().then(({ createNotifier }) =>
        createNotifier(new URL('icons/icon-192.png', document.baseURI).href),
      ),
    );
    const watchRetry = {
      timers: new HostTimers(life, 'alarm watch code'),
      afterMs: debugAlarmWatchPeriod() ?? WATCH_CODE_RETRY_MS,
    };
    const alarmStatus = new AlarmWatchStatus();
    const announcedAlarms = new AnnouncedAlarms();
    const alarmWatch = lazyAlarmWatch(
      async () => {
        const { createAlarmWatch, ALARM_WATCH_PERIOD_MS } = await alarmWatchCode();
        return createAlarmWatch({
          http,
          store,
          nav: navigator,
          foreground: appForeground,
          notifier: await notifications(),
          host: () => app.querySelector('ion-app'),
          periodMs: debugAlarmWatchPeriod() ?? ALARM_WATCH_PERIOD_MS,
          status: alarmStatus,
          life,
          // The server no longer takes the token: the session ends here, without asking it.
          signOut: () => {
            store.set(tokenKey, '');
            alarmWatch.stop();
            navigator.openRoot('LoginPage');
          },
          announced: {
            alarms: (alarms) => announcedAlarms.announced(alarms.map((alarm) => alarm.busvin)),
            stopped: () => announcedAlarms.clear(),
          },
        });
      },
      alarmStatus,
      watchRetry,
    );
    // Nothing of a session is asked for or announced once the app's life has ended.
    owned.own({ dispose: () => alarmWatch.stop() });
    services = {
      http,
      // Made with the first screen after the sign-in, whose code brings it.
      get util(): Util {
        if (!util) {
          const code = loadedScreens();
          if (!code) throw new Error("the screens' helpers used before their code came");
          // The category re-read is a screen's refresh: it pauses with the screens' own timers.
          util = new code.Util(
            overlays,
            store,
            new HostTimers(life, 'util', { foreground: appForeground }),
          );
        }
        return util;
      },
      native: new NativeService(device, overlays),
      store,
      credentials,
      lastKnown,
      overlays,
      device,
      nav: navigator,
      alarmWatch,
      announcedAlarms,
      notifications,
    };
    const app = new MyApp(services, navigator, life);
    host.append(app);
    // Work the first screen must not wait for starts once it shows and the browser is idle.
    const afterFirstScreen = app.firstPageShown.then(
      () => new Promise<void>((resolve) => whenIdle(resolve)),
    );
    // The client's code comes as soon as the login screen is usable, not once the browser is
    // idle: an operator who taps at once has the sign-in's request wait on nothing but the server.
    void app.firstPageShown.then(() => http.prefetch());
    // What a sign-in starts besides the screens (the alarm watch and its notifications) is
    // fetched and run while the operator types, so that the tap waits for nothing but the server.
    void afterFirstScreen
      .then(() =>
        Promise.all([
          alarmWatchCode(),
          notifierCode().then((code) => code.prefetchNotifierCode()),
          keptStore.load(),
        ]),
      )
      .catch(() => {
        // Not here yet: the first sign-in asks for it again.
      });
    // In a browser its back and forward act like the app's own back; the installed app (and
    // a debug build passing for it) has the hardware back button instead. The first page is
    // the login screen, which pushes nothing: the history's code can follow it.
    if (!device.kind().native) {
      void app.firstPageShown
        .then(() => import('../platform/nav/history-sync'))
        .then(({ followBrowserHistory }) =>
          owned.own(followBrowserHistory(window, navigator, overlays, app)),
        )
        .catch((error: unknown) => console.error('The browser history is not followed', error));
    }
    // In a browser the service worker comes once the first screen shows, so that it takes
    // nothing from the start; the installed app has its files on the phone already.
    if (nativeShellPlatform() === null && 'serviceWorker' in window.navigator) {
      void afterFirstScreen
        .then(() => import('./web-app'))
        .then(({ registerWebApp }) =>
          registerWebApp({
            overlays,
            life,
            signedIn: () => navigator.rootPageName() === 'TabsPage',
            reload: () => window.location.reload(),
          }),
        )
        .catch((error: unknown) => console.warn('The web app could not be set up', error));
    }
    return app;
  },
};

/** Debug builds only: a positive number a browser test set on the window under `name`. */
function debugNumber(name: '__HTTP_TIMEOUT_MS__' | '__ALARM_WATCH_MS__'): number | undefined {
  if (!__DEBUG_BUILD__) return undefined;
  const injected = (window as unknown as Record<string, unknown>)[name];
  return typeof injected === 'number' && injected > 0 ? injected : undefined;
}

/** Browser tests may shorten the time-out so that they need not wait a minute. */
function debugTimeout(): number | undefined {
  return debugNumber('__HTTP_TIMEOUT_MS__');
}

/** Browser tests may change the alarm watch's period: shorter to see it work, longer to keep it out of the way. */
function debugAlarmWatchPeriod(): number | undefined {
  return debugNumber('__ALARM_WATCH_MS__');
}

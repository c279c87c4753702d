import { startToolkit } from '../platform/ui/ionic';
import { createIonicOverlays } from '../platform/overlays/ionic-overlays';
import { createKeyValueStore } from '../platform/storage/key-value-store';
import { createCredentialStore } from '../platform/storage/credential-store';
import { withSessionOnlyKeys } from '../platform/storage/session-keys';
import { createDevice } from '../platform/device/device';
import { createTransport } from '../platform/http/native-transport';
import { StackNavigator } from '../platform/nav/navigator';
import { createPageRegistry } from '../platform/nav/registry';
import { NativeService } from '../providers/NativeService';
import { BaseHttp } from '../services/baseHttp';
import { Util } from '../services/util';
import { MyApp } from './app.component';
import { pageLoaders } from './pages';
import type { AppServices } from './app-page';
import { tokenKey } from '../services/state-keys';

/**
 * The root module: the page registry and the shared services, each made once here and
 * handed to the pages (the composition root). The toolkit settings live in the toolkit layer.
 */
export const AppModule = {
  /** Starts the app inside `host`. */
  async bootstrap(host: HTMLElement): Promise<MyApp> {
    startToolkit();
    const overlays = createIonicOverlays();
    const device = await createDevice();
    // On a device the store loads every key before the first page reads one. The token lives
    // for the run only: every start signs in again, so it never needs to rest on the phone.
    const store = withSessionOnlyKeys(await createKeyValueStore(), [tokenKey]);
    const credentials = createCredentialStore();
    const http = new BaseHttp({
      transport: createTransport(),
      toast: overlays,
      timeoutMs: debugTimeout(),
    });
    let services: AppServices | null = null;
    const navigator = new StackNavigator(
      createPageRegistry(
        pageLoaders(() => {
          if (!services) throw new Error('services used before start-up');
          return services;
        }),
      ),
    );
    services = {
      http,
      util: new Util(overlays, store),
      native: new NativeService(device, overlays),
      store,
      credentials,
      overlays,
      device,
      nav: navigator,
    };
    const app = new MyApp(services, navigator);
    host.append(app);
    // In a browser its back and forward act like the app's own back; the installed app (and
    // a debug build passing for it) has the hardware back button instead. The first page is
    // the login screen, which pushes nothing: the history's code can follow it.
    if (!device.kind().native) {
      void app.firstPageShown
        .then(() => import('../platform/nav/history-sync'))
        .then(({ followBrowserHistory }) => followBrowserHistory(window, navigator, overlays, app))
        .catch((error: unknown) => console.error('The browser history is not followed', error));
    }
    return app;
  },
};

/** Debug builds only: browser tests may shorten the time-out so that they need not wait a minute. */
function debugTimeout(): number | undefined {
  if (!__DEBUG_BUILD__) return undefined;
  const injected = (window as { __HTTP_TIMEOUT_MS__?: unknown }).__HTTP_TIMEOUT_MS__;
  return typeof injected === 'number' && injected > 0 ? injected : undefined;
}

import '@ionic/core/css/core.css';
import '@ionic/core/css/normalize.css';
import '@ionic/core/css/structure.css';
import '@ionic/core/css/typography.css';
import './theme.css';
import { startToolkit } from '../platform/ui/ionic';
import { createIonicOverlays } from '../platform/overlays/ionic-overlays';
import { createKeyValueStore } from '../platform/storage/key-value-store';
import { createCredentialStore } from '../platform/storage/credential-store';
import { createDevice } from '../platform/device/device';
import { createTransport } from '../platform/http/native-transport';
import { StackNavigator } from '../platform/nav/navigator';
import { createPageRegistry } from '../platform/nav/registry';
import { NativeService } from '../providers/NativeService';
import { BaseHttp } from '../services/baseHttp';
import { Util } from '../services/util';
import { MyApp } from './app.component';
import { pageLoaders } from './pages';
import type { AppServices } from './services';

/** The composition root: every shared service is made once here and handed to the pages. */
async function main(): Promise<void> {
  startToolkit();
  const overlays = createIonicOverlays();
  const device = createDevice();
  // On a device the store loads every key before the first page reads one.
  const store = await createKeyValueStore();
  const credentials = createCredentialStore();
  const http = new BaseHttp({ transport: createTransport(), toast: overlays });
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
    util: new Util(overlays),
    native: new NativeService(device, overlays),
    store,
    credentials,
    overlays,
    device,
    nav: navigator,
  };
  document.body.append(new MyApp(services, navigator));
}

void main().catch((error: unknown) => console.error('The app could not start', error));

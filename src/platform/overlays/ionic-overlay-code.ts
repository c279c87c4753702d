// The toolkit's loading overlay and alert dialog. Their code is loaded after the first screen,
// so that the login screen does not wait for it.
import { defineCustomElement as defineLoading } from '@ionic/core/components/ion-loading.js';

defineLoading();

export { alertController, loadingController } from '@ionic/core/components';

/** Defines the alert dialog, whose code is bigger and needed more rarely than the loading's. */
export async function defineAlert(): Promise<void> {
  (await import('@ionic/core/components/ion-alert.js')).defineCustomElement();
}

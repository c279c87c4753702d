import { registerSW } from 'virtual:pwa-register';
import type { TimerGroup } from '../platform/nav/timers';
import type { Overlays } from '../platform/overlays/types';

/** The question asked when the service worker has found a newer deployed version. */
export const UPDATE_QUESTION = '发现新版本，是否立即刷新？';

// An app left open for days still hears of a new version: the worker is asked to look this often.
const UPDATE_CHECK_MS = 60 * 60 * 1000;

/**
 * Registers the service worker of the installable web app (the browser's counterpart of the
 * installed app's update check): it keeps the app's files for starts without a network and,
 * when a newer version is deployed, the operator is asked before the app reloads into it, so
 * that no stale shell stays in use unknowingly. Called once the first screen shows.
 */
export function registerWebApp(overlays: Overlays, timers: TimerGroup): void {
  const update = registerSW({
    immediate: true,
    onNeedRefresh() {
      overlays.showAlert({
        title: '温馨提示',
        message: UPDATE_QUESTION,
        backdropDismiss: false,
        buttons: [
          { text: '否', role: 'cancel' },
          {
            text: '是',
            // The new worker takes over, and the page reloads as soon as it does.
            handler: () => void update(true),
          },
        ],
      });
    },
    onRegisteredSW(_url, registration) {
      if (!registration) return;
      timers.every(UPDATE_CHECK_MS, () => {
        registration.update().catch((error: unknown) => {
          console.warn('The check for a new version failed', error);
        });
      });
    },
    onRegisterError(error: unknown) {
      console.warn('The service worker could not be registered', error);
    },
  });
}

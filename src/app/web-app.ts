import { registerSW } from 'virtual:pwa-register';
import type { LifetimeHost } from '../platform/lifetime/lifetime';
import { HostTimers } from '../platform/lifetime/timers';
import { HostListeners } from '../platform/lifetime/listeners';
import { whenUndisturbed } from './undisturbed';
import type { Overlays } from '../platform/overlays/types';

/** The question asked when the service worker has found a newer deployed version. */
export const UPDATE_QUESTION = '发现新版本，是否立即刷新？';

/** The question asked of an operator who is signed in: the reload ends the session. */
export const UPDATE_QUESTION_SIGNED_IN = '发现新版本，是否立即刷新？刷新后需要重新登录。';

// An app left open for days still hears of a new version: the worker is asked to look this often.
const UPDATE_CHECK_MS = 60 * 60 * 1000;

/** What the update needs of the app besides the overlays. */
export interface WebAppHost {
  overlays: Overlays;
  /** The app's life: the checks, the waits and the listeners of the update end with it. */
  life: LifetimeHost;
  /** True while an operator is signed in. */
  signedIn(): boolean;
  /** Reloads the page (the app starts again, in the new version). */
  reload(): void;
  doc?: Document;
}

/**
 * Registers the service worker of the installable web app (the browser's counterpart of the
 * installed app's update check): it keeps the app's files for starts without a network and,
 * when a newer version is deployed, the operator is asked before the app reloads into it, so
 * that no stale shell stays in use unknowingly. The question waits until the operator is not in
 * the middle of a dialog, a loading or an edit. Called once the first screen shows.
 */
export function registerWebApp({
  overlays,
  life,
  signedIn,
  reload,
  doc = document,
}: WebAppHost): void {
  const timers = new HostTimers(life, 'web app');
  const listeners = new HostListeners(life);
  let registration: ServiceWorkerRegistration | undefined;
  let reloading = false;
  const reloadOnce = () => {
    if (reloading) return;
    reloading = true;
    reload();
  };
  // The new worker takes over and the page reloads as soon as it does, whether or not the old
  // worker controlled the page (on a first visit none did, and no control changes hands).
  const switchAndReload = () => {
    const waiting = registration?.waiting ?? null;
    if (!waiting) {
      reloadOnce();
      return;
    }
    listeners.listen(waiting, 'statechange', () => {
      if (waiting.state === 'activated') reloadOnce();
    });
    const workers = doc.defaultView?.navigator.serviceWorker;
    if (workers) listeners.listen(workers, 'controllerchange', reloadOnce, { once: true });
    void update(true);
  };
  const ask = () =>
    overlays.showAlert({
      title: '温馨提示',
      message: signedIn() ? UPDATE_QUESTION_SIGNED_IN : UPDATE_QUESTION,
      backdropDismiss: false,
      key: 'update',
      buttons: [
        { text: '否', role: 'cancel' },
        { text: '是', handler: switchAndReload },
      ],
    });
  const update = registerSW({
    immediate: true,
    onNeedRefresh() {
      whenUndisturbed(doc, timers, ask);
    },
    // The page under the old worker is reloaded here, once, rather than by the registration.
    onNeedReload() {
      reloadOnce();
    },
    onRegisteredSW(_url, registered) {
      if (!registered) return;
      registration = registered;
      timers.every(UPDATE_CHECK_MS, () => {
        registered.update().catch((error: unknown) => {
          console.warn('The check for a new version failed', error);
        });
      });
    },
    onRegisterError(error: unknown) {
      console.warn('The service worker could not be registered', error);
    },
  });
}

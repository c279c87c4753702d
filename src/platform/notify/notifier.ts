import { nativeShellPlatform } from '../device/native-shell';
import { loadOnce } from '../load-once';
import type { NoticePermission, SystemNotifier } from './types';

type TapListener = Parameters<SystemNotifier['onTap']>[0];

/**
 * Fetches and runs this platform's notification code ahead of the first notice, which then
 * waits for none of it.
 */
export function prefetchNotifierCode(): Promise<unknown> {
  return nativeShellPlatform() ? import('./native-notifier') : import('./browser-notifier');
}

/**
 * The system notifier of the platform the app runs on. Its code (and on a device Capacitor's
 * plugin) is loaded at the first call, so the app's start carries none of it.
 */
export function createNotifier(iconUrl: string): SystemNotifier {
  const code = loadOnce(async (): Promise<SystemNotifier> => {
    const platform = nativeShellPlatform();
    if (platform) {
      const native = await import('./native-notifier');
      return native.createNativeNotifier(platform, native.loadLocalNotifications());
    }
    const browser = await import('./browser-notifier');
    return browser.createBrowserNotifier(window, iconUrl);
  });
  // Tap listeners given while the code was not there yet: they are attached by the first load
  // that succeeds, whichever call asks for it.
  const waitingTaps = new Set<{ listener: TapListener; remove: () => void }>();
  const load = () =>
    code().then((notifier) => {
      for (const tap of waitingTaps) tap.remove = notifier.onTap(tap.listener);
      waitingTaps.clear();
      return notifier;
    });
  const unsupported = (error: unknown): NoticePermission => {
    console.warn('notifications: not available', error);
    return 'unsupported';
  };
  return {
    permission: () => load().then((n) => n.permission(), unsupported),
    requestPermission: () => load().then((n) => n.requestPermission(), unsupported),
    show: (notice) =>
      load().then(
        (n) => n.show(notice),
        (error: unknown) => void unsupported(error),
      ),
    onTap(listener) {
      const tap = { listener, remove: () => {} };
      waitingTaps.add(tap);
      load().catch((error: unknown) => void unsupported(error));
      return () => {
        waitingTaps.delete(tap);
        tap.remove();
      };
    },
  };
}

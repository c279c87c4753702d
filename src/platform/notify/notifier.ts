import { nativeShellPlatform } from '../device/native-shell';
import type { NoticePermission, SystemNotifier } from './types';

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
  let loading: Promise<SystemNotifier> | null = null;
  const load = () =>
    (loading ??= (async () => {
      const platform = nativeShellPlatform();
      if (platform) {
        const native = await import('./native-notifier');
        return native.createNativeNotifier(platform, native.loadLocalNotifications());
      }
      const browser = await import('./browser-notifier');
      return browser.createBrowserNotifier(window, iconUrl);
    })());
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
      let removed = false;
      let remove = () => {};
      load().then(
        (n) => {
          if (!removed) remove = n.onTap(listener);
        },
        (error: unknown) => void unsupported(error),
      );
      return () => {
        removed = true;
        remove();
      };
    },
  };
}

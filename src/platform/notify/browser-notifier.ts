import type { NoticePermission, SystemNotice, SystemNotifier } from './types';

/**
 * Marks our notifications and the message the service worker posts when one is tapped; the
 * worker's own script (public/alarm-notice-sw.js) uses the same two names.
 */
export const NOTICE_KIND = 'alarm-notice';
export const NOTICE_TAP_MESSAGE = 'alarm-notice-tap';

type NotificationApi = Pick<typeof Notification, 'permission' | 'requestPermission'> &
  (new (title: string, options?: NotificationOptions) => Notification);

interface NotifierWindow {
  Notification?: NotificationApi;
  navigator: { serviceWorker?: ServiceWorkerContainer };
  focus(): void;
}

function warn(what: string): (error: unknown) => void {
  return (error) => console.warn(`notifications: ${what} failed`, error);
}

function recordOf(value: unknown): Readonly<Record<string, unknown>> | null {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : null;
}

/**
 * The browser's notifications. They are shown by the app's service worker, the one way phone
 * browsers offer (and the one an installed web app needs); the worker hands a tap back to the
 * page. Without a worker (a development server) the page shows them itself, as desktop
 * browsers allow.
 */
export function createBrowserNotifier(win: NotifierWindow, iconUrl: string): SystemNotifier {
  const listeners = new Set<(data: Readonly<Record<string, unknown>>) => void>();
  const tapped = (data: Readonly<Record<string, unknown>>) => {
    for (const listener of [...listeners]) {
      try {
        listener(data);
      } catch (error) {
        console.error('notifications: tap listener failed', error);
      }
    }
  };
  win.navigator.serviceWorker?.addEventListener('message', (event: MessageEvent<unknown>) => {
    const message = recordOf(event.data);
    if (message?.type === NOTICE_TAP_MESSAGE) tapped(recordOf(message.data) ?? {});
  });

  const permission = (): NoticePermission => {
    const api = win.Notification;
    if (!api) return 'unsupported';
    return api.permission === 'default' ? 'prompt' : api.permission;
  };

  async function show(notice: SystemNotice): Promise<void> {
    const api = win.Notification;
    if (!api || permission() !== 'granted') return;
    const options: NotificationOptions = {
      body: notice.body,
      icon: iconUrl,
      tag: `${NOTICE_KIND}-${notice.id}`,
      data: { kind: NOTICE_KIND, alarm: { ...notice.data } },
    };
    const registration = await win.navigator.serviceWorker?.getRegistration();
    if (registration?.active) {
      await registration.showNotification(notice.title, options);
      return;
    }
    const shown = new api(notice.title, options);
    shown.onclick = () => {
      win.focus();
      shown.close();
      tapped(notice.data);
    };
  }

  return {
    permission: async () => permission(),
    async requestPermission() {
      const api = win.Notification;
      if (!api) return 'unsupported';
      await api.requestPermission().catch(warn('the permission request'));
      return permission();
    },
    show: (notice) => show(notice).catch(warn('showing a notification')),
    onTap(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

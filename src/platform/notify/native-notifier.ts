/*
 * Shows notices on a phone through Capacitor's Local Notifications plugin and hands taps on them
 * back to listeners. The plugin comes in as a promise, so each call waits for it to load, and a
 * failed load ends in a warning and an 'unsupported' permission instead of a rejection. Showing a
 * notice goes in a fixed order: permission, then Android's channel, then the scheduling.
 */
import type { LocalNotificationsPlugin, PermissionStatus } from '@capacitor/local-notifications';
import type { NoticePermission, SystemNotice, SystemNotifier } from './types';

/** The calls of Capacitor's Local Notifications plugin that the app makes. */
export type LocalNotificationsLike = Pick<
  LocalNotificationsPlugin,
  'checkPermissions' | 'requestPermissions' | 'schedule' | 'createChannel' | 'addListener'
>;

/** Loads the plugin on demand: a browser never downloads it. */
export async function loadLocalNotifications(): Promise<LocalNotificationsLike> {
  const { LocalNotifications } = await import('@capacitor/local-notifications');
  return LocalNotifications;
}

/** Android's channel of the alarm notifications: high importance, so that they pop up. */
export const ALARM_CHANNEL = {
  id: 'alarms',
  name: '报警提醒',
  description: '新报警的系统通知',
  importance: 5,
  visibility: 1,
  vibration: true,
} as const;

/**
 * Other values, such as 'prompt' and 'prompt-with-rationale', mean the user can still be asked, so
 * they fall to 'prompt'.
 */
function permissionOf(status: PermissionStatus): NoticePermission {
  switch (status.display) {
    case 'granted':
      return 'granted';
    case 'denied':
      return 'denied';
    default:
      return 'prompt';
  }
}

function warn(what: string): (error: unknown) => void {
  return (error) => console.warn(`notifications: ${what} failed`, error);
}

/** The phone's own notifications over Capacitor's Local Notifications plugin. */
export function createNativeNotifier(
  platform: 'android' | 'ios',
  plugin: Promise<LocalNotificationsLike>,
): SystemNotifier {
  // Android 8 and later show a notification only on a channel; it is made once, before the first.
  let channel: Promise<void> | null = null;
  // Keeping the promise rather than a flag lets notices shown at the same time wait for the same
  // creation. On iOS the result is undefined, which the await in show passes straight through.
  const ensureChannel = (p: LocalNotificationsLike) =>
    platform === 'android' ? (channel ??= p.createChannel({ ...ALARM_CHANNEL })) : undefined;

  const permission = (): Promise<NoticePermission> =>
    plugin
      .then((p) => p.checkPermissions())
      .then(permissionOf, (error: unknown) => {
        // Reached both when the plugin did not load and when its check failed.
        warn('the permission check')(error);
        return 'unsupported' as const;
      });

  return {
    permission,
    requestPermission: () =>
      plugin
        .then((p) => p.requestPermissions())
        .then(permissionOf, (error: unknown) => {
          warn('the permission request')(error);
          // A failed request says nothing about the permission itself, so it is read again; if the
          // plugin never loaded, that gives 'unsupported'.
          return permission();
        }),
    async show(notice: SystemNotice) {
      try {
        if ((await permission()) !== 'granted') return;
        const p = await plugin;
        await ensureChannel(p);
        // The notice's data travels as extra, which the tap listener below reads back.
        await p.schedule({
          notifications: [
            {
              id: notice.id,
              title: notice.title,
              body: notice.body,
              extra: { ...notice.data },
              ...(platform === 'android' ? { channelId: ALARM_CHANNEL.id } : {}),
            },
          ],
        });
      } catch (error) {
        warn('showing a notification')(error);
      }
    },
    onTap(listener) {
      // Removing the plugin's listener is asynchronous; this flag silences it from the moment the
      // caller removes it.
      let removed = false;
      const handle = plugin.then((p) =>
        p.addListener('localNotificationActionPerformed', (action) => {
          if (removed) return;
          const extra: unknown = action.notification.extra;
          listener(
            typeof extra === 'object' && extra !== null ? (extra as Record<string, unknown>) : {},
          );
        }),
      );
      // Logs a failed registration even if the caller never removes the listener; otherwise the
      // rejection would go unhandled.
      handle.catch(warn('the tap listener'));
      return () => {
        removed = true;
        // Chained on the registration, so a removal asked for before the plugin has loaded still
        // takes effect once the listener exists.
        handle.then((h) => h.remove()).catch(warn('removing the tap listener'));
      };
    },
  };
}

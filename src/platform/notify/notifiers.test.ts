/*
 * Runs the browser and the device notifier against hand-made fakes and checks that both keep the
 * same contract: permissions are translated, notices appear only when permission is granted, taps
 * bring back the notice's data, and failures are logged instead of thrown. The browser fake
 * records page notifications and worker notifications separately, so a test can tell which way a
 * notice went. The plugin fake records its calls in order, which shows when the channel is made.
 */
import { describe, expect, it, vi } from 'vitest';
import { flush } from '../testing/flush';
import { createBrowserNotifier, NOTICE_KIND, NOTICE_TAP_MESSAGE } from './browser-notifier';
import {
  ALARM_CHANNEL,
  createNativeNotifier,
  type LocalNotificationsLike,
} from './native-notifier';
import type { SystemNotice } from './types';

/**
 * Shared by both suites. Its id becomes part of the tag in the browser (alarm-notice-42) and is
 * passed on unchanged to the device plugin.
 */
const NOTICE: SystemNotice = {
  id: 42,
  title: '三级报警：绝缘报警',
  body: '粤Q12345D  2024-05-06 10:00:00',
  data: { busVin: 'LVIN1', alarmLevel: '3' },
};

/** A browser window with the Notification API and, if asked, an active service worker. */
function fakeBrowser(permission: NotificationPermission, withWorker: boolean) {
  const made: { title: string; options?: NotificationOptions; onclick?: () => void }[] = [];
  const workerShown: [string, NotificationOptions | undefined][] = [];
  // A real EventTarget, so the message listener that the notifier registers is called as a browser
  // would call it.
  const messages = new EventTarget();
  class FakeNotification {
    /**
     * Has to be changeable, because the notifier reads the permission again after a request
     * instead of using the request's answer.
     */
    static permission: NotificationPermission = permission;
    static requestPermission = vi.fn(async () => {
      FakeNotification.permission = 'granted';
      return 'granted' as const;
    });
    onclick: (() => void) | null = null;
    constructor(title: string, options?: NotificationOptions) {
      // The notifier sets onclick after the constructor has returned, so this entry looks the
      // handler up at the time of the click.
      const entry = { title, options, onclick: () => this.onclick?.() };
      made.push(entry);
    }
    close() {}
  }
  // The notifier takes the worker's way only if the registration has a truthy active; an empty
  // object is enough.
  const registration = {
    active: {},
    showNotification: vi.fn(async (title: string, options?: NotificationOptions) => {
      workerShown.push([title, options]);
    }),
  };
  const win = {
    Notification: FakeNotification as unknown as typeof Notification,
    navigator: {
      serviceWorker: Object.assign(messages, {
        // Without a worker the serviceWorker container is still there but has no registration,
        // which sends the notifier to the page's own notification.
        getRegistration: async () => (withWorker ? registration : undefined),
      }) as unknown as ServiceWorkerContainer,
    },
    focus: vi.fn(),
  };
  // A plain Event carries no data, so it is added to let the event pass for a MessageEvent.
  const workerSays = (data: unknown) =>
    messages.dispatchEvent(Object.assign(new Event('message'), { data }));
  return { win, made, workerShown, workerSays, FakeNotification };
}

describe('the browser notifier', () => {
  it.each<[NotificationPermission | null, string]>([
    ['granted', 'granted'],
    ['denied', 'denied'],
    ['default', 'prompt'],
    [null, 'unsupported'],
  ])('reads the permission %s as %s', async (permission, expected) => {
    const { win } = fakeBrowser(permission ?? 'default', true);
    // The null row stands for a browser without the Notification API. The fake needs some
    // permission to be built with, so it gets 'default' and loses the API afterwards.
    if (permission === null) delete (win as { Notification?: unknown }).Notification;
    expect(await createBrowserNotifier(win, '/i.png').permission()).toBe(expected);
  });

  it('shows through the service worker, whose tap message reaches the listeners', async () => {
    const { win, workerShown, made, workerSays } = fakeBrowser('granted', true);
    const notifier = createBrowserNotifier(win, '/icons/icon-192.png');
    const taps: unknown[] = [];
    notifier.onTap((data) => taps.push(data));
    await notifier.show(NOTICE);
    expect(made).toEqual([]);
    expect(workerShown).toEqual([
      [
        NOTICE.title,
        {
          body: NOTICE.body,
          icon: '/icons/icon-192.png',
          tag: `${NOTICE_KIND}-42`,
          data: { kind: NOTICE_KIND, alarm: NOTICE.data },
        },
      ],
    ]);
    // Of these three messages the first is dropped for its type, the second arrives as it is, and
    // the third arrives as an empty record because its data is a string. That makes two taps.
    workerSays({ type: 'something else', data: { busVin: 'X' } });
    workerSays({ type: NOTICE_TAP_MESSAGE, data: NOTICE.data });
    workerSays({ type: NOTICE_TAP_MESSAGE, data: 'not a record' });
    expect(taps).toEqual([NOTICE.data, {}]);
  });

  it('without a worker it shows the page’s own notification, whose click is a tap', async () => {
    const { win, made } = fakeBrowser('granted', false);
    const notifier = createBrowserNotifier(win, '/i.png');
    const taps: unknown[] = [];
    notifier.onTap((data) => taps.push(data));
    await notifier.show(NOTICE);
    expect(made.map((m) => m.title)).toEqual([NOTICE.title]);
    // Plays the user's click, which focuses the window, closes the notification and calls the tap
    // listeners.
    made[0].onclick?.();
    expect(taps).toEqual([NOTICE.data]);
    expect(win.focus).toHaveBeenCalled();
  });

  it('shows nothing without the permission, and asks only when told to', async () => {
    const { win, made, workerShown, FakeNotification } = fakeBrowser('default', true);
    const notifier = createBrowserNotifier(win, '/i.png');
    // 'default' reads as 'prompt', so show returns before it looks for a worker and without asking
    // the user.
    await notifier.show(NOTICE);
    expect([made.length, workerShown.length]).toEqual([0, 0]);
    expect(FakeNotification.requestPermission).not.toHaveBeenCalled();
    expect(await notifier.requestPermission()).toBe('granted');
  });

  it('a worker that fails to show is logged, never thrown', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { win } = fakeBrowser('granted', true);
    const registration = await win.navigator.serviceWorker.getRegistration();
    // The fake hands out the same registration object each time, so the rejection set here meets
    // the notifier's own call.
    vi.mocked(registration!.showNotification).mockRejectedValueOnce(new TypeError('no'));
    await expect(createBrowserNotifier(win, '/i.png').show(NOTICE)).resolves.toBeUndefined();
    expect(warn).toHaveBeenCalled();
    warn.mockRestore();
  });
});

/**
 * Stands in for the Capacitor plugin: calls lists channel creations and schedulings in order, and
 * tap plays a tapped notification with the given extra.
 */
function fakePlugin(display: string) {
  const calls: [string, unknown][] = [];
  let tap: ((action: { notification: { extra?: unknown } }) => void) | null = null;
  const plugin = {
    checkPermissions: async () => ({ display }),
    requestPermissions: async () => {
      // Changes the parameter itself, so a later checkPermissions also reports 'granted'.
      display = 'granted';
      return { display };
    },
    createChannel: async (channel: unknown) => void calls.push(['channel', channel]),
    schedule: async (options: unknown) => {
      calls.push(['schedule', options]);
      return { notifications: [] };
    },
    // Holds one listener, whatever the event name, and removing it clears it; a tap with no
    // listener does nothing.
    addListener: async (_name: string, listener: typeof tap) => {
      tap = listener;
      return { remove: async () => void (tap = null) };
    },
  } as unknown as LocalNotificationsLike;
  return { plugin, calls, tap: (extra: unknown) => tap?.({ notification: { extra } }) };
}

describe('the device notifier', () => {
  it.each([
    ['granted', 'granted'],
    ['denied', 'denied'],
    ['prompt', 'prompt'],
    ['prompt-with-rationale', 'prompt'],
  ])('reads the permission %s as %s', async (display, expected) => {
    const { plugin } = fakePlugin(display);
    expect(await createNativeNotifier('ios', Promise.resolve(plugin)).permission()).toBe(expected);
  });

  it('on Android makes the alarm channel once and schedules each notice on it', async () => {
    const { plugin, calls } = fakePlugin('granted');
    const notifier = createNativeNotifier('android', Promise.resolve(plugin));
    await notifier.show(NOTICE);
    await notifier.show({ ...NOTICE, id: 43 });
    // Two notices give one channel entry, and it comes before the first scheduling, as the channel
    // must exist by then.
    expect(calls.map(([what]) => what)).toEqual(['channel', 'schedule', 'schedule']);
    expect(calls[0][1]).toEqual(ALARM_CHANNEL);
    expect(calls[1][1]).toEqual({
      notifications: [
        {
          id: 42,
          title: NOTICE.title,
          body: NOTICE.body,
          extra: NOTICE.data,
          channelId: 'alarms',
        },
      ],
    });
  });

  it('on iOS schedules without a channel; without the permission schedules nothing', async () => {
    const granted = fakePlugin('granted');
    await createNativeNotifier('ios', Promise.resolve(granted.plugin)).show(NOTICE);
    expect(granted.calls).toEqual([
      [
        'schedule',
        { notifications: [{ id: 42, title: NOTICE.title, body: NOTICE.body, extra: NOTICE.data }] },
      ],
    ]);
    // Android is used here so that the empty list also proves that no channel is made when
    // permission is denied.
    const refused = fakePlugin('denied');
    await createNativeNotifier('android', Promise.resolve(refused.plugin)).show(NOTICE);
    expect(refused.calls).toEqual([]);
  });

  it('hands a tapped notification’s extra to the listener until it is removed', async () => {
    const { plugin, tap } = fakePlugin('granted');
    const notifier = createNativeNotifier('android', Promise.resolve(plugin));
    const taps: unknown[] = [];
    const remove = notifier.onTap((data) => taps.push(data));
    // The listener is added only after the plugin's promise has resolved; without this wait the
    // tap would find none.
    await flush();
    tap(NOTICE.data);
    // A notification without extra still counts as a tap and reaches the listener as an empty
    // record.
    tap(null);
    remove();
    await flush();
    // Comes after the removal, so the list stays at the two earlier taps.
    tap(NOTICE.data);
    expect(taps).toEqual([NOTICE.data, {}]);
  });

  it('a plugin that is missing reports the permission as unsupported', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // The rejected promise plays a plugin that could not be loaded. permission turns it into
    // 'unsupported', and show stops at that answer, before it waits for the plugin itself.
    const notifier = createNativeNotifier('android', Promise.reject(new Error('no plugin')));
    expect(await notifier.permission()).toBe('unsupported');
    await expect(notifier.show(NOTICE)).resolves.toBeUndefined();
    warn.mockRestore();
  });
});

// Part of the app's service worker (imported by the generated one): a tap on an alarm
// notification brings the app forward and hands it the alarm, which the app opens; with no window
// of the app left, the tap opens the app. The names match src/platform/notify/browser-notifier.ts.
const NOTICE_KIND = 'alarm-notice';
const NOTICE_TAP_MESSAGE = 'alarm-notice-tap';

self.addEventListener('notificationclick', (event) => {
  const data = event.notification.data;
  if (!data || data.kind !== NOTICE_KIND) return;
  event.notification.close();
  event.waitUntil(
    (async () => {
      const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
      const client = windows[0];
      if (client) {
        await client.focus();
        client.postMessage({ type: NOTICE_TAP_MESSAGE, data: data.alarm });
        return;
      }
      await self.clients.openWindow(self.registration.scope);
    })(),
  );
});

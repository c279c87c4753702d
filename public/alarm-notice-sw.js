// Part of the app's service worker (imported by the generated one): a tap on an alarm
// notification hands the app the alarm, which the app opens, and then brings it forward; a
// browser may refuse to focus a window, and the alarm is open when the operator gets there. With
// no window of the app left, the tap opens one with the alarm in its address, which the app opens
// once signed in. The names match src/platform/notify/browser-notifier.ts and launch-tap.ts.
const NOTICE_KIND = 'alarm-notice';
const NOTICE_TAP_MESSAGE = 'alarm-notice-tap';
const NOTICE_PARAM = 'alarm-notice';

self.addEventListener('notificationclick', (event) => {
  const data = event.notification.data;
  if (!data || data.kind !== NOTICE_KIND) return;
  event.notification.close();
  event.waitUntil(
    (async () => {
      const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
      const client = windows[0];
      if (client) {
        // The page first: whatever becomes of the focus, the alarm opens.
        client.postMessage({ type: NOTICE_TAP_MESSAGE, data: data.alarm });
        try {
          await client.focus();
        } catch {
          // Focusing is the browser's to allow; the alarm is open in the window all the same.
        }
        return;
      }
      const address = new URL(self.registration.scope);
      address.searchParams.set(NOTICE_PARAM, JSON.stringify(data.alarm ?? {}));
      await self.clients.openWindow(address.href);
    })(),
  );
});

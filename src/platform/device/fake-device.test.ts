/*
 * Checks the recording device by itself, with a fresh one per test so its counters and lists start
 * empty. A test plays the user through the methods the fake adds to the device interface, then
 * reads back what was recorded.
 */
import { describe, expect, it } from 'vitest';
import { createFakeDevice } from './fake-device';

describe('fake device', () => {
  it('holds ready back until the test resolves it', async () => {
    const device = createFakeDevice('android');
    let ready = false;
    void device.ready().then(() => (ready = true));
    // One turn of the microtask queue would run the callback above if the promise were already
    // resolved.
    await Promise.resolve();
    expect(ready).toBe(false);

    device.resolveReady();
    await device.ready();
    // The callback was attached before the `await`, and both wait on one promise, so it has run
    // first.
    expect(ready).toBe(true);
  });

  it('plays back presses and the keyboard, and records what it was asked', () => {
    const device = createFakeDevice('android');
    const calls: string[] = [];
    device.onBackButton(0, () => calls.push('nav'));
    device.onBackButton(1, () => calls.push('app'));
    device.setKeyboardOpen(true);

    expect(device.pressBack()).toBe(true);
    expect(device.isKeyboardOpen()).toBe(true);
    device.hideKeyboard();
    device.exitApp();
    device.openInSystemBrowser('https://e.com/a');
    device.openUrl('https://e.com/b');
    void device.setStatusBar('dark', '#F8F8F8');
    void device.hideSplash();

    // Priority 1 beats priority 0, so 'nav' stays silent although it was registered first.
    expect(calls).toEqual(['app']);
    expect(device.isKeyboardOpen()).toBe(false);
    expect([device.exits, device.keyboardHides, device.splashHides]).toEqual([1, 1, 1]);
    expect(device.openedUrls).toEqual([
      { url: 'https://e.com/a', via: 'system-browser' },
      { url: 'https://e.com/b', via: 'default' },
    ]);
    expect(device.statusBar).toEqual([{ style: 'dark', backgroundColor: '#F8F8F8' }]);
  });

  it('reports a press nobody handles', () => {
    expect(createFakeDevice().pressBack()).toBe(false);
  });
});

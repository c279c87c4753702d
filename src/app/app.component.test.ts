/*
 * Runs the app component against fake services, navigation and device, and judges it by what those
 * fakes record: status bars, toasts, alerts, opened addresses and navigation calls. The start-up,
 * status bar and life tests attach the app to the document and then resolve the device's
 * readiness, while the update and back-button tests call the method concerned on an app that is
 * never attached. Time is fake, so the two seconds in which a second back press exits pass only
 * when a test advances them, and flush lets pending promise work finish before results are read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { readUpdateDescriptor } from '../services/api';
import { MyApp } from './app.component';
import { createTestServices, ok } from '../pages/shared/testing';
import type { DevicePlatform } from '../platform/device/types';
import type { PageName } from '../pages/shared/page-name';
import { flush } from '../platform/testing/flush';
import { Lifetime } from '../platform/lifetime/lifetime';

const UPDATE = '/App/versionUpdate.koala';

/**
 * The version codes are untyped so that a test can send a number, a numeric string or plain text,
 * as a server reply might. The two addresses differ, which lets a test tell which platform's one
 * was opened.
 */
function descriptor(android: unknown, ios: unknown) {
  return {
    title: '发现新版本',
    message: '修复了若干问题',
    noText: '以后再说',
    yesText: '立即更新',
    androidUrlForCorvane: 'https://example.test/app.apk',
    iosUrlForCorvane: 'https://example.test/ios',
    android: { customVersionCode: android },
    ios: { customVersionCode: ios },
  };
}

/**
 * The default codes of 103 lead to no dialog on either platform, so a test that is not about
 * updates sees none. The life is returned too, for a test that ends it.
 */
function makeApp(
  platform: DevicePlatform,
  root: PageName = 'TabsPage',
  update = descriptor(103, 103),
) {
  const t = createTestServices({ platform, root, answers: { [UPDATE]: ok(update) } });
  const life = new Lifetime('app');
  const app = new MyApp(t.services, t.nav, life);
  return { ...t, app, life };
}

beforeEach(() => vi.useFakeTimers());
// Emptying the body takes out an app element the test attached, so the next test starts with a
// bare document.
afterEach(() => {
  vi.useRealTimers();
  document.body.replaceChildren();
});

describe('start-up', () => {
  it.each([
    ['android', true, true],
    ['ios', true, false],
    ['web', false, false],
  ] as const)('on %s: update check %s, back handler %s', async (platform, checks, backHandler) => {
    const { app, device, transport } = makeApp(platform);
    document.body.append(app);
    await app.updateComplete;
    // Readiness is given only after the first render, so the start-up steps checked below run on
    // an app already in the document.
    device.resolveReady();
    await flush();
    expect(device.statusBar).toEqual([{ style: 'dark', backgroundColor: '#F8F8F8' }]);
    expect(device.splashHides).toBe(1);
    expect(transport.urls().some((u) => u.includes(UPDATE))).toBe(checks);
    // The return value tells whether a handler took the press: true on Android alone, where
    // start-up registers one.
    expect(device.pressBack()).toBe(backHandler);
  });
});

describe('status bar', () => {
  it.each([
    [false, { style: 'dark', backgroundColor: '#F8F8F8' }],
    [true, { style: 'light', backgroundColor: '#121212' }],
  ] as const)('with a dark preference %s it is %o', async (dark, bar) => {
    // Only the exact dark query can match, so a query for anything else reads as false even in the
    // dark case.
    const matchMedia = vi.spyOn(window, 'matchMedia').mockImplementation(
      (query: string) =>
        ({
          matches: dark && query === '(prefers-color-scheme: dark)',
          media: query,
        }) as MediaQueryList,
    );
    try {
      const { app, device } = makeApp('android');
      document.body.append(app);
      await app.updateComplete;
      device.resolveReady();
      await flush();
      expect(device.statusBar).toEqual([bar]);
    } finally {
      // Restored in finally, so a failed expectation cannot leave the faked preference to later
      // tests.
      matchMedia.mockRestore();
    }
  });
});

describe('update check', () => {
  // Each platform must read its own code: Android with 103 stays quiet although iOS says 999. 104
  // is enough for a dialog and 103 is not, the string '104' counts as the number, and 'abc' counts
  // as no update.
  it.each([
    ['android', descriptor(104, 0), true],
    ['android', descriptor('104', 0), true],
    ['android', descriptor(103, 999), false],
    ['android', descriptor('abc', 999), false],
    ['ios', descriptor(999, 104), true],
    ['ios', descriptor(104, 103), false],
  ] as const)('on %s with %j a dialog: %s', async (platform, update, shown) => {
    const { app, overlays, services } = makeApp(platform, 'LoginPage', update);
    app.checkForUpdates(services.native);
    await flush();
    expect(overlays.alerts.length).toBe(shown ? 1 : 0);
  });

  it('a missing platform record shows nothing', async () => {
    // The cast gets a reply with neither platform record past the type check, since a server could
    // still send one.
    const { app, overlays, services } = makeApp('android', 'LoginPage', {
      title: 't',
    } as unknown as ReturnType<typeof descriptor>);
    app.checkForUpdates(services.native);
    await flush();
    expect(overlays.alerts).toHaveLength(0);
  });

  it('the Android dialog postpones with a toast or opens the download in the system browser', async () => {
    const { app, overlays, services, device } = makeApp('android', 'LoginPage', descriptor(105, 0));
    app.checkForUpdates(services.native);
    await flush();
    const [dialog] = overlays.alerts;
    expect(dialog.title).toBe('发现新版本');
    expect(dialog.message).toBe('修复了若干问题');
    expect(dialog.backdropDismiss).toBe(false);
    expect(dialog.buttons.map((b) => b.text)).toEqual(['以后再说', '立即更新']);
    dialog.tap('以后再说');
    expect(overlays.toasts.map((t) => [t.message, t.position, t.duration])).toEqual([
      ['好的，那我下次再通知您！', 'top', 2000],
    ]);
    // Opens the dialog again without another request: the address tapped next comes from the
    // descriptor that the check above fetched. The first alert stays in the list, so this one is
    // at index 1.
    app.showAlertForAndroid();
    overlays.alerts[1].tap('立即更新');
    expect(device.openedUrls).toEqual([
      { url: 'https://example.test/app.apk', via: 'system-browser' },
    ]);
  });

  it('the iOS dialog hands its address to the default handling', async () => {
    const { app, overlays, services, device } = makeApp('ios', 'LoginPage', descriptor(0, 105));
    app.checkForUpdates(services.native);
    await flush();
    overlays.alerts[0].tap('立即更新');
    expect(device.openedUrls).toEqual([{ url: 'https://example.test/ios', via: 'default' }]);
  });

  // Text in place of an object gives a version code of 0 instead of an error, and a numeric title
  // becomes text.
  it('reads a malformed descriptor without throwing', () => {
    expect(readUpdateDescriptor('nonsense').android.customVersionCode).toBe(0);
    expect(readUpdateDescriptor({ title: 5, ios: { customVersionCode: '104' } })).toMatchObject({
      title: '5',
      ios: { customVersionCode: 104 },
    });
  });
});

describe('back button on Android', () => {
  // Registers the back handler directly, so these tests need neither rendering nor device
  // readiness, and no update check runs beside them.
  async function androidApp(root: PageName = 'TabsPage') {
    const t = makeApp('android', root);
    t.app.registerBackButtonAction();
    return t;
  }

  // On a root page a press would otherwise prompt for exit; the empty toast list shows that the
  // keyboard used up the press.
  it('with the keyboard open only closes the keyboard, even on the login screen', async () => {
    const { device, nav } = await androidApp('LoginPage');
    device.setKeyboardOpen(true);
    device.pressBack();
    await flush();
    expect(device.keyboardHides).toBe(1);
    expect(device.toasts).toHaveLength(0);
    expect(nav.calls).toHaveLength(0);
  });

  // The dialog closes on the second press although backdropDismiss is false: that setting does not
  // keep the back button from closing it. The device's toast list, which holds the exit prompt, is
  // separate from the overlays' one and stays empty.
  it('closes a toast before a dialog, one per press', async () => {
    const { device, overlays, nav } = await androidApp();
    overlays.showAlert({ title: '温馨提示', buttons: [{ text: '否' }], backdropDismiss: false });
    overlays.showToast({ message: 'x', duration: 2000, position: 'top' });
    device.pressBack();
    await flush();
    expect([overlays.toasts[0].open, overlays.alerts[0].open]).toEqual([false, true]);
    device.pressBack();
    await flush();
    expect(overlays.alerts[0].open).toBe(false);
    expect(nav.calls).toHaveLength(0);
    expect(device.toasts).toHaveLength(0);
  });

  // A depth of 2 means a page above the root. The loading overlay neither takes the press nor is
  // closed by it.
  it('pops a pushed page beneath a loading overlay', async () => {
    const { device, overlays, nav } = await androidApp();
    nav.depth = 2;
    overlays.showLoading('加载中...');
    device.pressBack();
    await flush();
    expect(nav.calls).toEqual([{ op: 'pop' }]);
    expect(overlays.openLoadings()).toHaveLength(1);
  });

  it.each(['TabsPage', 'LoginPage'] as const)(
    'on a root page of %s: prompt, then exit on a second press within 2000 ms',
    async (root) => {
      const { device, nav } = await androidApp(root);
      device.pressBack();
      await flush();
      expect(device.toasts).toEqual([
        { message: '再按一次退出应用', duration: 2000, position: 'middle' },
      ]);
      // The last millisecond inside the window: the timer, due at 2000, has not run yet, so the
      // second press exits.
      await vi.advanceTimersByTimeAsync(1999);
      device.pressBack();
      await flush();
      expect(device.exits).toBe(1);
      expect(nav.calls.filter((c) => c.op === 'selectTab')).toHaveLength(0);
    },
  );

  it('a second press 2000 ms later prompts again instead of exiting', async () => {
    const { device } = await androidApp();
    device.pressBack();
    // Advancing by exactly 2000 also runs the timer due at that moment, so the next press counts
    // as a first one.
    await vi.advanceTimersByTimeAsync(2000);
    device.pressBack();
    await flush();
    expect(device.exits).toBe(0);
    expect(device.toasts).toHaveLength(2);
  });

  // The fake clock stands still throughout. The first press prompts and sets the flag, the second
  // pops because the depth is 2, and the third, back at depth 1, finds the flag still set and
  // exits.
  it('only the timer resets the flag: a pop in between does not', async () => {
    const { device, nav } = await androidApp();
    device.pressBack();
    await flush();
    nav.depth = 2;
    device.pressBack();
    await flush();
    nav.depth = 1;
    device.pressBack();
    await flush();
    expect(nav.calls).toEqual([{ op: 'pop' }]);
    expect(device.exits).toBe(1);
  });
});

describe("the app's life", () => {
  it('its end removes its listeners, its back-button rule, its theme follower and its timers', async () => {
    // Holds the listeners currently registered. A set compares by identity, so it empties only if
    // the app removes the very function it added.
    const themeListeners = new Set<unknown>();
    vi.spyOn(window, 'matchMedia').mockImplementation(
      (query: string) =>
        ({
          matches: false,
          media: query,
          addEventListener: (_: string, listener: unknown) => themeListeners.add(listener),
          removeEventListener: (_: string, listener: unknown) => themeListeners.delete(listener),
        }) as unknown as MediaQueryList,
    );
    const { app, device, nav, life } = makeApp('android');
    document.body.append(app);
    await app.updateComplete;
    device.resolveReady();
    await flush();
    const backControl = document.createElement('ion-back-button');
    app.querySelector('ion-app')?.append(backControl);
    const pops = () => nav.calls.filter((call) => call.op === 'pop').length;
    // The event must bubble to reach a listener above the control, and be cancelable, or
    // preventDefault would leave defaultPrevented false. Dispatch is synchronous, so the result
    // tells at once whether the app handled the tap.
    const tapBack = () => {
      const tap = new MouseEvent('click', { bubbles: true, cancelable: true });
      backControl.dispatchEvent(tap);
      return tap.defaultPrevented;
    };

    expect(themeListeners.size).toBe(1);
    expect(tapBack()).toBe(true);
    await flush();
    expect(pops()).toBe(1);
    // At the root this press opens the exit window, leaving a timer pending when the life ends
    // below.
    expect(device.pressBack()).toBe(true);
    await flush();
    expect(app.backButtonPressed).toBe(true);

    life.end();
    expect(themeListeners.size).toBe(0);
    expect(tapBack()).toBe(false);
    expect(device.pressBack()).toBe(false);
    // The exit window's timer went with the app: nothing closes it any more.
    await vi.advanceTimersByTimeAsync(2000);
    // A timer still running would have reset the flag by now, as it does in the test of a press
    // 2000 ms later.
    expect(app.backButtonPressed).toBe(true);
    // The count covers the whole test, so 1 means that the tap after the end added no pop to the
    // one before it.
    expect(pops()).toBe(1);
    vi.restoreAllMocks();
  });
});

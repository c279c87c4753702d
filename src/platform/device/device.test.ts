/*
 * Exercises the two implementations of the device interface: the one for a plain web page and the
 * one for the installed app. The browser cases act on the test document itself, firing DOM events
 * and reading elements and attributes back. The installed-app cases pass in a promise of fake
 * plugins that log calls and replay platform events. Since the native device reaches its plugins
 * only after that promise settles, those tests flush or await before they emit an event or read
 * the log of a call that returns nothing.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BROWSER_TOAST_ATTRIBUTE } from './browser-toast';
import { APP_EXIT_EVENT, createBrowserDevice, createDevice } from './device';
import { createNativeDevice, type NativePlugins } from './native-device';
import { flush } from '../testing/flush';

const pressBack = () => document.dispatchEvent(new Event('backbutton'));

/**
 * The field has to be attached to the document before focus() can make it the activeElement.
 */
function focusInput(): HTMLInputElement {
  const input = document.createElement('input');
  document.body.appendChild(input);
  input.focus();
  return input;
}

// The document is shared by the tests: a field left behind could keep the focus, and a left-over
// exited mark would satisfy the exit test by itself. Restoring mocks puts back window.open,
// visibilityState and console.warn.
afterEach(() => {
  document.body.replaceChildren();
  delete document.documentElement.dataset.exited;
  vi.restoreAllMocks();
});

describe('browser device', () => {
  it('is a web page, and createDevice picks it outside the installed app', async () => {
    expect((await createDevice()).kind()).toEqual({ native: false, platform: 'web' });
    expect(createBrowserDevice(window).kind()).toEqual({ native: false, platform: 'web' });
  });

  it('hands document backbutton events to the highest priority handler alone', () => {
    const device = createBrowserDevice(window);
    const calls: string[] = [];
    device.onBackButton(0, () => calls.push('nav'));
    const remove = device.onBackButton(1, () => calls.push('app'));

    pressBack();
    // With the priority 1 handler gone, the second press falls to the one at priority 0, which
    // stayed registered throughout. Hence 'app' first, then 'nav', and no press reaching both.
    remove();
    pressBack();

    expect(calls).toEqual(['app', 'nav']);
  });

  it('makes an exit visible instead of closing the window', () => {
    const device = createBrowserDevice(window);
    const exits = vi.fn();
    window.addEventListener(APP_EXIT_EVENT, exits, { once: true });

    device.exitApp();

    expect(exits).toHaveBeenCalledTimes(1);
    expect(document.documentElement.dataset.exited).toBe('1');
  });

  it('opens addresses in a new browsing context without an opener', () => {
    // A browser's window.open also returns null when called with noopener, so the device gets the
    // answer it would get there.
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    const device = createBrowserDevice(window);

    device.openInSystemBrowser('https://example.com/app.apk');
    device.openUrl('https://example.com/ios');

    expect(open.mock.calls).toEqual([
      ['https://example.com/app.apk', '_blank', 'noopener'],
      ['https://example.com/ios', '_blank', 'noopener'],
    ]);
  });

  it('has no soft keyboard, and hiding it takes the focus from the field', () => {
    const device = createBrowserDevice(window);
    const input = focusInput();

    // Checked while the field has focus: the plain browser device does not infer a keyboard from
    // focus, unlike emulateInstalledApp.
    expect(device.isKeyboardOpen()).toBe(false);
    device.hideKeyboard();
    expect(document.activeElement).not.toBe(input);
  });

  it('shows its toast as a page element and treats the splash as a no-op', async () => {
    const device = createBrowserDevice(window);
    await expect(device.ready()).resolves.toBeUndefined();
    await expect(device.hideSplash()).resolves.toBeUndefined();

    device.showNativeToast('再按一次退出应用', 2000, 'middle');

    // Polled because showNativeToast returns nothing to await, and the element may appear only
    // after it has returned.
    await expect
      .poll(() => document.querySelector(`[${BROWSER_TOAST_ATTRIBUTE}]`)?.textContent)
      .toBe('再按一次退出应用');
  });
});

describe('the browser’s status bar', () => {
  // The file-wide hook empties only the body; the meta elements these tests put in the head need
  // their own clean-up.
  afterEach(() => document.head.replaceChildren());

  // The first row begins with two metas, one limited to dark mode, and must end with one; the
  // second begins with none and must gain one.
  it.each([
    [
      'the page’s two colours by scheme become the one asked for',
      '<meta name="theme-color" media="(prefers-color-scheme: dark)" content="#121212">' +
        '<meta name="theme-color" content="#F8F8F8">',
    ],
    ['a page without one gets one', ''],
  ])('is the theme colour: %s', async (_, head) => {
    document.head.innerHTML = head;
    const device = createBrowserDevice(window);
    await device.setStatusBar('light', '#121212');
    await device.setStatusBar('dark', '#F8F8F8');
    const metas = [...document.head.querySelectorAll('meta[name="theme-color"]')];
    // Comparing the whole list proves that a single meta is left after two calls, that the later
    // colour won, and that no media condition remains to switch it off in one scheme.
    expect(metas.map((m) => [m.getAttribute('content'), m.getAttribute('media')])).toEqual([
      ['#F8F8F8', null],
    ]);
  });
});

describe('foreground', () => {
  it('in a browser follows the page visibility, starting with the present state, until removed', () => {
    // The mocked getter reads this variable at each access, so a test step changes it first and
    // then fires visibilitychange, the order in which a browser does it.
    let visibility: DocumentVisibilityState = 'hidden';
    vi.spyOn(document, 'visibilityState', 'get').mockImplementation(() => visibility);
    const states: boolean[] = [];
    const remove = createBrowserDevice(window).onForeground((shown) => states.push(shown));
    visibility = 'visible';
    document.dispatchEvent(new Event('visibilitychange'));
    visibility = 'hidden';
    document.dispatchEvent(new Event('visibilitychange'));
    // The leading false is the state at registration, delivered without an event; the other two
    // follow the events.
    expect(states).toEqual([false, true, false]);
    remove();
    visibility = 'visible';
    document.dispatchEvent(new Event('visibilitychange'));
    expect(states).toEqual([false, true, false]);
  });

  it('in the installed app follows pause and resume until removed', async () => {
    const { plugins, emit, calls } = fakePlugins();
    const states: boolean[] = [];
    const remove = createNativeDevice('android', Promise.resolve(plugins)).onForeground((shown) =>
      states.push(shown),
    );
    // The listeners are added only once the plugins promise has resolved. Without this flush, emit
    // would find nobody listening and both events would be lost.
    await flush();
    emit('pause');
    emit('resume');
    expect(states).toEqual([true, false, true]);
    remove();
    emit('pause');
    // Removing a listener goes through promises as well, so the removeListener entries are looked
    // for only after a flush.
    await flush();
    expect(states).toEqual([true, false, true]);
    expect(calls.filter(([name]) => name === 'removeListener').map(([, event]) => event)).toEqual([
      'pause',
      'resume',
    ]);
  });

  // The remover runs before the plugins have handed back any listener handles. The device has to
  // remember that and release both listeners when the handles arrive, or they would stay attached
  // for good.
  it('in the installed app removed before its listeners were added, hears nothing', async () => {
    const { plugins, emit, calls } = fakePlugins();
    const states: boolean[] = [];
    const remove = createNativeDevice('android', Promise.resolve(plugins)).onForeground((shown) =>
      states.push(shown),
    );
    remove();
    await flush();
    emit('pause');
    expect(states).toEqual([true]);
    expect(calls.filter(([name]) => name === 'removeListener')).toHaveLength(2);
  });
});

/** Plugins that record their calls; `emit` plays the platform's events. */
function fakePlugins() {
  // One log for the plugins together, each entry being the method's name followed by its
  // arguments, so a test can compare calls across plugins.
  const calls: unknown[][] = [];
  const listeners = new Map<string, Set<() => void>>();
  // An async function runs up to its first await at once, so the call is logged when it is made;
  // the caller then gets a promise of undefined.
  const record =
    (name: string) =>
    async (...args: unknown[]) =>
      void calls.push([name, ...args]);
  // Shared by app and keyboard, so their listeners sit in one map and are told apart by event name
  // alone. The returned handle is the only way to remove a listener, as the device has to keep it
  // for later.
  const addListener = async (event: string, listener: () => void) => {
    const set = listeners.get(event) ?? new Set();
    listeners.set(event, set.add(listener));
    calls.push(['addListener', event]);
    return {
      remove: async () => {
        set.delete(listener);
        calls.push(['removeListener', event]);
      },
    };
  };
  // Holds just the members these tests rely on, hence the cast through unknown.
  const plugins = {
    app: { addListener, exitApp: record('exitApp') },
    keyboard: { addListener, hide: record('keyboard.hide') },
    toast: { show: record('toast.show') },
    appLauncher: { openUrl: record('appLauncher.openUrl') },
    statusBar: {
      setStyle: record('statusBar.setStyle'),
      setBackgroundColor: record('statusBar.setBackgroundColor'),
    },
    splashScreen: { hide: record('splashScreen.hide') },
    statusBarStyle: { Dark: 'DARK', Light: 'LIGHT', Default: 'DEFAULT' },
  } as unknown as NativePlugins;
  // Calls the listeners synchronously, so a test can assert right after emitting; an event without
  // listeners does nothing.
  const emit = (event: string) => listeners.get(event)?.forEach((listener) => listener());
  const count = (event: string) => listeners.get(event)?.size ?? 0;
  return { plugins, calls, emit, count };
}

describe('installed-app device', () => {
  // The device's argument names the content and the plugin's style names the bar behind it, so
  // 'dark' content on a light bar becomes LIGHT.
  it.each([
    {
      platform: 'android',
      calls: [
        ['statusBar.setStyle', { style: 'LIGHT' }],
        ['statusBar.setBackgroundColor', { color: '#F8F8F8' }],
      ],
    },
    // iOS has no bar colour to set.
    { platform: 'ios', calls: [['statusBar.setStyle', { style: 'LIGHT' }]] },
  ] as const)('sets dark content on $platform', async ({ platform, calls: expected }) => {
    const { plugins, calls } = fakePlugins();
    const device = createNativeDevice(platform, Promise.resolve(plugins));

    await device.setStatusBar('dark', '#F8F8F8');

    expect(device.kind()).toEqual({ native: true, platform });
    expect(calls.filter(([name]) => String(name).startsWith('statusBar'))).toEqual(expected);
  });

  it('asks for light content with the plugin style for dark bars', async () => {
    const { plugins, calls } = fakePlugins();
    await createNativeDevice('ios', Promise.resolve(plugins)).setStatusBar('light', '#000');
    expect(calls).toContainEqual(['statusBar.setStyle', { style: 'DARK' }]);
  });

  // The plugin takes a length word instead of milliseconds: 1000 and 2000 give 'short', 3000 gives
  // 'long'. Its word for 'middle' is 'center'.
  it.each([
    { duration: 2000, position: 'middle', expected: { duration: 'short', position: 'center' } },
    { duration: 3000, position: 'top', expected: { duration: 'long', position: 'top' } },
    { duration: 1000, position: 'bottom', expected: { duration: 'short', position: 'bottom' } },
  ] as const)('shows a $duration ms toast at the $position', async (row) => {
    const { plugins, calls } = fakePlugins();
    createNativeDevice('android', Promise.resolve(plugins)).showNativeToast(
      '再按一次退出应用',
      row.duration,
      row.position,
    );
    await flush();
    expect(calls).toContainEqual(['toast.show', { text: '再按一次退出应用', ...row.expected }]);
  });

  it('listens to the platform back button only while a handler is registered', async () => {
    const { plugins, emit, count } = fakePlugins();
    const device = createNativeDevice('android', Promise.resolve(plugins));
    await flush();
    expect(count('backButton')).toBe(0);

    const calls: string[] = [];
    device.onBackButton(0, () => calls.push('nav'));
    const remove = device.onBackButton(1, () => calls.push('app'));
    await flush();
    // Two handlers share one platform listener. With one each, a single press would run both and
    // the priorities would mean nothing.
    expect(count('backButton')).toBe(1);

    emit('backButton');
    remove();
    emit('backButton');
    expect(calls).toEqual(['app', 'nav']);

    // Registers a handler and removes it at once. The 'nav' handler is still there, so the
    // platform listener must survive: it goes with the last handler, not with each removal.
    device.onBackButton(5, () => undefined)();
    await flush();
    expect(count('backButton')).toBe(1);
  });

  it('drops the platform listener when the last handler leaves', async () => {
    const { plugins, count } = fakePlugins();
    const device = createNativeDevice('android', Promise.resolve(plugins));
    const remove = device.onBackButton(1, () => undefined);
    await flush();
    remove();
    await flush();
    expect(count('backButton')).toBe(0);
  });

  it('follows the keyboard events and is ready once it listens to them', async () => {
    const { plugins, emit } = fakePlugins();
    const device = createNativeDevice('android', Promise.resolve(plugins));
    // Awaiting ready() replaces the flush used elsewhere: it resolves only after the keyboard
    // listeners are in place, so the events emitted next cannot be missed.
    await device.ready();

    expect(device.isKeyboardOpen()).toBe(false);
    emit('keyboardWillShow');
    expect(device.isKeyboardOpen()).toBe(true);
    emit('keyboardWillHide');
    expect(device.isKeyboardOpen()).toBe(false);
  });

  it('passes exit, splash, keyboard hide and the system browser to the plugins', async () => {
    const { plugins, calls } = fakePlugins();
    const device = createNativeDevice('android', Promise.resolve(plugins));
    const input = focusInput();

    device.exitApp();
    device.hideKeyboard();
    device.openInSystemBrowser('https://example.com/app.apk');
    await device.hideSplash();
    await flush();

    // In the installed app hideKeyboard does two things: it takes the focus from the field and
    // calls the keyboard plugin.
    expect(document.activeElement).not.toBe(input);
    // Order is left open, and other entries such as addListener may be in the log.
    expect(calls).toEqual(
      expect.arrayContaining([
        ['exitApp'],
        ['keyboard.hide'],
        ['splashScreen.hide'],
        ['appLauncher.openUrl', { url: 'https://example.com/app.apk' }],
      ]),
    );
  });

  it('falls back to window.open when the launcher refuses the address', async () => {
    const { plugins } = fakePlugins();
    // Replaces the recording launcher with one that rejects, before the device is created from
    // these plugins.
    plugins.appLauncher.openUrl = () => Promise.reject(new Error('no activity'));
    const open = vi.spyOn(window, 'open').mockReturnValue(null);

    createNativeDevice('android', Promise.resolve(plugins)).openInSystemBrowser('https://e.com/a');
    await flush();

    // The fallback uses the target '_system', where the browser device opens '_blank' with
    // noopener.
    expect(open).toHaveBeenCalledWith('https://e.com/a', '_system');
  });

  it('never throws or rejects when the plugins cannot load', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // The promise is already rejected when it is passed in, so each method has to cope with
    // missing plugins on its own.
    const device = createNativeDevice('android', Promise.reject(new Error('no bridge')));

    await expect(device.ready()).resolves.toBeUndefined();
    await expect(device.setStatusBar('dark', '#F8F8F8')).resolves.toBeUndefined();
    await expect(device.hideSplash()).resolves.toBeUndefined();
    // These methods return no promise to check, so a throw can be seen only during the call
    // itself. The flush afterwards lets their pending work fail while the test still runs, where
    // an unhandled rejection would be reported by the runner.
    expect(() => {
      device.exitApp();
      device.showNativeToast('x', 2000, 'middle');
      device.onBackButton(1, () => undefined);
    }).not.toThrow();
    await flush();
    // The failure must leave a trace in the console; the mock keeps it out of the test output.
    expect(warn).toHaveBeenCalled();
  });
});

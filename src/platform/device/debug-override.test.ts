import { afterEach, describe, expect, it, vi } from 'vitest';
import { APP_EXIT_EVENT, createBrowserDevice } from './device';
import {
  emulateInstalledApp,
  OPEN_URL_EVENT,
  parseDeviceOverride,
  readDeviceOverride,
  type OpenedUrl,
} from './debug-override';

/** A window stand-in with just what the override reads. */
function pageWith(search: string, injected?: unknown): Window {
  // Only location.search and the injected global exist here, hence the double cast; reading
  // anything else from this window gives undefined.
  return { location: { search }, __DEVICE_OVERRIDE__: injected } as unknown as Window;
}

afterEach(() => {
  document.body.replaceChildren();
  const data = document.documentElement.dataset;
  // Object.keys returns a finished list, so deleting while looping skips nothing. Left in place,
  // values such as openedUrl or exited could satisfy a later test that never set them.
  for (const key of Object.keys(data)) delete data[key];
  vi.restoreAllMocks();
});

describe('device override', () => {
  it.each([
    ['android', 'android'],
    ['ios', 'ios'],
    ['Android', null],
    ['web', null],
    ['', null],
    [null, null],
    [undefined, null],
    [1, null],
    [{ platform: 'android' }, null],
  ])('parses %j as %j', (value, expected) => {
    expect(parseDeviceOverride(value)).toBe(expected);
  });

  it.each([
    { search: '?device=android', injected: undefined, expected: 'android' },
    { search: '?lang=zh&device=ios', injected: undefined, expected: 'ios' },
    { search: '?device=android', injected: 'ios', expected: 'ios' },
    { search: '?device=ANDROID', injected: 'windows', expected: null },
    { search: '', injected: undefined, expected: null },
  ])('reads $search with $injected as $expected', ({ search, injected, expected }) => {
    // An injected value wins only if it is valid. 'ios' beats ?device=android, while 'windows' is
    // passed over and the query is read next; 'ANDROID' fails there too because case counts.
    expect(readDeviceOverride(pageWith(search, injected))).toBe(expected);
  });
});

describe('emulated installed app', () => {
  const emulated = (platform: 'android' | 'ios') =>
    emulateInstalledApp(createBrowserDevice(window), platform, window);

  it.each(['android', 'ios'] as const)('answers as the installed app on %s', (platform) => {
    expect(emulated(platform).kind()).toEqual({ native: true, platform });
    expect(document.documentElement.dataset.deviceOverride).toBe(platform);
  });

  it.each([
    { html: '<input>', open: true },
    { html: '<input type="password">', open: true },
    { html: '<input type="search">', open: true },
    { html: '<textarea></textarea>', open: true },
    { html: '<div contenteditable="true" tabindex="0"></div>', open: true },
    { html: '<input type="checkbox">', open: false },
    { html: '<button>登录</button>', open: false },
  ])('counts the keyboard open on $html: $open', ({ html, open }) => {
    // The device is made before the field exists, so the answer has to come from the focus at the
    // time of the call, not from a state taken at creation.
    const device = emulated('android');
    document.body.innerHTML = html;
    (document.body.firstElementChild as HTMLElement).focus();

    expect(device.isKeyboardOpen()).toBe(open);
    // The emulation takes hideKeyboard over from the browser device, which removes the focus; as
    // the emulated keyboard follows the focus, it then counts as closed.
    device.hideKeyboard();
    expect(device.isKeyboardOpen()).toBe(false);
  });

  it('records the addresses it is asked to open instead of leaving the page', () => {
    const open = vi.spyOn(window, 'open');
    const device = emulated('android');
    const seen: OpenedUrl[] = [];
    window.addEventListener(OPEN_URL_EVENT, (e) => seen.push((e as CustomEvent<OpenedUrl>).detail));

    device.openInSystemBrowser('https://example.com/app.apk');
    // Checked before the second call, because the data attributes hold the latest address only.
    // The events collected in seen keep both, in order.
    expect(document.documentElement.dataset).toMatchObject({
      openedUrl: 'https://example.com/app.apk',
      openedVia: 'system-browser',
    });
    device.openUrl('https://example.com/ios');

    expect(seen).toEqual([
      { url: 'https://example.com/app.apk', via: 'system-browser' },
      { url: 'https://example.com/ios', via: 'default' },
    ]);
    // The spy would still call the real window.open; it is here to prove that the emulation never
    // gets that far.
    expect(open).not.toHaveBeenCalled();
  });

  it('keeps the browser back button, toast and visible exit', async () => {
    const device = emulated('android');
    const presses = vi.fn();
    const exits = vi.fn();
    window.addEventListener(APP_EXIT_EVENT, exits, { once: true });
    device.onBackButton(1, presses);

    // The wrapper replaces only the kind, the keyboard state and the two ways of opening, so back
    // presses, toast and exit still run the browser device's own code.
    document.dispatchEvent(new Event('backbutton'));
    device.showNativeToast('再按一次退出应用', 2000, 'middle');
    device.exitApp();

    expect(presses).toHaveBeenCalledTimes(1);
    // Polled, because the toast may reach the page only after showNativeToast has returned.
    await expect.poll(() => document.body.textContent).toContain('再按一次退出应用');
    expect(exits).toHaveBeenCalledTimes(1);
    expect(document.documentElement.dataset.exited).toBe('1');
  });
});

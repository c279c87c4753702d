import { withOpenableAddresses } from './address';
import { createBackButtonRegistry } from './back-button';
import { createBrowserToast, type BrowserToast } from './browser-toast';
import { emulateInstalledApp, readDeviceOverride } from './debug-override';
import { blurActiveElement } from './focus';
import { nativeShellPlatform } from './native-shell';
import type { Device } from './types';

/** The window event that a browser (or an emulated phone) fires instead of ending the app. */
export const APP_EXIT_EVENT = 'app-exit';

/**
 * The device the app runs on: the installed app's plugins, or the browser's stand-ins; either
 * opens only http and https addresses. The installed app's device is code of its own, which a
 * browser never loads.
 */
export async function createDevice(): Promise<Device> {
  const platform = nativeShellPlatform();
  if (platform) {
    const { createNativeDevice, loadNativePlugins } = await import('./native-device');
    return withOpenableAddresses(createNativeDevice(platform, loadNativePlugins()));
  }
  const browser = createBrowserDevice(window);
  if (__DEBUG_BUILD__) {
    const override = readDeviceOverride(window);
    if (override !== null)
      return withOpenableAddresses(emulateInstalledApp(browser, override, window));
  }
  return withOpenableAddresses(browser);
}

/** Resolves once the document has been parsed. */
export function documentReady(doc: Document): Promise<void> {
  if (doc.readyState !== 'loading') return Promise.resolve();
  return new Promise((resolve) =>
    doc.addEventListener('DOMContentLoaded', () => resolve(), { once: true }),
  );
}

/**
 * The colour a browser gives its own bar round the page: the one `theme-color` of the page,
 * without the media condition the page may have started with, as the theme now in force asks.
 */
export function showThemeColour(doc: Document, colour: string): void {
  const metas = [...doc.head.querySelectorAll<HTMLMetaElement>('meta[name="theme-color"]')];
  let meta = metas.shift();
  for (const other of metas) other.remove();
  if (!meta) {
    meta = doc.createElement('meta');
    meta.name = 'theme-color';
    doc.head.append(meta);
  }
  meta.removeAttribute('media');
  meta.content = colour;
}

/**
 * The browser's device: the page's theme colour for a status bar, no splash, its own toast, back
 * presses from `document`.
 */
export function createBrowserDevice(win: Window): Device {
  const doc = win.document;
  const backButtons = createBackButtonRegistry();
  // Only the exit prompt of the installed app shows the device's toast; its stand-in is the plain
  // bubble the overlays also fall back on, made at the first one.
  let toast: BrowserToast | null = null;
  doc.addEventListener('backbutton', () => backButtons.press());

  return {
    ready: () => documentReady(doc),
    kind: () => ({ native: false, platform: 'web' }),
    setStatusBar: (_style, backgroundColor) => {
      showThemeColour(doc, backgroundColor);
      return Promise.resolve();
    },
    hideSplash: () => Promise.resolve(),
    // A desktop browser has no soft keyboard; a focused field is just a focused field.
    isKeyboardOpen: () => false,
    hideKeyboard: () => blurActiveElement(doc),
    onBackButton: (priority, handler) => backButtons.register(priority, handler),
    exitApp() {
      // A page cannot close its own tab, so the exit is made visible instead.
      doc.documentElement.dataset.exited = '1';
      win.dispatchEvent(new Event(APP_EXIT_EVENT));
    },
    showNativeToast(message, duration, position) {
      toast ??= createBrowserToast(doc);
      toast.show(message, duration, position);
    },
    openInSystemBrowser(url) {
      win.open(url, '_blank', 'noopener');
    },
    openUrl(url) {
      win.open(url, '_blank', 'noopener');
    },
    onForeground(listener) {
      const report = () => listener(doc.visibilityState !== 'hidden');
      doc.addEventListener('visibilitychange', report);
      report();
      return () => doc.removeEventListener('visibilitychange', report);
    },
  };
}

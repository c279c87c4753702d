import { isTextFieldFocused } from './focus';
import type { Device } from './types';

/**
 * Debug builds only: lets the browser pass for the installed app so that end-to-end tests can reach
 * the phone-only behaviour. `createDevice` calls into this module behind `__DEBUG_BUILD__`, so a
 * release bundle holds none of it.
 */

declare global {
  interface Window {
    /** Set by a test's init script: 'android' or 'ios'. */
    __DEVICE_OVERRIDE__?: unknown;
  }
}

/** The installed app a browser may pretend to be. */
export type DeviceOverride = 'android' | 'ios';

/** The query parameter that selects an override, as in `?device=android`. */
export const DEVICE_OVERRIDE_PARAM = 'device';

/** The window event fired instead of opening an address while emulating. */
export const OPEN_URL_EVENT = 'device-open-url';

/** Reads an override value: exactly 'android' or 'ios', anything else is none. */
export function parseDeviceOverride(value: unknown): DeviceOverride | null {
  return value === 'android' || value === 'ios' ? value : null;
}

/** The override of this page: the init script's global first, then the query parameter. */
export function readDeviceOverride(win: Window): DeviceOverride | null {
  const injected = parseDeviceOverride(win.__DEVICE_OVERRIDE__);
  if (injected !== null) return injected;
  const query = new URLSearchParams(win.location.search).get(DEVICE_OVERRIDE_PARAM);
  return parseDeviceOverride(query);
}

/** What an emulated phone did with an address; the test reads it from the page. */
export interface OpenedUrl {
  url: string;
  via: 'system-browser' | 'default';
}

/**
 * Wraps the browser device so that it answers as the installed app: a native kind, the keyboard
 * "open" while a text field has focus, and addresses recorded (window event and data attributes on
 * the root element) rather than opened, so a test page never navigates away.
 */
export function emulateInstalledApp(
  browser: Device,
  platform: DeviceOverride,
  win: Window,
): Device {
  const root = win.document.documentElement;
  root.dataset.deviceOverride = platform;

  function record(opened: OpenedUrl): void {
    root.dataset.openedUrl = opened.url;
    root.dataset.openedVia = opened.via;
    win.dispatchEvent(new CustomEvent<OpenedUrl>(OPEN_URL_EVENT, { detail: opened }));
  }

  return {
    ...browser,
    kind: () => ({ native: true, platform }),
    isKeyboardOpen: () => isTextFieldFocused(win.document),
    openInSystemBrowser: (url) => record({ url, via: 'system-browser' }),
    openUrl: (url) => record({ url, via: 'default' }),
  };
}

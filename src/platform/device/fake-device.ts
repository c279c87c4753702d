import type { ToastPosition } from '../overlays/types';
import { createBackButtonRegistry } from './back-button';
import type { Device, DeviceKind, DevicePlatform } from './types';

/** A toast shown on the fake device. */
export interface RecordedToast {
  message: string;
  duration: number;
  position: ToastPosition;
}

/** A device for unit tests: it records what it was asked to do and lets the test play the user. */
export interface FakeDevice extends Device {
  readonly toasts: RecordedToast[];
  readonly statusBar: { style: 'dark' | 'light'; backgroundColor: string }[];
  readonly openedUrls: { url: string; via: 'system-browser' | 'default' }[];
  /** How often `exitApp` was called. */
  readonly exits: number;
  readonly splashHides: number;
  readonly keyboardHides: number;
  /** Presses the hardware back button; false when no handler took it. */
  pressBack(): boolean;
  setKeyboardOpen(open: boolean): void;
  /** Lets `ready()` resolve. */
  resolveReady(): void;
  /** Sends the app to the background (false) or brings it back (true). */
  setForeground(shown: boolean): void;
}

/**
 * Creates a fake device. 'android' and 'ios' mean the installed app on that system, 'web' a
 * browser; pass a `DeviceKind` for any other combination.
 */
export function createFakeDevice(kind: DevicePlatform | DeviceKind = 'web'): FakeDevice {
  const deviceKind: DeviceKind =
    typeof kind === 'string' ? { native: kind !== 'web', platform: kind } : { ...kind };
  const backButtons = createBackButtonRegistry();
  let resolveReady!: () => void;
  const ready = new Promise<void>((resolve) => (resolveReady = resolve));
  let keyboardOpen = false;
  let exits = 0;
  let splashHides = 0;
  let keyboardHides = 0;
  let shown = true;
  const foregroundListeners: ((shown: boolean) => void)[] = [];

  const device: FakeDevice = {
    toasts: [],
    statusBar: [],
    openedUrls: [],
    get exits() {
      return exits;
    },
    get splashHides() {
      return splashHides;
    },
    get keyboardHides() {
      return keyboardHides;
    },
    ready: () => ready,
    kind: () => ({ ...deviceKind }),
    setStatusBar(style, backgroundColor) {
      device.statusBar.push({ style, backgroundColor });
      return Promise.resolve();
    },
    hideSplash() {
      splashHides += 1;
      return Promise.resolve();
    },
    isKeyboardOpen: () => keyboardOpen,
    hideKeyboard() {
      keyboardHides += 1;
      keyboardOpen = false;
    },
    onBackButton: (priority, handler) => backButtons.register(priority, handler),
    exitApp() {
      exits += 1;
    },
    showNativeToast(message, duration, position) {
      device.toasts.push({ message, duration, position });
    },
    openInSystemBrowser(url) {
      device.openedUrls.push({ url, via: 'system-browser' });
    },
    openUrl(url) {
      device.openedUrls.push({ url, via: 'default' });
    },
    pressBack: () => backButtons.press(),
    setKeyboardOpen(open) {
      keyboardOpen = open;
    },
    resolveReady: () => resolveReady(),
    onForeground(listener) {
      foregroundListeners.push(listener);
      listener(shown);
      return () => {
        const at = foregroundListeners.indexOf(listener);
        if (at >= 0) foregroundListeners.splice(at, 1);
      };
    },
    setForeground(next) {
      shown = next;
      for (const listener of foregroundListeners) listener(next);
    },
  };
  return device;
}

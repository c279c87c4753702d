import type { ToastPosition } from '../overlays/types';

export type DevicePlatform = 'android' | 'ios' | 'web';

export interface DeviceKind {
  /** True inside the installed app (Android or iOS), false in a browser. */
  native: boolean;
  platform: DevicePlatform;
}

/** The phone's own services, with browser fallbacks where the app runs as a web page. */
export interface Device {
  /** Resolves once the device services can be used. */
  ready(): Promise<void>;
  kind(): DeviceKind;
  /** 'dark' means dark content on a light bar. */
  setStatusBar(style: 'dark' | 'light', backgroundColor: string): Promise<void>;
  hideSplash(): Promise<void>;
  isKeyboardOpen(): boolean;
  hideKeyboard(): void;
  /** Registers a hardware back-button handler; the highest priority alone runs. Returns the remover. */
  onBackButton(priority: number, handler: () => void): () => void;
  exitApp(): void;
  /** The device's own toast. */
  showNativeToast(message: string, duration: number, position: ToastPosition): void;
  /** Opens an address in the system browser. */
  openInSystemBrowser(url: string): void;
  /** Hands an address to the platform's default handling. */
  openUrl(url: string): void;
  /**
   * Calls `listener` with whether the app is in front of the user now, and again at every change:
   * false while the page is hidden in a browser or the installed app is paused. Returns the
   * remover.
   */
  onForeground(listener: (shown: boolean) => void): () => void;
}

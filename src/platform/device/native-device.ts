import type { AppPlugin } from '@capacitor/app';
import type { AppLauncherPlugin } from '@capacitor/app-launcher';
import type { KeyboardPlugin } from '@capacitor/keyboard';
import type { SplashScreenPlugin } from '@capacitor/splash-screen';
import type { StatusBarPlugin, Style } from '@capacitor/status-bar';
import type { ToastPlugin } from '@capacitor/toast';
import type { ToastPosition } from '../overlays/types';
import { createBackButtonRegistry } from './back-button';
import { documentReady } from './device';
import { blurActiveElement } from './focus';
import type { Device, DevicePlatform } from './types';

// The installed app's device, over Capacitor's plugins.

/** The Capacitor plugins the installed app uses, as far as this layer calls them. */
export interface NativePlugins {
  app: Pick<AppPlugin, 'addListener' | 'exitApp'>;
  keyboard: Pick<KeyboardPlugin, 'addListener' | 'hide'>;
  toast: Pick<ToastPlugin, 'show'>;
  appLauncher: Pick<AppLauncherPlugin, 'openUrl'>;
  statusBar: Pick<StatusBarPlugin, 'setStyle' | 'setBackgroundColor'>;
  splashScreen: Pick<SplashScreenPlugin, 'hide'>;
  statusBarStyle: typeof Style;
}

/** Loads the plugins on demand: a browser never downloads them. */
export async function loadNativePlugins(): Promise<NativePlugins> {
  const [app, keyboard, toast, appLauncher, statusBar, splashScreen] = await Promise.all([
    import('@capacitor/app'),
    import('@capacitor/keyboard'),
    import('@capacitor/toast'),
    import('@capacitor/app-launcher'),
    import('@capacitor/status-bar'),
    import('@capacitor/splash-screen'),
  ]);
  return {
    app: app.App,
    keyboard: keyboard.Keyboard,
    toast: toast.Toast,
    appLauncher: appLauncher.AppLauncher,
    statusBar: statusBar.StatusBar,
    splashScreen: splashScreen.SplashScreen,
    statusBarStyle: statusBar.Style,
  };
}

/** Logs a failed plugin call; device services are best effort and never break the caller. */
function logFailure(what: string): (error: unknown) => void {
  return (error) => console.warn(`device: ${what} failed`, error);
}

const NATIVE_TOAST_POSITION: Record<ToastPosition, 'top' | 'center' | 'bottom'> = {
  top: 'top',
  middle: 'center',
  bottom: 'bottom',
};

/** The installed app's device over Capacitor's plugins, which arrive through `plugins`. */
export function createNativeDevice(
  platform: Exclude<DevicePlatform, 'web'>,
  plugins: Promise<NativePlugins>,
): Device {
  let keyboardOpen = false;
  // Capacitor hands a press to the web layer only while a listener exists, and otherwise lets the
  // system go back or close the app; so the app listens only while a handler wants the presses.
  let backListener: Promise<{ remove(): Promise<void> }> | null = null;
  const backButtons = createBackButtonRegistry((active) => {
    if (active && backListener === null) {
      backListener = plugins.then((p) =>
        p.app.addListener('backButton', () => backButtons.press()),
      );
      backListener.catch(logFailure('back button listener'));
    } else if (!active && backListener !== null) {
      const listener = backListener;
      backListener = null;
      listener.then((l) => l.remove()).catch(logFailure('back button listener removal'));
    }
  });

  const keyboardListening = plugins
    .then((p) =>
      Promise.all([
        p.keyboard.addListener('keyboardWillShow', () => (keyboardOpen = true)),
        p.keyboard.addListener('keyboardWillHide', () => (keyboardOpen = false)),
      ]),
    )
    .then(
      () => undefined,
      (error: unknown) => logFailure('keyboard listener')(error),
    );

  function call(what: string, action: (p: NativePlugins) => Promise<unknown>): Promise<void> {
    return plugins.then(action).then(() => undefined, logFailure(what));
  }

  return {
    ready: () => Promise.all([documentReady(document), keyboardListening]).then(() => undefined),
    kind: () => ({ native: true, platform }),
    setStatusBar: (style, backgroundColor) =>
      call('status bar', async (p) => {
        // The plugin names the bar's look, ours names the content: dark content is its Light.
        await p.statusBar.setStyle({
          style: style === 'dark' ? p.statusBarStyle.Light : p.statusBarStyle.Dark,
        });
        // iOS has no bar colour of its own; the page behind it shows through.
        if (platform === 'android')
          await p.statusBar.setBackgroundColor({ color: backgroundColor });
      }),
    hideSplash: () => call('splash screen', (p) => p.splashScreen.hide()),
    isKeyboardOpen: () => keyboardOpen,
    hideKeyboard() {
      blurActiveElement(document);
      void call('keyboard hide', (p) => p.keyboard.hide());
    },
    onBackButton: (priority, handler) => backButtons.register(priority, handler),
    exitApp() {
      void call('exit', (p) => p.app.exitApp());
    },
    showNativeToast(message, duration, position) {
      void call('toast', (p) =>
        p.toast.show({
          text: typeof message === 'string' ? message : String(message ?? ''),
          // The system toast knows two lengths: short is 2 s, long 3.5 s.
          duration: duration > 2000 ? 'long' : 'short',
          position: NATIVE_TOAST_POSITION[position] ?? 'center',
        }),
      );
    },
    openInSystemBrowser(url) {
      void call('system browser', (p) =>
        p.appLauncher.openUrl({ url }).catch(() => {
          window.open(url, '_system');
        }),
      );
    },
    openUrl(url) {
      // The native web view hands addresses outside the app to the system.
      window.location.href = url;
    },
    onForeground(listener) {
      // The app starts in front; the system tells of each pause and resume.
      listener(true);
      let listening = true;
      const report = (shown: boolean) => {
        if (listening) listener(shown);
      };
      const handles = plugins.then((p) =>
        Promise.all([
          p.app.addListener('pause', () => report(false)),
          p.app.addListener('resume', () => report(true)),
        ]),
      );
      handles.catch(logFailure('pause and resume listeners'));
      return () => {
        if (!listening) return;
        listening = false;
        handles
          .then((added) => Promise.all(added.map((handle) => handle.remove())))
          .catch(logFailure('pause and resume listener removal'));
      };
    },
  };
}

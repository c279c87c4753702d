/** The system of the installed app's shell. */
export type NativeShellPlatform = 'android' | 'ios';

interface BridgeGlobal {
  Capacitor?: { isNativePlatform?: unknown; getPlatform?: unknown };
}

/**
 * The installed app's system, or null in a browser. The app's native shell announces itself
 * before any script of the page runs: its bridge defines `window.Capacitor` with
 * `isNativePlatform()` and `getPlatform()`. Reading that here, rather than asking Capacitor's own
 * module, keeps Capacitor's code out of a browser's start-up altogether.
 */
export function nativeShellPlatform(
  scope: BridgeGlobal = globalThis as BridgeGlobal,
): NativeShellPlatform | null {
  const bridge = scope.Capacitor;
  try {
    if (typeof bridge?.isNativePlatform !== 'function' || bridge.isNativePlatform() !== true) {
      return null;
    }
    const platform = typeof bridge.getPlatform === 'function' ? bridge.getPlatform() : null;
    return platform === 'ios' ? 'ios' : 'android';
  } catch {
    return null;
  }
}

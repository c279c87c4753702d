// The settings of the installed apps, read from the environment when the native projects are
// synced: the app's id in the stores and its name on the phone. Kept free of anything but plain
// functions, since Capacitor's own configuration loader reads this file too.

/** The app id when `APP_ID` is not set: the operator's reverse domain. */
export const DEFAULT_APP_ID = 'com.voltaro.fleetmonitor';

/** The app's name under its icon when `APP_NAME` is not set. */
export const DEFAULT_APP_NAME = 'Voltaro远程监控';

/** The installed apps' settings. */
export interface NativeSettings {
  appId: string;
  appName: string;
}

// A segment that is a Java keyword cannot be a package name, which Android's id must be.
const JAVA_KEYWORDS = new Set(
  (
    'abstract assert boolean break byte case catch char class const continue default do double ' +
    'else enum extends final finally float for goto if implements import instanceof int ' +
    'interface long native new package private protected public return short static strictfp ' +
    'super switch synchronized this throw throws transient try void volatile while true false null'
  ).split(' '),
);

/**
 * Why `id` cannot be the app's id in both stores, or null when it can. Android wants a Java
 * package name, iOS a bundle id without underscores; both refuse the example domains.
 */
export function appIdProblem(id: string): string | null {
  const segments = id.split('.');
  if (segments.length < 2) return 'it needs at least two dot-separated parts';
  for (const segment of segments) {
    if (!/^[A-Za-z][A-Za-z0-9]*$/.test(segment)) {
      return `"${segment}" must be a letter followed by letters or digits`;
    }
    if (JAVA_KEYWORDS.has(segment)) return `"${segment}" is a reserved word on Android`;
  }
  if (/^(com|org|net)\.example$/i.test(segments.slice(0, 2).join('.'))) {
    return 'the stores refuse ids under the example domains';
  }
  return null;
}

/** The installed apps' settings from `env`; a bad setting stops with the reason. */
export function nativeSettings(env: Record<string, string | undefined>): NativeSettings {
  const appId = (env.APP_ID ?? '').trim() || DEFAULT_APP_ID;
  const problem = appIdProblem(appId);
  if (problem) throw new Error(`APP_ID "${appId}" cannot be used: ${problem}`);
  const appName = (env.APP_NAME ?? '').trim() || DEFAULT_APP_NAME;
  if (/[<>&"]/.test(appName)) throw new Error('APP_NAME must not contain <, >, & or "');
  return { appId, appName };
}

/**
 * The alarm notification whose tap opened this window: the service worker
 * (public/alarm-notice-sw.js) puts it in the address when no window of the app was left. It is
 * read once at start, and the address is given back without it, so that a reload opens nothing.
 */
export const NOTICE_PARAM = 'alarm-notice';

interface LaunchWindow {
  location: { href: string };
  history: { state: unknown; replaceState(state: unknown, unused: string, url: string): void };
}

let launchTap: Readonly<Record<string, unknown>> | null = null;

function recordOf(value: unknown): Readonly<Record<string, unknown>> | null {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : null;
}

/** Reads the tapped notification from the window's address, if there is one, and takes it out. */
export function captureLaunchTap(win: LaunchWindow): void {
  let address: URL;
  try {
    address = new URL(win.location.href);
  } catch {
    return;
  }
  const text = address.searchParams.get(NOTICE_PARAM);
  if (text === null) return;
  address.searchParams.delete(NOTICE_PARAM);
  try {
    win.history.replaceState(win.history.state, '', address.href);
  } catch {
    // The address stays; the tap is still taken once.
  }
  try {
    launchTap = recordOf(JSON.parse(text));
  } catch {
    launchTap = null;
  }
}

/** The tapped notification's data once, then null. */
export function takeLaunchTap(): Readonly<Record<string, unknown>> | null {
  const tap = launchTap;
  launchTap = null;
  return tap;
}

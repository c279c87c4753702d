import type { Device } from './types';

const OPENABLE_SCHEMES = new Set(['http:', 'https:']);

/**
 * The address to hand to a browser, or null for anything but an absolute http or https address.
 * The address is parsed as a browser would parse it, so that "java\tscript:", " JavaScript:" and
 * the like are seen for what they are; what is opened is the address as parsed.
 */
export function openableAddress(url: unknown): string | null {
  if (typeof url !== 'string') return null;
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return null;
  }
  return OPENABLE_SCHEMES.has(parsed.protocol) ? parsed.href : null;
}

/**
 * The device, opening only http and https addresses. Every address the app opens comes from a
 * server or a build setting; any other scheme (javascript:, data:, intent:, file:) could run
 * code in the app or reach the phone's files, so it opens nothing and is logged without its
 * value, which may carry anything.
 */
export function withOpenableAddresses(device: Device): Device {
  const guarded =
    (how: string, open: (url: string) => void) =>
    (url: string): void => {
      const address = openableAddress(url);
      if (address === null) {
        console.warn(`device: an address that is not http or https was not opened (${how})`);
        return;
      }
      open(address);
    };
  return {
    ...device,
    openInSystemBrowser: guarded('system browser', (url) => device.openInSystemBrowser(url)),
    openUrl: guarded('default handling', (url) => device.openUrl(url)),
  };
}

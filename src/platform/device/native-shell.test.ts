/*
 * Feeds hand-made bridge objects to the platform lookup and compares the system it reports, or
 * null.
 */
import { describe, expect, it } from 'vitest';
import { nativeShellPlatform } from './native-shell';

describe('the installed app as its native bridge announces it', () => {
  const yes = (): boolean => true;
  const throws = (): boolean => {
    throw new Error('bridge gone');
  };
  const cases: [string, Record<string, unknown> | undefined, string | null][] = [
    ['a browser without the bridge global', undefined, null],
    ['a browser after Capacitor loaded its web stand-in', { isNativePlatform: () => false }, null],
    ['a global that only looks like the bridge', { isNativePlatform: true }, null],
    ['the Android shell', { isNativePlatform: yes, getPlatform: () => 'android' }, 'android'],
    ['the iOS shell', { isNativePlatform: yes, getPlatform: () => 'ios' }, 'ios'],
    ['a bridge that throws', { isNativePlatform: throws }, null],
  ];
  it.each(cases)('%s: %s', (_case, bridge, expected) => {
    // A missing bridge becomes an empty scope, not undefined: undefined would bring in the default
    // parameter, and the lookup would read the real `globalThis`.
    expect(nativeShellPlatform(bridge ? { Capacitor: bridge } : {})).toBe(expected);
  });
});

/*
 * Checks that the status bar takes the look of the starting theme and then of each later one, one
 * call at a time and in order. The theme comes from a source the test changes by hand; the bar is
 * a fake device that records its calls, or a stub whose promises the test settles. Calls are
 * queued on promises, so a test awaits `first` or `flush()` before reading what the device was
 * asked.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ColorScheme, ColorSchemeSource } from '../ui/theme';
import { createFakeDevice } from './fake-device';
import { followThemeWithStatusBar } from './status-bar-theme';
import { flush } from '../testing/flush';

/** A phone whose theme the test changes. */
function fakeSchemes(start: ColorScheme) {
  let scheme = start;
  const listeners = new Set<(s: ColorScheme) => void>();
  const source: ColorSchemeSource = {
    current: () => scheme,
    onChange(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
  const change = (next: ColorScheme) => {
    // Set before the listeners run, so that one reading `current()` already gets the new theme.
    scheme = next;
    for (const listener of listeners) listener(next);
  };
  return { source, change, listening: () => listeners.size };
}

/**
 * Written out rather than taken from `STATUS_BAR_LOOK`, so that a changed look there fails here.
 */
const LIGHT = { style: 'dark', backgroundColor: '#F8F8F8' };
const DARK = { style: 'light', backgroundColor: '#121212' };

describe('the status bar follows the theme', () => {
  it.each([
    ['light', [LIGHT]],
    ['dark', [DARK]],
  ] as const)('starting %s it takes that look first', async (start, bars) => {
    const device = createFakeDevice('android');
    await followThemeWithStatusBar(device, fakeSchemes(start).source).first;
    expect(device.statusBar).toEqual(bars);
  });

  it('takes each theme the phone changes to, until stopped', async () => {
    const device = createFakeDevice('android');
    const schemes = fakeSchemes('light');
    const follower = followThemeWithStatusBar(device, schemes.source);
    await follower.first;
    schemes.change('dark');
    schemes.change('light');
    schemes.change('dark');
    await flush();
    follower.stop();
    schemes.change('light');
    await flush();
    expect(device.statusBar).toEqual([LIGHT, DARK, LIGHT, DARK]);
    expect(schemes.listening()).toBe(0);
  });

  it('ends in the last theme when an earlier call finishes late, and outlives a failed call', async () => {
    const warned = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const asked: string[] = [];
    const finish: (() => void)[] = [];
    const device = {
      setStatusBar(style: 'dark' | 'light', colour: string) {
        asked.push(`${style} ${colour}`);
        // The push comes first, so a length of 2 means the dark call, which fails at once.
        if (asked.length === 2) return Promise.reject(new Error('plugin gone'));
        return new Promise<void>((resolve) => finish.push(resolve));
      },
    };
    const schemes = fakeSchemes('light');
    followThemeWithStatusBar(device, schemes.source);
    schemes.change('dark');
    schemes.change('light');
    await flush();
    // The second call waits for the first: nothing overtakes it.
    expect(asked).toEqual(['dark #F8F8F8']);
    // Settling the first call releases both others in one flush: the second rejects and is warned
    // of, and the third still goes out.
    finish.shift()?.();
    await flush();
    expect(asked).toEqual(['dark #F8F8F8', 'light #121212', 'dark #F8F8F8']);
    expect(warned).toHaveBeenCalledTimes(1);
    warned.mockRestore();
  });
});

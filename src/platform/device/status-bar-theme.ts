import type { ColorScheme, ColorSchemeSource } from '../ui/theme';
import type { Device } from './types';

/**
 * The status bar in each theme: dark icons on the light ground, light ones on the dark (the
 * grounds are the theme's soft ground, `--app-ground-soft`).
 */
export const STATUS_BAR_LOOK: Record<
  ColorScheme,
  { style: 'dark' | 'light'; backgroundColor: string }
> = {
  light: { style: 'dark', backgroundColor: '#F8F8F8' },
  dark: { style: 'light', backgroundColor: '#121212' },
};

/** The status bar kept in the theme's look. */
export interface StatusBarFollower {
  /** Settles once the bar has taken the look of the theme in force at the start. */
  readonly first: Promise<void>;
  /** Stops following the theme. */
  stop(): void;
}

/**
 * Gives the status bar the look of the theme now, and again at each change of theme while the
 * app runs. The calls are made one after the other, so that after quick changes the bar ends in
 * the last theme's look, not in the one whose call happened to finish last.
 */
export function followThemeWithStatusBar(
  device: Pick<Device, 'setStatusBar'>,
  schemes: ColorSchemeSource,
): StatusBarFollower {
  let queue: Promise<void> = Promise.resolve();
  const show = (scheme: ColorScheme) => {
    const { style, backgroundColor } = STATUS_BAR_LOOK[scheme];
    queue = queue
      .then(() => device.setStatusBar(style, backgroundColor))
      .catch((error: unknown) => console.warn('device: status bar failed', error));
    return queue;
  };
  const first = show(schemes.current());
  const stop = schemes.onChange((scheme) => void show(scheme));
  return { first, stop };
}

/*
 * The theme the app is shown in, for the parts that paint outside CSS (a chart's canvas or SVG,
 * the map's tiles, the status bar): the light or dark scheme the phone prefers, the colours of
 * `src/app/theme.css` for it, and the operator's text size.
 */

/** The two themes of the app. */
export type ColorScheme = 'light' | 'dark';

/** Tells the scheme in force and each change of it while the app runs. */
export interface ColorSchemeSource {
  current(): ColorScheme;
  /** Calls `listener` at each change; returns the remover. */
  onChange(listener: (scheme: ColorScheme) => void): () => void;
}

const DARK_QUERY = '(prefers-color-scheme: dark)';

/** The browser's preference, followed through its media query. */
export function colorSchemeOf(win: Window): ColorSchemeSource {
  const query = typeof win.matchMedia === 'function' ? win.matchMedia(DARK_QUERY) : null;
  const schemeOf = (dark: boolean): ColorScheme => (dark ? 'dark' : 'light');
  return {
    current: () => schemeOf(query?.matches === true),
    onChange(listener) {
      if (!query || typeof query.addEventListener !== 'function') return () => undefined;
      const changed = (event: MediaQueryListEvent) => listener(schemeOf(event.matches));
      query.addEventListener('change', changed);
      return () => query.removeEventListener('change', changed);
    },
  };
}

/** The root's text size as a multiple of the browser's default 16 px: 2 at 200 % text. */
export function rootTextScale(win: Window): number {
  const size = parseFloat(win.getComputedStyle(win.document.documentElement).fontSize);
  return Number.isFinite(size) && size > 0 ? size / 16 : 1;
}

/**
 * The values of the theme's custom properties `names` on the root, as now in force; a name the
 * theme does not set (or a page without the theme) takes its entry of `fallback`.
 */
export function readThemeColours<K extends string>(
  win: Window,
  fallback: Record<K, string>,
): Record<K, string> {
  const style = win.getComputedStyle(win.document.documentElement);
  const out = { ...fallback };
  for (const name of Object.keys(fallback) as K[]) {
    const value = style.getPropertyValue(name).trim();
    if (value) out[name] = value;
  }
  return out;
}

import type { ColorScheme } from '../ui/theme';

/*
 * The rules of the fleet map's clusters, which both map adapters follow: how big a cell of the
 * grid is, from which zoom every bus stands alone, how a badge looks and how far a tap on one
 * zooms in. Each adapter only draws what these say, in its own way.
 */

/** Grid side of a cluster, in CSS pixels. */
export const CLUSTER_CELL_PX = 64;
/** From this zoom on, every marker stands alone (a depot's buses at about 1 m a pixel). */
export const SINGLES_ZOOM = 17;

/**
 * The colours of cluster badges by size, from under 10 buses to 1,000 and more: one slate blue,
 * darker as the group grows. Red, orange and green mean alarms on these maps, so a badge never
 * takes them; the white count reads at 4.5:1 or more on each.
 */
export const BADGE_RAMP = ['#4f6f96', '#3f5b80', '#2f4868', '#203550'] as const;

/** How a cluster's badge is drawn: a disc with a white ring, a faint halo and its count. */
export interface BadgeLook {
  /** The disc's radius, in CSS pixels. */
  radius: number;
  fill: string;
  /** The halo's radius (beyond the disc) and its opacity, in the disc's colour. */
  haloRadius: number;
  haloOpacity: number;
  /** The ring round the disc. */
  ringWidth: number;
  ringColour: string;
  /** The count's font size in CSS pixels; it is bold, white and sans-serif. */
  fontSize: number;
}

/**
 * The ring round a badge in each theme: white on the light map; a pale slate on the dark one,
 * which outlines the darkest disc against the dark ground without glaring.
 */
export const BADGE_RING: Record<ColorScheme, string> = { light: '#ffffff', dark: '#cfd8dc' };

/** The badge of a group of `count` markers, on a map in the `scheme` theme. */
export function badgeLook(count: number, scheme: ColorScheme = 'light'): BadgeLook {
  const digits = String(count).length;
  const radius = 13 + 3 * Math.min(digits, 6);
  const fill = BADGE_RAMP[Math.min(Math.max(digits, 1), BADGE_RAMP.length) - 1];
  return {
    radius,
    fill,
    haloRadius: radius + 4,
    haloOpacity: 1 / 3,
    ringWidth: 2,
    ringColour: BADGE_RING[scheme],
    fontSize: count >= 10_000 ? 12 : 13,
  };
}

/** The count's font as a CSS font shorthand. */
export function badgeFont(count: number): string {
  return `bold ${badgeLook(count).fontSize}px sans-serif`;
}

/**
 * The zoom a tap on a cluster goes to: the one that fits the cluster's extent, but at least one
 * step in and no further than the map goes; two steps in where the map cannot tell the fit.
 */
export function clusterTapZoom(current: number, fit: number | undefined, maxZoom: number): number {
  const wanted = fit !== undefined && Number.isFinite(fit) ? fit : current + 2;
  return Math.min(Math.max(wanted, current + 1), maxZoom);
}

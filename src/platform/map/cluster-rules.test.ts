import { BASEMAP_STYLES } from './offline/basemap-draw';
import { describe, expect, it } from 'vitest';
import {
  BADGE_RAMP,
  badgeFont,
  badgeLook,
  CLUSTER_CELL_PX,
  clusterTapZoom,
  SINGLES_ZOOM,
} from './cluster-rules';
import { groupInView, placePoints } from './grid-cluster';
import { unitToDegrees, worldPixels } from './projection';

/**
 * The whole world in 0 to 1 Mercator units, so no bus is left out for being outside the view.
 */
const WORLD = { minX: 0, minY: 0, maxX: 1, maxY: 1 };

/** Buses on one row of the map at zoom `zoom`, at these pixel columns from a cell's corner. */
function busesAtPixels(zoom: number, columns: number[]) {
  const world = worldPixels(zoom);
  // A cell's corner near the depot, on the grid the clusters use.
  const corner = Math.floor((0.81 * world) / CLUSTER_CELL_PX) * CLUSTER_CELL_PX;
  // The extra 20 pixels keep the row well inside its cell, so rounding on the way through degrees
  // cannot push a bus into the cell above.
  const row = Math.floor((0.44 * world) / CLUSTER_CELL_PX) * CLUSTER_CELL_PX + 20;
  return placePoints(
    columns.map((column) => {
      const { lng, lat } = unitToDegrees((corner + column) / world, row / world);
      return { longitude: lng, latitude: lat, visible: true };
    }),
  );
}

describe('the rules of the fleet map clusters', () => {
  it('groups buses within one 64-pixel cell and keeps the next cell apart', () => {
    // Two buses near each end of one cell, two in the next: two badges of two.
    const points = busesAtPixels(12, [1, 62, 66, 127]);
    // Columns 1 and 62 fall in the first cell, 66 and 127 in the second (64 to 127). `first` is
    // the index of a group's first bus, hence 0 and 2.
    const groups = groupInView(points, WORLD, 12, CLUSTER_CELL_PX, SINGLES_ZOOM);
    expect(groups.map((g) => [g.count, g.first])).toEqual([
      [2, 0],
      [2, 2],
    ]);
  });

  it('shows a depot as one badge below zoom 17 and every bus alone from 17 on', () => {
    const depot = busesAtPixels(16, [10, 12, 14, 16]);
    const at = (zoom: number) =>
      groupInView(depot, WORLD, zoom, CLUSTER_CELL_PX, SINGLES_ZOOM).map((g) => g.count);
    expect(at(16)).toEqual([4]);
    // At zoom 17 the columns double to 20 to 32, still within one cell, so it is `SINGLES_ZOOM`
    // and not the grid that separates them.
    expect(at(17)).toEqual([1, 1, 1, 1]);
  });

  it.each([
    // current, fit, deepest, zoom went to
    [10, 14, 18, 14],
    [10, 9, 18, 11],
    [10, 10, 18, 11],
    [16, 21, 18, 18],
    [10, undefined, 18, 12],
    [10, Number.NaN, 19, 12],
    [18, undefined, 18, 18],
  ])('a tap at zoom %s with a fit of %s (deepest %s) zooms to %s', (current, fit, max, zoom) => {
    // With a fit of 9 at zoom 10, the minimum of one step in gives 11. An undefined or NaN fit
    // gives 10 + 2 = 12, and at 18 the map's limit wins over 20.
    expect(clusterTapZoom(current, fit, max)).toBe(zoom);
  });

  it.each([
    [2, 16, BADGE_RAMP[0], 13],
    [99, 19, BADGE_RAMP[1], 13],
    [100, 22, BADGE_RAMP[2], 13],
    [999, 22, BADGE_RAMP[2], 13],
    [47500, 28, BADGE_RAMP[3], 12],
  ])('a badge of %i has radius %i, colour %s and a %i px count', (count, radius, fill, size) => {
    // The digit count drives the look: 99 has two, so 13 + 3 × 2 = 19. 47500 has five, giving
    // radius 28, but its colour stops at the fourth and last of the ramp.
    const look = badgeLook(count);
    expect(look).toMatchObject({ radius, fill, fontSize: size, haloRadius: radius + 4 });
    expect(look.haloOpacity).toBeCloseTo(1 / 3, 9);
    expect(badgeFont(count)).toBe(`bold ${size}px sans-serif`);
  });

  it('never looks like an alarm: every badge is a blue, darker as it grows, its white count legible', () => {
    const rgb = (hex: string) => [1, 3, 5].map((i) => Number.parseInt(hex.slice(i, i + 2), 16));
    const luminance = (hex: string) => {
      const [r, g, b] = rgb(hex).map((c) => {
        const v = c / 255;
        return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
      });
      return 0.2126 * r + 0.7152 * g + 0.0722 * b;
    };
    const hue = (hex: string) => {
      const [r, g, b] = rgb(hex);
      return (Math.atan2(Math.sqrt(3) * (g - b), 2 * r - g - b) * 180) / Math.PI + 360;
    };
    for (const fill of BADGE_RAMP) {
      // Far from the alarm reds, orange and greens (0° to 160°), and from their light blue.
      expect(hue(fill) % 360).toBeGreaterThan(190);
      expect(hue(fill) % 360).toBeLessThan(250);
      expect(1.05 / (luminance(fill) + 0.05)).toBeGreaterThanOrEqual(4.5);
    }
    const levels = BADGE_RAMP.map(luminance);
    expect(levels).toEqual([...levels].sort((a, b) => b - a));

    // On the dark map the ring outlines every disc against the ground (3:1 for a shape's edge).
    const darkGround = luminance(BASEMAP_STYLES.dark.land);
    const ring = luminance(badgeLook(5, 'dark').ringColour);
    expect(badgeLook(5, 'light').ringColour).toBe('#ffffff');
    expect((ring + 0.05) / (darkGround + 0.05)).toBeGreaterThanOrEqual(3);
    for (const fill of BADGE_RAMP) {
      expect((ring + 0.05) / (luminance(fill) + 0.05)).toBeGreaterThanOrEqual(3);
    }
  });
});

/*
 * Checks marker placing, grouping and badge styling against small cases worked by hand. Degrees go
 * through `place` into typed arrays, `groupInView` groups those with 64-pixel cells and singles
 * from zoom 17, and the results are compared by count, mean place and first index. Grouping keeps
 * its buffers in the module from one call to the next, so each call has to leave them cleared for
 * the next case.
 */
import { describe, expect, it } from 'vitest';
import { BADGE_RAMP, badgeStyle, groupInView, placePoints, unitToDegrees } from './grid-cluster';
import { mercatorX, mercatorY } from './projection';

type P = [number, number, boolean?];

/**
 * Keeps the order of the tuples, so a group's `first` can be checked against a position in the
 * list.
 */
function place(points: P[]) {
  return placePoints(
    points.map(([longitude, latitude, visible]) => ({
      longitude,
      latitude,
      visible: visible ?? true,
    })),
  );
}

const WORLD = { minX: 0, minY: 0, maxX: 1, maxY: 1 };

describe('grouping the markers in view', () => {
  // A depot of five, a lone bus, a hidden one and one with no usable point.
  const fleet: P[] = [
    [111.95, 21.98],
    [111.9501, 21.9801],
    [111.9502, 21.98],
    [111.9503, 21.9802],
    [111.9504, 21.98],
    [112.5, 22.5],
    [111.95, 21.98, false],
    [Number.NaN, 21.98],
  ];

  it('groups crowded markers with their count, extent and mean place, and leaves lone ones alone', () => {
    const groups = groupInView(place(fleet), WORLD, 10, 64, 17);
    expect(groups.map((g) => g.count).sort()).toEqual([1, 5]);
    const depot = groups.find((g) => g.count === 5)!;
    expect(depot.first).toBe(0);
    // Unit y grows southward, so `minX` with `maxY` is the south-west corner, and `maxX` with
    // `minY` the north-east one.
    expect(unitToDegrees(depot.minX, depot.maxY).lng).toBeCloseTo(111.95, 6);
    expect(unitToDegrees(depot.maxX, depot.minY).lat).toBeCloseTo(21.9802, 6);
    expect(unitToDegrees(depot.x, depot.y).lng).toBeCloseTo(111.9502, 6);
    expect(groups.find((g) => g.count === 1)!.first).toBe(5);
  });

  it('stands every marker alone from the singles zoom on, and never shows a hidden or broken one', () => {
    const groups = groupInView(place(fleet), WORLD, 17, 64, 17);
    expect(groups.map((g) => g.first)).toEqual([0, 1, 2, 3, 4, 5]);
  });

  it('groups the same way wherever the view lies, so groups stay put while panning', () => {
    const points = place(
      Array.from({ length: 400 }, (_, i): P => [
        111.9 + (i % 20) * 0.004,
        21.9 + Math.floor(i / 20) * 0.004,
      ]),
    );
    const key = (g: { count: number; x: number; y: number }) =>
      `${g.count}@${g.x.toFixed(9)},${g.y.toFixed(9)}`;
    const wide = groupInView(points, WORLD, 13, 64, 17).map(key).sort();
    const x0 = mercatorX(111.85);
    const y0 = mercatorY(22.05);
    // Both views hold all 400 markers but start at different columns and rows. Cells are counted
    // from the world's origin and the view only shifts their numbering, so the same markers share
    // a cell.
    const shifted = groupInView(
      points,
      { minX: x0, minY: y0, maxX: x0 + 0.01, maxY: y0 + 0.01 },
      13,
      64,
      17,
    )
      .map(key)
      .sort();
    expect(shifted).toEqual(wide);
    // Guards against a trivial match, where everything falls into a single group.
    expect(wide.length).toBeGreaterThan(1);
  });

  it('joins groups split by a grid line whose badges would overlap, and keeps far ones apart', () => {
    const zoom = 8;
    const cell = 64 / (256 * 2 ** zoom);
    // Two crowds a few pixels either side of a grid line, and one crowd far off.
    const line = Math.round(mercatorX(112) / cell) * cell;
    const lng = (x: number) => x * 360 - 180;
    const crowd = (x: number, n: number): P[] => Array.from({ length: n }, () => [lng(x), 22]);
    // At zoom 8 a cell is 1/1024 of the unit square, and 0.05 of it is 3.2 pixels. The first two
    // crowds stand 6.4 pixels apart, well within the joining reach of 0.75 cell, or 48 pixels.
    const points = place([
      ...crowd(line - cell * 0.05, 5),
      ...crowd(line + cell * 0.05, 3),
      ...crowd(line + cell * 3, 2),
    ]);
    const groups = groupInView(points, WORLD, zoom, 64, 17);
    expect(groups.map((g) => g.count).sort()).toEqual([2, 8]);
    const joined = groups.find((g) => g.count === 8)!;
    // The mean is weighted by count: (5 × -0.05 + 3 × 0.05) / 8 = -0.0125 cell from the line.
    expect(joined.x).toBeCloseTo(line - cell * 0.05 * (2 / 8), 12);
    expect(joined.first).toBe(0);
  });

  it('leaves out what lies outside the view', () => {
    const x = mercatorX(112.5);
    const y = mercatorY(22.5);
    const view = { minX: x - 1e-4, minY: y - 1e-4, maxX: x + 1e-4, maxY: y + 1e-4 };
    // This view spans 0.82 cell a side, so it takes the dense grid, while the whole world at zoom
    // 10 needs the sparse one.
    expect(groupInView(place(fleet), view, 10, 64, 17).map((g) => g.first)).toEqual([5]);
  });

  it('places markers where Web Mercator puts them, and nowhere when hidden or unusable', () => {
    // Both cut-offs are included: 85 lands on table entry 17000, and interpolating there still
    // reads entry 17001.
    const latitudes = [-85, -33.9, 0, 0.005, 21.98, 39.914004, 53.56, 84.999, 85];
    const placed = place(latitudes.map((lat): P => [111.954, lat]));
    latitudes.forEach((lat, i) => {
      // Within a hundredth of a pixel at zoom 16 where buses run, a pixel near the poles.
      const tolerance = Math.abs(lat) < 60 ? 2e-9 : 1e-7;
      expect(Math.abs(placed.y[i] - mercatorY(lat))).toBeLessThan(tolerance);
      expect(placed.x[i]).toBe(mercatorX(111.954));
    });
    const unusable = place([
      [112, 85.01],
      [112, -86],
      [Number.NaN, 22],
      [Number.POSITIVE_INFINITY, 22],
      [112, 22, false],
    ]);
    expect([...unusable.x, ...unusable.y].every(Number.isNaN)).toBe(true);
  });

  it.each([
    [2, 16, BADGE_RAMP[0]],
    [99, 19, BADGE_RAMP[1]],
    [100, 22, BADGE_RAMP[2]],
    [999, 22, BADGE_RAMP[2]],
    [47500, 28, BADGE_RAMP[3]],
  ])('a badge of %i has radius %i and colour %s', (count, radius, fill) => {
    // The radius is 13 plus 3 per digit, so 47500 gives 28; its five digits are capped at the
    // fourth colour.
    expect(badgeStyle(count)).toEqual({ radius, fill });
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
      // `atan2` can be negative, hence the added 360: #4f6f96 gives about -147°, which becomes
      // 213°.
      return (Math.atan2(Math.sqrt(3) * (g - b), 2 * r - g - b) * 180) / Math.PI + 360;
    };
    for (const fill of BADGE_RAMP) {
      // Far from the alarm reds, orange and greens (0° to 160°), and from their light blue.
      expect(hue(fill) % 360).toBeGreaterThan(190);
      expect(hue(fill) % 360).toBeLessThan(250);
      expect(1.05 / (luminance(fill) + 0.05)).toBeGreaterThanOrEqual(4.5);
    }
    const levels = BADGE_RAMP.map(luminance);
    // Sorts a copy, since `sort` works in place and would otherwise compare the array with itself.
    expect(levels).toEqual([...levels].sort((a, b) => b - a));
  });
});

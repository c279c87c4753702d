/*
 * Checks the graticule's step choice, its labels and its line positions against hand-worked
 * values, edge cases included.
 */
import { describe, expect, it } from 'vitest';
import {
  graticuleStep,
  latitudeLabel,
  linesBetween,
  longitudeLabel,
  MIN_LINE_GAP,
} from './graticule';

describe('the graticule', () => {
  it.each([
    [3, 20],
    [4, 10],
    [8, 1],
    [12, 0.05],
    [16, 0.005],
    [18, 0.001],
  ])('at zoom %i lines run every %f degrees', (zoom, step) => {
    expect(graticuleStep(zoom)).toBe(step);
  });

  it('keeps its lines at least the least gap apart at every zoom', () => {
    for (let zoom = 3; zoom <= 17; zoom++) {
      const pixels = (graticuleStep(zoom) / 360) * 256 * 2 ** zoom;
      expect(pixels).toBeGreaterThanOrEqual(MIN_LINE_GAP);
      // Neighbouring steps differ by a factor of 2.5 at most, so the smallest step that is wide
      // enough stays under 275 pixels, within this bound of 330.
      expect(pixels).toBeLessThan(MIN_LINE_GAP * 3);
    }
  });

  it.each([
    [112, 1, '112°E', '112°N'],
    [111.95, 0.05, '111.95°E', '111.95°N'],
    [-75, 5, '75°W', '75°S'],
    [0, 10, '0°', '0°'],
    [21.500000000001, 0.5, '21.5°E', '21.5°N'],
    [111.9, 0.05, '111.90°E', '111.90°N'],
  ])('labels %f at a step of %f as %s and %s', (value, step, lng, lat) => {
    expect(longitudeLabel(value, step)).toBe(lng);
    expect(latitudeLabel(value, step)).toBe(lat);
  });

  it('finds the lines inside a range without rounding drift', () => {
    // 21.93 / 0.05 is 438.6 and 22.07 / 0.05 is 441.4, so multiples 439 to 441 count; `closeTo`
    // absorbs the float error of each product.
    expect(linesBetween(21.93, 22.07, 0.05)).toEqual(
      [21.95, 22, 22.05].map((v) => expect.closeTo(v, 9)),
    );
    expect(linesBetween(110, 120, 10)).toEqual([110, 120]);
    expect(linesBetween(1, 2, 5)).toEqual([]);
  });
});

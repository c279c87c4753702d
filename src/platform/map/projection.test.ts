/*
 * Checks the projection's formulas against each other: degrees go to plane metres or the unit
 * square and back, and the two scales must agree on where a point lies. Tile bounds, which come
 * from the basemap code, are held to the same unit square by working out which tile a point falls
 * in.
 */
import { describe, expect, it } from 'vitest';
import {
  EARTH_RADIUS,
  MAX_LATITUDE,
  mercatorToPlane,
  mercatorX,
  mercatorY,
  metresPerPixel,
  planeToMercator,
  unitToDegrees,
  worldPixels,
} from './projection';
import { tileBounds } from './offline/basemap-draw';

// Places a map meets: a depot in the south, the equator and the date line, near the cut-off.
const POINTS = [
  { longitude: 113.2644, latitude: 23.1291 },
  { longitude: 0, latitude: 0 },
  { longitude: -179.9, latitude: -45.5 },
  { longitude: 179.9, latitude: 84.9 },
];

describe('Web Mercator in its three scales', () => {
  it.each(POINTS)('takes %o forth and back in metres and in the unit square', (point) => {
    const back = planeToMercator(mercatorToPlane(point));
    expect(back.longitude).toBeCloseTo(point.longitude, 9);
    expect(back.latitude).toBeCloseTo(point.latitude, 9);
    const unit = unitToDegrees(mercatorX(point.longitude), mercatorY(point.latitude));
    expect(unit.lng).toBeCloseTo(point.longitude, 9);
    expect(unit.lat).toBeCloseTo(point.latitude, 9);
  });

  it('puts a point at the same place in metres and in the unit square', () => {
    const half = Math.PI * EARTH_RADIUS;
    for (const point of POINTS) {
      const plane = mercatorToPlane(point);
      // Plane x runs from -half to half, so dividing, adding 1 and halving gives 0 to 1. Plane y
      // grows northward but the unit y grows downward, hence the subtraction: y = half gives 0,
      // the top.
      expect((plane.x / half + 1) / 2).toBeCloseTo(mercatorX(point.longitude), 12);
      expect((1 - plane.y / half) / 2).toBeCloseTo(mercatorY(point.latitude), 12);
    }
  });

  it('cuts latitudes off where the square ends, and has the equator in its middle', () => {
    // The pole is clamped to `MAX_LATITUDE` first; unclamped, the logarithm would run off to a
    // huge value.
    expect(mercatorY(90)).toBeCloseTo(0, 9);
    expect(mercatorY(-90)).toBeCloseTo(1, 9);
    expect(mercatorY(0)).toBe(0.5);
    expect(unitToDegrees(0.5, 0).lat).toBeCloseTo(MAX_LATITUDE, 6);
  });

  it('sizes the world and its pixels by zoom', () => {
    expect(worldPixels(0)).toBe(256);
    expect(worldPixels(16)).toBe(256 * 65536);
    // About 2.4 m a pixel at zoom 16 on the equator's scale.
    expect(metresPerPixel(16)).toBeCloseTo(2.3887, 4);
    expect(metresPerPixel(15)).toBeCloseTo(2 * metresPerPixel(16), 12);
  });
});

describe('tile bounds', () => {
  it.each([
    [{ x: 0, y: 0, z: 0 }, [-180, -MAX_LATITUDE, 180, MAX_LATITUDE]],
    [{ x: 0, y: 0, z: 1 }, [-180, 0, 0, MAX_LATITUDE]],
    [{ x: 1, y: 1, z: 1 }, [0, -MAX_LATITUDE, 180, 0]],
  ])('of %o are %o (west, south, east, north)', (tile, bounds) => {
    tileBounds(tile).forEach((edge, k) => expect(edge).toBeCloseTo(bounds[k], 6));
  });

  it('of the tile a point falls in hold that point', () => {
    const z = 14;
    for (const { longitude, latitude } of POINTS.slice(0, 3)) {
      const x = Math.floor(mercatorX(longitude) * 2 ** z);
      const y = Math.floor(mercatorY(latitude) * 2 ** z);
      const [west, south, east, north] = tileBounds({ x, y, z });
      // Rounding down puts a point on a shared edge into the tile to its east or south, so the
      // west and north edges are inclusive. Longitude 0 gives x = 0.5 * 16384 = 8192, whose west
      // edge is 0 itself.
      expect(longitude).toBeGreaterThanOrEqual(west);
      expect(longitude).toBeLessThan(east);
      expect(latitude).toBeGreaterThan(south);
      expect(latitude).toBeLessThanOrEqual(north);
      // A tile at zoom 14 is under 2.2 km wide: 360 / 16384 degrees.
      expect(east - west).toBeCloseTo(360 / 2 ** z, 9);
    }
  });
});

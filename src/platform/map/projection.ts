import type { MapPoint, PlanePoint } from './types';

/*
 * Spherical Web Mercator, the one projection of every map here, in its three scales: plane metres
 * (the view model and the route animator), the unit square (clustering, the basemap, 0 to 1 from
 * the west and the top) and world pixels of 256-pixel tiles at a zoom. Each way is written once.
 */

/** The sphere's radius of Web Mercator, in metres. */
export const EARTH_RADIUS = 6378137;
/** The latitude where Web Mercator is cut off. */
export const MAX_LATITUDE = 85.0511287798;
/** One degree in radians. */
export const DEGREE = Math.PI / 180;
/** The side of a tile, in pixels: the world is this wide at zoom 0. */
export const TILE_SIZE = 256;

const clampLatitude = (lat: number) => Math.max(Math.min(lat, MAX_LATITUDE), -MAX_LATITUDE);

/** Longitude to the Web Mercator x of the unit square. */
export function mercatorX(lng: number): number {
  return (lng + 180) / 360;
}

/** Latitude to the Web Mercator y of the unit square (0 at the top). */
export function mercatorY(lat: number): number {
  const clamped = clampLatitude(lat) * DEGREE;
  return 0.5 - Math.log(Math.tan(Math.PI / 4 + clamped / 2)) / (2 * Math.PI);
}

/** The unit square's x back to a longitude. */
export function unitLongitude(x: number): number {
  return x * 360 - 180;
}

/** The unit square's y back to a latitude. */
export function unitLatitude(y: number): number {
  return Math.atan(Math.sinh(Math.PI * (1 - 2 * y))) / DEGREE;
}

/** The unit square's x and y back to degrees. */
export function unitToDegrees(x: number, y: number): { lng: number; lat: number } {
  return { lng: unitLongitude(x), lat: unitLatitude(y) };
}

/** Spherical Web Mercator: a point to plane metres. */
export function mercatorToPlane(point: MapPoint): PlanePoint {
  const lat = clampLatitude(point.latitude) * DEGREE;
  return {
    x: EARTH_RADIUS * point.longitude * DEGREE,
    y: EARTH_RADIUS * Math.log(Math.tan(Math.PI / 4 + lat / 2)),
  };
}

/** Spherical Web Mercator: plane metres back to a point. */
export function planeToMercator(plane: PlanePoint): MapPoint {
  return {
    longitude: plane.x / EARTH_RADIUS / DEGREE,
    latitude: (2 * Math.atan(Math.exp(plane.y / EARTH_RADIUS)) - Math.PI / 2) / DEGREE,
  };
}

/** The world's width in pixels at a zoom. */
export function worldPixels(zoom: number): number {
  return TILE_SIZE * 2 ** zoom;
}

/** The metres of the plane one pixel spans at a zoom (on the equator's scale of the plane). */
export function metresPerPixel(zoom: number): number {
  return (2 * Math.PI * EARTH_RADIUS) / worldPixels(zoom);
}

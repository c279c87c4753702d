import type { MapPoint, PlanePoint } from './types';

/** The sphere's radius of Web Mercator, in metres. */
export const EARTH_RADIUS = 6378137;
/** The latitude where Web Mercator is cut off. */
export const MAX_LATITUDE = 85.0511287798;

const DEG = Math.PI / 180;

/** Spherical Web Mercator: a point to plane metres. */
export function mercatorToPlane(point: MapPoint): PlanePoint {
  const lat = Math.max(Math.min(point.latitude, MAX_LATITUDE), -MAX_LATITUDE) * DEG;
  return {
    x: EARTH_RADIUS * point.longitude * DEG,
    y: EARTH_RADIUS * Math.log(Math.tan(Math.PI / 4 + lat / 2)),
  };
}

/** Spherical Web Mercator: plane metres back to a point. */
export function planeToMercator(plane: PlanePoint): MapPoint {
  return {
    longitude: plane.x / EARTH_RADIUS / DEG,
    latitude: (2 * Math.atan(Math.exp(plane.y / EARTH_RADIUS)) - Math.PI / 2) / DEG,
  };
}

/** Longitude to the Web Mercator x of the unit square. */
export function mercatorX(lng: number): number {
  return (lng + 180) / 360;
}

/** Latitude to the Web Mercator y of the unit square (0 at the top). */
export function mercatorY(lat: number): number {
  const clamped = Math.max(Math.min(lat, MAX_LATITUDE), -MAX_LATITUDE) * DEG;
  return 0.5 - Math.log(Math.tan(Math.PI / 4 + clamped / 2)) / (2 * Math.PI);
}

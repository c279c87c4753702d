import gcoord from 'gcoord';
import type { MapPoint } from '../types';

/*
 * The offline map is drawn in WGS-84, the datum of its background; the screens speak BD-09.
 * Every point crosses here, so that a bus lands where Baidu's map would put it.
 */

/** A BD-09 point as WGS-84 longitude and latitude, exactly as the conversion library gives it. */
export function bdToWgsExact(lng: number, lat: number): { lng: number; lat: number } {
  const [x, y] = gcoord.transform([lng, lat], gcoord.BD09, gcoord.WGS84) as [number, number];
  return { lng: x, lat: y };
}

/*
 * The shift from BD-09 to WGS-84 changes by metres over kilometres, so it is worked out exactly
 * at the corners of a 0.002° grid, once per corner, and interpolated in between: within 0.15 m
 * of the exact conversion (the library's own tolerance), at a fraction of its cost, which a day's
 * track of 8,640 points and a fleet of 50,000 buses need.
 */
const GRID = 0.002;
const CORNERS_KEPT = 200_000;
const corners = new Map<number, Float64Array>();

function cornerShift(col: number, row: number): Float64Array {
  const key = col * 1_000_003 + row;
  let shift = corners.get(key);
  if (!shift) {
    const lng = col * GRID;
    const lat = row * GRID;
    const wgs = bdToWgsExact(lng, lat);
    shift = new Float64Array([wgs.lng - lng, wgs.lat - lat]);
    if (corners.size >= CORNERS_KEPT) corners.clear();
    corners.set(key, shift);
  }
  return shift;
}

/** A BD-09 point as WGS-84 longitude and latitude. */
export function bdToWgs(point: MapPoint): { lng: number; lat: number } {
  const lng = Number(point.longitude);
  const lat = Number(point.latitude);
  if (!Number.isFinite(lng) || !Number.isFinite(lat)) return { lng: 0, lat: 0 };
  const col = Math.floor(lng / GRID);
  const row = Math.floor(lat / GRID);
  const fx = lng / GRID - col;
  const fy = lat / GRID - row;
  const a = cornerShift(col, row);
  const b = cornerShift(col + 1, row);
  const c = cornerShift(col, row + 1);
  const d = cornerShift(col + 1, row + 1);
  const w00 = (1 - fx) * (1 - fy);
  const w10 = fx * (1 - fy);
  const w01 = (1 - fx) * fy;
  const w11 = fx * fy;
  return {
    lng: lng + a[0] * w00 + b[0] * w10 + c[0] * w01 + d[0] * w11,
    lat: lat + a[1] * w00 + b[1] * w10 + c[1] * w01 + d[1] * w11,
  };
}

/** A WGS-84 longitude and latitude as a BD-09 point. */
export function wgsToBd(lng: number, lat: number): MapPoint {
  if (!Number.isFinite(lng) || !Number.isFinite(lat)) return { longitude: 0, latitude: 0 };
  const [x, y] = gcoord.transform([lng, lat], gcoord.WGS84, gcoord.BD09) as [number, number];
  return { longitude: x, latitude: y };
}

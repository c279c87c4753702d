import gcoord, { type CRSTypes } from 'gcoord';
import type { MapPoint } from '../types';
import { BUILD_TILES, type TileDatum } from './tile-setting';

/*
 * The offline map is drawn in WGS-84, the datum of its background, or in that of its street
 * tiles; the screens speak BD-09. Every point crosses here, so that a bus lands where Baidu's
 * map would put it.
 */

const CRS: Record<TileDatum, CRSTypes> = { WGS84: gcoord.WGS84, GCJ02: gcoord.GCJ02 };

/** A BD-09 point in `datum`, exactly as the conversion library gives it. */
export function bdToExact(
  lng: number,
  lat: number,
  datum: TileDatum,
): { lng: number; lat: number } {
  const [x, y] = gcoord.transform([lng, lat], gcoord.BD09, CRS[datum]) as [number, number];
  return { lng: x, lat: y };
}

/** A point in `datum` as BD-09; a bad number gives 0, 0. */
function exactToBd(lng: number, lat: number, datum: TileDatum): MapPoint {
  if (!Number.isFinite(lng) || !Number.isFinite(lat)) return { longitude: 0, latitude: 0 };
  const [x, y] = gcoord.transform([lng, lat], CRS[datum], gcoord.BD09) as [number, number];
  return { longitude: x, latitude: y };
}

type Exact = (lng: number, lat: number) => { lng: number; lat: number };

/*
 * The shift from BD-09 to WGS-84 or GCJ-02 changes by metres over kilometres, so it is worked out
 * exactly at the corners of a 0.002° grid, once per corner, and interpolated in between: within
 * 0.15 m of the exact conversion (the library's own tolerance), at a fraction of its cost, which
 * a day's track of 8,640 points and a fleet of 50,000 buses need.
 */
const GRID = 0.002;
const CORNERS_KEPT = 200_000;

/** The conversion `exact` as a fast one that never lets a bad number through. */
function interpolated(exact: Exact): (point: MapPoint) => { lng: number; lat: number } {
  const corners = new Map<number, Float64Array>();
  const cornerShift = (col: number, row: number): Float64Array => {
    const key = col * 1_000_003 + row;
    let shift = corners.get(key);
    if (!shift) {
      const lng = col * GRID;
      const lat = row * GRID;
      const to = exact(lng, lat);
      shift = new Float64Array([to.lng - lng, to.lat - lat]);
      if (corners.size >= CORNERS_KEPT) corners.clear();
      corners.set(key, shift);
    }
    return shift;
  };
  return (point) => {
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
  };
}

/** The two ways between the screens' BD-09 and the coordinates a map is drawn in. */
export interface Datum {
  /** A BD-09 point in the map's coordinates. */
  toMap(point: MapPoint): { lng: number; lat: number };
  /** A point of the map as BD-09. */
  fromMap(lng: number, lat: number): MapPoint;
}

function conversionsIn(datum: TileDatum): Datum {
  return {
    toMap: interpolated((lng, lat) => bdToExact(lng, lat, datum)),
    fromMap: (lng, lat) => exactToBd(lng, lat, datum),
  };
}

const DATUMS: Record<TileDatum, Datum> = {
  WGS84: conversionsIn('WGS84'),
  GCJ02: conversionsIn('GCJ02'),
};

/** The conversions for a map drawn in `datum`: that of its street tiles, or WGS-84. */
export function datumOf(datum: TileDatum = 'WGS84'): Datum {
  return DATUMS[datum];
}

/**
 * The offline map of this build is drawn in the coordinates of its street tiles, so that a bus
 * lands on its street; without street tiles, in WGS-84, the datum of the shipped outline.
 */
export const MAP_DATUM: Datum = datumOf(BUILD_TILES?.datum);

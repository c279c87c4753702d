import gcoord from 'gcoord';
import type { MapPoint } from '../types';

/*
 * The offline map is drawn in WGS-84, the datum of its background; the screens speak BD-09.
 * Every point crosses here, so that a bus lands where Baidu's map would put it.
 */

/** A BD-09 point as WGS-84 longitude and latitude. */
export function bdToWgs(point: MapPoint): { lng: number; lat: number } {
  const lng = Number(point.longitude);
  const lat = Number(point.latitude);
  if (!Number.isFinite(lng) || !Number.isFinite(lat)) return { lng: 0, lat: 0 };
  const [x, y] = gcoord.transform([lng, lat], gcoord.BD09, gcoord.WGS84) as [number, number];
  return { lng: x, lat: y };
}

/** A WGS-84 longitude and latitude as a BD-09 point. */
export function wgsToBd(lng: number, lat: number): MapPoint {
  if (!Number.isFinite(lng) || !Number.isFinite(lat)) return { longitude: 0, latitude: 0 };
  const [x, y] = gcoord.transform([lng, lat], gcoord.WGS84, gcoord.BD09) as [number, number];
  return { longitude: x, latitude: y };
}

import { mercatorX, mercatorY } from './projection';

/*
 * Clustering for the view only: markers are placed once in Web Mercator of their own BD-09
 * degrees (a smooth shift of a few hundred metres from the map's datum, which a grouping does
 * not see), and each redraw groups just the ones in view on a grid anchored to the world, so
 * groups stay put while the map pans. No index over all zoom levels is built.
 */

/** Markers' places in the unit square, by marker index. */
export interface PlacedPoints {
  x: Float64Array;
  y: Float64Array;
  /** 0 where the marker is hidden or has no usable point. */
  shown: Uint8Array;
}

/** Places `points` (BD-09 degrees) in the unit square. */
export function placePoints(
  count: number,
  lng: (i: number) => number,
  lat: (i: number) => number,
  shown: (i: number) => boolean,
): PlacedPoints {
  const x = new Float64Array(count);
  const y = new Float64Array(count);
  const ok = new Uint8Array(count);
  for (let i = 0; i < count; i++) {
    const lo = lng(i);
    const la = lat(i);
    if (!shown(i) || !Number.isFinite(lo) || !Number.isFinite(la) || Math.abs(la) > 85) continue;
    x[i] = mercatorX(lo);
    y[i] = mercatorY(la);
    ok[i] = 1;
  }
  return { x, y, shown: ok };
}

/** A group of markers in view: one marker when `count` is 1. */
export interface Group {
  count: number;
  /** The mean place of its markers in the unit square. */
  x: number;
  y: number;
  /** The first of its markers, by index. */
  first: number;
  /** The markers' extent in the unit square. */
  minX: number;
  minY: number;
  maxX: number;
  maxY: number;
}

/** A rectangle of the unit square. */
export interface UnitBounds {
  minX: number;
  minY: number;
  maxX: number;
  maxY: number;
}

/**
 * Groups the shown markers inside `view` on a grid of `cellPixels` at `zoom` (256-pixel
 * tiles); from `singlesZoom` on every marker stands alone.
 */
export function groupInView(
  points: PlacedPoints,
  view: UnitBounds,
  zoom: number,
  cellPixels: number,
  singlesZoom: number,
): Group[] {
  const { x, y, shown } = points;
  const n = x.length;
  const groups: Group[] = [];
  if (zoom >= singlesZoom) {
    for (let i = 0; i < n; i++) {
      if (!shown[i]) continue;
      const px = x[i];
      const py = y[i];
      if (px < view.minX || px > view.maxX || py < view.minY || py > view.maxY) continue;
      groups.push({ count: 1, x: px, y: py, first: i, minX: px, minY: py, maxX: px, maxY: py });
    }
    return groups;
  }
  const cell = cellPixels / (256 * 2 ** zoom);
  const col0 = Math.floor(view.minX / cell);
  const row0 = Math.floor(view.minY / cell);
  const cols = Math.floor(view.maxX / cell) - col0 + 1;
  const rows = Math.floor(view.maxY / cell) - row0 + 1;
  // A dense grid for a phone's view; a sparse one when the view spans a world of cells.
  const size = cols * rows;
  const slots = size > 1 << 20 ? new Map<number, number>() : null;
  const capacity = slots ? Math.min(n, size) : size;
  if (!(capacity > 0)) return groups;
  const count = new Int32Array(capacity);
  const first = new Int32Array(capacity);
  const sumX = new Float64Array(capacity);
  const sumY = new Float64Array(capacity);
  const minX = new Float64Array(capacity);
  const minY = new Float64Array(capacity);
  const maxX = new Float64Array(capacity);
  const maxY = new Float64Array(capacity);
  const used: number[] = [];
  for (let i = 0; i < n; i++) {
    if (!shown[i]) continue;
    const px = x[i];
    const py = y[i];
    if (px < view.minX || px > view.maxX || py < view.minY || py > view.maxY) continue;
    let k = (Math.floor(py / cell) - row0) * cols + (Math.floor(px / cell) - col0);
    if (slots) {
      let slot = slots.get(k);
      if (slot === undefined) {
        slot = slots.size;
        slots.set(k, slot);
      }
      k = slot;
    }
    if (count[k] === 0) {
      used.push(k);
      first[k] = i;
      minX[k] = maxX[k] = px;
      minY[k] = maxY[k] = py;
    } else {
      if (px < minX[k]) minX[k] = px;
      else if (px > maxX[k]) maxX[k] = px;
      if (py < minY[k]) minY[k] = py;
      else if (py > maxY[k]) maxY[k] = py;
    }
    count[k]++;
    sumX[k] += px;
    sumY[k] += py;
  }
  for (const k of used) {
    const c = count[k];
    groups.push({
      count: c,
      x: sumX[k] / c,
      y: sumY[k] / c,
      first: first[k],
      minX: minX[k],
      minY: minY[k],
      maxX: maxX[k],
      maxY: maxY[k],
    });
  }
  return mergeClose(groups, cell * 0.75);
}

/**
 * Joins groups that a grid line split but whose badges would overlap on the screen: each group,
 * largest first, takes in the smaller ones closer than `reach` (unit square). Views hold a few
 * hundred groups; far more are left as they are.
 */
export function mergeClose(groups: Group[], reach: number): Group[] {
  if (groups.length < 2 || groups.length > 3000) return groups;
  const order = [...groups].sort((a, b) => b.count - a.count);
  const taken = new Uint8Array(order.length);
  const merged: Group[] = [];
  const reach2 = reach * reach;
  for (let i = 0; i < order.length; i++) {
    if (taken[i]) continue;
    const g = { ...order[i] };
    let sx = g.x * g.count;
    let sy = g.y * g.count;
    for (let j = i + 1; j < order.length; j++) {
      if (taken[j]) continue;
      const h = order[j];
      const dx = h.x - g.x;
      const dy = h.y - g.y;
      if (dx * dx + dy * dy > reach2) continue;
      taken[j] = 1;
      sx += h.x * h.count;
      sy += h.y * h.count;
      g.count += h.count;
      g.first = Math.min(g.first, h.first);
      g.minX = Math.min(g.minX, h.minX);
      g.minY = Math.min(g.minY, h.minY);
      g.maxX = Math.max(g.maxX, h.maxX);
      g.maxY = Math.max(g.maxY, h.maxY);
    }
    g.x = sx / g.count;
    g.y = sy / g.count;
    merged.push(g);
  }
  return merged;
}

/** The badge of a group: its radius in CSS pixels and its colour, by count. */
export function badgeStyle(count: number): { radius: number; fill: string } {
  const digits = String(count).length;
  const radius = 13 + 3 * Math.min(digits, 6);
  const fill =
    count < 10 ? '#1e88e5' : count < 100 ? '#f57c00' : count < 1000 ? '#e53935' : '#8e24aa';
  return { radius, fill };
}

/** The unit square's x and y back to degrees. */
export function unitToDegrees(x: number, y: number): { lng: number; lat: number } {
  const lng = x * 360 - 180;
  const lat = (Math.atan(Math.sinh(Math.PI * (1 - 2 * y))) * 180) / Math.PI;
  return { lng, lat };
}

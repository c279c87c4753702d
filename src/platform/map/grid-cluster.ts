import { mercatorX, mercatorY, worldPixels } from './projection';
import { BUS_ALARM } from './bus-states';

/*
 * Clustering for the view only: markers are placed once in Web Mercator of their own BD-09
 * degrees (a smooth shift of a few hundred metres from the map's datum, which a grouping does
 * not see), and each redraw groups just the ones in view on a grid anchored to the world, so
 * groups stay put while the map pans. No index over all zoom levels is built: one pass over two
 * typed arrays, into buffers kept from one redraw to the next, costs well under a millisecond at
 * 50,000 markers.
 */

/** Markers' places in the unit square, by marker index; NaN where a marker is not drawn. */
export interface PlacedPoints {
  x: Float64Array;
  y: Float64Array;
  /** 1 where the marker is a bus in alarm, which its group counts. */
  alarm: Uint8Array;
}

/** What placing needs of a marker. */
export interface PlaceableMarker {
  readonly longitude: number;
  readonly latitude: number;
  readonly visible: boolean;
  /** A bus's state (`bus-states.ts`); absent for a marker that is no bus. */
  readonly state?: number;
}

/**
 * Places markers (BD-09 degrees) in the unit square; a hidden marker, one with no usable point
 * or one beyond the poles' cut-off gets NaN and is never grouped.
 */
export function placePoints(markers: readonly PlaceableMarker[]): PlacedPoints {
  const count = markers.length;
  const x = new Float64Array(count);
  const y = new Float64Array(count);
  const alarm = new Uint8Array(count);
  const table = latitudeTable();
  for (let i = 0; i < count; i++) {
    const { longitude, latitude, visible, state } = markers[i];
    if (state === BUS_ALARM) alarm[i] = 1;
    // Written so that NaN and the infinities fail it.
    if (
      visible &&
      latitude >= -LATITUDE_CUT &&
      latitude <= LATITUDE_CUT &&
      Math.abs(longitude) < Infinity
    ) {
      x[i] = mercatorX(longitude);
      const at = (latitude + LATITUDE_CUT) * STEPS_PER_DEGREE;
      const k = Math.floor(at);
      y[i] = table[k] + (table[k + 1] - table[k]) * (at - k);
    } else {
      x[i] = Number.NaN;
      y[i] = Number.NaN;
    }
  }
  return { x, y, alarm };
}

/** Placing stops short of the poles, where Web Mercator runs off. */
const LATITUDE_CUT = 85;
const STEPS_PER_DEGREE = 100;
let latitudes: Float64Array | null = null;

/**
 * Web Mercator's y of every hundredth of a degree: placing interpolates in it, within 2e-9 of
 * the unit square (a few hundredths of a pixel at zoom 16) where buses run, instead of working
 * out a logarithm and a tangent for each of 50,000 markers.
 */
function latitudeTable(): Float64Array {
  if (!latitudes) {
    const steps = 2 * LATITUDE_CUT * STEPS_PER_DEGREE;
    latitudes = new Float64Array(steps + 2);
    for (let k = 0; k <= steps + 1; k++) {
      latitudes[k] = mercatorY(k / STEPS_PER_DEGREE - LATITUDE_CUT);
    }
  }
  return latitudes;
}

/** A group of markers in view: one marker when `count` is 1. */
export interface Group {
  count: number;
  /** How many of its markers are buses in alarm. */
  alarms: number;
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

/** A dense grid up to this many cells (a phone's view has a few hundred); a sparse one above. */
const DENSE_CELLS = 1 << 16;

/** The per-cell sums of a grouping, kept and grown between redraws. */
class CellBuffers {
  capacity = 0;
  count = new Int32Array(0);
  alarms = new Int32Array(0);
  first = new Int32Array(0);
  sumX = new Float64Array(0);
  sumY = new Float64Array(0);
  minX = new Float64Array(0);
  minY = new Float64Array(0);
  maxX = new Float64Array(0);
  maxY = new Float64Array(0);
  /** The group each cell became, for joining neighbours; -1 for none. */
  group = new Int32Array(0);

  ensure(capacity: number): void {
    if (capacity <= this.capacity) return;
    const size = Math.max(capacity, this.capacity * 2, 1024);
    this.capacity = size;
    this.count = new Int32Array(size);
    this.alarms = new Int32Array(size);
    this.first = new Int32Array(size);
    this.sumX = new Float64Array(size);
    this.sumY = new Float64Array(size);
    this.minX = new Float64Array(size);
    this.minY = new Float64Array(size);
    this.maxX = new Float64Array(size);
    this.maxY = new Float64Array(size);
    this.group = new Int32Array(size).fill(-1);
  }
}

const buffers = new CellBuffers();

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
  const { x, y, alarm } = points;
  const n = x.length;
  const { minX: left, minY: top, maxX: right, maxY: bottom } = view;
  const groups: Group[] = [];
  if (zoom >= singlesZoom) {
    for (let i = 0; i < n; i++) {
      const px = x[i];
      if (!(px >= left && px <= right)) continue;
      const py = y[i];
      if (!(py >= top && py <= bottom)) continue;
      groups.push({
        count: 1,
        alarms: alarm[i],
        x: px,
        y: py,
        first: i,
        minX: px,
        minY: py,
        maxX: px,
        maxY: py,
      });
    }
    return groups;
  }
  const perUnit = worldPixels(zoom) / cellPixels;
  const col0 = Math.floor(left * perUnit);
  const row0 = Math.floor(top * perUnit);
  const cols = Math.floor(right * perUnit) - col0 + 1;
  const rows = Math.floor(bottom * perUnit) - row0 + 1;
  const size = cols * rows;
  if (!(size > 0)) return groups;
  const sparse = size > DENSE_CELLS ? new Map<number, number>() : null;
  const b = buffers;
  b.ensure(sparse ? Math.min(n, size) : size);
  const { count, alarms, first, sumX, sumY, minX, minY, maxX, maxY } = b;
  const used: number[] = [];
  for (let i = 0; i < n; i++) {
    const px = x[i];
    if (!(px >= left && px <= right)) continue;
    const py = y[i];
    if (!(py >= top && py <= bottom)) continue;
    let k = (Math.floor(py * perUnit) - row0) * cols + (Math.floor(px * perUnit) - col0);
    if (sparse) {
      let slot = sparse.get(k);
      if (slot === undefined) {
        slot = sparse.size;
        sparse.set(k, slot);
      }
      k = slot;
    }
    const c = count[k];
    if (c === 0) {
      used.push(k);
      alarms[k] = alarm[i];
      first[k] = i;
      minX[k] = maxX[k] = sumX[k] = px;
      minY[k] = maxY[k] = sumY[k] = py;
    } else {
      if (px < minX[k]) minX[k] = px;
      else if (px > maxX[k]) maxX[k] = px;
      if (py < minY[k]) minY[k] = py;
      else if (py > maxY[k]) maxY[k] = py;
      sumX[k] += px;
      sumY[k] += py;
      alarms[k] += alarm[i];
    }
    count[k] = c + 1;
  }
  // The cell of each group, in the grid's own numbering, for finding its neighbours.
  const cellOf: number[] = sparse ? [] : used;
  if (sparse) {
    const keyOf = new Int32Array(sparse.size);
    for (const [key, slot] of sparse) keyOf[slot] = key;
    for (const k of used) cellOf.push(keyOf[k]);
  }
  for (const k of used) {
    const c = count[k];
    groups.push({
      count: c,
      alarms: alarms[k],
      x: sumX[k] / c,
      y: sumY[k] / c,
      first: first[k],
      minX: minX[k],
      minY: minY[k],
      maxX: maxX[k],
      maxY: maxY[k],
    });
    count[k] = 0;
  }
  return joinNeighbours(groups, cellOf, cols, 0.75 / perUnit, sparse !== null);
}

/**
 * Joins groups that a grid line split but whose badges would overlap on the screen: each group,
 * largest first, takes in the smaller ones closer than `reach` (unit square, under a cell).
 * Only the eight neighbouring cells can hold one that close, so each group looks at those.
 */
function joinNeighbours(
  groups: Group[],
  cellOf: readonly number[],
  cols: number,
  reach: number,
  sparse: boolean,
): Group[] {
  const n = groups.length;
  if (n < 2) return groups;
  // The group of each cell: the kept dense buffer, or a map for a sparse grid.
  const sparseGroup = sparse ? new Map<number, number>() : null;
  const cellGroup = buffers.group;
  for (let g = 0; g < n; g++) {
    if (sparseGroup) sparseGroup.set(cellOf[g], g);
    else cellGroup[cellOf[g]] = g;
  }
  const groupAt = (cell: number) =>
    sparseGroup ? (sparseGroup.get(cell) ?? -1) : cell >= 0 ? cellGroup[cell] : -1;
  // Largest first; a stable sort keeps the grid's order among equals.
  const order = Array.from({ length: n }, (_, g) => g).sort(
    (a, b) => groups[b].count - groups[a].count,
  );
  const rank = new Int32Array(n);
  for (let r = 0; r < n; r++) rank[order[r]] = r;
  const taken = new Uint8Array(n);
  const joined: Group[] = [];
  const reach2 = reach * reach;
  for (let r = 0; r < n; r++) {
    const gi = order[r];
    if (taken[gi]) continue;
    const g = { ...groups[gi] };
    let sx = g.x * g.count;
    let sy = g.y * g.count;
    const cell = cellOf[gi];
    const row = Math.floor(cell / cols);
    const col = cell - row * cols;
    // Neighbours in the order a scan from the largest down would meet them.
    const near: number[] = [];
    for (let dr = -1; dr <= 1; dr++) {
      for (let dc = -1; dc <= 1; dc++) {
        if (dr === 0 && dc === 0) continue;
        const c = col + dc;
        if (c < 0 || c >= cols) continue;
        const hi = groupAt((row + dr) * cols + c);
        if (hi >= 0 && !taken[hi] && rank[hi] > r) near.push(hi);
      }
    }
    near.sort((a, b) => rank[a] - rank[b]);
    for (const hi of near) {
      const h = groups[hi];
      const dx = h.x - g.x;
      const dy = h.y - g.y;
      if (dx * dx + dy * dy > reach2) continue;
      taken[hi] = 1;
      sx += h.x * h.count;
      sy += h.y * h.count;
      g.count += h.count;
      g.alarms += h.alarms;
      g.first = Math.min(g.first, h.first);
      g.minX = Math.min(g.minX, h.minX);
      g.minY = Math.min(g.minY, h.minY);
      g.maxX = Math.max(g.maxX, h.maxX);
      g.maxY = Math.max(g.maxY, h.maxY);
    }
    g.x = sx / g.count;
    g.y = sy / g.count;
    joined.push(g);
  }
  if (!sparseGroup) for (let g = 0; g < n; g++) cellGroup[cellOf[g]] = -1;
  return joined;
}

import type { Basemap, BasemapCell, BasemapLevel } from './basemap-format';
import { mercatorX, mercatorY, unitLatitude, unitLongitude } from '../projection';
import { graticuleStep, linesBetween } from './graticule';
import type { ColorScheme } from '../../ui/theme';

/*
 * Drawing the offline background into one 256-pixel tile: sea, land, coast, borders and the
 * graticule. Cells are decoded into Web Mercator on first use and kept.
 */

/** The colours of the background. */
export interface BasemapStyle {
  sea: string;
  land: string;
  coast: string;
  border: string;
  graticule: string;
  /** The coast where the outline is coarser than the view: a soft band, not a sharp edge. */
  vagueCoast: string;
}

/** The background in the light theme. */
export const BASEMAP_STYLE: BasemapStyle = {
  sea: '#cfe2ee',
  land: '#f5f2ea',
  coast: '#7fa6bf',
  border: '#b18fb0',
  graticule: 'rgba(52, 86, 120, 0.28)',
  vagueCoast: 'rgba(127, 166, 191, 0.3)',
};

/**
 * The background in each theme: in the dark one a deep sea under a dark land, the coast and the
 * borders in the same hues as by day, dimmed, so the buses and their plates stand out of it.
 */
export const BASEMAP_STYLES: Record<ColorScheme, BasemapStyle> = {
  light: BASEMAP_STYLE,
  dark: {
    sea: '#0e1a24',
    land: '#1f2428',
    coast: '#4d7590',
    border: '#85678a',
    graticule: 'rgba(150, 185, 215, 0.22)',
    vagueCoast: 'rgba(77, 117, 144, 0.35)',
  },
};

/**
 * The deepest zoom the outline supports. The finest level comes from the 1:10 million
 * coastline, which strays a kilometre and more from the true shore; at zoom 9 that is a few
 * pixels, from zoom 10 on it is whole streets. Deeper tiles draw no sea: all of the tile is
 * land, with the coast as a soft band, so that no bus on a coastal road sits in the water.
 */
export const COAST_TRUSTED_MAX_ZOOM = 9;

/** A tile's place: zoom and column and row of the 256-pixel grid. */
export interface TileCoords {
  x: number;
  y: number;
  z: number;
}

/** West, south, east, north in degrees. */
export type Bounds = [number, number, number, number];

/** The degrees a tile covers. */
export function tileBounds({ x, y, z }: TileCoords): Bounds {
  const n = 2 ** z;
  return [
    unitLongitude(x / n),
    unitLatitude((y + 1) / n),
    unitLongitude((x + 1) / n),
    unitLatitude(y / n),
  ];
}

function contains(outer: Bounds, inner: Bounds): boolean {
  return (
    inner[0] >= outer[0] && inner[1] >= outer[1] && inner[2] <= outer[2] && inner[3] <= outer[3]
  );
}

/** The level that draws a tile: the finest serving its zoom that covers all of it. */
export function levelFor(basemap: Basemap, tile: TileCoords): BasemapLevel | null {
  const bounds = tileBounds(tile);
  let chosen: BasemapLevel | null = null;
  for (const level of basemap.levels) {
    if (level.minZoom > tile.z) continue;
    if (!chosen || contains(level.bbox, bounds)) chosen = level;
  }
  return chosen;
}

/** A cell's lines in Web Mercator of the unit square: x, y, x, y, ... */
export interface DecodedCell {
  land: Float64Array[];
  coast: Float64Array[];
  borders: Float64Array[];
}

function decodeLine(line: number[], quantum: number): Float64Array {
  const out = new Float64Array(line.length);
  let x = 0;
  let y = 0;
  for (let i = 0; i + 1 < line.length; i += 2) {
    x += line[i];
    y += line[i + 1];
    out[i] = mercatorX(x * quantum);
    out[i + 1] = mercatorY(y * quantum);
  }
  return out;
}

/** Finds and decodes the cells of each level, once. */
export class BasemapIndex {
  private readonly grids = new Map<BasemapLevel, Map<number, BasemapCell>>();
  private readonly decoded = new Map<BasemapCell, DecodedCell>();

  constructor(readonly basemap: Basemap) {
    for (const level of basemap.levels) {
      const grid = new Map<number, BasemapCell>();
      for (const cell of level.cells) grid.set(this.key(level, cell.x, cell.y), cell);
      this.grids.set(level, grid);
    }
  }

  private key(level: BasemapLevel, qx: number, qy: number): number {
    const col = Math.round((qx * level.quantum - level.bbox[0]) / level.cell);
    const row = Math.round((qy * level.quantum - level.bbox[1]) / level.cell);
    return col * 100_000 + row;
  }

  /** The decoded cells of `level` that meet `bounds`. */
  cellsIn(level: BasemapLevel, bounds: Bounds): DecodedCell[] {
    const grid = this.grids.get(level);
    if (!grid) return [];
    const [w, s] = level.bbox;
    const col0 = Math.max(Math.floor((bounds[0] - w) / level.cell), 0);
    const col1 = Math.floor((bounds[2] - w) / level.cell);
    const row0 = Math.max(Math.floor((bounds[1] - s) / level.cell), 0);
    const row1 = Math.floor((bounds[3] - s) / level.cell);
    const cells: DecodedCell[] = [];
    for (let col = col0; col <= col1; col++) {
      for (let row = row0; row <= row1; row++) {
        const cell = grid.get(col * 100_000 + row);
        if (cell) cells.push(this.decode(level, cell));
      }
    }
    return cells;
  }

  private decode(level: BasemapLevel, cell: BasemapCell): DecodedCell {
    let decoded = this.decoded.get(cell);
    if (!decoded) {
      const lines = (list: number[][]) => list.map((l) => decodeLine(l, level.quantum));
      decoded = { land: lines(cell.land), coast: lines(cell.coast), borders: lines(cell.borders) };
      this.decoded.set(cell, decoded);
    }
    return decoded;
  }
}

/** The part of a 2D context the background uses. */
type Context = Pick<
  CanvasRenderingContext2D,
  | 'beginPath'
  | 'moveTo'
  | 'lineTo'
  | 'closePath'
  | 'fill'
  | 'stroke'
  | 'fillRect'
  | 'setLineDash'
  | 'fillStyle'
  | 'strokeStyle'
  | 'lineWidth'
  | 'lineJoin'
>;

function trace(
  ctx: Context,
  line: Float64Array,
  scale: number,
  ox: number,
  oy: number,
  close: boolean,
) {
  ctx.moveTo(line[0] * scale - ox, line[1] * scale - oy);
  for (let i = 2; i < line.length; i += 2)
    ctx.lineTo(line[i] * scale - ox, line[i + 1] * scale - oy);
  if (close) ctx.closePath();
}

/** Draws the background of `tile` into `ctx`, which is `size` CSS pixels square, in `style`. */
export function drawTile(
  ctx: Context,
  index: BasemapIndex,
  tile: TileCoords,
  size = 256,
  style: BasemapStyle = BASEMAP_STYLE,
): void {
  const scale = size * 2 ** tile.z;
  const ox = tile.x * size;
  const oy = tile.y * size;
  const trusted = tile.z <= COAST_TRUSTED_MAX_ZOOM;
  ctx.fillStyle = trusted ? style.sea : style.land;
  ctx.fillRect(0, 0, size, size);
  ctx.lineJoin = 'round';

  const level = levelFor(index.basemap, tile);
  // A margin of a few pixels, so that strokes crossing the tile's edge are drawn on both sides.
  const bounds = tileBounds(tile);
  const margin = ((bounds[2] - bounds[0]) * 4) / size;
  const cells = level
    ? index.cellsIn(level, [
        bounds[0] - margin,
        bounds[1] - margin,
        bounds[2] + margin,
        bounds[3] + margin,
      ])
    : [];

  if (trusted) {
    ctx.fillStyle = style.land;
    ctx.beginPath();
    for (const cell of cells) for (const ring of cell.land) trace(ctx, ring, scale, ox, oy, true);
    ctx.fill('evenodd' as never);
  }

  ctx.strokeStyle = trusted ? style.coast : style.vagueCoast;
  // Beyond the trusted zoom the band is as wide as the outline's error is at the first such zoom.
  ctx.lineWidth = trusted ? (tile.z >= 9 ? 1.2 : 0.8) : 6;
  ctx.beginPath();
  for (const cell of cells) for (const line of cell.coast) trace(ctx, line, scale, ox, oy, false);
  ctx.stroke();

  ctx.strokeStyle = style.border;
  ctx.lineWidth = 1;
  ctx.setLineDash([5, 3]);
  ctx.beginPath();
  for (const cell of cells) for (const line of cell.borders) trace(ctx, line, scale, ox, oy, false);
  ctx.stroke();
  ctx.setLineDash([]);

  const step = graticuleStep(tile.z);
  ctx.strokeStyle = style.graticule;
  ctx.lineWidth = 1;
  ctx.beginPath();
  for (const lng of linesBetween(bounds[0], bounds[2], step)) {
    const x = Math.round(mercatorX(lng) * scale - ox) + 0.5;
    ctx.moveTo(x, 0);
    ctx.lineTo(x, size);
  }
  for (const lat of linesBetween(bounds[1], bounds[3], step)) {
    const y = Math.round(mercatorY(lat) * scale - oy) + 0.5;
    ctx.moveTo(0, y);
    ctx.lineTo(size, y);
  }
  ctx.stroke();
}

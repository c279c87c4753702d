/*
 * The offline background as the build ships it (see scripts/basemap.ts): per level of detail,
 * grid cells of land rings to fill and coast and border lines to stroke. Every line is a flat
 * list of integers in quanta of the level: the first point absolute, then differences.
 */

/** One grid cell of a level. */
export interface BasemapCell {
  /** West and south edge of the cell, in quanta. */
  x: number;
  y: number;
  land: number[][];
  coast: number[][];
  borders: number[][];
}

/** One level of detail, used from `minZoom` on inside `bbox` (west, south, east, north). */
export interface BasemapLevel {
  minZoom: number;
  /** Degrees per stored integer. */
  quantum: number;
  /** Side of a cell, in degrees. */
  cell: number;
  bbox: [number, number, number, number];
  cells: BasemapCell[];
}

export interface Basemap {
  levels: BasemapLevel[];
}

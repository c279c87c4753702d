/*
 * Checks the geometry helpers on small shapes whose results can be worked out by hand, then builds
 * the whole basemap once and asks it about real places. The land test picks a level for the zoom,
 * fetches the cells around the point from the shared index and counts ring crossings. The last
 * test looks at the choice of level alone.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { buildBasemap, clipLine, clipRing, simplify } from '../../scripts/basemap';
import type { Basemap } from '../../src/platform/map/offline/basemap-format';
import { BasemapIndex, levelFor } from '../../src/platform/map/offline/basemap-draw';
import { mercatorX, mercatorY } from '../../src/platform/map/projection';

describe('the geometry of the reduction', () => {
  it('cuts a ring to a rectangle along its edges', () => {
    const square: [number, number][] = [
      [0, 0],
      [4, 0],
      [4, 4],
      [0, 4],
    ];
    const cut = clipRing(square, [2, -1, 6, 2]);
    expect(cut).toHaveLength(4);
    // Compared as a set of strings, so the corner the ring starts from and its direction do not
    // matter.
    expect(new Set(cut.map(String))).toEqual(new Set(['2,0', '4,0', '4,2', '2,2']));
    expect(clipRing(square, [5, 5, 6, 6])).toEqual([]);
  });

  it('cuts a line into the pieces inside a rectangle', () => {
    const zigzag: [number, number][] = [
      [-1, 1],
      [1, 1],
      [1, 3],
      [3, 3],
      [3, 1],
    ];
    // The line leaves through the top edge at (1, 2), and x = 3 lies outside. The wider box below
    // lets it in again at (3, 2), as a second piece.
    expect(clipLine(zigzag, [0, 0, 2, 2])).toEqual([
      [
        [0, 1],
        [1, 1],
        [1, 2],
      ],
    ]);
    expect(clipLine(zigzag, [0, 0, 4, 2])).toEqual([
      [
        [0, 1],
        [1, 1],
        [1, 2],
      ],
      [
        [3, 2],
        [3, 1],
      ],
    ]);
  });

  it('drops the points within the tolerance and keeps the corners', () => {
    const line: [number, number][] = [
      [0, 0],
      [1, 0.01],
      [2, 0],
      [2, 2],
    ];
    // The point (1, 0.01) lies 0.01 off the straight line between its neighbours, within 0.1.
    expect(simplify(line, 0.1)).toEqual([
      [0, 0],
      [2, 0],
      [2, 2],
    ]);
    expect(simplify(line, 0)).toEqual(line);
  });
});

describe('the shipped background', () => {
  let basemap: Basemap;
  let index: BasemapIndex;
  beforeAll(() => {
    basemap = buildBasemap();
    index = new BasemapIndex(basemap);
  });

  /** Even-odd test of a WGS-84 point against the land of the level drawing zoom `z` there. */
  function onLand(lng: number, lat: number, z: number): boolean {
    const n = 2 ** z;
    const tile = { x: Math.floor(mercatorX(lng) * n), y: Math.floor(mercatorY(lat) * n), z };
    const level = levelFor(basemap, tile)!;
    const px = mercatorX(lng);
    const py = mercatorY(lat);
    let inside = false;
    for (const cell of index.cellsIn(level, [lng - 1e-6, lat - 1e-6, lng + 1e-6, lat + 1e-6])) {
      for (const ring of cell.land) {
        // Rings are flat x, y lists. Starting `j` at the last point includes the closing edge.
        for (let i = 0, j = ring.length - 2; i < ring.length; j = i, i += 2) {
          const [xi, yi, xj, yj] = [ring[i], ring[i + 1], ring[j], ring[j + 1]];
          // An edge counts only if its ends lie on different sides of `py`, so a horizontal edge
          // never divides by zero.
          if (yi > py !== yj > py && px < ((xj - xi) * (py - yi)) / (yj - yi) + xi)
            inside = !inside;
        }
      }
    }
    return inside;
  }

  it.each([
    ['the fleet city', 111.943, 21.974, true],
    ['Beijing', 116.4, 39.9, true],
    ['Hainan', 109.8, 19.2, true],
    ['the sea south of the city', 111.9, 21.45, false],
    ['the Taiwan Strait', 119.6, 24.2, false],
    ['the South China Sea', 114, 16, false],
  ])('%s (%f, %f) is land: %s, at every level', (_name, lng, lat, land) => {
    for (const z of [4, 7, 12, 16]) expect(onLand(lng, lat, z)).toBe(land);
  });

  it('serves each zoom from the finest level that covers the tile', () => {
    const zooms = (lng: number, lat: number) =>
      [4, 7, 12].map((z) => {
        const n = 2 ** z;
        const tile = { x: Math.floor(mercatorX(lng) * n), y: Math.floor(mercatorY(lat) * n), z };
        return levelFor(basemap, tile)!.minZoom;
      });
    // These are the levels' lowest zooms, not the zooms asked for: 7 is served by the level
    // starting at 6.
    expect(zooms(111.95, 21.98)).toEqual([0, 6, 9]);
    // West of the finest level's box the middle level goes on serving.
    expect(zooms(90, 30)).toEqual([0, 6, 6]);
  });
});

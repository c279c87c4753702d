import { describe, expect, it } from 'vitest';
import type { Basemap } from './basemap-format';
import {
  BASEMAP_STYLES,
  BasemapIndex,
  type BasemapStyle,
  COAST_TRUSTED_MAX_ZOOM,
  drawTile,
} from './basemap-draw';

// One level with one cell: a square island around 113.5°E 22.5°N, its coast the same square.
const island = [11300, 2200, 100, 0, 0, 100, -100, 0];
const basemap: Basemap = {
  levels: [
    {
      minZoom: 0,
      quantum: 0.01,
      cell: 10,
      bbox: [110, 20, 120, 30],
      cells: [{ x: 11000, y: 2000, land: [island], coast: [island], borders: [] }],
    },
  ],
};

/** What a tile's drawing did: the colour of the whole-tile fill, the fills and strokes after. */
function drawn(z: number, style: BasemapStyle) {
  const calls: string[] = [];
  const ctx = {
    fillStyle: '',
    strokeStyle: '',
    lineWidth: 1,
    lineJoin: 'round',
    beginPath() {},
    moveTo() {},
    lineTo() {},
    closePath() {},
    setLineDash() {},
    fillRect() {
      calls.push(`rect ${ctx.fillStyle}`);
    },
    fill() {
      calls.push(`fill ${ctx.fillStyle}`);
    },
    stroke() {
      calls.push(`stroke ${ctx.strokeStyle} ${ctx.lineWidth}`);
    },
  };
  // The tile that holds the island's middle at zoom z.
  const n = 2 ** z;
  const x = Math.floor(((113.5 + 180) / 360) * n);
  const rad = (22.5 * Math.PI) / 180;
  const y = Math.floor(((1 - Math.log(Math.tan(rad) + 1 / Math.cos(rad)) / Math.PI) / 2) * n);
  drawTile(ctx as never, new BasemapIndex(basemap), { x, y, z }, 256, style);
  return calls;
}

describe('the background where the outline is coarser than the view', () => {
  it.each([
    [6, true, 'light'],
    [COAST_TRUSTED_MAX_ZOOM, true, 'light'],
    [COAST_TRUSTED_MAX_ZOOM + 1, false, 'light'],
    [12, false, 'light'],
    [6, true, 'dark'],
    [12, false, 'dark'],
  ] as const)(
    'at zoom %i draws sea and a sharp coast: %s, in the %s theme',
    (z, trusted, scheme) => {
      const BASEMAP_STYLE = BASEMAP_STYLES[scheme];
      const calls = drawn(z, BASEMAP_STYLE);
      const coast = calls.find((c) =>
        c.startsWith(`stroke ${trusted ? BASEMAP_STYLE.coast : BASEMAP_STYLE.vagueCoast}`),
      );
      expect(coast).toBeDefined();
      if (trusted) {
        expect(calls[0]).toBe(`rect ${BASEMAP_STYLE.sea}`);
        expect(calls).toContain(`fill ${BASEMAP_STYLE.land}`);
      } else {
        // No water anywhere: the whole tile is land, the coast only a soft band.
        expect(calls[0]).toBe(`rect ${BASEMAP_STYLE.land}`);
        expect(calls.filter((c) => c.startsWith('fill') || c.includes(BASEMAP_STYLE.sea))).toEqual(
          [],
        );
      }
    },
  );
});

// Street tiles drawn on the fly, for trying the app's street-tile setting where no tile server
// can be reached: a 256-pixel PNG per zoom, column and row, showing a street grid and its own
// z/x/y. Nothing of real streets; only that tiles come, where they land and which one is which.

import { crc32, deflateSync } from 'node:zlib';

const SIZE = 256;

/** The colours of a tile, exact in the PNG so that a test can tell them from the map's own. */
export const TILE_COLOURS = {
  ground: [0xe6, 0xe0, 0xd4],
  street: [0xff, 0xff, 0xff],
  mainRoad: [0xf7, 0xd3, 0x7c],
  edge: [0xb8, 0xae, 0x9c],
  label: [0x55, 0x4e, 0x44],
} as const satisfies Record<string, readonly [number, number, number]>;

// Digits and a slash, 3 × 5 pixels, a row of three bits per line.
const GLYPHS: Record<string, number[]> = {
  '0': [7, 5, 5, 5, 7],
  '1': [2, 6, 2, 2, 7],
  '2': [7, 1, 7, 4, 7],
  '3': [7, 1, 7, 1, 7],
  '4': [5, 5, 7, 1, 1],
  '5': [7, 4, 7, 1, 7],
  '6': [7, 4, 7, 5, 7],
  '7': [7, 1, 2, 2, 2],
  '8': [7, 5, 7, 5, 7],
  '9': [7, 5, 7, 1, 7],
  '/': [1, 1, 2, 4, 4],
};

type Rgb = readonly [number, number, number];

function fill(pixels: Buffer, x0: number, y0: number, w: number, h: number, [r, g, b]: Rgb) {
  for (let y = Math.max(0, y0); y < Math.min(SIZE, y0 + h); y++) {
    for (let x = Math.max(0, x0); x < Math.min(SIZE, x0 + w); x++) {
      const i = (y * SIZE + x) * 4;
      pixels[i] = r;
      pixels[i + 1] = g;
      pixels[i + 2] = b;
      pixels[i + 3] = 255;
    }
  }
}

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])) >>> 0, 0);
  return Buffer.concat([head, data, crc]);
}

/** An RGBA image of SIZE × SIZE as a PNG file. */
function png(pixels: Buffer): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(SIZE, 0);
  header.writeUInt32BE(SIZE, 4);
  header[8] = 8; // bits per channel
  header[9] = 6; // RGBA
  const rows = Buffer.alloc((SIZE * 4 + 1) * SIZE);
  for (let y = 0; y < SIZE; y++) {
    // Each row starts with its filter type, 0: none.
    pixels.copy(rows, y * (SIZE * 4 + 1) + 1, y * SIZE * 4, (y + 1) * SIZE * 4);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** Whether a tile of the XYZ scheme exists: zoom 0 to 22, column and row within the zoom. */
export function isTile(z: number, x: number, y: number): boolean {
  if (!Number.isInteger(z) || z < 0 || z > 22) return false;
  const n = 2 ** z;
  return Number.isInteger(x) && Number.isInteger(y) && x >= 0 && y >= 0 && x < n && y < n;
}

/** The street tile at zoom `z`, column `x` and row `y`, as a PNG file. */
export function streetTile(z: number, x: number, y: number): Buffer {
  const pixels = Buffer.alloc(SIZE * SIZE * 4);
  fill(pixels, 0, 0, SIZE, SIZE, TILE_COLOURS.ground);
  for (let at = 16; at < SIZE; at += 32) {
    fill(pixels, at - 2, 0, 4, SIZE, TILE_COLOURS.street);
    fill(pixels, 0, at - 2, SIZE, 4, TILE_COLOURS.street);
  }
  fill(pixels, 124, 0, 8, SIZE, TILE_COLOURS.mainRoad);
  fill(pixels, 0, 124, SIZE, 8, TILE_COLOURS.mainRoad);
  fill(pixels, 0, 0, SIZE, 1, TILE_COLOURS.edge);
  fill(pixels, 0, 0, 1, SIZE, TILE_COLOURS.edge);

  const label = `${z}/${x}/${y}`;
  const scale = 3;
  fill(pixels, 4, 4, label.length * 4 * scale + scale, 7 * scale, TILE_COLOURS.street);
  [...label].forEach((char, k) => {
    GLYPHS[char].forEach((bits, row) => {
      for (let col = 0; col < 3; col++) {
        if (bits & (4 >> col)) {
          const left = 4 + scale + (k * 4 + col) * scale;
          fill(pixels, left, 4 + scale + row * scale, scale, scale, TILE_COLOURS.label);
        }
      }
    });
  });
  return png(pixels);
}

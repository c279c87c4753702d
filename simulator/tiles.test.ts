/*
 * Starts a simulator, fetches street tiles over HTTP and checks the bytes that come back. The PNGs
 * are decoded by a small reader kept here, so size and colours are compared with TILE_COLOURS
 * without an image library. One simulator is shared by the tests, which makes the injected fault a
 * shared state too: it must be used up by the test that sets it.
 */
import { inflateSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestSimulator, type TestSimulator } from './testing.ts';
import { TILE_COLOURS } from './tiles.ts';

// The street tiles the simulator draws for the street-tile setting.

/** A PNG of ours read back: its size and the RGBA value of one pixel. */
function readPng(file: Buffer) {
  expect(file.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 13, 10, 26, 10]));
  const width = file.readUInt32BE(16);
  const height = file.readUInt32BE(20);
  let at = 8;
  const data: Buffer[] = [];
  while (at < file.length) {
    const length = file.readUInt32BE(at);
    if (file.toString('ascii', at + 4, at + 8) === 'IDAT') {
      data.push(file.subarray(at + 8, at + 8 + length));
    }
    // Besides its data, a chunk holds 12 bytes: length, type and checksum, 4 each.
    at += 12 + length;
  }
  const rows = inflateSync(Buffer.concat(data));
  const pixel = (x: number, y: number) => {
    // Each row is one filter byte and then 4 bytes per pixel, so at width 256 pixel (100, 100)
    // starts at 100 * 1025 + 1 + 400 = 102901. Reading the bytes directly works only while rows
    // are written with filter 0.
    const i = y * (width * 4 + 1) + 1 + x * 4;
    return [...rows.subarray(i, i + 3)];
  };
  return { width, height, pixel };
}

describe('street tiles', () => {
  let t: TestSimulator;
  const tile = async (path: string) => {
    const reply = await fetch(`${t.sim.url}${path}`);
    return { status: reply.status, type: reply.headers.get('content-type'), body: reply };
  };

  beforeAll(async () => {
    t = await startTestSimulator({ admin: true });
  });
  afterAll(() => t.sim.close());

  it('draws a 256-pixel street grid for every tile of the XYZ scheme, each its own', async () => {
    const files: Buffer[] = [];
    for (const path of [
      '/__tiles/0/0/0.png',
      '/__tiles/12/3300/1780.png',
      '/__tiles/12/3301/1780.png',
    ]) {
      const reply = await tile(path);
      expect(reply.status).toBe(200);
      expect(reply.type).toBe('image/png');
      const file = Buffer.from(await reply.body.arrayBuffer());
      const png = readPng(file);
      expect([png.width, png.height]).toEqual([256, 256]);
      // Column and row 100 fall between the streets at 78–81 and 110–113; column 128 lies in the
      // main road, 124–131.
      expect(png.pixel(100, 100)).toEqual(TILE_COLOURS.ground);
      expect(png.pixel(128, 200)).toEqual(TILE_COLOURS.mainRoad);
      files.push(file);
    }
    // The label of z/x/y tells neighbours apart.
    expect(files[1].equals(files[2])).toBe(false);
  });

  // Zoom 4 has columns 0 to 15, and the deepest zoom is 22.
  it.each([
    '/__tiles/4/16/0.png',
    '/__tiles/23/0/0.png',
    '/__tiles/a/0/0.png',
    '/__tiles/1/0/0.jpg',
  ])('has no tile at %s', async (path) => expect((await tile(path)).status).toBe(404));

  it('fails a tile on demand through fault injection', async () => {
    await fetch(`${t.sim.url}/__sim/faults`, {
      method: 'POST',
      body: JSON.stringify({ path: '/__tiles/3/6/3.png', kind: 'status', status: 503, times: 1 }),
    });
    // The fault counts for one request, so the order matters: the first fetch consumes it and the
    // second gets the tile.
    expect((await tile('/__tiles/3/6/3.png')).status).toBe(503);
    expect((await tile('/__tiles/3/6/3.png')).status).toBe(200);
  });
});

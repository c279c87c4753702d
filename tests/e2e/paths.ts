import { fileURLToPath } from 'node:url';

/** Where the browser tests' build of the app goes. */
export const E2E_DIST = fileURLToPath(new URL('../../dist-e2e', import.meta.url));

/** Where the browser tests' build with street tiles goes. */
export const E2E_STREET_DIST = fileURLToPath(new URL('../../dist-e2e-street', import.meta.url));

/**
 * The street tiles of that build: the simulator's own, in GCJ-02 as a Chinese map service
 * draws, up to zoom 16 so that the zooms above show the outline alone.
 */
export const E2E_STREET_TILES = {
  MAP_TILES: 'gcj02 zoom=3-16 /__tiles/{z}/{x}/{y}.png',
  MAP_TILES_ATTRIBUTION: '街道图 © 本地模拟器',
};

/*
 * Checks how hemisphere letters become signs and how unreadable degrees become 0, first on fixed
 * rows, then by comparing 2000 generated texts with what Number reads.
 */
import { describe, expect, it } from 'vitest';
import { gpsConvertToBAIDU } from './gps';

describe('gpsConvertToBAIDU', () => {
  // The letters are swapped one after the other, so "WE1" loses its E, turns W into "-" and gives
  // -1, while "W-5" becomes "--5" and counts as 0.
  it.each<[unknown, unknown, number, number]>([
    ['E111.954', 'N21.98', 111.954, 21.98],
    ['W73.5', 'S33.9', -73.5, -33.9],
    ['E0', 'N0', 0, 0],
    ['111.9', '21.9', 111.9, 21.9],
    ['E 111.9', 'N 21.9 ', 111.9, 21.9],
    ['EE111', 'N21', 0, 21],
    ['', null, 0, 0],
    ['E12,5', 'Nabc', 0, 0],
    [111.9, 21.9, 111.9, 21.9],
    [Number.NaN, {}, 0, 0],
    ['WE1', 'NS2', -1, -2],
    ['W-5', 'S-5', 0, 0],
    ['E111.', 'N.5', 111, 0.5],
    ['W111.5', 'N0021.5', -111.5, 21.5],
    ['N111', 'E21', 0, 0],
    ['e111', 'n21', 0, 0],
    ['E.5', 'N5.', 0.5, 5],
    ['E.', 'N', 0, 0],
    ['E1.2.3', 'S1..2', 0, 0],
    ['W0.000', 'S-1', -0, 0],
    ['E113.3', 'N22.123456789012', 113.3, 22.123456789012],
    ['E0.1', 'N0.7', 0.1, 0.7],
    ['E12345678901234567890', 'N1.00000000000000000000000001', 12345678901234567000, 1],
  ])('%j, %j gives longitude %d, latitude %d', (lng, lat, longitude, latitude) => {
    expect(gpsConvertToBAIDU(lng, lat)).toEqual({ longitude, latitude });
  });

  it('reads lettered degrees to the same number as the text itself, digit for digit', () => {
    // A multiplicative hash instead of a random source, so a failing text comes back on every run.
    const seeded = (k: number) => ((k * 2654435761) % 2 ** 32) / 2 ** 32;
    for (let k = 0; k < 2000; k++) {
      // One to nine decimals.
      const text = (seeded(k) * 180).toFixed(1 + (k % 9));
      const { longitude, latitude } = gpsConvertToBAIDU(`E${text}`, `S${text}`);
      expect([longitude, latitude]).toEqual([Number(text), -Number(text)]);
    }
  });
});

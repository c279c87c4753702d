import { describe, expect, it } from 'vitest';
import { gpsConvertToBAIDU } from './gps';

describe('gpsConvertToBAIDU', () => {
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
    ['E.5', 'N5.', 0.5, 5],
    ['E.', 'N', 0, 0],
    ['E1.2.3', 'S1..2', 0, 0],
    ['W0.000', 'S-1', -0, 0],
  ])('%j, %j gives longitude %d, latitude %d', (lng, lat, longitude, latitude) => {
    expect(gpsConvertToBAIDU(lng, lat)).toEqual({ longitude, latitude });
  });
});

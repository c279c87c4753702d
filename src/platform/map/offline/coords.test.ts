import { describe, expect, it } from 'vitest';
import { bdToWgs, bdToWgsExact, wgsToBd } from './coords';

/** Metres between two nearby points. */
function metres(a: { lng: number; lat: number }, b: { lng: number; lat: number }): number {
  const k = Math.PI / 180;
  return Math.hypot(
    (a.lng - b.lng) * k * 6378137 * Math.cos(a.lat * k),
    (a.lat - b.lat) * k * 6378137,
  );
}

describe('BD-09 to WGS-84 for the offline map', () => {
  it('stays within a fraction of a metre of the exact conversion across China', () => {
    let worst = 0;
    for (let i = 0; i < 3000; i++) {
      const lng = 75 + ((i * 7919) % 6000) / 100;
      const lat = 18 + ((i * 104729) % 3400) / 100 + (i % 13) * 0.0003;
      const fast = bdToWgs({ longitude: lng, latitude: lat });
      worst = Math.max(worst, metres(fast, bdToWgsExact(lng, lat)));
    }
    expect(worst).toBeLessThan(0.3);
  });

  it('moves the fleet city by Baidu’s shift of some hundreds of metres, and back', () => {
    const wgs = bdToWgs({ longitude: 111.954, latitude: 21.98 });
    const shift = metres(wgs, { lng: 111.954, lat: 21.98 });
    expect(shift).toBeGreaterThan(400);
    expect(shift).toBeLessThan(1500);
    const back = wgsToBd(wgs.lng, wgs.lat);
    expect(back.longitude).toBeCloseTo(111.954, 5);
    expect(back.latitude).toBeCloseTo(21.98, 5);
  });

  it.each([
    [Number.NaN, 22],
    [Number.POSITIVE_INFINITY, 22],
    ['112' as unknown as number, 22],
  ])('never lets a bad number through (%s, %s)', (longitude, latitude) => {
    const wgs = bdToWgs({ longitude, latitude });
    expect(Number.isFinite(wgs.lng) && Number.isFinite(wgs.lat)).toBe(true);
  });
});

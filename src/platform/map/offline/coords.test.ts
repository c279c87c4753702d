/*
 * Checks the conversions between BD-09 and the map's coordinates for both datums. The fast `toMap`
 * is measured in metres against `bdToExact` and the conversion library, and `fromMap` must bring a
 * converted point back. The rest covers the default datum and input that is not a finite number.
 */
import gcoord from 'gcoord';
import { describe, expect, it } from 'vitest';
import { bdToExact, datumOf, MAP_DATUM } from './coords';
import type { TileDatum } from './tile-setting';

/** Metres between two nearby points. */
function metres(a: { lng: number; lat: number }, b: { lng: number; lat: number }): number {
  // Flat-earth distance: longitude shrinks with the cosine of `a`'s latitude, which is good enough
  // for points this close. A difference of 0.001° in latitude comes to about 111 m.
  const k = Math.PI / 180;
  return Math.hypot(
    (a.lng - b.lng) * k * 6378137 * Math.cos(a.lat * k),
    (a.lat - b.lat) * k * 6378137,
  );
}

const CITY = { longitude: 111.954, latitude: 21.98 };
const DATUMS: TileDatum[] = ['WGS84', 'GCJ02'];

describe('BD-09 to the coordinates the offline map is drawn in', () => {
  it.each(DATUMS)('%s stays within a fraction of a metre of the exact conversion', (datum) => {
    const { toMap } = datumOf(datum);
    let worst = 0;
    for (let i = 0; i < 3000; i++) {
      const lng = 75 + ((i * 7919) % 6000) / 100;
      // Whole hundredths of a degree fall on the rows of the 0.002° interpolation grid, where the
      // result is exact. The extra 0.0003° steps move most latitudes between rows: a step of 3
      // adds 0.0009°, 0.45 of a cell.
      const lat = 18 + ((i * 104729) % 3400) / 100 + (i % 13) * 0.0003;
      worst = Math.max(
        worst,
        metres(toMap({ longitude: lng, latitude: lat }), bdToExact(lng, lat, datum)),
      );
    }
    expect(worst).toBeLessThan(0.3);
  });

  it.each(DATUMS)(
    '%s moves the fleet city by Baidu’s shift of some hundreds of metres, and back',
    (datum) => {
      const { toMap, fromMap } = datumOf(datum);
      const onMap = toMap(CITY);
      const shift = metres(onMap, { lng: CITY.longitude, lat: CITY.latitude });
      expect(shift).toBeGreaterThan(400);
      expect(shift).toBeLessThan(1500);
      const back = fromMap(onMap.lng, onMap.lat);
      // Five digits allow a difference of 0.000005°, roughly half a metre.
      expect(back.longitude).toBeCloseTo(CITY.longitude, 5);
      expect(back.latitude).toBeCloseTo(CITY.latitude, 5);
    },
  );

  it('draws on GCJ-02 tiles where the conversion library puts a point, not where WGS-84 would', () => {
    const [lng, lat] = gcoord.transform([CITY.longitude, CITY.latitude], gcoord.BD09, gcoord.GCJ02);
    const gcj = datumOf('GCJ02').toMap(CITY);
    expect(metres(gcj, { lng, lat })).toBeLessThan(0.3);
    // The two datums lie hundreds of metres apart here: the wrong one puts a bus a block away.
    expect(metres(gcj, datumOf('WGS84').toMap(CITY))).toBeGreaterThan(200);
  });

  it('is WGS-84, the outline’s datum, without street tiles', () => {
    // `toBe` compares identity: the conversions of a datum are built once, so its corner cache is
    // shared by all callers.
    expect(datumOf()).toBe(datumOf('WGS84'));
    expect(MAP_DATUM).toBe(datumOf('WGS84'));
  });

  it.each(
    DATUMS.flatMap((datum) =>
      [
        [Number.NaN, 22],
        [Number.POSITIVE_INFINITY, 22],
        ['112' as unknown as number, 22],
      ].map(([longitude, latitude]) => [datum, longitude, latitude] as const),
    ),
  )('%s never lets a bad number through (%s, %s)', (datum, longitude, latitude) => {
    // The text '112' must become a number inside `toMap`, or adding the shift would join strings.
    // NaN and infinity come back as 0, 0.
    const { toMap, fromMap } = datumOf(datum);
    const onMap = toMap({ longitude, latitude });
    expect(Number.isFinite(onMap.lng) && Number.isFinite(onMap.lat)).toBe(true);
    const back = fromMap(Number(longitude), latitude);
    expect(Number.isFinite(back.longitude) && Number.isFinite(back.latitude)).toBe(true);
  });
});

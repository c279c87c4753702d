/*
 * Checks how position records are read for the fleet map: splitting `busInfo`, taking the VIN from
 * it, and choosing which vehicles are drawn. The tables feed in odd input as well as good, since
 * the functions accept unknown values and must answer with an empty result instead of throwing.
 */
import { describe, expect, it } from 'vitest';
import { busInfoFields, keptBuses, vinOfBusInfo } from './bus-info';

describe('busInfo', () => {
  // Blanks around the VIN go, including a tab and the ideographic space U+3000. A number is read
  // as its text, while null and an object read as empty.
  it.each<[unknown, string]>([
    ['LZYTBGBW5K1000017,1路,TC0012345678,M12,纯电动,粤Q12345D', 'LZYTBGBW5K1000017'],
    ['  LZYTBGBW5K1000017 ,1路', 'LZYTBGBW5K1000017'],
    ['\tLZYTBGBW5K1000017\u3000', 'LZYTBGBW5K1000017'],
    [' LZYTBGBW5K1000017 ', 'LZYTBGBW5K1000017'],
    [',1路,TC1', ''],
    ['', ''],
    [null, ''],
    [undefined, ''],
    [12345, '12345'],
    [{ vin: 'x' }, ''],
  ])('the VIN of %j is %j', (busInfo, vin) => {
    expect(vinOfBusInfo(busInfo)).toBe(vin);
  });

  // Unlike the VIN, fields keep their blanks, and an empty field keeps its place, so a fact is
  // still found by position.
  it.each<[unknown, string[]]>([
    ['V1,1路,TC1,M12,纯电动,粤Q1', ['V1', '1路', 'TC1', 'M12', '纯电动', '粤Q1']],
    ['V1,,TC1', ['V1', '', 'TC1']],
    [' V1 ,a', [' V1 ', 'a']],
    [null, ['']],
  ])('%j splits into %j', (busInfo, fields) => {
    expect(busInfoFields(busInfo)).toEqual(fields);
  });
});

describe('keptBuses, the below-1 rule', () => {
  const record = (longitude: unknown, latitude: unknown, busInfo: unknown = 'V,1路') => ({
    busInfo,
    longitude,
    latitude,
  });

  // The limit of 1 is inclusive and applies to both coordinates: 'E1' with 'N1' stays, 'E0.99'
  // goes even beside a good latitude.
  it.each<[string, unknown, unknown, boolean]>([
    ['east and north', 'E111.954', 'N21.98', true],
    ['exactly 1', 'E1', 'N1', true],
    ['no fix', 'E0.0', 'N0.0', false],
    ['south', 'E111.9', 'S21.9', false],
    ['west', 'W111.9', 'N21.9', false],
    ['between 0 and 1', 'E0.99', 'N21.9', false],
    ['latitude between 0 and 1', 'E111.9', 'N0.5', false],
    ['unreadable text', 'Eabc', 'N21.9', false],
    ['missing latitude', 'E111.9', null, false],
    ['bare numbers', 111.9, 21.9, true],
    ['numbers as bare texts', '111.9', '21.9', true],
  ])('%s: %j, %j kept %s', (_, longitude, latitude, kept) => {
    expect(keptBuses([record(longitude, latitude)])).toHaveLength(kept ? 1 : 0);
  });

  it('keeps list order, so the k-th marker is the k-th kept record', () => {
    const list = [
      record('E113.1', 'N22.1', ' FIRST ,1路'),
      record('E113.2', 'S22.2', 'DROPPED,1路'),
      record('E113.3', 'N22.3', 'THIRD'),
    ];
    // The dropped middle record leaves no gap, so 'THIRD' moves up to index 1.
    expect(keptBuses(list)).toEqual([
      { vin: 'FIRST', point: { longitude: 113.1, latitude: 22.1 } },
      { vin: 'THIRD', point: { longitude: 113.3, latitude: 22.3 } },
    ]);
    // The degrees are worked out into new points; the record that came in still holds its text.
    expect(list[0].longitude).toBe('E113.1');
  });

  it.each<[string, unknown]>([
    ['null', null],
    ['a record', { longitude: 'E113', latitude: 'N22' }],
    ['a text', 'E113,N22'],
  ])('a list that is %s keeps nothing', (_, list) => {
    expect(keptBuses(list)).toEqual([]);
  });

  it('skips entries that are no records', () => {
    // The nested array holds plausible coordinates but is still no record, so just the last entry
    // survives.
    const list = [null, 'E113', ['E113', 'N22'], record('E113', 'N22')];
    expect(keptBuses(list)).toEqual([{ vin: 'V', point: { longitude: 113, latitude: 22 } }]);
  });
});

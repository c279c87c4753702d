/*
 * Pins how `parseTileSetting` turns the two build settings into a tile source or a refusal, and
 * how `tileOrigins` shortens the addresses of that source. Accepted settings are compared by their
 * fields, refused ones by the wording of the error. Since an address can carry a key, the tests
 * also check how little of it errors and origins repeat.
 */
import { describe, expect, it } from 'vitest';
import { parseTileSetting, tileOrigins } from './tile-setting';

describe('the street-tile setting', () => {
  it('is no street map when empty', () => {
    expect(parseTileSetting('', '')).toBeNull();
    expect(parseTileSetting('   ', 'ignored')).toBeNull();
  });

  it.each([
    [
      'wgs84 https://tiles.bus-company.cn/osm/{z}/{x}/{y}.png',
      {
        templates: ['https://tiles.bus-company.cn/osm/{z}/{x}/{y}.png'],
        datum: 'WGS84',
        minZoom: 0,
        maxZoom: 18,
        subdomains: 'abc',
      },
    ],
    [
      // A base map and its labels from a government service, key in the address.
      'https://t{s}.map.gov.cn/vec_w?x={x}&y={y}&l={z}&tk=KEY  https://t{s}.map.gov.cn/cva_w?x={x}&y={y}&l={z}&tk=KEY GCJ-02 zoom=1-18 subdomains=01234567',
      {
        templates: [
          'https://t{s}.map.gov.cn/vec_w?x={x}&y={y}&l={z}&tk=KEY',
          'https://t{s}.map.gov.cn/cva_w?x={x}&y={y}&l={z}&tk=KEY',
        ],
        datum: 'GCJ02',
        minZoom: 1,
        maxZoom: 18,
        subdomains: '01234567',
      },
    ],
    [
      '/__tiles/{z}/{x}/{-y}.png WGS-84 zoom=3-16',
      { templates: ['/__tiles/{z}/{x}/{-y}.png'], datum: 'WGS84', minZoom: 3, maxZoom: 16 },
    ],
  ])('reads %s', (setting, expected) => {
    // `toMatchObject` compares just the fields listed, so the third case says nothing of
    // `subdomains`. The credit goes in with blanks around it and comes out trimmed.
    expect(parseTileSetting(setting, ' © 地图来源 ')).toMatchObject({
      ...expected,
      attribution: '© 地图来源',
    });
  });

  it.each([
    ['https://a.cn/{z}/{x}/{y}.png', /coordinate system/],
    ['wgs84 gcj02 https://a.cn/{z}/{x}/{y}.png', /more than one coordinate system/],
    ['wgs84', /no tile address/],
    ['wgs84 https://a.cn/{z}/{y}.png', /2nd part .* none of/],
    ['wgs84 ftp://a.cn/{z}/{x}/{y}.png', /must begin with https:\/\/, http:\/\/ or \//],
    ['wgs84 //a.cn/{z}/{x}/{y}.png', /must begin with/],
    ['wgs84 https://a.cn/{z}/{x}/{y}.png?"><img', /no quotes/],
    ['wgs84 https://a.cn/{z}/{x}/{y}.png zoom=18-3', /3rd part .* zoom range/],
    ['wgs84 https://a.cn/{z}/{x}/{y}.png zoom=0-23', /zoom range/],
    ['bd09 https://a.cn/{z}/{x}/{y}.png', /1st part .* none of/],
  ])('refuses %s, naming the fault but not the address', (setting, reason) => {
    // Faults of a single part are thrown as that part is read; a missing address or coordinate
    // system shows only after the last one. An address lacking `{x}` is therefore refused as the
    // 2nd part, before the templates are counted.
    expect(() => parseTileSetting(setting, 'credit')).toThrow(reason);
    // Parsed again to get at the error itself. Should nothing be thrown, the expectation above has
    // already failed.
    try {
      parseTileSetting(setting, 'credit');
    } catch (error) {
      expect(String(error)).not.toContain('a.cn');
    }
  });

  it("needs the credit that the tiles' source asks for", () => {
    expect(() => parseTileSetting('wgs84 https://a.cn/{z}/{x}/{y}.png', '  ')).toThrow(
      /MAP_TILES_ATTRIBUTION/,
    );
  });

  it('tells where tiles come from without the rest of the address, which may hold a key', () => {
    const source = parseTileSetting(
      'gcj02 https://t{s}.map.gov.cn/vec?x={x}&y={y}&l={z}&tk=SECRET http://10.1.2.3:8080/{z}/{x}/{y}.png /__tiles/{z}/{x}/{y}.png',
      'credit',
    );
    // The match stops at the first `/`, `?` or `#` after the scheme, so paths and queries are cut
    // while `{s}` and a port stay. The last address has no scheme to match and gives an empty
    // string.
    expect(tileOrigins(source)).toEqual(['https://t{s}.map.gov.cn', 'http://10.1.2.3:8080', '']);
    expect(tileOrigins(null)).toEqual([]);
  });
});

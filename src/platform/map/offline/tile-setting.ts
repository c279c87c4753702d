/*
 * The street tiles of a build (`MAP_TILES`, `MAP_TILES_ATTRIBUTION`): raster tiles from an XYZ
 * address template, drawn under the offline map's markers and lines. Read here without Leaflet,
 * so that the build checks the setting with the same rules the app reads it by.
 *
 * `MAP_TILES` is a list of parts separated by blanks, in any order:
 * - one coordinate system of the tiles: `wgs84` (also WGS-84) or `gcj02` (also GCJ-02);
 * - one or more address templates with `{z}`, `{x}` and `{y}` (or `{-y}`), beginning with
 *   https://, http:// or / (the page's own server), drawn in the order given (a base map, then
 *   its labels); `{s}` takes turns over the subdomains;
 * - optionally `zoom=MIN-MAX`, the zooms the server has tiles for (default 0-18);
 * - optionally `subdomains=LETTERS`, what `{s}` stands for, one character each (default abc).
 */

/** The coordinate systems a tile server may draw in. */
export type TileDatum = 'WGS84' | 'GCJ02';

/** A build's street tiles. */
export interface TileSource {
  templates: string[];
  datum: TileDatum;
  minZoom: number;
  maxZoom: number;
  subdomains: string;
  /** The credit the tiles' source asks for, shown on the map as text. */
  attribution: string;
}

const DATUMS: Record<string, TileDatum> = {
  wgs84: 'WGS84',
  'wgs-84': 'WGS84',
  gcj02: 'GCJ02',
  'gcj-02': 'GCJ02',
};
const MAX_TILE_ZOOM = 22;
const ORDINALS = ['1st', '2nd', '3rd'];

const ordinal = (i: number) => ORDINALS[i] ?? `${i + 1}th`;

function isTemplate(part: string): boolean {
  return part.includes('{z}') && part.includes('{x}') && /\{-?y\}/.test(part);
}

/**
 * The street tiles of a setting, or null when the setting is empty. A setting that cannot be
 * drawn throws, with the reason in words; its addresses are never quoted, as they may hold a key.
 */
export function parseTileSetting(setting: string, attribution: string): TileSource | null {
  const parts = setting.trim().split(/\s+/).filter(Boolean);
  if (parts.length === 0) return null;
  const templates: string[] = [];
  let datum: TileDatum | null = null;
  let zoom: [number, number] | null = null;
  let subdomains: string | null = null;
  parts.forEach((part, i) => {
    const where = `the ${ordinal(i)} part of MAP_TILES`;
    const known = DATUMS[part.toLowerCase()];
    const range = /^zoom=(\d{1,2})-(\d{1,2})$/.exec(part);
    const letters = /^subdomains=([A-Za-z0-9]+)$/.exec(part);
    if (known) {
      if (datum) throw new Error('MAP_TILES names more than one coordinate system');
      datum = known;
    } else if (range) {
      const [min, max] = [Number(range[1]), Number(range[2])];
      if (min > max || max > MAX_TILE_ZOOM) {
        throw new Error(`${where}: a zoom range from 0 to ${MAX_TILE_ZOOM}, the lower first`);
      }
      zoom = [min, max];
    } else if (letters) {
      subdomains = letters[1];
    } else if (isTemplate(part)) {
      if (!/^(https?:\/\/[^/\s]|\/[^/])/.test(part)) {
        throw new Error(`${where}: a tile address must begin with https://, http:// or /`);
      }
      if (/["'<>\\`]/.test(part)) throw new Error(`${where}: a tile address has no quotes or <>`);
      templates.push(part);
    } else {
      throw new Error(
        `${where} is none of: wgs84, gcj02, zoom=MIN-MAX, subdomains=…, a {z}/{x}/{y} address`,
      );
    }
  });
  if (templates.length === 0) throw new Error('MAP_TILES holds no tile address with {z}, {x}, {y}');
  if (!datum) throw new Error("MAP_TILES must name the tiles' coordinate system: wgs84 or gcj02");
  const credit = attribution.trim();
  if (!credit)
    throw new Error("MAP_TILES_ATTRIBUTION must give the credit the tiles' source asks for");
  const [minZoom, maxZoom] = zoom ?? [0, 18];
  return {
    templates,
    datum,
    minZoom,
    maxZoom,
    subdomains: subdomains ?? 'abc',
    attribution: credit,
  };
}

/** The scheme and host of each tile address ("" for the page's own server): nothing of a key. */
export function tileOrigins(source: TileSource | null): string[] {
  return (source?.templates ?? []).map((t) => /^https?:\/\/[^/?#]*/.exec(t)?.[0] ?? '');
}

function buildTileSource(): TileSource | null {
  try {
    if (typeof __APP_SETTINGS__ === 'undefined') return null;
    return parseTileSetting(__APP_SETTINGS__.MAP_TILES, __APP_SETTINGS__.MAP_TILES_ATTRIBUTION);
  } catch {
    // The build refuses a bad setting; a build made without the check draws the outline alone.
    return null;
  }
}

/** The street tiles this build was made with, or null for the outline alone. */
export const BUILD_TILES = buildTileSource();

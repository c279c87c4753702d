/** A point of the map's own coordinate system (BD-09), in decimal degrees. */
export interface MapPoint {
  longitude: number;
  latitude: number;
}

// Plain decimal degrees only; a text that is no number counts as 0.
const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)$/;

function degrees(text: string): number {
  const trimmed = text.trim();
  if (!DECIMAL.test(trimmed)) return 0;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : 0;
}

/**
 * The coordinate sign rule of the map endpoints: the hemisphere letter in front of the degrees
 * becomes a sign ("N" and "E" are dropped, "S" and "W" become "-"). No datum shift is made: the
 * numbers are taken as points of the map's own system. A bare number is taken as it is; anything
 * else that does not read as degrees counts as 0.
 */
export function gpsConvertToBAIDU(longitude: unknown, latitude: unknown): MapPoint {
  return {
    latitude: signed(latitude, 'N', 'S'),
    longitude: signed(longitude, 'E', 'W'),
  };
}

// A letter, then unsigned degrees: what the server sends, read without building new texts.
const LETTERED = /^[A-Z]\d+(?:\.\d*)?$/;

function signed(value: unknown, positive: string, negative: string): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  if (typeof value !== 'string') return 0;
  // The fleet map reads 50,000 of these at once; the general rule below gives the same result.
  if (LETTERED.test(value)) {
    const letter = value[0];
    if (letter === positive) return Number(value.slice(1));
    if (letter === negative) return -Number(value.slice(1));
  }
  return degrees(value.replace(positive, '').replace(negative, '-'));
}

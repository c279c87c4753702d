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

function signed(value: unknown, positive: string, negative: string): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  if (typeof value !== 'string') return 0;
  return (
    lettered(value, positive, negative) ??
    degrees(value.replace(positive, '').replace(negative, '-'))
  );
}

/**
 * The common form, a letter then plain decimal degrees ("E111.954"), read without building
 * new texts: a fleet of 50,000 buses is read at every load of the fleet map. Any other form
 * gives null and takes the general rule, which gives the same result for this one.
 */
function lettered(value: string, positive: string, negative: string): number | null {
  const first = value.charCodeAt(0);
  const sign = first === positive.charCodeAt(0) ? 1 : first === negative.charCodeAt(0) ? -1 : 0;
  if (sign === 0) return null;
  let digits = 0;
  let dots = 0;
  for (let i = 1; i < value.length; i++) {
    const c = value.charCodeAt(i);
    if (c === 46) dots++;
    else if (c >= 48 && c <= 57) digits++;
    else return null;
  }
  if (digits === 0 || dots > 1) return null;
  return sign * Number(value.slice(1));
}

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
  return { latitude: latitudeDegrees(latitude), longitude: longitudeDegrees(longitude) };
}

/** The latitude of the sign rule (`gpsConvertToBAIDU`) on its own. */
export function latitudeDegrees(value: unknown): number {
  return signed(value, N, S, 'N', 'S');
}

/** The longitude of the sign rule (`gpsConvertToBAIDU`) on its own. */
export function longitudeDegrees(value: unknown): number {
  return signed(value, E, W, 'E', 'W');
}

const N = 78;
const S = 83;
const E = 69;
const W = 87;

function signed(
  value: unknown,
  positiveCode: number,
  negativeCode: number,
  positive: string,
  negative: string,
): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  if (typeof value !== 'string') return 0;
  const fast = lettered(value, positiveCode, negativeCode);
  return fast === fast ? fast : degrees(value.replace(positive, '').replace(negative, '-'));
}

/** The powers of ten that are exact in a double, 10^0 to 10^22. */
const POWERS_OF_TEN = Array.from({ length: 23 }, (_, k) => 10 ** k);

/**
 * The common form, a letter then plain decimal degrees ("E111.954"), read by character codes
 * without building new texts: a fleet of 50,000 buses is read at every load of the fleet map.
 * Any other form gives NaN and takes the general rule, which gives the same result for this one.
 */
function lettered(value: string, positive: number, negative: number): number {
  const first = value.charCodeAt(0);
  const sign = first === positive ? 1 : first === negative ? -1 : 0;
  const length = value.length;
  if (sign === 0 || length < 2) return Number.NaN;
  let whole = 0;
  let i = 1;
  let digit = 0;
  for (; i < length; i++) {
    digit = value.charCodeAt(i) - 48;
    if (digit < 0 || digit > 9) break;
    whole = whole * 10 + digit;
  }
  let decimals = 0;
  if (i < length) {
    // Only a point may follow the whole degrees, and only digits the point.
    if (digit !== POINT || length === 2) return Number.NaN;
    decimals = length - i - 1;
    for (i++; i < length; i++) {
      digit = value.charCodeAt(i) - 48;
      if (digit < 0 || digit > 9) return Number.NaN;
      whole = whole * 10 + digit;
    }
  }
  // The digits as an exact integer over an exact power of ten: one division rounds once, just as
  // reading the text does, so the result is the same number.
  if (whole <= Number.MAX_SAFE_INTEGER && decimals <= 22) {
    return sign * (decimals > 0 ? whole / POWERS_OF_TEN[decimals] : whole);
  }
  return sign * Number(value.slice(1));
}

/** "." less the code of "0", as the digit loop sees it. */
const POINT = 46 - 48;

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

/** The powers of ten that are exact in a double, 10^0 to 10^22. */
const POWERS_OF_TEN = Array.from({ length: 23 }, (_, k) => 10 ** k);

/**
 * The common form, a letter then plain decimal degrees ("E111.954"), read without building
 * new texts: a fleet of 50,000 buses is read at every load of the fleet map. Any other form
 * gives null and takes the general rule, which gives the same result for this one.
 */
function lettered(value: string, positive: string, negative: string): number | null {
  const first = value.charCodeAt(0);
  const sign = first === positive.charCodeAt(0) ? 1 : first === negative.charCodeAt(0) ? -1 : 0;
  if (sign === 0) return null;
  let whole = 0;
  let digits = 0;
  let decimals = -1;
  for (let i = 1; i < value.length; i++) {
    const c = value.charCodeAt(i);
    if (c >= 48 && c <= 57) {
      whole = whole * 10 + (c - 48);
      digits++;
      if (decimals >= 0) decimals++;
    } else if (c === 46 && decimals < 0) {
      decimals = 0;
    } else {
      return null;
    }
  }
  if (digits === 0) return null;
  // The digits as an exact integer over an exact power of ten: one division rounds once, just as
  // reading the text does, so the result is the same number.
  if (whole <= Number.MAX_SAFE_INTEGER && decimals <= 22) {
    return sign * (decimals > 0 ? whole / POWERS_OF_TEN[decimals] : whole);
  }
  return sign * Number(value.slice(1));
}

// Bus routes through the city around the map's default centre, and where a bus on a route is at
// a given moment of its cycle. Coordinates are BD-09 degrees throughout: the routes are laid out
// directly in the map's own system, so no datum conversion is ever needed.

import { hash4, lerp, mulberry32 } from './random.ts';
import { SECOND } from './time.ts';

/** The map's default centre, which the fleet's city surrounds. */
export const CITY_CENTRE = { longitude: 111.954, latitude: 21.98 } as const;

const METRES_PER_DEGREE_LAT = 110_574;
const METRES_PER_DEGREE_LON = 111_320 * Math.cos((CITY_CENTRE.latitude * Math.PI) / 180);
// Streets of the city run on a grid turned a little off north; routes follow it or its diagonals.
const GRID_ANGLE = (15 * Math.PI) / 180;

/** A route: stops and the timetable of one full cycle (out to the far terminus and back). */
export interface Route {
  name: string;
  stopLon: Float64Array;
  stopLat: Float64Array;
  /** One-way length in metres. */
  length: number;
  /** Duration of one full cycle in ms. */
  period: number;
  /** Start of each leg of the cycle, ms from the cycle's start; legs alternate dwell and drive. */
  legStart: Float64Array;
  /** 0 dwell at stop `legFrom`, 1 driving from `legFrom` to `legTo`, 2 layover at a terminus. */
  legKind: Uint8Array;
  legFrom: Uint16Array;
  legTo: Uint16Array;
}

/** Where a bus is and how it moves at one moment. */
export interface RoutePoint {
  longitude: number;
  latitude: number;
  /** km/h, before the terminal's own noise. */
  speed: number;
  /** 'drive' while moving between stops, 'dwell' at a stop, 'layover' at a terminus. */
  phase: 'drive' | 'dwell' | 'layover';
  /** Fraction of the current drive leg done (0 to 1); 0 when not driving. */
  progress: number;
}

function toLonLat(x: number, y: number): [number, number] {
  return [
    CITY_CENTRE.longitude + x / METRES_PER_DEGREE_LON,
    CITY_CENTRE.latitude + y / METRES_PER_DEGREE_LAT,
  ];
}

/** Plane distance in metres between two BD-09 points of the city (small-area approximation). */
export function distanceMetres(lon1: number, lat1: number, lon2: number, lat2: number): number {
  const dx = (lon2 - lon1) * METRES_PER_DEGREE_LON;
  const dy = (lat2 - lat1) * METRES_PER_DEGREE_LAT;
  return Math.hypot(dx, dy);
}

function buildStops(next: () => number, radius: number): { xs: number[]; ys: number[] } {
  const r0 = radius * Math.sqrt(next());
  const a0 = next() * 2 * Math.PI;
  let x = r0 * Math.cos(a0);
  let y = r0 * Math.sin(a0);
  // Start heading roughly through the centre, snapped to the street grid (steps of 45 degrees).
  const snap = (angle: number) =>
    GRID_ANGLE + Math.round((angle - GRID_ANGLE) / (Math.PI / 4)) * (Math.PI / 4);
  let heading = snap(Math.atan2(-y, -x) + (next() - 0.5) * 0.8);
  const count = 16 + Math.floor(next() * 15);
  const xs = [x];
  const ys = [y];
  for (let s = 1; s < count; s++) {
    if (Math.hypot(x, y) > radius * 1.3) {
      heading = snap(Math.atan2(-y, -x));
    } else if (next() < 0.3) {
      heading += (next() < 0.5 ? -1 : 1) * (next() < 0.7 ? Math.PI / 2 : Math.PI / 4);
    }
    const spacing = lerp(next(), 350, 850);
    x += spacing * Math.cos(heading);
    y += spacing * Math.sin(heading);
    xs.push(x);
    ys.push(y);
  }
  return { xs, ys };
}

function buildRoute(seed: number, index: number, radius: number): Route {
  const next = mulberry32(hash4(seed, index, 0x726f75));
  const { xs, ys } = buildStops(next, radius);
  const n = xs.length;
  const stopLon = new Float64Array(n);
  const stopLat = new Float64Array(n);
  for (let s = 0; s < n; s++) [stopLon[s], stopLat[s]] = toLonLat(xs[s], ys[s]);

  // Average driving speed between stops; the smooth start and stop give peaks of twice this.
  const averageKmh = lerp(next(), 17, 24);
  const layover = Math.round(lerp(next(), 240, 600)) * SECOND;
  const starts: number[] = [];
  const kinds: number[] = [];
  const froms: number[] = [];
  const tos: number[] = [];
  let t = 0;
  let length = 0;
  const addLeg = (kind: number, from: number, to: number, duration: number) => {
    starts.push(t);
    kinds.push(kind);
    froms.push(from);
    tos.push(to);
    t += duration;
  };
  const order = [...Array(n).keys()];
  for (const path of [order, [...order].reverse()]) {
    addLeg(2, path[0], path[0], layover);
    for (let k = 1; k < n; k++) {
      const a = path[k - 1];
      const b = path[k];
      const metres = Math.hypot(xs[b] - xs[a], ys[b] - ys[a]);
      if (path === order) length += metres;
      const kmh = averageKmh * lerp(next(), 0.85, 1.15);
      addLeg(1, a, b, Math.round((metres / (kmh / 3.6)) * SECOND));
      if (k < n - 1) addLeg(0, b, b, Math.round(lerp(next(), 15, 45)) * SECOND);
    }
  }
  return {
    name: `${index + 1}路`,
    stopLon,
    stopLat,
    length,
    period: t,
    legStart: Float64Array.from(starts),
    legKind: Uint8Array.from(kinds),
    legFrom: Uint16Array.from(froms),
    legTo: Uint16Array.from(tos),
  };
}

/** Builds `count` routes for a seed; larger fleets spread over a larger area. */
export function buildRoutes(seed: number, count: number): Route[] {
  const radius = 4000 * Math.sqrt(Math.max(count, 4) / 4);
  return Array.from({ length: count }, (_, i) => buildRoute(seed, i, Math.min(radius, 40_000)));
}

/** The bus's place on `route` at `t` ms into its cycle. */
export function pointOnRoute(route: Route, t: number): RoutePoint {
  const time = ((t % route.period) + route.period) % route.period;
  let lo = 0;
  let hi = route.legStart.length - 1;
  while (lo < hi) {
    const mid = (lo + hi + 1) >> 1;
    if (route.legStart[mid] <= time) lo = mid;
    else hi = mid - 1;
  }
  const from = route.legFrom[lo];
  const kind = route.legKind[lo];
  if (kind !== 1) {
    return {
      longitude: route.stopLon[from],
      latitude: route.stopLat[from],
      speed: 0,
      phase: kind === 2 ? 'layover' : 'dwell',
      progress: 0,
    };
  }
  const to = route.legTo[lo];
  const end = lo + 1 < route.legStart.length ? route.legStart[lo + 1] : route.period;
  const duration = end - route.legStart[lo];
  const f = duration > 0 ? (time - route.legStart[lo]) / duration : 1;
  // Distance follows f - sin(2πf)/2π: the bus pulls away and brakes smoothly, never jumps.
  const g = f - Math.sin(2 * Math.PI * f) / (2 * Math.PI);
  const metres = distanceMetres(
    route.stopLon[from],
    route.stopLat[from],
    route.stopLon[to],
    route.stopLat[to],
  );
  const averageKmh = duration > 0 ? (metres / (duration / SECOND)) * 3.6 : 0;
  return {
    longitude: route.stopLon[from] + (route.stopLon[to] - route.stopLon[from]) * g,
    latitude: route.stopLat[from] + (route.stopLat[to] - route.stopLat[from]) * g,
    speed: averageKmh * (1 - Math.cos(2 * Math.PI * f)),
    phase: 'drive',
    progress: f,
  };
}

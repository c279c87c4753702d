// Build-time reduction of the offline map's background: Natural Earth's public-domain land,
// coast and country borders (from the world-atlas package), cut to China and its neighbours,
// simplified per level of detail, clipped into grid cells so that a tile draws only what it
// covers, and written as delta-encoded integers. Served to the app as `virtual:offline-basemap`.
import { createHash } from 'node:crypto';
import { mkdirSync, readFileSync, writeFileSync, existsSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { feature, mesh } from 'topojson-client';
import type { Plugin } from 'vite';
import type {
  Basemap,
  BasemapCell,
  BasemapLevel,
} from '../src/platform/map/offline/basemap-format';

type Ring = [number, number][];

/** One level of detail: where it is cut, how finely it is kept, how it is split. */
interface LevelPlan {
  /** The first zoom the level serves. */
  minZoom: number;
  /** The Natural Earth scale it starts from. */
  source: '10m' | '50m';
  /** West, south, east, north, in degrees. */
  bbox: [number, number, number, number];
  /** Douglas–Peucker tolerance in degrees (0 keeps every point). */
  tolerance: number;
  /** Grid step of the stored integers, in degrees. */
  quantum: number;
  /** Side of a cell, in degrees. */
  cell: number;
}

/** The levels, coarse to fine. The finest covers the east of China, where the fleets run. */
export const LEVELS: LevelPlan[] = [
  { minZoom: 0, source: '50m', bbox: [55, -15, 160, 60], tolerance: 0.08, quantum: 0.01, cell: 10 },
  { minZoom: 6, source: '10m', bbox: [70, -5, 150, 55], tolerance: 0.012, quantum: 0.002, cell: 2 },
  { minZoom: 9, source: '10m', bbox: [97, 15, 135, 46], tolerance: 0, quantum: 0.0005, cell: 0.5 },
];

const require = createRequire(import.meta.url);

function load(name: string) {
  return JSON.parse(readFileSync(require.resolve(`world-atlas/${name}.json`), 'utf8'));
}

/** Squared distance of p from the segment a–b. */
function segmentDistance2(p: number[], a: number[], b: number[]): number {
  let [x, y] = a;
  let dx = b[0] - x;
  let dy = b[1] - y;
  if (dx !== 0 || dy !== 0) {
    const t = ((p[0] - x) * dx + (p[1] - y) * dy) / (dx * dx + dy * dy);
    if (t > 1) [x, y] = b;
    else if (t > 0) {
      x += dx * t;
      y += dy * t;
    }
  }
  dx = p[0] - x;
  dy = p[1] - y;
  return dx * dx + dy * dy;
}

/** Douglas–Peucker on a line, iterative. */
export function simplify(points: Ring, tolerance: number): Ring {
  if (tolerance <= 0 || points.length < 3) return points;
  const keep = new Uint8Array(points.length);
  keep[0] = keep[points.length - 1] = 1;
  const stack = [[0, points.length - 1]];
  const tol2 = tolerance * tolerance;
  while (stack.length) {
    const [first, last] = stack.pop()!;
    let max = 0;
    let index = 0;
    for (let i = first + 1; i < last; i++) {
      const d = segmentDistance2(points[i], points[first], points[last]);
      if (d > max) {
        max = d;
        index = i;
      }
    }
    if (max > tol2) {
      keep[index] = 1;
      stack.push([first, index], [index, last]);
    }
  }
  return points.filter((_, i) => keep[i]);
}

/** Sutherland–Hodgman: a ring cut to a rectangle (the cut edges run along the rectangle). */
export function clipRing(ring: Ring, [w, s, e, n]: number[]): Ring {
  const edges: [(p: number[]) => boolean, (a: number[], b: number[]) => [number, number]][] = [
    [(p) => p[0] >= w, (a, b) => [w, a[1] + ((b[1] - a[1]) * (w - a[0])) / (b[0] - a[0])]],
    [(p) => p[0] <= e, (a, b) => [e, a[1] + ((b[1] - a[1]) * (e - a[0])) / (b[0] - a[0])]],
    [(p) => p[1] >= s, (a, b) => [a[0] + ((b[0] - a[0]) * (s - a[1])) / (b[1] - a[1]), s]],
    [(p) => p[1] <= n, (a, b) => [a[0] + ((b[0] - a[0]) * (n - a[1])) / (b[1] - a[1]), n]],
  ];
  let out = ring;
  for (const [inside, cross] of edges) {
    const input = out;
    out = [];
    for (let i = 0; i < input.length; i++) {
      const cur = input[i];
      const prev = input[(i + input.length - 1) % input.length];
      if (inside(cur)) {
        if (!inside(prev)) out.push(cross(prev, cur));
        out.push(cur);
      } else if (inside(prev)) out.push(cross(prev, cur));
    }
    if (out.length === 0) break;
  }
  return out;
}

/** Liang–Barsky: the pieces of a line inside a rectangle. */
export function clipLine(line: Ring, [w, s, e, n]: number[]): Ring[] {
  const pieces: Ring[] = [];
  let current: Ring = [];
  for (let i = 1; i < line.length; i++) {
    const [x0, y0] = line[i - 1];
    const [x1, y1] = line[i];
    const dx = x1 - x0;
    const dy = y1 - y0;
    let t0 = 0;
    let t1 = 1;
    let visible = true;
    for (const [p, q] of [
      [-dx, x0 - w],
      [dx, e - x0],
      [-dy, y0 - s],
      [dy, n - y0],
    ]) {
      if (p === 0) {
        if (q < 0) visible = false;
      } else {
        const r = q / p;
        if (p < 0) t0 = Math.max(t0, r);
        else t1 = Math.min(t1, r);
      }
    }
    if (!visible || t0 > t1) {
      if (current.length > 1) pieces.push(current);
      current = [];
      continue;
    }
    const a: [number, number] = [x0 + t0 * dx, y0 + t0 * dy];
    const b: [number, number] = [x0 + t1 * dx, y0 + t1 * dy];
    if (current.length === 0 || t0 > 0) {
      if (current.length > 1) pieces.push(current);
      current = [a];
    }
    current.push(b);
    if (t1 < 1) {
      pieces.push(current);
      current = [];
    }
  }
  if (current.length > 1) pieces.push(current);
  return pieces;
}

/** A line as integers: first point absolute, then differences, in quanta. */
function encode(points: Ring, quantum: number): number[] {
  const out: number[] = [];
  let px = 0;
  let py = 0;
  for (const [lon, lat] of points) {
    const x = Math.round(lon / quantum);
    const y = Math.round(lat / quantum);
    if (out.length > 0 && x === px && y === py) continue;
    out.push(x - px, y - py);
    px = x;
    py = y;
  }
  return out;
}

function ringsOf(geometry: GeoJSON.Geometry): Ring[] {
  if (geometry.type === 'Polygon') return geometry.coordinates as Ring[];
  if (geometry.type === 'MultiPolygon') return (geometry.coordinates as Ring[][]).flat();
  if (geometry.type === 'LineString') return [geometry.coordinates as Ring];
  if (geometry.type === 'MultiLineString') return geometry.coordinates as Ring[];
  return [];
}

function overlaps(a: number[], b: number[]): boolean {
  return a[0] < b[2] && a[2] > b[0] && a[1] < b[3] && a[3] > b[1];
}

function boundsOf(points: Ring): number[] {
  let [w, s, e, n] = [Infinity, Infinity, -Infinity, -Infinity];
  for (const [x, y] of points) {
    w = Math.min(w, x);
    e = Math.max(e, x);
    s = Math.min(s, y);
    n = Math.max(n, y);
  }
  return [w, s, e, n];
}

function buildLevel(
  plan: LevelPlan,
  sources: Record<string, { land: Ring[]; borders: Ring[] }>,
): BasemapLevel {
  const { land, borders } = sources[plan.source];
  const inBox = (lines: Ring[]) =>
    lines
      .filter((l) => overlaps(boundsOf(l), plan.bbox))
      .map((l) => simplify(l, plan.tolerance))
      .filter((l) => l.length > 1);
  const rings = inBox(land).filter((r) => r.length > 3);
  const lines = inBox(borders);
  const cells: BasemapCell[] = [];
  const [w, s, e, n] = plan.bbox;
  // Cut into columns first, then each column into cells: a continent's ring is walked once per
  // column rather than once per cell.
  for (let x = w; x < e; x += plan.cell) {
    const column = [x, s, Math.min(x + plan.cell, e), n];
    const landInColumn = rings
      .filter((r) => overlaps(boundsOf(r), column))
      .map((r) => ({ ring: clipRing(r, column), coast: clipLine(r, column) }))
      .filter((c) => c.ring.length > 2 || c.coast.length > 0)
      .map((c) => ({ ...c, b: boundsOf(c.ring.length ? c.ring : c.coast.flat()) }));
    const bordersInColumn = lines
      .filter((l) => overlaps(boundsOf(l), column))
      .flatMap((l) => clipLine(l, column))
      .map((l) => ({ l, b: boundsOf(l) }));
    for (let y = s; y < n; y += plan.cell) {
      const box = [x, y, Math.min(x + plan.cell, e), Math.min(y + plan.cell, n)];
      const cell: BasemapCell = {
        x: Math.round(x / plan.quantum),
        y: Math.round(y / plan.quantum),
        land: [],
        coast: [],
        borders: [],
      };
      for (const { ring, coast, b } of landInColumn) {
        if (!overlaps(b, box) && !(b[0] === b[2] || b[1] === b[3])) continue;
        if (ring.length > 2) {
          const clipped = clipRing(ring, box);
          if (clipped.length > 2) cell.land.push(encode(clipped, plan.quantum));
        }
        for (const line of coast) {
          for (const piece of clipLine(line, box)) cell.coast.push(encode(piece, plan.quantum));
        }
      }
      for (const { l, b } of bordersInColumn) {
        if (!overlaps(b, box) && !(b[0] === b[2] || b[1] === b[3])) continue;
        for (const piece of clipLine(l, box)) cell.borders.push(encode(piece, plan.quantum));
      }
      const keep = (l: number[]) => l.length >= 4;
      cell.land = cell.land.filter((l) => l.length >= 6);
      cell.coast = cell.coast.filter(keep);
      cell.borders = cell.borders.filter(keep);
      if (cell.land.length || cell.coast.length || cell.borders.length) cells.push(cell);
    }
  }
  return { minZoom: plan.minZoom, quantum: plan.quantum, cell: plan.cell, bbox: plan.bbox, cells };
}

/** Reads Natural Earth from world-atlas and reduces it to the background the app ships. */
export function buildBasemap(levels: LevelPlan[] = LEVELS): Basemap {
  const sources: Record<string, { land: Ring[]; borders: Ring[] }> = {};
  const countries = load('countries-50m');
  const borders = ringsOf(
    mesh(countries, countries.objects.countries, (a: unknown, b: unknown) => a !== b),
  );
  for (const scale of ['10m', '50m'] as const) {
    const topology = load(`land-${scale}`);
    const collection = feature(topology, topology.objects.land) as unknown as
      GeoJSON.FeatureCollection | GeoJSON.Feature;
    const features = 'features' in collection ? collection.features : [collection];
    sources[scale] = { land: features.flatMap((f) => ringsOf(f.geometry)), borders };
  }
  return { levels: levels.map((plan) => buildLevel(plan, sources)) };
}

const VIRTUAL_ID = 'virtual:offline-basemap';

/** Vite plugin: `import basemap from 'virtual:offline-basemap'` gives the reduced background. */
export function offlineBasemap(): Plugin {
  const resolved = `\0${VIRTUAL_ID}`;
  return {
    name: 'offline-basemap',
    resolveId: (id) => (id === VIRTUAL_ID ? resolved : null),
    load(id) {
      if (id !== resolved) return null;
      const source = readFileSync(new URL(import.meta.url));
      const key = createHash('sha256')
        .update(source)
        .update(readFileSync(require.resolve('world-atlas/package.json')))
        .digest('hex')
        .slice(0, 16);
      const cacheFile = join(
        dirname(require.resolve('world-atlas/package.json')),
        '..',
        '.cache',
        'offline-basemap',
        `${key}.js`,
      );
      if (existsSync(cacheFile)) return readFileSync(cacheFile, 'utf8');
      const code = `export default ${JSON.stringify(buildBasemap())};\n`;
      mkdirSync(dirname(cacheFile), { recursive: true });
      writeFileSync(cacheFile, code);
      return code;
    },
  };
}

// Seeded randomness. Live values are derived statelessly from (seed, vehicle, time slot, tag), so
// any vehicle can be computed on demand at any moment without keeping history for 50,000 buses.

/** Finalising mix of a 32-bit integer (avalanche: every input bit affects every output bit). */
function fmix32(value: number): number {
  let h = value | 0;
  h ^= h >>> 16;
  h = Math.imul(h, 0x85ebca6b);
  h ^= h >>> 13;
  h = Math.imul(h, 0xc2b2ae35);
  h ^= h >>> 16;
  return h >>> 0;
}

/** Hashes up to four integers (each taken modulo 2^32) into one unsigned 32-bit value. */
export function hash4(a: number, b: number, c = 0, d = 0): number {
  let h = fmix32(a ^ 0x9e3779b9);
  h = fmix32(h ^ Math.imul(b | 0, 0x27d4eb2f));
  h = fmix32(h ^ Math.imul(c | 0, 0x165667b1));
  return fmix32(h ^ Math.imul(d | 0, 0x61c88647));
}

/** A uniform number in [0, 1) for the given integers. */
export function unit4(a: number, b: number, c = 0, d = 0): number {
  return hash4(a, b, c, d) / 4294967296;
}

/** A sequential generator (mulberry32) for building the static fleet. */
export function mulberry32(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** Maps a uniform number onto [min, max). */
export function lerp(u: number, min: number, max: number): number {
  return min + u * (max - min);
}

/** Picks an index by weight with a uniform number u in [0, 1). */
export function pickWeighted(u: number, weights: readonly number[]): number {
  let total = 0;
  for (const w of weights) total += w;
  let rest = u * total;
  for (let i = 0; i < weights.length; i++) {
    rest -= weights[i];
    if (rest < 0) return i;
  }
  return weights.length - 1;
}

/** Fisher–Yates shuffle of 0..n-1 with the given generator. */
export function permutation(n: number, next: () => number): Uint32Array {
  const out = new Uint32Array(n);
  for (let i = 0; i < n; i++) out[i] = i;
  for (let i = n - 1; i > 0; i--) {
    const j = Math.floor(next() * (i + 1));
    const tmp = out[i];
    out[i] = out[j];
    out[j] = tmp;
  }
  return out;
}

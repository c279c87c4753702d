// The static facts of the fleet: identities, power trains, on-line states and routes. Built once
// at start-up into compact arrays; everything that changes with time is computed from these in
// live.ts, so 50,000 vehicles cost a few megabytes.

import type { AlarmEvent } from './alarms.ts';
import { hash4, lerp, mulberry32, permutation, unit4 } from './random.ts';
import { buildRoutes, type Route } from './routes.ts';
import { chinaDayNumber, DAY, HOUR, MINUTE, REPORT_INTERVAL, SECOND } from './time.ts';

export const MAX_VEHICLES = 50_000;

/** Power trains: battery-electric, fuel-cell (with a buffer battery), plug-in hybrid with an engine. */
export const BEV = 0;
export const FCEV = 1;
export const PHEV = 2;

/** On-line states as the server writes them. */
export const ONLINE = 1;
export const OFFLINE = 0;
export const NEVER_ONLINE = -1;

// Tags that keep the hash streams of unrelated attributes apart.
const enum Tag {
  Route = 1,
  Since,
  Cells,
  Probes,
  Motors,
  Commission,
  Soc,
  Insulation,
  Quirks,
  Terminal,
  FcProbes,
  Phase,
}

/** Bits of `Fleet.quirks`. */
export const TEXT_VALUES = 1;
export const BROKEN_SENSOR = 2;
export const PADDED_INFO = 4;
export const ALARM_PRONE = 8;

/** The whole fleet of one company. */
export interface Fleet {
  seed: number;
  size: number;
  /** The clock reading when the fleet was built; on-line durations count from states set then. */
  anchor: number;
  routes: Route[];
  vin: string[];
  plate: string[];
  terminal: string[];
  kind: Uint8Array;
  /** Offset of the vehicle's reports within each 10 s cycle, in whole seconds. */
  phase: Uint8Array;
  /** Terminal and platform peculiarities, a bit set of TEXT_VALUES, BROKEN_SENSOR and the like. */
  quirks: Uint8Array;
  state: Int8Array;
  /** When the vehicle entered its state (for off-line vehicles: its last report). */
  stateSince: Float64Array;
  byVin: Map<string, number>;
  counts: { all: number; online: number; offline: number; never: number };
  /** Alarms raised on demand (the admin action), in the order they were raised. */
  raised: AlarmEvent[];
}

/** Per-vehicle facts derived from the seed on demand (cheaper than storing them for every bus). */
export interface Traits {
  route: Route;
  /** Offset within each 10 s reporting cycle, in ms. */
  phase: number;
  /** Start of service, ms after local midnight, and the number of full cycles driven a day. */
  serviceStart: number;
  trips: number;
  commissionDay: number;
  cellsPerSubsystem: number[];
  probesPerSubsystem: number[];
  motorCount: number;
  rpmPerKmh: number;
  fuelCellProbes: number;
  socAtStart: number;
  insulationBase: number;
  /** An older terminal firmware that writes every measured number as text. */
  textValues: boolean;
  /** A terminal with a broken sensor that always reports one item as invalid. */
  brokenSensor: boolean;
  modelCode: string;
  typeText: string;
}

const VIN_WEIGHTS = [8, 7, 6, 5, 4, 3, 2, 10, 0, 9, 8, 7, 6, 5, 4, 3, 2];
const VIN_LETTER_VALUES: Record<string, number> = {
  A: 1,
  B: 2,
  C: 3,
  D: 4,
  E: 5,
  F: 6,
  G: 7,
  H: 8,
  J: 1,
  K: 2,
  L: 3,
  M: 4,
  N: 5,
  P: 7,
  R: 9,
  S: 2,
  T: 3,
  U: 4,
  V: 5,
  W: 6,
  X: 7,
  Y: 8,
  Z: 9,
};
// Model-year letters of the VIN's tenth position from 2010 on (I, O, Q, U, Z and 0 are never used).
const YEAR_CODES = 'ABCDEFGHJKLMNPRSTVWXY';
const WMI = ['LFB', 'LKM', 'LVH'];
const VDS = ['CK6A2', 'CK6B2', 'CH6A5'];
const MODEL_CODES = ['FM6125BEVG', 'FM6125FCEVG', 'FM6120PHEVG'];
const TYPE_TEXTS = ['纯电动城市客车', '燃料电池城市客车', '插电式混合动力城市客车'];

function vinCheckDigit(vin: string): string {
  let sum = 0;
  for (let p = 0; p < 17; p++) {
    const ch = vin[p];
    const value = ch >= '0' && ch <= '9' ? Number(ch) : (VIN_LETTER_VALUES[ch] ?? 0);
    sum += value * VIN_WEIGHTS[p];
  }
  const rest = sum % 11;
  return rest === 10 ? 'X' : String(rest);
}

function makeVin(kind: number, year: number, plant: string, serial: number): string {
  const yearCode = YEAR_CODES[Math.max(0, Math.min(YEAR_CODES.length - 1, year - 2010))];
  const draft = `${WMI[kind]}${VDS[kind]}0${yearCode}${plant}${String(serial).padStart(6, '0')}`;
  return draft.slice(0, 8) + vinCheckDigit(draft) + draft.slice(9);
}

/** Per-vehicle facts derived from the seed. */
export function traitsOf(fleet: Fleet, i: number): Traits {
  const s = fleet.seed;
  const kind = fleet.kind[i];
  const routeCount = fleet.routes.length;
  const route = fleet.routes[i % routeCount];
  const slot = Math.floor(i / routeCount);
  const onRoute = Math.floor((fleet.size - 1 - (i % routeCount)) / routeCount) + 1;
  const serviceStart = 5.5 * HOUR + Math.floor(((slot / onRoute) * route.period) / SECOND) * SECOND;
  const trips = Math.max(1, Math.floor((22.5 * HOUR - serviceStart) / route.period));

  // A 12 m bus carries 144–192 LFP cells in series for 460–620 V; a fuel-cell bus a smaller pack.
  const cellTotal =
    kind === FCEV
      ? 100 + 4 * Math.floor(unit4(s, i, Tag.Cells) * 12)
      : 144 + 4 * Math.floor(unit4(s, i, Tag.Cells) * 13);
  const subsystems = 1 + Math.floor(unit4(s, i, Tag.Cells, 1) * 3);
  const cellsPerSubsystem = split(cellTotal, subsystems);
  const probesEach = 16 + 4 * Math.floor(unit4(s, i, Tag.Probes) * 5);
  return {
    route,
    phase: fleet.phase[i] * SECOND,
    serviceStart,
    trips,
    commissionDay:
      chinaDayNumber(fleet.anchor) - Math.floor(lerp(unit4(s, i, Tag.Commission), 150, 1800)),
    cellsPerSubsystem,
    probesPerSubsystem: cellsPerSubsystem.map(() => probesEach),
    motorCount: unit4(s, i, Tag.Motors) < 0.7 ? 1 : 2,
    rpmPerKmh: lerp(unit4(s, i, Tag.Motors, 1), 28, 40),
    fuelCellProbes: 4 + Math.floor(unit4(s, i, Tag.FcProbes) * 5),
    socAtStart: Math.round(lerp(unit4(s, i, Tag.Soc), 92, 100)),
    insulationBase: Math.round(lerp(unit4(s, i, Tag.Insulation), 4000, 30000)),
    textValues: (fleet.quirks[i] & TEXT_VALUES) !== 0,
    brokenSensor: (fleet.quirks[i] & BROKEN_SENSOR) !== 0,
    modelCode: MODEL_CODES[kind],
    typeText: TYPE_TEXTS[kind],
  };
}

function split(total: number, parts: number): number[] {
  const base = Math.floor(total / parts);
  return Array.from({ length: parts }, (_, k) => base + (k < total % parts ? 1 : 0));
}

/** The time of the vehicle's newest report at `now`: reports come every 10 s at its own phase. */
export function latestReportTime(
  fleet: Fleet,
  i: number,
  phase: number,
  now: number,
): number | null {
  const state = fleet.state[i];
  if (state === NEVER_ONLINE) return null;
  if (state === OFFLINE) return fleet.stateSince[i];
  return Math.floor((now - phase) / REPORT_INTERVAL) * REPORT_INTERVAL + phase;
}

function assignByShare(
  n: number,
  next: () => number,
  shares: number[],
  minimum: number,
): Uint8Array {
  const out = new Uint8Array(n);
  const order = permutation(n, next);
  let at = 0;
  for (let value = 1; value < shares.length; value++) {
    const count = Math.min(
      n - at,
      Math.max(n >= shares.length ? minimum : 0, Math.round(n * shares[value])),
    );
    for (let k = 0; k < count; k++) out[order[at++]] = value;
  }
  return out;
}

/** Builds the fleet of `size` vehicles for `seed`, with on-line states as of `anchor`. */
export function buildFleet(seed: number, size: number, anchor: number): Fleet {
  if (!Number.isInteger(size) || size < 0 || size > MAX_VEHICLES) {
    throw new RangeError(`vehicles must be an integer from 0 to ${MAX_VEHICLES}`);
  }
  const next = mulberry32(hash4(seed, 0x666c74));
  // Kind shares: 0 battery-electric (the rest), 1 fuel cell 15 %, 2 hybrid 6 %.
  const kind = assignByShare(size, next, [0, 0.15, 0.06], 1);
  // State codes here: 0 on line (the rest), 1 off line 20 %, 2 never on line 5 %.
  const stateCode = assignByShare(size, next, [0, 0.2, 0.05], 1);
  const routes = buildRoutes(seed, Math.min(200, Math.max(6, Math.ceil(size / 8))));

  const vin: string[] = new Array(size);
  const plate: string[] = new Array(size);
  const terminal: string[] = new Array(size);
  const phase = new Uint8Array(size);
  const quirks = new Uint8Array(size);
  const state = new Int8Array(size);
  const stateSince = new Float64Array(size);
  const byVin = new Map<string, number>();
  const counts = { all: size, online: 0, offline: 0, never: 0 };
  const serialBase = Math.floor(next() * 900_000);
  const plateBase = Math.floor(next() * 100_000);
  const terminalBase = Math.floor(next() * 9_000_000_000);
  const anchorDay = chinaDayNumber(anchor);
  const fleet: Fleet = {
    seed,
    size,
    anchor,
    routes,
    vin,
    plate,
    terminal,
    kind,
    phase,
    quirks,
    state,
    stateSince,
    byVin,
    counts,
    raised: [],
  };

  for (let i = 0; i < size; i++) {
    phase[i] = Math.floor(unit4(seed, i, Tag.Phase) * 10);
    const q = unit4(seed, i, Tag.Quirks);
    quirks[i] =
      (q < 0.1 ? TEXT_VALUES : 0) |
      (q >= 0.1 && q < 0.13 ? BROKEN_SENSOR : 0) |
      (unit4(seed, i, Tag.Quirks, 1) < 0.08 ? PADDED_INFO : 0) |
      (unit4(seed, i, Tag.Quirks, 2) < 0.03 ? ALARM_PRONE : 0);
    const code = stateCode[i];
    state[i] = code === 0 ? ONLINE : code === 1 ? OFFLINE : NEVER_ONLINE;
    const traits = traitsOf(fleet, i);
    const year = 1970 + Math.floor(traits.commissionDay / 365.2425);
    const plant = 'ABCDEFGH'[hash4(seed, i, Tag.Commission, 1) % 8];
    vin[i] = makeVin(kind[i], year, plant, serialBase + i);
    // Large new-energy vehicles carry the energy letter last: D battery-electric, F the others.
    const plateNo = (plateBase + 37_813 * i) % 100_000;
    plate[i] = `粤Q${String(plateNo).padStart(5, '0')}${kind[i] === BEV ? 'D' : 'F'}`;
    const u = unit4(seed, i, Tag.Terminal);
    const emptyTerminal = u < (state[i] === NEVER_ONLINE ? 0.3 : 0.02);
    const terminalNo = (terminalBase + 7_919 * i) % 10_000_000_000;
    terminal[i] = emptyTerminal
      ? ''
      : `T${'ABCDEF'[Math.floor(u * 6)]}${String(terminalNo).padStart(10, '0')}`;
    byVin.set(vin[i], i);

    const v = unit4(seed, i, Tag.Since);
    const w = unit4(seed, i, Tag.Since, 1);
    let ago = 0;
    if (state[i] === ONLINE) {
      counts.online++;
      ago = v < 0.85 ? lerp(w, 10 * MINUTE, 20 * HOUR) : lerp(w, 1 * DAY, 9 * DAY);
    } else if (state[i] === OFFLINE) {
      counts.offline++;
      ago = v < 0.7 ? lerp(w, 30 * MINUTE, 2 * DAY) : lerp(w, 2 * DAY, 45 * DAY);
      // A bus cannot have gone off line before it was commissioned.
      ago = Math.min(ago, (anchorDay - traits.commissionDay) * DAY);
    } else {
      counts.never++;
    }
    if (state[i] !== NEVER_ONLINE) {
      const at = anchor - ago;
      stateSince[i] =
        Math.floor((at - traits.phase) / REPORT_INTERVAL) * REPORT_INTERVAL + traits.phase;
    }
  }
  return fleet;
}

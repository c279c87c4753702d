import type { PendingRequest } from '../../../services/baseHttp';
import type { HttpClient } from '../../../services/lazy-http';
import { getLastDataForMapMngRead } from '../../../services/api';
import { createWorkerReader, type WorkerReader } from '../../../platform/http/worker-reader';
import { afterNextFrame } from '../../../platform/next-frame';
import type {
  MapBounds,
  MapIcon,
  MapMarker,
  MapView,
  MarkerOptions,
  MarkerTapEvent,
} from '../../../platform/map/types';
import { BUS_FRESH, busState, type BusState } from '../../../platform/map/bus-states';
import { fleetText, readFleetReply, type FleetPositions } from './fleet-reply';

/**
 * A reader of the fleet reply: a worker of its own, started with the first load of the fleet and
 * ended by `dispose` (the screen that owns it goes, at a logout at the latest). The page takes in
 * its answer (megabytes) in one task and makes the markers in the next, after a frame.
 */
export function createFleetReader(): WorkerReader {
  return createWorkerReader(
    () =>
      typeof Worker === 'undefined'
        ? null
        : new Worker(new URL('./fleet-reply.worker.ts', import.meta.url), { type: 'module' }),
    readFleetReply,
    () => afterNextFrame(),
  );
}

/** The latest positions of the whole fleet, read off the main thread by `reader`; failures toasted. */
export function getFleetPositions(
  http: HttpClient,
  token: string,
  reader: WorkerReader,
): PendingRequest<FleetPositions> {
  return getLastDataForMapMngRead(http, token, reader);
}

/** A vehicle of the fleet map as the screen reads it: its facts and the sign rule's numbers. */
export interface FleetRecord {
  busInfo: string;
  longitude: number;
  latitude: number;
}

/** How the fleet's markers tell each bus's state: its icon by state, and what decides it. */
export interface FleetLooks {
  icons: Readonly<Record<BusState, MapIcon>>;
  /** The phone's time, in ms of the epoch. */
  now: number;
  /** When an alarm of a VIN was last announced, in ms of the epoch; NaN for never. */
  alarmAt(vin: string): number;
}

/** The state of a bus by the rules of the maps (`busState`). */
export function fleetStateOf(
  fleet: FleetPositions,
  index: number,
  vin: string,
  looks: Pick<FleetLooks, 'now' | 'alarmAt'>,
): BusState {
  return busState(fleet.gatheredAt[index], looks.alarmAt(vin), looks.now);
}

/**
 * The markers of the kept vehicles: one per vehicle, at its point, with the icon of its state
 * (or `looks` as the one icon of all), titled by its VIN, all with the one tap action `onTap`
 * (the marker in the event tells which was tapped). Nothing else is made per vehicle: every
 * object made here lives as long as the map shows the fleet, and each costs the page's garbage
 * collector a copy.
 */
export function fleetMarkers(
  map: MapView,
  fleet: FleetPositions | undefined,
  looks: FleetLooks | MapIcon,
  onTap: (event: MarkerTapEvent) => void,
): MapMarker[] {
  const markers: MapMarker[] = [];
  if (!fleet) return markers;
  const { count, longitude, latitude, vins, vinStarts, vinEnds } = fleet;
  const byState = 'icons' in looks ? looks : null;
  // The map copies what it needs from these, so one of each serves every vehicle.
  const point = { longitude: 0, latitude: 0 };
  const options: MarkerOptions & { title: string; state: BusState } = {
    icon: byState ? byState.icons[BUS_FRESH] : (looks as MapIcon),
    title: '',
    state: BUS_FRESH,
    onTap,
  };
  for (let i = 0; i < count; i++) {
    point.longitude = longitude[i];
    point.latitude = latitude[i];
    options.title = vins.slice(vinStarts[i], vinEnds[i]);
    if (byState) {
      options.state = fleetStateOf(fleet, i, options.title, byState);
      options.icon = byState.icons[options.state];
    }
    markers.push(map.createMarker(point, options));
  }
  return markers;
}

const COMMA = 0x2c;

/** Field 5 of vehicle `index`'s `busInfo`, its plate, without blanks around it; '' for none. */
export function fleetPlateOf(fleet: FleetPositions | undefined, index: number): string {
  if (!fleet || !(index >= 0 && index < fleet.count)) return '';
  const { busInfoCodes: codes, busInfoEnds: ends } = fleet;
  const end = ends[index];
  // Past the fifth comma of the vehicle's text, up to the sixth.
  let start = index === 0 ? 0 : ends[index - 1];
  for (let commas = 0; commas < 5; start++) {
    if (start >= end) return '';
    if (codes[start] === COMMA) commas++;
  }
  let stop = start;
  while (stop < end && codes[stop] !== COMMA) stop++;
  return fleetText(codes, start, stop).trim();
}

/** The rectangle that holds every kept vehicle; null for none. */
export function fleetBounds(fleet: FleetPositions | undefined): MapBounds | null {
  if (!fleet || fleet.count === 0) return null;
  const { count, longitude, latitude } = fleet;
  let west = Infinity;
  let east = -Infinity;
  let south = Infinity;
  let north = -Infinity;
  for (let i = 0; i < count; i++) {
    const lon = longitude[i];
    const lat = latitude[i];
    if (lon < west) west = lon;
    if (lon > east) east = lon;
    if (lat < south) south = lat;
    if (lat > north) north = lat;
  }
  return Number.isFinite(west + east + south + north) ? { west, south, east, north } : null;
}

const records = new WeakMap<FleetPositions, FleetRecord[]>();

/** The kept vehicles' records, in marker order, made once per fleet when first asked for. */
export function fleetRecords(fleet: FleetPositions | undefined): FleetRecord[] {
  if (!fleet) return [];
  let made = records.get(fleet);
  if (made) return made;
  made = [];
  const { count, longitude, latitude, busInfoEnds } = fleet;
  const busInfos = fleetText(fleet.busInfoCodes);
  for (let i = 0, start = 0; i < count; start = busInfoEnds[i++]) {
    made.push({
      busInfo: busInfos.slice(start, busInfoEnds[i]),
      longitude: longitude[i],
      latitude: latitude[i],
    });
  }
  records.set(fleet, made);
  return made;
}

// What one vehicle takes in the kept form besides its texts: three numbers of 8 bytes, three of 4.
const BYTES_PER_BUS = 36;

/**
 * The first vehicles of `fleet` that fit in `maxBytes` as the device keeps them (texts at two
 * bytes a character). A fleet that fits is given back as it is; a cut one gets arrays of its
 * own, since the views into the larger buffers would be copied whole.
 */
export function fleetWithin(fleet: FleetPositions, maxBytes: number): FleetPositions {
  let count = 0;
  let bytes = 0;
  for (let start = 0; count < fleet.count; count++) {
    const end = fleet.busInfoEnds[count];
    const vin = fleet.vinEnds[count] - fleet.vinStarts[count];
    const more = BYTES_PER_BUS + 2 * (end - start + vin);
    if (bytes + more > maxBytes) break;
    bytes += more;
    start = end;
  }
  // All of it fits: the arrays go as they are, and no copy is made here at all.
  if (count === fleet.count) return fleet;
  return {
    count,
    longitude: fleet.longitude.slice(0, count),
    latitude: fleet.latitude.slice(0, count),
    gatheredAt: fleet.gatheredAt.slice(0, count),
    busInfoCodes: fleet.busInfoCodes.slice(0, count === 0 ? 0 : fleet.busInfoEnds[count - 1]),
    busInfoEnds: fleet.busInfoEnds.slice(0, count),
    vins: fleet.vins.slice(0, count === 0 ? 0 : fleet.vinEnds[count - 1]),
    vinStarts: fleet.vinStarts.slice(0, count),
    vinEnds: fleet.vinEnds.slice(0, count),
  };
}

/** A kept fleet read back from the device, or null when it is not whole and consistent. */
export function readKeptFleet(value: unknown): FleetPositions | null {
  if (typeof value !== 'object' || value === null) return null;
  const f = value as Partial<Record<keyof FleetPositions, unknown>>;
  const { count, busInfoCodes, vins } = f;
  if (typeof count !== 'number' || !Number.isInteger(count) || count < 0) return null;
  if (!(busInfoCodes instanceof Uint16Array) || typeof vins !== 'string') return null;
  const floats = [f.longitude, f.latitude, f.gatheredAt];
  const ints = [f.busInfoEnds, f.vinStarts, f.vinEnds];
  if (!floats.every((a) => a instanceof Float64Array && a.length === count)) return null;
  if (!ints.every((a) => a instanceof Uint32Array && a.length === count)) return null;
  const [busInfoEnds, vinStarts, vinEnds] = ints as Uint32Array[];
  for (let i = 0, start = 0, vinStart = 0; i < count; i++) {
    const end = busInfoEnds[i];
    if (end < start || end > busInfoCodes.length) return null;
    if (vinStarts[i] < vinStart || vinEnds[i] < vinStarts[i] || vinEnds[i] > vins.length) {
      return null;
    }
    start = end;
    vinStart = vinEnds[i];
  }
  return value as FleetPositions;
}

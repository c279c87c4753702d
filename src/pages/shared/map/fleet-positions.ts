import type { BaseHttp, PendingRequest } from '../../../services/baseHttp';
import { getLastDataForMapMngRead } from '../../../services/api';
import { createWorkerReader } from '../../../platform/http/worker-reader';
import type {
  MapBounds,
  MapIcon,
  MapMarker,
  MapView,
  MarkerOptions,
  MarkerTapEvent,
} from '../../../platform/map/types';
import { BUS_FRESH, busState, type BusState } from '../../../platform/map/bus-states';
import { readFleetReply, type FleetPositions } from './fleet-reply';

/** The fleet reply's reader: a worker of its own, started with the first load of the fleet. */
const fleetReader = createWorkerReader(
  () =>
    typeof Worker === 'undefined'
      ? null
      : new Worker(new URL('./fleet-reply.worker.ts', import.meta.url), { type: 'module' }),
  readFleetReply,
);

/** The latest positions of the whole fleet, read off the main thread; failures toasted. */
export function getFleetPositions(http: BaseHttp, token: string): PendingRequest<FleetPositions> {
  return getLastDataForMapMngRead(http, token, fleetReader);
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
  const { count, longitude, latitude, busInfos, vinStarts, vinEnds } = fleet;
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
    options.title = busInfos.slice(vinStarts[i], vinEnds[i]);
    if (byState) {
      options.state = fleetStateOf(fleet, i, options.title, byState);
      options.icon = byState.icons[options.state];
    }
    markers.push(map.createMarker(point, options));
  }
  return markers;
}

/** Field 5 of vehicle `index`'s `busInfo`, its plate, without blanks around it; '' for none. */
export function fleetPlateOf(fleet: FleetPositions | undefined, index: number): string {
  if (!fleet || !(index >= 0 && index < fleet.count)) return '';
  const start = index === 0 ? 0 : fleet.busInfoEnds[index - 1];
  const fields = fleet.busInfos.slice(start, fleet.busInfoEnds[index]).split(',');
  return (fields[5] ?? '').trim();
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
  const { count, longitude, latitude, busInfos, busInfoEnds } = fleet;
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

import type { BaseHttp, PendingRequest } from '../../../services/baseHttp';
import { getLastDataForMapMngRead } from '../../../services/api';
import { createWorkerReader } from '../../../platform/http/worker-reader';
import type { MapIcon, MapMarker, MapView, MarkerTapEvent } from '../../../platform/map/types';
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

/**
 * The markers of the kept vehicles: one per vehicle, at its point, with `icon`, titled by its
 * VIN, all with the one tap action `onTap` (the marker in the event tells which was tapped).
 * Nothing else is made per vehicle: every object made here lives as long as the map shows the
 * fleet, and each costs the page's garbage collector a copy.
 */
export function fleetMarkers(
  map: MapView,
  fleet: FleetPositions | undefined,
  icon: MapIcon,
  onTap: (event: MarkerTapEvent) => void,
): MapMarker[] {
  const markers: MapMarker[] = [];
  if (!fleet) return markers;
  const { count, longitude, latitude, busInfos, vinStarts, vinEnds } = fleet;
  // The map copies what it needs from these, so one of each serves every vehicle.
  const point = { longitude: 0, latitude: 0 };
  const options = { icon, title: '', onTap };
  for (let i = 0; i < count; i++) {
    point.longitude = longitude[i];
    point.latitude = latitude[i];
    options.title = busInfos.slice(vinStarts[i], vinEnds[i]);
    markers.push(map.createMarker(point, options));
  }
  return markers;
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

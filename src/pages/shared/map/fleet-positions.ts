import type { BaseHttp, PendingRequest } from '../../../services/baseHttp';
import { API_PATHS } from '../../../services/api';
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
  return http.get(API_PATHS.getLastDataForMapMng, { token }, fleetReader);
}

/** A vehicle of the fleet map as the screen reads it: its facts and the sign rule's numbers. */
export interface FleetRecord {
  busInfo: string;
  longitude: number;
  latitude: number;
}

/** The fleet map's vehicles and their markers, in the same order. */
export interface FleetMarkers {
  buses: FleetRecord[];
  markers: MapMarker[];
}

/**
 * The markers of the kept vehicles: one per vehicle, at its point, with `icon`, titled by its
 * VIN, all with the one tap action `onTap` (the marker in the event tells which was tapped), and
 * each vehicle's record as the screen reads it. Nothing else is made per vehicle.
 */
export function fleetMarkers(
  map: MapView,
  fleet: FleetPositions | undefined,
  icon: MapIcon,
  onTap: (event: MarkerTapEvent) => void,
): FleetMarkers {
  const buses: FleetRecord[] = [];
  const markers: MapMarker[] = [];
  if (!fleet) return { buses, markers };
  const { count, longitude, latitude, vins, vinEnds, busInfos, busInfoEnds } = fleet;
  // The map copies what it needs from these, so one of each serves every vehicle.
  const point = { longitude: 0, latitude: 0 };
  const options = { icon, title: '', onTap };
  let vinStart = 0;
  let busInfoStart = 0;
  for (let i = 0; i < count; i++) {
    point.longitude = longitude[i];
    point.latitude = latitude[i];
    const vinEnd = vinEnds[i];
    const busInfoEnd = busInfoEnds[i];
    options.title = vins.slice(vinStart, vinEnd);
    const busInfo = busInfos.slice(busInfoStart, busInfoEnd);
    vinStart = vinEnd;
    busInfoStart = busInfoEnd;
    buses.push({ busInfo, longitude: point.longitude, latitude: point.latitude });
    markers.push(map.createMarker(point, options));
  }
  return { buses, markers };
}

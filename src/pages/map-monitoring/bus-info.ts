import { gpsConvertToBAIDU, type MapPoint } from '../../services/gps';
import { readArray, readRecord, readText } from '../../services/read';
import type { PositionEntry } from '../../services/api-types';

/*
 * The rules of the position records of the map endpoints: the facts joined in `busInfo`
 * and which positions the fleet map can draw.
 */

/** The fields of a `busInfo` text, split at every comma; no text gives one empty field. */
export function busInfoFields(busInfo: unknown): string[] {
  return readText(busInfo).split(',');
}

/** The VIN a `busInfo` carries: its text before the first comma, blanks around it removed. */
export function vinOfBusInfo(busInfo: unknown): string {
  const text = readText(busInfo);
  const comma = text.indexOf(',');
  return (comma < 0 ? text : text.slice(0, comma)).trim();
}

/**
 * Whether a point is a position at all: a coordinate that reads as 0 is no fix (or was no
 * number), so a screen leaves its marker where it was instead of jumping to the Gulf of Guinea.
 */
export function hasFix(point: MapPoint): boolean {
  return point.longitude !== 0 && point.latitude !== 0;
}

/** A vehicle the fleet map draws: where it is and the VIN its marker carries as title. */
export interface FleetBus {
  vin: string;
  point: MapPoint;
}

/**
 * Visits, in list order, the vehicles of a position list that the fleet map draws, with the VIN
 * and the point of each. A position whose latitude or longitude is below 1 is no position of
 * this fleet: no fix (0), south of the equator or west of Greenwich, or a value between 0 and 1.
 * The records themselves are left as the server sent them. One pass and no list of its own: the
 * whole fleet's reply is read here, tens of thousands of records at once.
 */
export function eachKeptBus(list: unknown, visit: (vin: string, point: MapPoint) => void): void {
  for (const entry of readArray(list)) {
    const record: PositionEntry | null = readRecord(entry);
    if (!record) continue;
    const point = gpsConvertToBAIDU(record.longitude, record.latitude);
    if (point.latitude < 1 || point.longitude < 1) continue;
    visit(vinOfBusInfo(record.busInfo), point);
  }
}

/** The vehicles of a position list that the fleet map draws (`eachKeptBus`), as a list. */
export function keptBuses(list: unknown): FleetBus[] {
  const kept: FleetBus[] = [];
  eachKeptBus(list, (vin, point) => kept.push({ vin, point }));
  return kept;
}

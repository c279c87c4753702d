import { latitudeDegrees, longitudeDegrees, type MapPoint } from '../../../services/gps';
import { readText } from '../../../services/read';
import type { PositionEntry, ReceivedRecord } from '../../../services/api-types';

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
  const field = comma < 0 ? text : text.slice(0, comma);
  // A field that starts and ends with a visible ASCII character has no blanks to remove.
  return visibleAscii(field.charCodeAt(0)) && visibleAscii(field.charCodeAt(field.length - 1))
    ? field
    : field.trim();
}

function visibleAscii(code: number): boolean {
  return code > 32 && code < 127;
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
 * Visits, in list order, the vehicles of a position list that the fleet map draws, with the
 * record, the VIN and the point of each. A position whose latitude or longitude is below 1 is no
 * position of this fleet: no fix (0), south of the equator or west of Greenwich, or a value
 * between 0 and 1. The records themselves are left as the server sent them. One pass that builds
 * nothing of its own but the VIN: the whole fleet's reply is read here, tens of thousands of
 * records at once.
 */
export function eachKeptBus(
  list: unknown,
  visit: (
    record: ReceivedRecord<PositionEntry>,
    vin: string,
    longitude: number,
    latitude: number,
  ) => void,
): void {
  if (!Array.isArray(list)) return;
  for (let i = 0; i < list.length; i++) {
    // A reply is parsed JSON, whose objects are plain records or arrays.
    const record = list[i] as ReceivedRecord<PositionEntry> | null;
    if (typeof record !== 'object' || record === null || Array.isArray(record)) continue;
    const latitude = latitudeDegrees(record.latitude);
    if (!(latitude >= 1)) continue;
    const longitude = longitudeDegrees(record.longitude);
    if (!(longitude >= 1)) continue;
    visit(record, vinOfBusInfo(record.busInfo), longitude, latitude);
  }
}

/** The vehicles of a position list that the fleet map draws (`eachKeptBus`), as a list. */
export function keptBuses(list: unknown): FleetBus[] {
  const kept: FleetBus[] = [];
  eachKeptBus(list, (_record, vin, longitude, latitude) =>
    kept.push({ vin, point: { longitude, latitude } }),
  );
  return kept;
}

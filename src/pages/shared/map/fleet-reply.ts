import { readRecord, readText } from '../../../services/read';
import type { ReadBody } from '../../../platform/http/worker-reader';
import { gatheredAtOf } from '../../../platform/map/bus-states';
import { eachKeptBus } from './bus-info';

/*
 * The whole fleet's positions, read off the main thread. The reply is megabytes: a worker
 * fetches and parses it and keeps, by the fleet map's own rules (`eachKeptBus`), what the map
 * draws: the points as two arrays of numbers, and the facts of every vehicle as one text with
 * where each vehicle's part and its VIN (which a tap needs) lie in it. The arrays cross to the
 * page without a copy, the text as one block, and the page makes its markers in one pass.
 */

/** The vehicles of a fleet reply that the fleet map draws, in list order. */
export interface FleetPositions {
  count: number;
  /** The sign rule's decimal degrees of vehicle i at index i. */
  longitude: Float64Array;
  latitude: Float64Array;
  /** When vehicle i's position was collected, in ms of the epoch; NaN where that does not read. */
  gatheredAt: Float64Array;
  /** Every `busInfo` as text one after the other; vehicle i's ends at `busInfoEnds[i]`. */
  busInfos: string;
  busInfoEnds: Uint32Array;
  /** Where vehicle i's VIN lies in `busInfos`: a VIN is a part of its own `busInfo` text. */
  vinStarts: Uint32Array;
  vinEnds: Uint32Array;
}

/** The kept vehicles of a position list (`eachKeptBus`); no list keeps none. */
export function fleetPositionsOf(list: unknown): FleetPositions {
  const size = Array.isArray(list) ? list.length : 0;
  const longitude = new Float64Array(size);
  const latitude = new Float64Array(size);
  const gatheredAt = new Float64Array(size);
  const busInfoEnds = new Uint32Array(size);
  const vinStarts = new Uint32Array(size);
  const vinEnds = new Uint32Array(size);
  const busInfos: string[] = [];
  let count = 0;
  let length = 0;
  eachKeptBus(list, (record, vin, lon, lat) => {
    const busInfo = readText(record.busInfo);
    longitude[count] = lon;
    latitude[count] = lat;
    gatheredAt[count] = gatheredAtOf(record.gathertime);
    // The VIN is the first field without the blanks around it: its first place in the text.
    const start = length + (vin === '' ? 0 : busInfo.indexOf(vin));
    vinStarts[count] = start;
    vinEnds[count] = start + vin.length;
    busInfos.push(busInfo);
    busInfoEnds[count] = length += busInfo.length;
    count++;
  });
  return {
    count,
    longitude: longitude.subarray(0, count),
    latitude: latitude.subarray(0, count),
    gatheredAt: gatheredAt.subarray(0, count),
    busInfos: busInfos.join(''),
    busInfoEnds: busInfoEnds.subarray(0, count),
    vinStarts: vinStarts.subarray(0, count),
    vinEnds: vinEnds.subarray(0, count),
  };
}

/**
 * Parses a fleet reply as the client would and hands over its envelope with `data` replaced by
 * the kept vehicles of `data.list`: no list, or data that is no record, keeps none. A body that
 * is JSON but no object is no envelope, whatever it holds.
 */
export function readFleetReply(bodyText: string): ReadBody {
  let value: unknown;
  try {
    value = JSON.parse(bodyText);
  } catch {
    return { body: { json: false }, transfer: [] };
  }
  const envelope = readRecord(value);
  if (!envelope) return { body: { json: true, value: null }, transfer: [] };
  const data = fleetPositionsOf(readRecord(envelope.data)?.list);
  const transfer = [
    data.longitude,
    data.latitude,
    data.gatheredAt,
    data.busInfoEnds,
    data.vinStarts,
    data.vinEnds,
  ].map((a) => a.buffer);
  return { body: { json: true, value: { ...envelope, data } }, transfer };
}

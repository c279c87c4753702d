import { readRecord, readText } from '../../../services/read';
import type { ReadBody } from '../../../platform/http/worker-reader';
import { eachKeptBus } from './bus-info';

/*
 * The whole fleet's positions, read off the main thread. The reply is megabytes: a worker
 * fetches and parses it and keeps, by the fleet map's own rules (`eachKeptBus`), what the map
 * draws: the points as two arrays of numbers, the VINs a tap needs and the facts of each
 * vehicle, each as one text with where every vehicle's part ends. The arrays cross to the page
 * without a copy, each text as one block, and the page makes its markers from them in one pass.
 */

/** The vehicles of a fleet reply that the fleet map draws, in list order. */
export interface FleetPositions {
  count: number;
  /** The sign rule's decimal degrees of vehicle i at index i. */
  longitude: Float64Array;
  latitude: Float64Array;
  /** Every VIN one after the other; vehicle i's ends at `vinEnds[i]`. */
  vins: string;
  vinEnds: Uint32Array;
  /** Every `busInfo` as text one after the other; vehicle i's ends at `busInfoEnds[i]`. */
  busInfos: string;
  busInfoEnds: Uint32Array;
}

/** The kept vehicles of a position list (`eachKeptBus`); no list keeps none. */
export function fleetPositionsOf(list: unknown): FleetPositions {
  const size = Array.isArray(list) ? list.length : 0;
  const longitude = new Float64Array(size);
  const latitude = new Float64Array(size);
  const vinEnds = new Uint32Array(size);
  const busInfoEnds = new Uint32Array(size);
  const vins: string[] = [];
  const busInfos: string[] = [];
  let count = 0;
  let vinsLength = 0;
  let busInfosLength = 0;
  eachKeptBus(list, (record, vin, lon, lat) => {
    const busInfo = readText(record.busInfo);
    longitude[count] = lon;
    latitude[count] = lat;
    vins.push(vin);
    vinEnds[count] = vinsLength += vin.length;
    busInfos.push(busInfo);
    busInfoEnds[count] = busInfosLength += busInfo.length;
    count++;
  });
  return {
    count,
    longitude: longitude.subarray(0, count),
    latitude: latitude.subarray(0, count),
    vins: vins.join(''),
    vinEnds: vinEnds.subarray(0, count),
    busInfos: busInfos.join(''),
    busInfoEnds: busInfoEnds.subarray(0, count),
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
  const transfer = [data.longitude, data.latitude, data.vinEnds, data.busInfoEnds].map(
    (a) => a.buffer,
  );
  return { body: { json: true, value: { ...envelope, data } }, transfer };
}

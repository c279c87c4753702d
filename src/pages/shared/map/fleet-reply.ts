import { readRecord, readText } from '../../../services/read';
import type { ReadBody, StreamedRead } from '../../../platform/http/worker-reader';
import { streamArrayAt } from '../../../platform/http/json-stream';
import { gatheredAtOf } from '../../../platform/map/bus-states';
import { eachKeptBus } from './bus-info';

/*
 * The whole fleet's positions, read off the main thread. The reply is megabytes: a worker
 * fetches and parses it and keeps, by the fleet map's own rules (`eachKeptBus`), what the map
 * draws: the points as arrays of numbers, the VINs (the markers' titles) as one short text, and
 * the facts of every vehicle as the code units of one long text, with where each vehicle's part
 * lies in them. Every array crosses to the page without a copy; only the VINs are copied, and
 * the facts are read as text where the page shows them (a plate, the records).
 */

/** The vehicles of a fleet reply that the fleet map draws, in list order. */
export interface FleetPositions {
  count: number;
  /** The sign rule's decimal degrees of vehicle i at index i. */
  longitude: Float64Array;
  latitude: Float64Array;
  /** When vehicle i's position was collected, in ms of the epoch; NaN where that does not read. */
  gatheredAt: Float64Array;
  /**
   * Every `busInfo` one after the other, as UTF-16 code units (`fleetText` reads them);
   * vehicle i's ends at `busInfoEnds[i]`.
   */
  busInfoCodes: Uint16Array;
  busInfoEnds: Uint32Array;
  /** Every VIN one after the other; vehicle i's lies from `vinStarts[i]` to `vinEnds[i]`. */
  vins: string;
  vinStarts: Uint32Array;
  vinEnds: Uint32Array;
}

/** Code units at most per `String.fromCharCode` call: an engine's limit on arguments. */
const CODES_PER_CALL = 8192;

/** The text of code units `start` to `end` of `codes`, exactly (lone surrogates too). */
export function fleetText(codes: Uint16Array, start = 0, end = codes.length): string {
  const parts: string[] = [];
  for (let at = start; at < end; at += CODES_PER_CALL) {
    const piece = codes.subarray(at, Math.min(end, at + CODES_PER_CALL));
    parts.push(String.fromCharCode.apply(null, piece as unknown as number[]));
  }
  return parts.join('');
}

/**
 * Gathers the kept vehicles of a position list given in one or more pieces, in list order
 * (`eachKeptBus` on each piece), into arrays that grow as needed.
 */
export class FleetGathering {
  private size = 0;
  private longitude = new Float64Array(0);
  private latitude = new Float64Array(0);
  private gatheredAt = new Float64Array(0);
  private busInfoEnds = new Uint32Array(0);
  private vinStarts = new Uint32Array(0);
  private vinEnds = new Uint32Array(0);
  private codes = new Uint16Array(0);
  private readonly vins: string[] = [];
  private count = 0;
  private length = 0;
  private vinLength = 0;

  /** Takes the next piece of the list. */
  add(list: unknown): void {
    if (!Array.isArray(list)) return;
    this.ensure(this.count + list.length);
    eachKeptBus(list, (record, vin, lon, lat) => {
      const busInfo = readText(record.busInfo);
      const count = this.count;
      this.longitude[count] = lon;
      this.latitude[count] = lat;
      this.gatheredAt[count] = gatheredAtOf(record.gathertime);
      this.vins.push(vin);
      this.vinStarts[count] = this.vinLength;
      this.vinEnds[count] = this.vinLength += vin.length;
      this.write(busInfo);
      this.busInfoEnds[count] = this.length;
      this.count++;
    });
  }

  private write(text: string): void {
    const at = this.length;
    if (at + text.length > this.codes.length) {
      const grown = new Uint16Array(Math.max(at + text.length, this.codes.length * 2, 1024));
      grown.set(this.codes.subarray(0, at));
      this.codes = grown;
    }
    const codes = this.codes;
    for (let i = 0; i < text.length; i++) codes[at + i] = text.charCodeAt(i);
    this.length = at + text.length;
  }

  private ensure(size: number): void {
    if (size <= this.size) return;
    const grown = Math.max(size, this.size * 2);
    const grow = <A extends Float64Array | Uint32Array>(from: A, to: A): A => {
      to.set(from.subarray(0, this.count));
      return to;
    };
    this.longitude = grow(this.longitude, new Float64Array(grown));
    this.latitude = grow(this.latitude, new Float64Array(grown));
    this.gatheredAt = grow(this.gatheredAt, new Float64Array(grown));
    this.busInfoEnds = grow(this.busInfoEnds, new Uint32Array(grown));
    this.vinStarts = grow(this.vinStarts, new Uint32Array(grown));
    this.vinEnds = grow(this.vinEnds, new Uint32Array(grown));
    this.size = grown;
  }

  /**
   * The kept vehicles so far, in arrays of their own size: they cross to the page whole, and
   * the spare room of a grown array would cross with them.
   */
  positions(): FleetPositions {
    const { count } = this;
    const fit = <A extends Float64Array | Uint32Array | Uint16Array>(a: A, size = count): A =>
      (a.length === size ? a : a.slice(0, size)) as A;
    return {
      count,
      longitude: fit(this.longitude),
      latitude: fit(this.latitude),
      gatheredAt: fit(this.gatheredAt),
      busInfoCodes: fit(this.codes, this.length),
      busInfoEnds: fit(this.busInfoEnds),
      vins: this.vins.join(''),
      vinStarts: fit(this.vinStarts),
      vinEnds: fit(this.vinEnds),
    };
  }
}

/** The kept vehicles of a position list (`eachKeptBus`); no list keeps none. */
export function fleetPositionsOf(list: unknown): FleetPositions {
  const gathering = new FleetGathering();
  gathering.add(list);
  return gathering.positions();
}

/** A reply's parsed envelope with `data` as the kept vehicles, and the buffers that go with it. */
function envelopeWith(envelope: Record<string, unknown>, data: FleetPositions): ReadBody {
  const transfer = [
    data.longitude,
    data.latitude,
    data.gatheredAt,
    data.busInfoCodes,
    data.busInfoEnds,
    data.vinStarts,
    data.vinEnds,
  ].map((a) => a.buffer);
  return { body: { json: true, value: { ...envelope, data } }, transfer };
}

const NO_JSON: ReadBody = { body: { json: false }, transfer: [] };
const NO_ENVELOPE: ReadBody = { body: { json: true, value: null }, transfer: [] };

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
    return NO_JSON;
  }
  const envelope = readRecord(value);
  if (!envelope) return NO_ENVELOPE;
  return envelopeWith(envelope, fleetPositionsOf(readRecord(envelope.data)?.list));
}

/**
 * Reads a fleet reply as it streams in, to the same answer as `readFleetReply` of its whole
 * text: `data.list`'s vehicles are kept batch by batch while the rest is still on its way.
 */
export function streamFleetReply(): StreamedRead {
  const gathering = new FleetGathering();
  const stream = streamArrayAt(['data', 'list'], (elements) => gathering.add(elements));
  return {
    push: (text) => stream.push(text),
    end() {
      const ended = stream.end();
      if (ended.kind === 'invalid') return NO_JSON;
      if (ended.kind === 'whole') return readFleetReply(ended.text);
      let value: unknown;
      try {
        value = JSON.parse(ended.rest);
      } catch {
        return NO_JSON;
      }
      // The top of a streamed document is an object, and `data` one of its members.
      const envelope = readRecord(value);
      return envelope ? envelopeWith(envelope, gathering.positions()) : NO_ENVELOPE;
    },
  };
}

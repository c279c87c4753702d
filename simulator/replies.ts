// The `data` of each endpoint's reply, built from the fleet. HTTP concerns (tokens, parameter
// checks, faults) live in server.ts; these functions only answer questions about the fleet.

import { type AlarmBook, type AlarmEvent, findAlarm, GENERAL_ALARMS } from './alarms.ts';
import { type Fleet, latestReportTime, NEVER_ONLINE, PADDED_INFO, traitsOf } from './fleet.ts';
import {
  fixAt,
  latestPosition,
  letteredLatitude,
  letteredLongitude,
  motionAt,
  speedReading,
  vehicleIdentity,
} from './live.ts';
import type {
  AlarmEntry,
  AlarmMessage,
  FleetCountsRecord,
  PageRecord,
  PositionEntry,
  PositionList,
  TrackPoint,
  VehicleEntry,
} from '../contract/records.ts';
import { chinaDayStart, DAY, formatChinaTime, REPORT_INTERVAL } from './time.ts';

/** How far back the stored tracks reach. */
export const TRACK_HISTORY_DAYS = 30;
/** The longest span one track request answers; longer requests are cut to it. */
export const TRACK_MAX_SPAN = 7 * DAY;

/** The fleet counts. */
export function carCount(fleet: Fleet): FleetCountsRecord {
  const { all, online, offline, never } = fleet.counts;
  return { allCount: all, onlineCount: online, offlineCount: offline, faultCount: never };
}

/** The vehicles matching the state filter and the search text, in fleet order. */
export function vehicleList(
  fleet: Fleet,
  now: number,
  filter: { state: number | null; search: string | null },
  page: number,
  pageSize: number,
): PageRecord<VehicleEntry> {
  // The search is a plain substring test, letters compared without regard to case.
  const needle = filter.search === null ? null : filter.search.toUpperCase();
  const matches = (i: number) =>
    (filter.state === null || fleet.state[i] === filter.state) &&
    (needle === null ||
      fleet.vin[i].toUpperCase().includes(needle) ||
      fleet.terminal[i].toUpperCase().includes(needle) ||
      fleet.plate[i].toUpperCase().includes(needle));
  const from = page * pageSize;
  const data: VehicleEntry[] = [];
  let total = 0;
  for (let i = 0; i < fleet.size; i++) {
    if (!matches(i)) continue;
    if (total >= from && data.length < pageSize) data.push(vehicleIdentity(fleet, i, now));
    total++;
  }
  return { pageCount: Math.ceil(total / pageSize), data };
}

function busInfo(fleet: Fleet, i: number, route: string, model: string, type: string): string {
  const vin = fleet.quirks[i] & PADDED_INFO ? ` ${fleet.vin[i]} ` : fleet.vin[i];
  return [vin, route, fleet.terminal[i], model, type, fleet.plate[i]].join(',');
}

/** The newest position of one vehicle, or of every vehicle that has ever been on line. */
export function positionList(fleet: Fleet, now: number, only: number | null): PositionList {
  const entries: PositionEntry[] = [];
  const first = only ?? 0;
  const last = only ?? fleet.size - 1;
  for (let i = first; i <= last; i++) {
    const latest = latestPosition(fleet, i, now);
    if (!latest) continue;
    const { t, motion, traits } = latest;
    entries.push({
      busInfo: busInfo(fleet, i, traits.route.name, traits.modelCode, traits.typeText),
      longitude: letteredLongitude(motion.longitude),
      latitude: letteredLatitude(motion.latitude),
      gathertime: formatChinaTime(t),
      speed: speedReading(traits, motion.speed),
    });
  }
  return { list: entries.length ? entries : null };
}

/** The raw points one vehicle reported between `from` and `to`, or null when there are none. */
export function track(
  fleet: Fleet,
  i: number,
  from: number,
  to: number,
  now: number,
): TrackPoint[] | null {
  if (fleet.state[i] === NEVER_ONLINE || to < from) return null;
  const traits = traitsOf(fleet, i);
  const newest = latestReportTime(fleet, i, traits.phase, now) ?? -Infinity;
  const end = Math.min(to, from + TRACK_MAX_SPAN, newest);
  const begin = Math.max(from, chinaDayStart(now) - TRACK_HISTORY_DAYS * DAY);
  const points: TrackPoint[] = [];
  const plate = fleet.plate[i];
  const period = traits.route.period;
  for (let day = chinaDayStart(begin); day <= end; day += DAY) {
    const serviceFrom = Math.max(begin, day + traits.serviceStart);
    const serviceTo = Math.min(end, day + traits.serviceStart + traits.trips * period - 1);
    // The first report at or after serviceFrom, on the vehicle's own 10 s phase.
    let t =
      Math.ceil((serviceFrom - traits.phase) / REPORT_INTERVAL) * REPORT_INTERVAL + traits.phase;
    for (; t <= serviceTo; t += REPORT_INTERVAL) {
      const motion = motionAt(fleet, i, traits, t);
      const fix = fixAt(fleet, i, t);
      points.push({
        busplate: plate,
        position:
          fix === 'none'
            ? null
            : fix === 'zero'
              ? { longitude: 'E0.0', latitude: 'N0.0' }
              : {
                  longitude: letteredLongitude(motion.longitude),
                  latitude: letteredLatitude(motion.latitude),
                },
        speed: speedReading(traits, motion.speed),
        gathertime: formatChinaTime(t),
      });
    }
  }
  return points.length ? points : null;
}

/** Shapes a page of the alarm book as the alarm list's rows. */
export function alarmPage(
  fleet: Fleet,
  book: AlarmBook,
  now: number,
  page: number,
  pageSize: number,
): PageRecord<AlarmEntry> {
  const { total, rows } = book.page(now, page, pageSize);
  return {
    pageCount: Math.ceil(total / pageSize),
    data: rows.map(({ event, item }) => alarmRow(fleet, event, item)),
  };
}

/** One row of the alarm list: one item of one report. */
export function alarmRow(fleet: Fleet, event: AlarmEvent, item: number) {
  return {
    alarmLevel: String(event.level),
    alarmName: GENERAL_ALARMS[item],
    reportTime: formatChinaTime(event.start),
    busvin: fleet.vin[event.vehicle],
    deviceTerminalCode: fleet.terminal[event.vehicle],
    busplate: fleet.plate[event.vehicle],
    faulttype: String(item),
  };
}

/** Every general alarm item of one report, 1 for those in alarm; null when there is no such report. */
export function alarmMessage(
  fleet: Fleet,
  i: number,
  t: number,
  faultType: string,
  now: number,
): AlarmMessage | null {
  const item = /^\d{1,2}$/.test(faultType) ? Number(faultType) : -1;
  const event = item >= 0 && t <= now ? findAlarm(fleet, i, t, item) : null;
  if (!event) return null;
  return {
    alarmList: GENERAL_ALARMS.map((name, bit) => ({
      alarmId: name,
      alarmStatus: event.items.includes(bit) ? 1 : 0,
    })),
    reportTime: formatChinaTime(event.start),
    busvin: fleet.vin[i],
    deviceTerminalCode: fleet.terminal[i],
    busplate: fleet.plate[i],
  };
}

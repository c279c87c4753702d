// Alarm events. Each vehicle may raise at most one alarm report per clock hour, decided by a hash
// of (seed, vehicle, hour), so the company's alarm list can be paged newest first without
// storing anything, and one report can be found again from its vehicle and time alone.

import { ALARM_PRONE, type Fleet, NEVER_ONLINE, OFFLINE } from './fleet.ts';
import { hash4, pickWeighted, unit4 } from './random.ts';
import { chinaHour, HOUR, MINUTE, REPORT_INTERVAL, SECOND } from './time.ts';

/** The general alarm items of the national standard, by bit number. */
export const GENERAL_ALARMS = [
  '温度差异报警',
  '电池高温报警',
  '车载储能装置类型过压报警',
  '车载储能装置类型欠压报警',
  'SOC低报警',
  '单体电池过压报警',
  '单体电池欠压报警',
  'SOC过高报警',
  'SOC跳变报警',
  '可充电储能系统不匹配报警',
  '电池单体一致性差报警',
  '绝缘报警',
  'DC-DC温度报警',
  '制动系统报警',
  'DC-DC状态报警',
  '驱动电机控制器温度报警',
  '高压互锁状态报警',
  '驱动电机温度报警',
  '车载储能装置类型过充',
] as const;

/** Bit number of the insulation alarm, whose reports also pull the insulation resistance down. */
export const INSULATION_ALARM = 11;

// How common each item is in a city fleet: cell balance, temperature spread and insulation lead.
const ITEM_WEIGHTS = [8, 4, 2, 2, 4, 3, 5, 2, 3, 1, 8, 8, 5, 4, 3, 5, 4, 5, 1];
const LEVEL_WEIGHTS = [70, 24, 6];
/** How far back the alarm list reaches. */
export const ALARM_HISTORY_HOURS = 7 * 24;

/** One alarm report of one vehicle. */
export interface AlarmEvent {
  vehicle: number;
  start: number;
  /** Bit numbers of the items in alarm, ascending. */
  items: number[];
  level: number;
  /** How long the items stay in alarm, ms. */
  duration: number;
}

const TAG = 0x616c61;

/** Whether the vehicle was reporting at `t` (an alarm can only come with a report). */
function wasReporting(fleet: Fleet, i: number, t: number): boolean {
  const state = fleet.state[i];
  if (state === NEVER_ONLINE) return false;
  return state !== OFFLINE || t <= fleet.stateSince[i];
}

/** The alarm report of vehicle `i` within the clock hour `slot` (hours since the epoch), if any. */
export function alarmInHour(fleet: Fleet, i: number, slot: number): AlarmEvent | null {
  const s = fleet.seed;
  const serviceHours = chinaHour(slot * HOUR) >= 6 && chinaHour(slot * HOUR) < 22;
  let p = serviceHours ? 0.05 : 0.012;
  if (fleet.quirks[i] & ALARM_PRONE) p = Math.min(0.6, p * 8);
  if (unit4(s, i, slot, TAG) >= p) return null;
  const h = hash4(s, i, slot, TAG + 1);
  const start = slot * HOUR + (h % 360) * REPORT_INTERVAL + fleet.phase[i] * SECOND;
  if (!wasReporting(fleet, i, start)) return null;
  const first = pickWeighted(unit4(s, i, slot, TAG + 2), ITEM_WEIGHTS);
  const items = [first];
  if (unit4(s, i, slot, TAG + 3) < 0.12) {
    const second = pickWeighted(unit4(s, i, slot, TAG + 4), ITEM_WEIGHTS);
    if (second !== first) items.push(second);
  }
  items.sort((a, b) => a - b);
  return {
    vehicle: i,
    start,
    items,
    level: 1 + pickWeighted(unit4(s, i, slot, TAG + 5), LEVEL_WEIGHTS),
    duration: (3 + (hash4(s, i, slot, TAG + 6) % 118)) * REPORT_INTERVAL,
  };
}

/** The longest a raised alarm may last, in minutes. */
export const MAX_RAISED_MINUTES = 120;
/** How long a raised alarm lasts when the caller does not say. */
export const RAISED_DEFAULT_MINUTES = 10;

/** The alarm items active on vehicle `i` at `t`, with their level. */
export function activeAlarms(fleet: Fleet, i: number, t: number): Map<number, number> {
  const active = new Map<number, number>();
  const slot = Math.floor(t / HOUR);
  const take = (event: AlarmEvent | null) => {
    if (!event || event.start > t || t >= event.start + event.duration) return;
    for (const item of event.items) active.set(item, Math.max(active.get(item) ?? 0, event.level));
  };
  // A generated alarm lasts at most 20 minutes, so only this hour's and the previous hour's can be
  // active.
  for (const s of [slot - 1, slot]) take(alarmInHour(fleet, i, s));
  for (const event of fleet.raised) if (event.vehicle === i) take(event);
  return active;
}

const newestFirst = (a: AlarmEvent, b: AlarmEvent) => b.start - a.start || a.vehicle - b.vehicle;

/** The generated alarm reports of the fleet within one clock hour up to `now`, newest first. */
function generatedEventsOfHour(fleet: Fleet, slot: number, now: number): AlarmEvent[] {
  const events: AlarmEvent[] = [];
  for (let i = 0; i < fleet.size; i++) {
    const event = alarmInHour(fleet, i, slot);
    if (event && event.start <= now) events.push(event);
  }
  return events.sort(newestFirst);
}

/** The raised alarms within one clock hour up to `now`. */
function raisedEventsOfHour(fleet: Fleet, slot: number, now: number): AlarmEvent[] {
  return fleet.raised.filter((e) => Math.floor(e.start / HOUR) === slot && e.start <= now);
}

/** All alarm reports of the fleet within one clock hour up to `now`, newest first. */
function eventsOfHour(fleet: Fleet, slot: number, now: number): AlarmEvent[] {
  const raised = raisedEventsOfHour(fleet, slot, now);
  const generated = generatedEventsOfHour(fleet, slot, now);
  return raised.length === 0 ? generated : [...generated, ...raised].sort(newestFirst);
}

/**
 * Makes vehicle `i` report an alarm of `level` on `item` at `now` (to the second), lasting
 * `minutes`: for tests and demonstrations. Null when the vehicle is not reporting (off line or
 * never on line), as no alarm can come without a report.
 */
export function raiseAlarm(
  fleet: Fleet,
  i: number,
  now: number,
  level: number,
  item: number,
  minutes = RAISED_DEFAULT_MINUTES,
): AlarmEvent | null {
  const start = Math.floor(now / SECOND) * SECOND;
  if (!wasReporting(fleet, i, start)) return null;
  const event: AlarmEvent = { vehicle: i, start, items: [item], level, duration: minutes * MINUTE };
  fleet.raised.push(event);
  return event;
}

/** A page of the company's alarm list: one row per item in alarm, newest report first. */
export class AlarmBook {
  // Generated rows per completed hour never change, so they are counted once; raised ones are few
  // and counted at each page.
  private readonly rowsPerHour = new Map<number, number>();

  constructor(private readonly fleet: Fleet) {}

  private rowsIn(slot: number, now: number, complete: boolean): number {
    let raised = 0;
    for (const event of raisedEventsOfHour(this.fleet, slot, now)) raised += event.items.length;
    const cached = this.rowsPerHour.get(slot);
    if (cached !== undefined) return cached + raised;
    let rows = 0;
    for (const event of generatedEventsOfHour(this.fleet, slot, now)) rows += event.items.length;
    if (complete) this.rowsPerHour.set(slot, rows);
    return rows + raised;
  }

  /** The rows of page `page` of `pageSize` rows, with the total number of rows. */
  page(
    now: number,
    page: number,
    pageSize: number,
  ): { total: number; rows: { event: AlarmEvent; item: number }[] } {
    const current = Math.floor(now / HOUR);
    const oldest = current - ALARM_HISTORY_HOURS + 1;
    const counts: number[] = [];
    let total = 0;
    for (let slot = current; slot >= oldest; slot--) {
      const n = this.rowsIn(slot, now, slot !== current);
      counts.push(n);
      total += n;
    }
    const rows: { event: AlarmEvent; item: number }[] = [];
    let skip = page * pageSize;
    for (let k = 0; k < counts.length && rows.length < pageSize; k++) {
      if (skip >= counts[k]) {
        skip -= counts[k];
        continue;
      }
      for (const event of eventsOfHour(this.fleet, current - k, now)) {
        for (const item of event.items) {
          if (skip > 0) skip--;
          else if (rows.length < pageSize) rows.push({ event, item });
        }
      }
    }
    return { total, rows };
  }
}

/** The report of vehicle `i` made exactly at `t` that names item `item`, if there is one. */
export function findAlarm(fleet: Fleet, i: number, t: number, item: number): AlarmEvent | null {
  const names = (e: AlarmEvent | null): e is AlarmEvent =>
    e !== null && e.vehicle === i && e.start === t && e.items.includes(item);
  const event = alarmInHour(fleet, i, Math.floor(t / HOUR));
  if (names(event)) return event;
  return fleet.raised.find(names) ?? null;
}

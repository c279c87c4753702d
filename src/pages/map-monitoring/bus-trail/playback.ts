import { gpsConvertToBAIDU, type MapPoint } from '../../../services/gps';
import { readTrack } from '../../../services/api';
import type { ReceivedRecord, TrackPoint } from '../../../services/api-types';
import { readRecord, readText } from '../../../services/read';
import type { SliderCoupling } from '../../../platform/map/track-playback';

/*
 * The rules of the track playback that need no screen: the day asked for, the points kept, the
 * mapping between the slider's percentage and the point index, and the panel's texts.
 */

const DAY_MS = 24 * 60 * 60 * 1000;

const twoDigits = (n: number) => String(n).padStart(2, '0');

/** "YYYY-MM-DD" of a time, in local time. */
export function formatDay(date: Date): string {
  return `${date.getFullYear()}-${twoDigits(date.getMonth() + 1)}-${twoDigits(date.getDate())}`;
}

/** The day shown when the screen opens: 24 hours before now, in local time. */
export function defaultTrailDate(now: number): string {
  return formatDay(new Date(now - DAY_MS));
}

/** The day ("YYYY-MM-DD") a server time text ("YYYY-MM-DD HH:mm:ss") falls on; null for none. */
export function dayOfServerTime(time: unknown): string | null {
  const match = /^\s*(\d{4})-(\d{2})-(\d{2})\b/.exec(readText(time));
  if (!match) return null;
  const [, y, m, d] = match.map(Number);
  const date = new Date(Date.UTC(y, m - 1, d));
  // "2035-02-31" is no day.
  return date.getUTCMonth() === m - 1 && date.getUTCDate() === d ? match[0].trim() : null;
}

/** Whole days from the day `from` to the day `to` (both "YYYY-MM-DD"). */
function daysBetween(from: string, to: string): number {
  const at = (day: string) => Date.UTC(+day.slice(0, 4), +day.slice(5, 7) - 1, +day.slice(8, 10));
  return Math.round((at(to) - at(from)) / DAY_MS);
}

/** The day before `day` ("YYYY-MM-DD"). */
function dayBefore(day: string): string {
  const at = Date.UTC(+day.slice(0, 4), +day.slice(5, 7) - 1, +day.slice(8, 10)) - DAY_MS;
  return new Date(at).toISOString().slice(0, 10);
}

/** The days the track's date picker offers, given the newest day the server has answered with. */
export interface TrailDays {
  /** The last day that can be picked: the later of the phone's today and the server's day. */
  last: string;
  /** The day shown when the screen opens: the day before the later of those two. */
  shown: string;
  /**
   * The server's day when it lies more than a day from the phone's today (a clock far off on
   * one side or the other), which the panel says; null otherwise.
   */
  farServerDay: string | null;
}

/** The picker's days at `now` (the phone's clock), with `serverDay` as null while none is known. */
export function trailDays(now: number, serverDay: string | null): TrailDays {
  const today = formatDay(new Date(now));
  const ahead = serverDay !== null && serverDay > today;
  return {
    last: ahead ? serverDay : today,
    shown: ahead ? dayBefore(serverDay) : defaultTrailDate(now),
    farServerDay:
      serverDay !== null && Math.abs(daysBetween(today, serverDay)) > 1 ? serverDay : null,
  };
}

/** What the panel says of a server whose clock is far from the phone's. */
export function farClockText(serverDay: string): string {
  return `服务器日期为${serverDay}，与手机日期相差较大`;
}

/** The first or the last second of a day, as the track request sends it. */
export function getPostDateBySelectDate(date: string, isStart: boolean): string {
  return `${date} ${isStart ? '00:00:00' : '23:59:59'}`;
}

/** A track point that has a usable position, and that position on the map. */
export interface KeptPoint {
  record: ReceivedRecord<TrackPoint>;
  point: MapPoint;
}

/**
 * The points of a track reply that can be drawn and played, in order: a point without a
 * position, or whose latitude or longitude comes out below 1 (no fix, the other hemispheres), is
 * left out. The kept records' positions are given the signed numbers in place of the lettered
 * texts (the records are the reply's own, read once).
 */
export function keepTrackPoints(list: unknown): KeptPoint[] {
  const kept: KeptPoint[] = [];
  for (const entry of readTrack(list)) {
    const record = readRecord(entry);
    if (!record) continue;
    const position = readRecord(record.position);
    if (!position) continue;
    const point = gpsConvertToBAIDU(position.longitude, position.latitude);
    if (point.latitude < 1 || point.longitude < 1) continue;
    record.position = { longitude: point.longitude, latitude: point.latitude };
    kept.push({ record, point });
  }
  return kept;
}

/**
 * The vertices of the full track line: the points in order, each run of one repeated point
 * (a parked bus reporting where it stands) drawn once. The line looks the same and is drawn
 * and moved with far fewer vertices.
 */
export function linePoints(points: readonly MapPoint[]): MapPoint[] {
  const line: MapPoint[] = [];
  let last: MapPoint | undefined;
  for (const p of points) {
    if (last && p.longitude === last.longitude && p.latitude === last.latitude) continue;
    line.push(p);
    last = p;
  }
  return line;
}

/** Points per percent of the slider; 0 while there is no track. */
export function perPointSizeByOnePer(n: number): number {
  return n > 0 ? n / 100 : 0;
}

/** The slider's percentage for point `i` of `n`, rounded up; 0 while there is no track. */
export function getPercentByPointIndex(i: number, n: number): number {
  const perPoint = perPointSizeByOnePer(n);
  return perPoint > 0 ? Math.ceil(i / perPoint) : 0;
}

/** The point index for the slider's percentage `p`, rounded up and never past the last point. */
export function getPointIndexByPercent(p: number, n: number): number {
  const index = Math.ceil(perPointSizeByOnePer(n) * p);
  return Math.max(0, Math.min(index, n - 1));
}

/**
 * Whether the slider at `p` is far enough from where point `i` puts it to count as moved by
 * the user: more than 2 percent away, and not exactly 100 (the full span is taken as no move).
 */
export function isPerWithPositionMatch(p: number, i: number, n: number): boolean {
  const d = Math.abs(getPercentByPointIndex(i, n) - p);
  return d > 2 && d !== 100;
}

/**
 * The slider coupling at the start of the segment from point `i`. `percent` is the slider now;
 * `acknowledged` is the value the playback last wrote into the slider or last took from it.
 * A slider that still holds that value has not been moved, however far the playback has gone
 * since: on a short track one segment moves the slider by more than the 2 percent of the
 * threshold, and taking that for a move would hold the playback on one segment for ever.
 */
export function coupleSlider(
  percent: number,
  acknowledged: number,
  i: number,
  n: number,
): SliderCoupling {
  if (percent !== acknowledged && isPerWithPositionMatch(percent, i, n)) {
    return { follow: 'slider', index: getPointIndexByPercent(percent, n) };
  }
  return { follow: 'playback', percent: getPercentByPointIndex(i, n) };
}

/** The panel's speed text of a point: the speed as received and "km/h"; "--" without one. */
export function speedText(record: ReceivedRecord<TrackPoint> | undefined): string {
  const speed = readText(record?.speed);
  return speed === '' ? '--' : `${speed}km/h`;
}

/** The panel's time text of a point: the time of day after the blank; empty without one. */
export function timeText(record: ReceivedRecord<TrackPoint> | undefined): string {
  return readText(record?.gathertime).trim().split(/ +/)[1] ?? '';
}

const LEADING_NUMBER = /^[+-]?(?:\d+\.?\d*|\.\d+)/;

/** "行驶" when the speed text starts with a number above 0, otherwise "停止". */
export function getStatusBySpeed(speed: string): '行驶' | '停止' {
  const match = LEADING_NUMBER.exec(speed);
  return match && Number(match[0]) > 0 ? '行驶' : '停止';
}

/** The badge colour of a state: green while driving, red when stopped. */
export function getColorByStatus(status: string): string {
  return status === '行驶' ? '#008000' : '#FF0000';
}

import type { PendingRequest } from './baseHttp';
import type { HttpClient } from './lazy-http';
import type { OffThreadReader } from '../platform/http/transport';
import type {
  AlarmEntry,
  AlarmMessage,
  FleetCountsRecord,
  PageRecord,
  PositionEntry,
  PositionList,
  Received,
  ReceivedRecord,
  TrackPoint,
  VehicleEntry,
  VehicleRecord,
} from './api-types';
import { lineTimeOf } from './line-time';
import { API_PATHS } from './start-api';
import { readArray, readInt, readReceived, readRecord, readText } from './read';

/*
 * Each endpoint's request and, beside it, the reader of its reply's `data`: a plain function that
 * turns whatever arrived into the value a screen shows, and never throws. A member that is
 * missing, null or of the other type reads as empty text, as 0 or null where a screen tells
 * "none" apart, or as an empty list.
 */

// The addresses and the calls of the start and the sign-in, which come with the login screen.
export {
  API_PATHS,
  appLogin,
  getCarCountAhead,
  readLoginAnswer,
  readUpdateDescriptor,
  versionUpdate,
  type LoginAnswer,
} from './start-api';

/** Vehicles per page of the vehicle list and the search. */
export const VEHICLE_PAGE_SIZE = 15;
/** Alarms per page of the alarm list. */
export const ALARM_PAGE_SIZE = 20;

/** Ends the token on the server. */
export function appLogout(http: HttpClient, token: string): PendingRequest<unknown> {
  return http.postWithParams(API_PATHS.appLogout, { token });
}

/** The fleet counts of the signed-in company. */
export function getCarCount(
  http: HttpClient,
  token: string,
): PendingRequest<Received<FleetCountsRecord>> {
  return http.postWithParams(API_PATHS.getCarCount, { token });
}

/** The fleet counts of a counts answer; null for a member that is missing or no whole number. */
export interface FleetCounts {
  allCount: number | null;
  onlineCount: number | null;
  offlineCount: number | null;
  faultCount: number | null;
}

/** Reads a counts answer's `data`. */
export function readFleetCounts(data: unknown): FleetCounts {
  const record = readReceived<FleetCountsRecord>(data) ?? {};
  return {
    allCount: readInt(record.allCount),
    onlineCount: readInt(record.onlineCount),
    offlineCount: readInt(record.offlineCount),
    faultCount: readInt(record.faultCount),
  };
}

/** A filter and page of the vehicle list. */
export interface VehicleListQuery {
  /** "1", "0" or "-1"; '' or undefined lists every vehicle. */
  onoffline?: string;
  page: number;
  token: string;
}

/** One page of the vehicle list; without a filter the `onoffline` parameter is left out entirely. */
export function listPageAllBus(
  http: HttpClient,
  { onoffline, page, token }: VehicleListQuery,
): PendingRequest<Received<PageRecord<VehicleEntry>>> {
  const filter = onoffline === undefined || onoffline === '' ? {} : { onoffline };
  return http.get(API_PATHS.listPageAllBus, {
    ...filter,
    page,
    pagesize: VEHICLE_PAGE_SIZE,
    token,
  });
}

/** The search over VIN, terminal code and plate: the typed text goes as `busvin`, first page only. */
export function searchBus(
  http: HttpClient,
  text: string,
  token: string,
): PendingRequest<Received<PageRecord<VehicleEntry>>> {
  return http.get(API_PATHS.listPageAllBus, {
    page: 0,
    pagesize: VEHICLE_PAGE_SIZE,
    busvin: text,
    token,
  });
}

/** What a paged answer brings: the server's page count and the rows of the page. */
export interface PageAnswer<Row> {
  pageCount: number;
  rows: readonly Row[];
}

/** Reads a paged reply's `data`: `pageCount` (0 when it is no number) and its `data` rows. */
export function readPageAnswer(data: unknown): PageAnswer<unknown> {
  const record = readRecord(data);
  return {
    pageCount: readInt(record?.pageCount) ?? 0,
    rows: readArray(record?.data),
  };
}

/**
 * A vehicle of the vehicle list or the search, every member a text (empty when it was missing),
 * with its duration texts worked out once; `onofflinetime` is handed on unformatted.
 */
export interface VehicleRow extends VehicleEntry {
  linetimeday: string;
  linetimedate: string;
}

/** Reads one row of a vehicle page; members that are missing or not texts read as empty. */
export function readVehicleRow(raw: unknown): VehicleRow {
  const entry = readReceived<VehicleEntry>(raw) ?? {};
  const onofflinetime = readText(entry.onofflinetime);
  return {
    busvin: readText(entry.busvin),
    deviceTerminalCode: readText(entry.deviceTerminalCode),
    busplate: readText(entry.busplate),
    onoffline: readText(entry.onoffline),
    onofflinetime,
    ...lineTimeOf(onofflinetime),
  };
}

/** Reads a page of the vehicle list or of the search. */
export function readVehiclePage(data: unknown): PageAnswer<VehicleRow> {
  const { pageCount, rows } = readPageAnswer(data);
  return { pageCount, rows: rows.map(readVehicleRow) };
}

/** One vehicle's latest data, failures toasted. */
export function getDataByBusVin(
  http: HttpClient,
  busvin: string,
  token: string,
): PendingRequest<Received<VehicleRecord>> {
  return http.get(API_PATHS.getDataByBusVin, { busvin, token });
}

/** One vehicle's latest data for a timer-driven refresh: never toasted. */
export function getDataByBusVinToRefresh(
  http: HttpClient,
  busvin: string,
  token: string,
): PendingRequest<Received<VehicleRecord>> {
  return http.getToRefresh(API_PATHS.getDataByBusVin, { busvin, token });
}

/** One vehicle's latest data: its identifiers as texts, and the record for its category array. */
export interface VehicleReport {
  busvin: string;
  deviceTerminalCode: string;
  onoffline: string;
  busplate: string;
  gathertime: string;
  /** The record as received; the category screens read its nine categories. */
  record: ReceivedRecord<VehicleRecord>;
}

/** Reads a vehicle data answer's `data`; null when it is no record, which tells nothing. */
export function readVehicleReport(data: unknown): VehicleReport | null {
  const record = readReceived<VehicleRecord>(data);
  if (!record) return null;
  return {
    busvin: readText(record.busvin),
    deviceTerminalCode: readText(record.deviceTerminalCode),
    onoffline: readText(record.onoffline),
    busplate: readText(record.busplate),
    gathertime: readText(record.gathertime),
    record,
  };
}

/** Replaces the terminal code the server keeps for a vehicle; `operdate` is the phone's local time. */
export function updateTerminal(
  http: HttpClient,
  busvin: string,
  operdate: string,
  deviceTerminalCode: string,
  token: string,
): PendingRequest<unknown> {
  return http.get(API_PATHS.updateTerminal, { busvin, operdate, deviceTerminalCode, token });
}

/** The whole fleet without a VIN; one vehicle with it (an empty VIN still names one vehicle). */
function mapParams(token: string, busvin: string | undefined) {
  return busvin === undefined ? { token } : { busvin, token };
}

/** The latest positions, of the whole fleet or of one vehicle; failures toasted. */
export function getLastDataForMapMng(
  http: HttpClient,
  token: string,
  busvin?: string,
): PendingRequest<Received<PositionList>> {
  return http.get(API_PATHS.getLastDataForMapMng, mapParams(token, busvin));
}

/**
 * The latest positions of the whole fleet, read by `reader` off the main thread into the value
 * it makes of them; failures toasted.
 */
export function getLastDataForMapMngRead<T>(
  http: HttpClient,
  token: string,
  reader: OffThreadReader,
): PendingRequest<T> {
  return http.get<T>(API_PATHS.getLastDataForMapMng, mapParams(token, undefined), reader);
}

/** The latest positions for a timer-driven refresh: never toasted. */
export function getLastDataForMapMngToRefresh(
  http: HttpClient,
  token: string,
  busvin?: string,
): PendingRequest<Received<PositionList>> {
  return http.getToRefresh(API_PATHS.getLastDataForMapMng, mapParams(token, busvin));
}

/**
 * The entries of a position answer, as received (empty when `list` is null or no list): the
 * whole fleet's answer is tens of thousands of records, which the map screens read in one pass.
 */
export function readPositionList(data: unknown): readonly Received<PositionEntry>[] {
  return readArray(readReceived<PositionList>(data)?.list);
}

/** The track of one vehicle over one calendar day ('YYYY-MM-DD'), both ends of the day included. */
export function getDataByCondition(
  http: HttpClient,
  busvin: string,
  day: string,
  token: string,
): PendingRequest<Received<TrackPoint[] | null>> {
  return http.get(API_PATHS.getDataByCondition, {
    busvin,
    gathertime: `${day} 00:00:00`,
    gathertimeEnd: `${day} 23:59:59`,
    token,
  });
}

/** The points of a track answer, as received; null or anything but a list has none. */
export function readTrack(data: unknown): readonly Received<TrackPoint>[] {
  // Any entry of a list is a `Received` point: this names its members, nothing more.
  return readArray(data) as Received<TrackPoint>[];
}

/** One page of the company's alarms, newest first. */
export function pageAlarm(
  http: HttpClient,
  page: number,
  token: string,
): PendingRequest<Received<PageRecord<AlarmEntry>>> {
  return http.get(API_PATHS.pageAlarm, { page, pagesize: ALARM_PAGE_SIZE, token });
}

/** One page of the company's alarms for a timer-driven watch: never toasted. */
export function pageAlarmToRefresh(
  http: HttpClient,
  page: number,
  token: string,
): PendingRequest<Received<PageRecord<AlarmEntry>>> {
  return http.getToRefresh(API_PATHS.pageAlarm, { page, pagesize: ALARM_PAGE_SIZE, token });
}

/** An alarm of the company's list, as the alarm center shows it and hands it on. */
export interface AlarmRow extends Omit<AlarmEntry, 'alarmLevel'> {
  /** The level as received: only the texts "1", "2" and "3" are levels. */
  alarmLevel: unknown;
}

/** Reads one entry of an alarm page; null for an entry that is no record at all. */
export function readAlarmRow(value: unknown): AlarmRow | null {
  const entry = readReceived<AlarmEntry>(value);
  if (!entry) return null;
  return {
    alarmLevel: entry.alarmLevel,
    alarmName: readText(entry.alarmName),
    reportTime: readText(entry.reportTime),
    busvin: readText(entry.busvin),
    deviceTerminalCode: readText(entry.deviceTerminalCode),
    busplate: readText(entry.busplate),
    faulttype: readText(entry.faulttype),
  };
}

/** Reads a page of the alarm list, leaving out entries that are no record. */
export function readAlarmPage(data: unknown): PageAnswer<AlarmRow> {
  const { pageCount, rows } = readPageAnswer(data);
  const alarms: AlarmRow[] = [];
  for (const value of rows) {
    const row = readAlarmRow(value);
    if (row) alarms.push(row);
  }
  return { pageCount, rows: alarms };
}

/** The items of one alarm report; `reporttime` and `faulttype` go back exactly as the list gave them. */
export function getAlarmMessage(
  http: HttpClient,
  busvin: string,
  reporttime: string,
  faulttype: string,
  token: string,
): PendingRequest<Received<AlarmMessage>> {
  return http.postWithParams(API_PATHS.getAlarmMessage, { busvin, reporttime, faulttype, token });
}

/** An item of an alarm report as read. */
export interface AlarmReportItem {
  alarmId: string;
  /** Whether the item is in alarm: its status is the number 1 (the text "1" is not). */
  inAlarm: boolean;
  /** The item's own level, as received. */
  alarmLevel: unknown;
}

/** An alarm message as read: the report's items, its time and its vehicle. */
export interface AlarmReport {
  /** The items in order; an entry that is no record is left out, an absent list is empty. */
  alarmList: AlarmReportItem[];
  reportTime: string;
  busvin: string;
  deviceTerminalCode: string;
  busplate: string;
}

/** Reads an alarm message's `data`. */
export function readAlarmReport(data: unknown): AlarmReport {
  const message = readReceived<AlarmMessage>(data) ?? {};
  const alarmList: AlarmReportItem[] = [];
  for (const value of readArray(message.alarmList)) {
    const item = readRecord(value);
    if (item) {
      alarmList.push({
        alarmId: readText(item.alarmId),
        inAlarm: item.alarmStatus === 1,
        alarmLevel: item.alarmLevel,
      });
    }
  }
  return {
    alarmList,
    reportTime: readText(message.reportTime),
    busvin: readText(message.busvin),
    deviceTerminalCode: readText(message.deviceTerminalCode),
    busplate: readText(message.busplate),
  };
}

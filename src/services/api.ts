import type { BaseHttp, PendingRequest } from './baseHttp';
import type {
  AlarmMessageReply,
  AlarmPageReply,
  FleetCountsReply,
  LoginReply,
  PositionListReply,
  TrackReply,
  UnreadReply,
  UpdateReply,
  VehicleDataReply,
  VehiclePageReply,
} from './api-types';
import { readInt, readRecord } from './read';

/** Vehicles per page of the vehicle list and the search. */
export const VEHICLE_PAGE_SIZE = 15;
/** Alarms per page of the alarm list. */
export const ALARM_PAGE_SIZE = 20;

/** The server's addresses, relative to the profile's prefix. */
export const API_PATHS = Object.freeze({
  appLogin: '/appLogin.koala',
  appLogout: '/appLogout.koala',
  versionUpdate: '/App/versionUpdate.koala',
  getCarCount: '/App/getCarCount.koala',
  listPageAllBus: '/App/listPageAllBus.koala',
  getDataByBusVin: '/App/getDataByBusVin.koala',
  updateTerminal: '/App/updateTerminal.koala',
  getLastDataForMapMng: '/App/getLastDataForMapMng.koala',
  getDataByCondition: '/App/getDataByCondition.koala',
  pageAlarm: '/App/pageAlarm.koala',
  getAlarmMessage: '/App/getAlarmMessage.koala',
});

/** Signs in; the only call besides the update check that carries no token. */
export function appLogin(
  http: BaseHttp,
  username: string,
  password: string,
): PendingRequest<LoginReply> {
  return http.postWithParams(API_PATHS.appLogin, { username, password });
}

/** Ends the token on the server. */
export function appLogout(http: BaseHttp, token: string): PendingRequest<UnreadReply> {
  return http.postWithParams(API_PATHS.appLogout, { token });
}

/** Asks for the newest builds; no parameter at all. */
export function versionUpdate(http: BaseHttp): PendingRequest<UpdateReply> {
  return http.get(API_PATHS.versionUpdate);
}

/** The fleet counts of the signed-in company. */
export function getCarCount(http: BaseHttp, token: string): PendingRequest<FleetCountsReply> {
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
  const record = readRecord(data) ?? {};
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
  http: BaseHttp,
  { onoffline, page, token }: VehicleListQuery,
): PendingRequest<VehiclePageReply> {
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
  http: BaseHttp,
  text: string,
  token: string,
): PendingRequest<VehiclePageReply> {
  return http.get(API_PATHS.listPageAllBus, {
    page: 0,
    pagesize: VEHICLE_PAGE_SIZE,
    busvin: text,
    token,
  });
}

/** One vehicle's latest data, failures toasted. */
export function getDataByBusVin(
  http: BaseHttp,
  busvin: string,
  token: string,
): PendingRequest<VehicleDataReply> {
  return http.get(API_PATHS.getDataByBusVin, { busvin, token });
}

/** One vehicle's latest data for a timer-driven refresh: never toasted. */
export function getDataByBusVinToRefresh(
  http: BaseHttp,
  busvin: string,
  token: string,
): PendingRequest<VehicleDataReply> {
  return http.getToRefresh(API_PATHS.getDataByBusVin, { busvin, token });
}

/** Replaces the terminal code the server keeps for a vehicle; `operdate` is the phone's local time. */
export function updateTerminal(
  http: BaseHttp,
  busvin: string,
  operdate: string,
  deviceTerminalCode: string,
  token: string,
): PendingRequest<UnreadReply> {
  return http.get(API_PATHS.updateTerminal, { busvin, operdate, deviceTerminalCode, token });
}

/** The whole fleet without a VIN; one vehicle with it (an empty VIN still names one vehicle). */
function mapParams(token: string, busvin: string | undefined) {
  return busvin === undefined ? { token } : { busvin, token };
}

/** The latest positions, of the whole fleet or of one vehicle; failures toasted. */
export function getLastDataForMapMng(
  http: BaseHttp,
  token: string,
  busvin?: string,
): PendingRequest<PositionListReply> {
  return http.get(API_PATHS.getLastDataForMapMng, mapParams(token, busvin));
}

/** The latest positions for a timer-driven refresh: never toasted. */
export function getLastDataForMapMngToRefresh(
  http: BaseHttp,
  token: string,
  busvin?: string,
): PendingRequest<PositionListReply> {
  return http.getToRefresh(API_PATHS.getLastDataForMapMng, mapParams(token, busvin));
}

/** The track of one vehicle over one calendar day ('YYYY-MM-DD'), both ends of the day included. */
export function getDataByCondition(
  http: BaseHttp,
  busvin: string,
  day: string,
  token: string,
): PendingRequest<TrackReply> {
  return http.get(API_PATHS.getDataByCondition, {
    busvin,
    gathertime: `${day} 00:00:00`,
    gathertimeEnd: `${day} 23:59:59`,
    token,
  });
}

/** One page of the company's alarms, newest first. */
export function pageAlarm(
  http: BaseHttp,
  page: number,
  token: string,
): PendingRequest<AlarmPageReply> {
  return http.get(API_PATHS.pageAlarm, { page, pagesize: ALARM_PAGE_SIZE, token });
}

/** One page of the company's alarms for a timer-driven watch: never toasted. */
export function pageAlarmToRefresh(
  http: BaseHttp,
  page: number,
  token: string,
): PendingRequest<AlarmPageReply> {
  return http.getToRefresh(API_PATHS.pageAlarm, { page, pagesize: ALARM_PAGE_SIZE, token });
}

/** The items of one alarm report; `reporttime` and `faulttype` go back exactly as the list gave them. */
export function getAlarmMessage(
  http: BaseHttp,
  busvin: string,
  reporttime: string,
  faulttype: string,
  token: string,
): PendingRequest<AlarmMessageReply> {
  return http.postWithParams(API_PATHS.getAlarmMessage, { busvin, reporttime, faulttype, token });
}

// The records of the server's replies, as a well-behaved server writes them: the `data` of each
// endpoint. The simulator builds them; the app reads them by the same names, loosely, since a
// real server may leave any member out, send null, or a text in place of a number. Types only,
// importing nothing: both sides import this module, the app with `import type` through one
// module of its own (src/services/api-types.ts), so nothing of it enters the app's bundle.

/** A value as the server writes it: a number, its text, or "无效" / "异常". */
export type Reading = number | string;

/** The `data` of the login. */
export interface LoginRecord {
  token: string;
  compFullName: string;
}

/** The `data` of the update check: the newest builds and the update dialog's texts. */
export interface UpdateDescriptor {
  title: string;
  message: string;
  noText: string;
  yesText: string;
  androidUrlForCorvane: string;
  iosUrlForCorvane: string;
  android: { customVersionCode: number };
  ios: { customVersionCode: number };
}

/** The `data` of the fleet counts. */
export interface FleetCountsRecord {
  allCount: number;
  onlineCount: number;
  offlineCount: number;
  /** Vehicles that have never been on line. */
  faultCount: number;
}

/** The `data` of a paged list: the page count and one page of entries. */
export interface PageRecord<Entry> {
  pageCount: number;
  data: Entry[];
}

/** A vehicle of the vehicle list and the search. */
export interface VehicleEntry {
  busvin: string;
  deviceTerminalCode: string;
  busplate: string;
  /** "1" on line, "0" off line, "-1" never on line. */
  onoffline: string;
  /** Hours, a colon and minutes, hours beyond 23 allowed; empty for a vehicle never on line. */
  onofflinetime: string;
}

/** A category object of a vehicle's data; `remark` is its validity note. */
export type Category = Record<string, unknown> & { remark: string | null };

/** The `data` of one vehicle's latest data: its identity and its nine categories. */
export interface VehicleRecord extends VehicleEntry {
  gathertime: string;
  wholeBus: Category | null;
  position: Category | null;
  extreme: Category | null;
  alarm: Category | null;
  batteryCellVol: Category | null;
  pbatteryTemp: Category | null;
  driveMotor: Category | null;
  fuelCell: Category | null;
  engine: Category | null;
}

/** The latest position of one vehicle on the map; coordinates are lettered texts ("E113.25"). */
export interface PositionEntry {
  /** Fields joined by ",": 0 the VIN, 2 the terminal code, 5 the plate. */
  busInfo: string;
  longitude: string;
  latitude: string;
  gathertime: string;
  speed: Reading;
}

/** The `data` of the map positions; `list` is null when there is none. */
export interface PositionList {
  list: PositionEntry[] | null;
}

/** A lettered coordinate pair of a track point. */
export interface TrackPosition {
  longitude: string;
  latitude: string;
}

/** One point of a day track (the `data` is a list of them, or null when there are none). */
export interface TrackPoint {
  busplate: string;
  /** Null for a report without a fix. */
  position: TrackPosition | null;
  speed: Reading;
  gathertime: string;
}

/** An alarm of the company's alarm list. */
export interface AlarmEntry {
  /** "1", "2" or "3". */
  alarmLevel: string;
  alarmName: string;
  reportTime: string;
  busvin: string;
  deviceTerminalCode: string;
  busplate: string;
  /** Passed back unchanged to the alarm message. */
  faulttype: string;
}

/** An item of an alarm message; here the status is a number (1 in alarm). */
export interface AlarmMessageItem {
  alarmId: string;
  alarmStatus: number;
  /** A level of the item's own, which only an item not in alarm keeps. */
  alarmLevel?: string;
}

/** The `data` of an alarm message: the items of one alarm report and its vehicle. */
export interface AlarmMessage {
  alarmList: AlarmMessageItem[];
  reportTime: string;
  busvin: string;
  deviceTerminalCode: string;
  busplate: string;
}

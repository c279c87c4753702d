/*
 * The reply records of the monitoring server, typed no tighter than the server keeps them:
 * any member may be missing or null, texts and numbers swap freely, and a record or a list may
 * arrive as a bare value. Read them through the helpers of ./read, which never throw.
 */

/** A value that may be missing or null. */
export type Loose<T> = T | null | undefined;

/** A bare JSON value where a record or a list was expected. */
export type Scalar = string | number | boolean;

/** A member meant as text; a number or a boolean may stand in its place. */
export type LooseText = Loose<Scalar>;

/** A member meant as a number; it arrives as a number or as text (or as "无效" / "异常"). */
export type LooseNumber = Loose<Scalar>;

/** A record whose members are all loose, or a bare value or list in its place. */
export type LooseRecord<T extends object> = Loose<T | Scalar | readonly unknown[]>;

/** A list of loose entries, or a bare value or record in its place. */
export type LooseArray<E> = Loose<readonly E[] | Scalar | { readonly [name: string]: unknown }>;

/** A list of loose records. */
export type LooseList<T extends object> = LooseArray<LooseRecord<T>>;

/** The reply of the login. */
export interface LoginRecord {
  token?: LooseText;
  compFullName?: LooseText;
}

/** The update descriptor as the update dialogs use it: the newest builds and the dialog's texts. */
export interface UpdateData {
  title: string;
  message: string;
  noText: string;
  yesText: string;
  androidUrlForCorvane: string;
  iosUrlForCorvane: string;
  android: { customVersionCode: number };
  ios: { customVersionCode: number };
}

/** The update descriptor as received: every member of `UpdateData`, loose. */
export type UpdateDescriptor = {
  [K in keyof UpdateData]?: UpdateData[K] extends string
    ? LooseText
    : LooseRecord<{ customVersionCode?: LooseNumber }>;
};

/** The fleet counts of the company. */
export interface FleetCounts {
  allCount?: LooseNumber;
  onlineCount?: LooseNumber;
  offlineCount?: LooseNumber;
  /** Vehicles that have never been on line. */
  faultCount?: LooseNumber;
}

/** One page of a paged reply. */
export interface PagedList<T extends object> {
  /** The number of pages. */
  pageCount?: LooseNumber;
  data?: LooseList<T>;
}

/** A vehicle of the vehicle list. */
export interface VehicleEntry {
  busvin?: LooseText;
  deviceTerminalCode?: LooseText;
  busplate?: LooseText;
  /** "1" on line, "0" off line, "-1" never on line. */
  onoffline?: LooseText;
  /** Hours, a colon and minutes, hours beyond 23 allowed. */
  onofflinetime?: LooseText;
}

/** Every category carries a validity summary: empty, or two notes joined by a comma. */
export interface CategoryBase {
  remark?: LooseText;
}

/** Whole-vehicle data. */
export interface WholeBusCategory extends CategoryBase {
  busStatus?: LooseText;
  chargeDischargeState?: LooseText;
  runningModel?: LooseText;
  speed?: LooseNumber;
  mileage?: LooseNumber;
  voltage?: LooseNumber;
  electricCurrent?: LooseNumber;
  soc?: LooseNumber;
  dcStatus?: LooseText;
  stall?: LooseText;
  insulation?: LooseNumber;
  accelerateValue?: LooseNumber;
  brakeValue?: LooseNumber;
  brake?: LooseText;
  drive?: LooseText;
}

/** Position data, plain decimal degrees (no hemisphere letters here). */
export interface PositionCategory extends CategoryBase {
  longitude?: LooseNumber;
  latitude?: LooseNumber;
}

/** Extreme values of the cells and probes. */
export interface ExtremeCategory extends CategoryBase {
  maxVoltageSingleNo?: LooseNumber;
  minVoltageSingleNo?: LooseNumber;
  maxVoltageSingleValue?: LooseNumber;
  minVoltageSingleValue?: LooseNumber;
  maxVoltageNo?: LooseNumber;
  minVoltageNo?: LooseNumber;
  maxTemperatureNo?: LooseNumber;
  minTemperatureNo?: LooseNumber;
  maxTemperatureProbeNo?: LooseNumber;
  minTemperatureProbeNo?: LooseNumber;
  maxTemperatureValue?: LooseNumber;
  minTemperatureValue?: LooseNumber;
}

/** An alarm item of the vehicle data; its status is a text ("正常" when normal). */
export interface VehicleAlarmItem {
  alarmId?: LooseText;
  alarmStatus?: LooseText;
  /** "1", "2" or "3". */
  alarmLevel?: LooseText;
}

/** Alarm data. */
export interface AlarmCategory extends CategoryBase {
  alarmList?: LooseList<VehicleAlarmItem>;
}

/** The cell voltages of one battery subsystem. */
export interface CellVoltageSubsystem {
  batteryCellsVoltage?: LooseArray<LooseNumber>;
}

/** Cell voltages. */
export interface BatteryCellVolCategory extends CategoryBase {
  batteryCellVolDataList?: LooseList<CellVoltageSubsystem>;
}

/** The probe temperatures of one battery subsystem. */
export interface ProbeTemperatureSubsystem {
  temperatures?: LooseArray<LooseNumber>;
}

/** Probe temperatures (the member `pbatteryTemp` holds the list `pBatteryTempList`). */
export interface PBatteryTempCategory extends CategoryBase {
  pBatteryTempList?: LooseList<ProbeTemperatureSubsystem>;
}

/** One drive motor. */
export interface DriveMotorEntry {
  dmStatus?: LooseText;
  contrTemperature?: LooseNumber;
  dmSpeed?: LooseNumber;
  torque?: LooseNumber;
  dmTemperature?: LooseNumber;
  dmVoltage?: LooseNumber;
  dmElectricCurrent?: LooseNumber;
}

/** Drive motor data. */
export interface DriveMotorCategory extends CategoryBase {
  driveList?: LooseList<DriveMotorEntry>;
}

/** Fuel-cell data; mind the doubled "c" of `fuelCconsumptionRate`. */
export interface FuelCellCategory extends CategoryBase {
  fVoltage?: LooseNumber;
  fElectricCurrent?: LooseNumber;
  fuelCconsumptionRate?: LooseNumber;
  fMaxTemperature?: LooseNumber;
  fMaxTemperatureProbeNo?: LooseNumber;
  fMaxConcentration?: LooseNumber;
  fMaxConcentrationSensorNo?: LooseNumber;
  fMaxPressure?: LooseNumber;
  fMaxPressureSensorNo?: LooseNumber;
  dcState?: LooseText;
  temperatureProbeCount?: LooseNumber;
  probeTemperatures?: LooseArray<LooseNumber>;
}

/** Engine data; `fuelConsumptionRate` here has a single "c". */
export interface EngineCategory extends CategoryBase {
  eStatus?: LooseText;
  crankshaftSpeed?: LooseNumber;
  fuelConsumptionRate?: LooseNumber;
}

/** The latest data of one vehicle, with its nine categories (null when not reported). */
export interface VehicleDataRecord {
  busvin?: LooseText;
  deviceTerminalCode?: LooseText;
  onoffline?: LooseText;
  busplate?: LooseText;
  gathertime?: LooseText;
  wholeBus?: LooseRecord<WholeBusCategory>;
  position?: LooseRecord<PositionCategory>;
  extreme?: LooseRecord<ExtremeCategory>;
  alarm?: LooseRecord<AlarmCategory>;
  batteryCellVol?: LooseRecord<BatteryCellVolCategory>;
  pbatteryTemp?: LooseRecord<PBatteryTempCategory>;
  driveMotor?: LooseRecord<DriveMotorCategory>;
  fuelCell?: LooseRecord<FuelCellCategory>;
  engine?: LooseRecord<EngineCategory>;
}

/** The latest position of one vehicle on the map; coordinates are lettered texts ("E113.25"). */
export interface PositionEntry {
  /** Fields joined by ",": 0 the VIN, 2 the terminal code, 5 the plate. */
  busInfo?: LooseText;
  longitude?: LooseText;
  latitude?: LooseText;
  gathertime?: LooseText;
  speed?: LooseNumber;
}

/** The position list; `list` is null when there is none. */
export interface PositionList {
  list?: LooseList<PositionEntry>;
}

/** A lettered coordinate pair of a track point. */
export interface TrackPosition {
  longitude?: LooseText;
  latitude?: LooseText;
}

/** One point of a day track; a point without a position is skipped. */
export interface TrackPoint {
  busplate?: LooseText;
  position?: LooseRecord<TrackPosition>;
  speed?: LooseNumber;
  gathertime?: LooseText;
}

/** An alarm of the company's alarm list. */
export interface AlarmEntry {
  alarmLevel?: LooseText;
  alarmName?: LooseText;
  reportTime?: LooseText;
  busvin?: LooseText;
  deviceTerminalCode?: LooseText;
  busplate?: LooseText;
  /** Passed back unchanged to the alarm message. */
  faulttype?: LooseText;
}

/** An item of an alarm message; here the status is an integer (1 in alarm). */
export interface AlarmMessageItem {
  alarmId?: LooseText;
  alarmStatus?: LooseNumber;
  /** A level of the item's own, which only an item not in alarm keeps. */
  alarmLevel?: LooseText;
}

/** The detail of one alarm report. */
export interface AlarmMessage {
  alarmList?: LooseList<AlarmMessageItem>;
  reportTime?: LooseText;
  busvin?: LooseText;
  deviceTerminalCode?: LooseText;
  busplate?: LooseText;
}

/** The `data` of each endpoint's reply, as received. */
export type LoginReply = LooseRecord<LoginRecord>;
/** The `data` of the update check. */
export type UpdateReply = LooseRecord<UpdateDescriptor>;
/** The `data` of the fleet counts. */
export type FleetCountsReply = LooseRecord<FleetCounts>;
/** The `data` of the vehicle list and the search. */
export type VehiclePageReply = LooseRecord<PagedList<VehicleEntry>>;
/** The `data` of one vehicle's latest data. */
export type VehicleDataReply = LooseRecord<VehicleDataRecord>;
/** The `data` of the map positions. */
export type PositionListReply = LooseRecord<PositionList>;
/** The `data` of a day track: the points, or null when there are none. */
export type TrackReply = LooseList<TrackPoint>;
/** The `data` of the alarm list. */
export type AlarmPageReply = LooseRecord<PagedList<AlarmEntry>>;
/** The `data` of an alarm message. */
export type AlarmMessageReply = LooseRecord<AlarmMessage>;
/** A reply whose `data` is not read (logout, terminal update). */
export type UnreadReply = unknown;

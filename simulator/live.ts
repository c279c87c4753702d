// What a vehicle reports at a given moment: where it is on its route, and the nine data
// categories derived from that state. Everything is a pure function of (fleet, vehicle, time),
// so the same report looks the same to every request and every simulator with the same seed.

import { activeAlarms, GENERAL_ALARMS, INSULATION_ALARM } from './alarms.ts';
import {
  BEV,
  type Fleet,
  FCEV,
  NEVER_ONLINE,
  PHEV,
  type Traits,
  traitsOf,
  latestReportTime,
} from './fleet.ts';
import { lerp, unit4 } from './random.ts';
import type { Category, Reading, VehicleEntry, VehicleRecord } from '../contract/records.ts';
import { distanceMetres, pointOnRoute, type RoutePoint } from './routes.ts';
import {
  chinaDayNumber,
  chinaDayStart,
  DAY,
  formatChinaTime,
  formatDuration,
  HOUR,
  MINUTE,
  REPORT_INTERVAL,
} from './time.ts';

/** Where a vehicle is and what it is doing at one report. */
export interface Motion {
  longitude: number;
  latitude: number;
  /** Reported speed, km/h, with the terminal's noise. */
  speed: number;
  phase: RoutePoint['phase'] | 'parked';
  progress: number;
  /** Kilometres driven since the day's service began. */
  kmToday: number;
  /** Kilometres one full service day covers. */
  kmPerDay: number;
  /** Hours since the day's service ended, or null while in service or before it. */
  hoursSinceService: number | null;
}

const enum Tag {
  Speed = 101,
  Depot,
  Noise,
  Glitch,
  Fix,
  Engine,
}

/** Report number of an instant for a vehicle: reports are counted in 10 s steps. */
function reportNo(t: number): number {
  return Math.floor(t / REPORT_INTERVAL);
}

/** Where vehicle `i` is at report time `t`. */
export function motionAt(fleet: Fleet, i: number, traits: Traits, t: number): Motion {
  const { route, serviceStart, trips } = traits;
  const dayStart = chinaDayStart(t);
  const local = t - dayStart;
  const serviceEnd = serviceStart + trips * route.period;
  const kmPerDay = (trips * 2 * route.length) / 1000;
  if (local >= serviceStart && local < serviceEnd) {
    const point = pointOnRoute(route, local - serviceStart);
    let speed = point.speed;
    if (speed > 3)
      speed = Math.max(0, speed + lerp(unit4(fleet.seed, i, reportNo(t), Tag.Speed), -1.5, 1.5));
    return {
      longitude: point.longitude,
      latitude: point.latitude,
      speed: Math.round(speed * 10) / 10,
      phase: point.phase,
      progress: point.progress,
      kmToday: ((local - serviceStart) / route.period) * 2 * (route.length / 1000),
      kmPerDay,
      hoursSinceService: null,
    };
  }
  // Parked at the depot beside the first stop, a few metres from the other buses of the route.
  const dx = lerp(unit4(fleet.seed, i, Tag.Depot), -25, 25);
  const dy = lerp(unit4(fleet.seed, i, Tag.Depot, 1), -25, 25);
  const metresPerDegree = distanceMetres(0, route.stopLat[0], 1, route.stopLat[0]);
  const after = local >= serviceEnd;
  return {
    longitude: route.stopLon[0] + dx / metresPerDegree,
    latitude: route.stopLat[0] + dy / 110_574,
    speed: 0,
    phase: 'parked',
    progress: 0,
    kmToday: after ? kmPerDay : 0,
    kmPerDay,
    hoursSinceService: (after ? local - serviceEnd : local + DAY - serviceEnd) / HOUR,
  };
}

/** Lettered coordinate texts as the map list and the track carry them ("E111.954321", "N21.98"). */
export function letteredLongitude(longitude: number): string {
  return `${longitude < 0 ? 'W' : 'E'}${Math.abs(longitude).toFixed(6)}`;
}

/** See letteredLongitude. */
export function letteredLatitude(latitude: number): string {
  return `${latitude < 0 ? 'S' : 'N'}${Math.abs(latitude).toFixed(6)}`;
}

/** How a raw track point's fix came out: most are good, a few lack a position or read zero. */
export function fixAt(fleet: Fleet, i: number, t: number): 'ok' | 'none' | 'zero' {
  const u = unit4(fleet.seed, i, reportNo(t), Tag.Fix);
  return u < 0.004 ? 'none' : u < 0.007 ? 'zero' : 'ok';
}

// Open-circuit voltage of an LFP cell by state of charge: flat in the middle, steep at the ends.
const OCV_SOC = [0, 5, 10, 30, 60, 90, 97, 100];
const OCV_V = [2.8, 3.0, 3.18, 3.26, 3.3, 3.34, 3.4, 3.52];

function cellOcv(soc: number): number {
  for (let k = 1; k < OCV_SOC.length; k++) {
    if (soc <= OCV_SOC[k]) {
      const f = (soc - OCV_SOC[k - 1]) / (OCV_SOC[k] - OCV_SOC[k - 1]);
      return OCV_V[k - 1] + f * (OCV_V[k] - OCV_V[k - 1]);
    }
  }
  return OCV_V[OCV_V.length - 1];
}

/** The battery's condition at one report. */
interface BatteryState {
  soc: number;
  current: number;
  charging: 'none' | 'charging' | 'full';
  engineOn: boolean;
}

/** State of charge after `km` of the day; a full day leaves some 60 % used, never below a reserve. */
function socAfter(kind: number, traits: Traits, motion: Motion, km: number): number {
  const perKm = Math.min(kind === PHEV ? 0.35 : 0.3, 62 / Math.max(1, motion.kmPerDay));
  return Math.max(kind === PHEV ? 30 : 12, traits.socAtStart - perKm * km);
}

function batteryAt(
  fleet: Fleet,
  i: number,
  traits: Traits,
  motion: Motion,
  t: number,
): BatteryState {
  const kind = fleet.kind[i];
  const noise = (tag: number, span: number) =>
    lerp(unit4(fleet.seed, i, reportNo(t), Tag.Noise + tag * 16), -span, span);
  if (motion.phase === 'parked') {
    if (kind === FCEV)
      return { soc: 66, current: 1.5 + noise(1, 1), charging: 'none', engineOn: false };
    const endSoc = socAfter(kind, traits, motion, motion.kmPerDay);
    const hours = motion.hoursSinceService ?? 0;
    const soc = Math.min(traits.socAtStart, endSoc + 30 * hours);
    if (soc >= traits.socAtStart)
      return { soc, current: 1 + noise(1, 0.8), charging: 'full', engineOn: false };
    return { soc, current: -175 + noise(1, 15), charging: 'charging', engineOn: false };
  }
  const f = motion.progress;
  let current: number;
  if (motion.phase === 'drive') {
    current = f < 0.5 ? 40 + 320 * Math.sin(2 * Math.PI * f) : 40 + 180 * Math.sin(2 * Math.PI * f);
  } else {
    current = 32;
  }
  current += noise(1, 8);
  if (kind === FCEV) {
    const swing = Math.sin((2 * Math.PI * (t % (47 * MINUTE))) / (47 * MINUTE));
    return {
      soc: 60 + 10 * swing + noise(2, 0.5),
      current: current * 0.5 - 60,
      charging: 'none',
      engineOn: false,
    };
  }
  const soc = socAfter(kind, traits, motion, motion.kmToday);
  const engineOn =
    kind === PHEV &&
    motion.phase === 'drive' &&
    (soc <= 32 || unit4(fleet.seed, i, Math.floor(t / (5 * MINUTE)), Tag.Engine) < 0.25);
  return { soc, current: engineOn ? current * 0.4 : current, charging: 'none', engineOn };
}

const INVALID = '无效';
const ABNORMAL = '异常';

/** Validity note of a category: null when all is valid, else two comma-separated pieces. */
export function remarkFor(values: readonly unknown[]): string | null {
  let invalid = 0;
  let abnormal = 0;
  for (const v of values) {
    if (v === INVALID) invalid++;
    else if (v === ABNORMAL) abnormal++;
  }
  if (invalid && abnormal)
    return `存在${invalid}项无效数据、${abnormal}项异常数据,请检查车载终端和车辆状态`;
  if (invalid) return `存在${invalid}项无效数据,请检查车载终端`;
  if (abnormal) return `存在${abnormal}项异常数据,请检查车辆状态`;
  return null;
}

/** Writes numbers as this vehicle's terminal does: as numbers, or as texts on older firmware. */
function numberWriter(textValues: boolean) {
  return (value: number, decimals: number): Reading => {
    const rounded = Math.round(value * 10 ** decimals) / 10 ** decimals;
    return textValues ? rounded.toFixed(decimals) : rounded;
  };
}

function withRemark(
  body: Record<string, unknown>,
  values: readonly unknown[],
  emptyRemark: string | null,
): Category {
  return { ...body, remark: remarkFor(values) ?? emptyRemark };
}

// Sequence numbers and lists come from the frame's structure, not from a sensor.
const UNGLITCHED = new Set(['remark', 'dmSeq', 'probeTemperatures', 'temperatureProbeCount']);

/** Replaces one or two items of a report with "无效" or "异常", as real terminals do now and then. */
function glitch(fleet: Fleet, i: number, t: number, targets: Record<string, unknown>[]): void {
  const k = reportNo(t);
  if (unit4(fleet.seed, i, k, Tag.Glitch) >= 0.03 || targets.length === 0) return;
  const target = targets[Math.floor(unit4(fleet.seed, i, k, Tag.Glitch + 16) * targets.length)];
  const keys = Object.keys(target).filter((key) => !UNGLITCHED.has(key));
  const count = unit4(fleet.seed, i, k, Tag.Glitch + 32) < 0.7 ? 1 : 2;
  for (let n = 0; n < count; n++) {
    const key = keys[Math.floor(unit4(fleet.seed, i, k, Tag.Glitch + 48 + n) * keys.length)];
    target[key] = unit4(fleet.seed, i, k, Tag.Glitch + 64 + n) < 0.7 ? INVALID : ABNORMAL;
  }
}

/** The identity and on-line state of vehicle `i` at `now`, as the list and the record show them. */
export function vehicleIdentity(fleet: Fleet, i: number, now: number): VehicleEntry {
  const state = fleet.state[i];
  return {
    busvin: fleet.vin[i],
    deviceTerminalCode: fleet.terminal[i],
    busplate: fleet.plate[i],
    onoffline: String(state),
    onofflinetime: state === NEVER_ONLINE ? '' : formatDuration(now - fleet.stateSince[i]),
  };
}

/** The record of vehicle `i` as the server answers it at `now`. */
export function vehicleRecord(fleet: Fleet, i: number, now: number): VehicleRecord {
  const head = vehicleIdentity(fleet, i, now);
  const traits = traitsOf(fleet, i);
  const t = latestReportTime(fleet, i, traits.phase, now);
  if (t === null) {
    return {
      ...head,
      gathertime: '',
      wholeBus: null,
      position: null,
      extreme: null,
      alarm: null,
      batteryCellVol: null,
      pbatteryTemp: null,
      driveMotor: null,
      fuelCell: null,
      engine: null,
    };
  }
  return { ...head, gathertime: formatChinaTime(t), ...categoriesAt(fleet, i, traits, t) };
}

function categoriesAt(fleet: Fleet, i: number, traits: Traits, t: number) {
  const s = fleet.seed;
  const k = reportNo(t);
  const kind = fleet.kind[i];
  const num = numberWriter(traits.textValues);
  const emptyRemark = traits.textValues ? '' : null;
  const noise = (tag: number, span: number) => lerp(unit4(s, i, k, 500 + tag), -span, span);
  const motion = motionAt(fleet, i, traits, t);
  const battery = batteryAt(fleet, i, traits, motion, t);
  const inService = motion.phase !== 'parked';
  const driving = motion.phase === 'drive';
  const f = motion.progress;
  const alarms = activeAlarms(fleet, i, t);

  // Cells: the pack's open-circuit voltage, each cell's own offset, noise and the load's drop.
  const cellLists: number[][] = [];
  const extremes = {
    maxV: -Infinity,
    maxVSub: 1,
    maxVCell: 1,
    minV: Infinity,
    minVSub: 1,
    minVCell: 1,
  };
  let packVoltage = 0;
  const ocv = cellOcv(battery.soc);
  traits.cellsPerSubsystem.forEach((count, sub) => {
    const cells: number[] = new Array(count);
    for (let c = 0; c < count; c++) {
      const offset = lerp(unit4(s, i, 1000 + sub * 256 + c, 7), -0.015, 0.015);
      const jitter = lerp(unit4(s, i, k, 2000 + sub * 256 + c), -0.003, 0.003);
      const v = Math.round((ocv + offset + jitter - battery.current * 0.00025) * 1000) / 1000;
      cells[c] = v;
      packVoltage += v;
      if (v > extremes.maxV)
        Object.assign(extremes, { maxV: v, maxVSub: sub + 1, maxVCell: c + 1 });
      if (v < extremes.minV)
        Object.assign(extremes, { minV: v, minVSub: sub + 1, minVCell: c + 1 });
    }
    cellLists.push(cells);
  });

  // Probe temperatures: warm city air, plus the heat of driving or charging.
  const heat =
    battery.charging === 'charging' ? 9 : inService ? 5 + 4 * Math.min(1, motion.kmToday / 60) : 2;
  const tempLists: number[][] = [];
  const t2 = { max: -Infinity, maxSub: 1, maxProbe: 1, min: Infinity, minSub: 1, minProbe: 1 };
  traits.probesPerSubsystem.forEach((count, sub) => {
    const temps: number[] = new Array(count);
    for (let p = 0; p < count; p++) {
      const offset = lerp(unit4(s, i, 3000 + sub * 256 + p, 7), -2, 3);
      const value = Math.round(
        25 + heat + offset + lerp(unit4(s, i, k, 4000 + sub * 256 + p), -0.6, 0.6),
      );
      temps[p] = value;
      if (value > t2.max) Object.assign(t2, { max: value, maxSub: sub + 1, maxProbe: p + 1 });
      if (value < t2.min) Object.assign(t2, { min: value, minSub: sub + 1, minProbe: p + 1 });
    }
    tempLists.push(temps);
  });

  const accelerate = driving && f < 0.5 ? Math.round(15 + 50 * Math.sin(2 * Math.PI * f)) : 0;
  const brakeTravel =
    driving && f >= 0.5
      ? Math.round(10 - 40 * Math.sin(2 * Math.PI * f))
      : motion.phase === 'dwell'
        ? 30
        : 0;
  const insulation = alarms.has(INSULATION_ALARM)
    ? lerp(unit4(s, i, k, 9), 80, 400)
    : traits.insulationBase * (1 + noise(1, 0.04));
  const chargeText =
    battery.charging === 'charging'
      ? '停车充电'
      : battery.charging === 'full'
        ? '充电完成'
        : kind === FCEV && inService && battery.current < 0
          ? '行驶充电'
          : '未充电';
  const mileage =
    (chinaDayNumber(t) - traits.commissionDay) * motion.kmPerDay * 0.7 + motion.kmToday;
  const wholeBus: Record<string, unknown> = {
    busStatus: inService ? '启动' : '熄火',
    chargeDischargeState: chargeText,
    runningModel: kind === BEV || (kind === PHEV && !battery.engineOn) ? '纯电' : '混动',
    speed: num(motion.speed, 1),
    mileage: num(mileage, 1),
    voltage: num(packVoltage, 1),
    electricCurrent: num(battery.current, 1),
    soc: num(battery.soc, 0),
    dcStatus: inService || battery.charging === 'charging' ? '工作' : '断开',
    stall: motion.phase === 'parked' ? '停车P挡' : motion.phase === 'layover' ? '空挡' : '自动D挡',
    insulation: num(insulation, 0),
    accelerateValue: num(accelerate, 0),
    brakeValue: num(brakeTravel, 0),
    brake: brakeTravel > 0 ? '有制动力' : '无制动力',
    drive: accelerate > 0 ? '有驱动力' : '无驱动力',
  };
  if (traits.brokenSensor) wholeBus.accelerateValue = INVALID;

  const torqueTotal = driving ? (f < 0.5 ? 1800 : 500) * Math.sin(2 * Math.PI * f) : 0;
  const driveList = Array.from({ length: traits.motorCount }, (_, m) => ({
    dmSeq: m + 1,
    dmStatus: !inService ? '关闭状态' : !driving ? '准备状态' : f < 0.5 ? '耗电' : '发电',
    contrTemperature: num(
      inService ? 38 + 10 * Math.min(1, motion.kmToday / 40) + noise(10 + m, 1) : 28,
      0,
    ),
    dmSpeed: num(motion.speed * traits.rpmPerKmh, 0),
    torque: num(torqueTotal / traits.motorCount + (driving ? noise(20 + m, 15) : 0), 1),
    dmTemperature: num(
      inService ? 52 + 20 * Math.min(1, motion.kmToday / 50) + noise(30 + m, 1.5) : 29,
      0,
    ),
    dmVoltage: num(packVoltage - 1.5, 1),
    dmElectricCurrent: num((battery.current - 30) / traits.motorCount, 1),
  }));

  let fuelCell: Record<string, unknown> | null = null;
  if (kind === FCEV) {
    const running = inService;
    const fcCurrent = running
      ? 140 + 90 * Math.sin((2 * Math.PI * (t % (23 * MINUTE))) / (23 * MINUTE)) + noise(40, 6)
      : 0;
    const probes = Array.from({ length: traits.fuelCellProbes }, (_, p) =>
      Math.round(running ? 60 + lerp(unit4(s, i, 5000 + p, 7), -4, 4) + noise(50 + p, 1) : 27),
    );
    fuelCell = {
      fVoltage: num(running ? 320 - 0.25 * fcCurrent : 0, 1),
      fElectricCurrent: num(fcCurrent, 1),
      fuelCconsumptionRate: num(
        running ? 7.2 + 1.5 * Math.sin(2 * Math.PI * f) + noise(41, 0.2) : 0,
        2,
      ),
      fMaxTemperature: num(running ? Math.max(...probes) + 2 + noise(42, 0.5) : 27, 1),
      fMaxTemperatureProbeNo: num(1 + probes.indexOf(Math.max(...probes)), 0),
      fMaxConcentration: num(running ? 30 + unit4(s, i, k, 43) * 150 : 8, 0),
      fMaxConcentrationSensorNo: num(1 + Math.floor(unit4(s, i, k, 44) * 4), 0),
      fMaxPressure: num(inService ? Math.max(3, 35 * (1 - (0.08 * motion.kmToday) / 30)) : 35, 1),
      fMaxPressureSensorNo: num(1 + Math.floor(unit4(s, i, 45) * 8), 0),
      dcState: running ? '工作' : '断开',
      temperatureProbeCount: num(probes.length, 0),
      probeTemperatures: probes,
    };
  }

  let engine: Record<string, unknown> | null = null;
  if (kind === PHEV) {
    engine = {
      eStatus: battery.engineOn ? '启动' : '关闭',
      crankshaftSpeed: num(
        battery.engineOn ? 1100 + 1000 * Math.sin(Math.PI * f) + noise(60, 30) : 0,
        0,
      ),
      fuelConsumptionRate: num(battery.engineOn ? 26 + noise(61, 5) : 0, 2),
    };
  }

  glitch(fleet, i, t, [
    wholeBus,
    driveList[0],
    ...(fuelCell ? [fuelCell] : []),
    ...(engine ? [engine] : []),
  ]);

  const alarmList = GENERAL_ALARMS.map((name, bit) => {
    const level = alarms.get(bit);
    return {
      alarmId: name,
      alarmStatus: level ? '报警' : '正常',
      alarmLevel: level ? String(level) : '0',
    };
  });
  const maxLevel = Math.max(0, ...alarms.values());

  return {
    wholeBus: withRemark(wholeBus, Object.values(wholeBus), emptyRemark),
    position: withRemark(
      { longitude: num(motion.longitude, 6), latitude: num(motion.latitude, 6) },
      [],
      emptyRemark,
    ),
    extreme: withRemark(
      {
        maxVoltageNo: num(extremes.maxVSub, 0),
        maxVoltageSingleNo: num(extremes.maxVCell, 0),
        maxVoltageSingleValue: num(extremes.maxV, 3),
        minVoltageNo: num(extremes.minVSub, 0),
        minVoltageSingleNo: num(extremes.minVCell, 0),
        minVoltageSingleValue: num(extremes.minV, 3),
        maxTemperatureNo: num(t2.maxSub, 0),
        maxTemperatureProbeNo: num(t2.maxProbe, 0),
        maxTemperatureValue: num(t2.max, 0),
        minTemperatureNo: num(t2.minSub, 0),
        minTemperatureProbeNo: num(t2.minProbe, 0),
        minTemperatureValue: num(t2.min, 0),
      },
      [],
      emptyRemark,
    ),
    alarm: withRemark({ maxAlarmLevel: num(maxLevel, 0), alarmList }, [], emptyRemark),
    batteryCellVol: withRemark(
      {
        batteryCellVolDataList: cellLists.map((cells, sub) => ({
          batterySubsystemNo: sub + 1,
          subsystemVoltage: num(
            cells.reduce((a, b) => a + b, 0),
            1,
          ),
          subsystemCurrent: num(battery.current, 1),
          cellTotal: cells.length,
          frameStartCellNo: 1,
          batteryCellsVoltage: cells,
        })),
      },
      [],
      emptyRemark,
    ),
    pbatteryTemp: withRemark(
      {
        pBatteryTempList: tempLists.map((temps, sub) => ({
          batterySubsystemNo: sub + 1,
          probeCount: temps.length,
          temperatures: temps,
        })),
      },
      [],
      emptyRemark,
    ),
    driveMotor: withRemark(
      { driveMotorCount: traits.motorCount, driveList },
      driveList.flatMap((entry) => Object.values(entry)),
      emptyRemark,
    ),
    fuelCell: fuelCell && withRemark(fuelCell, Object.values(fuelCell), emptyRemark),
    engine: engine && withRemark(engine, Object.values(engine), emptyRemark),
  };
}

/** A speed as the vehicle's terminal writes it. */
export function speedReading(traits: Traits, speed: number): Reading {
  return numberWriter(traits.textValues)(speed, 1);
}

/** Position and speed of vehicle `i` at its newest report, or null for a vehicle never on line. */
export function latestPosition(fleet: Fleet, i: number, now: number) {
  const traits = traitsOf(fleet, i);
  const t = latestReportTime(fleet, i, traits.phase, now);
  if (t === null) return null;
  const motion = motionAt(fleet, i, traits, t);
  return { t, motion, traits };
}

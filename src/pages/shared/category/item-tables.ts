// The item tables of the category item lists: label, member of the category object and unit
// ("" for none), in display order. Plain data, so that a browser test can read them too.

/** A row of an item table: label, member and unit ("" for none). */
export type ItemDef = readonly [name: string, jsonKey: string, unit: string];

/** Rows appended after the fixed items, one per element of a list member. */
export interface ListRows {
  jsonKey: string;
  /** The label, followed by the element's number from 1. */
  name: string;
  unit: string;
}

/** The whole-vehicle items, of the `wholeBus` object. */
export const WHOLE_BUS_ITEMS: readonly ItemDef[] = [
  ['车辆状态', 'busStatus', ''],
  ['充电状态', 'chargeDischargeState', ''],
  ['运行模式', 'runningModel', ''],
  ['车速', 'speed', 'km/h'],
  ['累计里程', 'mileage', 'km'],
  ['总电压', 'voltage', 'V'],
  ['总电流', 'electricCurrent', 'A'],
  ['SOC', 'soc', '%'],
  ['DC-DC状态', 'dcStatus', ''],
  ['档位', 'stall', ''],
  ['绝缘电阻', 'insulation', 'kΩ'],
  ['加速踏板行程值', 'accelerateValue', '%'],
  ['制动踏板状态', 'brakeValue', '%'],
  ['制动状态', 'brake', ''],
  ['驱动状态', 'drive', ''],
];

/** The drive-motor items, of the first element of `driveList`. */
export const DRIVE_ITEMS: readonly ItemDef[] = [
  ['驱动电机状态', 'dmStatus', ''],
  ['驱动电机控制器温度', 'contrTemperature', '℃'],
  ['驱动电机转速', 'dmSpeed', 'r/min'],
  ['驱动电机转矩', 'torque', 'N·m'],
  ['驱动电机温度', 'dmTemperature', '℃'],
  ['电机控制器输入电压', 'dmVoltage', 'V'],
  ['电机控制器母线电流', 'dmElectricCurrent', 'A'],
];

/** The fuel-cell items, of the `fuelCell` object; the probe rows follow them. */
export const FUEL_CELL_ITEMS: readonly ItemDef[] = [
  ['燃料电池电压', 'fVoltage', 'V'],
  ['燃料电池电流', 'fElectricCurrent', 'A'],
  // The server spells this member with a double "c" on the fuel cell.
  ['燃料消耗率', 'fuelCconsumptionRate', 'kg/100km'],
  ['氢系统中最高温度', 'fMaxTemperature', '℃'],
  ['氢系统中最高温度探针代号', 'fMaxTemperatureProbeNo', ''],
  ['氢气最高浓度', 'fMaxConcentration', 'mg/kg'],
  ['氢气最高浓度传感器代号', 'fMaxConcentrationSensorNo', ''],
  ['氢气最高压力', 'fMaxPressure', 'Mpa'],
  ['氢气最高压力传感器代号', 'fMaxPressureSensorNo', ''],
  ['高压DC/DC状态', 'dcState', ''],
  ['燃料电池温度探针总数', 'temperatureProbeCount', ''],
];

/** The extreme values, of the `extreme` object. */
export const EXTREME_ITEMS: readonly ItemDef[] = [
  // The first label is written with 圧 (U+5727), the third with 压 (U+538B).
  ['最高电圧电池单体代号', 'maxVoltageSingleNo', ''],
  ['电池单体电压最高值', 'maxVoltageSingleValue', 'V'],
  ['最低电压电池单体代号', 'minVoltageSingleNo', ''],
  ['电池单体电压最低值', 'minVoltageSingleValue', 'V'],
  ['最高电压电池子系统号', 'maxVoltageNo', ''],
  ['最低电压电池子系统号', 'minVoltageNo', ''],
  ['最高温度子系统号', 'maxTemperatureNo', ''],
  ['最低温度子系统号', 'minTemperatureNo', ''],
  ['最高温度探针序号', 'maxTemperatureProbeNo', ''],
  ['最高温度值', 'maxTemperatureValue', '℃'],
  ['最低温度探针序号', 'minTemperatureProbeNo', ''],
  ['最低温度值', 'minTemperatureValue', '℃'],
];

/** The engine items, of the `engine` object: none has a unit. */
export const MOTOR_ITEMS: readonly ItemDef[] = [
  ['发动机状态', 'eStatus', ''],
  ['曲轴转速', 'crankshaftSpeed', ''],
  // A single "c" here, unlike the fuel cell's member.
  ['燃料消耗率', 'fuelConsumptionRate', ''],
];

/** The fuel cell's probe rows: "探针温度值1", "探针温度值2", ... of `probeTemperatures`. */
export const FUEL_CELL_PROBE_ROWS: ListRows = {
  jsonKey: 'probeTemperatures',
  name: '探针温度值',
  unit: '℃',
};

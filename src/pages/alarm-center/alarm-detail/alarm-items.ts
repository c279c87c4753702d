import type { AlarmMessage, AlarmMessageItem, LooseRecord } from '../../../services/api-types';
import type { AlarmGridItem } from '../../shared/alarm-grid';
import { readArray, readRecord, readText } from '../../../services/read';

/** What the alarm detail takes from an alarm message. */
export interface AlarmDetail {
  alarmList: AlarmGridItem[];
  /** The report time; empty when the answer has none. */
  reportTime: string;
  /** The vehicle's VIN; empty when the answer has none. */
  busvin: string;
  deviceTerminalCode: string;
  busplate: string;
}

/**
 * The level rule of the alarm grid: an item whose status is the number 1 is in alarm and takes
 * the level of the alarm that was tapped; every other item keeps the level the server gave it.
 */
export function itemLevel(item: AlarmMessageItem, level: unknown): unknown {
  return item.alarmStatus === 1 ? level : item.alarmLevel;
}

/** Reads an alarm message for the alarm of `alarmLevel`; an absent list counts as empty. */
export function readAlarmDetail(data: unknown, alarmLevel: unknown): AlarmDetail {
  const message = readRecord(data as LooseRecord<AlarmMessage>) ?? {};
  const alarmList: AlarmGridItem[] = [];
  for (const value of readArray(message.alarmList)) {
    const item = readRecord(value);
    if (item)
      alarmList.push({ alarmId: readText(item.alarmId), alarmLevel: itemLevel(item, alarmLevel) });
  }
  return {
    alarmList,
    reportTime: readText(message.reportTime),
    busvin: readText(message.busvin),
    deviceTerminalCode: readText(message.deviceTerminalCode),
    busplate: readText(message.busplate),
  };
}

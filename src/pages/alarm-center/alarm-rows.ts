import type { AlarmEntry } from '../../services/api-types';
import { readRecord, readText } from '../../services/read';

/** An alarm of the company's list, as the alarm center shows it and hands it on. */
export interface AlarmRow {
  /** The level as received: only the texts "1", "2" and "3" are levels. */
  alarmLevel: unknown;
  alarmName: string;
  reportTime: string;
  busvin: string;
  deviceTerminalCode: string;
  busplate: string;
  /** Handed back to the alarm message as it came, in its text form. */
  faulttype: string;
}

/** Reads one entry of an alarm page; null for an entry that is no record at all. */
export function readAlarmRow(value: unknown): AlarmRow | null {
  const entry: AlarmEntry | null = readRecord(value);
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

/** Reads the rows of an alarm page in order, leaving out entries that are no record. */
export function readAlarmRows(values: readonly unknown[]): AlarmRow[] {
  const rows: AlarmRow[] = [];
  for (const value of values) {
    const row = readAlarmRow(value);
    if (row) rows.push(row);
  }
  return rows;
}

/** The navigation parameters of an alarm's detail screen. */
export interface AlarmDetailParams {
  busVin: string;
  reportTime: string;
  faultType: string;
  alarmLevel: unknown;
  alarmName: string;
}

/** What the alarm center hands to the detail of `row`. */
export function detailParamsOf(row: AlarmRow): AlarmDetailParams {
  return {
    busVin: row.busvin,
    reportTime: row.reportTime,
    faultType: row.faulttype,
    alarmLevel: row.alarmLevel,
    alarmName: row.alarmName,
  };
}

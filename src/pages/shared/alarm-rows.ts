import type { AlarmRow } from '../../services/api';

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

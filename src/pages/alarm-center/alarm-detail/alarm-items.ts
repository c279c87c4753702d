import { readAlarmReport, type AlarmReport, type AlarmReportItem } from '../../../services/api';
import type { Received, AlarmMessage } from '../../../services/api-types';
import type { AlarmGridItem } from '../../shared/alarm-grid';

/** What the alarm detail shows of an alarm message: the report with its grid's cells. */
export interface AlarmDetail extends Omit<AlarmReport, 'alarmList'> {
  alarmList: AlarmGridItem[];
}

/**
 * The level rule of the alarm grid: an item in alarm (its status the number 1) takes the level
 * of the alarm that was tapped; every other item keeps the level the server gave it.
 */
export function itemLevel(item: AlarmReportItem, level: unknown): unknown {
  return item.inAlarm ? level : item.alarmLevel;
}

/** Reads an alarm message for the alarm of `alarmLevel`; an absent list counts as empty. */
export function readAlarmDetail(data: Received<AlarmMessage>, alarmLevel: unknown): AlarmDetail {
  const report = readAlarmReport(data);
  return {
    ...report,
    alarmList: report.alarmList.map((item) => ({
      alarmId: item.alarmId,
      alarmLevel: itemLevel(item, alarmLevel),
      inAlarm: item.inAlarm,
    })),
  };
}

/*
 * Checks which alarms of a first page count as new after a failed ask: rows run through newInSeed
 * against a fixed limit, and the fault type or alarm name of each survivor tells which rows were
 * kept and in what order.
 */
import { describe, expect, it } from 'vitest';
import type { AlarmRow } from '../../services/api';
import { instantOfServerTime } from '../../services/server-clock';
import { newInSeed } from './seed';

function row(reportTime: string, faulttype = '11'): AlarmRow {
  return {
    alarmLevel: '3',
    alarmName: '绝缘报警',
    reportTime,
    busvin: 'LVIN00000000000001',
    deviceTerminalCode: 'TC1',
    busplate: '粤Q12345D',
    faulttype,
  };
}

// A failed ask whose server time was at most 10:00:00.400 (China time).
const FAILED_AT = (instantOfServerTime('2035-01-02 10:00:00') as number) + 400;

describe('newInSeed', () => {
  it('takes the alarms whose second begins at or after the failed ask, newest first and each once', () => {
    const rows = [
      row('2035-01-02 10:05:00', '1'),
      row('2035-01-02 10:00:01', '2'),
      row('2035-01-02 10:05:00', '1'),
      // Its second began before the ask: it may have been there already.
      row('2035-01-02 10:00:00', '3'),
      row('2035-01-02 09:00:00', '4'),
      row('', '5'),
      row('10:06:00', '6'),
    ];
    // With the limit at 10:00:00.400, the row of 10:00:01 passes by 600 ms and the one of 10:00:00
    // misses by 400 ms. The repeated row of 10:05:00 has a key already taken, so it adds nothing.
    expect(newInSeed(rows, FAILED_AT).map((r) => r.faulttype)).toEqual(['1', '2']);
  });

  it('takes none without a failed ask of known server time, whatever the times say', () => {
    expect(newInSeed([row('2099-01-01 00:00:00')], null)).toEqual([]);
  });

  it('takes alarms without VIN, type or time apart by what else they carry', () => {
    // With VIN and type empty, only the remaining fields can separate two rows of the same second;
    // here the name does.
    const bare = { ...row('2035-01-02 10:01:00'), busvin: '', faulttype: '' };
    const rows = [bare, { ...bare, alarmName: 'SOC低报警' }, bare];
    expect(newInSeed(rows, FAILED_AT).map((r) => r.alarmName)).toEqual(['绝缘报警', 'SOC低报警']);
  });
});

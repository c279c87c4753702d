import { describe, expect, it, vi } from 'vitest';
import { AnnouncedAlarms } from './announced-alarms';

describe('the vehicles announced in alarm', () => {
  it('keeps the newest announcement of each VIN, by the clock it was given', () => {
    let now = 1000;
    const alarms = new AnnouncedAlarms(() => now);
    alarms.announced(['V1', ' V2 ']);
    now = 5000;
    alarms.announced(['V2', '', '  ']);
    expect([alarms.alarmAt('V1'), alarms.alarmAt('V2'), alarms.alarmAt(' V2')]).toEqual([
      1000, 5000, 5000,
    ]);
    expect(alarms.alarmAt('V3')).toBeNaN();
    expect(alarms.alarmAt('')).toBeNaN();
  });

  it('finds a VIN by any of its forms, its last characters alike in others or not', () => {
    const alarms = new AnnouncedAlarms(() => 7);
    alarms.announced(['LVIN0000000000042', 'X', '粤B12', 'AB\u00e9', ' LVIN0000000000099\t']);
    const cases: [string, number][] = [
      ['LVIN0000000000042', 7],
      ['  LVIN0000000000042', 7],
      ['LVIN0000000000042\u3000', 7],
      // Another VIN with the same ending, and one whose ending maps alike outside ASCII.
      ['LVIN0000000000142', Number.NaN],
      ['LVIN00000000000\u00c2\u00b2', Number.NaN],
      ['X', 7],
      [' X ', 7],
      ['YX', Number.NaN],
      ['粤B12', 7],
      ['粤B13', Number.NaN],
      ['AB\u00e9', 7],
      ['LVIN0000000000099', 7],
      ['', Number.NaN],
    ];
    expect(cases.map(([vin]) => alarms.alarmAt(vin))).toEqual(cases.map(([, at]) => at));
    alarms.clear();
    alarms.announced(['V1']);
    expect([alarms.alarmAt('LVIN0000000000042'), alarms.alarmAt('V1')]).toEqual([Number.NaN, 7]);
  });

  it('tells its listeners of each change, never of nothing, and forgets all at a clear', () => {
    const alarms = new AnnouncedAlarms(() => 1);
    const heard = vi.fn();
    const stop = alarms.onChange(heard);
    alarms.announced(['']);
    alarms.clear();
    expect(heard).not.toHaveBeenCalled();
    alarms.announced(['V1']);
    alarms.clear();
    expect(heard).toHaveBeenCalledTimes(2);
    expect(alarms.alarmAt('V1')).toBeNaN();
    stop();
    alarms.announced(['V1']);
    expect(heard).toHaveBeenCalledTimes(2);
  });

  it('a listener that fails neither stops the others nor reaches the announcer', () => {
    const alarms = new AnnouncedAlarms(() => 1);
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const after = vi.fn();
    alarms.onChange(() => {
      throw new Error('broken screen');
    });
    alarms.onChange(after);
    expect(() => alarms.announced(['V1'])).not.toThrow();
    expect(after).toHaveBeenCalledTimes(1);
    expect(error).toHaveBeenCalledTimes(1);
    error.mockRestore();
  });
});

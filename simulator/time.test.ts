/*
 * Checks the China time helpers against fixed UTC instants, so the results do not depend on the
 * machine's own zone. Formatting and parsing are tested as inverses, then refusals, day and hour
 * boundaries, and durations.
 */
import { describe, expect, it } from 'vitest';
import {
  chinaDayStart,
  chinaHour,
  formatChinaTime,
  formatDuration,
  HOUR,
  MINUTE,
  parseChinaTime,
} from './time.ts';

describe('China local time', () => {
  it.each([
    ['2018-01-05T06:07:09Z', '2018-01-05 14:07:09'],
    ['2020-03-04T16:00:00Z', '2020-03-05 00:00:00'],
    ['2024-02-29T15:59:59Z', '2024-02-29 23:59:59'],
    ['2024-12-31T16:00:00Z', '2025-01-01 00:00:00'],
  ])('formats %s as %s and reads it back', (iso, text) => {
    const ms = Date.parse(iso);
    expect(formatChinaTime(ms)).toBe(text);
    expect(parseChinaTime(text)).toBe(ms);
  });

  // 30 February matches the text pattern and is refused only because Date.UTC rolls it to 2 March,
  // whose day differs.
  it.each([
    '2018-1-05 14:07:09',
    '2018-01-05T14:07:09',
    '2018-01-05 14:07',
    '2018-01-05 24:00:00',
    '2018-02-30 10:00:00',
    '2018-13-01 10:00:00',
    ' 2018-01-05 14:07:09',
    '',
    null,
    20180105,
  ])('refuses %j', (text) => {
    expect(parseChinaTime(text)).toBeNull();
  });

  it('finds the local day and hour whatever the machine time zone', () => {
    const ms = Date.parse('2024-05-19T17:30:00Z'); // 01:30 on 20 May in China
    expect(formatChinaTime(chinaDayStart(ms))).toBe('2024-05-20 00:00:00');
    expect(chinaHour(ms)).toBe(1);
  });

  // Leftover seconds are cut, not rounded: 59,999 ms past 30:15 still reads 30:15. Negative
  // durations are held at zero.
  it.each([
    [0, '00:00'],
    [5 * HOUR + 30 * MINUTE, '05:30'],
    [30 * HOUR + 15 * MINUTE + 59_999, '30:15'],
    [130 * HOUR + 7 * MINUTE, '130:07'],
    [-5 * MINUTE, '00:00'],
  ])('writes a duration of %i ms as %s', (ms, text) => {
    expect(formatDuration(ms)).toBe(text);
  });
});

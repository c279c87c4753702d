/*
 * Checks the pure functions behind the category list: the nine fixed rows, the array read from a
 * reply, one row's summary and the local time text. Rows, reply keys and array entries are matched
 * by position alone, so most checks pin the order.
 */
import { describe, expect, it } from 'vitest';
import {
  REMARK_KEYS,
  formatOperdate,
  initialCategoryRows,
  putDataIntoArr,
  summaryOf,
} from './categories';

describe('category rows', () => {
  it('are the nine categories in index order, with the screen each opens', () => {
    expect(initialCategoryRows().map((r) => [r.index, r.title, r.page])).toEqual([
      [0, '整车数据', 'WholeBusDataPage'],
      [1, '位置数据', 'LocationDataPage'],
      [2, '极值数据', 'ExtremeDataPage'],
      [3, '报警数据', 'AlarmDataPage'],
      [4, '电压数据', 'VoltageDataPage'],
      [5, '温度数据', 'TemperatureDataPage'],
      [6, '驱动电机数据', 'DriveDataPage'],
      [7, '燃料电池数据', 'FuelCellDataPage'],
      [8, '发动机数据', 'MotorDataPage'],
    ]);
    expect(initialCategoryRows().every((r) => r.remarkIf === undefined)).toBe(true);
  });
});

describe('summaryOf', () => {
  // Starts with old texts, so that a kept text can be told from a newly written one.
  const before = { ...initialCategoryRows()[0], remark: '旧', remark1: '旧红' };
  // Each case gives the category, then the expected remarkIf, remark and remark1. An all-valid
  // result replaces only the first text, so "旧红" remains in the second.
  it.each([
    [
      'a remark of three pieces',
      { remark: '存在1项无效数据,请检查车载终端,多余' },
      1,
      '存在1项无效数据',
      '请检查车载终端',
    ],
    ['a remark without a comma', { remark: '存在异常' }, 1, '存在异常', ''],
    ['a full-width comma, which does not split', { remark: '甲，乙' }, 1, '甲，乙', ''],
    ['an empty remark', { remark: '' }, 0, '全部有效', '旧红'],
    ['a null remark', { remark: null }, 0, '全部有效', '旧红'],
    ['no remark', {}, 0, '全部有效', '旧红'],
    ['a remark that is a number', { remark: 3 }, 1, '3', ''],
    ['no category', null, 2, '旧', '旧红'],
    ['a category that is not an object', '坏', 2, '旧', '旧红'],
    ['a category that is a list', [{ remark: 'x' }], 2, '旧', '旧红'],
  ])('%s', (_, category, remarkIf, remark, remark1) => {
    expect(summaryOf(category, before)).toMatchObject({ remarkIf, remark, remark1 });
  });
});

describe('putDataIntoArr', () => {
  it('puts the nine categories in order, null for the absent and the malformed', () => {
    const wholeBus = { remark: null, speed: 32.5 };
    const position = { remark: '', longitude: 111.95, latitude: 21.98 };
    const arr = putDataIntoArr({ wholeBus, position, extreme: 'x', alarm: [1], engine: null });
    expect(arr).toHaveLength(9);
    expect(arr[0]).toBe(wholeBus);
    expect(arr[1]).toBe(position);
    // Text, list, null and missing keys all end as null, keeping the other entries in position.
    expect(arr.slice(2)).toEqual(Array(7).fill(null));
    expect(JSON.parse(JSON.stringify(arr))).toEqual([wholeBus, position, ...Array(7).fill(null)]);
  });

  it('reads each category under its own key, minding the case of pbatteryTemp', () => {
    const data: Record<string, unknown> = Object.fromEntries(
      REMARK_KEYS.map((key, i) => [key, { i }]),
    );
    // A decoy differing only in its capital B; reading it would put undefined at position 5.
    data.pBatteryTemp = { wrong: true };
    expect(putDataIntoArr(data).map((c) => c?.i)).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8]);
  });
});

describe('formatOperdate', () => {
  // Date months count from 0, so 2 is March and 11 December.
  it.each([
    [new Date(2018, 2, 3, 9, 5, 7), '2018-03-03 09:05:07'],
    [new Date(2024, 11, 31, 23, 59, 59), '2024-12-31 23:59:59'],
    [new Date(2020, 0, 1, 0, 0, 0), '2020-01-01 00:00:00'],
  ])('%s is written %s in local time', (date, text) => {
    expect(formatOperdate(date)).toBe(text);
  });
});

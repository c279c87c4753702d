/*
 * Checks the badge text and colour of an alarm level, and the splitting of a list into rows. Only
 * the exact strings "1" to "3" have a badge of their own; the rest share the general one,
 * including the number 1 and "constructor", a name that plain objects inherit.
 */
import { describe, expect, it } from 'vitest';
import { colorByAlarmLevel, rowsOf, textByAlarmLevel } from './alarm-level';

describe('alarm levels', () => {
  it.each<[unknown, string, string]>([
    ['1', '一级报警', '#f44336'],
    ['2', '二级报警', '#ff900f'],
    ['3', '三级报警', '#63c0ff'],
    ['4', '报警', '#0eb86d'],
    [1, '报警', '#0eb86d'],
    [' 1', '报警', '#0eb86d'],
    ['constructor', '报警', '#0eb86d'],
    [null, '报警', '#0eb86d'],
    [undefined, '报警', '#0eb86d'],
  ])('level %j: badge %s on %s', (level, text, color) => {
    expect([textByAlarmLevel(level), colorByAlarmLevel(level)]).toEqual([text, color]);
  });
});

// Order is kept and the last row may be short: five items by two give rows of 2, 2 and 1. A row
// size of 0 acts as 1.
describe('rowsOf', () => {
  it.each<[number[], number, number[][]]>([
    [[], 2, []],
    [[1], 2, [[1]]],
    [
      [1, 2, 3, 4],
      2,
      [
        [1, 2],
        [3, 4],
      ],
    ],
    [[1, 2, 3, 4, 5], 2, [[1, 2], [3, 4], [5]]],
    [[1, 2], 0, [[1], [2]]],
  ])('%j in rows of %i', (items, perRow, rows) => {
    expect(rowsOf(items, perRow)).toEqual(rows);
  });
});

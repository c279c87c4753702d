/*
 * Pins how an "hours:minutes" text splits into a day text and a remainder, and that unreadable
 * input gives two empty texts.
 */
import { describe, expect, it } from 'vitest';
import { lineTimeOf } from './line-time';

describe('lineTimeOf', () => {
  // 50 hours are 2 days and 2 hours; below 24 the hour text keeps its zero, as in "05". The
  // 23-digit row exceeds double precision, so its remainder of 15 needs exact arithmetic.
  it.each([
    ['50:07', '2天', '2时07分'],
    ['30:05', '1天', '6时05分'],
    ['24:00', '1天', '0时00分'],
    ['05:30', '', '05时30分'],
    ['0:5', '', '0时5分'],
    ['23:59', '', '23时59分'],
    ['048:10', '2天', '0时10分'],
    ['12:30:45', '', '12时30分'],
    ['99999999999999999999999:01', '4166666666666666666666天', '15时01分'],
  ])('%j gives the day text %j and %j', (value, day, date) => {
    expect(lineTimeOf(value)).toEqual({ linetimeday: day, linetimedate: date });
  });

  it.each([
    ['empty', ''],
    ['absent', undefined],
    ['null', null],
    ['no colon', '1230'],
    ['a number', 12],
    ['hours not a number', 'ab:10'],
    ['negative hours', '-3:10'],
    ['hours with a fraction', '1.5:10'],
    ['no minutes', '12:'],
    ['minutes not a number', '12:xx'],
    ['spaces around', ' 12:30'],
    ['a record', { h: 1 }],
  ])('%s gives no duration text', (_, value) => {
    expect(lineTimeOf(value)).toEqual({ linetimeday: '', linetimedate: '' });
  });
});

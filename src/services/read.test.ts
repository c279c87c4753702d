/*
 * Checks that the readers turn any reply member into a usable value or a plain fallback: empty
 * text, null or an empty list. One set of odd values is spread into the table of each reader, so a
 * value added there is tried against all of them. The last block covers the types: a reply's
 * declared type must survive reading, while its members may still hold anything.
 */
import { describe, expect, expectTypeOf, it } from 'vitest';
import type { HttpResponse } from './baseHttp';
import type { Received, ReceivedRecord, VehicleRecord } from './api-types';
import { readArray, readInt, readNumber, readRecord, readText } from './read';

// Values a careless or broken server can put where anything else was expected.
const odd = {
  undefined: undefined,
  null: null,
  NaN: Number.NaN,
  Infinity: Number.POSITIVE_INFINITY,
  object: { a: 1 },
  array: [1, 2],
  // Functions, symbols and bigints cannot come from JSON, but the readers accept `unknown`. A
  // symbol would throw if it were joined to a text or converted with `Number`, so these entries
  // also show that the type is tested before any conversion.
  function: () => 1,
  symbol: Symbol('s'),
  bigint: BigInt(5),
};

describe('readText', () => {
  it.each<[string, unknown, string]>([
    ['a text as it is', '粤B12345', '粤B12345'],
    ['an empty text', '', ''],
    ['spaces kept', ' 1 ', ' 1 '],
    ['the invalid marker', '无效', '无效'],
    ['an integer', 3, '3'],
    ['a decimal, shortest form', 12.5, '12.5'],
    ['zero', 0, '0'],
    ['minus zero', -0, '0'],
    ['a negative', -3.5, '-3.5'],
    ['true', true, ''],
    ['false', false, ''],
    ...Object.entries(odd).map(([name, v]): [string, unknown, string] => [name, v, '']),
  ])('%s', (_label, value, expected) => {
    expect(readText(value)).toBe(expected);
  });
});

describe('readNumber and readInt', () => {
  // The columns are label, input, `readNumber` result and `readInt` result. "1e999" has a valid
  // decimal form but converts to Infinity, so it is the finite check after the conversion that
  // gives null. "0x10" would convert to 16 and is stopped earlier by the pattern.
  it.each<[string, unknown, number | null, number | null]>([
    ['a number', 12.5, 12.5, 12],
    ['a negative number', -2.7, -2.7, -2],
    ['a small negative truncates to plain zero', -0.4, -0.4, 0],
    ['zero', 0, 0, 0],
    ['an integer text', '15', 15, 15],
    ['a decimal text', '3.75', 3.75, 3],
    ['a signed text', '-5', -5, -5],
    ['a text with spaces around', ' 42 ', 42, 42],
    ['a leading point', '.5', 0.5, 0],
    ['a trailing point', '12.', 12, 12],
    ['an exponent', '1e3', 1000, 1000],
    ['an empty text', '', null, null],
    ['spaces only', '  ', null, null],
    ['the invalid marker', '无效', null, null],
    ['the abnormal marker', '异常', null, null],
    ['a number with a unit', '12V', null, null],
    ['a time text', '12:30', null, null],
    ['two points', '1.2.3', null, null],
    ['hexadecimal', '0x10', null, null],
    ['the text Infinity', 'Infinity', null, null],
    ['an overflowing text', '1e999', null, null],
    ['a boolean', true, null, null],
    ...Object.entries(odd).map(([name, v]): [string, unknown, null, null] => [name, v, null, null]),
  ])('%s', (_label, value, number, int) => {
    expect(readNumber(value)).toBe(number);
    // `toBe` tells 0 from -0, so the -0.4 row fails if the `+ 0` in `readInt` is dropped:
    // truncation alone gives -0.
    expect(readInt(value)).toBe(int);
  });
});

describe('readArray and readRecord', () => {
  const list = [1, '2'];
  const record = { busvin: 'X' };
  // The odd object and array are filtered out because they are valid input for one of the two
  // readers and would not give the fallbacks. A date is an object too, but its prototype is
  // neither `Object.prototype` nor null, so it is no record.
  it.each<[string, unknown, unknown[], Record<string, unknown> | null]>([
    ['an array', list, list, null],
    ['an empty array', [], [], null],
    ['a plain object', record, [], record],
    ['an object without prototype', Object.assign(Object.create(null), record), [], record],
    ['a text', 'list', [], null],
    ['a number', 3, [], null],
    ['a date', new Date(0), [], null],
    ...Object.entries(odd)
      .filter(([name]) => name !== 'object' && name !== 'array')
      .map(([name, v]): [string, unknown, unknown[], null] => [name, v, [], null]),
  ])('%s', (_label, value, array, rec) => {
    expect(readArray(value)).toEqual(array);
    if (rec === null) expect(readRecord(value)).toBeNull();
    else expect(readRecord(value)).toEqual(rec);
  });

  // Nothing is copied, so a change made through the result also changes the reply it came from.
  it('returns the very array and object it was given', () => {
    expect(readArray(list)).toBe(list);
    expect(readRecord(record)).toBe(record);
  });
});

describe('reply types', () => {
  it('keeps the reply type, so the readers narrow it', () => {
    // The text "oops" stands where a nested record is expected, and the annotation must still
    // compile: `Received` promises no member its declared type.
    const response: HttpResponse<Received<VehicleRecord>> = {
      status: 200,
      body: { success: true, data: { busvin: 'V1', batteryCellVol: 'oops' } },
    };
    const record = readRecord(response.body.data);
    // Checked by the type checker only; at run time this line asserts nothing.
    expectTypeOf(record).toEqualTypeOf<ReceivedRecord<VehicleRecord> | null>();
    expect(readText(record?.busvin)).toBe('V1');
    expect(readRecord(record?.batteryCellVol)).toBeNull();
    // The chain for a broken member: `readRecord` gives null for "oops", `?.` makes that
    // undefined, and `readArray` turns it into an empty list, so a caller needs no check of its
    // own.
    expect(readArray(readRecord(record?.batteryCellVol)?.batteryCellVolDataList)).toEqual([]);
  });
});

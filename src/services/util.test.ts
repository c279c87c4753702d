/*
 * Pins what Util returns and does, run against fake overlays and an in-memory key-value store. The
 * value rules depend on their arguments alone and share one instance, while the overlay, store and
 * timer tests build their own, so nothing shown or stored leaks between them. The later groups
 * build on one another: category data is written to the store as JSON text, the accessor reads it
 * back by index, and the re-read timer hands such reads to a callback at each tick.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeOverlays } from '../platform/overlays/fake-overlays';
import { createMemoryKeyValueStore } from '../platform/storage/key-value-store';
import { allBusDetailKey } from './state-keys';
import { Util } from './util';

const util = new Util(createFakeOverlays(), createMemoryKeyValueStore());

describe('value rules', () => {
  // Emptiness is not truthiness here: 0 and a single space are 有效, while the empty text, NaN,
  // booleans and objects are 无效.
  it.each([
    [null, '无效'],
    [undefined, '无效'],
    ['', '无效'],
    [true, '无效'],
    ['无效', '无效'],
    ['异常', '异常'],
    [0, '有效'],
    [' ', '有效'],
    ['12.5', '有效'],
    [Number.NaN, '无效'],
    [{}, '无效'],
  ])('status of %j is %s', (value, status) => {
    expect(util.getStatusByValue(value)).toBe(status);
  });

  // 'constructor' is a name every plain object inherits, so a colour table looked up without an
  // own-key check would give a function instead of the default colour.
  it.each([
    ['有效', '#119add'],
    ['无效', '#dd0b09'],
    ['异常', '#dd0b09'],
    ['正常', '#07dd5f'],
    ['constructor', '#07dd5f'],
    [undefined, '#07dd5f'],
  ])('colour of status %s is %s', (status, colour) => {
    expect(util.getTextColorByStatus(status)).toBe(colour);
  });

  // The accepted shape is digits, at most one other character, then optional digits: '12:30' fits,
  // '12ab' has two extra characters and '.5' has no leading digit. The one extra character may not
  // be a line break, and numbers are judged by their text.
  it.each([
    ['12', true],
    ['12.5', true],
    ['12.', true],
    ['3a', true],
    ['1-2', true],
    ['12:30', true],
    [7, true],
    [12.25, true],
    ['-5', false],
    ['.5', false],
    ['1.2.3', false],
    ['12ab', false],
    ['', false],
    ['1\n2', false],
    [null, false],
  ])('isHaveNum(%j) is %s', (value, expected) => {
    expect(util.isHaveNum(value)).toBe(expected);
  });

  // The unit follows when the text, less one leading minus, has the shape isHaveNum accepts:
  // '-1-2' leaves '1-2' and gets its unit, '--5' leaves '-5' and does not. Null, undefined, NaN
  // and arrays become the empty text.
  it.each([
    [0, 'km', '0km'],
    [12.5, 'V', '12.5V'],
    [3, 'A', '3A'],
    // A negative number takes its unit as a positive one does; a lone or doubled sign does not.
    ['-3.5', 'A', '-3.5A'],
    [-109.9, 'A', '-109.9A'],
    ['-207', 'N·m', '-207N·m'],
    ['-1-2', 'V', '-1-2V'],
    ['-', 'V', '-'],
    ['--5', 'V', '--5'],
    ['-.5', 'V', '-.5'],
    ['5-', 'V', '5-V'],
    ['12a', 'V', '12aV'],
    ['无效', 'V', '无效'],
    ['异常', '℃', '异常'],
    [null, 'V', ''],
    [undefined, 'V', ''],
    ['启动', '', '启动'],
    [Number.NaN, 'V', ''],
    [[1, 2], 'V', ''],
  ])('getValueWithUnit(%j, %s) is %j', (value, unit, text) => {
    expect(util.getValueWithUnit(value, unit)).toBe(text);
  });

  // Joins two rules: a missing value becomes the empty text, never a bare unit, and so still reads
  // as 无效.
  it('an empty display text has the status 无效', () => {
    expect(util.getStatusByValue(util.getValueWithUnit(null, 'V'))).toBe('无效');
  });

  // Levels match as texts only: '1' has its own colour, the number 1 falls to the default.
  // 'toString' guards against inherited keys.
  it.each([
    ['1', '#f44336'],
    ['2', '#ff900f'],
    ['3', '#63c0ff'],
    [1, '#0eb86d'],
    ['4', '#0eb86d'],
    ['toString', '#0eb86d'],
    [null, '#0eb86d'],
  ])('alarm level %j is coloured %s', (level, colour) => {
    expect(util.colorByAlarmLevel(level)).toBe(colour);
  });
});

describe('loading overlay and toast', () => {
  it('hideLoading without showLoading does nothing', () => {
    const overlays = createFakeOverlays();
    const u = new Util(overlays, createMemoryKeyValueStore());
    u.hideLoading();
    expect(u.isLoading).toBe(false);
    expect(overlays.loadings).toHaveLength(0);
  });

  // The default text stands in for an omitted argument only; an explicit empty text is kept. Calls
  // are not counted, so a single hideLoading closes what two showLoading calls left.
  it('two showLoading calls leave exactly one overlay, with the second text', () => {
    const overlays = createFakeOverlays();
    const u = new Util(overlays, createMemoryKeyValueStore());
    u.showLoading();
    u.showLoading('');
    expect(overlays.openLoadings().map((l) => l.message)).toEqual(['']);
    expect(overlays.loadings[0].message).toBe('加载中...');
    u.hideLoading();
    expect(overlays.openLoadings()).toHaveLength(0);
    expect(u.isLoading).toBe(false);
  });

  it('showToast shows the text at the top for 3000 ms', () => {
    const overlays = createFakeOverlays();
    new Util(overlays, createMemoryKeyValueStore()).showToast('轨迹为空');
    expect(overlays.toasts).toEqual([
      { message: '轨迹为空', duration: 3000, position: 'top', open: true },
    ]);
  });
});

/** A stored category array with the given entries; the others are null. */
function storedArray(entries: Record<number, unknown>): string {
  // Slots 0 to 8 are always present, so an index without an entry reads as null in the stored
  // array, not as out of range.
  return JSON.stringify(Array.from({ length: 9 }, (_, i) => entries[i] ?? null));
}

describe('category accessor', () => {
  const drive = { driveMotorStatus: '耗电' };
  const full = storedArray({
    0: { remark: '', vehicleStatus: '启动' },
    3: { alarmList: [{ alarmName: '温度差异报警' }] },
    4: { batteryCellVolDataList: [{ batteryCellVolList: '3.2' }] },
    5: { pBatteryTempList: [] },
    6: { driveList: [drive, { driveMotorStatus: '发电' }] },
  });

  // toEqual tells null from undefined at the top level, and the difference matters: undefined
  // means no result, null an object category without an object. Index 1 of `full` gives null, but
  // a list category such as 4 gives undefined when its slot is null.
  it.each<[string, string | null, number, unknown]>([
    ['the object of a category', full, 0, { remark: '', vehicleStatus: '启动' }],
    ['null for an absent object category', full, 1, null],
    ['the alarm list', full, 3, [{ alarmName: '温度差异报警' }]],
    ['the cell voltages', full, 4, [{ batteryCellVolList: '3.2' }]],
    ['an empty probe list, which is a result', full, 5, []],
    ['the first drive motor only', full, 6, drive],
    ['no result when the category is null', storedArray({}), 4, undefined],
    ['no result when its list is missing', storedArray({ 3: { remark: 'x' } }), 3, undefined],
    ['no result for an empty driveList', storedArray({ 6: { driveList: [] } }), 6, undefined],
    ['null for a category that is not an object', storedArray({ 2: 'oops' }), 2, null],
    ['no result from an empty store', '', 0, undefined],
    ['no result from a store never written', null, 8, undefined],
    ['no result from text that is not JSON', '[{', 0, undefined],
    ['no result from JSON that is not an array', '{"0":{}}', 0, undefined],
  ])('%s', (_label, stored, index, expected) => {
    // Compared with null rather than tested for truth, so the empty text is really stored and
    // stays a separate case from a key never written.
    const store = createMemoryKeyValueStore(stored === null ? {} : { [allBusDetailKey]: stored });
    const u = new Util(createFakeOverlays(), store);
    expect(u.getParamDetailPageDate(index)).toEqual(expected);
  });

  // An accessor that cached the parsed array would return { a: 1 } twice.
  it('reads afresh at every call', () => {
    const store = createMemoryKeyValueStore({ [allBusDetailKey]: storedArray({ 8: { a: 1 } }) });
    const u = new Util(createFakeOverlays(), store);
    const first = u.getParamDetailPageDate(8);
    store.set(allBusDetailKey, storedArray({ 8: { a: 2 } }));
    expect([first, u.getParamDetailPageDate(8)]).toEqual([{ a: 1 }, { a: 2 }]);
  });
});

describe('re-read timer', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  function setup() {
    const store = createMemoryKeyValueStore({ [allBusDetailKey]: storedArray({ 0: { v: 1 } }) });
    const u = new Util(createFakeOverlays(), store);
    const seen: [unknown, string][] = [];
    // The recorded name shows which openDataTimer call a tick belongs to.
    const parse = (data: unknown, me: { name: string }) => void seen.push([data, me.name]);
    return { store, u, seen, parse };
  }

  // The first tick, at 10000 ms, reads v 1; the store changes after it, so the tick at 20000 ms
  // hands over v 2.
  it('hands a fresh read to the screen every 10000 ms, the first one after 10000 ms', () => {
    const { store, u, seen, parse } = setup();
    u.openDataTimer(0, { v: 1 }, { name: 'whole' }, parse);
    vi.advanceTimersByTime(9999);
    expect(seen).toEqual([]);
    vi.advanceTimersByTime(1);
    store.set(allBusDetailKey, storedArray({ 0: { v: 2 } }));
    vi.advanceTimersByTime(10000);
    expect(seen).toEqual([
      [{ v: 1 }, 'whole'],
      [{ v: 2 }, 'whole'],
    ]);
  });

  // Category 4 is null in the emptied store, so its tick has no result to pass on.
  it('a tick without a result shows nothing; a null parser reads and shows nothing', () => {
    const { store, u, seen, parse } = setup();
    store.set(allBusDetailKey, storedArray({}));
    u.openDataTimer(4, [], { name: 'voltage' }, parse);
    vi.advanceTimersByTime(10000);
    u.openDataTimer(0, null, { name: 'none' }, null);
    vi.advanceTimersByTime(20000);
    expect(seen).toEqual([]);
  });

  // Had the first timer survived, 'first' would be in the list too. The second close must be
  // harmless, and five more intervals then pass without a tick.
  it('one timer for the app: opening again stops the first; closing stops it for good', () => {
    const { u, seen, parse } = setup();
    u.openDataTimer(0, null, { name: 'first' }, parse);
    u.openDataTimer(0, null, { name: 'second' }, parse);
    vi.advanceTimersByTime(10000);
    u.closeDataTimer();
    u.closeDataTimer();
    vi.advanceTimersByTime(50000);
    expect(seen.map(([, name]) => name)).toEqual(['second']);
    expect(u.D_TIMER_ID).toBeNull();
  });

  // Three intervals give three calls although each one throws.
  it('a parser that throws does not stop the next tick', () => {
    const { u } = setup();
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    let calls = 0;
    u.openDataTimer(0, null, null, () => {
      calls++;
      throw new Error('render failed');
    });
    vi.advanceTimersByTime(30000);
    expect(calls).toBe(3);
    error.mockRestore();
  });
});

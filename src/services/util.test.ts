import { describe, expect, it } from 'vitest';
import { createFakeOverlays } from '../platform/overlays/fake-overlays';
import { Util } from './util';

const util = new Util(createFakeOverlays());

describe('value rules', () => {
  it.each([
    [null, '无效'],
    [undefined, '无效'],
    ['', '无效'],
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

  it.each([
    [0, 'km', '0km'],
    [12.5, 'V', '12.5V'],
    [3, 'A', '3A'],
    ['-3.5', 'A', '-3.5'],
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

  it('an empty display text has the status 无效', () => {
    expect(util.getStatusByValue(util.getValueWithUnit(null, 'V'))).toBe('无效');
  });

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

  it('numbers the nine categories in array order', () => {
    expect([
      Util.P_WHOLE_BUS,
      Util.P_POSITION,
      Util.P_EXTREME,
      Util.P_ALARM,
      Util.P_VOLTAGE,
      Util.P_TEMPERATURE,
      Util.P_DRIVE,
      Util.P_FUEL_CELL,
      Util.P_MOTOR,
    ]).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8]);
  });
});

describe('loading overlay and toast', () => {
  it('hideLoading without showLoading does nothing', () => {
    const overlays = createFakeOverlays();
    const u = new Util(overlays);
    u.hideLoading();
    expect(u.isLoading).toBe(false);
    expect(overlays.loadings).toHaveLength(0);
  });

  it('two showLoading calls leave exactly one overlay, with the second text', () => {
    const overlays = createFakeOverlays();
    const u = new Util(overlays);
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
    new Util(overlays).showToast('轨迹为空');
    expect(overlays.toasts).toEqual([
      { message: '轨迹为空', duration: 3000, position: 'top', open: true },
    ]);
  });
});

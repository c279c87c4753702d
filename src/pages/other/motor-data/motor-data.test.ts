/*
 * Opens the engine screen on a stored object and compares the header and each row's label, value,
 * status word and colour.
 */
import { afterEach, describe, expect, it } from 'vitest';
import banner from '../../../assets/imgs/ic_motor_data_banner.svg';
import { headerOf, openCategory, shownRows } from '../../shared/category/category-testing';
import { MotorDataPage } from './motor-data';

afterEach(() => document.body.replaceChildren());

describe('MotorDataPage', () => {
  // In the second case '无效' is shown but counts as invalid, the array [800] yields an empty value,
  // and the doubled "c" in `fuelCconsumptionRate` leaves the consumption row without a member to
  // read.
  it.each([
    [
      'numbers go without a unit',
      { eStatus: '启动', crankshaftSpeed: 800, fuelConsumptionRate: '26.35' },
      [
        ['发动机状态', '启动', '有效', '#119add'],
        ['曲轴转速', '800', '有效', '#119add'],
        ['燃料消耗率', '26.35', '有效', '#119add'],
      ],
    ],
    [
      'the fuel cell’s spelling is not read; bad members are invalid',
      { eStatus: '无效', crankshaftSpeed: [800], fuelCconsumptionRate: 26 },
      [
        ['发动机状态', '无效', '无效', '#dd0b09'],
        ['曲轴转速', '', '无效', '#dd0b09'],
        ['燃料消耗率', '', '无效', '#dd0b09'],
      ],
    ],
  ])('%s', async (_, engine, rows) => {
    // The 8 opened is also the key the object is stored under.
    const { page } = await openCategory(MotorDataPage, 8, { 8: engine });
    expect(headerOf(page)).toEqual({ title: '发动机数据', banner });
    expect(shownRows(page)).toEqual(rows);
  });
});

/*
 * Opens the drive-motor page on canned category data and compares the rendered rows with expected
 * tuples of name, value with unit, status and status colour. The first test covers a filled motor
 * with mixed kinds of value. The second covers data from which no motor can be taken, where the
 * labels must stay.
 */
import { afterEach, describe, expect, it } from 'vitest';
import banner from '../../../assets/imgs/ic_drive_data_banner.svg';
import { headerOf, openCategory, shownRows } from '../../shared/category/category-testing';
import { DriveDataPage } from './drive-data';

afterEach(() => document.body.replaceChildren());

const V = '#119add';
const X = '#dd0b09';

describe('DriveDataPage', () => {
  it('shows the first drive motor only, with its units', async () => {
    // The values take different paths: 2330 and '575.3' both gain a unit, '异常' stands as its own
    // status without ℃, and null gives an empty value with 无效.
    const first = {
      dmSeq: 1,
      dmStatus: '耗电',
      contrTemperature: '-12',
      dmSpeed: 2330,
      torque: 812.4,
      dmTemperature: '异常',
      dmVoltage: '575.3',
      dmElectricCurrent: null,
    };
    // Differs in state and speed, so reading the wrong entry would show 发电 or 99r/min.
    const second = { ...first, dmStatus: '发电', dmSpeed: 99 };
    const { page } = await openCategory(DriveDataPage, 6, {
      6: { remark: null, driveMotorCount: 2, driveList: [first, second] },
    });
    expect(headerOf(page)).toEqual({ title: '驱动电机数据', banner });
    expect(shownRows(page)).toEqual([
      ['驱动电机状态', '耗电', '有效', V],
      // A negative temperature is valid but has no number form, so it goes without "℃".
      ['驱动电机控制器温度', '-12℃', '有效', V],
      ['驱动电机转速', '2330r/min', '有效', V],
      ['驱动电机转矩', '812.4N·m', '有效', V],
      ['驱动电机温度', '异常', '异常', X],
      ['电机控制器输入电压', '575.3V', '有效', V],
      ['电机控制器母线电流', '', '无效', X],
    ]);
  });

  it.each([
    ['an empty driveList', { driveList: [] }],
    ['no driveList', { remark: '' }],
    ['a driveList that is no list', { driveList: 'none' }],
  ])('opened on %s, shows the seven labels with empty values and statuses', async (_, drive) => {
    const { page } = await openCategory(DriveDataPage, 6, { 6: drive });
    // Value and status are joined, so one '' proves both are empty.
    expect(shownRows(page).map(([name, value, status]) => [name, value + status])).toEqual(
      [
        '驱动电机状态',
        '驱动电机控制器温度',
        '驱动电机转速',
        '驱动电机转矩',
        '驱动电机温度',
        '电机控制器输入电压',
        '电机控制器母线电流',
      ].map((name) => [name, '']),
    );
  });
});

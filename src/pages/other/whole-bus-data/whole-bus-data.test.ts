/*
 * Feeds the whole-vehicle screen a single report that mixes usable and unusable member values,
 * then compares the rendered header and rows with a full table of label, text, status and colour.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { headerOf, openCategory, shownRows } from '../../shared/category/category-testing';
import { WholeBusDataPage } from './whole-bus-data';

afterEach(() => document.body.replaceChildren());

// One report carrying the value shapes a terminal sends: numbers, numbers as texts, negative
// and zero values, "无效" and "异常", empty, null, missing and non-text members.
const WHOLE_BUS = {
  remark: '存在1项无效数据,请检查车载终端',
  busStatus: '启动',
  chargeDischargeState: null,
  runningModel: '纯电',
  speed: '32.5',
  mileage: 123456.7,
  voltage: 612.5,
  electricCurrent: -12.3,
  soc: 0,
  dcStatus: '工作',
  stall: '',
  insulation: '异常',
  accelerateValue: '无效',
  brakeValue: '12a',
  brake: { code: 1 },
};

const VALID = '#119add';
const INVALID = '#dd0b09';

describe('WholeBusDataPage', () => {
  it('shows the 15 items with their units and statuses, in table order', async () => {
    const { page } = await openCategory(WholeBusDataPage, 0, { 0: WHOLE_BUS });
    expect(headerOf(page)).toEqual({ title: '整车数据', banner: null });
    // In this table only valid rows carry a unit, so 异常 and 无效 stand bare. Zero and negative
    // numbers count as valid, as 0% and -12.3A show, and so does the text 12a. null, an object and
    // the member absent for 驱动状态 all end as an empty text with 无效.
    expect(shownRows(page)).toEqual([
      ['车辆状态', '启动', '有效', VALID],
      ['充电状态', '', '无效', INVALID],
      ['运行模式', '纯电', '有效', VALID],
      ['车速', '32.5km/h', '有效', VALID],
      ['累计里程', '123456.7km', '有效', VALID],
      ['总电压', '612.5V', '有效', VALID],
      ['总电流', '-12.3A', '有效', VALID],
      ['SOC', '0%', '有效', VALID],
      ['DC-DC状态', '工作', '有效', VALID],
      ['档位', '', '无效', INVALID],
      ['绝缘电阻', '异常', '异常', INVALID],
      ['加速踏板行程值', '无效', '无效', INVALID],
      ['制动踏板状态', '12a%', '有效', VALID],
      ['制动状态', '', '无效', INVALID],
      ['驱动状态', '', '无效', INVALID],
    ]);
  });
});

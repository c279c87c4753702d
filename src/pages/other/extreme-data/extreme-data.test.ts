/*
 * Renders the extreme-values page from one canned record and checks the header and the full table
 * in order. Each expected row holds name, value with unit, status and status colour.
 */
import { afterEach, describe, expect, it } from 'vitest';
import banner from '../../../assets/imgs/ic_extreme_data_banner.svg';
import { headerOf, openCategory, shownRows } from '../../shared/category/category-testing';
import { ExtremeDataPage } from './extreme-data';

afterEach(() => document.body.replaceChildren());

const V = '#119add';
const X = '#dd0b09';

describe('ExtremeDataPage', () => {
  it('shows the 12 items, voltages in V and temperatures in ℃', async () => {
    // Numbers and numeric strings are mixed on purpose: 3.351 and '3.298' must both end in V. The
    // empty minTemperatureNo becomes 无效, the text '异常' keeps its wording and becomes 异常, and -3
    // counts as a valid reading.
    const { page } = await openCategory(ExtremeDataPage, 2, {
      2: {
        remark: null,
        maxVoltageSingleNo: 17,
        maxVoltageSingleValue: 3.351,
        minVoltageSingleNo: '102',
        minVoltageSingleValue: '3.298',
        maxVoltageNo: 1,
        minVoltageNo: 2,
        maxTemperatureNo: 1,
        minTemperatureNo: '',
        maxTemperatureProbeNo: 12,
        maxTemperatureValue: 34,
        minTemperatureProbeNo: '异常',
        minTemperatureValue: -3,
      },
    });
    expect(headerOf(page)).toEqual({ title: '极值数据', banner });
    // toEqual compares order and length too, so a missing, extra or moved row fails.
    expect(shownRows(page)).toEqual([
      ['最高电圧电池单体代号', '17', '有效', V],
      ['电池单体电压最高值', '3.351V', '有效', V],
      ['最低电压电池单体代号', '102', '有效', V],
      ['电池单体电压最低值', '3.298V', '有效', V],
      ['最高电压电池子系统号', '1', '有效', V],
      ['最低电压电池子系统号', '2', '有效', V],
      ['最高温度子系统号', '1', '有效', V],
      ['最低温度子系统号', '', '无效', X],
      ['最高温度探针序号', '12', '有效', V],
      ['最高温度值', '34℃', '有效', V],
      ['最低温度探针序号', '异常', '异常', X],
      ['最低温度值', '-3℃', '有效', V],
    ]);
  });
});

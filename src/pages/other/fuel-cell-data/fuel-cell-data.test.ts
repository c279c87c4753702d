/*
 * Checks the fuel-cell screen's fixed items and the probe rows after them, on opening and again
 * after the data changes. Both cases open the page with the record under key 7. The second then
 * replaces that record through store and moves the fake clock 10 s before it reads the rows again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import banner from '../../../assets/imgs/ic_fuel_data_banner.svg';
import { headerOf, openCategory, shownRows } from '../../shared/category/category-testing';
import { FuelCellDataPage } from './fuel-cell-data';

// Faked before the page opens, so that timers it starts run on the clock the test advances.
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  document.body.replaceChildren();
  vi.useRealTimers();
});

const V = '#119add';
const X = '#dd0b09';

const FUEL_CELL = {
  remark: '',
  fVoltage: 282.6,
  fElectricCurrent: '151.2',
  fuelCconsumptionRate: '7.45',
  // The engine's spelling is not the fuel cell's member.
  fuelConsumptionRate: 99,
  fMaxTemperature: 63.5,
  fMaxTemperatureProbeNo: 3,
  fMaxConcentration: 120,
  fMaxConcentrationSensorNo: '无效',
  fMaxPressure: 31.2,
  fMaxPressureSensorNo: 5,
  dcState: '工作',
  temperatureProbeCount: 3,
  probeTemperatures: [61, '异常', '62'],
};

describe('FuelCellDataPage', () => {
  it('shows the 11 items, then one row per probe numbered from 1', async () => {
    const { page } = await openCategory(FuelCellDataPage, 7, { 7: FUEL_CELL });
    expect(headerOf(page)).toEqual({ title: '燃料电池数据', banner });
    expect(shownRows(page)).toEqual([
      ['燃料电池电压', '282.6V', '有效', V],
      ['燃料电池电流', '151.2A', '有效', V],
      ['燃料消耗率', '7.45kg/100km', '有效', V],
      ['氢系统中最高温度', '63.5℃', '有效', V],
      ['氢系统中最高温度探针代号', '3', '有效', V],
      ['氢气最高浓度', '120mg/kg', '有效', V],
      ['氢气最高浓度传感器代号', '无效', '无效', X],
      ['氢气最高压力', '31.2Mpa', '有效', V],
      ['氢气最高压力传感器代号', '5', '有效', V],
      ['高压DC/DC状态', '工作', '有效', V],
      ['燃料电池温度探针总数', '3', '有效', V],
      ['探针温度值1', '61℃', '有效', V],
      ['探针温度值2', '异常', '异常', X],
      ['探针温度值3', '62℃', '有效', V],
    ]);
  });

  it('rebuilds the probe rows at every pass: never more rows than the newest list', async () => {
    const { page, store } = await openCategory(FuelCellDataPage, 7, { 7: FUEL_CELL });
    store({ 7: { ...FUEL_CELL, probeTemperatures: [58, 59] } });
    await vi.advanceTimersByTimeAsync(10000);
    // Index 10 is the last of the 11 fixed items, so the slice holds it and the probe rows. The
    // total still reads 3 beside two probes because it follows temperatureProbeCount, not the list
    // length.
    expect(shownRows(page).slice(10)).toEqual([
      ['燃料电池温度探针总数', '3', '有效', V],
      ['探针温度值1', '58℃', '有效', V],
      ['探针温度值2', '59℃', '有效', V],
    ]);
    // With null in place of the list no probe row remains, only the 11 fixed items.
    store({ 7: { ...FUEL_CELL, probeTemperatures: null } });
    await vi.advanceTimersByTimeAsync(10000);
    expect(shownRows(page)).toHaveLength(11);
  });
});

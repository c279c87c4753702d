import type { AppServices } from '../../../app/app-page';
import type { NavParams } from '../../../platform/nav/registry';
import { Util } from '../../../services/util';
import { ItemListPage, type ItemListScreen } from '../item-list/item-list';
import banner from '../../../assets/imgs/ic_fuel_data_banner.svg';

/** The fuel-cell screen: 11 items, then one row per probe temperature. */
export const FUEL_CELL_SCREEN: ItemListScreen = {
  title: '燃料电池数据',
  index: Util.P_FUEL_CELL,
  banner,
  items: [
    ['燃料电池电压', 'fVoltage', 'V'],
    ['燃料电池电流', 'fElectricCurrent', 'A'],
    // The server spells this member with a double "c" on the fuel cell.
    ['燃料消耗率', 'fuelCconsumptionRate', 'kg/100km'],
    ['氢系统中最高温度', 'fMaxTemperature', '℃'],
    ['氢系统中最高温度探针代号', 'fMaxTemperatureProbeNo', ''],
    ['氢气最高浓度', 'fMaxConcentration', 'mg/kg'],
    ['氢气最高浓度传感器代号', 'fMaxConcentrationSensorNo', ''],
    ['氢气最高压力', 'fMaxPressure', 'Mpa'],
    ['氢气最高压力传感器代号', 'fMaxPressureSensorNo', ''],
    ['高压DC/DC状态', 'dcState', ''],
    ['燃料电池温度探针总数', 'temperatureProbeCount', ''],
  ],
  listRows: { jsonKey: 'probeTemperatures', name: '探针温度值', unit: '℃' },
  whenMissing: 'toast',
};

/** "燃料电池数据": stack voltage and current, hydrogen system and the probe temperatures. */
export class FuelCellDataPage extends ItemListPage {
  constructor(services: AppServices, params: NavParams) {
    super(services, params, FUEL_CELL_SCREEN);
  }

  /** The `fuelCell` object read when the screen was opened. */
  get fuelCellList(): unknown {
    return this.data;
  }
}

customElements.define('page-fuel-cell-data', FuelCellDataPage);

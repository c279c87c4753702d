import type { AppServices } from '../../../app/app-page';
import type { NavParams } from '../../../platform/nav/registry';
import { Util } from '../../../services/util';
import { ItemListPage, type ItemListScreen } from '../item-list/item-list';
import banner from '../../../assets/imgs/ic_extreme_data_banner.svg';

/** The extreme-values screen: which cells and probes hold the highest and lowest readings. */
export const EXTREME_SCREEN: ItemListScreen = {
  title: '极值数据',
  index: Util.P_EXTREME,
  banner,
  items: [
    // The first label is written with 圧 (U+5727), the third with 压 (U+538B).
    ['最高电圧电池单体代号', 'maxVoltageSingleNo', ''],
    ['电池单体电压最高值', 'maxVoltageSingleValue', 'V'],
    ['最低电压电池单体代号', 'minVoltageSingleNo', ''],
    ['电池单体电压最低值', 'minVoltageSingleValue', 'V'],
    ['最高电压电池子系统号', 'maxVoltageNo', ''],
    ['最低电压电池子系统号', 'minVoltageNo', ''],
    ['最高温度子系统号', 'maxTemperatureNo', ''],
    ['最低温度子系统号', 'minTemperatureNo', ''],
    ['最高温度探针序号', 'maxTemperatureProbeNo', ''],
    ['最高温度值', 'maxTemperatureValue', '℃'],
    ['最低温度探针序号', 'minTemperatureProbeNo', ''],
    ['最低温度值', 'minTemperatureValue', '℃'],
  ],
  whenMissing: 'empty',
};

/** "极值数据": the highest and lowest cell voltages and probe temperatures, with their places. */
export class ExtremeDataPage extends ItemListPage {
  constructor(services: AppServices, params: NavParams) {
    super(services, params, EXTREME_SCREEN);
  }

  /** The `extreme` object read when the screen was opened. */
  get extremeList(): unknown {
    return this.data;
  }
}

customElements.define('page-extreme-data', ExtremeDataPage);

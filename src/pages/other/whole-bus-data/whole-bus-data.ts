import type { AppServices } from '../../../app/app-page';
import type { NavParams } from '../../../platform/nav/registry';
import { Util } from '../../../services/util';
import { ItemListPage, type ItemListScreen } from '../item-list/item-list';

/** The whole-vehicle screen: 15 items of the `wholeBus` object, no banner. */
export const WHOLE_BUS_SCREEN: ItemListScreen = {
  title: '整车数据',
  index: Util.P_WHOLE_BUS,
  banner: null,
  items: [
    ['车辆状态', 'busStatus', ''],
    ['充电状态', 'chargeDischargeState', ''],
    ['运行模式', 'runningModel', ''],
    ['车速', 'speed', 'km/h'],
    ['累计里程', 'mileage', 'km'],
    ['总电压', 'voltage', 'V'],
    ['总电流', 'electricCurrent', 'A'],
    ['SOC', 'soc', '%'],
    ['DC-DC状态', 'dcStatus', ''],
    ['档位', 'stall', ''],
    ['绝缘电阻', 'insulation', 'kΩ'],
    ['加速踏板行程值', 'accelerateValue', '%'],
    ['制动踏板状态', 'brakeValue', '%'],
    ['制动状态', 'brake', ''],
    ['驱动状态', 'drive', ''],
  ],
  // A vanished whole-vehicle category leaves the last values on screen.
  whenMissing: 'keep',
};

/** "整车数据": the vehicle's state, speed, mileage, pack voltage and current, SOC and pedals. */
export class WholeBusDataPage extends ItemListPage {
  constructor(services: AppServices, params: NavParams) {
    super(services, params, WHOLE_BUS_SCREEN);
  }

  /** The `wholeBus` object read when the screen was opened. */
  get wholeBusList(): unknown {
    return this.data;
  }
}

customElements.define('page-whole-bus-data', WholeBusDataPage);

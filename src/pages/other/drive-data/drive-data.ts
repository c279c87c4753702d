import type { AppServices } from '../../../app/app-page';
import type { NavParams } from '../../../platform/nav/registry';
import { Util } from '../../../services/util';
import { ItemListPage, type ItemListScreen } from '../item-list/item-list';
import banner from '../../../assets/imgs/ic_drive_data_banner.svg';

/** The drive-motor screen: 7 items of the first drive motor; further motors are not shown. */
export const DRIVE_SCREEN: ItemListScreen = {
  title: '驱动电机数据',
  index: Util.P_DRIVE,
  banner,
  items: [
    ['驱动电机状态', 'dmStatus', ''],
    ['驱动电机控制器温度', 'contrTemperature', '℃'],
    ['驱动电机转速', 'dmSpeed', 'r/min'],
    ['驱动电机转矩', 'torque', 'N·m'],
    ['驱动电机温度', 'dmTemperature', '℃'],
    ['电机控制器输入电压', 'dmVoltage', 'V'],
    ['电机控制器母线电流', 'dmElectricCurrent', 'A'],
  ],
  // The accessor gives no result (never null) when the motor is missing: the rows stay.
  whenMissing: 'keep',
};

/** "驱动电机数据": state, temperatures, speed, torque, voltage and current of the first motor. */
export class DriveDataPage extends ItemListPage {
  constructor(services: AppServices, params: NavParams) {
    super(services, params, DRIVE_SCREEN);
  }

  /** The first drive motor read when the screen was opened. */
  get driveList(): unknown {
    return this.data;
  }
}

customElements.define('page-drive-data', DriveDataPage);

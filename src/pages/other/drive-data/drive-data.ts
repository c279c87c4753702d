import { Util } from '../../../services/util';
import { ItemListPage, type ItemListScreen } from '../../shared/category/item-list-page';
import { DRIVE_ITEMS } from '../../shared/category/item-tables';
import banner from '../../../assets/imgs/ic_drive_data_banner.svg';

/** The drive-motor screen: 7 items of the first drive motor; further motors are not shown. */
export const DRIVE_SCREEN: ItemListScreen = {
  title: '驱动电机数据',
  index: Util.P_DRIVE,
  banner,
  items: DRIVE_ITEMS,
  // The accessor gives no result (never null) when the motor is missing: the rows stay.
  whenMissing: 'keep',
};

/** "驱动电机数据": state, temperatures, speed, torque, voltage and current of the first motor. */
export class DriveDataPage extends ItemListPage {
  static override readonly screen = DRIVE_SCREEN;

  /** The first drive motor read when the screen was opened. */
  get driveList(): unknown {
    return this.data;
  }
}

customElements.define('page-drive-data', DriveDataPage);

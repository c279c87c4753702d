import { Util } from '../../../services/util';
import { ItemListPage, type ItemListScreen } from '../../shared/category/item-list-page';
import { MOTOR_ITEMS } from '../../shared/category/item-tables';
import banner from '../../../assets/imgs/ic_motor_data_banner.svg';

/** The engine screen: 3 items, none with a unit. */
export const MOTOR_SCREEN: ItemListScreen = {
  title: '发动机数据',
  index: Util.P_MOTOR,
  banner,
  items: MOTOR_ITEMS,
  whenMissing: 'toast',
};

/** "发动机数据": the engine's state, crankshaft speed and fuel consumption. */
export class MotorDataPage extends ItemListPage {
  static override readonly screen = MOTOR_SCREEN;

  /** The `engine` object read when the screen was opened. */
  get motorList(): unknown {
    return this.data;
  }
}

customElements.define('page-motor-data', MotorDataPage);

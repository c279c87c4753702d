import { Util } from '../../../services/util';
import { ItemListPage, type ItemListScreen } from '../../shared/category/item-list-page';
import { WHOLE_BUS_ITEMS } from '../../shared/category/item-tables';

/** The whole-vehicle screen: 15 items of the `wholeBus` object, no banner. */
export const WHOLE_BUS_SCREEN: ItemListScreen = {
  title: '整车数据',
  index: Util.P_WHOLE_BUS,
  banner: null,
  items: WHOLE_BUS_ITEMS,
  // A vanished whole-vehicle category leaves the last values on screen.
  whenMissing: 'keep',
};

/** "整车数据": the vehicle's state, speed, mileage, pack voltage and current, SOC and pedals. */
export class WholeBusDataPage extends ItemListPage {
  static override readonly screen = WHOLE_BUS_SCREEN;

  /** The `wholeBus` object read when the screen was opened. */
  get wholeBusList(): unknown {
    return this.data;
  }
}

customElements.define('page-whole-bus-data', WholeBusDataPage);

import { Util } from '../../../services/util';
import { ItemListPage, type ItemListScreen } from '../../shared/category/item-list-page';
import { FUEL_CELL_ITEMS, FUEL_CELL_PROBE_ROWS } from '../../shared/category/item-tables';
import banner from '../../../assets/imgs/ic_fuel_data_banner.svg';

/** The fuel-cell screen: 11 items, then one row per probe temperature. */
export const FUEL_CELL_SCREEN: ItemListScreen = {
  title: '燃料电池数据',
  index: Util.P_FUEL_CELL,
  banner,
  items: FUEL_CELL_ITEMS,
  listRows: FUEL_CELL_PROBE_ROWS,
  whenMissing: 'toast',
};

/** "燃料电池数据": stack voltage and current, hydrogen system and the probe temperatures. */
export class FuelCellDataPage extends ItemListPage {
  static override readonly screen = FUEL_CELL_SCREEN;

  /** The `fuelCell` object read when the screen was opened. */
  get fuelCellList(): unknown {
    return this.data;
  }
}

customElements.define('page-fuel-cell-data', FuelCellDataPage);

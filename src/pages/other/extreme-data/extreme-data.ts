import { Util } from '../../../services/util';
import { ItemListPage, type ItemListScreen } from '../../shared/category/item-list-page';
import { EXTREME_ITEMS } from '../../shared/category/item-tables';
import banner from '../../../assets/imgs/ic_extreme_data_banner.svg';

/** The extreme-values screen: which cells and probes hold the highest and lowest readings. */
export const EXTREME_SCREEN: ItemListScreen = {
  title: '极值数据',
  index: Util.P_EXTREME,
  banner,
  items: EXTREME_ITEMS,
  whenMissing: 'empty',
};

/** "极值数据": the highest and lowest cell voltages and probe temperatures, with their places. */
export class ExtremeDataPage extends ItemListPage {
  static override readonly screen = EXTREME_SCREEN;

  /** The `extreme` object read when the screen was opened. */
  get extremeList(): unknown {
    return this.data;
  }
}

customElements.define('page-extreme-data', ExtremeDataPage);

import { Util } from '../../../services/util';
import { CellChartPage, type CellChartScreen } from '../../shared/category/cell-chart-page';
import { VOLTAGE_TEXTS } from '../../shared/category/cell-chart-option';

/** The cell-voltage chart: one bar per cell of the last battery subsystem. */
export const VOLTAGE_SCREEN: CellChartScreen = {
  title: '电压数据',
  index: Util.P_VOLTAGE,
  ...VOLTAGE_TEXTS,
};

/** Draws a fresh read of the cell voltages on the screen `me`. */
export function parseDataToDraw(dataList: unknown, me: CellChartPage): void {
  me.drawEntries(dataList);
}

/** "电压数据": the voltage of every cell as a bar. */
export class VoltageDataPage extends CellChartPage {
  static override readonly screen = VOLTAGE_SCREEN;
  protected readonly funcParse = parseDataToDraw;

  /** The cell-voltage entries read when the screen was opened. */
  get voltageList(): unknown {
    return this.data;
  }
}

customElements.define('page-voltage-data', VoltageDataPage);

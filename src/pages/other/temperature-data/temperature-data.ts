import { Util } from '../../../services/util';
import { CellChartPage, type CellChartScreen } from '../../shared/category/cell-chart-page';
import { TEMPERATURE_TEXTS } from '../../shared/category/cell-chart-option';

/** The probe-temperature chart: one bar per probe of the last battery subsystem. */
export const TEMPERATURE_SCREEN: CellChartScreen = {
  title: '温度数据',
  index: Util.P_TEMPERATURE,
  ...TEMPERATURE_TEXTS,
};

/** Draws a fresh read of the probe temperatures on the screen `me`. */
export function parseDateToDrawList(dataList: unknown, me: CellChartPage): void {
  me.drawEntries(dataList);
}

/** "温度数据": the temperature of every probe as a bar. */
export class TemperatureDataPage extends CellChartPage {
  static override readonly screen = TEMPERATURE_SCREEN;
  protected readonly funcParse = parseDateToDrawList;

  /** The probe-temperature entries read when the screen was opened. */
  get temperatureList(): unknown {
    return this.data;
  }
}

customElements.define('page-temperature-data', TemperatureDataPage);

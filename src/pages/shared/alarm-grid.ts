import { html } from 'lit';
import { colorByAlarmLevel } from '../../services/alarm-level';
import { clipForDisplay } from '../../platform/ui/display-text';
import './alarm-grid.css';

/** A cell of an alarm grid: the item's name and the level that colours its square. */
export interface AlarmGridItem {
  alarmId: string;
  /** As received (or as a screen's rule set it): "1", "2", "3", or anything else for the default colour. */
  alarmLevel: unknown;
}

/**
 * The alarm grid of the alarm detail and the vehicle alarm grid: rows of two cells (a screen cuts
 * its list with `rowsOf(list, 2)`), each a square in its item's level colour and the item's name.
 * `squarePx` is the side of the square, which each screen sets for itself.
 */
export function alarmGrid(rows: readonly (readonly AlarmGridItem[])[], squarePx: number) {
  return html`
    <div class="alarm-grid" style="--alarm-square-size:${squarePx}px">
      ${rows.map(
        (row) => html`
          <div class="alarm-grid-row">
            ${row.map(
              (item) => html`
                <div class="alarm-cell">
                  <span
                    class="alarm-square"
                    style="background:${colorByAlarmLevel(item.alarmLevel)}"
                  ></span>
                  <span class="alarm-id">${clipForDisplay(item.alarmId)}</span>
                </div>
              `,
            )}
          </div>
        `,
      )}
    </div>
  `;
}

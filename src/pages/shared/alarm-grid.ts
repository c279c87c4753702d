import { html, nothing } from 'lit';
import { colorByAlarmLevel } from '../../services/alarm-level';
import { clipForDisplay } from '../../platform/ui/display-text';
import './alarm-grid.css';

/** A cell of an alarm grid: the item's name and the level that colours its square. */
export interface AlarmGridItem {
  alarmId: string;
  /** As received (or as a screen's rule set it): "1", "2", "3", or anything else for the default colour. */
  alarmLevel: unknown;
  /** True for an item in alarm, which the cell also tells in words: "报警中". */
  inAlarm?: boolean;
}

/** The words beside the name of an item in alarm, for whoever cannot tell the square's colour. */
export const IN_ALARM_TEXT = '报警中';

/**
 * The alarm grid of the alarm detail and the vehicle alarm grid: rows of two cells (a screen cuts
 * its list with `rowsOf(list, 2)`), each a square in its item's level colour and the item's name.
 * `squarePx` is the side of the square, which each screen sets for itself. An item in alarm says
 * so in words beside its name, and a screen reader reads each cell as one item of a list.
 */
export function alarmGrid(rows: readonly (readonly AlarmGridItem[])[], squarePx: number) {
  return html`
    <div class="alarm-grid" role="list" style="--alarm-square-size:${squarePx}px">
      ${rows.map(
        (row) => html`
          <div class="alarm-grid-row" role="none">
            ${row.map((item) => {
              const name = clipForDisplay(item.alarmId);
              return html`
                <div
                  class="alarm-cell ${item.inAlarm ? 'in-alarm' : ''}"
                  role="listitem"
                  aria-label=${item.inAlarm ? `${name}，${IN_ALARM_TEXT}` : nothing}
                >
                  <span
                    class="alarm-square"
                    style="background:${colorByAlarmLevel(item.alarmLevel)}"
                  ></span>
                  <span class="alarm-id">${name}</span>
                  ${item.inAlarm ? html`<span class="alarm-state">${IN_ALARM_TEXT}</span>` : ''}
                </div>
              `;
            })}
          </div>
        `,
      )}
    </div>
  `;
}

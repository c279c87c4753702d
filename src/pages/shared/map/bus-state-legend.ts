import { html } from 'lit';
import { BUS_STATE_LOOKS } from '../../../platform/map/bus-states';
import { BUS_STATE_ICONS } from './map-icons';
import './bus-state-legend.css';

/** The text of the legend's fold button. */
export const LEGEND_TITLE = '图例';

/**
 * The small legend of the buses' icons over a map, unfolded while `open`; its title folds and
 * unfolds it (`toggle`).
 */
export function busStateLegend(open: boolean, toggle: () => void) {
  return html`
    <div class="bus-state-legend" ?data-open=${open}>
      <button
        type="button"
        class="bus-state-legend-toggle"
        aria-expanded=${open ? 'true' : 'false'}
        aria-controls="bus-state-legend-list"
        @click=${toggle}
      >
        ${LEGEND_TITLE}<span class="bus-state-legend-chevron" aria-hidden="true"
          >${open ? '▾' : '▸'}</span
        >
      </button>
      <ul id="bus-state-legend-list" class="bus-state-legend-list" ?hidden=${!open}>
        ${BUS_STATE_LOOKS.map(
          (look) => html`
            <li class="bus-state-legend-item" data-state=${look.state}>
              <img src=${BUS_STATE_ICONS[look.state].url} alt="" width="18" height="18" />
              <span>${look.label}</span>
            </li>
          `,
        )}
      </ul>
    </div>
  `;
}

/*
 * Draws one page of alarm rows inside its own shadow root and reports a tap through the `pick`
 * callback, leaving navigation to the owner. The alarm center creates one such element per page
 * and hands each the same `pick`, so chunks already shown need no new render when a page is added.
 */
import { html, LitElement, unsafeCSS } from 'lit';
import { colorByAlarmLevel, textByAlarmLevel } from '../../services/alarm-level';
import type { AlarmRow } from '../../services/api';
import chunkStyles from './alarm-list-chunk.css?inline';
import { clipForDisplay } from '../../platform/ui/display-text';

/** One page of the alarm center's list: its rows, each a tappable item with the level badge. */
export class AlarmListChunk extends LitElement {
  static override styles = unsafeCSS(chunkStyles);
  /**
   * Both are set as properties, never parsed from attributes. Lit compares them by identity, so
   * changing the `rows` array in place would not redraw the chunk; a new array must be assigned.
   */
  static override properties = { rows: { attribute: false }, pick: { attribute: false } };
  declare rows: readonly AlarmRow[];
  /** Called with the row the user tapped. */
  declare pick: (row: AlarmRow) => void;

  constructor() {
    super();
    // Defaults are assigned here because initializers on the fields could hide Lit's reactive
    // accessors. They let the element render before its owner has set anything.
    this.rows = [];
    this.pick = () => {};
  }

  private renderRow(row: AlarmRow) {
    const color = colorByAlarmLevel(row.alarmLevel);
    return html`
      <button type="button" class="alarm-item" @click=${() => this.pick(row)}>
        <span class="alarm-badge" style="background:${color}">
          <span class="alarm-badge-text">${textByAlarmLevel(row.alarmLevel)}</span>
        </span>
        <span class="alarm-body">
          <span class="alarm-name tone-text" style="color:${color};--tone:${color}"
            >${clipForDisplay(row.alarmName)}</span
          >
          <span class="alarm-time">${clipForDisplay(row.reportTime)}</span>
          <span class="alarm-line">车架号：${clipForDisplay(row.busvin)}</span>
          <span class="alarm-line">终端编号：${clipForDisplay(row.deviceTerminalCode)}</span>
          <span class="alarm-line">车牌号：${clipForDisplay(row.busplate)}</span>
        </span>
        <span class="alarm-chevron" aria-hidden="true">›</span>
      </button>
    `;
  }

  protected override render() {
    return this.rows.map((row) => this.renderRow(row));
  }
}

customElements.define('alarm-list-chunk', AlarmListChunk);

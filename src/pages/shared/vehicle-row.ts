import { html } from 'lit';
import type { VehicleRow } from '../../services/api';
import carIcon from '../../assets/imgs/ic_parameter_details_car.svg';
import carOnlineIcon from '../../assets/imgs/ic_parameter_details_car_online.svg';
import carOfflineIcon from '../../assets/imgs/ic_parameter_details_car_offline.svg';
import carNotOnlineIcon from '../../assets/imgs/ic_parameter_details_car_not_online.svg';
import arrowIcon from '../../assets/imgs/ic_arrow_forward.svg';
import './vehicle-row.css';
import { clipForDisplay } from '../../platform/ui/display-text';

/** How an on-line state is shown: its word, the class that colours it and its car icon. */
export interface VehicleState {
  word: string;
  tone: 'online' | 'dim';
  icon: string;
}

const STATES = new Map<string, VehicleState>([
  ['1', { word: '在线', tone: 'online', icon: carOnlineIcon }],
  ['0', { word: '离线', tone: 'dim', icon: carOfflineIcon }],
  ['-1', { word: '未上线', tone: 'dim', icon: carNotOnlineIcon }],
]);

/** The state of an `onoffline` value; undefined for an empty or unknown one. */
export function vehicleStateOf(onoffline: string): VehicleState | undefined {
  return STATES.get(onoffline);
}

/** The car icon of a vehicle without a known state. */
export const CAR_NOT_ONLINE_ICON = carNotOnlineIcon;

export interface VehicleRowOptions {
  /** The search shows the duration of a vehicle without a state too; the list does not. */
  durationWithoutState?: boolean;
}

/**
 * One vehicle as the list and the search show it: state icon, the three identifiers, the state
 * word with the duration lines, and the forward arrow. Every text goes in as text, never as HTML.
 * An identifier's line too narrow for it breaks after its label, not inside the label.
 */
export function vehicleRowTemplate(
  row: VehicleRow,
  onTap: () => void,
  { durationWithoutState = false }: VehicleRowOptions = {},
) {
  const state = vehicleStateOf(row.onoffline);
  const showDuration = state !== undefined || durationWithoutState;
  return html`
    <button type="button" class="vehicle-row" @click=${onTap}>
      <img class="vehicle-row-icon" src=${state?.icon ?? carIcon} alt="" />
      <span class="vehicle-row-ids">
        <span class="vehicle-row-line">车架号:<wbr />${clipForDisplay(row.busvin)}</span>
        <span class="vehicle-row-line"
          >终端编号:<wbr />${clipForDisplay(row.deviceTerminalCode)}</span
        >
        <span class="vehicle-row-line">车牌号:<wbr />${clipForDisplay(row.busplate)}</span>
      </span>
      <span class="vehicle-row-state">
        <span class="vehicle-row-word ${state?.tone ?? ''}">${state?.word ?? ''}</span>
        ${
          showDuration && row.linetimeday
            ? html`<span class="vehicle-row-time">${row.linetimeday}</span>`
            : ''
        }
        ${
          showDuration && row.linetimedate
            ? html`<span class="vehicle-row-time">${row.linetimedate}</span>`
            : ''
        }
      </span>
      <img class="vehicle-row-arrow" src=${arrowIcon} alt="" />
    </button>
  `;
}

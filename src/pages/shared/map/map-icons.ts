import type { MapIcon } from '../../../platform/map/types';
import { BUS_ALARM, BUS_FRESH, BUS_STALE, type BusState } from '../../../platform/map/bus-states';
import busMoveUrl from '../../../assets/imgs/ic_bus_move.svg';
import busFreshUrl from '../../../assets/imgs/ic_bus_fresh.svg';
import busStaleUrl from '../../../assets/imgs/ic_bus_stale.svg';
import busAlarmUrl from '../../../assets/imgs/ic_bus_alarm.svg';

function busIcon(url: string): MapIcon {
  return Object.freeze({ url, width: 26, height: 26, anchor: Object.freeze({ x: 13, y: 13 }) });
}

/** The bus of the fleet map and the live map: 26 × 26, its centre on the point. */
export const BUS_MARKER_ICON: MapIcon = busIcon(busMoveUrl);

/**
 * The bus of the fleet map and the live map by its state, the same size and anchor as
 * `BUS_MARKER_ICON`: a green disc when fresh, a grey square when stale, a red triangle in alarm.
 */
export const BUS_STATE_ICONS: Readonly<Record<BusState, MapIcon>> = Object.freeze({
  [BUS_FRESH]: busIcon(busFreshUrl),
  [BUS_STALE]: busIcon(busStaleUrl),
  [BUS_ALARM]: busIcon(busAlarmUrl),
});

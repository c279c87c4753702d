import type { MapIcon } from '../../../platform/map/types';
import { BUS_ALARM, BUS_FRESH, BUS_STALE, type BusState } from '../../../platform/map/bus-states';
import busFreshUrl from '../../../assets/imgs/ic_bus_fresh.svg';
import busStaleUrl from '../../../assets/imgs/ic_bus_stale.svg';
import busAlarmUrl from '../../../assets/imgs/ic_bus_alarm.svg';

function busIcon(url: string, size = 26): MapIcon {
  const half = size / 2;
  return Object.freeze({
    url,
    width: size,
    height: size,
    anchor: Object.freeze({ x: half, y: half }),
  });
}

/**
 * The bus of the fleet map and the live map by its state, centred on the point: a green disc
 * when fresh and a grey square when stale, 26 × 26, and a red triangle in
 * alarm, 30 × 30, since a triangle covers less than its box and an alarm must stand out.
 */
export const BUS_STATE_ICONS: Readonly<Record<BusState, MapIcon>> = Object.freeze({
  [BUS_FRESH]: busIcon(busFreshUrl),
  [BUS_STALE]: busIcon(busStaleUrl),
  [BUS_ALARM]: busIcon(busAlarmUrl, 30),
});

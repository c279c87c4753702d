import type { MapIcon } from '../../../platform/map/types';
import busMoveUrl from '../../../assets/imgs/ic_bus_move.svg';

/** The bus of the fleet map and the live map: 26 × 26, its centre on the point. */
export const BUS_MARKER_ICON: MapIcon = Object.freeze({
  url: busMoveUrl,
  width: 26,
  height: 26,
  anchor: Object.freeze({ x: 13, y: 13 }),
});

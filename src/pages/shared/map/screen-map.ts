import { html } from 'lit';
import '../../../platform/ui/components/content';
import { createMapView } from '../../../platform/map/map-view';
import type { MapCorner, MapView } from '../../../platform/map/types';
import type { MapPoint } from '../../../services/gps';
import { refreshNotice } from '../../../platform/ui/refresh-notice';
import './screen-map.css';

/**
 * How long after its screen loaded a screen map is made: the screen has slid in by then, so the
 * map's area has its size.
 */
export const MAP_DELAY_MS = 200;

/**
 * The content of a map screen: the map's area, filling it, and what floats over the map, with
 * the line of failing refreshes at the top while `refreshFailing`. `summary` says in words what
 * the map shows (how many buses are in view, which bus), for a screen reader: it is not seen.
 */
export function mapContent(over: unknown = '', refreshFailing = false, summary = '') {
  return html`
    <ion-content class="map-screen-content" scroll-y="false">
      <p slot="fixed" class="unseen-text map-screen-summary" role="status">${summary}</p>
      <div slot="fixed" class="map-screen-host" role="region" aria-label="地图"></div>
      ${refreshNotice(refreshFailing, { over: true })} ${over}
    </ion-content>
  `;
}

/**
 * The map of a map screen in its area (`mapContent`), zoomed by the scroll wheel and panned by
 * dragging, with the zoom buttons at `zoomControl`; null while the screen has no such area.
 */
export function createScreenMap(
  screen: ParentNode,
  center: MapPoint,
  zoom: number,
  zoomControl: MapCorner,
): MapView | null {
  const host = screen.querySelector<HTMLElement>('.map-screen-host');
  if (!host) return null;
  return createMapView(host, { center, zoom, scrollWheelZoom: true, dragging: true, zoomControl });
}

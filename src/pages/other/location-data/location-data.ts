import { html } from 'lit';
import type { AppServices } from '../../../app/app-page';
import type { NavParams } from '../../../platform/nav/registry';
import type { MapIcon, MapView } from '../../../platform/map/types';
import { MarkerLayer } from '../../../platform/map/layers';
import { gpsConvertToBAIDU, type MapPoint } from '../../../services/gps';
import { readRecord, readText } from '../../../services/read';
import { Util } from '../../../services/util';
import { hasFix } from '../../shared/map/bus-info';
import { MAP_DELAY_MS, createScreenMap, mapContent } from '../../shared/map/screen-map';
import { CategoryPage } from '../../shared/category/category-page';
import { pushedHeader } from '../../shared/pushed-header';
import markPointUrl from '../../../assets/imgs/ic_location_data_markpoint.svg';
import positioningUrl from '../../../assets/imgs/ic_positioning.svg';
import './location-data.css';
import { clipForDisplay } from '../../../platform/ui/display-text';

/** The vehicle's marker: a pin of 48 × 48 whose bottom centre is on the point. */
const MARK_POINT_ICON: MapIcon = Object.freeze({
  url: markPointUrl,
  width: 48,
  height: 48,
  anchor: Object.freeze({ x: 24, y: 48 }),
});

/** The coordinate text of the bar: both texts as received, longitude first. */
export function markPointsOf(position: Record<string, unknown>): string {
  return `${readText(position.longitude)} , ${readText(position.latitude)}`;
}

/** The show function of the re-read timer: draws a fresh read on the screen it was opened for. */
function drawPosition(data: unknown, me: LocationDataPage): void {
  me.parseDataToMap(data, me);
}

/** The vehicle's reported position on a map, drawn again from each re-read of the stored data. */
export class LocationDataPage extends CategoryPage {
  static override properties = { markPoints: { state: true } };
  /** The coordinate text of the bar; empty until the first drawing. */
  declare markPoints: string;
  readonly position: unknown;
  readonly zoomSpan = 12;
  readonly defaultGps: MapPoint = { longitude: 116.404, latitude: 39.915 };
  mMap: MapView | null = null;
  /** The vehicle's pin on the map; made with the map. */
  pin: MarkerLayer | null = null;
  /** The vehicle's point of the last drawing, for the tap on the bar. */
  private shownPoint: MapPoint | null = null;

  constructor(services: AppServices, params: NavParams) {
    super(services, params, Util.P_POSITION);
    this.position = this.readCategory();
    this.markPoints = '';
    // The start waits until the screen's map area exists; a screen left before it runs (its tab
    // changed at once) starts when it is shown again, and one popped never starts at all.
    this.onceShown(MAP_DELAY_MS, () => {
      this.init();
      this.parseDataToMap(this.position, this);
      this.openReRead(this.position, this, drawPosition);
    });
  }

  init(): void {
    const map = createScreenMap(this, this.defaultGps, this.zoomSpan, 'top-right');
    if (!map) return;
    this.mMap = this.own(map);
    this.pin = this.own(new MarkerLayer(map));
  }

  /**
   * Draws the position `data` on the map of `me`: the marker replaced, the map centred on it at
   * the zoom the map has (12 at first, the user's own afterwards). A position that is gone
   * takes the marker away and leaves the coordinate text as it was.
   */
  parseDataToMap(data: unknown, me: LocationDataPage): void {
    const map = me.mMap;
    if (!map) return;
    const position = readRecord(data);
    if (!position) {
      me.pin?.setData(null);
      return;
    }
    me.markPoints = markPointsOf(position);
    const point = gpsConvertToBAIDU(position.longitude, position.latitude);
    // At the top: the coordinate bar covers the bottom corners.
    map.showScale('top-left');
    map.setDefaultCursor('crosshair');
    if (!hasFix(point)) {
      me.pin?.setData(null);
      return;
    }
    me.shownPoint = point;
    map.setCenter(point);
    me.pin?.setData({ point, icon: MARK_POINT_ICON, name: '车辆位置' });
  }

  /** Centres on the vehicle of the last drawing at zoom 12 (a tap on the coordinate bar). */
  markPoint(): void {
    if (this.shownPoint) this.mMap?.setCenterAndZoom(this.shownPoint, this.zoomSpan);
  }

  protected override render() {
    return html`
      ${pushedHeader('位置数据')}
      ${mapContent(
        html`
          <button slot="fixed" type="button" class="location-bar" @click=${() => this.markPoint()}>
            <img src=${positioningUrl} alt="" />
            <span class="location-text">${clipForDisplay(this.markPoints)}</span>
          </button>
        `,
        this.refreshFailing,
      )}
    `;
  }
}

customElements.define('page-location-data', LocationDataPage);

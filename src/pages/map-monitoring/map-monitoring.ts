import { html } from 'lit';
import '../../platform/ui/components/title-bar';
import '../../platform/ui/components/button';
import '../../platform/ui/components/icon';
import { AppPage } from '../../app/app-page';
import { createMarkerClusterer } from '../../platform/map/map-view';
import {
  inBounds,
  type MapMarker,
  type MapView,
  type MarkerClusterer,
  type MarkerTapEvent,
} from '../../platform/map/types';
import type { MapPoint } from '../../services/gps';
import { tokenKey } from '../../services/state-keys';
import {
  fleetMarkers,
  fleetRecords,
  getFleetPositions,
  type FleetRecord,
} from '../shared/map/fleet-positions';
import type { FleetPositions } from '../shared/map/fleet-reply';
import { BUS_MARKER_ICON } from '../shared/map/map-icons';
import { createScreenMap, mapContent } from '../shared/map/screen-map';

/** The fleet map: the last position of every vehicle, clustered, loaded on open and on demand. */
export class MapMonitoringPage extends AppPage {
  static override properties = { busesInView: { state: true } };
  /** How many of the fleet's buses the map has in view; null before the map and the fleet. */
  declare busesInView: number | null;
  token = '';
  readonly mapZoom = 4;
  readonly defaultCenterGps: MapPoint = { longitude: 116.403984, latitude: 39.914004 };
  readonly markerIcon = BUS_MARKER_ICON;
  /** The vehicles of the last successful load that have a position on the map. */
  private fleet: FleetPositions | undefined;
  /** One marker per record of `busList`, in the same order. */
  markerList: MapMarker[] = [];
  clusterer: MarkerClusterer | null = null;
  mMap: MapView | null = null;

  constructor(...args: ConstructorParameters<typeof AppPage>) {
    super(...args);
    this.busesInView = null;
  }

  protected override pageDidLoad(): void {
    this.token = this.services.store.get(tokenKey) ?? '';
    this.init();
    this.postData();
  }

  init(): void {
    const map = createScreenMap(this, this.defaultCenterGps, this.mapZoom, 'bottom-right');
    this.mMap = map && this.own(map);
    map?.on('viewchange', () => this.countBusesInView());
  }

  /** Counts the buses in the map's view, for the words that tell what the map shows. */
  countBusesInView(): void {
    const bounds = this.mMap?.getBounds() ?? null;
    const fleet = this.fleet;
    if (!bounds || !fleet) {
      this.busesInView = null;
      return;
    }
    let count = 0;
    for (let i = 0; i < fleet.count; i++) {
      if (inBounds(bounds, fleet.longitude[i], fleet.latitude[i])) count++;
    }
    this.busesInView = count;
  }

  /** Loads the fleet's positions and draws them; a failure leaves the map as it was. */
  postData(): void {
    this.showLoading();
    this.sendLatest(
      'fleet',
      getFleetPositions(this.services.http, this.token),
      (response) => {
        this.clearLoading();
        this.showFleet(response.body.data);
      },
      () => this.clearLoading(),
    );
  }

  private showFleet(fleet: FleetPositions | undefined): void {
    const map = this.mMap;
    if (!map) return;
    map.clearOverlays();
    this.clusterer?.clearMarkers();
    this.clusterer = null;
    this.dealTrailData(fleet);
    const first = this.markerList[0]?.getPosition();
    if (first) {
      this.setCenterPoint(first.longitude, first.latitude);
      this.clusterer = createMarkerClusterer(map, this.services.util, this.markerList);
    }
    this.countBusesInView();
  }

  /** The records of those vehicles, in marker order, made only when read. */
  get busList(): FleetRecord[] {
    return fleetRecords(this.fleet);
  }

  /** Makes the markers of the vehicles with a position on the map, titled by VIN. */
  dealTrailData(fleet: FleetPositions | undefined): void {
    const map = this.mMap;
    this.fleet = map ? fleet : undefined;
    this.markerList = map ? fleetMarkers(map, fleet, this.markerIcon, this.busTapped) : [];
  }

  /** The tap action of every vehicle marker: a marker's place in `markerList` is its index. */
  private readonly busTapped = (event: MarkerTapEvent) =>
    this.markerClick(this.markerList.indexOf(event.marker));

  markerClick(index: number): void {
    const marker = this.markerList[index];
    if (!marker) return;
    void this.services.nav.push('BusDetailPage', { busVin: marker.title });
  }

  setCenterPoint(longitude: number, latitude: number): void {
    this.mMap?.setCenterAndZoom({ longitude, latitude }, this.mapZoom);
  }

  btnClickSearch(): void {
    void this.services.nav.push('SearchPage', { marker: 10 });
  }

  btnClickRefresh(): void {
    this.postData();
  }

  protected override render() {
    return html`
      <ion-header>
        <ion-toolbar color="primary">
          <ion-title role="heading" aria-level="1">地图监控</ion-title>
          <ion-buttons slot="end">
            <ion-button aria-label="搜索" class="map-search" @click=${this.btnClickSearch}>
              <ion-icon slot="icon-only" name="search" aria-hidden="true"></ion-icon>
            </ion-button>
            <ion-button aria-label="刷新" class="map-refresh" @click=${this.btnClickRefresh}>
              <ion-icon slot="icon-only" name="refresh" aria-hidden="true"></ion-icon>
            </ion-button>
          </ion-buttons>
        </ion-toolbar>
      </ion-header>
      ${mapContent(
        '',
        false,
        this.busesInView === null ? '' : `地图视野内有${this.busesInView}辆车`,
      )}
    `;
  }
}

customElements.define('page-map-monitoring', MapMonitoringPage);

import { html } from 'lit';
import '../../platform/ui/components/title-bar';
import '../../platform/ui/components/button';
import '../../platform/ui/components/icon';
import { AppPage, type AppServices } from '../../app/app-page';
import type { NavParams } from '../../platform/nav/registry';
import { ClusterLayer } from '../../platform/map/layers';
import {
  inBounds,
  type MapMarker,
  type MapView,
  type MarkerTapEvent,
} from '../../platform/map/types';
import type { MapPoint } from '../../services/gps';
import { tokenKey } from '../../services/state-keys';
import {
  createFleetReader,
  fleetBounds,
  fleetMarkers,
  fleetPlateOf,
  fleetRecords,
  fleetStateOf,
  fleetWithin,
  getFleetPositions,
  readKeptFleet,
  type FleetLooks,
  type FleetRecord,
} from '../shared/map/fleet-positions';
import { KEPT } from '../../services/last-known';
import { offlineNote } from '../shared/offline-note';
import type { FleetPositions } from '../shared/map/fleet-reply';
import { BUS_STATE_ICONS } from '../shared/map/map-icons';
import { createScreenMap, mapContent } from '../shared/map/screen-map';
import { busStateLegend } from '../shared/map/bus-state-legend';
import './map-monitoring.css';

/** How often the buses' states are looked at again while the map shows: positions age. */
export const RESTATE_MS = 60_000;

/** The fleet map: the last position of every vehicle, clustered, loaded on open and on demand. */
export class MapMonitoringPage extends AppPage {
  /** The time of the kept fleet shown while the server cannot be reached; null for a live one. */
  declare keptAt: number | null;
  token = '';
  readonly mapZoom = 4;
  readonly defaultCenterGps: MapPoint = { longitude: 116.403984, latitude: 39.914004 };
  /** The icon of every vehicle marker, by the bus's state. */
  readonly markerIcons = BUS_STATE_ICONS;
  /** Whether the legend of the icons is unfolded. */
  declare legendOpen: boolean;
  /** Whether the last load kept a vehicle, which "全部车辆" can show. */
  declare hasFleet: boolean;

  /** How many of the fleet's buses the map has in view; null before the map and the fleet. */
  declare busesInView: number | null;

  static override properties = {
    legendOpen: { state: true },
    hasFleet: { state: true },
    keptAt: { state: true },
    busesInView: { state: true },
  };
  /** The vehicles of the last successful load that have a position on the map. */
  private fleet: FleetPositions | undefined;
  /** One marker per record of `busList`, in the same order. */
  markerList: MapMarker[] = [];
  /** The fleet's buses on the map, clustered; made with the map. */
  buses: ClusterLayer | null = null;
  mMap: MapView | null = null;

  // Once the server answered, a failed refresh leaves its fleet on the map.
  private answered = false;
  // The fleet's reply is read in a worker of this screen's, which ends with it.
  private readonly fleetReader = this.own(createFleetReader());

  constructor(services: AppServices, params?: NavParams) {
    super(services, params);
    this.keptAt = null;
    this.legendOpen = true;
    this.hasFleet = false;
    this.busesInView = null;
    const announced = this.services.announcedAlarms;
    this.own({ dispose: announced.onChange(() => this.restate()) });
    this.whileShown(RESTATE_MS, () => this.restate());
  }

  protected override pageDidLoad(): void {
    this.token = this.services.store.get(tokenKey) ?? '';
    this.init();
    this.postData();
  }

  init(): void {
    const map = createScreenMap(this, this.defaultCenterGps, this.mapZoom, 'bottom-right');
    if (!map) return;
    this.mMap = this.own(map);
    this.buses = this.own(new ClusterLayer(map));
    map.on('viewchange', () => this.countBusesInView());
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

  /**
   * Loads the fleet's positions and draws them; a failure leaves the map as it was. The whole
   * fleet is megabytes: while one load is in flight, another tap on refresh sends nothing.
   */
  postData(): void {
    this.sendAlone(
      'fleet',
      () => {
        this.showLoading();
        // The fleet of an earlier load not yet kept gives way to the one on its way.
        this.services.lastKnown.holdBack(KEPT.fleet);
        return getFleetPositions(this.services.http, this.token, this.fleetReader);
      },
      (response) => {
        this.clearLoading();
        const fleet = response.body.data;
        this.answered = true;
        this.keptAt = null;
        this.showFleet(fleet);
        if (fleet) this.keepFleet(fleet);
      },
      (failure) => {
        this.clearLoading();
        if (this.answered || this.keptAt !== null) return;
        this.recallKept(
          failure,
          KEPT.fleet,
          (kept) => {
            const fleet = readKeptFleet(kept.value);
            if (this.answered || !fleet) return;
            this.showFleet(fleet);
            this.keptAt = kept.at;
          },
          () => {},
        );
      },
    );
  }

  /**
   * Keeps the fleet for a time without a network, after the map is drawn and when the page has
   * time for it; a fleet larger than most of the device's allowance keeps its first vehicles.
   */
  private keepFleet(fleet: FleetPositions): void {
    const { lastKnown } = this.services;
    lastKnown.keepFrom(KEPT.fleet, () => fleetWithin(fleet, (lastKnown.capBytes * 5) / 8));
  }

  private showFleet(fleet: FleetPositions | undefined): void {
    if (!this.mMap) return;
    this.dealTrailData(fleet);
    this.hasFleet = this.markerList.length > 0;
    const first = this.markerList[0]?.getPosition();
    if (first) this.setCenterPoint(first.longitude, first.latitude);
    this.clusterMarkers();
    this.countBusesInView();
  }

  /** Draws the markers clustered, in place of the fleet before, with the vehicles' plates. */
  private clusterMarkers(): void {
    const fleet = this.fleet;
    this.buses?.setData({
      markers: this.markerList,
      options: { plateOf: (index) => fleetPlateOf(fleet, index) },
    });
  }

  /** What decides each bus's state now: the phone's clock and the alarm watch's announcements. */
  private looks(): FleetLooks {
    const announced = this.services.announcedAlarms;
    return {
      icons: this.markerIcons,
      now: Date.now(),
      alarmAt: (vin) => announced.alarmAt(vin),
    };
  }

  /**
   * Looks at every bus's state again (a position aged, an alarm was announced) and, where one
   * changed, gives its marker the new icon and clusters the markers again, so that the badges
   * count the alarms as they are.
   */
  private restate(): void {
    const fleet = this.fleet;
    if (!fleet || !this.buses || this.buses.markers.length === 0) return;
    const looks = this.looks();
    let changed = false;
    const markers = this.markerList;
    for (let i = 0; i < markers.length; i++) {
      const marker = markers[i];
      const state = fleetStateOf(fleet, i, marker.title, looks);
      if (state === marker.state) continue;
      marker.setState(state);
      marker.setIcon(looks.icons[state]);
      changed = true;
    }
    if (changed) this.clusterMarkers();
  }

  /** "全部车辆": the view that holds every vehicle of the last load. */
  btnClickShowAll(): void {
    const bounds = fleetBounds(this.fleet);
    if (bounds) this.mMap?.fitBounds(bounds);
  }

  private readonly toggleLegend = () => {
    this.legendOpen = !this.legendOpen;
  };

  /** The records of those vehicles, in marker order, made only when read. */
  get busList(): FleetRecord[] {
    return fleetRecords(this.fleet);
  }

  /** Makes the markers of the vehicles with a position on the map, titled by VIN. */
  dealTrailData(fleet: FleetPositions | undefined): void {
    const map = this.mMap;
    this.fleet = map ? fleet : undefined;
    this.markerList = map ? fleetMarkers(map, fleet, this.looks(), this.busTapped) : [];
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
          <ion-title size="small" role="heading" aria-level="1">地图监控</ion-title>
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
        html`
          ${offlineNote(this.keptAt, { over: true })}
          <button
            type="button"
            class="map-show-all"
            ?disabled=${!this.hasFleet}
            @click=${this.btnClickShowAll}
          >
            全部车辆
          </button>
          ${busStateLegend(this.legendOpen, this.toggleLegend)}
        `,
        false,
        this.busesInView === null ? '' : `地图视野内有${this.busesInView}辆车`,
      )}
    `;
  }
}

customElements.define('page-map-monitoring', MapMonitoringPage);

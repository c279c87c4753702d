import { html } from 'lit';
import { AppPage, type AppServices } from '../../../app/app-page';
import type { NavParams } from '../../../platform/nav/registry';
import type { MapMarker, MapView } from '../../../platform/map/types';
import { MarkerLayer } from '../../../platform/map/layers';
import type { HttpResponse, PendingRequest } from '../../../services/baseHttp';
import type { PositionList, Received } from '../../../services/api-types';
import {
  getLastDataForMapMng,
  getLastDataForMapMngToRefresh,
  readPositionList,
} from '../../../services/api';
import { gpsConvertToBAIDU, type MapPoint } from '../../../services/gps';
import { readRecord, readText } from '../../../services/read';
import { tokenKey } from '../../../services/state-keys';
import { busInfoFields, hasFix } from '../../shared/map/bus-info';
import { BUS_STATE_ICONS } from '../../shared/map/map-icons';
import { busState, gatheredAtOf, type BusState } from '../../../platform/map/bus-states';
import { MAP_DELAY_MS, createScreenMap, mapContent } from '../../shared/map/screen-map';
import { pushedHeader } from '../../shared/pushed-header';
import { panelLines } from './bus-detail-panel';
import logoUrl from '../../../assets/imgs/logo.svg';
import './bus-detail.css';
import { clipForDisplay } from '../../../platform/ui/display-text';

/** One vehicle followed on the map, asked for again every 5000 ms while the screen is shown. */
export class BusDetailPage extends AppPage {
  static override properties = { busDetailItem: { state: true } };
  declare busDetailItem: Record<string, unknown> | null;
  readonly busVin: string;
  readonly token: string;
  readonly mapZoom = 12;
  readonly defaultCenterGps: MapPoint = { longitude: 111.954, latitude: 21.98 };
  readonly freshSpace = 5000;
  /** No reply has been applied yet since the screen was loaded. */
  isFirstLoad = true;
  newBusGps: MapPoint | null = null;
  /** The bus on the map; made with the map. */
  bus: MarkerLayer | null = null;
  mMap: MapView | null = null;

  constructor(services: AppServices, params: NavParams) {
    super(services, params);
    this.busVin = readText(this.navParams.get('busVin'));
    this.token = services.store.get(tokenKey) ?? '';
    this.busDetailItem = null;
    this.whileShown(this.freshSpace, () => this.postDataRefresh());
  }

  protected override pageDidLoad(): void {
    this.isFirstLoad = true;
    this.timers.once(MAP_DELAY_MS, () => this.init());
  }

  protected override pageWillEnter(): void {
    this.postData();
  }

  init(): void {
    const map = createScreenMap(this, this.defaultCenterGps, this.mapZoom, 'top-right');
    if (!map) return;
    this.mMap = this.own(map);
    this.bus = this.own(new MarkerLayer(map));
    // A reply that came before the map existed is shown now.
    if (this.newBusGps) {
      this.setCenterPoint(this.newBusGps.longitude, this.newBusGps.latitude);
      this.setMarker(this.newBusGps);
    }
  }

  /** The load of an entry: its failures are toasted; only the very first one shows the overlay. */
  postData(): void {
    if (this.isFirstLoad) this.showLoading();
    this.sendPosition(getLastDataForMapMng(this.services.http, this.token, this.busVin), false);
  }

  /** The refresh tick: quiet, and never an overlay that no answer might take down. */
  postDataRefresh(): void {
    this.sendPosition(
      getLastDataForMapMngToRefresh(this.services.http, this.token, this.busVin),
      true,
    );
  }

  // The newest request answers for all: a late reply never moves the bus back, and whichever
  // answer comes, success or failure of any kind, takes the overlay down. Refreshes are counted
  // for the line of failing refreshes.
  private sendPosition(request: PendingRequest<Received<PositionList>>, refresh: boolean): void {
    const onSuccess = (response: HttpResponse<Received<PositionList>>) => {
      this.clearLoading();
      const list = readPositionList(response.body.data);
      if (list.length > 0) this.dealTrailData(list);
    };
    const onFailure = () => this.clearLoading();
    if (refresh) this.sendRefresh('position', request, onSuccess, onFailure);
    else this.sendLatest('position', request, onSuccess, onFailure);
  }

  /** Shows the first record of a reply on the panel and the map. */
  dealTrailData(list: readonly unknown[]): void {
    const record = readRecord(list[0]) ?? {};
    this.busDetailItem = record;
    const point = gpsConvertToBAIDU(record.longitude, record.latitude);
    // A record without a fix updates the panel; the bus stays where it was last seen.
    if (hasFix(point)) {
      this.newBusGps = point;
      if (this.isFirstLoad) {
        this.setCenterPoint(point.longitude, point.latitude);
      } else {
        this.setCenterPointNoZoom(point.longitude, point.latitude);
      }
      this.setMarker(point);
    }
    this.isFirstLoad = false;
  }

  /** What the bus is called in words: its plate, or its VIN while the record has no plate. */
  get busName(): string {
    const plate = (busInfoFields(this.busDetailItem?.busInfo)[5] ?? '').trim();
    return clipForDisplay(plate || this.busVin);
  }

  /**
   * The bus's state as the fleet map tells it: the age of the shown report by the phone's clock,
   * and whether the alarm watch announced an alarm for it within the hour.
   */
  busState(): BusState {
    const gatheredAt = gatheredAtOf(this.busDetailItem?.gathertime);
    return busState(gatheredAt, this.services.announcedAlarms.alarmAt(this.busVin), Date.now());
  }

  /**
   * Puts the bus on the map the first time, and moves it afterwards, with its state's icon; it
   * is named by its plate.
   */
  setMarker(point: MapPoint): void {
    const state = this.busState();
    this.bus?.setData({
      point,
      icon: BUS_STATE_ICONS[state],
      title: this.busVin,
      name: this.busName,
      state,
    });
  }

  /** The bus's marker on the map; null before the map and the first position. */
  get newBusMarker(): MapMarker | null {
    return this.bus?.marker ?? null;
  }

  setCenterPoint(longitude: number, latitude: number): void {
    this.mMap?.setCenterAndZoom({ longitude, latitude }, this.mapZoom);
  }

  /** Keeps the bus in the middle of the view at the zoom the user chose. */
  setCenterPointNoZoom(longitude: number, latitude: number): void {
    this.mMap?.setCenter({ longitude, latitude });
  }

  btnClickTrail(): void {
    void this.services.nav.push('BusTrailPage', { busVin: this.busVin });
  }

  btnClickAlarm(): void {
    void this.services.nav.push('AlarmPageTimingPage', { busVin: this.busVin });
  }

  btnClickParamDetail(): void {
    void this.services.nav.push('DataCheckPage', { busVin: this.busVin });
  }

  protected override render() {
    const buttons = [
      { label: '轨迹', go: () => this.btnClickTrail() },
      { label: '报警', go: () => this.btnClickAlarm() },
      { label: '参数详情', go: () => this.btnClickParamDetail() },
    ];
    return html`
      ${pushedHeader('地图车辆详情')}
      ${mapContent(
        html`
          <div slot="fixed" class="bus-detail-panel">
            <div class="bus-detail-buttons">
              ${buttons.map(
                (button) => html`
                  <button type="button" class="bus-detail-button" @click=${button.go}>
                    <img src=${logoUrl} alt="" />
                    <span>${button.label}</span>
                  </button>
                `,
              )}
            </div>
            <!-- It scrolls when its lines outgrow it (the phone on its side): the keyboard
              scrolls it once it has the focus. -->
            <div class="bus-detail-info" tabindex="0" role="group" aria-label="车辆信息">
              ${panelLines(this.busDetailItem).map(
                (line) =>
                  html`<p class="bus-detail-line">
                    <span class="bus-detail-label">${line.label}</span>${clipForDisplay(line.value)}
                  </p>`,
              )}
            </div>
          </div>
        `,
        this.refreshFailing,
        this.newBusGps ? `地图显示车辆${this.busName}的位置` : '',
      )}
    `;
  }
}

customElements.define('page-bus-detail', BusDetailPage);

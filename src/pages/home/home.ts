import { html } from 'lit';
import '../../platform/ui/components/title-bar';
import '../../platform/ui/components/content';
import '../../platform/ui/components/refresher';
import { refreshEventOf, type RefreshEvent } from '../../platform/ui/refresh-event';
import { AppPage, type AppServices } from '../shared/app-page';
import type { NavParams } from '../../platform/nav/registry';
import { getCarCount, readFleetCounts } from '../../services/api';
import { companyNameKey, onofflineKey, tokenKey } from '../../services/state-keys';
import { SYSTEM_TITLE } from '../../providers/Constants';
import mapIcon from '../../assets/imgs/ic_map_monitoring.svg';
import alarmIcon from '../../assets/imgs/ic_alarm_center.svg';
import parameterIcon from '../../assets/imgs/ic_parameter_details.svg';
import trackIcon from '../../assets/imgs/ic_track_playback.svg';
import vehicleIcon from '../../assets/imgs/ic_vehicle_details.svg';
import './home.css';
import { clipForDisplay } from '../../platform/ui/display-text';
import { KEPT } from '../../services/last-known';
import { offlineNote } from '../shared/offline-note';

/** The fleet counts on screen. */
export interface VehicleData {
  allCount: number;
  onlineCount: number;
  offlineCount: number;
  faultCount: number;
}

/** Reads a counts answer; a member that is missing or not a whole number counts as 0. */
export function readVehicleData(data: unknown): VehicleData {
  const counts = readFleetCounts(data);
  // `??` replaces only null and undefined, so a count that really is 0 passes through unchanged.
  return {
    allCount: counts.allCount ?? 0,
    onlineCount: counts.onlineCount ?? 0,
    offlineCount: counts.offlineCount ?? 0,
    faultCount: counts.faultCount ?? 0,
  };
}

/** The never-on-line figure of the home screen: all vehicles less those on and off line. */
export function neverOnlineCount(data: VehicleData): number {
  // With 10 vehicles, 3 on line and 5 off line the result is 10 - (3 + 5) = 2. faultCount takes no
  // part in it.
  return data.allCount - (data.onlineCount + data.offlineCount);
}

/** What each argument of goToParameterDetails stores under the vehicle-list filter key. */
const FILTER_FOR = new Map([
  ['2', ''],
  ['1', '1'],
  ['0', '0'],
  ['-1', '-1'],
]);

/**
 * Indexes handed to `nav.selectTab`; if the tabs are reordered these have to follow.
 */
const TAB_MAP = 1;
const TAB_ALARMS = 2;
const TAB_VEHICLES = 3;

/** The home screen: the company, the fleet counts and the entries into the main functions. */
export class HomePage extends AppPage {
  static override properties = {
    vehicleData: { state: true },
    companyName: { state: true },
    keptAt: { state: true },
  };
  declare vehicleData: VehicleData;
  declare companyName: string;
  /** The time of the kept counts shown while the server cannot be reached; null for live ones. */
  declare keptAt: number | null;
  // Once the server answered, a later failure leaves its counts on screen, unmarked.
  private answered = false;
  private enteredOnce = false;
  token = '';
  // The counts' requests: a newer fetch's answer ends the spinners of older ones too.
  private readonly counts = this.requestState();

  constructor(services: AppServices, params: NavParams) {
    super(services, params);
    this.vehicleData = { allCount: 0, onlineCount: 0, offlineCount: 0, faultCount: 0 };
    this.companyName = '';
    this.keptAt = null;
  }

  protected override pageWillEnter(): void {
    // The screen may be built ahead, before the sign-in has answered: what the sign-in stored is
    // read, and the wait shown, when it is first entered.
    if (!this.enteredOnce) {
      this.enteredOnce = true;
      const { store } = this.services;
      this.token = store.get(tokenKey) ?? '';
      this.companyName = store.get(companyNameKey) || SYSTEM_TITLE;
      this.showLoading();
    }
    this.getData();
  }

  /**
   * Fetches the counts; completes the pull-to-refresh that asked, if any. Only the newest
   * fetch's answer is shown: an older one that arrives late would put back older counts.
   */
  getData(loadEvent?: RefreshEvent): void {
    const attempt = this.counts.begin(loadEvent);
    this.sendLatest(
      'counts',
      getCarCount(this.services.http, this.token),
      (response) => {
        this.vehicleData = readVehicleData(response.body.data);
        this.keptAt = null;
        this.answered = true;
        this.services.lastKnown.keep(KEPT.counts, response.body.data);
        this.clearLoading();
        attempt.succeeded();
      },
      (failure) => {
        this.clearLoading();
        if (this.answered || this.keptAt !== null) {
          attempt.failed();
          return;
        }
        this.recallKept(
          failure,
          KEPT.counts,
          (kept) => {
            // A newer answer may have come while the device was read.
            if (this.answered) return attempt.settled();
            this.vehicleData = readVehicleData(kept.value);
            this.keptAt = kept.at;
            attempt.succeeded();
          },
          () => attempt.failed(),
        );
      },
    );
  }

  /** Hands a filter to the vehicle list and shows its tab; without one, stores nothing. */
  goToParameterDetails(onoffline?: string): void {
    // A missing argument and one that is not in the map both end as undefined and leave the stored
    // filter as it was.
    const filter = onoffline === undefined ? undefined : FILTER_FOR.get(onoffline);
    // Compared with undefined because '2' maps to an empty string, which is a real filter value
    // and would fail a truth test. It is stored before the tab is selected, so the list finds it
    // in place when shown.
    if (filter !== undefined) this.services.store.set(onofflineKey, filter);
    this.services.nav.selectTab(TAB_VEHICLES);
  }

  goToMapMonitoring(): void {
    this.services.nav.selectTab(TAB_MAP);
  }

  goToAlarmCenterPage(): void {
    this.services.nav.selectTab(TAB_ALARMS);
  }

  goTrackPlayback(): void {
    this.services.nav.open('SearchPage', { marker: 11 });
  }

  goVehicleDetails(): void {
    this.services.nav.open('SearchPage', { marker: 10 });
  }

  /**
   * The event travels through `getData` into the attempt, which completes it once an answer or a
   * failure is in.
   */
  doRefresh(refresher: RefreshEvent): void {
    this.getData(refresher);
  }

  protected override render() {
    const data = this.vehicleData;
    const cells = [
      {
        label: '在线车辆',
        value: data.onlineCount,
        total: data.allCount,
        color: '#ff9800',
        arg: '2',
      },
      { label: '在线', value: data.onlineCount, color: '#4cb050', arg: '1' },
      { label: '离线', value: data.offlineCount, color: '#ffd249', arg: '0' },
      { label: '未上线', value: neverOnlineCount(data), color: '#b8a795', arg: '-1' },
    ];
    const entries = [
      { label: '地图监控', icon: mapIcon, go: () => this.goToMapMonitoring() },
      { label: '报警中心', icon: alarmIcon, go: () => this.goToAlarmCenterPage() },
      { label: '参数详情', icon: parameterIcon, go: () => this.goToParameterDetails() },
      { label: '轨迹回放', icon: trackIcon, go: () => this.goTrackPlayback() },
      { label: '车辆详情', icon: vehicleIcon, go: () => this.goVehicleDetails() },
    ];
    return html`
      <ion-header>
        <ion-toolbar color="primary">
          <h1 class="home-company" data-screen-title="首页">${clipForDisplay(this.companyName)}</h1>
        </ion-toolbar>
      </ion-header>
      <ion-content class="home-content">
        ${offlineNote(this.keptAt)}
        <ion-refresher slot="fixed" @ionRefresh=${(e: Event) => this.doRefresh(refreshEventOf(e))}>
          <ion-refresher-content></ion-refresher-content>
        </ion-refresher>
        <section class="home-section">
          <button
            class="home-section-title"
            type="button"
            @click=${() => this.goToParameterDetails('2')}
          >
            <span>车辆概况</span>
            <span class="home-details">明细</span>
          </button>
          <div class="home-counts">
            ${cells.map(
              (cell) => html`
                <button
                  type="button"
                  class="home-count"
                  style="background:${cell.color}"
                  data-label=${cell.label}
                  @click=${() => this.goToParameterDetails(cell.arg)}
                >
                  <span class="home-count-label">${cell.label}</span>
                  <span class="home-count-value"
                    >${cell.value}${
                      cell.total === undefined
                        ? ''
                        : html`<small class="home-count-total">/${cell.total}</small>`
                    }</span
                  >
                </button>
              `,
            )}
          </div>
        </section>
        <section class="home-section">
          <div class="home-section-title home-section-title-static"><span>车辆监控</span></div>
          <div class="home-grid">
            ${entries.map(
              (entry) => html`
                <button type="button" class="home-entry" @click=${entry.go}>
                  <img src=${entry.icon} alt="" />
                  <span>${entry.label}</span>
                </button>
              `,
            )}
          </div>
        </section>
      </ion-content>
    `;
  }
}

// Must have run before the class is constructed: the browser refuses to create an element whose
// class is not registered.
customElements.define('page-home', HomePage);

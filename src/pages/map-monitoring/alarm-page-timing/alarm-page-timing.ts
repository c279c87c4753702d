import { html } from 'lit';
import '../../../platform/ui/components/content';
import { AppPage, type AppServices } from '../../shared/app-page';
import type { NavParams } from '../../../platform/nav/registry';
import type { HttpResponse } from '../../../services/baseHttp';
import type { Received, VehicleRecord } from '../../../services/api-types';
import {
  getDataByBusVin,
  getDataByBusVinToRefresh,
  readVehicleReport,
} from '../../../services/api';
import { rowsOf } from '../../../services/alarm-level';
import { readArray, readRecord, readText } from '../../../services/read';
import { allBusDetailKey, tokenKey } from '../../../services/state-keys';
import { Util } from '../../../services/util';
import { putDataIntoArr, type CategoryEntry } from '../../shared/category/categories';
import { pushedHeader } from '../../shared/pushed-header';
import { alarmGrid, type AlarmGridItem } from '../../shared/alarm-grid';
import bannerUrl from '../../../assets/imgs/ic_alarm_detail_banner.svg';
import './alarm-page-timing.css';
import { clipForDisplay } from '../../../platform/ui/display-text';
import { refreshNotice } from '../../../platform/ui/refresh-notice';
import { keyboardScrollable } from '../../../platform/ui/keyboard-scroll';

/**
 * The cells of a category's `alarmList`, in list order; no list gives no cells. An item is in
 * alarm when its state is a text other than "正常".
 */
export function alarmCells(alarmList: unknown): AlarmGridItem[] {
  return readArray(alarmList).map((item) => {
    const record = readRecord(item);
    // The vehicle's record tells the state in words: "正常", or the alarm's.
    const status = readText(record?.alarmStatus);
    return {
      alarmId: readText(record?.alarmId),
      alarmLevel: record?.alarmLevel,
      inAlarm: status !== '' && status !== '正常',
    };
  });
}

/** The side of a grid square here. */
const ALARM_SQUARE_PX = 16;

/** The reload that shows the overlay once more after the screen opened. */
const RELOAD_MS = 10000;

/**
 * A refresh that would come this soon after the reload is left out: the reload has just asked
 * the same, and the refresh's tick after 10 s falls on the reload's (the refresh starts when the
 * screen shows, a few hundred milliseconds after it opened).
 */
const SAME_REQUEST_MS = 1000;

/** One vehicle's current alarm items as a two-column grid, kept current while shown. */
export class AlarmPageTimingPage extends AppPage {
  static override properties = {
    busVin: { state: true },
    busPlate: { state: true },
    gatherTime: { state: true },
    terNo: { state: true },
    alarmList: { state: true },
  };
  declare busVin: string;
  declare busPlate: string;
  declare gatherTime: string;
  declare terNo: string;
  declare alarmList: AlarmGridItem[];
  /** The alarms' requests: shown once a reply was applied, and shown for good from then on. */
  readonly alarms = this.requestState();
  token = '';
  allDataArr: CategoryEntry[] | null = null;
  readonly ALL_BUS_DETAIL_KEY = allBusDetailKey;
  readonly freshSpace = 5000;
  /** When the reload was sent (the clock's milliseconds); the refresh of that second is left out. */
  private reloadedAt = Number.NEGATIVE_INFINITY;

  constructor(services: AppServices, params: NavParams) {
    super(services, params);
    this.busVin = readText(this.navParams.get('busVin'));
    this.busPlate = '';
    this.gatherTime = '';
    this.terNo = '';
    this.alarmList = [];
    this.whileShown(this.freshSpace, () => this.postAlarmListV3());
  }

  protected override pageWillLoad(): void {
    this.postAlarmList();
    this.timers.once(RELOAD_MS, () => {
      this.reloadedAt = Date.now();
      this.postAlarmList();
    });
  }

  /** The loading request: overlay, a fresh token, failures toasted. */
  postAlarmList(): void {
    this.showLoading();
    this.token = this.services.store.get(tokenKey) ?? '';
    this.sendAlarmRequest(getDataByBusVin(this.services.http, this.busVin, this.token), false);
  }

  /** The silent refresh: no overlay, no toast, the token as last read. */
  postAlarmListV3(): void {
    if (Math.abs(Date.now() - this.reloadedAt) < SAME_REQUEST_MS) return;
    this.sendAlarmRequest(
      getDataByBusVinToRefresh(this.services.http, this.busVin, this.token),
      true,
    );
  }

  /**
   * Only the newest request's reply is applied, so a slow reload never puts older alarms over
   * a newer refresh. Whichever answers last takes the overlay down: a load overtaken by a
   * refresh is never answered to this screen, and its overlay must not stay up. Refreshes are
   * counted for the line of failing refreshes.
   */
  private sendAlarmRequest(request: ReturnType<typeof getDataByBusVin>, refresh: boolean): void {
    const attempt = this.alarms.begin();
    const onSuccess = (response: HttpResponse<Received<VehicleRecord>>) => {
      if (this.dealAlarmList(response)) attempt.succeeded();
      else attempt.settled();
      this.clearLoading();
    };
    const onFailure = () => {
      attempt.failed();
      this.clearLoading();
    };
    if (refresh) this.sendRefresh('alarms', request, onSuccess, onFailure);
    else this.sendLatest('alarms', request, onSuccess, onFailure);
  }

  /** True once a reply was applied: only then does an empty grid mean "no alarm". */
  get answered(): boolean {
    return this.alarms.status === 'shown';
  }

  /** Applies a reply; one without data changes nothing (the result is false). */
  dealAlarmList(response: HttpResponse<Received<VehicleRecord>>): boolean {
    const report = readVehicleReport(response.body.data);
    if (!report) return false;
    // An empty VIN would make every later request ask for no vehicle at all.
    if (report.busvin !== '') this.busVin = report.busvin;
    this.busPlate = report.busplate;
    this.gatherTime = report.gathertime;
    this.terNo = report.deviceTerminalCode;
    this.allDataArr = putDataIntoArr(report.record);
    // The category screens above a data check in the shown tab read this key: a grid left
    // open in another tab must not put its vehicle's data under them.
    if (this.isInShownTab()) {
      this.services.store.set(this.ALL_BUS_DETAIL_KEY, JSON.stringify(this.allDataArr));
    }
    this.alarmList = alarmCells(this.allDataArr[Util.P_ALARM]?.alarmList);
    return true;
  }

  protected override render() {
    const info = [
      { label: '车架号: ', value: this.busVin },
      { label: '终端编号: ', value: this.terNo },
      { label: '车牌号：', value: this.busPlate },
      { label: '日期: ', value: this.gatherTime },
    ];
    return html`
      ${pushedHeader('报警详情')}
      <ion-content class="alarm-timing-content" ${keyboardScrollable()}>
        ${refreshNotice(this.refreshFailing)}
        <img class="alarm-timing-banner" src=${bannerUrl} alt="" />
        <div class="alarm-timing-info">
          ${info.map(
            (line) =>
              html`<p class="alarm-timing-line">
                <span class="alarm-timing-label">${line.label}</span>${clipForDisplay(line.value)}
              </p>`,
          )}
        </div>
        ${alarmGrid(rowsOf(this.alarmList, 2), ALARM_SQUARE_PX)}
        ${
          this.answered && this.alarmList.length === 0
            ? html`<p class="alarm-timing-none">当前无报警</p>`
            : ''
        }
      </ion-content>
    `;
  }
}

customElements.define('page-alarm-page-timing', AlarmPageTimingPage);

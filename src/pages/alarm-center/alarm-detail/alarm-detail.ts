import { html, nothing } from 'lit';
import '../../../platform/ui/components/content';
import { AppPage, type AppServices } from '../../shared/app-page';
import { pushedHeader } from '../../shared/pushed-header';
import { listNote } from '../../shared/list-note';
import type { NavParams } from '../../../platform/nav/registry';
import { getAlarmMessage } from '../../../services/api';
import { rowsOf } from '../../../services/alarm-level';
import { readText } from '../../../services/read';
import { tokenKey } from '../../../services/state-keys';
import { alarmGrid, type AlarmGridItem } from '../../shared/alarm-grid';
import { readAlarmDetail } from './alarm-items';
import arrowIcon from '../../../assets/imgs/ic_arrow_forward.svg';
import bannerUrl from '../../../assets/imgs/ic_alarm_detail_banner.svg';
import './alarm-detail.css';
import { clipForDisplay } from '../../../platform/ui/display-text';

/** Shown in place of the grid when the answer lists no alarm item. */
export const NO_ITEMS_TEXT = '暂无报警项';
/** Shown in place of the grid when the items could not be fetched. */
export const FAILED_TEXT = '报警项加载失败，请返回后重试';
/** The side of a grid square here: a small square beside each item. */
const ALARM_SQUARE_PX = 12;

/**
 * The detail of one alarm of the alarm center: the vehicle, the time of the report and the grid
 * of the report's alarm items, those in alarm in the colour of the alarm's level. A tap on the
 * vehicle opens its data check. Fetched once, when the screen is about to load.
 */
export class AlarmDetailPage extends AppPage {
  static override properties = {
    busVin: { state: true },
    terNo: { state: true },
    busPlate: { state: true },
    gatherTime: { state: true },
    alarmList: { state: true },
  };
  declare busVin: string;
  declare terNo: string;
  declare busPlate: string;
  declare gatherTime: string;
  declare alarmList: readonly AlarmGridItem[];
  /** Whether the items are still to come, shown, or could not be fetched. */
  readonly detail = this.requestState();
  reportTime = '';
  faultType = '';
  alarmLevel: unknown;
  alarmName = '';
  readonly token: string;

  constructor(services: AppServices, params: NavParams) {
    super(services, params);
    this.busVin = '';
    this.terNo = '';
    this.busPlate = '';
    this.gatherTime = '';
    this.alarmList = [];
    this.getParams(params);
    this.token = services.store.get(tokenKey) ?? '';
  }

  /** Copies the five navigation parameters of the tapped alarm. */
  getParams(params: NavParams): void {
    this.busVin = readText(params.get('busVin'));
    this.reportTime = readText(params.get('reportTime'));
    this.faultType = readText(params.get('faultType'));
    this.alarmLevel = params.get('alarmLevel');
    this.alarmName = readText(params.get('alarmName'));
  }

  protected override pageWillLoad(): void {
    this.postBusDetail();
  }

  /** Fetches the report's items and the vehicle; a failure leaves the screen as it is. */
  postBusDetail(): void {
    const request = getAlarmMessage(
      this.services.http,
      this.busVin,
      this.reportTime,
      this.faultType,
      this.token,
    );
    const attempt = this.detail.begin();
    this.send(
      request,
      (response) => {
        const detail = readAlarmDetail(response.body.data, this.alarmLevel);
        this.alarmList = detail.alarmList;
        this.gatherTime = detail.reportTime;
        // An answer without a VIN keeps the tapped alarm's, so the block still leads somewhere.
        if (detail.busvin) this.busVin = detail.busvin;
        this.terNo = detail.deviceTerminalCode;
        this.busPlate = detail.busplate;
        attempt.succeeded();
      },
      () => {
        // The client has toasted the reason; the block keeps what it showed.
        attempt.failed();
      },
    );
  }

  /** The grid rows: `alarmList` cut into rows of `colCount` cells, the last with the remainder. */
  getRowAlarm(colCount: number): AlarmGridItem[][] {
    return rowsOf(this.alarmList, colCount);
  }

  /** Opens the data check of the vehicle shown. */
  goDataCheck(): void {
    this.services.nav.open('DataCheckPage', { busVin: this.busVin });
  }

  private renderGrid() {
    const note = listNote(
      { state: this.detail.status, rows: this.alarmList },
      { empty: NO_ITEMS_TEXT, failed: FAILED_TEXT },
      'alarm-detail-note',
    );
    if (note !== nothing) return note;
    return alarmGrid(this.getRowAlarm(2), ALARM_SQUARE_PX);
  }

  protected override render() {
    return html`
      ${pushedHeader('报警详情')}
      <ion-content class="alarm-detail-content">
        <img class="alarm-detail-banner" src=${bannerUrl} alt="" />
        <button type="button" class="alarm-vehicle" @click=${() => this.goDataCheck()}>
          <span class="alarm-vehicle-lines">
            <span class="alarm-vehicle-line">车架号: ${clipForDisplay(this.busVin)}</span>
            <span class="alarm-vehicle-line">终端编号: ${clipForDisplay(this.terNo)}</span>
            <span class="alarm-vehicle-line">车牌号：${clipForDisplay(this.busPlate)}</span>
            <span class="alarm-vehicle-line">日期: ${clipForDisplay(this.gatherTime)}</span>
          </span>
          <img class="alarm-arrow" src=${arrowIcon} alt="" />
        </button>
        ${this.renderGrid()}
      </ion-content>
    `;
  }
}

customElements.define('page-alarm-detail', AlarmDetailPage);

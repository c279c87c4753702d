import { html } from 'lit';
import '../../../platform/ui/components/content';
import { pushedHeader } from '../../shared/pushed-header';
import { AppPage, type AppServices } from '../../../app/app-page';
import type { NavParams } from '../../../platform/nav/registry';
import type { RearmableTimer } from '../../../platform/nav/timers';
import { DialogSlot } from '../../../platform/overlays/dialog-slot';
import {
  getDataByBusVinToRefresh,
  readVehicleReport,
  updateTerminal,
  type VehicleReport,
} from '../../../services/api';
import { lineTimeOf } from '../../../services/line-time';
import { readText } from '../../../services/read';
import { allBusDetailKey, tokenKey } from '../../../services/state-keys';
import { CAR_NOT_ONLINE_ICON, vehicleStateOf } from '../../shared/vehicle-row';
import {
  REMARK_KEYS,
  formatOperdate,
  initialCategoryRows,
  putDataIntoArr,
  summaryOf,
  type CategoryEntry,
  type CategoryRow,
} from '../../shared/category/categories';
import editIcon from '../../../assets/imgs/ic_modify_terminal.svg';
import arrowIcon from '../../../assets/imgs/ic_arrow_forward.svg';
import './data-check.css';
import { clipForDisplay, MAX_SHOWN_CHARACTERS } from '../../../platform/ui/display-text';
import { refreshNotice } from '../../../platform/ui/refresh-notice';
import { KEPT } from '../../../services/last-known';
import { offlineNote } from '../../shared/offline-note';

/** The delay from one reply (or failure) to the next request for the vehicle's data. */
export const DATA_REFRESH_MS = 10000;

const NO_DATA_TOAST = { message: '没有相关数据', duration: 3000, position: 'bottom' } as const;

const NEW_CODE_LABEL = '新：';

/**
 * The longest terminal code the operator can type: the line "新：…" then keeps to the shown
 * length of a text. The field still offers a longer current code whole, so that confirming it
 * unedited never saves a shortened one, and the confirmation shows it whole too.
 */
export const TERMINAL_CODE_LIMIT = MAX_SHOWN_CHARACTERS - NEW_CODE_LABEL.length;

/**
 * One vehicle's identity, on-line state and nine data categories with their summaries. While
 * it exists it asks for the vehicle's latest data 10 s after each reply, and keeps the category
 * array under `allBusDetailKey` for the category screens above it, which never call the server.
 */
export class DataCheckPage extends AppPage {
  static override properties = {
    BusVin: { state: true },
    DeviceTerminalCode: { state: true },
    BusPlate: { state: true },
    Gathertime: { state: true },
    onoffline: { state: true },
    dataList: { state: true },
    keptAt: { state: true },
  };
  declare BusVin: string;
  declare DeviceTerminalCode: string;
  declare BusPlate: string;
  declare Gathertime: string;
  /** The on-line state of the last reply that had one; undefined before. */
  declare onoffline: string | undefined;
  declare dataList: readonly CategoryRow[];
  /** The time of the kept data shown while the server cannot be reached; null for live data. */
  declare keptAt: number | null;

  /** The VIN the screen was opened with; every request asks for it. */
  readonly GetBusVin: string;
  readonly token: string;
  readonly onofflinetime: string;
  readonly linetimeday: string;
  readonly linetimedate: string;
  readonly remarkArr = REMARK_KEYS;
  /** The category array of the last reply; empty before the first. */
  AllDataArr: CategoryEntry[] = [];
  /** The one pending refresh; arming it again replaces a shot still pending. */
  readonly busPositionIntervalId: RearmableTimer;
  // A reply that came while this screen's tab was not shown, still to be stored.
  private storePending = false;
  // Once the server answered, later failures leave its data on screen as it was.
  private answered = false;
  // The terminal code's entry and confirmation, dismissed when the screen goes.
  private readonly terminalDialog = this.own(new DialogSlot(this.services.overlays));

  constructor(services: AppServices, params: NavParams) {
    super(services, params);
    this.GetBusVin = readText(params.get('busVin'));
    this.onofflinetime = readText(params.get('onofflinetime'));
    this.token = services.store.get(tokenKey) ?? '';
    ({ linetimeday: this.linetimeday, linetimedate: this.linetimedate } = this.getBusTime());
    this.BusVin = '';
    this.DeviceTerminalCode = '';
    this.BusPlate = '';
    this.Gathertime = '';
    this.onoffline = undefined;
    this.dataList = initialCategoryRows();
    this.keptAt = null;
    this.busPositionIntervalId = this.timers.rearmable(DATA_REFRESH_MS, () => this.getBusInfo());
    this.getBusInfo();
  }

  /** The duration texts of the `onofflinetime` the screen was opened with. */
  getBusTime() {
    return lineTimeOf(this.onofflinetime);
  }

  /**
   * Asks for the vehicle's data in the quiet mode. Success or failure, the next request goes
   * out 10 s later, so one lost reply on a phone network does not freeze the screen.
   */
  getBusInfo(): void {
    this.sendRefresh(
      'vehicle data',
      getDataByBusVinToRefresh(this.services.http, this.GetBusVin, this.token),
      (response) => {
        this.busPositionIntervalId.arm();
        const report = readVehicleReport(response.body.data);
        if (report) {
          this.answered = true;
          this.keptAt = null;
          this.services.lastKnown.keep(KEPT.vehicleData(this.GetBusVin), response.body.data);
        }
        this.showBusInfo(report);
      },
      (failure) => {
        this.busPositionIntervalId.arm();
        if (this.answered || this.keptAt !== null) return;
        // Nothing of this vehicle shown yet: what an earlier visit kept, marked with its time.
        this.recallKept(
          failure,
          KEPT.vehicleData(this.GetBusVin),
          (kept) => {
            const report = readVehicleReport(kept.value);
            if (this.answered || !report) return;
            this.showBusInfo(report);
            this.keptAt = kept.at;
          },
          () => {},
        );
      },
    );
  }

  /** Refreshes at once, in place of the refresh that was pending. */
  refreshNow(): void {
    this.busPositionIntervalId.fireNow();
  }

  private showBusInfo(report: VehicleReport | null): void {
    // A reply without a data record tells nothing; what is shown stays.
    if (!report) return;
    this.BusVin = report.busvin || this.BusVin;
    this.DeviceTerminalCode = report.deviceTerminalCode || this.DeviceTerminalCode;
    this.onoffline = report.onoffline || this.onoffline;
    this.BusPlate = report.busplate;
    this.Gathertime = report.gathertime;
    this.selectInfo(report.record);
    this.AllDataArr = putDataIntoArr(report.record);
    this.storePending = true;
    this.storeCategories();
  }

  /** The nine summaries of a reply. */
  selectInfo(data: Readonly<Record<string, unknown>>): void {
    this.dataList = this.dataList.map((row, i) => summaryOf(data[this.remarkArr[i]], row));
  }

  /**
   * Stores the category array for the category screens, unless this screen's tab is not the
   * one shown: tabs keep their stacks, and a data check left open in another tab must not put
   * its vehicle's data under the category screen the operator is looking at.
   */
  private storeCategories(): void {
    if (!this.storePending || !this.isInShownTab()) return;
    this.storePending = false;
    this.services.store.set(allBusDetailKey, JSON.stringify(this.AllDataArr));
  }

  // Back in its tab, under a category screen perhaps: while the tab was hidden a data check of
  // another tab may have stored its vehicle, so this one's newest array goes back at once.
  protected override pageTabShown(): void {
    if (this.AllDataArr.length === 0) return;
    this.storePending = true;
    this.storeCategories();
  }

  protected override pageWillEnter(): void {
    // A reply that came while the tab was not shown (or before the push ended) is stored now.
    this.storeCategories();
  }

  /** Opens the category of row i; one that the vehicle does not report opens nothing. */
  onItemClick(i: number): void {
    const row = this.dataList[i];
    if (!row || !this.AllDataArr[i]) {
      this.services.overlays.showToast(NO_DATA_TOAST);
      return;
    }
    void this.services.nav.push(row.page, { index: row.index });
  }

  /** The dialog that asks for the new terminal code, filled with `code` or the current one. */
  modifyTerminal(code: string = this.DeviceTerminalCode): void {
    this.terminalDialog.show({
      title: '修改终端编号',
      backdropDismiss: false,
      inputs: [
        {
          name: 'Terminal',
          type: 'text',
          placeholder: '终端编号',
          value: code,
          maxLength: TERMINAL_CODE_LIMIT,
        },
      ],
      buttons: [
        { text: '取消', role: 'cancel' },
        { text: '确定', handler: (values) => this.modifySaveConfirm(values.Terminal ?? '') },
      ],
    });
  }

  /** Shows the old and the new code; "取消" goes back to the entry with the new code kept. */
  modifySaveConfirm(code: string): void {
    this.terminalDialog.show({
      title: '确认修改终端编号？',
      // The current code is cut as any server text; the new one is what "确定" sends, so it
      // shows whole (wrapping), however long the current code it was left at.
      message: [`原：${this.DeviceTerminalCode}`, { whole: `${NEW_CODE_LABEL}${code}` }],
      backdropDismiss: false,
      buttons: [
        { text: '取消', role: 'cancel', handler: () => this.modifyTerminal(code) },
        { text: '确定', handler: () => this.saveTerminal(code) },
      ],
    });
  }

  /**
   * Sends the new code. Until a reply has brought the vehicle's VIN, the VIN the screen was
   * opened with goes: an empty one would name no vehicle at all.
   */
  saveTerminal(code: string): void {
    const { http, util } = this.services;
    const busvin = this.BusVin || this.GetBusVin;
    this.send(
      updateTerminal(http, busvin, formatOperdate(new Date()), code, this.token),
      () => {
        util.showToast('保存成功');
        this.refreshNow();
      },
      () => {
        // The client has told the user why; the header keeps the old code.
      },
    );
  }

  protected override render() {
    const state = this.onoffline === undefined ? undefined : vehicleStateOf(this.onoffline);
    return html`
      ${pushedHeader('参数详情')}
      <ion-content class="data-check-content">
        ${refreshNotice(this.refreshFailing)} ${offlineNote(this.keptAt)}
        <section class="data-check-header">
          <img class="data-check-car" src=${state?.icon ?? CAR_NOT_ONLINE_ICON} alt="" />
          <div class="data-check-ids">
            <div class="data-check-line">车架号:<wbr />${clipForDisplay(this.BusVin)}</div>
            <div class="data-check-line">
              <span class="data-check-label">终端编号:</span
              ><span class="data-check-terminal">${clipForDisplay(this.DeviceTerminalCode)}</span>
              <button
                type="button"
                class="data-check-edit"
                aria-label="修改终端编号"
                @click=${() => this.modifyTerminal()}
              >
                <img src=${editIcon} alt="" />
              </button>
            </div>
            <div class="data-check-line">车牌号:<wbr />${clipForDisplay(this.BusPlate)}</div>
            <div class="data-check-line">数据采集时间:${clipForDisplay(this.Gathertime)}</div>
          </div>
          ${
            state
              ? html`<div class="data-check-state">
                  <span class="data-check-word ${state.tone}">${state.word}</span>
                  ${
                    this.linetimeday
                      ? html`<span class="data-check-time">${this.linetimeday}</span>`
                      : ''
                  }
                  <span class="data-check-time">${this.linetimedate}</span>
                </div>`
              : ''
          }
        </section>
        <div class="data-check-list">
          ${this.dataList.map((row, i) => this.categoryRow(row, i))}
        </div>
      </ion-content>
    `;
  }

  private categoryRow(row: CategoryRow, i: number) {
    return html`
      <button type="button" class="data-check-row" @click=${() => this.onItemClick(i)}>
        <img class="data-check-row-icon" src=${row.icon} alt="" />
        <span class="data-check-row-title">${row.title}</span>
        ${row.remarkIf === undefined ? '' : this.summary(row)}
      </button>
    `;
  }

  private summary(row: CategoryRow) {
    let texts;
    if (row.remarkIf === 0) {
      texts = html`<span class="data-check-remark valid">${clipForDisplay(row.remark)}</span>`;
    } else if (row.remarkIf === 1) {
      // Both pieces whole, each on as many lines as it needs: cut by width, "1项异常数据" of
      // "存在1项无效数据、1项异常数据" would not show at all.
      texts = html`<span class="data-check-remarks"
        ><span class="data-check-remark first">${clipForDisplay(row.remark)}</span
        ><span class="data-check-remark second">${clipForDisplay(row.remark1)}</span></span
      >`;
    } else {
      texts = html`<span class="data-check-remark hidden" aria-hidden="true">全部有效</span>`;
    }
    return html`<span class="data-check-summary"
      >${texts}<img class="data-check-arrow" src=${arrowIcon} alt=""
    /></span>`;
  }
}

customElements.define('page-data-check', DataCheckPage);

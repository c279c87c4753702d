import { html, nothing } from 'lit';
import '../../../platform/ui/components/content';
import type { AppServices } from '../../shared/app-page';
import type { NavParams } from '../../../platform/nav/registry';
import { readArray, readRecord, readText } from '../../../services/read';
import { Util } from '../../../services/util';
import { CategoryPage } from '../../shared/category/category-page';
import { pushedHeader } from '../../shared/pushed-header';
import banner from '../../../assets/imgs/ic_alarm_data_banner.svg';
import './alarm-data.css';
import { clipForDisplay } from '../../../platform/ui/display-text';
import { refreshNotice } from '../../../platform/ui/refresh-notice';
import { keyboardScrollable } from '../../../platform/ui/keyboard-scroll';

/** One alarm item as shown: its label and its state. */
export interface AlarmStatusItem {
  alarmId: string;
  alarmStatus: string;
}

/** The state text of an alarm item that is not in alarm. */
export const NORMAL_STATUS = '正常';

/** The colour of an alarm item's state: green for "正常", red for anything else. */
export function getTextColorByAlarmStatus(status: unknown): string {
  return status === NORMAL_STATUS ? '#008000' : '#ff0000';
}

/** The alarm items of an alarm list as received; an element that is no object is left out. */
export function alarmItemsOf(alarmList: unknown): AlarmStatusItem[] {
  return readArray(alarmList).flatMap((element) => {
    const item = readRecord(element);
    return item
      ? [{ alarmId: readText(item.alarmId), alarmStatus: readText(item.alarmStatus) }]
      : [];
  });
}

/**
 * "报警数据": the vehicle's alarm items with their states. The list is the one read when the
 * screen was opened; the re-read timer runs while it shows but changes nothing on it.
 */
export class AlarmDataPage extends CategoryPage {
  /** The alarm items read when the screen was opened. */
  readonly alarmList: AlarmStatusItem[];

  constructor(services: AppServices, params: NavParams) {
    super(services, params, Util.P_ALARM);
    this.alarmList = alarmItemsOf(this.readCategory());
  }

  /** The colour of a state text. */
  getTextColorByAlarmStatus(status: unknown): string {
    return getTextColorByAlarmStatus(status);
  }

  protected override pageDidLoad(): void {
    this.openReRead(this.alarmList, this, null);
  }

  protected override render() {
    return html`
      ${pushedHeader('报警数据')}
      <ion-content class="alarm-data-content" ${keyboardScrollable()}>
        ${refreshNotice(this.refreshFailing)}
        <img class="category-banner" src=${banner} alt="" />
        <div class="alarm-data-list" role="list">
          ${this.alarmList.map(
            (item) => html`
              <div class="alarm-data-row" role="listitem">
                <span class="alarm-data-name">${clipForDisplay(item.alarmId)}</span>
                <span
                  class="alarm-data-status tone-text"
                  style="color:${this.getTextColorByAlarmStatus(item.alarmStatus)};--tone:${this.getTextColorByAlarmStatus(item.alarmStatus)}"
                  >${clipForDisplay(item.alarmStatus)}</span
                >
              </div>
            `,
          )}
        </div>
        ${this.alarmList.length === 0 ? html`<p class="category-empty">暂无数据</p>` : nothing}
      </ion-content>
    `;
  }
}

customElements.define('page-alarm-data', AlarmDataPage);

import { html } from 'lit';
import { guard } from 'lit/directives/guard.js';
import { repeat } from 'lit/directives/repeat.js';
import '../../platform/ui/components/title-bar';
import '../../platform/ui/components/content';
import '../../platform/ui/components/button';
import '../../platform/ui/components/refresher';
import '../../platform/ui/components/infinite-scroll';
import { refreshEventOf, type RefreshEvent } from '../../platform/ui/refresh-event';
import { AppPage, type AppServices } from '../../app/app-page';
import type { NavParams } from '../../platform/nav/registry';
import {
  getCarCount,
  listPageAllBus,
  readFleetCounts,
  readVehiclePage,
  type FleetCounts,
  type PageAnswer,
  type VehicleRow,
} from '../../services/api';
import { PagedList, type PageTicket } from '../../services/paged-list';
import { onofflineKey, tokenKey } from '../../services/state-keys';
import { listNote } from '../shared/list-note';
import { vehicleRowTemplate } from '../shared/vehicle-row';
import searchIcon from '../../assets/imgs/ic_search.svg';
import allIcon from '../../assets/imgs/ic_parameter_details_all.svg';
import onlineIcon from '../../assets/imgs/ic_parameter_details_online.svg';
import offlineIcon from '../../assets/imgs/ic_parameter_details_offline.svg';
import notOnlineIcon from '../../assets/imgs/ic_parameter_details_not_online.svg';
import { KEPT, type KeptAnswer } from '../../services/last-known';
import { offlineNote } from '../shared/offline-note';
import './parameter-details.css';
import { skipToTabBar } from '../../platform/ui/skip-to-tabs';

/** Shown under an answered load that brought no vehicle. */
export const EMPTY_TEXT = '暂无车辆信息';
/** Shown when the first page of a load could not be fetched. */
export const FAILED_TEXT = '车辆信息加载失败，请下拉刷新重试';

/** The filter of the whole fleet; "1", "0" and "-1" filter by that state. */
const WHOLE_FLEET = '2';
/** Stored under the filter key while the list is left: on return it stays as it was. */
export const LIST_LEFT_MARKER = '100';
const STATE_FILTERS = new Set(['1', '0', '-1']);

/**
 * Tab 3: the fleet counts, each a filter, over the paged vehicle list (15 a page, infinite scroll
 * and pull-to-refresh). The home screen hands it a filter through the store key `onoffline`; the
 * list itself stores "100" there when it is left, so that coming back leaves it untouched.
 */
export class ParameterDetailsPage extends AppPage {
  static override properties = {
    counts: { state: true },
    countsKeptAt: { state: true },
    listKeptAt: { state: true },
  };
  /** The fleet counts of the last answer; null before one (shown empty). */
  declare counts: FleetCounts;
  /** The time of kept counts shown for want of a network or server; null for live ones. */
  declare countsKeptAt: number | null;
  /** The time of the kept first page shown for want of a network or server; null for a live list. */
  declare listKeptAt: number | null;
  // Once the server gave counts, a later failure leaves them on screen, unmarked.
  private countsAnswered = false;
  /** The rows in the order received, page by page. */
  readonly list = new PagedList<VehicleRow>();
  /** The filter in force: "2" the whole fleet, or "1", "0", "-1". */
  nGetBusState: string | undefined;
  token = '';

  constructor(services: AppServices, params: NavParams) {
    super(services, params);
    this.counts = { allCount: null, onlineCount: null, offlineCount: null, faultCount: null };
    this.countsKeptAt = null;
    this.listKeptAt = null;
    // A marker left by an earlier life of this screen means nothing to a new list.
    if (services.store.get(onofflineKey) === LIST_LEFT_MARKER) {
      services.store.set(onofflineKey, '');
    }
  }

  /** The rows shown. */
  get aBusItem(): readonly VehicleRow[] {
    return this.list.rows;
  }

  protected override pageWillEnter(): void {
    const { store } = this.services;
    this.getBusCount(true);
    const stored = store.get(onofflineKey) ?? '';
    if (stored === LIST_LEFT_MARKER) {
      this.clearLoading();
    } else {
      this.nGetBusState = stored;
      this.getParaFn(stored);
    }
    store.set(onofflineKey, '');
  }

  protected override pageWillLeave(): void {
    this.services.store.set(onofflineKey, LIST_LEFT_MARKER);
  }

  protected override pageWillUnload(): void {
    this.services.store.set(onofflineKey, '');
  }

  /** Fetches the counts, under a loading overlay when `dorefresh`; the list load dismisses it. */
  getBusCount(dorefresh: boolean): void {
    if (dorefresh) this.showLoading();
    this.token = this.services.store.get(tokenKey) ?? '';
    this.sendLatest(
      'counts',
      getCarCount(this.services.http, this.token),
      (response) => {
        this.counts = readFleetCounts(response.body.data);
        this.countsAnswered = true;
        this.countsKeptAt = null;
        this.services.lastKnown.keep(KEPT.counts, response.body.data);
      },
      (failure) => {
        if (this.countsAnswered || this.countsKeptAt !== null) return;
        this.recallKept(
          failure,
          KEPT.counts,
          (kept) => {
            if (this.countsAnswered) return;
            this.counts = readFleetCounts(kept.value);
            this.countsKeptAt = kept.at;
          },
          () => {},
        );
      },
    );
  }

  /** Loads the first page that a stored filter asks for. */
  getParaFn(filter: string): void {
    if (STATE_FILTERS.has(filter)) this.getBusStateCount(Number(filter), true);
    else this.catchPlurBusCount(true);
  }

  /** Loads the whole fleet: from page 0 when `dorefresh`, else the next page. */
  catchPlurBusCount(dorefresh: boolean, loadEvent?: RefreshEvent, click = false): void {
    this.nGetBusState = WHOLE_FLEET;
    this.getBusPage(dorefresh, loadEvent, click);
  }

  /** Loads the vehicles of one state (1, 0 or -1): from page 0 when `dorefresh`, else the next page. */
  getBusStateCount(
    onoffline: number,
    dorefresh: boolean,
    loadEvent?: RefreshEvent,
    click = false,
  ): void {
    this.nGetBusState = String(onoffline);
    this.getBusPage(dorefresh, loadEvent, click);
  }

  /**
   * Sends one page of the filter in force. A load from page 0 empties the list at once and
   * dismisses the overlay when it is answered; an answer or failure of a load that a newer one
   * replaced changes nothing, and a failed page is asked for again at the next scroll.
   */
  getBusPage(dorefresh: boolean, loadEvent?: RefreshEvent, click = false): void {
    if (click) this.showLoading();
    const ticket = dorefresh
      ? this.list.restart({ clearPageCount: true, spinner: loadEvent })
      : this.list.next(loadEvent);
    if (dorefresh) {
      this.listKeptAt = null;
      this.requestUpdate();
    }
    const filter = this.nGetBusState === WHOLE_FLEET ? '' : (this.nGetBusState ?? '');
    const done = () => {
      if (dorefresh && this.list.isCurrent(ticket)) this.clearLoading();
    };
    this.send(
      listPageAllBus(this.services.http, {
        onoffline: filter,
        page: ticket.page,
        token: this.token,
      }),
      (response) => {
        const answer = readVehiclePage(response.body.data);
        if (ticket.page === 0 && this.list.isCurrent(ticket)) {
          this.listKeptAt = null;
          this.services.lastKnown.keep(KEPT.vehicleList(filter), response.body.data);
        }
        this.applyPage(ticket, answer);
        done();
      },
      (failure) => {
        const failed = () => {
          this.list.fail(ticket);
          this.requestUpdate();
          done();
        };
        // An empty list whose first page found no network or server shows the one kept.
        if (ticket.page !== 0 || !this.list.isCurrent(ticket)) return failed();
        this.recallKept(
          failure,
          KEPT.vehicleList(filter),
          (kept) => this.showKeptPage(ticket, kept, failed),
          failed,
        );
        done();
      },
    );
  }

  /**
   * Shows a kept first page for `ticket`: its rows, and no infinite scroll, since the pages
   * after it would come from another time; a pull-to-refresh asks the server again.
   */
  private showKeptPage(ticket: PageTicket, kept: KeptAnswer, failed: () => void): void {
    if (!this.list.isCurrent(ticket)) return failed();
    const { rows } = readVehiclePage(kept.value);
    if (this.list.apply(ticket, { pageCount: 0, rows })) {
      this.listKeptAt = kept.at;
      this.requestUpdate();
    }
  }

  private applyPage(ticket: PageTicket, answer: PageAnswer<VehicleRow>): void {
    if (this.list.apply(ticket, answer)) this.requestUpdate();
  }

  /** Whether the infinite scroll is offered. */
  scrollShow(): boolean {
    return this.list.hasMore();
  }

  /** Loads the next page of the filter in force. */
  doInfinite(event: RefreshEvent): void {
    this.getBusPage(false, event);
  }

  /** Reloads the counts and page 0 of the filter in force. */
  doRefresh(refresher: RefreshEvent): void {
    this.getBusCount(true);
    this.getBusPage(true, refresher);
  }

  showInfo(i: number): void {
    const row = this.list.rows[i];
    if (row) this.pushBusInfoButton(row);
  }

  /** Opens the vehicle's data, with its duration as the list received it. */
  pushBusInfoButton(row: VehicleRow): void {
    void this.services.nav.push('DataCheckPage', {
      busVin: row.busvin,
      onofflinetime: row.onofflinetime,
    });
  }

  /** Opens the vehicle search for the vehicle's data. */
  pushPataButton(): void {
    void this.services.nav.push('SearchPage', { marker: 12 });
  }

  /** The filter in force as a count cell names it: "2" the whole fleet, "1", "0", "-1"; '' before a load. */
  activeFilter(): string {
    const filter = this.nGetBusState;
    if (filter === undefined) return '';
    return STATE_FILTERS.has(filter) ? filter : WHOLE_FLEET;
  }

  protected override render() {
    const c = this.counts;
    const active = this.activeFilter();
    const cells = [
      {
        filter: WHOLE_FLEET,
        label: '全部',
        icon: allIcon,
        value: c.allCount,
        tap: () => this.catchPlurBusCount(true, undefined, true),
      },
      {
        filter: '1',
        label: '在线',
        icon: onlineIcon,
        value: c.onlineCount,
        tap: () => this.getBusStateCount(1, true, undefined, true),
      },
      {
        filter: '0',
        label: '离线',
        icon: offlineIcon,
        value: c.offlineCount,
        tap: () => this.getBusStateCount(0, true, undefined, true),
      },
      {
        filter: '-1',
        label: '未上线',
        icon: notOnlineIcon,
        value: c.faultCount,
        tap: () => this.getBusStateCount(-1, true, undefined, true),
      },
    ];
    return html`
      <ion-header>
        <ion-toolbar color="primary">
          <ion-title size="small" role="heading" aria-level="1">车辆概况</ion-title>
          <ion-buttons slot="end">
            <ion-button
              class="vehicles-search"
              aria-label="搜索"
              @click=${() => this.pushPataButton()}
            >
              <img slot="icon-only" src=${searchIcon} alt="" />
            </ion-button>
          </ion-buttons>
        </ion-toolbar>
        ${skipToTabBar()}
      </ion-header>
      <ion-content class="vehicles-content">
        ${offlineNote(this.listKeptAt ?? this.countsKeptAt)}
        <ion-refresher slot="fixed" @ionRefresh=${(e: Event) => this.doRefresh(refreshEventOf(e))}>
          <ion-refresher-content></ion-refresher-content>
        </ion-refresher>
        <div class="vehicles-counts">
          ${cells.map(
            (cell) => html`
              <button
                type="button"
                class="vehicles-count ${cell.filter === active ? 'active' : ''}"
                aria-pressed=${cell.filter === active ? 'true' : 'false'}
                data-label=${cell.label}
                @click=${cell.tap}
              >
                <img src=${cell.icon} alt="" />
                <span class="vehicles-count-label">${cell.label}</span>
                <span class="vehicles-count-value">${cell.value ?? ''}</span>
              </button>
            `,
          )}
        </div>
        <div class="vehicles-list">
          ${repeat(
            this.list.pages,
            (chunk) => chunk,
            (chunk) =>
              guard(
                [chunk],
                () =>
                  html`<div class="vehicles-page">
                    ${chunk.map((row) => vehicleRowTemplate(row, () => this.pushBusInfoButton(row)))}
                  </div>`,
              ),
          )}
        </div>
        ${listNote(this.list, { empty: EMPTY_TEXT, failed: FAILED_TEXT })}
        <ion-infinite-scroll
          ?disabled=${!this.scrollShow()}
          @ionInfinite=${(e: Event) => this.doInfinite(refreshEventOf(e))}
        >
          <ion-infinite-scroll-content></ion-infinite-scroll-content>
        </ion-infinite-scroll>
      </ion-content>
    `;
  }
}

customElements.define('page-parameter-details', ParameterDetailsPage);

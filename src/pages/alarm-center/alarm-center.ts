import { html, nothing } from 'lit';
import { guard } from 'lit/directives/guard.js';
import '../../platform/ui/components/title-bar';
import '../../platform/ui/components/content';
import '../../platform/ui/components/refresher';
import '../../platform/ui/components/infinite-scroll';
import { refreshEventOf, type RefreshEvent } from '../../platform/ui/refresh-event';
import { AppPage, type AppServices } from '../../app/app-page';
import type { NavParams } from '../../platform/nav/registry';
import {
  ALARM_PAGE_SIZE,
  pageAlarm,
  readAlarmPage,
  type AlarmRow,
  type PageAnswer,
} from '../../services/api';
import { listNote } from '../shared/list-note';
import { PagedList, type PageTicket } from '../../services/paged-list';
import { tokenKey } from '../../services/state-keys';
import { detailParamsOf } from './alarm-rows';
import { KEPT, type KeptAnswer } from '../../services/last-known';
import { offlineNote } from '../shared/offline-note';
import './alarm-list-chunk';
import './alarm-center.css';
import { skipToTabBar } from '../../platform/ui/skip-to-tabs';

/** Shown under an answered load that brought no alarm. */
export const EMPTY_TEXT = '暂无报警信息';
/** Shown when the first page of a load could not be fetched. */
export const FAILED_TEXT = '报警信息加载失败，请下拉刷新重试';

/** The bar over the list once the alarm watch found alarms the list does not show yet. */
export function newAlarmsText(count: number, more: boolean): string {
  return `有${count}${more ? '+' : ''}条新报警`;
}

interface ContentElement extends HTMLElement {
  scrollToTop?(duration?: number): Promise<void>;
}

/**
 * Pages of the list held together in one block that is skipped as a whole while off screen: the
 * browser then tracks a tenth as many off-screen pieces at every frame of a long list.
 */
const PAGES_PER_GROUP = 10;

/**
 * The alarm center (tab 2): the company's alarms, 20 a page in the server's order, with infinite
 * scroll and pull-to-refresh. The list is fetched once when the screen is created and afterwards
 * only when the user pulls or scrolls; coming back to the tab shows it as it was. When the alarm
 * watch finds new alarms, a bar at the top says how many, and a tap on it loads the list anew.
 */
export class AlarmCenterPage extends AppPage {
  static override properties = { keptAt: { state: true } };
  /** The time of the kept first page shown for want of a network or server; null for a live list. */
  declare keptAt: number | null;
  readonly pageSize = ALARM_PAGE_SIZE;
  token = '';
  /** The rows of the last page received. */
  pageAlarmList: readonly AlarmRow[] = [];
  private readonly list = new PagedList<AlarmRow>();
  // One function for every chunk, so that a chunk never renders again for a new one.
  private readonly pick = (row: AlarmRow) => this.itemClick(row);
  /** The new alarms the watch found since the list was last loaded from its first page. */
  newAlarms: { count: number; more: boolean } | null = null;

  constructor(services: AppServices, params: NavParams) {
    super(services, params);
    this.keptAt = null;
    const { status } = services.alarmWatch;
    this.own({
      dispose: status.onFound((found) => {
        const before = this.newAlarms;
        this.newAlarms = {
          count: (before?.count ?? 0) + found.count,
          more: (before?.more ?? false) || found.more,
        };
        this.requestUpdate();
      }),
    });
    this.postAlarmList();
  }

  // The announced alarms are the operator's to read here: the tab's count goes.
  protected override pageWillEnter(): void {
    this.services.alarmWatch.status.setCenterShown(true);
  }

  protected override pageWillLeave(): void {
    this.services.alarmWatch.status.setCenterShown(false);
  }

  /** The bar of new alarms was tapped: the list starts again from its first page, at its top. */
  showNewAlarms(): void {
    this.newAlarms = null;
    const ticket = this.list.restart({ clearPageCount: true });
    this.pageAlarmList = [];
    this.keptAt = null;
    this.requestUpdate();
    void this.querySelector<ContentElement>('ion-content')?.scrollToTop?.(0);
    this.fetch(ticket);
  }

  /** The rows shown, in the order received. */
  get alarmList(): readonly AlarmRow[] {
    return this.list.rows;
  }

  /** The last page asked for, counted from 0. */
  get page(): number {
    return this.list.page;
  }

  /** The page count of the last answer. */
  get pageCount(): number {
    return this.list.pageCount;
  }

  /** Whether the infinite scroll is offered. */
  hasMore(): boolean {
    return this.list.hasMore();
  }

  /** The first fetch, at creation: reads the token and asks for page 0. */
  postAlarmList(): void {
    this.token = this.services.store.get(tokenKey) ?? '';
    this.fetch(this.list.restart());
  }

  /**
   * Fetches the page of `ticket` for a pull-to-refresh or an infinite scroll; the list ends the
   * spinner the ticket was taken with.
   */
  postAlarmListV2(ticket: PageTicket): void {
    this.fetch(ticket);
  }

  /**
   * Applies an answer to the page it was asked for. An answer of a load older than the newest
   * refresh, or of a page already answered, changes nothing.
   */
  dealAlarmList(ticket: PageTicket, answer: PageAnswer<AlarmRow>): void {
    if (!this.list.apply(ticket, answer)) return;
    this.pageAlarmList = answer.rows;
    // The rows and the page count live in the list model, not in reactive fields.
    this.requestUpdate();
  }

  itemClick(row: AlarmRow): void {
    this.goAlarmDetail(row);
  }

  goAlarmDetail(row: AlarmRow): void {
    void this.services.nav.push('AlarmDetailPage', { ...detailParamsOf(row) });
  }

  /** The end of the list was reached: asks for the next page (again, if the last one failed). */
  loadMore(event: RefreshEvent): void {
    this.postAlarmListV2(this.list.next(event));
  }

  /** Empties the list at once (the infinite scroll goes too) and fetches page 0. */
  doRefresh(event: RefreshEvent): void {
    this.newAlarms = null;
    const ticket = this.list.restart({ clearPageCount: true, spinner: event });
    this.pageAlarmList = [];
    this.keptAt = null;
    this.requestUpdate();
    this.postAlarmListV2(ticket);
  }

  private fetch(ticket: PageTicket): void {
    // Each fetch presents its own overlay; only the newest fetch's answer takes it away.
    const release = this.showLoading();
    this.send(
      pageAlarm(this.services.http, ticket.page, this.token),
      (response) => {
        if (ticket.page === 0 && this.list.isCurrent(ticket)) {
          this.keptAt = null;
          this.services.lastKnown.keep(KEPT.alarms, response.body.data);
        }
        this.dealAlarmList(ticket, readAlarmPage(response.body.data));
        release();
      },
      (failure) => {
        release();
        const failed = () => {
          // The client has toasted the reason; rows and page count stay as they were.
          if (this.list.fail(ticket)) this.requestUpdate();
        };
        // An empty list whose first page found no network or server shows the one kept.
        if (ticket.page !== 0 || !this.list.isCurrent(ticket)) return failed();
        this.recallKept(
          failure,
          KEPT.alarms,
          (kept) => this.showKeptPage(ticket, kept, failed),
          failed,
        );
      },
    );
  }

  /**
   * Shows a kept first page for `ticket`: its rows, and no infinite scroll, since the pages
   * after it would come from another time; a pull-to-refresh asks the server again.
   */
  private showKeptPage(ticket: PageTicket, kept: KeptAnswer, failed: () => void): void {
    if (!this.list.isCurrent(ticket)) return failed();
    const { rows } = readAlarmPage(kept.value);
    if (!this.list.apply(ticket, { pageCount: 0, rows })) return;
    this.pageAlarmList = rows;
    this.keptAt = kept.at;
    this.requestUpdate();
  }

  protected override render() {
    // Each page is one chunk that never changes: a next page renders its own rows only, and a
    // full block of pages is never rendered again.
    const chunk = (rows: readonly AlarmRow[]) =>
      guard(
        [rows],
        () => html`<alarm-list-chunk .rows=${rows} .pick=${this.pick}></alarm-list-chunk>`,
      );
    const pages = this.list.pages;
    const blocks = [];
    for (let first = 0; first < pages.length; first += PAGES_PER_GROUP) {
      const group = pages.slice(first, first + PAGES_PER_GROUP);
      blocks.push(guard(group, () => html`<div class="alarm-group">${group.map(chunk)}</div>`));
    }
    return html`
      <ion-header>
        <ion-toolbar color="primary"
          ><ion-title size="small" role="heading" aria-level="1">报警中心</ion-title></ion-toolbar
        >
        ${skipToTabBar()}
      </ion-header>
      <ion-content class="alarm-center-content">
        ${offlineNote(this.keptAt)}
        <ion-refresher slot="fixed" @ionRefresh=${(e: Event) => this.doRefresh(refreshEventOf(e))}>
          <ion-refresher-content></ion-refresher-content>
        </ion-refresher>
        ${
          this.newAlarms
            ? html`<button
                type="button"
                slot="fixed"
                class="new-alarms-bar"
                @click=${() => this.showNewAlarms()}
              >
                ${newAlarmsText(this.newAlarms.count, this.newAlarms.more)}
              </button>`
            : nothing
        }
        <div class="alarm-list">${blocks}</div>
        ${listNote(this.list, { empty: EMPTY_TEXT, failed: FAILED_TEXT })}
        ${
          this.hasMore()
            ? html`<ion-infinite-scroll
                @ionInfinite=${(e: Event) => this.loadMore(refreshEventOf(e))}
              >
                <ion-infinite-scroll-content></ion-infinite-scroll-content>
              </ion-infinite-scroll>`
            : nothing
        }
      </ion-content>
    `;
  }
}

customElements.define('page-alarm-center', AlarmCenterPage);

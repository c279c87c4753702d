import { html } from 'lit';
import '../../../platform/ui/components/content';
import '../../../platform/ui/components/search-bar';
import { pushedHeader } from '../../shared/pushed-header';
import { clearControlNamed } from '../../../platform/ui/clear-control';
import { AppPage, type AppServices } from '../../shared/app-page';
import type { NavParams } from '../../../platform/nav/registry';
import type { PageName } from '../../../pages/shared/page-name';
import { readVehiclePage, searchBus, type VehicleRow } from '../../../services/api';
import { readInt } from '../../../services/read';
import { tokenKey } from '../../../services/state-keys';
import { vehicleRowTemplate } from '../../shared/vehicle-row';
import searchIcon from '../../../assets/imgs/ic_search.svg';
import './search.css';

/** Where a tapped result leads, by the `marker` the search was opened with. */
export const pageMaps: readonly { marker: number; from: string; go: PageName }[] = [
  { marker: 10, from: 'map', go: 'BusDetailPage' },
  { marker: 11, from: 'home', go: 'BusTrailPage' },
  { marker: 12, from: 'parameter-details', go: 'DataCheckPage' },
];

/** Shown under the results when the server found more vehicles than the one page shown. */
export const FIRST_PAGE_ONLY_TEXT = '仅显示前15条，请输入更完整的车架号、终端编号或车牌号';

/** The text of a search field's change event. */
function fieldText(event: Event): string {
  const detail = (event as CustomEvent<{ value?: unknown } | null>).detail;
  const value = detail?.value ?? (event.target as { value?: unknown } | null)?.value;
  return typeof value === 'string' ? value : '';
}

/**
 * The vehicle search over VIN, terminal code and plate: one request per change of the text, the
 * first 15 results, and a tap opening the vehicle's live map, track playback or data.
 */
export class SearchPage extends AppPage {
  static override properties = {
    aBusItem: { state: true },
    noData: { state: true },
    moreFound: { state: true },
  };
  declare aBusItem: readonly VehicleRow[];
  /** True while the results shown are the first page of more: the note asks for a longer text. */
  declare moreFound: boolean;
  /** 1 shows "没有相关数据". */
  declare noData: 0 | 1;
  readonly pageMarker: number | null;
  /** The newest text that was not blank, exactly as typed. */
  sInputBusvin = '';
  token = '';
  // While the field is blank an answer to an earlier text has nothing to say.
  private fieldBlank = true;

  constructor(services: AppServices, params: NavParams) {
    super(services, params);
    this.pageMarker = readInt(params.get('marker'));
    this.aBusItem = [];
    this.noData = 0;
    this.moreFound = false;
  }

  protected override pageDidLoad(): void {
    this.token = this.services.store.get(tokenKey) ?? '';
  }

  /** A change of the field: a search for a text that is not blank, else an empty list. */
  getItems(text: string): void {
    this.noData = 0;
    this.fieldBlank = text.trim() === '';
    if (this.fieldBlank) {
      this.clearItems();
      return;
    }
    this.sInputBusvin = text;
    this.catchOneBusCount(text);
  }

  clearItems(): void {
    this.aBusItem = [];
    this.moreFound = false;
  }

  /** Searches for `text`, untrimmed. */
  catchOneBusCount(text: string): void {
    this.getBusPage(searchBus(this.services.http, text, this.token));
  }

  /**
   * Sends a search and applies its answer. Answers may arrive out of order: one whose rows do not
   * all hold the newest text is dropped whole, and so is any answer while the field is blank.
   */
  getBusPage(request: ReturnType<typeof searchBus>): void {
    this.send(request, (response) => {
      if (this.fieldBlank) return;
      const { rows, pageCount } = readVehiclePage(response.body.data);
      if (rows.length === 0) {
        this.clearItems();
        this.noData = 1;
        return;
      }
      if (rows.some((row) => this.validate(row))) return;
      this.aBusItem = rows;
      // The one page asked for holds 15; a page count above 1 says the server found more.
      this.moreFound = pageCount > 1;
    });
  }

  /** True when the row holds the newest text in none of its identifiers (case aside). */
  validate(row: VehicleRow): boolean {
    const needle = this.sInputBusvin.toUpperCase();
    return ![row.busvin, row.deviceTerminalCode, row.busplate].some((id) =>
      id.toUpperCase().includes(needle),
    );
  }

  /** Opens the screen the search was opened for, with the tapped vehicle. */
  btnItemClick(i: number): void {
    const row = this.aBusItem[i];
    const target = pageMaps.find((entry) => entry.marker === this.pageMarker);
    if (!row || !target) return;
    this.services.nav.open(target.go, {
      busVin: row.busvin,
      onofflinetime: row.onofflinetime,
    });
  }

  protected override render() {
    return html`
      ${pushedHeader(
        html`
          <div class="search-field">
            <ion-searchbar
              ${clearControlNamed()}
              aria-label="搜索车辆"
              placeholder="车架号、终端编号、车牌号"
              show-clear-button="always"
              inputmode="search"
              enterkeyhint="search"
              @ionInput=${(e: Event) => this.getItems(fieldText(e))}
              @ionClear=${() => this.clearItems()}
            ></ion-searchbar>
            <img class="search-icon" src=${searchIcon} alt="" />
          </div>
        `,
        '搜索车辆',
      )}
      <ion-content class="search-content">
        ${
          // Above the rows, where it is read before the operator scrolls through the 15.
          this.moreFound
            ? html`<p class="search-more" role="status">${FIRST_PAGE_ONLY_TEXT}</p>`
            : ''
        }
        <div class="search-results">
          ${this.aBusItem.map((row, i) =>
            vehicleRowTemplate(row, () => this.btnItemClick(i), { durationWithoutState: true }),
          )}
        </div>
        ${this.noData === 1 ? html`<p class="search-no-data">没有相关数据</p>` : ''}
      </ion-content>
    `;
  }
}

customElements.define('page-search', SearchPage);

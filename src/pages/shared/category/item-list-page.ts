import { html, nothing } from 'lit';
import '../../../platform/ui/components/content';
import type { AppServices } from '../app-page';
import type { NavParams } from '../../../platform/nav/registry';
import { readArray, readRecord } from '../../../services/read';
import type { Util, ValueStatus } from '../../../services/util';
import { CategoryPage } from './category-page';
import { pushedHeader } from '../pushed-header';
import type { ItemDef, ListRows } from './item-tables';
import { NO_DATA_TEXT } from '../../../services/baseHttp';
import './item-list-page.css';
import { clipForDisplay } from '../../../platform/ui/display-text';
import { refreshNotice } from '../../../platform/ui/refresh-notice';
import { keyboardScrollable } from '../../../platform/ui/keyboard-scroll';

/** One row of an item list. */
export interface DataItem {
  /** The label at the left. */
  name: string;
  /** The value text in the middle; empty until the first display. */
  value: string;
  /** The validity of the value text; empty until the first display. */
  status: ValueStatus | '';
  /** Appended to a valid number-like value; empty for items without a unit. */
  unit: string;
  /** The member of the category object that gives the value; empty for probe rows. */
  jsonKey: string;
}

/** What a screen does when its category has vanished from the stored array. */
export type WhenMissing =
  /** Empties the list and toasts "暂无数据". */
  | 'toast'
  /** Empties the list, silently. */
  | 'empty'
  /** Keeps the rows as they are. */
  | 'keep';

/** Everything one member of the item-list family differs in. */
export interface ItemListScreen {
  title: string;
  /** Category index (the navigation parameter the data check passes). */
  index: number;
  /** The banner image at full width, or null for none. */
  banner: string | null;
  items: readonly ItemDef[];
  listRows?: ListRows;
  whenMissing: WhenMissing;
}

type ValueRules = Pick<Util, 'getValueWithUnit' | 'getStatusByValue'>;

/** The rows of a table with empty values and statuses, as shown before any data. */
export function blankItems(items: readonly ItemDef[]): DataItem[] {
  return items.map(([name, jsonKey, unit]) => ({ name, value: '', status: '', unit, jsonKey }));
}

function item(rules: ValueRules, name: string, jsonKey: string, unit: string, raw: unknown) {
  const value = rules.getValueWithUnit(raw, unit);
  return { name, value, status: rules.getStatusByValue(value), unit, jsonKey };
}

/**
 * The rows of a category object: each fixed item with its value text (unit only on a valid
 * number-like value) and the status of that text, then one row per element of the screen's
 * list member (none when the list is missing). A category that is not an object counts as one
 * with no members, so every row reads "无效".
 */
export function itemsOf(screen: ItemListScreen, category: unknown, rules: ValueRules): DataItem[] {
  const record = readRecord(category) ?? {};
  const rows = screen.items.map(([name, jsonKey, unit]) =>
    item(rules, name, jsonKey, unit, record[jsonKey]),
  );
  const extra = screen.listRows;
  if (extra) {
    readArray(record[extra.jsonKey]).forEach((raw, i) =>
      rows.push(item(rules, `${extra.name}${i + 1}`, '', extra.unit, raw)),
    );
  }
  return rows;
}

/**
 * Shows freshly read category data on a screen of the family, at its load and at every tick of
 * the re-read timer. Null (the category vanished) follows the screen's rule for that.
 */
export function parseDataList2ItemList(data: unknown, me: ItemListPage): void {
  me.showCategory(data);
}

/**
 * The item-list family: one category as labelled values with their units and validity.
 * The members differ only in their `ItemListScreen`.
 */
export abstract class ItemListPage extends CategoryPage {
  static override properties = { itemList: { state: true } };
  declare itemList: DataItem[];
  /** The category data read when the screen was opened. */
  protected readonly data: unknown;

  /** What the member shows: set by each member class. */
  declare static readonly screen: ItemListScreen;
  readonly screen: ItemListScreen;

  constructor(services: AppServices, params: NavParams) {
    const { screen } = new.target as unknown as typeof ItemListPage;
    super(services, params, screen.index);
    this.screen = screen;
    this.data = this.readCategory();
    this.itemList = blankItems(screen.items);
  }

  /** Applies one read of the category: rows from an object, the screen's rule for null. */
  showCategory(data: unknown): void {
    if (data === undefined) return;
    if (data === null) {
      if (this.screen.whenMissing === 'keep') return;
      this.itemList = [];
      if (this.screen.whenMissing === 'toast') {
        this.services.overlays.showToast({
          message: NO_DATA_TEXT,
          duration: 3000,
          position: 'middle',
        });
      }
      return;
    }
    this.itemList = itemsOf(this.screen, data, this.services.util);
  }

  protected override pageDidLoad(): void {
    parseDataList2ItemList(this.data, this);
    this.openReRead(this.data, this, parseDataList2ItemList);
  }

  protected override render() {
    const { util } = this.services;
    const { banner, title } = this.screen;
    return html`
      ${pushedHeader(title)}
      <ion-content class="item-list-content" ${keyboardScrollable()}>
        ${refreshNotice(this.refreshFailing)}
        ${banner ? html`<img class="category-banner" src=${banner} alt="" />` : nothing}
        <div class="item-list" role="list">
          ${this.itemList.map(
            (row) => html`
              <div class="item-row" role="listitem">
                <span class="item-name">${row.name}</span>
                <span class="item-value">${clipForDisplay(row.value)}</span>
                <span
                  class="item-status tone-text"
                  style="color:${util.getTextColorByStatus(row.status)};--tone:${util.getTextColorByStatus(row.status)}"
                  >${row.status}</span
                >
              </div>
            `,
          )}
        </div>
      </ion-content>
    `;
  }
}

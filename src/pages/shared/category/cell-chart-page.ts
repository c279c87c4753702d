import { html, nothing } from 'lit';
import { repeat } from 'lit/directives/repeat.js';
import '../../../platform/ui/components/content';
import type { AppServices } from '../../../app/app-page';
import {
  createBarChart,
  type BarChartView,
  type ChartRenderer,
} from '../../../platform/chart/bar-chart';
import type { NavParams } from '../../../platform/nav/registry';
import { CategoryPage } from './category-page';
import { pushedHeader } from '../pushed-header';
import { rootTextScale } from '../../../platform/ui/theme';
import {
  chartFrameAt,
  cellChartOption,
  cellStatsText,
  readingLines,
  chartHeightOf,
  drawListOf,
  labelLayoutOf,
  type CellChartTexts,
  type LabelLayout,
} from './cell-chart-option';
import './cell-chart-page.css';
import { refreshNotice } from '../../../platform/ui/refresh-notice';
import { keyboardScrollable } from '../../../platform/ui/keyboard-scroll';

/** Everything the voltage and the temperature screen differ in. */
export interface CellChartScreen extends CellChartTexts {
  title: string;
  index: number;
}

/** How long the chart code may take to load before the loading overlay shows. */
export const LOADING_DELAY_MS = 300;

/** Said in the chart's place when its code could not be fetched. */
export const CHART_FAILED_TEXT = '图表加载失败，请检查网络后重新打开本页';

/** The chart area's height before the first drawing. */
export const INITIAL_CHART_HEIGHT = 400;

/**
 * A battery reading per cell or probe as a horizontal bar chart, drawn at load and again at
 * every tick of the re-read timer, in place on the same chart.
 */
export abstract class CellChartPage extends CategoryPage {
  static override properties = {
    chartHeight: { state: true },
    empty: { state: true },
    labelLayout: { state: true },
    chartReady: { state: true },
    chartFailed: { state: true },
    textScale: { state: true },
    stats: { state: true },
    lines: { state: true },
  };
  /** The operator's text size at the last drawing, as a multiple of the default (2 at 200 %). */
  declare textScale: number;
  /** The lowest, highest and spread of the last drawing, written above the chart. */
  declare stats: string;
  /** Each reading of the last drawing in words, which a screen reader reads for the chart. */
  declare lines: readonly string[];
  /** The height of the bars drawn last, 20 px each; 400 before the first drawing. */
  declare chartHeight: number;
  /** True when there is nothing to show: no bars in the last drawing, or none at all. */
  declare empty: boolean;
  /** The category labels written in the margin beside the bars. */
  declare labelLayout: LabelLayout;
  /** True once the chart exists: the labels are written only beside a drawn chart. */
  declare chartReady: boolean;
  /** True when the chart's code could not be fetched: the screen says so in the chart's place. */
  declare chartFailed: boolean;
  /** The list of entries read when the screen was opened. */
  protected readonly data: unknown;
  private chart: BarChartView | null = null;
  /**
   * SVG: a pack of hundreds of cells makes a chart thousands of pixels tall, which a canvas
   * holds at every device pixel (more than a phone's browser draws at a ratio of 3), while
   * SVG costs a few megabytes at any size and stays sharp.
   */
  protected readonly renderer: ChartRenderer = 'svg';

  /** What the screen draws: set by each of the two screen classes. */
  declare static readonly screen: CellChartScreen;
  readonly screen: CellChartScreen;

  constructor(services: AppServices, params: NavParams) {
    const { screen } = new.target as unknown as typeof CellChartPage;
    super(services, params, screen.index);
    this.screen = screen;
    this.data = this.readCategory();
    this.chartHeight = INITIAL_CHART_HEIGHT;
    this.empty = false;
    this.labelLayout = { band: 0, shown: [] };
    this.chartReady = false;
    this.chartFailed = false;
    this.stats = '';
    this.lines = [];
    this.textScale = 1;
  }

  /**
   * Draws a list of entries: the last entry's readings against the longest entry's labels. A
   * list that cannot be drawn leaves the chart as it was.
   */
  drawEntries(dataList: unknown): boolean {
    const list = drawListOf(dataList, this.screen);
    if (!list) return false;
    this.drawLine(list.labels, list.readings);
    return true;
  }

  /** Draws the bars of `seriesData` against the category labels `yAxisData`. */
  drawLine(yAxisData: readonly string[], seriesData: readonly unknown[]): void {
    this.chartHeight = chartHeightOf(seriesData.length);
    this.empty = seriesData.length === 0;
    // Read at each drawing: the operator may have changed the text size since the last.
    this.textScale = rootTextScale(window);
    this.writeLabels(yAxisData);
    this.stats = cellStatsText(this.screen, seriesData);
    this.lines = readingLines(yAxisData, seriesData, this.screen.unit);
    const chart = this.chart;
    if (!chart) return;
    const frame = chartFrameAt(this.textScale);
    chart.setHeight(this.empty ? 0 : this.chartHeight + frame.top + frame.bottom);
    chart.draw(cellChartOption(this.screen, yAxisData, seriesData, this.textScale));
  }

  // The labels change only with the number of cells, so most ticks keep the written ones.
  private writeLabels(labels: readonly string[]): void {
    const next = labelLayoutOf(this.empty ? [] : labels, this.chartHeight, this.textScale);
    const now = this.labelLayout;
    const same =
      next.band === now.band &&
      next.shown.length === now.shown.length &&
      next.shown.every((label, i) => label.text === now.shown[i].text);
    if (!same) this.labelLayout = next;
  }

  /** The function the re-read timer hands each fresh read to. */
  protected abstract readonly funcParse: (dataList: unknown, me: CellChartPage) => void;

  protected override pageDidLoad(): void {
    const host = this.querySelector<HTMLElement>('.cell-chart');
    if (host) {
      const chart = this.own(createBarChart(host, window, this.renderer));
      this.chart = chart;
      // The chart code comes with the first chart of the run; only a slow load shows the overlay.
      this.timers.once(LOADING_DELAY_MS, () => {
        if (!this.chartReady && !this.chartFailed) this.showLoading();
      });
      this.whenLive(chart.ready, (drawn) => {
        this.clearLoading();
        // The chart's code is asked for again when the screen is next opened.
        if (drawn) this.chartReady = true;
        else {
          this.chartFailed = true;
          chart.setHeight(0);
        }
      });
    }
    if (!this.drawEntries(this.data)) {
      this.empty = true;
      this.chart?.setHeight(0);
    }
    this.openReRead(this.data, this, this.funcParse);
  }

  protected override render() {
    return html`
      ${pushedHeader(this.screen.title)}
      <ion-content class="cell-chart-content" ${keyboardScrollable()}>
        ${refreshNotice(this.refreshFailing)}
        ${this.stats ? html`<p class="cell-chart-stats">${this.stats}</p>` : nothing}
        <!-- The chart is a picture of the list below it, which a screen reader reads instead. -->
        <div class="cell-chart-area" aria-hidden="true">
          <div class="cell-chart" style="height:${INITIAL_CHART_HEIGHT}px"></div>
          ${this.labelsTemplate()}
        </div>
        <ul class="unseen-text cell-chart-readings" aria-label=${this.screen.title}>
          ${this.lines.map((line) => html`<li>${line}</li>`)}
        </ul>
        ${
          this.chartFailed
            ? html`<p class="category-empty cell-chart-failed" role="alert">
                ${CHART_FAILED_TEXT}
              </p>`
            : this.empty
              ? html`<p class="category-empty">暂无数据</p>`
              : nothing
        }
      </ion-content>
    `;
  }

  private labelsTemplate() {
    const { band, shown } = this.labelLayout;
    if (shown.length === 0 || !this.chartReady) return nothing;
    const frame = chartFrameAt(this.textScale);
    return html`<div class="cell-chart-labels" style="top:${frame.top}px;width:${frame.left - 8}px">
      ${repeat(
        shown,
        (label) => label.text,
        (label) =>
          html`<span class="cell-chart-label" style="top:${label.top}px;line-height:${band}px"
            >${label.text}</span
          >`,
      )}
    </div>`;
  }
}

import { AppPage, type AppServices } from '../app-page';
import type { NavParams } from '../../../platform/nav/registry';
import type { CategoryParser } from '../../../services/util';
import { readInt } from '../../../services/read';

/**
 * A screen of one data category of the vehicle on the data check below it. It never asks the
 * server: it reads its category from the stored category array and reads it again every
 * 10000 ms with the app's one re-read timer, which runs from the screen's load until it is
 * about to be left. Shown again after its tab was left, it reads at once and goes on re-reading,
 * so that it never shows a past reading as if it were live.
 */
export abstract class CategoryPage extends AppPage {
  /** The category index this screen shows (the navigation parameter `index`). */
  readonly index: number;
  // What the re-read shows and with what, to resume it when the screen is shown again.
  private resume: (() => void) | null = null;

  /** `ownIndex` is the screen's category, used when the caller passed no usable index. */
  constructor(services: AppServices, params: NavParams, ownIndex: number) {
    super(services, params);
    const index = readInt(this.navParams.get('index'));
    this.index = index !== null && index >= 0 && index <= 8 ? index : ownIndex;
  }

  // The data shown is the data check's below: its failing refreshes are this screen's too.
  override connectedCallback(): void {
    this.followRefreshesBelow();
    super.connectedCallback();
  }

  /** The category as stored now; undefined when there is no result (keep the display). */
  protected readCategory(): unknown {
    return this.services.util.getParamDetailPageDate(this.index);
  }

  /** Starts the app's re-read timer for this screen; `funcParse` null reads and shows nothing. */
  protected openReRead<P>(data: unknown, me: P, funcParse: CategoryParser<P> | null): void {
    this.services.util.openDataTimer(this.index, data, me, funcParse);
    this.resume = () => {
      const fresh = this.readCategory();
      if (fresh !== undefined) funcParse?.(fresh, me);
      this.openReRead(fresh ?? data, me, funcParse);
    };
  }

  /** Stops the re-read timer if it is still the one this screen started. */
  protected closeReRead(): void {
    this.services.util.closeDataTimerFor(this);
  }

  protected override pageWillEnter(): void {
    // Only a screen whose re-read ran and was stopped by leaving resumes; the first entry
    // comes before the screen has shown its data.
    if (!this.resume || this.services.util.runsDataTimerFor(this)) return;
    this.resume();
  }

  protected override pageWillLeave(): void {
    this.closeReRead();
  }

  // A screen closed without being left first (its tab page replaced) must not keep the timer.
  protected override pageWillUnload(): void {
    this.closeReRead();
  }
}

import { html, nothing } from 'lit';
import '../../platform/ui/components/list';
import '../../platform/ui/components/icon';
import '../../platform/ui/components/tabs';
import { reachTabButtonsByKeyboard } from '../../platform/ui/tab-keyboard';
import { AppPage, type AppServices } from '../shared/app-page';
import type { PageStack, TabsHost } from '../../platform/nav/navigator';
import type { PageName } from '../../pages/shared/page-name';
import { NavParams } from '../../platform/nav/registry';
import { Page } from '../../platform/nav/page';
import { TOOLKIT_SETTINGS } from '../../platform/ui/ionic';
import './tabs.css';

/** The five tabs by index: title, icon and root page. */
export const TABS: readonly { title: string; icon: string; root: PageName }[] = [
  { title: '首页', icon: 'home', root: 'HomePage' },
  { title: '地图监控', icon: 'map', root: 'MapMonitoringPage' },
  { title: '报警中心', icon: 'alert', root: 'AlarmCenterPage' },
  { title: '参数详情', icon: 'settings', root: 'ParameterDetailsPage' },
  { title: '我的', icon: 'happy', root: 'MyPage' },
];

const hideOnSubPages = TOOLKIT_SETTINGS.tabsHideOnSubPages;

interface TabState {
  nav: HTMLElement & PageStack;
  root: HTMLElement | null;
  /** The page on top of the tab's stack, as last entered. */
  top: HTMLElement | null;
  creating: Promise<void> | null;
}

interface TabsElement extends HTMLElement {
  select(tab: string): Promise<boolean>;
}

/**
 * The main page: one stack per tab, each tab's root created the first time the tab
 * is selected. Switching tabs tells the top page of the old tab it is left and the
 * top page of the new tab it is entered; the bar hides above a tab's root page.
 */
/**
 * How long after a change of tab a tap on the new tab's screen, where the tap that changed it
 * came down, is taken as the thumb's second tap on that control, and dropped: longer than two
 * quick taps are apart, shorter than an operator takes to see the new screen and aim at it.
 */
export const STRAY_TAP_MS = 400;

/** How far apart a quick thumb's two taps on one control land at most, in CSS pixels. */
export const STRAY_TAP_PX = 40;

export class TabsPage extends AppPage implements TabsHost<PageName> {
  static override properties = { tabBarHidden: { state: true }, unseenAlarms: { state: true } };
  declare tabBarHidden: boolean;
  /** The alarms announced since the alarm center was last shown: its tab's badge. */
  declare unseenAlarms: number;
  private readonly tabStates = new Map<string, TabState>();
  private selected: string | null = null;
  /** The last tap on the tab page: where, and when on the page's clock. */
  private lastTap = { x: 0, y: 0, at: Number.NEGATIVE_INFINITY };
  /** The tap that changed the selected tab last, if a tap did. */
  private changingTap: { x: number; y: number; at: number } | null = null;
  // A tab changes at once, without a transition: the second tap of a quick thumb, meant for the
  // control that changed it, would land on whatever the new tab shows in that place.
  private readonly dropStrayTap = {
    capture: true,
    handleEvent: (event: MouseEvent) => {
      const now = performance.now();
      const changing = this.changingTap;
      this.lastTap = { x: event.clientX, y: event.clientY, at: now };
      if (!changing || now - changing.at >= STRAY_TAP_MS) return;
      if (Math.hypot(event.clientX - changing.x, event.clientY - changing.y) > STRAY_TAP_PX) return;
      const target = event.target instanceof Element ? event.target : null;
      if (!target || target.closest('ion-tab-bar')) return;
      event.stopPropagation();
      event.preventDefault();
    },
  };

  constructor(services: AppServices, params: NavParams) {
    super(services, params);
    this.tabBarHidden = false;
    this.unseenAlarms = services.alarmWatch.status.unseen;
  }

  protected override pageWillLoad(): void {
    const { nav } = this.services;
    // The navigator knows the tab page from its load to its unload.
    nav.attachTabs(this);
    this.own({ dispose: () => nav.detachTabs(this) });
    const { status } = this.services.alarmWatch;
    this.own({
      dispose: status.onChange(() => {
        this.unseenAlarms = status.unseen;
      }),
    });
    this.unseenAlarms = status.unseen;
  }

  protected override pageDidLoad(): void {
    // Tab 0 is selected when the tab page opens: its root is made now, while the toolkit's tab
    // bar is still getting ready, rather than after it (the tab bar's own first selection
    // then finds it selected already).
    this.enterTab(TABS[0].root);
  }

  protected override firstUpdated(): void {
    reachTabButtonsByKeyboard(this);
  }

  /** Selects a tab by index. */
  select(index: number): void {
    const tab = TABS[index];
    const tabs = this.querySelector<TabsElement>('ion-tabs');
    if (!tab || !tabs) return;
    tabs.select(tab.root).catch(() => {
      // A switch already under way; the user's next tap decides.
    });
  }

  selectedStack(): PageStack | null {
    return (this.selected && this.tabStates.get(this.selected)?.nav) || null;
  }

  selectedTabRoot(): PageName | null {
    return TABS.find((tab) => tab.root === this.selected)?.root ?? null;
  }

  holdsInSelectedTab(page: HTMLElement): boolean {
    const nav = this.selected ? this.tabStates.get(this.selected)?.nav : null;
    return !!nav && nav.contains(page);
  }

  private stateOf(tab: string): TabState | null {
    let state = this.tabStates.get(tab) ?? null;
    if (!state) {
      const nav = this.querySelector<HTMLElement & PageStack>(`ion-tab[tab="${tab}"] ion-nav`);
      if (!nav) return null;
      state = { nav, root: null, top: null, creating: null };
      // Lifecycle events do not bubble, but a capturing listener on the stack sees them.
      this.listen(nav, 'ionViewWillEnter', (event) => this.pageEntering(tab, event), true);
      this.tabStates.set(tab, state);
    }
    return state;
  }

  private pageEntering(tab: string, event: Event): void {
    const state = this.tabStates.get(tab);
    if (!state || !(event.target instanceof HTMLElement)) return;
    state.top = event.target;
    if (tab === this.selected) this.tabBarHidden = hideOnSubPages && event.target !== state.root;
  }

  private onTabsWillChange(event: CustomEvent<{ tab: string }>): void {
    this.enterTab(event.detail.tab);
  }

  /** Makes `tab` the selected one: leaves the old tab's top page, enters the new tab's. */
  private enterTab(tab: string): void {
    if (tab === this.selected) return;
    // Changed by the tap being handled now (a tab button, or a control of the screen left).
    const tap = this.lastTap;
    this.changingTap =
      this.selected !== null && performance.now() - tap.at < STRAY_TAP_MS ? { ...tap } : null;
    const previous = this.selected ? this.tabStates.get(this.selected) : null;
    if (previous?.top instanceof Page) previous.top.notifyWillLeave();
    this.selected = tab;
    const state = this.stateOf(tab);
    if (!state) return;
    if (state.root) {
      this.tabBarHidden = hideOnSubPages && state.top !== state.root;
      for (const page of state.nav.children) if (page instanceof Page) page.notifyTabShown();
      if (state.top instanceof Page) {
        state.top.notifyWillEnter();
        // A tab switch does not slide: the page is in its place at once.
        state.top.notifyDidEnter();
      }
      return;
    }
    this.tabBarHidden = false;
    state.creating ??= this.createRoot(tab, state);
  }

  private createRoot(tab: string, state: TabState): Promise<void> {
    const entry = TABS.find((t) => t.root === tab);
    if (!entry) return Promise.resolve();
    const { nav } = this.services;
    const built = nav.createPage(entry.root);
    this.whenLive(
      built,
      (page) => {
        if (page) void this.showRoot(tab, state, page);
      },
      undefined,
      // The tab page went while the root was being built: the root never shows.
      (page) => page && nav.discardPage(page),
    );
    return built.then(
      () => {},
      () => {
        // Its code could not be fetched (the operator was told): the tab's next tap tries again.
        state.creating = null;
      },
    );
  }

  // A tap on the tab already selected changes no tab: where that tab's screen could not be
  // fetched, the tap is the operator's way to ask for it again.
  private onTabButtonClick(event: CustomEvent<{ tab: string }>): void {
    const tab = event.detail.tab;
    if (tab !== this.selected) return;
    const state = this.stateOf(tab);
    if (state && !state.root) state.creating ??= this.createRoot(tab, state);
  }

  private async showRoot(tab: string, state: TabState, page: HTMLElement): Promise<void> {
    state.root = page;
    state.top = page;
    const shown = state.nav.setRoot(page);
    // The stack puts the page in place at once and shows it a few frames later: the root of the
    // selected tab hears that it is about to enter as soon as it is in place, so that it asks
    // for its data while the toolkit is still drawing.
    if (page.isConnected) this.enterIfSelected(tab, page);
    await shown;
    // Otherwise now, if the stack did not tell it already.
    this.enterIfSelected(tab, page);
  }

  private enterIfSelected(tab: string, page: HTMLElement): void {
    if (this.selected === tab && page instanceof Page) page.notifyWillEnter();
  }

  private alarmBadge() {
    const count = this.unseenAlarms;
    if (count <= 0) return nothing;
    // The figure is for the eye; a screen reader hears the words with the tab's name.
    return html`<span class="tab-badge" aria-hidden="true">${count > 99 ? '99+' : count}</span
      ><span class="tab-badge-words">${`${count}条新报警`}</span>`;
  }

  protected override render() {
    return html`
      <ion-tabs
        @click=${this.dropStrayTap}
        @ionTabsWillChange=${this.onTabsWillChange}
        @ionTabButtonClick=${this.onTabButtonClick}
      >
        ${TABS.map((tab) => html`<ion-tab tab=${tab.root}><ion-nav animated></ion-nav></ion-tab>`)}
        <ion-tab-bar
          slot=${TOOLKIT_SETTINGS.tabsPlacement}
          class=${this.tabBarHidden ? 'tab-bar-hidden' : ''}
        >
          ${TABS.map(
            (tab) => html`
              <ion-tab-button tab=${tab.root}>
                <ion-icon name=${tab.icon} aria-hidden="true"></ion-icon>
                <ion-label>${tab.title}</ion-label>
                ${tab.root === 'AlarmCenterPage' ? this.alarmBadge() : nothing}
              </ion-tab-button>
            `,
          )}
        </ion-tab-bar>
      </ion-tabs>
    `;
  }
}

customElements.define('page-voltaro', TabsPage);

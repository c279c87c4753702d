/*
 * Mounts a real TabsPage over a fake `ion-nav` stack and checks which tab roots it builds, which
 * pages it tells they enter or leave, and what its bar and badge show. `openTabs` gives it a fake
 * navigator whose factories build `RootPage`s; these write their lifecycle calls to the shared
 * `log`, while `made` keeps the order of building. Roots are built asynchronously, so `flush` has
 * to run after a selection before either list is read.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { html } from 'lit';
import { AppPage } from '../shared/app-page';
import { createTestServices, createFakeNavigator, flush } from '../shared/testing';
import type { PageStack } from '../../platform/nav/navigator';
import { NavParams } from '../../platform/nav/registry';
import type { PageName } from '../../pages/shared/page-name';
import { TabsPage } from './tabs';

/** A tab's stack as the toolkit's: the root set, pages pushed above it and events fired. */
class FakeTabNav extends HTMLElement implements PageStack {
  pages: HTMLElement[] = [];
  async push(page: HTMLElement) {
    // The page has to be inside the stack before its events fire: TabsPage hears them through a
    // capturing listener on the stack, which an event on a detached page would not pass.
    this.append(page);
    this.pages.at(-1)?.dispatchEvent(new Event('ionViewWillLeave'));
    this.pages.push(page);
    page.dispatchEvent(new Event('ionViewWillEnter'));
  }
  async pop() {
    this.pages.pop()?.remove();
  }
  /** When set, a root change puts the page in place and waits for this before entering it. */
  static transition: Promise<void> | null = null;
  async setRoot(page: HTMLElement) {
    // Runs before the first await, so the page is connected by the time the call returns.
    // `showRoot` depends on that to tell the root it enters without waiting for the transition.
    this.append(page);
    this.pages = [page];
    if (FakeTabNav.transition) await FakeTabNav.transition;
    page.dispatchEvent(new Event('ionViewWillEnter'));
  }
  async getLength() {
    return this.pages.length;
  }
}
customElements.define('ion-nav', FakeTabNav);

class RootPage extends AppPage {
  protected override render() {
    return html`${this.navParams.get('name')}`;
  }
  protected override pageWillEnter() {
    log.push(`${String(this.navParams.get('name'))}:enter`);
  }
  protected override pageWillLeave() {
    log.push(`${String(this.navParams.get('name'))}:leave`);
  }
  protected override pageTabShown() {
    log.push(`${String(this.navParams.get('name'))}:tab`);
  }
}
customElements.define('tabs-test-root', RootPage);

const log: string[] = [];

function openTabs() {
  const t = createTestServices();
  const made: PageName[] = [];
  // `made` grows when the factory runs, not when it is registered.
  const pageFor = (name: PageName) => () => {
    made.push(name);
    return new RootPage(t.services, new NavParams({ name }));
  };
  const nav = createFakeNavigator('TabsPage', 1, {
    HomePage: pageFor('HomePage'),
    MyPage: pageFor('MyPage'),
  });
  // Has to be in place before TabsPage loads, which is when it attaches itself to `services.nav`.
  t.services.nav = nav;
  const tabs = new TabsPage(t.services, new NavParams());
  document.body.append(tabs);
  const select = (tab: string) =>
    tabs
      .querySelector('ion-tabs')!
      .dispatchEvent(new CustomEvent('ionTabsWillChange', { detail: { tab } }));
  return { tabs, nav, made, select, status: t.services.alarmWatch.status };
}

afterEach(() => {
  document.body.replaceChildren();
  log.length = 0;
});

describe('TabsPage', () => {
  it('badges the alarm center tab with the alarms announced since it showed, "99+" past 99', async () => {
    const { tabs, status } = openTabs();
    // The figure, the words for a screen reader, and the number of badges on the whole page: a 1
    // there shows that no other tab got one.
    const badge = () => {
      const button = tabs.querySelector('ion-tab-button[tab="AlarmCenterPage"]');
      return [
        button?.querySelector('.tab-badge')?.textContent ?? null,
        button?.querySelector('.tab-badge-words')?.textContent ?? null,
        tabs.querySelectorAll('.tab-badge').length,
      ];
    };
    await tabs.updateComplete;
    expect(badge()).toEqual([null, null, 0]);
    status.announced(3);
    await tabs.updateComplete;
    expect(badge()).toEqual(['3', '3条新报警', 1]);
    // 3 + 100 = 103: the figure stops at "99+" while the words keep the exact count.
    status.announced(100);
    await tabs.updateComplete;
    expect(badge()).toEqual(['99+', '103条新报警', 1]);
    status.setCenterShown(true);
    await tabs.updateComplete;
    expect(badge()).toEqual([null, null, 0]);
    // Gone with the tab page: it no longer follows the watch.
    tabs.remove();
    // A Lit element still renders a changed property after its removal, so a subscription left
    // behind would bring the badge back.
    status.setCenterShown(false);
    status.announced(1);
    await tabs.updateComplete;
    expect(badge()).toEqual([null, null, 0]);
  });

  it('attaches to the navigator while it lives', () => {
    const { tabs, nav } = openTabs();
    expect(nav.tabs).toBe(tabs);
    tabs.remove();
    expect(nav.tabs).toBeNull();
  });

  it('creates a tab root on first selection only, and moves enter and leave between tabs', async () => {
    const { tabs, made, select } = openTabs();
    select('HomePage');
    await flush();
    select('MyPage');
    await flush();
    select('HomePage');
    await flush();
    expect(made).toEqual(['HomePage', 'MyPage']);
    // HomePage's return logs `:tab` before `:enter`, as `enterTab` tells the stack's pages their
    // tab is shown before it enters the top one. MyPage's first visit has no `:tab`, because its
    // root is still to be built.
    expect(log).toEqual([
      'HomePage:enter',
      'HomePage:leave',
      'MyPage:enter',
      'MyPage:leave',
      'HomePage:tab',
      'HomePage:enter',
    ]);
    const [home, my] = [...tabs.querySelectorAll('tabs-test-root')];
    expect([
      tabs.holdsInSelectedTab(home as HTMLElement),
      tabs.holdsInSelectedTab(my as HTMLElement),
    ]).toEqual([true, false]);
  });

  it('makes the first tab root at once and tells it it enters as soon as it is in place', async () => {
    let finish = () => {};
    FakeTabNav.transition = new Promise<void>((resolve) => (finish = resolve));
    try {
      const { made } = openTabs();
      await flush();
      // The stack's transition has not finished, yet the home screen already asked for its data.
      expect(made).toEqual(['HomePage']);
      expect(log).toEqual(['HomePage:enter']);
      finish();
      await flush();
      // `showRoot` calls `notifyWillEnter` again once the stack is done, and the stack fires its
      // own event; the page must still log one entry.
      expect(log).toEqual(['HomePage:enter']);
    } finally {
      // The field is static: left set, it would reach the `setRoot` calls of later tests.
      FakeTabNav.transition = null;
    }
  });

  it('hands back a root built after the tab page went, which never shows', async () => {
    const { tabs, nav, made } = openTabs();
    // Signed out while the first tab's root was being built.
    tabs.remove();
    await flush();
    expect(made).toEqual(['HomePage']);
    expect(nav.discarded).toHaveLength(1);
    // The late root goes to `discardPage` instead of `setRoot`, so it never joins the document and
    // logs nothing.
    expect(nav.discarded[0].isConnected).toBe(false);
    expect(log).toEqual([]);
  });

  it('hides the bar while a pushed page tops the selected tab', async () => {
    const { tabs, select } = openTabs();
    select('HomePage');
    await flush();
    const stack = tabs.querySelector<FakeTabNav>('ion-tab[tab="HomePage"] ion-nav')!;
    // A plain div is enough: the bar hides for any entering element that is not the tab's root.
    await stack.push(document.createElement('div'));
    await tabs.updateComplete;
    expect(tabs.querySelector('ion-tab-bar')?.classList.contains('tab-bar-hidden')).toBe(true);
    select('MyPage');
    await flush();
    await tabs.updateComplete;
    expect(tabs.querySelector('ion-tab-bar')?.classList.contains('tab-bar-hidden')).toBe(false);
  });

  it('tells every loaded page of a tab shown again, covered ones first, before the top enters', async () => {
    const { tabs, select } = openTabs();
    select('HomePage');
    await flush();
    const stack = tabs.querySelector<FakeTabNav>('ion-tab[tab="HomePage"] ion-nav')!;
    const t = createTestServices();
    await stack.push(new RootPage(t.services, new NavParams({ name: 'Pushed' })));
    await flush();
    select('MyPage');
    await flush();
    // Drops the entries of the setup, so that only the return to HomePage is compared.
    log.length = 0;
    select('HomePage');
    await flush();
    expect(log).toEqual(['MyPage:leave', 'HomePage:tab', 'Pushed:tab', 'Pushed:enter']);
  });
});

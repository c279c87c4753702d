import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { html } from 'lit';
import { Page } from './page';
import type { Subscribable } from './replies';
import { StackNavigator, type PageStack, type TabsHost } from './navigator';
import { NavParams, createPageRegistry, type PageName } from './registry';

/** A page that logs its lifecycle. */
class LogPage extends Page<string[]> {
  protected override pageWillLoad() {
    this.services.push(`${this.name}:willLoad`);
  }
  protected override pageDidLoad() {
    this.services.push(`${this.name}:didLoad`);
  }
  protected override pageWillEnter() {
    this.services.push(`${this.name}:willEnter`);
  }
  protected override pageWillLeave() {
    this.services.push(`${this.name}:willLeave`);
  }
  protected override pageWillUnload() {
    this.services.push(`${this.name}:unload`);
  }
  get name(): string {
    return this.navParams.get<string>('name') ?? '?';
  }
  protected override render() {
    return html`${this.name}`;
  }
}
customElements.define('log-page', LogPage);

/** A stack that behaves like the toolkit's: lifecycle events on the pages, covered pages kept. */
function fakeStack(host: HTMLElement): PageStack & { pages: HTMLElement[] } {
  const pages: HTMLElement[] = [];
  const fire = (el: HTMLElement | undefined, type: string) => el?.dispatchEvent(new Event(type));
  return {
    pages,
    async push(page) {
      host.append(page);
      fire(pages[pages.length - 1], 'ionViewWillLeave');
      pages.push(page);
      fire(page, 'ionViewWillEnter');
    },
    async pop() {
      const leaving = pages.pop();
      fire(leaving, 'ionViewWillLeave');
      fire(pages[pages.length - 1], 'ionViewWillEnter');
      leaving?.remove();
    },
    async setRoot(page) {
      for (const old of pages.splice(0)) old.remove();
      host.append(page);
      pages.push(page);
      fire(page, 'ionViewWillEnter');
    },
    async getLength() {
      return pages.length;
    },
  };
}

function setup() {
  const log: string[] = [];
  const factory = async () => (params: NavParams) => new LogPage(log, params);
  const registry = createPageRegistry({
    LoginPage: factory,
    AboutPage: factory,
    HomePage: factory,
    TabsPage: factory,
  });
  const nav = new StackNavigator(registry);
  const stack = fakeStack(document.body);
  nav.attachRoot(stack);
  return { log, nav, stack };
}

afterEach(() => document.body.replaceChildren());

describe('page registry', () => {
  it('loads the code of screens asked for in advance once the app is idle, and builds none', async () => {
    vi.useFakeTimers();
    try {
      const loaded: string[] = [];
      const loader = (name: string) => async () => {
        loaded.push(name);
        return (params: NavParams) => new LogPage([], params);
      };
      const nav = new StackNavigator(
        createPageRegistry({ HomePage: loader('HomePage'), AboutPage: loader('AboutPage') }),
      );
      nav.attachRoot(fakeStack(document.body));
      nav.prefetch(['HomePage', 'AboutPage']);
      expect(loaded).toEqual([]);
      await vi.advanceTimersByTimeAsync(2000);
      expect(loaded).toEqual(['HomePage', 'AboutPage']);
      expect(document.body.children).toHaveLength(0);
    } finally {
      vi.useRealTimers();
    }
  });

  it('a push of a screen this build lacks does nothing but warn', async () => {
    const { nav, stack } = setup();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    await nav.setRoot('LoginPage', { name: 'login' });
    await nav.push('SearchPage' as PageName, { marker: 11 });
    expect(stack.pages).toHaveLength(1);
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('SearchPage'));
    warn.mockRestore();
  });
});

describe('lifecycle', () => {
  it('delivers load once, enter and leave on push and pop, unload on pop', async () => {
    const { log, nav } = setup();
    await nav.setRoot('LoginPage', { name: 'a' });
    await nav.push('AboutPage', { name: 'b' });
    await nav.pop();
    await nav.push('AboutPage', { name: 'c' });
    expect(log).toEqual([
      'a:willLoad',
      'a:didLoad',
      'a:willEnter',
      'b:willLoad',
      'b:didLoad',
      'a:willLeave',
      'b:willEnter',
      'b:willLeave',
      'a:willEnter',
      'b:unload',
      'c:willLoad',
      'c:didLoad',
      'a:willLeave',
      'c:willEnter',
    ]);
  });

  it('a root change unloads every page of the old root', async () => {
    const { log, nav } = setup();
    await nav.setRoot('LoginPage', { name: 'a' });
    await nav.push('AboutPage', { name: 'b' });
    log.length = 0;
    await nav.setRoot('HomePage', { name: 'h' });
    expect(log).toEqual([
      'a:unload',
      'b:willLeave',
      'b:unload',
      'h:willLoad',
      'h:didLoad',
      'h:willEnter',
    ]);
    expect(nav.rootPageName()).toBe('HomePage');
  });

  it('tells where the user is: the visible stack with its pushed pages and their parameters', async () => {
    const { nav } = setup();
    await nav.setRoot('LoginPage', { name: 'a' });
    await nav.push('AboutPage', { name: 'b', marker: 11 });
    await nav.push('HomePage', { name: 'c' });
    const { pushed, ...where } = nav.location();
    expect(where).toEqual({ signedIn: false, root: 'LoginPage' });
    expect(pushed.map((p) => [p.name, p.params])).toEqual([
      ['AboutPage', { name: 'b', marker: 11 }],
      ['HomePage', { name: 'c' }],
    ]);
    await nav.pop();
    await nav.push('HomePage', { name: 'c' });
    const again = nav.location().pushed;
    expect(again.map((p) => p.name)).toEqual(['AboutPage', 'HomePage']);
    // The same screen opened again is another page.
    expect(again[1].id).not.toBe(pushed[1].id);

    const tabStack = fakeStack(document.body);
    const tabs: TabsHost = {
      select: () => {},
      selectedStack: () => tabStack,
      holdsInSelectedTab: () => true,
      selectedTabRoot: () => 'HomePage',
    };
    await nav.setRoot('TabsPage', { name: 't' });
    nav.attachTabs(tabs);
    await nav.push('AboutPage', { name: 'd' });
    const inTabs = nav.location();
    expect([inTabs.signedIn, inTabs.root, inTabs.pushed.map((p) => p.name)]).toEqual([
      true,
      'HomePage',
      ['AboutPage'],
    ]);
  });

  it('never pops the root page', async () => {
    const { nav, stack } = setup();
    await nav.setRoot('LoginPage', { name: 'a' });
    await nav.pop();
    expect(stack.pages).toHaveLength(1);
  });

  it('enter and leave are delivered once each, whoever reports them', async () => {
    const log: string[] = [];
    const page = new LogPage(log, new NavParams({ name: 'p' }));
    document.body.append(page);
    page.notifyWillEnter();
    page.dispatchEvent(new Event('ionViewWillEnter'));
    page.notifyWillLeave();
    page.notifyWillLeave();
    page.remove();
    page.notifyWillEnter();
    expect(log).toEqual(['p:willLoad', 'p:didLoad', 'p:willEnter', 'p:willLeave', 'p:unload']);
    expect(page.isUnloaded).toBe(true);
  });

  it('a failing hook is logged and does not stop the others', async () => {
    class Faulty extends Page<null> {
      protected override pageWillLoad(): void {
        throw new Error('boom');
      }
    }
    customElements.define('faulty-page', Faulty);
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const page = new Faulty(null);
    document.body.append(page);
    page.notifyWillEnter();
    expect(page.isEntered).toBe(true);
    expect(error).toHaveBeenCalledOnce();
    error.mockRestore();
  });
});

/** A page that starts a timer, a request and a held resource, and looks up its own host. */
class OwningPage extends Page<{ log: string[] }> {
  hostAtLoad: Element | null = null;
  protected override pageDidLoad() {
    this.hostAtLoad = this.querySelector('.chart-host');
  }
  startAll(request: Subscribable<string, string>) {
    const { log } = this.services;
    this.timers.every(1000, () => log.push('tick'));
    this.timers.rearmable(10000, () => log.push('refresh')).arm();
    this.send(
      request,
      (r) => {
        log.push(`reply ${r}`);
        this.timers.once(10, () => log.push('armed by a late reply'));
      },
      () => log.push('failure'),
    );
    this.own({ dispose: () => log.push('disposed') });
  }
  ownLate() {
    this.own({ dispose: () => this.services.log.push('disposed at once') });
  }
  protected override render() {
    return html`<div class="chart-host"></div>`;
  }
}
customElements.define('owning-page', OwningPage);

describe('what a page owns', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  function held() {
    let answer: ((r: string) => void) | undefined;
    const request: Subscribable<string, string> = { subscribe: (ok) => void (answer = ok) };
    return { request, answer: (r: string) => answer?.(r) };
  }

  it("the load hook finds the page's own elements", () => {
    const page = new OwningPage({ log: [] });
    document.body.append(page);
    expect(page.hostAtLoad).toBeInstanceOf(HTMLDivElement);
  });

  it('timers run while the page lives; replies are delivered', () => {
    const log: string[] = [];
    const page = new OwningPage({ log });
    document.body.append(page);
    const { request, answer } = held();
    page.startAll(request);
    vi.advanceTimersByTime(2000);
    answer('r1');
    expect(log).toEqual(['tick', 'tick', 'reply r1']);
  });

  it('unload stops its timers, drops late replies and disposes what it holds', () => {
    const log: string[] = [];
    const page = new OwningPage({ log });
    document.body.append(page);
    const { request, answer } = held();
    page.startAll(request);
    page.remove();
    answer('late');
    vi.advanceTimersByTime(60000);
    page.ownLate();
    expect(log).toEqual(['disposed', 'disposed at once']);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('a page that goes', () => {
  it('takes along the caret its field left behind', () => {
    const page = new LogPage([], new NavParams({ name: 'form' }));
    const text = document.createElement('p');
    text.textContent = 'rest of the app';
    document.body.append(page, text);
    document.getSelection()!.collapse(text.firstChild, 2);
    page.remove();
    expect(document.getSelection()!.rangeCount).toBe(0);
  });
});

/*
 * Drives the navigator with fake page stacks and checks what the user would see: which pages the
 * stack holds, which lifecycle lines they logged and in what order, and what the navigator reports
 * as its location. Factories build pages that write into an array the test keeps, so one log shows
 * how the events of several pages interleave. `fakeStack` finishes a move without waiting, while
 * `slowStack` holds a push or pop open until the test calls `finish()`, which lets tests act in
 * the middle of a transition. The tests share one document, so pages left in the body are cleared
 * after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { html } from 'lit';
import { ARRIVED, HELD, Page } from './page';
import { inPlaceDelegate } from './ahead';
import type { Subscribable } from './replies';
import {
  NavigationFailed,
  ScreenNotLoaded,
  StackNavigator,
  type PageFactory,
  type PageStack,
  type TabsHost,
} from './navigator';
import { NavParams, createPageRegistry, screenTable } from './registry';
import { routeBackButtons } from './back-buttons';
import { flush } from '../testing/flush';

/** A page that logs its lifecycle. */
class LogPage extends Page<string[]> {
  /**
   * The `services` of this page are the log array itself, so pages built with the same array write
   * one common sequence.
   */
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
  /**
   * Falls back to '?' when no `name` was passed, so a page opened without parameters still logs
   * readable lines.
   */
  get name(): string {
    return this.navParams.get<string>('name') ?? '?';
  }
  protected override render() {
    return html`${this.name}`;
  }
}
// Must run before the first `new LogPage`, since constructing an element class without a
// registered tag throws. A tag can be registered only once, so this stands at module level and not
// in a setup function.
customElements.define('log-page', LogPage);

/** A stack that behaves like the toolkit's: lifecycle events on the pages, covered pages kept. */
function fakeStack(host: HTMLElement): PageStack & { pages: HTMLElement[] } {
  const pages: HTMLElement[] = [];
  // Does nothing for undefined, which is what an empty `pages` yields for its last entry. The
  // event does not bubble, so an entering inner page is not mistaken for its container.
  const fire = (el: HTMLElement | undefined, type: string) => el?.dispatchEvent(new Event(type));
  return {
    pages,
    // Appending comes first because connecting the element runs its load hooks synchronously.
    // Pushing b over a therefore logs b:willLoad, b:didLoad, a:willLeave, b:willEnter, the order
    // the lifecycle test expects.
    async push(page) {
      host.append(page);
      // Has to read the last entry before the new page is added, or the leave event would go to
      // the page that is coming in.
      fire(pages[pages.length - 1], 'ionViewWillLeave');
      pages.push(page);
      fire(page, 'ionViewWillEnter');
    },
    async pop() {
      const leaving = pages.pop();
      fire(leaving, 'ionViewWillLeave');
      fire(pages[pages.length - 1], 'ionViewWillEnter');
      // Removal comes last, so the uncovered page has already entered when the popped one unloads.
      leaving?.remove();
    },
    async setRoot(page) {
      // `splice(0)` empties the array in place and hands back the old pages, so holders of `pages`
      // keep seeing the current content. No leave event is fired here; a page that is still
      // entered has to deliver its own leave when it is removed.
      for (const old of pages.splice(0)) old.remove();
      host.append(page);
      pages.push(page);
      fire(page, 'ionViewWillEnter');
    },
    // Counts the pages whose move is finished, the root included.
    async getLength() {
      return pages.length;
    },
  };
}

/** The screens the tests open, by name; only the tab page's name matters to the navigator. */
const SCREENS = screenTable<string>(
  {
    LoginPage: 'login',
    HomePage: 'home',
    AboutPage: 'about',
    TabsPage: 'tabs',
    DataCheckPage: 'data-check',
    SearchPage: 'search',
  },
  'TabsPage',
);

/**
 * The registry gets factories for four of the six screens in `SCREENS`. `SearchPage` is left out
 * on purpose of the first test, and `DataCheckPage` is registered by the tests that need it.
 */
function setup() {
  const log: string[] = [];
  // Two steps, as with real screen code: the outer async function stands for loading the code, the
  // inner one builds the page from its parameters.
  const factory = async () => (params: NavParams) => new LogPage(log, params);
  const registry = createPageRegistry(SCREENS, {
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

// Removing the elements also unloads the pages still in the body, so their timers and held
// resources do not reach into the next test.
afterEach(() => document.body.replaceChildren());

/**
 * A stack whose moves take their time, as the toolkit's do: a pushed page is in the document at
 * once, but the stack counts it only once the transition is over, which `finish()` ends.
 */
function slowStack(host: HTMLElement) {
  const stack = fakeStack(host);
  // Holds the resolver of each transition that has started and not yet been ended.
  const waiting: (() => void)[] = [];
  const moves: string[] = [];
  const transition = () => new Promise<void>((resolve) => waiting.push(resolve));
  // Assigns onto the fake stack itself, so `stack.pages` in the closures and on the returned
  // object are one array. `setRoot` is not replaced: root moves need no `finish()` and do not
  // appear in `moves`.
  return Object.assign(stack, {
    moves,
    /** Ends the transitions under way, and lets the stack start the next. */
    async finish() {
      // One pass ends the transitions now waiting, then flushes so that a queued move can start
      // its own, which a later pass ends. A single pass would leave such a follow-up move hanging.
      for (let i = 0; i < 5; i++) {
        for (const end of waiting.splice(0)) end();
        await flush();
      }
    },
    async push(page: HTMLElement) {
      moves.push('push');
      host.append(page);
      // Between the append above and this point the page is in the document but missing from
      // `pages`, the in-between state that the tests with fast taps rely on.
      await transition();
      fire(stack.pages.at(-1), 'ionViewWillLeave');
      stack.pages.push(page);
      fire(page, 'ionViewWillEnter');
    },
    async pop() {
      moves.push('pop');
      await transition();
      const leaving = stack.pages.pop();
      fire(leaving, 'ionViewWillLeave');
      fire(stack.pages.at(-1), 'ionViewWillEnter');
      leaving?.remove();
    },
  });
}

/**
 * `slowStack` uses this constant although it is declared further up; that works because it is
 * called only from running tests, after the whole module has been evaluated. `fakeStack` has its
 * own local one.
 */
const fire = (el: HTMLElement | undefined, type: string) => el?.dispatchEvent(new Event(type));

describe('page registry', () => {
  it('a push of a screen this build lacks does nothing but warn', async () => {
    const { nav, stack } = setup();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    await nav.setRoot('LoginPage', { name: 'login' });
    // The call resolves and does not throw, so a caller needs no handling for a missing screen;
    // the stack still holds the login page alone.
    await nav.push('SearchPage', { marker: 11 });
    expect(stack.pages).toHaveLength(1);
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('SearchPage'));
    warn.mockRestore();
  });
});

describe('a move that fails', () => {
  /** A navigator whose screen code and stack fail as told, with what it told and logged. */
  function failingSetup(fault: 'code' | 'transition') {
    const told: NavigationFailed[] = [];
    const logged: unknown[][] = [];
    // Captures the arguments instead of printing them. The spy stays in place after this function
    // returns and is undone by the `afterEach` of this block.
    vi.spyOn(console, 'error').mockImplementation((...args) => void logged.push(args));
    const page = async (): Promise<PageFactory> => (params: NavParams) => new LogPage([], params);
    const nav = new StackNavigator(
      createPageRegistry(SCREENS, {
        LoginPage: page,
        TabsPage: fault === 'code' ? () => Promise.reject(new Error('offline')) : page,
        AboutPage: fault === 'code' ? () => Promise.reject(new Error('offline')) : page,
      }),
      (error) => told.push(error),
    );
    const stack = fakeStack(document.body);
    const transition = () => Promise.reject(new Error('transition broke'));
    // Here the page's code loads and the stack's own move rejects, without touching the document
    // or `pages`.
    if (fault === 'transition') {
      stack.push = transition;
      stack.setRoot = transition;
    }
    nav.attachRoot(stack);
    return { nav, stack, told, logged };
  }

  afterEach(() => {
    vi.restoreAllMocks();
    document.body.replaceChildren();
  });

  it.each([
    ['cannot fetch its code', 'code', ScreenNotLoaded],
    ['fails in its transition', 'transition', NavigationFailed],
  ] as const)(
    'an open that %s is logged and told once, without its parameters',
    async (_, fault, kind) => {
      const { nav, told, logged } = failingSetup(fault);
      // `open` is not awaited: the failure reaches the caller through the callback given to the
      // constructor, and the flush gives it time to arrive.
      nav.open('AboutPage', { password: 'hunter2' });
      await flush();
      expect(told).toHaveLength(1);
      expect(told[0]).toBeInstanceOf(kind);
      expect(told[0].screen).toBe('AboutPage');
      expect(logged).toHaveLength(1);
      // An Error serializes to an empty object, since its message is not enumerable. The replacer
      // puts the message in, so a parameter leaking into the message text would be caught as well.
      expect(
        JSON.stringify(logged, (_k, v: unknown) => (v instanceof Error ? v.message : v)),
      ).not.toContain('hunter2');
    },
  );

  // The last column is the root name afterwards. When the code cannot be fetched no root is
  // recorded, so it stays null; when the transition fails the name is already recorded and stays
  // 'TabsPage'.
  it.each([
    ['succeeds', null, 'LoginPage'],
    ['cannot fetch its code', 'code', null],
    ['fails in its transition', 'transition', 'TabsPage'],
  ] as const)(
    'a root move that %s runs what comes after it, once it is over',
    async (_, fault, root) => {
      // The success case also uses the 'code' setup, because `LoginPage` is not affected by that
      // fault.
      const { nav, told } = fault ? failingSetup(fault) : failingSetup('code');
      let after = 0;
      nav.openRoot(fault ? 'TabsPage' : 'LoginPage', {}, () => (after += 1));
      // Zero here and one after the flush shows that the callback waits for the move and runs
      // exactly once, even when the move fails.
      expect(after).toBe(0);
      await flush();
      expect(after).toBe(1);
      expect(told).toHaveLength(fault ? 1 : 0);
      expect(nav.rootPageName()).toBe(root);
    },
  );
});

describe('lifecycle', () => {
  // Page a loads once although it enters twice, since it stays in the document while covered. Page
  // c is a new instance of the screen b used, so it runs its load hooks again.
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
    // Truncates the array the pages already hold; assigning a new one would leave them writing to
    // the old.
    log.length = 0;
    // Page a left when b covered it, so it only unloads now. Page b was still entered, so its
    // leave is delivered before its unload, although the stack fired no leave event.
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
    // `pushed` is taken out because its entries carry ids that a literal cannot predict; the rest
    // can then be compared as a whole.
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

    // In the tabbed state the location describes the selected tab: its root is 'HomePage' and not
    // 'TabsPage', and its pushed pages are those opened since the root changed.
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

  // Both the stack's event and a direct call can report an enter or leave, so the page must ignore
  // repeats. The removal adds no second leave because the page has already left, and an enter
  // after the unload is dropped.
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
    // Registered before the constructor call below, which would throw otherwise.
    customElements.define('faulty-page', Faulty);
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const page = new Faulty(null);
    document.body.append(page);
    page.notifyWillEnter();
    // The throwing load hook must not leave the page half alive: it still reaches the entered
    // state, and the error is logged a single time.
    expect(page.isEntered).toBe(true);
    expect(error).toHaveBeenCalledOnce();
    error.mockRestore();
  });
});

/** A page that starts a timer, a request and a held resource, and looks up its own host. */
class OwningPage extends Page<{ log: string[] }> {
  hostAtLoad: Element | null = null;
  protected override pageDidLoad() {
    // `querySelector` does not look into a shadow root, so this finds the element only if the page
    // renders into itself and has done so before this hook runs.
    this.hostAtLoad = this.querySelector('.chart-host');
  }
  /**
   * Starts one of each kind of work a page can own, so a test can see which of them survive an
   * unload or a discard.
   */
  startAll(request: Subscribable<string, string>) {
    const { log } = this.services;
    this.timers.every(1000, () => log.push('tick'));
    this.timers.rearmable(10000, () => log.push('refresh')).arm();
    this.send(
      request,
      (r) => {
        log.push(`reply ${r}`);
        // A reply let through after unload would start a new timer on a dead page; the timer count
        // in the tests would then show it.
        this.timers.once(10, () => log.push('armed by a late reply'));
      },
      () => log.push('failure'),
    );
    this.own({ dispose: () => log.push('disposed') });
  }
  /**
   * Called after the unload, when nothing would come later to release the resource, so `own` has
   * to dispose it immediately.
   */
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

  // A request answered by hand. The returned `answer` looks up the captured callback at call time,
  // so it may be taken before anyone subscribes; an answer given that early is dropped.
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
    // Two seconds give two ticks of the 1000 ms timer and stay short of the 10000 ms refresh. The
    // 10 ms timer started by the reply never fires, as the clock does not move again.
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
    // A minute would bring sixty ticks and a refresh if the timers were still running.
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
    // The caret is put into text outside the page. Removing the page would not clear such a
    // selection by itself, so the empty result shows that the page does it while going.
    document.getSelection()!.collapse(text.firstChild, 2);
    page.remove();
    expect(document.getSelection()!.rangeCount).toBe(0);
  });
});

/** A screen that starts asking for data as soon as it is built, as the data check does. */
class PollingPage extends Page<{ log: string[] }> {
  /**
   * The timer starts in the constructor, so a page that is built but never attached keeps polling
   * until something discards it.
   */
  constructor(services: { log: string[] }, params: NavParams) {
    super(services, params);
    const name = params.get<string>('busVin') ?? '?';
    services.log.push(`built ${name}`);
    this.timers.every(10000, () => services.log.push(`poll ${name}`));
  }
}
customElements.define('polling-page', PollingPage);

describe('a fast thumb', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  function slowSetup() {
    const log: string[] = [];
    const factory = async () => (params: NavParams) => new PollingPage({ log }, params);
    const nav = new StackNavigator(
      createPageRegistry(SCREENS, {
        LoginPage: factory,
        DataCheckPage: factory,
        AboutPage: factory,
      }),
    );
    const stack = slowStack(document.body);
    nav.attachRoot(stack);
    // Handed out below as a function, because returning the number would freeze it at its value at
    // setup time.
    let changes = 0;
    nav.onLocationChange(() => changes++);
    const pushedNames = () => nav.location().pushed.map((p) => `${p.name} ${p.params.busVin}`);
    return { log, nav, stack, changes: () => changes, pushedNames };
  }

  async function onRoot(t: ReturnType<typeof slowSetup>) {
    const rooted = t.nav.setRoot('LoginPage', { busVin: 'root' });
    await t.stack.finish();
    await rooted;
    // Drops the 'built root' line, so the tests see just what their own pushes build.
    t.log.length = 0;
  }

  it('a screen is leaving from the moment a push above it or a back off it is asked for', async () => {
    const t = slowSetup();
    await onRoot(t);
    const root = t.stack.pages[0];
    expect(t.nav.isLeaving(root)).toBe(false);
    // Not awaited: the promise settles only after `finish()` has ended the transition, so awaiting
    // it here would hang the test.
    void t.nav.push('DataCheckPage', { busVin: 'A' });
    // Still sliding in: the screen under it takes no more taps.
    expect(t.nav.isLeaving(root)).toBe(true);
    await t.stack.finish();
    const pushed = t.stack.pages[1];
    expect(t.nav.isLeaving(pushed)).toBe(false);
    void t.nav.push('AboutPage', { busVin: 'B' });
    expect(t.nav.isLeaving(pushed)).toBe(true);
    await t.stack.finish();
    const top = t.stack.pages[2];
    void t.nav.popFrom(top);
    // Taken off while it still slides out; the screen it uncovers takes taps again.
    expect(t.nav.isLeaving(top)).toBe(true);
    expect(t.nav.isLeaving(pushed)).toBe(false);
    await t.stack.finish();
    void t.nav.popFrom(pushed);
    expect(t.nav.isLeaving(pushed)).toBe(true);
    expect(t.nav.isLeaving(root)).toBe(false);
    await t.stack.finish();
  });

  it('taps on the back control of a screen that is already leaving take nothing else away', async () => {
    const t = slowSetup();
    await onRoot(t);
    void t.nav.push('DataCheckPage', { busVin: 'A' });
    void t.nav.push('AboutPage', { busVin: 'B' });
    // One round for each of the two queued pushes.
    for (let i = 0; i < 2; i++) await t.stack.finish();
    const top = t.stack.pages.at(-1)!;
    // Three taps on the top screen's back arrow while it slides out.
    const backs = [t.nav.popFrom(top), t.nav.popFrom(top), t.nav.popFrom(top)];
    // The location changes as soon as the back is asked for, and the two extra taps do not take
    // 'DataCheckPage A' away with it.
    expect(t.pushedNames()).toEqual(['DataCheckPage A']);
    await t.stack.finish();
    await Promise.all(backs);
    expect(t.stack.pages).toHaveLength(2);
    expect(t.stack.moves.filter((move) => move === 'pop')).toHaveLength(1);
    // The screen now on top takes its own back.
    const back = t.nav.popFrom(t.stack.pages.at(-1)!);
    await t.stack.finish();
    await back;
    expect(t.stack.pages).toHaveLength(1);
  });

  it('drops a second push of the same screen and parameters while the first is in flight', async () => {
    const t = slowSetup();
    await onRoot(t);
    const first = t.nav.push('DataCheckPage', { busVin: 'A' });
    const second = t.nav.push('DataCheckPage', { busVin: 'A' });
    // Another vehicle, or another screen, is a push of its own and waits its turn.
    void t.nav.push('DataCheckPage', { busVin: 'B' });
    void t.nav.push('AboutPage', { busVin: 'A' });
    // Four pushes were asked for and three are listed, since the second equals the one in flight.
    // With the root the stack ends at four pages.
    expect(t.pushedNames()).toEqual(['DataCheckPage A', 'DataCheckPage B', 'AboutPage A']);
    for (let i = 0; i < 3; i++) await t.stack.finish();
    await Promise.all([first, second]);
    expect(t.stack.pages).toHaveLength(4);
    // The log shows only the parameter, so the second 'built A' is the `AboutPage`, not the
    // dropped repeat.
    expect(t.log).toEqual(['built A', 'built B', 'built A']);

    // Once a push is over, the same screen may be opened again (from the screen above, say).
    const again = t.nav.push('AboutPage', { busVin: 'A' });
    await t.stack.finish();
    await again;
    expect(t.stack.pages).toHaveLength(5);
  });

  it('a back during a push is applied when the push is over; where the user is changes at once', async () => {
    const t = slowSetup();
    await onRoot(t);
    const before = t.changes();
    void t.nav.push('DataCheckPage', { busVin: 'A' });
    // The history has its entry from the start of the push.
    expect(t.changes()).toBe(before + 1);
    expect(t.pushedNames()).toEqual(['DataCheckPage A']);
    await flush();
    // The root is a `polling-page` too, so the last one in the body is the page being pushed,
    // which is in the document before the stack counts it.
    const page = document.querySelector('polling-page:last-of-type') as PollingPage;
    expect(t.stack.moves).toEqual(['push']);

    const back = t.nav.pop();
    expect(t.pushedNames()).toEqual([]);
    expect(t.changes()).toBe(before + 2);
    await t.stack.finish();
    await back;
    expect(t.stack.moves).toEqual(['push', 'pop']);
    expect(t.stack.pages).toHaveLength(1);
    expect(page.isUnloaded).toBe(true);
    vi.advanceTimersByTime(60000);
    // The filter is needed because the root page is alive and goes on polling during that minute.
    expect(t.log.filter((line) => line.endsWith('A'))).toEqual(['built A']);
  });

  it('a back before a queued push has its turn: the page is never built or shown', async () => {
    const t = slowSetup();
    await onRoot(t);
    void t.nav.push('DataCheckPage', { busVin: 'A' });
    void t.nav.push('AboutPage', { busVin: 'B' });
    await flush();
    const back = t.nav.pop();
    expect(t.pushedNames()).toEqual(['DataCheckPage A']);
    for (let i = 0; i < 3; i++) await t.stack.finish();
    await back;
    // No 'pop' is recorded: the back cancels the waiting push instead of reaching the stack, which
    // ends with the root and page A.
    expect(t.stack.moves).toEqual(['push']);
    expect(t.log).toEqual(['built A']);
    expect(t.stack.pages).toHaveLength(2);
  });

  it('a page built for a stack that went meanwhile is unloaded at once, and stops its work', async () => {
    const log: string[] = [];
    let release: () => void = () => {};
    // The promise executor runs at once, so `release` is the real resolver before any factory can
    // wait on `loaded`.
    const loaded = new Promise<void>((resolve) => (release = resolve));
    const nav = new StackNavigator(
      createPageRegistry(SCREENS, {
        TabsPage:
          async () =>
          (params: NavParams): HTMLElement =>
            new LogPage(log, params),
        DataCheckPage: async () => {
          await loaded;
          return (params: NavParams) => new PollingPage({ log }, params);
        },
      }),
    );
    nav.attachRoot(fakeStack(document.body));
    await nav.setRoot('TabsPage', { name: 'tabs' });
    const tabNav = document.createElement('div');
    document.body.append(tabNav);
    // The tab stack is itself an element, so taking it out of the document is what tells the
    // navigator that the stack is gone.
    const tabStack = Object.assign(tabNav, fakeStack(tabNav));
    nav.attachTabs({
      select: () => {},
      selectedStack: () => tabStack,
      holdsInSelectedTab: () => true,
      selectedTabRoot: () => 'HomePage',
    });
    const pushed = nav.push('DataCheckPage', { busVin: 'A' });
    // Signed out while the screen's code was still loading: its tab stack is gone.
    tabNav.remove();
    release();
    await pushed;
    vi.advanceTimersByTime(60000);
    // The page is still built once its code arrives, but has no 'poll A' line after a minute, so
    // its constructor's timer was stopped.
    expect(log.filter((l) => l.includes('A'))).toEqual(['built A']);
    expect(vi.getTimerCount()).toBe(0);
    expect(tabStack.pages).toHaveLength(0);
  });

  it("the screen's back control goes through the navigator, not the toolkit's own pop", () => {
    const host = document.createElement('div');
    const control = document.createElement('ion-back-button');
    const icon = document.createElement('span');
    control.append(icon);
    host.append(control);
    document.body.append(host);
    const heard: string[] = [];
    // A listener on the control runs before any bubbling listener on its parent, so the routing
    // has to catch the click on its way down to keep this one silent.
    control.addEventListener('click', () => heard.push('toolkit'));
    const stop = routeBackButtons(host, () => heard.push('navigator'));
    // A click on the icon inside the control counts as the control's, while the click on the host
    // itself does nothing. After `stop()` the control's own listener hears clicks again, which
    // gives the two entries in order.
    icon.click();
    host.click();
    stop();
    control.click();
    expect(heard).toEqual(['navigator', 'toolkit']);
  });
});

describe('a page that is never attached', () => {
  it('discarded, it ends what its constructor started, as an unload does', () => {
    vi.useFakeTimers();
    try {
      const log: string[] = [];
      const page = new OwningPage({ log });
      let answer: ((r: string) => void) | undefined;
      page.startAll({ subscribe: (ok) => void (answer = ok) });
      // Removal from the document cannot trigger the cleanup for a page that was never in it, so
      // `discard` must do the same work directly.
      page.discard();
      answer?.('late');
      vi.advanceTimersByTime(60000);
      expect(log).toEqual(['disposed']);
      expect(page.isUnloaded).toBe(true);
      expect(vi.getTimerCount()).toBe(0);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('a root built ahead', () => {
  afterEach(() => {
    vi.restoreAllMocks();
    document.body.replaceChildren();
  });

  /** The navigator of `setup`, whose roots built ahead wait in the document's body. */
  function aheadSetup() {
    const t = setup();
    // Attaches the same stack again, now with the element in which a page built ahead waits.
    t.nav.attachRoot(t.stack, document.body);
    return t;
  }
  // Finds nested and hidden pages too, in document order.
  const shownPages = () => [...document.querySelectorAll('log-page')] as LogPage[];

  it('waits hidden and held back from entering; the root move shows that very page', async () => {
    const { log, nav, stack } = aheadSetup();
    nav.prepareRoot('TabsPage', { name: 'tabs' });
    await flush();
    const [page] = shownPages();
    expect(page.hasAttribute(HELD)).toBe(true);
    expect([page.getAttribute('aria-hidden'), page.inert, page.style.visibility]).toEqual([
      'true',
      true,
      'hidden',
    ]);
    // A screen inside it (as home in its tab) is built and entered by its own stack, held too.
    const inner = new LogPage(log, new NavParams({ name: 'inner' }));
    page.append(inner);
    // These calls come while the outer page is held, so they must be remembered and not delivered:
    // the log stops at the four load lines.
    inner.notifyWillEnter();
    inner.notifyDidEnter();
    page.notifyWillEnter();
    expect(log).toEqual(['tabs:willLoad', 'tabs:didLoad', 'inner:willLoad', 'inner:didLoad']);

    // The fake stack appends a page that is already in the body, which disconnects and reconnects
    // it. The log gains only the two enters, outer page first, so that move counts neither as an
    // unload nor as a new load.
    await nav.setRoot('TabsPage', { name: 'tabs' });
    expect(stack.pages).toEqual([page]);
    expect(shownPages()).toEqual([page, inner]);
    expect(log.slice(4)).toEqual(['tabs:willEnter', 'inner:willEnter']);
    expect([page.isUnloaded, page.isEntered, inner.isEntered]).toEqual([false, true, true]);
    expect([page.hasAttribute(HELD), page.hasAttribute('aria-hidden'), page.inert]).toEqual([
      false,
      false,
      false,
    ]);
    expect(page.style.visibility).toBe('');
    await inner.updateComplete;
    expect(inner.hasAttribute(ARRIVED)).toBe(true);
    expect(nav.rootPageName()).toBe('TabsPage');
  });

  it('thrown away, or passed over by another root, it ends; the next move builds its own', async () => {
    const { log, nav, stack } = aheadSetup();
    nav.prepareRoot('TabsPage', { name: 'tabs' });
    // Called before the factory has resolved. The page is still built and then ended, which is why
    // the log has an unload without any load before it.
    nav.dropPreparedRoot();
    await flush();
    // Dropped while it was being built: it never went into the document.
    expect(shownPages()).toEqual([]);
    expect(log).toEqual(['tabs:unload']);

    nav.prepareRoot('TabsPage', { name: 'tabs' });
    await flush();
    const [ahead] = shownPages();
    nav.dropPreparedRoot();
    await flush();
    expect([ahead.isConnected, ahead.isUnloaded]).toEqual([false, true]);

    nav.prepareRoot('TabsPage', { name: 'tabs' });
    await flush();
    const [passed] = shownPages();
    await nav.setRoot('LoginPage', { name: 'login' });
    await flush();
    expect(passed.isUnloaded).toBe(true);
    expect(shownPages().map((p) => p.name)).toEqual(['login']);

    // Built for other parameters, it is not the page asked for.
    nav.prepareRoot('TabsPage', { name: 'tabs' });
    await flush();
    // The parameters are compared as well as the screen name: the waiting page for 'tabs' is ended
    // and a new one is built for 'other'.
    await nav.setRoot('TabsPage', { name: 'other' });
    await flush();
    expect(stack.pages.map((p) => (p as LogPage).name)).toEqual(['other']);
    expect(shownPages()).toHaveLength(1);
  });

  it('a screen whose code cannot be fetched ahead tells nothing then, and is told when set', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const told: NavigationFailed[] = [];
    const nav = new StackNavigator(
      createPageRegistry(SCREENS, { TabsPage: () => Promise.reject(new Error('offline')) }),
      (error) => told.push(error),
    );
    const stack = fakeStack(document.body);
    nav.attachRoot(stack, document.body);
    nav.prepareRoot('TabsPage');
    await flush();
    expect(told).toEqual([]);
    // Resolves although the code could not be fetched, and reports through the callback. A failed
    // transition, as in the next test, rejects instead.
    await nav.setRoot('TabsPage');
    expect(told.map((e) => e.constructor)).toEqual([ScreenNotLoaded]);
    expect(stack.pages).toEqual([]);
  });

  it('one the stack fails to take goes, and ends', async () => {
    const { nav, stack } = aheadSetup();
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // This replacement never touches the page, so its removal from the body is the navigator's
    // work.
    stack.setRoot = () => Promise.reject(new Error('transition broke'));
    nav.prepareRoot('TabsPage', { name: 'tabs' });
    await flush();
    const [page] = shownPages();
    await expect(nav.setRoot('TabsPage', { name: 'tabs' })).rejects.toThrow('transition broke');
    expect([page.isConnected, page.isUnloaded]).toEqual([false, true]);
  });
});

describe("the root stack's placing of pages", () => {
  class Counted extends HTMLElement {
    /**
     * Moving an element within its parent also disconnects it, so this count tells a page left in
     * place from one appended again.
     */
    disconnects = 0;
    disconnectedCallback() {
      this.disconnects++;
    }
  }
  customElements.define('counted-element', Counted);

  it('leaves a page already in the stack where it is, and places any other as the toolkit does', async () => {
    const container = document.createElement('div');
    document.body.append(container);
    const kept = new Counted();
    container.append(kept);
    // Zero disconnects shows the element was not moved, while the properties and the class were
    // still applied to it.
    const placed = await inPlaceDelegate.attachViewToDom(container, kept, { title: 'x' }, [
      'ion-page',
    ]);
    expect([placed, kept.disconnects, kept.title, kept.className]).toEqual([
      kept,
      0,
      'x',
      'ion-page',
    ]);
    const fresh = new Counted();
    await inPlaceDelegate.attachViewToDom(container, fresh, undefined, ['ion-page']);
    // Given a tag name, the delegate creates the element and returns it, so the caller has to use
    // the result.
    const named = await inPlaceDelegate.attachViewToDom(container, 'counted-element');
    expect([...container.children]).toEqual([kept, fresh, named]);
    await inPlaceDelegate.removeViewFromDom(container, kept);
    expect([kept.isConnected, kept.disconnects]).toEqual([false, 1]);
  });
});

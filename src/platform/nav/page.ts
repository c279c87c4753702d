import { LitElement } from 'lit';
import { NavParams } from './registry';
import type { Subscribable } from './replies';
import { RequestState } from './request-state';
import { appForeground } from './foreground';
import { dropStrayCaret } from '../ui/stray-caret';
import { announceScreen } from './screen-focus';
import {
  Lifetime,
  guarded,
  type LifetimeController,
  type UpdatingHost,
} from '../lifetime/lifetime';
import { HostTimers } from '../lifetime/timers';
import { ShownTimers } from '../lifetime/shown-timers';
import { HostReplies } from '../lifetime/replies';
import { RefreshWatch } from '../lifetime/refreshes';
import { Owned, type Disposable } from '../lifetime/owned';
import { HostListeners } from '../lifetime/listeners';

export type { Disposable } from '../lifetime/owned';

/** The attribute a page carries while it is shown in its place (see `notifyDidEnter`). */
export const ARRIVED = 'data-arrived';

/**
 * The attribute of an element whose pages are built ahead of being shown (the screens after the
 * sign-in, made while the operator types): a page inside it neither enters nor arrives, so it
 * asks for no data and starts no timer, until the attribute goes and the page is told what it
 * was kept from (`resumeEnter`, then `resumeArrival`).
 */
export const HELD = 'data-held';

/**
 * Base class of every screen. The navigation layer delivers the five lifecycle events;
 * a screen overrides the hooks it needs. Screens render into light DOM because the
 * toolkit looks for its header and content as direct children of the page.
 *
 * The page is the host of its screen's lifetime controllers (`src/platform/lifetime/`): it is
 * shown at each enter, hidden at each leave and ended at the unload, and its facilities are
 * controllers it composes: its timers (`timers`), its requests (`send`, `sendLatest`, `whenLive`
 * for other promises), the timers that run while it is shown (`whileShown`, `onceShown`), its
 * listeners (`listen`), what it holds (`own`) and the states of its requests (`requestState`).
 * All of them end when the page is unloaded, so a screen never checks by hand whether it is
 * still there. A screen may add a controller of its own with `addLifetimeController`.
 */
export abstract class Page<S = unknown> extends LitElement implements UpdatingHost {
  protected readonly services: S;
  protected readonly navParams: NavParams;
  private readonly lifetime = new Lifetime(this.localName || 'page');
  /**
   * The page's timers; none of them fires after the page was unloaded. They pause while the app
   * is in the background and, when it is shown again, fire at once and go on at their period.
   */
  protected readonly timers = new HostTimers(this, this.localName || 'page', {
    foreground: appForeground,
  });
  private readonly replies = new HostReplies(this, this.localName || 'page');
  // The screen's own run of failed refreshes, or the one of the screen it shows the data of.
  private readonly refreshes = new RefreshWatch(this);
  // The timers that run only while the page is shown, started at each enter, stopped at each leave.
  private readonly shownTimers = new ShownTimers(this, this.timers, this.localName || 'page');
  private readonly listeners = new HostListeners(this);
  private readonly owned = new Owned(this, this.localName || 'page');
  private loadedOnce = false;
  // The page's own state, set before its hooks run; its controllers hear of it after them.
  private entered = false;
  private unloaded = false;
  // Counts the enters, so that an arrival of an enter that was left again is not marked.
  private enters = 0;
  // An enter, and the arrival after it, that came while the page was held back (see `HELD`).
  private heldEnter = false;
  private heldArrival = false;
  // The moves under way that put this page in its place (see `movedBy`).
  private moves = 0;

  constructor(services: S, params: NavParams = new NavParams()) {
    super();
    this.services = services;
    this.navParams = params;
    this.addEventListener('ionViewWillEnter', () => this.notifyWillEnter());
    this.addEventListener('ionViewDidEnter', () => this.notifyDidEnter());
    this.addEventListener('ionViewWillLeave', () => this.notifyWillLeave());
  }

  protected override createRenderRoot(): HTMLElement {
    return this;
  }

  /** About to load: once, before the page is first shown and before its first render. */
  protected pageWillLoad(): void {}
  /** Loaded: once, right after about to load, when the page's own elements exist. */
  protected pageDidLoad(): void {}
  /** About to enter: every time the page becomes the visible one. */
  protected pageWillEnter(): void {}
  /** About to leave: a page is pushed over it, it is popped, or its tab is left. */
  protected pageWillLeave(): void {}
  /** Unloaded: popped, or its root replaced. Nothing may touch the screen after this. */
  protected pageWillUnload(): void {}
  /**
   * Its tab is shown again: delivered to every page of the tab's stack, covered ones too,
   * before the top page's about-to-enter. Pages that share state across tabs catch up here.
   */
  protected pageTabShown(): void {}

  /**
   * Adds a lifetime controller to the page: shown at each enter (at once if the page is shown),
   * hidden at each leave, ended at the unload (at once if the page is gone).
   */
  addLifetimeController(controller: LifetimeController): void {
    this.lifetime.addLifetimeController(controller);
  }

  /** True while the page is the visible one (the host interface's name of `isEntered`). */
  get hostIsShown(): boolean {
    return this.lifetime.hostIsShown;
  }

  /** True once the page has been unloaded (the host interface's name of `isUnloaded`). */
  get hostHasEnded(): boolean {
    return this.lifetime.hostHasEnded;
  }

  /** Sends a request whose callbacks are dropped once the page is unloaded. */
  protected send<R, F>(
    request: Subscribable<R, F>,
    onSuccess: (response: R) => void,
    onFailure?: (failure: F) => void,
  ): void {
    this.replies.send(request, onSuccess, onFailure);
  }

  /**
   * Sends a request as the newest of its kind: its callbacks are dropped once the page is
   * unloaded or a newer request of the same kind was sent (a late reply never replaces a newer one).
   */
  protected sendLatest<R, F>(
    kind: string,
    request: Subscribable<R, F>,
    onSuccess: (response: R) => void,
    onFailure?: (failure: F) => void,
  ): void {
    this.replies.sendLatest(kind, request, onSuccess, onFailure);
  }

  /**
   * Sends the request `make` gives unless one of `kind` sent this way is still unanswered
   * (false then, and nothing is sent); its callbacks are dropped once the page is unloaded.
   */
  protected sendAlone<R, F>(
    kind: string,
    make: () => Subscribable<R, F>,
    onSuccess: (response: R) => void,
    onFailure?: (failure: F) => void,
  ): boolean {
    return this.replies.sendAlone(kind, make, onSuccess, onFailure);
  }

  /**
   * Sends a refresh of the screen's data as the newest of its kind (as `sendLatest`) and counts
   * its outcome: after three failures in a row `refreshFailing` is true until the next success.
   */
  protected sendRefresh<R, F>(
    kind: string,
    request: Subscribable<R, F>,
    onSuccess: (response: R) => void,
    onFailure?: (failure: F) => void,
  ): void {
    const [succeeded, failed] = this.refreshes.counted(onSuccess, onFailure);
    this.replies.sendLatest(kind, request, succeeded, failed);
  }

  /** True while the refreshes of the data this screen shows keep failing. */
  get refreshFailing(): boolean {
    return this.refreshes.failing;
  }

  /**
   * From now on the screen's `refreshFailing` follows the page just below it in its stack,
   * which fetches the data this screen shows (or follows the one that does).
   */
  protected followRefreshesBelow(): void {
    const below = this.previousElementSibling;
    if (below instanceof Page) this.refreshes.follow(below.refreshes.streak);
  }

  /**
   * Waits for a promise that is not a request (a store read, a component's readiness): `onValue`
   * or `onError` runs only while the page lives. A value that comes after the unload goes to
   * `onLate`, so that something built for the page can still be released.
   */
  protected whenLive<T>(
    promise: Promise<T>,
    onValue: (value: T) => void,
    onError?: (error: unknown) => void,
    onLate?: (value: T) => void,
  ): void {
    this.replies.whenLive(promise, onValue, onError, onLate);
  }

  /**
   * As `whenLive`, for the newest promise of `kind`: the outcome of an older one of that kind
   * is dropped once a newer one was asked for, whichever settles first.
   */
  protected whenNewest<T>(
    kind: string,
    promise: Promise<T>,
    onValue: (value: T) => void,
    onError?: (error: unknown) => void,
  ): void {
    this.replies.whenNewest(kind, promise, onValue, onError);
  }

  /**
   * Runs `fn` every `ms` while the page is shown: started at each enter (with a first run at
   * once when `atOnce`), stopped at each leave, ended at the unload.
   */
  protected whileShown(ms: number, fn: () => void, options: { atOnce?: boolean } = {}): void {
    this.shownTimers.whileShown(ms, fn, options);
  }

  /**
   * Runs `fn` once, `ms` after an enter, if the page is still shown then: left before, it waits
   * for the next enter; fired once, it never runs again.
   */
  protected onceShown(ms: number, fn: () => void): void {
    this.shownTimers.onceShown(ms, fn);
  }

  /** Listens to `type` on `target` until the page is unloaded; the result stops it sooner. */
  protected listen(
    target: EventTarget,
    type: string,
    listener: EventListenerOrEventListenerObject,
    options?: boolean | AddEventListenerOptions,
  ): () => void {
    return this.listeners.listen(target, type, listener, options);
  }

  /** A request state of this page (loading, shown, failed); each change renders the page again. */
  protected requestState(): RequestState {
    return new RequestState(() => this.requestUpdate());
  }

  /** Hands `thing` to the page, which disposes of it when it is unloaded; returns `thing`. */
  protected own<T extends Disposable>(thing: T): T {
    return this.owned.own(thing);
  }

  /** True once the page has been unloaded. */
  get isUnloaded(): boolean {
    return this.unloaded;
  }

  /** True while the page is the visible one. */
  get isEntered(): boolean {
    return this.entered;
  }

  override connectedCallback(): void {
    super.connectedCallback();
    this.ensureLoaded();
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    // Every way a page leaves the DOM for good (pop, root replaced, its tab page closed)
    // ends its life; a page that was still showing leaves first. During a move that puts the
    // page in its place, a stack may take it out and put it back in one step: it ends only if it
    // is still out of the document once that step is over.
    if (this.moves > 0) {
      void Promise.resolve().then(() => {
        if (!this.isConnected) this.end();
      });
      return;
    }
    this.end();
  }

  /**
   * Runs `move`, the step that puts this page, built ahead and already in the document, in its
   * place (a stack's `setRoot`). Until the step is over, a page taken out and put back in the
   * same task goes on living; one left out ends as at any removal.
   */
  async movedBy<T>(move: () => Promise<T>): Promise<T> {
    this.moves++;
    try {
      return await move();
    } finally {
      this.moves--;
    }
  }

  /** Delivered by the navigation layer when the page becomes the visible one. */
  notifyWillEnter(): void {
    if (this.isUnloaded || this.isEntered) return;
    if (this.closest(`[${HELD}]`)) {
      this.heldEnter = true;
      return;
    }
    this.ensureLoaded();
    this.entered = true;
    this.enters++;
    this.runHook('about to enter', () => this.pageWillEnter());
    this.lifetime.show();
  }

  /**
   * Delivered by the navigation layer when the page's entering transition has ended (a tab
   * switch has none: the tab page delivers it right after the enter). Once the page's pending
   * render is done, the element carries `data-arrived` until it starts to leave: the moment a
   * person sees the screen in its place, and the one the browser tests wait for.
   */
  notifyDidEnter(): void {
    if (this.isUnloaded) return;
    if (!this.isEntered) {
      if (this.heldEnter) this.heldArrival = true;
      return;
    }
    const enter = this.enters;
    const mark = () => {
      if (!this.isEntered || this.enters !== enter) return;
      this.runHook('arrival', () => announceScreen(this));
      this.setAttribute(ARRIVED, '');
    };
    this.updateComplete.then(mark, mark);
  }

  /** Delivered by the tab page when the page's tab is shown again. */
  notifyTabShown(): void {
    if (this.isUnloaded || !this.loadedOnce) return;
    this.runHook('tab shown', () => this.pageTabShown());
  }

  /**
   * Delivered when the element that held the page back (see `HELD`) is about to be shown: the
   * enter the page was kept from, if one came meanwhile.
   */
  resumeEnter(): void {
    if (!this.heldEnter) return;
    this.heldEnter = false;
    this.notifyWillEnter();
  }

  /** Delivered once that element is in its place: the arrival the page was kept from, if any. */
  resumeArrival(): void {
    if (!this.heldArrival) return;
    this.heldArrival = false;
    this.notifyDidEnter();
  }

  /** Delivered by the navigation layer when the page stops being the visible one. */
  notifyWillLeave(): void {
    // A leave forgets an enter that was held back: the page is not the visible one any more.
    this.heldEnter = false;
    this.heldArrival = false;
    if (this.isUnloaded || !this.isEntered) return;
    this.entered = false;
    this.removeAttribute(ARRIVED);
    this.lifetime.hide();
    this.runHook('about to leave', () => this.pageWillLeave());
  }

  /**
   * Ends the life of a page that was built but will never be attached (a push taken back before
   * its turn, a tab page closed while its root was being built): its timers, replies and what it
   * owns end as at any unload, and nothing it started runs on.
   */
  discard(): void {
    this.end();
  }

  private end(): void {
    this.notifyWillLeave();
    this.notifyUnload();
  }

  private notifyUnload(): void {
    if (this.isUnloaded) return;
    this.unloaded = true;
    this.runHook('unload', () => this.pageWillUnload());
    this.lifetime.end();
    // A field of this page that had the focus leaves its caret behind, which no event reports.
    this.runHook('caret', () => dropStrayCaret(this.ownerDocument));
  }

  private ensureLoaded(): void {
    if (this.loadedOnce || this.isUnloaded) return;
    this.loadedOnce = true;
    this.runHook('about to load', () => this.pageWillLoad());
    // Render now, so that the load hook finds the page's own elements (a chart's or a map's
    // host) as the toolkit's did-load promises; later updates stay asynchronous.
    if (this.isConnected) this.runHook('first render', () => this.performUpdate());
    this.runHook('load', () => this.pageDidLoad());
  }

  // A faulty hook must not break navigation for the rest of the app.
  private runHook(what: string, hook: () => void): void {
    guarded(this.localName, what, hook);
  }
}

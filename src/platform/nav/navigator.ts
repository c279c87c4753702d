import { Page } from './page';
import { holdAhead, pagesIn, releaseAhead } from './ahead';
import { NavParams, type PageRegistry, type ScreenTable } from './registry';

/** A stack of pages: the root navigation, or the stack of one tab. */
export interface PageStack {
  push(page: HTMLElement): Promise<unknown>;
  pop(): Promise<unknown>;
  setRoot(page: HTMLElement): Promise<unknown>;
  getLength(): Promise<number>;
}

/** The tab page, as the navigation layer drives it. */
export interface TabsHost<PageName extends string = string> {
  select(index: number): void;
  /** The stack of the selected tab, or null before any tab was created. */
  selectedStack(): PageStack | null;
  /** True when `page` lies in the stack of the selected tab. */
  holdsInSelectedTab(page: HTMLElement): boolean;
  /** The root page of the selected tab, or null before any tab was selected. */
  selectedTabRoot(): PageName | null;
}

/** A page as the navigation layer made it: its name, its parameters and a number of its own. */
export interface PageEntry<PageName extends string = string> {
  name: PageName;
  params: Record<string, unknown>;
  /** Tells two pages of the same name and parameters apart. */
  id: number;
}

/** Where the user is: the visible stack, as the browser's history mirrors it. */
export interface NavLocation<PageName extends string = string> {
  /** True while the tab page is the root (the user is signed in). */
  signedIn: boolean;
  /** The root page of the visible stack: the root's, or the selected tab's. */
  root: PageName | null;
  /** The pages pushed above that root, the lowest first. */
  pushed: PageEntry<PageName>[];
}

/** Navigation by page name, as the screens use it. */
export interface Navigator<PageName extends string = string> {
  /**
   * Opens a screen on the current stack, as a tap asks: a failure goes to the navigator's one
   * handler, which logs it and tells the operator. The way screens open screens.
   */
  open(name: PageName, params?: Record<string, unknown>): void;
  /**
   * Makes `name` the root, as `setRoot` does, a failure told as `open` tells it; `afterwards`
   * runs once the move is over, told whether it succeeded.
   */
  openRoot(
    name: PageName,
    params?: Record<string, unknown>,
    afterwards?: (moved: boolean) => void,
  ): void;
  /**
   * Pushes a page onto the current stack (inside the tab page, the selected tab's). The promise
   * fails with the move, for a caller that handles its failure itself.
   */
  push(name: PageName, params?: Record<string, unknown>): Promise<void>;
  /** Pops the current stack by one page. */
  pop(): Promise<void>;
  /** Replaces the root of the root navigation, closing every page above or inside the old one. */
  setRoot(name: PageName, params?: Record<string, unknown>): Promise<void>;
  /** Selects a tab by index on the tab page. */
  selectTab(index: number): void;
  /** The name of the page that the root navigation shows. */
  rootPageName(): PageName | null;
  /** The number of pages on the selected tab's stack; 0 outside the tab page. */
  selectedTabDepth(): Promise<number>;
  /**
   * True when `page` is in the part of the app the user sees: the root stack, or the stack of
   * the selected tab. A page in a tab that is not shown is false, even if it tops its stack.
   */
  isInShownTab(page: HTMLElement): boolean;
  /**
   * Builds the root screen `name` now, hidden in the root stack and held back from entering, so
   * that the next `setRoot` or `openRoot` of it with the same parameters only shows it: what it
   * and the screens inside it draw is made before it is asked for, and what they fetch is
   * fetched once it is shown. A screen whose code cannot be fetched is built when it is set.
   */
  prepareRoot(name: PageName, params?: Record<string, unknown>): void;
  /** Throws away the root screen built ahead, if it was not shown: it ends as at any unload. */
  dropPreparedRoot(): void;
}

/** What the tab page needs of the navigation layer besides the screens' operations. */
export interface ShellNavigator<PageName extends string = string> extends Navigator<PageName> {
  /** Called by the tab page when it loads. */
  attachTabs(tabs: TabsHost<PageName>): void;
  /** Called by the tab page when it unloads; a newer tab page stays attached. */
  detachTabs(tabs: TabsHost<PageName>): void;
  /** Builds a page by name; null (with a warning) for a screen this build does not have. */
  createPage(name: PageName, params?: Record<string, unknown>): Promise<HTMLElement | null>;
  /**
   * Ends the life of a page built by `createPage` that will never be attached (its tab page
   * went while it was being built): what its constructor started ends as at any unload.
   */
  discardPage(page: HTMLElement): void;
}

/** The text told to the operator when a screen they asked for could not be opened. */
export const NAVIGATION_FAILED_TEXT = '页面打开失败，请重试';

/** A move the operator asked for that failed; the operator has been told. */
export class NavigationFailed extends Error {
  constructor(
    readonly screen: string,
    options?: ErrorOptions,
    message = `Opening ${screen} failed`,
  ) {
    super(message, options);
  }
}

/** A screen whose code could not be fetched; the operator has been told, and the next open tries again. */
export class ScreenNotLoaded extends NavigationFailed {
  constructor(screen: string, options?: ErrorOptions) {
    super(screen, options, `The code of ${screen} could not be loaded`);
  }
}

/** Makes a page object from its class, with the shared services and its parameters. */
export type PageFactory = (params: NavParams) => HTMLElement;

/** A push as the navigator keeps it, from the moment it is asked for until its page is popped. */
interface Slot<PageName extends string> {
  entry: PageEntry<PageName>;
  /** The page once built; null while its turn has not come. */
  page: HTMLElement | null;
  /** Set when a back has taken this page off the stack (its pop may still be to come). */
  popped: boolean;
  /** Resolves when the push's transition is over (or the push came to nothing). */
  done: Promise<void>;
}

/** A root screen built ahead by `prepareRoot`. */
interface Ahead<PageName extends string> {
  name: PageName;
  params: Record<string, unknown>;
  /** The page once it is built and in the root stack's element; null if it could not be. */
  page: Promise<HTMLElement | null>;
}

/** What the navigator keeps of one stack. */
interface StackState<PageName extends string> {
  /** The pushed pages, the lowest first, as the stack will hold them once its moves are done. */
  slots: Slot<PageName>[];
  /** The pushes not yet shown to the end of their transition. */
  inFlight: Set<Slot<PageName>>;
  /** The moves of the stack, one after the other. */
  moves: Promise<void>;
  /** The root screen the navigator set, for the root stack. */
  root?: HTMLElement;
}

function sameParams(a: Record<string, unknown>, b: Record<string, unknown>): boolean {
  const keys = Object.keys(a);
  return keys.length === Object.keys(b).length && keys.every((key) => Object.is(a[key], b[key]));
}

/**
 * The navigation layer: page creation from the registry, the root stack and the tab page.
 * Page classes are loaded on first use, so a screen's code arrives when it is first shown.
 *
 * The moves of a stack run one after the other, each to the end of its transition, so that a
 * fast thumb cannot lose one: a back that comes while a screen is still sliding in is applied
 * as soon as it is in place. Where the user is (`location`) is what the stack will show once
 * its moves are done, told to the listeners the moment a move is asked for, so that the
 * browser's history has its entry from the start of a push. A second push of the same screen
 * with the same parameters while the first is in flight (a double tap) is dropped.
 */
export class StackNavigator<PageName extends string = string> implements ShellNavigator<PageName> {
  private rootStack: PageStack | null = null;
  /** Where a root screen built ahead waits: the root stack's own element. */
  private aheadHolder: HTMLElement | null = null;
  private ahead: Ahead<PageName> | null = null;
  private rootName: PageName | null = null;
  private tabs: TabsHost<PageName> | null = null;
  private readonly stacks = new WeakMap<PageStack, StackState<PageName>>();
  private readonly listeners = new Set<() => void>();
  /** Screens a back has taken off, which may still be sliding out. */
  private readonly poppedPages = new WeakSet<HTMLElement>();
  private lastId = 0;

  /**
   * `failed` tells the operator that a screen they asked for could not be opened (its code could
   * not be fetched, `ScreenNotLoaded`, or the move itself failed); every open of a screen comes
   * from a tap, so each failure is told, once, after the navigator has logged it.
   */
  constructor(
    private readonly registry: PageRegistry<PageName, PageFactory>,
    private readonly failed: (error: NavigationFailed) => void = () => {},
  ) {}

  /** The screens the navigator knows, as the app handed them with its registry. */
  get screens(): ScreenTable<PageName> {
    return this.registry.screens;
  }

  /**
   * Connects the root navigation container. A root screen built ahead waits in `holder`, the
   * stack's own element, whose stack must leave a page found there in place when it shows it
   * (`inPlaceDelegate`); without one, roots are built when they are set.
   */
  attachRoot(
    stack: PageStack,
    holder: HTMLElement | null = stack instanceof HTMLElement ? stack : null,
  ): void {
    this.rootStack = stack;
    this.aheadHolder = holder;
  }

  attachTabs(tabs: TabsHost<PageName>): void {
    this.tabs = tabs;
  }

  detachTabs(tabs: TabsHost<PageName>): void {
    if (this.tabs === tabs) this.tabs = null;
  }

  /** Hears every move asked of the navigator, when it is asked; returns the remover. */
  onLocationChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  async createPage(
    name: PageName,
    params: Record<string, unknown> = {},
  ): Promise<HTMLElement | null> {
    return this.build({ name, params: { ...params }, id: ++this.lastId });
  }

  discardPage(page: HTMLElement): void {
    if (page instanceof Page) page.discard();
  }

  push(name: PageName, params: Record<string, unknown> = {}): Promise<void> {
    const stack = this.currentStack();
    if (!stack) return Promise.resolve();
    const state = this.stateOf(stack);
    for (const slot of state.inFlight) {
      if (!slot.popped && slot.entry.name === name && sameParams(slot.entry.params, params)) {
        return slot.done;
      }
    }
    // The screen's code starts loading now, while an earlier move may still be running.
    this.registry.load(name).catch(() => {
      // Asked for again when the push's turn comes, which tells of the failure.
    });
    const slot: Slot<PageName> = {
      entry: { name, params: { ...params }, id: ++this.lastId },
      page: null,
      popped: false,
      done: Promise.resolve(),
    };
    state.slots.push(slot);
    state.inFlight.add(slot);
    slot.done = this.move(state, async () => {
      try {
        await this.pushSlot(stack, state, slot);
      } finally {
        state.inFlight.delete(slot);
      }
    });
    this.changed();
    return slot.done;
  }

  pop(): Promise<void> {
    const stack = this.currentStack();
    if (!stack) return Promise.resolve();
    const state = this.stateOf(stack);
    const slot = this.liveSlots(state).at(-1);
    if (!slot) return Promise.resolve();
    slot.popped = true;
    if (slot.page) this.poppedPages.add(slot.page);
    state.slots.splice(state.slots.indexOf(slot), 1);
    const done = this.move(state, async () => {
      // A push that a back overtook before its page was in place has shown nothing.
      if (!slot.page?.isConnected || (await stack.getLength()) <= 1) return;
      await stack.pop();
    });
    this.changed();
    return done;
  }

  /**
   * True when `page` is on its way out of the stack shown: a push above it, or a back that
   * takes it off, has been asked for. It takes no more taps then.
   */
  isLeaving(page: HTMLElement): boolean {
    if (this.poppedPages.has(page)) return true;
    const stack = this.currentStack();
    if (!stack) return false;
    const state = this.stateOf(stack);
    const slots = this.liveSlots(state);
    const own = slots.findIndex((slot) => slot.page === page);
    if (own >= 0) return own < slots.length - 1;
    // The stack's root leaves when anything is asked above it.
    return slots.length > 0 && (page === state.root || this.isTabRoot(stack, page));
  }

  /**
   * The back of the screen `page` (its title bar's back control): pops it when it is the top
   * screen of the stack shown. A screen that a back has already taken off, and is still
   * leaving, is no longer the top: a second tap on its control takes nothing else away.
   */
  popFrom(page: HTMLElement): Promise<void> {
    const stack = this.currentStack();
    if (!stack) return Promise.resolve();
    const top = this.liveSlots(this.stateOf(stack)).at(-1);
    if (top?.page !== page) return Promise.resolve();
    return this.pop();
  }

  setRoot(name: PageName, params?: Record<string, unknown>): Promise<void> {
    const stack = this.rootStack;
    if (!stack) return Promise.resolve();
    const state = this.stateOf(stack);
    return this.move(state, async () => {
      // A root built ahead for this screen is shown; one built for another is of no more use.
      const ahead = this.takeAhead(name, params ?? {});
      const early = ahead ? await ahead : null;
      let page = early;
      try {
        page ??= await this.createPage(name, params);
      } catch (error) {
        // Told already; the stack shows what it showed.
        if (error instanceof ScreenNotLoaded) return;
        throw error;
      }
      if (!page) return;
      this.rootName = name;
      state.root = page;
      for (const slot of state.slots.splice(0)) slot.popped = true;
      this.changed();
      const built = page;
      if (built === early) await this.showAhead(built, () => stack.setRoot(built));
      else await this.attach(built, () => stack.setRoot(built));
    });
  }

  prepareRoot(name: PageName, params: Record<string, unknown> = {}): void {
    const holder = this.aheadHolder;
    if (!holder || (this.ahead?.name === name && sameParams(this.ahead.params, params))) return;
    this.dropPreparedRoot();
    const entry = { name, params: { ...params }, id: ++this.lastId };
    const ahead: Ahead<PageName> = {
      name,
      params: entry.params,
      page: this.buildAhead(entry).then((page) => {
        if (!page) return null;
        // Thrown away, or taken by another root, while it was being built.
        if (this.ahead !== ahead) {
          this.discardPage(page);
          return null;
        }
        holdAhead(page);
        holder.append(page);
        return page;
      }),
    };
    this.ahead = ahead;
  }

  dropPreparedRoot(): void {
    const ahead = this.ahead;
    this.ahead = null;
    if (!ahead) return;
    void ahead.page.then((page) => {
      if (!page) return;
      page.remove();
      this.discardPage(page);
    });
  }

  open(name: PageName, params: Record<string, unknown> = {}): void {
    this.push(name, params).catch((cause: unknown) => this.moveFailed(name, cause));
  }

  openRoot(
    name: PageName,
    params?: Record<string, unknown>,
    afterwards?: (moved: boolean) => void,
  ): void {
    const after = (moved: boolean) => {
      try {
        afterwards?.(moved);
      } catch (error) {
        console.error('after a navigation', error);
      }
    };
    void this.setRoot(name, params).then(
      () => after(true),
      (cause: unknown) => {
        this.moveFailed(name, cause);
        after(false);
      },
    );
  }

  selectTab(index: number): void {
    this.tabs?.select(index);
  }

  rootPageName(): PageName | null {
    return this.rootName;
  }

  /** The depth the selected tab's stack will have once the moves asked for are done. */
  async selectedTabDepth(): Promise<number> {
    const stack = this.tabs?.selectedStack();
    if (!stack) return 0;
    const length = await stack.getLength();
    return length === 0 ? 0 : 1 + this.liveSlots(this.stateOf(stack)).length;
  }

  /** Where the user is, as the stack will show it once the moves asked for are done. */
  location(): NavLocation<PageName> {
    const signedIn = this.rootName === this.screens.tabsPage;
    const stack = this.currentStack();
    return {
      signedIn,
      root: signedIn ? (this.tabs?.selectedTabRoot() ?? null) : this.rootName,
      pushed: stack ? this.liveSlots(this.stateOf(stack)).map((slot) => slot.entry) : [],
    };
  }

  isInShownTab(page: HTMLElement): boolean {
    if (this.rootName !== this.screens.tabsPage) return true;
    return this.tabs?.holdsInSelectedTab(page) ?? false;
  }

  /** The root built ahead for `name` and `params`, taken; any other is thrown away. */
  private takeAhead(
    name: PageName,
    params: Record<string, unknown>,
  ): Promise<HTMLElement | null> | null {
    const ahead = this.ahead;
    if (!ahead || ahead.name !== name || !sameParams(ahead.params, params)) {
      this.dropPreparedRoot();
      return null;
    }
    this.ahead = null;
    return ahead.page;
  }

  /** Builds a page ahead; a screen whose code cannot be fetched now is built, and told, when set. */
  private async buildAhead(entry: PageEntry<PageName>): Promise<HTMLElement | null> {
    try {
      const factory = await this.registry.load(entry.name);
      return factory ? factory(new NavParams(entry.params)) : null;
    } catch (error) {
      console.warn(`${entry.name} could not be made ready ahead`, error);
      return null;
    }
  }

  /**
   * Shows a root built ahead: its pages hear the enters they were held back from as the stack
   * takes it, and their arrivals once it is in place. One the stack could not take goes.
   */
  private async showAhead(page: HTMLElement, put: () => Promise<unknown>): Promise<void> {
    releaseAhead(page);
    const pages = pagesIn(page);
    for (const inside of pages) inside.resumeEnter();
    // A stack that takes the page out and puts it back in takes every page inside along.
    const move = pages.reduce<() => Promise<unknown>>(
      (step, inside) => () => inside.movedBy(step),
      put,
    );
    try {
      await move();
    } catch (error) {
      page.remove();
      this.discardPage(page);
      throw error;
    }
    for (const inside of pagesIn(page)) inside.resumeArrival();
  }

  private async build(entry: PageEntry<PageName>): Promise<HTMLElement | null> {
    let factory: PageFactory | null;
    try {
      factory = await this.registry.load(entry.name);
    } catch (cause) {
      const error = new ScreenNotLoaded(entry.name, { cause });
      this.fail(error);
      throw error;
    }
    if (!factory) return null;
    return factory(new NavParams(entry.params));
  }

  private async pushSlot(
    stack: PageStack,
    state: StackState<PageName>,
    slot: Slot<PageName>,
  ): Promise<void> {
    const forget = () => {
      const at = state.slots.indexOf(slot);
      if (at >= 0) state.slots.splice(at, 1);
    };
    if (slot.popped) return;
    let page: HTMLElement | null;
    try {
      page = await this.build(slot.entry);
    } catch (error) {
      forget();
      this.changed();
      // Told already: the push comes to nothing, and the next tap opens the screen.
      if (error instanceof ScreenNotLoaded) return;
      throw error;
    }
    if (!page) {
      forget();
      this.changed();
      return;
    }
    // Taken back while it was being built, or its stack went with its tab page: never shown.
    if (slot.popped || !this.isLive(stack)) {
      forget();
      this.discardPage(page);
      return;
    }
    slot.page = page;
    try {
      await this.attach(page, () => stack.push(page));
    } catch (error) {
      forget();
      this.changed();
      throw error;
    }
  }

  /** Puts a built page in place; one that could not be is discarded, and the error goes on. */
  private async attach(page: HTMLElement, put: () => Promise<unknown>): Promise<void> {
    try {
      await put();
    } catch (error) {
      if (!page.isConnected) this.discardPage(page);
      throw error;
    }
  }

  /** Runs `step` after every move asked of the stack before it; a failed move stops none after. */
  private move(state: StackState<PageName>, step: () => Promise<void>): Promise<void> {
    const done = state.moves.then(step);
    state.moves = done.catch(() => {});
    return done;
  }

  /** The pushed pages still on the stack or still to come; a page the toolkit removed goes. */
  private liveSlots(state: StackState<PageName>): Slot<PageName>[] {
    const kept = state.slots.filter((slot) => !(slot.page instanceof Page && slot.page.isUnloaded));
    state.slots.splice(0, state.slots.length, ...kept);
    return kept;
  }

  private stateOf(stack: PageStack): StackState<PageName> {
    let state = this.stacks.get(stack);
    if (!state) {
      state = { slots: [], inFlight: new Set(), moves: Promise.resolve() };
      this.stacks.set(stack, state);
    }
    return state;
  }

  /** True when `page` is the first screen of `stack`, a tab's, whose root the tab page sets. */
  private isTabRoot(stack: PageStack, page: HTMLElement): boolean {
    if (!(stack instanceof HTMLElement) || page.parentElement !== stack) return false;
    return [...stack.children].find((child) => child instanceof Page) === page;
  }

  /** False once the stack's element has left the document (its tab page was closed). */
  private isLive(stack: PageStack): boolean {
    return !(stack instanceof HTMLElement) || stack.isConnected;
  }

  /** A move that failed: told once (a screen whose code could not be fetched has been already). */
  private moveFailed(name: PageName, cause: unknown): void {
    if (cause instanceof NavigationFailed) return;
    this.fail(new NavigationFailed(name, { cause }));
  }

  /** The one place a navigation failure goes: logged (the screen's name, never its parameters), then told. */
  private fail(error: NavigationFailed): void {
    console.error(error.message, error.cause);
    try {
      this.failed(error);
    } catch (telling) {
      console.error('a navigation failure could not be told', telling);
    }
  }

  private changed(): void {
    for (const listener of this.listeners) {
      try {
        listener();
      } catch (error) {
        console.error('navigation listener failed', error);
      }
    }
  }

  private currentStack(): PageStack | null {
    if (this.rootName === this.screens.tabsPage) return this.tabs?.selectedStack() ?? null;
    return this.rootStack;
  }
}

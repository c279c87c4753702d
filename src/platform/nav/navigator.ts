import { whenIdle } from './idle';
import { Page } from './page';
import { NavParams, type PageName, type PageRegistry } from './registry';

/** A stack of pages: the root navigation, or the stack of one tab. */
export interface PageStack {
  push(page: HTMLElement): Promise<unknown>;
  pop(): Promise<unknown>;
  setRoot(page: HTMLElement): Promise<unknown>;
  getLength(): Promise<number>;
}

/** The tab page, as the navigation layer drives it. */
export interface TabsHost {
  select(index: number): void;
  /** The stack of the selected tab, or null before any tab was created. */
  selectedStack(): PageStack | null;
  /** True when `page` lies in the stack of the selected tab. */
  holdsInSelectedTab(page: HTMLElement): boolean;
  /** The root page of the selected tab, or null before any tab was selected. */
  selectedTabRoot(): PageName | null;
}

/** A page as the navigation layer made it: its name, its parameters and a number of its own. */
export interface PageEntry {
  name: PageName;
  params: Record<string, unknown>;
  /** Tells two pages of the same name and parameters apart. */
  id: number;
}

/** Where the user is: the visible stack, as the browser's history mirrors it. */
export interface NavLocation {
  /** True while the tab page is the root (the user is signed in). */
  signedIn: boolean;
  /** The root page of the visible stack: the root's, or the selected tab's. */
  root: PageName | null;
  /** The pages pushed above that root, the lowest first. */
  pushed: PageEntry[];
}

/** Navigation by page name, as the screens use it. */
export interface Navigator {
  /** Pushes a page onto the current stack (inside the tab page, the selected tab's). */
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
   * Loads the code of these screens while the app is idle, so that opening them later waits
   * for nothing but their data.
   */
  prefetch(names: readonly PageName[]): void;
}

/** What the tab page needs of the navigation layer besides the screens' operations. */
export interface ShellNavigator extends Navigator {
  /** Called by the tab page when it loads. */
  attachTabs(tabs: TabsHost): void;
  /** Called by the tab page when it unloads; a newer tab page stays attached. */
  detachTabs(tabs: TabsHost): void;
  /** Builds a page by name; null (with a warning) for a screen this build does not have. */
  createPage(name: PageName, params?: Record<string, unknown>): Promise<HTMLElement | null>;
}

/** Makes a page object from its class, with the shared services and its parameters. */
export type PageFactory = (params: NavParams) => HTMLElement;

/**
 * The navigation layer: page creation from the registry, the root stack and the tab page.
 * Page classes are loaded on first use, so a screen's code arrives when it is first shown.
 */
export class StackNavigator implements ShellNavigator {
  private rootStack: PageStack | null = null;
  private rootName: PageName | null = null;
  private tabs: TabsHost | null = null;
  private readonly entries = new WeakMap<HTMLElement, PageEntry>();
  // The pages pushed onto each stack; a page leaves the document when it is popped.
  private readonly pushed = new WeakMap<PageStack, HTMLElement[]>();
  private lastId = 0;

  constructor(private readonly registry: PageRegistry<PageFactory>) {}

  /** Connects the root navigation container. */
  attachRoot(stack: PageStack): void {
    this.rootStack = stack;
  }

  attachTabs(tabs: TabsHost): void {
    this.tabs = tabs;
  }

  detachTabs(tabs: TabsHost): void {
    if (this.tabs === tabs) this.tabs = null;
  }

  async createPage(
    name: PageName,
    params: Record<string, unknown> = {},
  ): Promise<HTMLElement | null> {
    const factory = await this.registry.load(name);
    if (!factory) return null;
    const page = factory(new NavParams(params));
    this.entries.set(page, { name, params: { ...params }, id: ++this.lastId });
    return page;
  }

  async push(name: PageName, params?: Record<string, unknown>): Promise<void> {
    const stack = this.currentStack();
    if (!stack) return;
    const page = await this.createPage(name, params);
    if (!page) return;
    const pushed = this.pushedOnto(stack);
    pushed.push(page);
    try {
      await stack.push(page);
    } catch (error) {
      pushed.splice(pushed.indexOf(page), 1);
      throw error;
    }
  }

  async pop(): Promise<void> {
    const stack = this.currentStack();
    if (stack && (await stack.getLength()) > 1) await stack.pop();
  }

  async setRoot(name: PageName, params?: Record<string, unknown>): Promise<void> {
    if (!this.rootStack) return;
    const page = await this.createPage(name, params);
    if (!page) return;
    this.rootName = name;
    await this.rootStack.setRoot(page);
  }

  selectTab(index: number): void {
    this.tabs?.select(index);
  }

  prefetch(names: readonly PageName[]): void {
    whenIdle(() => {
      for (const name of names) {
        this.registry.load(name).catch(() => {
          // Not loaded now: the screen's code is asked for again when it opens.
        });
      }
    });
  }

  rootPageName(): PageName | null {
    return this.rootName;
  }

  async selectedTabDepth(): Promise<number> {
    const stack = this.tabs?.selectedStack();
    return stack ? stack.getLength() : 0;
  }

  /** Where the user is now. */
  location(): NavLocation {
    const signedIn = this.rootName === 'TabsPage';
    const stack = this.currentStack();
    const pushed = stack ? this.pushedOnto(stack) : [];
    return {
      signedIn,
      root: signedIn ? (this.tabs?.selectedTabRoot() ?? null) : this.rootName,
      pushed: pushed.flatMap((page) => {
        const entry = this.entries.get(page);
        return entry ? [entry] : [];
      }),
    };
  }

  isInShownTab(page: HTMLElement): boolean {
    if (this.rootName !== 'TabsPage') return true;
    return this.tabs?.holdsInSelectedTab(page) ?? false;
  }

  /** The pages pushed onto `stack` that are still in it. */
  private pushedOnto(stack: PageStack): HTMLElement[] {
    let pages = this.pushed.get(stack);
    if (!pages) {
      pages = [];
      this.pushed.set(stack, pages);
    }
    const kept = pages.filter((page) =>
      page instanceof Page ? !page.isUnloaded : page.isConnected,
    );
    pages.splice(0, pages.length, ...kept);
    return pages;
  }

  private currentStack(): PageStack | null {
    if (this.rootName === 'TabsPage') return this.tabs?.selectedStack() ?? null;
    return this.rootStack;
  }
}

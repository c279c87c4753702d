import { whenIdle } from './idle';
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
    return factory ? factory(new NavParams(params)) : null;
  }

  async push(name: PageName, params?: Record<string, unknown>): Promise<void> {
    const stack = this.currentStack();
    if (!stack) return;
    const page = await this.createPage(name, params);
    if (page) await stack.push(page);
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

  isInShownTab(page: HTMLElement): boolean {
    if (this.rootName !== 'TabsPage') return true;
    return this.tabs?.holdsInSelectedTab(page) ?? false;
  }

  private currentStack(): PageStack | null {
    if (this.rootName === 'TabsPage') return this.tabs?.selectedStack() ?? null;
    return this.rootStack;
  }
}

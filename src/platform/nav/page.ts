import { LitElement } from 'lit';
import { NavParams } from './registry';

/**
 * Base class of every screen. The navigation layer delivers the five lifecycle events;
 * a screen overrides the hooks it needs. Screens render into light DOM because the
 * toolkit looks for its header and content as direct children of the page.
 */
export abstract class Page<S = unknown> extends LitElement {
  protected readonly services: S;
  protected readonly navParams: NavParams;
  private loadedOnce = false;
  private entered = false;
  private unloaded = false;

  constructor(services: S, params: NavParams = new NavParams()) {
    super();
    this.services = services;
    this.navParams = params;
    this.addEventListener('ionViewWillEnter', () => this.notifyWillEnter());
    this.addEventListener('ionViewWillLeave', () => this.notifyWillLeave());
  }

  protected override createRenderRoot(): HTMLElement {
    return this;
  }

  /** About to load: once, before the page is first shown. */
  protected pageWillLoad(): void {}
  /** Loaded: once, right after about to load. */
  protected pageDidLoad(): void {}
  /** About to enter: every time the page becomes the visible one. */
  protected pageWillEnter(): void {}
  /** About to leave: a page is pushed over it, it is popped, or its tab is left. */
  protected pageWillLeave(): void {}
  /** Unloaded: popped, or its root replaced. Nothing may touch the screen after this. */
  protected pageWillUnload(): void {}

  /** True once the page has been unloaded; late callbacks check it and stop. */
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
    // ends its life; a page that was still showing leaves first.
    this.notifyWillLeave();
    this.notifyUnload();
  }

  /** Delivered by the navigation layer when the page becomes the visible one. */
  notifyWillEnter(): void {
    if (this.unloaded || this.entered) return;
    this.ensureLoaded();
    this.entered = true;
    this.runHook('about to enter', () => this.pageWillEnter());
  }

  /** Delivered by the navigation layer when the page stops being the visible one. */
  notifyWillLeave(): void {
    if (this.unloaded || !this.entered) return;
    this.entered = false;
    this.runHook('about to leave', () => this.pageWillLeave());
  }

  private notifyUnload(): void {
    if (this.unloaded) return;
    this.unloaded = true;
    this.runHook('unload', () => this.pageWillUnload());
  }

  private ensureLoaded(): void {
    if (this.loadedOnce || this.unloaded) return;
    this.loadedOnce = true;
    this.runHook('about to load', () => this.pageWillLoad());
    this.runHook('load', () => this.pageDidLoad());
  }

  // A faulty hook must not break navigation for the rest of the app.
  private runHook(what: string, hook: () => void): void {
    try {
      hook();
    } catch (error) {
      console.error(`${this.localName}: ${what} failed`, error);
    }
  }
}

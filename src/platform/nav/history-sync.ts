import { closeOverlayForBack } from '../overlays/back';
import type { Overlays } from '../overlays/types';
import { browserHistory, type HistoryPort } from './history';
import type { NavLocation, PageEntry } from './navigator';
import type { ScreenTable } from './registry';
import { TimerGroup } from './timers';
import { afterPaintWhenIdle } from './idle';

/** What the history asks of the navigation layer: where the user is, and the moves it makes. */
export interface HistoryShell {
  /** The screens, whose route segments make the addresses and whose names the entries hold. */
  readonly screens: ScreenTable;
  location(): NavLocation;
  pop(): Promise<void>;
  push(name: string, params?: Record<string, unknown>): Promise<void>;
}

/** One entry of ours in the browser's history. */
interface Entry {
  /** 0 for the document's own entry; at the tab page 1 for a tab's root, above it the pushes. */
  level: number;
  /** The stack the entry belongs to, as 'tabs/HomePage' or 'root/LoginPage'. */
  stack: string;
  /** The pushed page the entry stands for; none at a root. */
  page?: PageEntry;
  address: string;
}

const STATE_KEY = 'fleetMonitorHistory';
const BASE_STACK = 'document';
// How long a move through the history may take before the app stops waiting for it.
const TRAVERSE_TIMEOUT_MS = 1000;
// The longest the sign-in's entry waits for the browser to be idle once the screens are drawn.
const SIGN_IN_ENTRY_WAIT_MS = 300;
/** The toolkit's events after which the visible stack may have changed. */
const NAVIGATION_EVENTS = ['ionNavDidChange', 'ionTabsDidChange'] as const;

function recordOf(value: unknown): Record<string, unknown> | null {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : null;
}

/** Our entry in a history state, or null for a state that is not ours (or is damaged). */
function entryOf(state: unknown, screens: ScreenTable): Entry | null {
  const stored = recordOf(recordOf(state)?.[STATE_KEY]);
  if (!stored) return null;
  const { level, stack } = stored;
  if (typeof level !== 'number' || !Number.isInteger(level) || level < 0) return null;
  if (typeof stack !== 'string') return null;
  const page = recordOf(stored.page);
  const params = recordOf(page?.params);
  const entry: Entry = { level, stack, address: '' };
  if (page && screens.isName(page.name) && params && typeof page.id === 'number') {
    entry.page = { name: page.name, params, id: page.id };
  }
  return entry;
}

function stateOf(entry: Entry): unknown {
  const { level, stack, page } = entry;
  return { [STATE_KEY]: { level, stack, page } };
}

/** The name of the visible stack, as its entries carry it. */
function stackOf(location: NavLocation): string {
  return `${location.signedIn ? 'tabs' : 'root'}/${location.root ?? ''}`;
}

function same(a: Entry | undefined, b: Entry | undefined): boolean {
  return !!a && !!b && a.stack === b.stack && a.page?.id === b.page?.id;
}

/**
 * Keeps the browser's history in step with the app's navigation, so that the browser's back
 * and forward act like the app's own back: each pushed page has an entry; going back closes an
 * open overlay first, else pops the top pushed page; at a tab's root while signed in, back
 * does not leave the app; going forward opens again the page that back closed. Pops and pushes
 * made by the app itself (its back buttons, its code) move the history along.
 *
 * All its work runs one step after the other, so that a move of the user and a move of the
 * app never cross: the user's move is followed by the app, the app's by the history.
 */
export class HistorySync {
  private level = 0;
  // Our entries by level, as far as we know them, those forward of the current one included.
  private known: Entry[] = [];
  private queue: Promise<void> = Promise.resolve();
  private followQueued = false;
  private userMoves = 0;
  private awaitingTraversal: ((state: unknown) => void) | null = null;
  private stopListening: (() => void) | null = null;
  private readonly timers = new TimerGroup('history');
  // Whether the app was signed in when the history last followed it.
  private followedSignedIn = false;

  /**
   * `whenSignInDrawn` runs its argument once the screens a sign-in opens are drawn: the sign-in's
   * entry is added then, so that its making holds up neither those screens nor the replies they
   * wait for. By default the entry comes at once, as every other.
   */
  constructor(
    private readonly history: HistoryPort,
    private readonly shell: HistoryShell,
    private readonly overlays: Pick<Overlays, 'dismissTop'>,
    private readonly whenSignInDrawn: (then: () => void) => void = (then) => then(),
  ) {}

  /** Takes over the document's own entry (dropping a fragment of an earlier run) and listens. */
  start(): void {
    const base: Entry = { level: 0, stack: BASE_STACK, address: this.history.documentAddress };
    this.history.replace(stateOf(base), base.address);
    this.level = 0;
    this.known = [base];
    this.stopListening = this.history.onTraverse((state) => this.traversed(state));
  }

  /** Stops following; the entries stay as they are. */
  stop(): void {
    this.stopListening?.();
    this.stopListening = null;
    this.timers.close();
  }

  /** Called when the app's navigation may have changed: the history follows it. */
  navigationChanged(): void {
    if (this.followQueued) return;
    this.followQueued = true;
    const signingIn = !this.followedSignedIn && this.shell.location().signedIn;
    this.enqueue(async () => {
      if (signingIn) await new Promise<void>((resolve) => this.whenSignInDrawn(resolve));
      this.followQueued = false;
      await this.followApp();
    });
  }

  /** Resolves once every step asked for so far is done. */
  settled(): Promise<void> {
    return this.queue;
  }

  private enqueue(step: () => Promise<void>): void {
    this.queue = this.queue.then(step).catch((error: unknown) => {
      console.error('history: a step failed', error);
    });
  }

  private traversed(state: unknown): void {
    if (this.awaitingTraversal) {
      this.awaitingTraversal(state);
      return;
    }
    this.arrived(state);
    this.userMoves += 1;
    this.enqueue(async () => {
      this.userMoves -= 1;
      await this.followUser(entryOf(state, this.shell.screens));
    });
  }

  /** Notes where the history now is. */
  private arrived(state: unknown): void {
    const entry = entryOf(state, this.shell.screens);
    if (entry) {
      this.level = entry.level;
      this.known[entry.level] = entry;
    } else {
      // Not ours: the user put an address in, which made a new entry after ours.
      this.level += 1;
      this.known.length = this.level;
    }
  }

  /** The user went back or forward: the app follows. */
  private async followUser(entry: Entry | null): Promise<void> {
    if (this.userMoves > 0) return; // a later move of the user decides
    const location = this.shell.location();
    const desired = this.entriesOf(location);
    const top = desired.length - 1;
    const floor = location.signedIn ? 1 : 0;
    if (this.level < top) {
      // Back: an open overlay closes first, and the page stays.
      if (!closeOverlayForBack(this.overlays)) {
        for (let pops = top - Math.max(this.level, floor); pops > 0; pops--) {
          await this.shell.pop();
        }
      }
    } else if (this.level === top + 1 && entry?.page && entry.stack === stackOf(location)) {
      // Forward onto the page that back closed: it opens again.
      await this.shell.push(entry.page.name, entry.page.params);
    }
    // Whatever the app could not follow (back past a tab's root, forward elsewhere) is undone.
    await this.followApp();
  }

  /** The history follows the app. */
  private async followApp(): Promise<void> {
    if (this.userMoves > 0) return;
    const location = this.shell.location();
    this.followedSignedIn = location.signedIn;
    const desired = this.entriesOf(location);
    const top = desired.length - 1;
    if (this.level > top) await this.go(top - this.level);
    // The lowest entry, up to the current one, that no longer stands for what the app shows.
    let differing = 1;
    while (differing <= this.level && same(this.known[differing], desired[differing])) {
      differing++;
    }
    if (differing < this.level) await this.go(differing - this.level);
    if (differing === this.level && desired[differing]) this.replace(desired[differing]);
    for (let next = this.level + 1; next <= top; next++) {
      // Forward to an entry that stands for this page already, rather than adding one.
      if (same(this.known[next], desired[next])) await this.go(1);
      if (this.level !== next) this.push(desired[next]);
    }
  }

  /** The entries that stand for where the user is. */
  private entriesOf(location: NavLocation): Entry[] {
    const base = this.history.documentAddress;
    const stack = stackOf(location);
    const path: string[] = [];
    const { screens } = this.shell;
    if (location.signedIn) path.push(screens.segmentOf(screens.tabsPage));
    if (location.root) path.push(screens.segmentOf(location.root));
    const address = () => `${base}#/${path.join('/')}`;
    const entries: Entry[] = [{ level: 0, stack: BASE_STACK, address: base }];
    if (location.signedIn) entries.push({ level: 1, stack, address: address() });
    for (const page of location.pushed) {
      path.push(screens.segmentOf(page.name));
      entries.push({ level: entries.length, stack, page, address: address() });
    }
    return entries;
  }

  private push(entry: Entry): void {
    try {
      this.history.push(stateOf(entry), entry.address);
    } catch {
      // Parameters the history cannot keep: the entry goes without them, and forward onto it
      // cannot open its page again.
      try {
        this.history.push(stateOf({ ...entry, page: undefined }), entry.address);
      } catch (error) {
        console.warn('history: an entry could not be added', error);
        return;
      }
    }
    this.level = entry.level;
    this.known.length = entry.level;
    this.known[entry.level] = entry;
  }

  private replace(entry: Entry): void {
    try {
      this.history.replace(stateOf(entry), entry.address);
    } catch {
      this.history.replace(stateOf({ ...entry, page: undefined }), entry.address);
    }
    this.known[entry.level] = entry;
  }

  /** Moves through the history and waits until the move is done. */
  private go(delta: number): Promise<void> {
    if (delta === 0) return Promise.resolve();
    return new Promise((resolve) => {
      const finish = (state: unknown) => {
        timeout.cancel();
        this.awaitingTraversal = null;
        this.arrived(state);
        resolve();
      };
      // A move the browser does not make (none that far) is never reported.
      const timeout = this.timers.once(TRAVERSE_TIMEOUT_MS, () => finish(this.history.state));
      this.awaitingTraversal = finish;
      this.history.go(delta);
    });
  }
}

/** The browser's history following the app, until `dispose` stops it and its listeners. */
export interface FollowedHistory {
  readonly sync: HistorySync;
  dispose(): void;
}

/**
 * Makes the browser's back and forward act like the app's own back (for the app in a browser;
 * the installed app has the hardware back button instead). `host` holds the app's stacks.
 */
export function followBrowserHistory(
  win: Window,
  shell: HistoryShell & { onLocationChange(listener: () => void): () => void },
  overlays: Pick<Overlays, 'dismissTop'>,
  host: HTMLElement,
): FollowedHistory {
  const sync = new HistorySync(browserHistory(win), shell, overlays, (then) =>
    afterPaintWhenIdle(then, SIGN_IN_ENTRY_WAIT_MS),
  );
  sync.start();
  // A push has its entry from the moment it is asked for, not once its screen has slid in.
  const removers = [shell.onLocationChange(() => sync.navigationChanged())];
  // The toolkit's navigation events do not bubble; listening while they come down sees all.
  const changed = () => sync.navigationChanged();
  for (const type of NAVIGATION_EVENTS) {
    host.addEventListener(type, changed, true);
    removers.push(() => host.removeEventListener(type, changed, true));
  }
  return {
    sync,
    dispose() {
      for (const remove of removers.splice(0)) remove();
      sync.stop();
    },
  };
}

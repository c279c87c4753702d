/**
 * What the alarm watch tells the screens, and the screens tell it: whether it works, how many
 * alarms it announced since the alarm center was last shown, and the new alarms it found. It
 * lives from the app's start, before the watch's own code is loaded, so that a screen can follow
 * it at any time.
 */

/** How the watch fares. */
export type WatchHealth =
  /** Not signed in, or signed in and working. */
  | { state: 'ok' }
  /** The server no longer accepts the sign-in: the watch has stopped. `reason` is the server's text. */
  | { state: 'paused'; reason: string }
  /** The last few asks did not reach the server; the watch goes on asking. */
  | { state: 'unreachable' };

/** What the watch found in one period, all levels counted. */
export interface FoundAlarms {
  count: number;
  /** More new alarms were left unread than the watch reads in one period. */
  more: boolean;
}

export class AlarmWatchStatus {
  private current: WatchHealth = { state: 'ok' };
  private announcedCount = 0;
  private centerShown = false;
  private healthScreenShown = false;
  private readonly changes = new Set<() => void>();
  private readonly finds = new Set<(found: FoundAlarms) => void>();

  get health(): WatchHealth {
    return this.current;
  }

  /** The alarms announced since the alarm center was last shown (none while it shows). */
  get unseen(): number {
    return this.announcedCount;
  }

  setHealth(health: WatchHealth): void {
    const before = this.current;
    if (before.state === health.state && reasonOf(before) === reasonOf(health)) return;
    this.current = health;
    this.changed();
  }

  /** The watch announced `count` alarms. */
  announced(count: number): void {
    if (count <= 0 || this.centerShown) return;
    this.announcedCount += count;
    this.changed();
  }

  /** The watch found new alarms of any level. */
  found(found: FoundAlarms): void {
    if (found.count <= 0) return;
    for (const listener of [...this.finds]) guarded(() => listener(found));
  }

  /** The alarm center shows (true) or was left (false); showing it clears the count. */
  setCenterShown(shown: boolean): void {
    this.centerShown = shown;
    if (shown && this.announcedCount > 0) {
      this.announcedCount = 0;
      this.changed();
    }
  }

  /** True while a screen shows the health itself (the 报警提醒 screen): the app's notice steps aside. */
  get healthShownOnScreen(): boolean {
    return this.healthScreenShown;
  }

  setHealthShownOnScreen(shown: boolean): void {
    if (shown === this.healthScreenShown) return;
    this.healthScreenShown = shown;
    this.changed();
  }

  /** A logout: nothing of the last session stays. */
  reset(): void {
    this.current = { state: 'ok' };
    this.announcedCount = 0;
    this.healthScreenShown = false;
    this.changed();
  }

  /** Calls `listener` at every change of the health or of the count; returns the remover. */
  onChange(listener: () => void): () => void {
    this.changes.add(listener);
    return () => this.changes.delete(listener);
  }

  /** Calls `listener` whenever the watch finds new alarms; returns the remover. */
  onFound(listener: (found: FoundAlarms) => void): () => void {
    this.finds.add(listener);
    return () => this.finds.delete(listener);
  }

  private changed(): void {
    for (const listener of [...this.changes]) guarded(listener);
  }
}

function reasonOf(health: WatchHealth): string {
  return health.state === 'paused' ? health.reason : '';
}

function guarded(listener: () => void): void {
  try {
    listener();
  } catch (error) {
    console.error('alarm watch status: a listener failed', error);
  }
}

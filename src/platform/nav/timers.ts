import type { ForegroundState } from './foreground';

/** A timer that was started; cancelling one that has fired or was cancelled does nothing. */
export interface TimerHandle {
  cancel(): void;
  /** True while the timer may still fire. */
  readonly active: boolean;
}

/**
 * A one-shot that is armed again and again, for "refresh some time after the reply" cycles.
 * Arming replaces a shot still pending, so at most one is ever pending.
 */
export interface RearmableTimer extends TimerHandle {
  /** Starts the delay afresh; a shot still pending is dropped. */
  arm(): void;
  /** Fires at once in place of a shot still pending, which is dropped. */
  fireNow(): void;
}

/** How a group's timers behave. */
export interface TimerGroupOptions {
  /**
   * The timers pause while the app is in the background and, when it is shown again, fire at
   * once and go on at their period: a screen's refresh costs nothing while nobody looks at it,
   * and what the user comes back to is fresh.
   */
  foreground?: ForegroundState;
}

interface Running {
  /** Starts the runtime's timer. */
  start(): void;
  /** Stops the runtime's timer. */
  stop(): void;
  /** Back in the foreground: fires now and, if it repeats, starts again. */
  resume(): void;
}

/**
 * The timers of one owner (a screen, or the app-wide services), all stopped by one `close()`.
 * After close nothing of the group fires again and every new timer is inert, so a callback
 * that arrives late cannot start a timer that outlives its owner.
 *
 * This is one of the few places that touch the runtime's timer functions: screens and services
 * take their timers from a group, so that no timer survives its owner.
 */
export class TimerGroup {
  private readonly running = new Set<Running>();
  private closed = false;
  private unfollow: (() => void) | null = null;

  constructor(
    private readonly label = 'timer',
    private readonly options: TimerGroupOptions = {},
  ) {}

  /** Fires `fn` once after `ms`. */
  once(ms: number, fn: () => void): TimerHandle {
    let id: ReturnType<typeof setTimeout> | undefined;
    const fire = () => {
      this.forget(entry);
      this.run(fn);
    };
    const entry: Running = {
      start: () => (id = setTimeout(fire, ms)),
      stop: () => clearTimeout(id),
      resume: fire,
    };
    return this.add(entry);
  }

  /** Fires `fn` every `ms`, the first time `ms` after the start. */
  every(ms: number, fn: () => void): TimerHandle {
    let id: ReturnType<typeof setInterval> | undefined;
    const entry: Running = {
      start: () => (id = setInterval(() => this.run(fn), ms)),
      stop: () => clearInterval(id),
      resume: () => {
        this.run(fn);
        // The callback may have cancelled its own timer.
        if (this.running.has(entry)) entry.start();
      },
    };
    return this.add(entry);
  }

  /** A one-shot of `ms` that is armed by `arm()`, at most one shot pending at a time. */
  rearmable(ms: number, fn: () => void): RearmableTimer {
    let shot: TimerHandle | null = null;
    return {
      arm: () => {
        shot?.cancel();
        shot = this.once(ms, fn);
      },
      cancel: () => {
        shot?.cancel();
        shot = null;
      },
      fireNow: () => {
        shot?.cancel();
        shot = null;
        if (!this.closed) this.run(fn);
      },
      get active() {
        return shot?.active ?? false;
      },
    };
  }

  /** Stops every timer of the group; new ones will not start. */
  close(): void {
    this.closed = true;
    for (const entry of this.running) entry.stop();
    this.running.clear();
    this.follow(false);
  }

  /** True once the group was closed. */
  get isClosed(): boolean {
    return this.closed;
  }

  /** How many timers are running now (a pending one-shot or a repeating timer, paused or not). */
  get size(): number {
    return this.running.size;
  }

  private add(entry: Running): TimerHandle {
    const running = this.running;
    const handle: TimerHandle = {
      cancel: () => {
        if (!running.delete(entry)) return;
        entry.stop();
        if (running.size === 0) this.follow(false);
      },
      get active() {
        return running.has(entry);
      },
    };
    if (this.closed) return handle;
    running.add(entry);
    this.follow(true);
    // A timer started in the background waits for the app to be shown again.
    if (this.options.foreground?.shown !== false) entry.start();
    return handle;
  }

  private forget(entry: Running): void {
    this.running.delete(entry);
    if (this.running.size === 0) this.follow(false);
  }

  // The group listens to the foreground only while it has timers, so a group that is dropped
  // without being closed leaves nothing behind.
  private follow(on: boolean): void {
    const foreground = this.options.foreground;
    if (on && foreground && !this.unfollow) {
      this.unfollow = foreground.onChange((shown) => this.foregroundChanged(shown));
    } else if (!on && this.unfollow) {
      this.unfollow();
      this.unfollow = null;
    }
  }

  private foregroundChanged(shown: boolean): void {
    const entries = [...this.running];
    for (const entry of entries) {
      if (!shown) entry.stop();
      else if (this.running.has(entry)) entry.resume();
    }
  }

  // A timer callback that throws must not stop the next tick or the other timers.
  private run(fn: () => void): void {
    try {
      fn();
    } catch (error) {
      console.error(`${this.label} callback failed`, error);
    }
  }
}

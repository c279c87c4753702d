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
}

interface Running {
  stop(): void;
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

  constructor(private readonly label = 'timer') {}

  /** Fires `fn` once after `ms`. */
  once(ms: number, fn: () => void): TimerHandle {
    const entry: Running = { stop: () => {} };
    const handle = this.handle(entry);
    if (this.closed) return handle;
    this.running.add(entry);
    const id = setTimeout(() => {
      this.running.delete(entry);
      this.run(fn);
    }, ms);
    entry.stop = () => clearTimeout(id);
    return handle;
  }

  /** Fires `fn` every `ms`, the first time `ms` after the start. */
  every(ms: number, fn: () => void): TimerHandle {
    const entry: Running = { stop: () => {} };
    const handle = this.handle(entry);
    if (this.closed) return handle;
    this.running.add(entry);
    const id = setInterval(() => this.run(fn), ms);
    entry.stop = () => clearInterval(id);
    return handle;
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
  }

  /** True once the group was closed. */
  get isClosed(): boolean {
    return this.closed;
  }

  /** How many timers are running now (a pending one-shot or a repeating timer). */
  get size(): number {
    return this.running.size;
  }

  private handle(entry: Running): TimerHandle {
    const running = this.running;
    return {
      cancel() {
        if (!running.delete(entry)) return;
        entry.stop();
      },
      get active() {
        return running.has(entry);
      },
    };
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

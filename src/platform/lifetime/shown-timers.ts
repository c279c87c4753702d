import type { TimerGroup, TimerHandle } from '../nav/timers';
import { guarded, type LifetimeController, type LifetimeHost } from './lifetime';

interface ShownTimer {
  start(): void;
  stop(): void;
}

/**
 * Timers that run only while their host is shown: started at each show, stopped at each hide,
 * ended with the host. They run on the host's `timers`, so they pause with the app as those do.
 */
export class ShownTimers implements LifetimeController {
  private readonly list: ShownTimer[] = [];
  private shown = false;
  private ended = false;

  constructor(
    host: LifetimeHost,
    private readonly timers: TimerGroup,
    private readonly label = 'timer',
  ) {
    host.addLifetimeController(this);
  }

  /**
   * Runs `fn` every `ms` while the host is shown: started at each show (with a first run at
   * once when `atOnce`), stopped at each hide. One asked for after the end starts nothing.
   */
  whileShown(ms: number, fn: () => void, options: { atOnce?: boolean } = {}): void {
    let running: TimerHandle | null = null;
    this.add({
      start: () => {
        running = this.timers.every(ms, fn);
        if (options.atOnce) guarded(this.label, 'timer', fn);
      },
      stop: () => {
        running?.cancel();
        running = null;
      },
    });
  }

  /**
   * Runs `fn` once, `ms` after a show, if the host is still shown then: hidden before, it waits
   * for the next show; fired once, it never runs again.
   */
  onceShown(ms: number, fn: () => void): void {
    let pending: TimerHandle | null = null;
    let fired = false;
    this.add({
      start: () => {
        if (fired) return;
        pending = this.timers.once(ms, () => {
          fired = true;
          fn();
        });
      },
      stop: () => {
        pending?.cancel();
        pending = null;
      },
    });
  }

  hostShown(): void {
    this.shown = true;
    for (const timer of this.list) timer.start();
  }

  hostHidden(): void {
    this.shown = false;
    for (const timer of this.list) timer.stop();
  }

  hostEnded(): void {
    this.ended = true;
    for (const timer of this.list.splice(0)) timer.stop();
  }

  private add(timer: ShownTimer): void {
    if (this.ended) return;
    this.list.push(timer);
    if (this.shown) timer.start();
  }
}

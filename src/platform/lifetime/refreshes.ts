import { RefreshStreak } from '../nav/refresh-streak';
import type { LifetimeController, UpdatingHost } from './lifetime';

/**
 * The run of failed quiet refreshes a screen shows: its own, or the one of the screen whose data
 * it shows (`follow`). A change of `failing` re-renders the host; the watch ends with it.
 */
export class RefreshWatch implements LifetimeController {
  private current = new RefreshStreak();
  private unwatch: (() => void) | null = null;
  private ended = false;

  constructor(private readonly host: UpdatingHost) {
    host.addLifetimeController(this);
    this.follow(this.current);
  }

  /** The streak followed now. */
  get streak(): RefreshStreak {
    return this.current;
  }

  /** True while the refreshes followed keep failing. */
  get failing(): boolean {
    return this.current.failing;
  }

  /** From now on follows `streak` (another screen's); nothing changes once ended. */
  follow(streak: RefreshStreak): void {
    if (this.ended) return;
    const was = this.current.failing;
    this.unwatch?.();
    this.current = streak;
    this.unwatch = streak.watch(() => this.host.requestUpdate());
    if (streak.failing !== was) this.host.requestUpdate();
  }

  /**
   * The callbacks of a refresh, counted on the streak followed when it was sent: a success ends
   * the run, a failure adds to it.
   */
  counted<R, F>(
    onSuccess: (response: R) => void,
    onFailure?: (failure: F) => void,
  ): [(response: R) => void, (failure: F) => void] {
    const streak = this.current;
    return [
      (response) => {
        streak.succeeded();
        onSuccess(response);
      },
      (failure) => {
        streak.failed();
        onFailure?.(failure);
      },
    ];
  }

  hostEnded(): void {
    this.ended = true;
    this.unwatch?.();
    this.unwatch = null;
  }
}

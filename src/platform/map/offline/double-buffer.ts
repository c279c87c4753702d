import type { FrameClock } from '../../next-frame';
import type { PendingDrawing } from './view-rest';

/*
 * Two drawing surfaces, one shown and one hidden: each drawing is made on the hidden one and
 * shown in a task after the one that drew it, by swapping which of the two is shown. A canvas
 * whose content the compositor takes straight from the canvas (a desynchronized 2D context) is
 * then never drawn while it is on the screen, and its new drawing is there before the frame that
 * shows it, with the place it was drawn for: no frame shows a drawing where it does not belong.
 * A surface just hidden stays on the screen until the next frame is committed, so it is not drawn
 * on before a task after that frame; a drawing asked for meanwhile waits, the latest one only.
 */

const pageClock: FrameClock = {
  requestFrame: (run) => requestAnimationFrame(run),
  cancelFrame: (id) => cancelAnimationFrame(id),
  setTimer: (run, ms) => setTimeout(run, ms) as unknown as number,
  clearTimer: (id) => clearTimeout(id),
};

export class DoubleBuffer<T> implements PendingDrawing {
  private front: T;
  private back: T;
  /** A drawing on the back waits to be shown. */
  private unshown = false;
  /** The back was shown until a moment ago and may still be on the screen. */
  private settling = false;
  /** The drawing asked for while the back settled. */
  private waiting: ((target: T) => void) | null = null;
  private flipTimer = 0;
  private settleFrame = 0;
  private settleTimer = 0;
  private drawn: (() => void)[] = [];
  private disposed = false;

  constructor(
    front: T,
    back: T,
    /** Shows `shown` and hides `hidden`, in one task. */
    private readonly show: (shown: T, hidden: T) => void,
    private readonly clock: FrameClock = pageClock,
  ) {
    this.front = front;
    this.back = back;
  }

  /** The surface on the screen. */
  shown(): T {
    return this.front;
  }

  /** Both surfaces, the shown one first. */
  both(): [T, T] {
    return [this.front, this.back];
  }

  /**
   * Calls `draw` with the hidden surface, now or once it has left the screen, and shows that
   * surface in a later task. A drawing asked for while another waits replaces it.
   */
  draw(draw: (target: T) => void): void {
    if (this.disposed) return;
    if (this.settling) {
      this.waiting = draw;
      return;
    }
    draw(this.back);
    this.unshown = true;
    this.flipTimer ||= this.clock.setTimer(() => this.flip(), 0);
  }

  pending(): boolean {
    return this.unshown || this.waiting !== null;
  }

  whenDrawn(then: () => void): void {
    if (this.pending()) this.drawn.push(then);
    else then();
  }

  private flip(): void {
    this.flipTimer = 0;
    if (this.disposed || !this.unshown) return;
    const shown = this.back;
    this.back = this.front;
    this.front = shown;
    this.unshown = false;
    this.show(this.front, this.back);
    if (!this.pending()) for (const then of this.drawn.splice(0)) then();
    // The surface just hidden leaves the screen with the next frame's commit; a task asked for
    // from that frame's callbacks runs after it.
    this.settling = true;
    this.settleFrame = this.clock.requestFrame(() => {
      this.settleFrame = 0;
      this.settleTimer = this.clock.setTimer(() => this.settled(), 0);
    });
  }

  private settled(): void {
    this.settleTimer = 0;
    this.settling = false;
    const waiting = this.waiting;
    this.waiting = null;
    if (waiting) this.draw(waiting);
  }

  dispose(): void {
    this.disposed = true;
    this.clock.clearTimer(this.flipTimer);
    this.clock.cancelFrame(this.settleFrame);
    this.clock.clearTimer(this.settleTimer);
    this.waiting = null;
    this.unshown = false;
    // Nothing more is drawn: whoever waits for a drawing waits no longer.
    for (const then of this.drawn.splice(0)) then();
  }
}

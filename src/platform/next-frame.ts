/*
 * A wait for the browser's next frame, for work that comes in one large piece and is done in
 * several: each piece after a frame, so that the page draws and answers the user in between.
 */

/** What the wait is asked through: the page's animation frames and timers. */
export interface FrameClock {
  requestFrame(run: () => void): number;
  cancelFrame(id: number): void;
  setTimer(run: () => void, ms: number): number;
  clearTimer(id: number): void;
}

const pageClock: FrameClock = {
  requestFrame: (run) => requestAnimationFrame(run),
  cancelFrame: (id) => cancelAnimationFrame(id),
  setTimer: (run, ms) => setTimeout(run, ms) as unknown as number,
  clearTimer: (id) => clearTimeout(id),
};

/** How long a wait for a frame lasts where none comes: a hidden page draws none. */
export const NO_FRAME_WAIT_MS = 100;

/**
 * Resolves in a task after the one that runs the browser's next animation frame, once that frame
 * has had its chance to be drawn; after `NO_FRAME_WAIT_MS` where no frame comes, so that work
 * waiting on it goes on in a hidden page too.
 */
export function afterNextFrame(clock: FrameClock = pageClock): Promise<void> {
  return new Promise((resolve) => {
    let frame = 0;
    let timer = 0;
    const done = () => {
      clock.cancelFrame(frame);
      clock.clearTimer(timer);
      resolve();
    };
    // The frame's callbacks run before it is drawn; a task asked for from them runs after.
    frame = clock.requestFrame(() => {
      clock.clearTimer(timer);
      timer = clock.setTimer(done, 0);
    });
    timer = clock.setTimer(done, NO_FRAME_WAIT_MS);
  });
}

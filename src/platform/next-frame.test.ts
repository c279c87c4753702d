/*
 * Checks the two ways the wait can end: a frame that comes in time, and a timer that runs out
 * without one. Frames sit in a queue the test runs by hand and timers are Vitest's, so each test
 * decides which of the two comes first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { afterNextFrame, NO_FRAME_WAIT_MS, type FrameClock } from './next-frame';

/** Frames run only when the test says so; timers are Vitest's fake ones. */
function fakeFrames(): FrameClock & { runFrame(): void; waiting(): number } {
  let next = 1;
  const frames = new Map<number, () => void>();
  return {
    requestFrame(run) {
      frames.set(next, run);
      return next++;
    },
    cancelFrame: (id) => void frames.delete(id),
    setTimer: (run, ms) => setTimeout(run, ms) as unknown as number,
    clearTimer: (id) => clearTimeout(id),
    runFrame() {
      // The queue is copied and emptied before its callbacks run, so a frame asked for from within
      // one waits for the next `runFrame`.
      const due = [...frames.values()];
      frames.clear();
      for (const run of due) run();
    },
    waiting: () => frames.size,
  };
}

describe('the wait for the next frame', () => {
  beforeEach(() => void vi.useFakeTimers());
  afterEach(() => void vi.useRealTimers());

  it('goes on in a task after the frame, not within it, and leaves no timer behind', async () => {
    const clock = fakeFrames();
    const went = vi.fn();
    void afterNextFrame(clock).then(went);
    await vi.advanceTimersByTimeAsync(NO_FRAME_WAIT_MS - 1);
    expect(went).not.toHaveBeenCalled();
    clock.runFrame();
    await Promise.resolve();
    // Had the frame resolved the promise itself, `went` would have run in the microtasks just
    // awaited; it still waits for the 0 ms timer.
    expect(went).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(0);
    expect(went).toHaveBeenCalledTimes(1);
    // At 99 ms the 100 ms fallback would still be pending had the frame not cleared it.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('goes on without a frame once the wait is over (a hidden page), and once only', async () => {
    const clock = fakeFrames();
    const went = vi.fn();
    void afterNextFrame(clock).then(went);
    await vi.advanceTimersByTimeAsync(NO_FRAME_WAIT_MS);
    expect(went).toHaveBeenCalledTimes(1);
    // The frame asked for is given back: a page shown again runs nothing for it.
    expect(clock.waiting()).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
  });
});

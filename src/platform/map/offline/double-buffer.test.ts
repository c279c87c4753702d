import { describe, expect, it } from 'vitest';
import type { FrameClock } from '../../next-frame';
import { DoubleBuffer } from './double-buffer';

/** Frames and zero-delay timers that run only when the test says so, each kind in order. */
function heldClock(): FrameClock & { frame(): void; tasks(): void; waiting(): number } {
  let next = 1;
  const frames = new Map<number, () => void>();
  const timers = new Map<number, () => void>();
  const runAll = (due: Map<number, () => void>) => {
    const now = [...due.values()];
    due.clear();
    for (const fn of now) fn();
  };
  return {
    requestFrame(run) {
      frames.set(next, run);
      return next++;
    },
    cancelFrame: (id) => void frames.delete(id),
    setTimer(run) {
      timers.set(next, run);
      return next++;
    },
    clearTimer: (id) => void timers.delete(id),
    frame: () => runAll(frames),
    tasks: () => runAll(timers),
    waiting: () => frames.size + timers.size,
  };
}

/** Two named surfaces; what is shown and what each drawing went on, in one log. */
function setUp() {
  const clock = heldClock();
  const log: string[] = [];
  const buffer = new DoubleBuffer(
    'A',
    'B',
    (shown, hidden) => log.push(`show ${shown} hide ${hidden}`),
    clock,
  );
  const draw = (name: string) => buffer.draw((on) => log.push(`${name} on ${on}`));
  return { clock, log, buffer, draw };
}

describe('the double-buffered drawing', () => {
  it('draws on the hidden surface and shows it in a later task, never drawing on the one shown', () => {
    const { clock, log, buffer, draw } = setUp();
    expect(buffer.shown()).toBe('A');
    draw('first');
    // Drawn at once, shown only in a task after the drawing's.
    expect(log).toEqual(['first on B']);
    expect(buffer.pending()).toBe(true);
    draw('second');
    clock.tasks();
    expect(log).toEqual(['first on B', 'second on B', 'show B hide A']);
    expect(buffer.shown()).toBe('B');
    expect(buffer.pending()).toBe(false);

    // A just hidden is on the screen until the next frame is committed: a drawing asked for
    // before a task after that frame waits, and only the latest of them is made.
    draw('third');
    draw('fourth');
    clock.tasks();
    expect(log.slice(3)).toEqual([]);
    expect(buffer.pending()).toBe(true);
    clock.frame();
    expect(log.slice(3)).toEqual([]);
    clock.tasks();
    expect(log.slice(3)).toEqual(['fourth on A']);
    clock.tasks();
    expect(log.slice(4)).toEqual(['show A hide B']);
    expect(buffer.shown()).toBe('A');
  });

  it('tells those who wait once the latest drawing is shown, and at once when none is pending', () => {
    const { clock, buffer, draw } = setUp();
    const told: string[] = [];
    buffer.whenDrawn(() => told.push('idle'));
    expect(told).toEqual(['idle']);

    draw('first');
    clock.tasks();
    draw('second');
    buffer.whenDrawn(() => told.push('second shown'));
    // The second waits for A to leave the screen, then is drawn and shown.
    clock.tasks();
    clock.frame();
    clock.tasks();
    expect(told).toEqual(['idle']);
    clock.tasks();
    expect(told).toEqual(['idle', 'second shown']);
    expect(buffer.shown()).toBe('A');
  });

  it('after disposal draws and shows nothing, asks for nothing, and lets no one wait', () => {
    const { clock, log, buffer, draw } = setUp();
    draw('first');
    const told: string[] = [];
    buffer.whenDrawn(() => told.push('told'));
    buffer.dispose();
    expect(told).toEqual(['told']);
    expect(clock.waiting()).toBe(0);
    draw('late');
    expect(log).toEqual(['first on B']);
    expect(buffer.pending()).toBe(false);
  });
});

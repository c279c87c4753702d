/*
 * Pins down when the callbacks of a timer group run, on a fake clock that the tests move by hand.
 * A test starts timers that write to a log or a counter, advances the clock, then compares what
 * ran with the group's size and the handles' active flags. The background tests also pass a
 * Foreground and switch it with set(false) and set(true), as hiding and showing the app would.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Foreground } from './foreground';
import { TimerGroup } from './timers';

// The fake clock has to be in place before a test starts a timer, since one started on the real
// clock would not move with advanceTimersByTime.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('TimerGroup', () => {
  it('a one-shot fires once; a repeating timer fires every period until cancelled', () => {
    const group = new TimerGroup();
    const log: string[] = [];
    const shot = group.once(100, () => log.push('once'));
    const tick = group.every(40, () => log.push('tick'));
    // In 120 ms the repeating timer fires at 40, 80 and 120 and the one-shot at 100, which gives
    // the order expected below.
    vi.advanceTimersByTime(120);
    expect(shot.active).toBe(false);
    tick.cancel();
    // The second cancel finds its entry already gone and does nothing.
    tick.cancel();
    vi.advanceTimersByTime(1000);
    expect(log).toEqual(['tick', 'tick', 'once', 'tick']);
    expect(group.size).toBe(0);
  });

  it('a re-armable one-shot keeps at most one shot pending, counted from the last arm', () => {
    const group = new TimerGroup();
    let fired = 0;
    const refresh = group.rearmable(10000, () => fired++);
    refresh.arm();
    vi.advanceTimersByTime(6000);
    refresh.arm();
    // The second arm came at 6000, so the shot is due at 16000; the clock now stands at 15999,
    // well past the 10000 of the first arm.
    vi.advanceTimersByTime(9999);
    expect([fired, group.size, refresh.active]).toEqual([0, 1, true]);
    vi.advanceTimersByTime(1);
    expect([fired, refresh.active]).toEqual([1, false]);
    refresh.arm();
    refresh.cancel();
    vi.advanceTimersByTime(20000);
    expect(fired).toBe(1);
    // Fired now, the pending shot is dropped: one run, none 10 s later.
    refresh.arm();
    refresh.fireNow();
    // fireNow runs the callback synchronously, so the count rises before the clock moves.
    expect(fired).toBe(2);
    vi.advanceTimersByTime(20000);
    expect([fired, refresh.active]).toEqual([2, false]);
  });

  it('close stops everything, and nothing started afterwards (a late reply re-arming) runs', () => {
    const group = new TimerGroup();
    const log: string[] = [];
    group.once(10, () => log.push('once'));
    group.every(10, () => log.push('every'));
    const refresh = group.rearmable(10, () => log.push('rearmed'));
    refresh.arm();
    group.close();
    // After close, arm gets an inert handle from once, and fireNow checks the closed flag itself
    // because it runs the callback without a timer.
    refresh.arm();
    refresh.fireNow();
    const late = group.once(10, () => log.push('late'));
    group.every(10, () => log.push('late every'));
    vi.advanceTimersByTime(1000);
    expect(log).toEqual([]);
    // The count of runtime timers shows that they were really stopped, not merely that their
    // callbacks stayed silent.
    expect([group.size, late.active, vi.getTimerCount()]).toEqual([0, false, 0]);
  });

  it('a callback that throws is logged and the timer goes on', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const group = new TimerGroup('page-x');
    let ticks = 0;
    group.every(10, () => {
      ticks++;
      throw new Error('boom');
    });
    vi.advanceTimersByTime(30);
    expect(ticks).toBe(3);
    expect(error).toHaveBeenCalledWith('page-x callback failed', expect.any(Error));
    error.mockRestore();
  });

  describe('in the background', () => {
    it('pauses; shown again, every timer fires at once and repeating ones go on at their period', () => {
      const foreground = new Foreground();
      const group = new TimerGroup('page', { foreground });
      const log: string[] = [];
      group.every(1000, () => log.push('tick'));
      const refresh = group.rearmable(10000, () => log.push('refresh'));
      refresh.arm();
      vi.advanceTimersByTime(1500);
      foreground.set(false);
      vi.advanceTimersByTime(60000);
      expect(log).toEqual(['tick']);
      // Paused timers still belong to the group, so size and active count them although the
      // runtime has none left.
      expect([group.size, refresh.active, vi.getTimerCount()]).toEqual([2, true, 0]);
      foreground.set(true);
      // Both fire inside set(true), in the order they were started, even though the refresh was
      // due only at 10000.
      expect(log).toEqual(['tick', 'tick', 'refresh']);
      // The period starts afresh on return: the next tick comes a full 1000 ms later, not after
      // the 500 ms that were left when the app was hidden.
      vi.advanceTimersByTime(999);
      expect(log).toHaveLength(3);
      vi.advanceTimersByTime(1);
      expect(log).toEqual(['tick', 'tick', 'refresh', 'tick']);
      expect(refresh.active).toBe(false);
    });

    it('a timer started in the background (a reply re-arming) waits and fires on return', () => {
      const foreground = new Foreground();
      const group = new TimerGroup('page', { foreground });
      let fired = 0;
      foreground.set(false);
      group.once(10, () => fired++);
      vi.advanceTimersByTime(1000);
      // The delay of 10 ms is long past, but the runtime's timer was not started while the app was
      // hidden.
      expect(fired).toBe(0);
      foreground.set(true);
      expect(fired).toBe(1);
      vi.advanceTimersByTime(1000);
      expect(fired).toBe(1);
    });

    it('cancelled, fired or closed timers do not come back, and a group without timers stops listening', () => {
      const foreground = new Foreground();
      const listening = vi.spyOn(foreground, 'onChange');
      const group = new TimerGroup('page', { foreground });
      const log: string[] = [];
      const cancelled = group.every(100, () => log.push('cancelled'));
      group.once(50, () => log.push('fired'));
      vi.advanceTimersByTime(60);
      cancelled.cancel();
      foreground.set(false);
      foreground.set(true);
      // The one-shot ran at 50 and the repeating timer was cancelled at 60, before its first tick,
      // so the return finds nothing to fire.
      expect(log).toEqual(['fired']);
      // A repeating timer that cancels itself as it fires on return is not started again.
      const selfCancelling: { handle?: { cancel(): void } } = {};
      selfCancelling.handle = group.every(100, () => {
        log.push('once more');
        selfCancelling.handle?.cancel();
      });
      foreground.set(false);
      foreground.set(true);
      vi.advanceTimersByTime(1000);
      expect(log).toEqual(['fired', 'once more']);
      group.every(100, () => log.push('closed'));
      group.close();
      foreground.set(false);
      foreground.set(true);
      expect(log).toEqual(['fired', 'once more']);
      // It listened afresh for each new set of timers: each listening ended with the last timer.
      expect(listening).toHaveBeenCalledTimes(3);
    });
  });
});

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TimerGroup } from './timers';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('TimerGroup', () => {
  it('a one-shot fires once; a repeating timer fires every period until cancelled', () => {
    const group = new TimerGroup();
    const log: string[] = [];
    const shot = group.once(100, () => log.push('once'));
    const tick = group.every(40, () => log.push('tick'));
    vi.advanceTimersByTime(120);
    expect(shot.active).toBe(false);
    tick.cancel();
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
    vi.advanceTimersByTime(9999);
    expect([fired, group.size, refresh.active]).toEqual([0, 1, true]);
    vi.advanceTimersByTime(1);
    expect([fired, refresh.active]).toEqual([1, false]);
    refresh.arm();
    refresh.cancel();
    vi.advanceTimersByTime(20000);
    expect(fired).toBe(1);
  });

  it('close stops everything, and nothing started afterwards (a late reply re-arming) runs', () => {
    const group = new TimerGroup();
    const log: string[] = [];
    group.once(10, () => log.push('once'));
    group.every(10, () => log.push('every'));
    const refresh = group.rearmable(10, () => log.push('rearmed'));
    refresh.arm();
    group.close();
    refresh.arm();
    const late = group.once(10, () => log.push('late'));
    group.every(10, () => log.push('late every'));
    vi.advanceTimersByTime(1000);
    expect(log).toEqual([]);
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
});

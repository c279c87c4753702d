/*
 * Pins down how the back button registry picks, runs and drops handlers. Each test builds a
 * registry of its own, so no registration carries over. Handlers that push their name into a
 * shared list show which one a press ran, and the return value of press tells whether there was
 * one at all.
 */
import { describe, expect, it, vi } from 'vitest';
import { createBackButtonRegistry } from './back-button';

function recorder() {
  const calls: string[] = [];
  // The void discards the new length that push returns, so a handler gives back nothing; calls
  // keeps the names in the order they ran.
  return { calls, handler: (name: string) => () => void calls.push(name) };
}

describe('back button registry', () => {
  it.each([
    {
      registered: [
        [0, 'nav'],
        [1, 'app'],
        [-1, 'low'],
      ],
      winner: 'app',
    },
    {
      registered: [
        [1, 'app'],
        [0, 'nav'],
      ],
      winner: 'app',
    },
    {
      registered: [
        [100, 'modal'],
        [1, 'app'],
        [0, 'nav'],
      ],
      winner: 'modal',
    },
    // On a tie the newest registration takes the press.
    {
      registered: [
        [1, 'first'],
        [1, 'second'],
        [0, 'nav'],
      ],
      winner: 'second',
    },
  ] as const)('runs only the highest priority: $winner', ({ registered, winner }) => {
    const registry = createBackButtonRegistry();
    const { calls, handler } = recorder();
    // The order of the rows matters for ties: 'first' and 'second' both have priority 1, and the
    // later one wins.
    for (const [priority, name] of registered) registry.register(priority, handler(name));

    expect(registry.press()).toBe(true);
    expect(calls).toEqual([winner]);
  });

  it('falls back to the next handler once the winner is removed, and removal is idempotent', () => {
    const registry = createBackButtonRegistry();
    const { calls, handler } = recorder();
    registry.register(0, handler('nav'));
    const removeApp = registry.register(1, handler('app'));
    const removeSecond = registry.register(1, handler('app-2'));

    removeSecond();
    // The second removal must find nothing to remove. If it passed the index -1 on to splice, the
    // last entry, 'app', would go instead and the next press would run 'nav'.
    removeSecond();
    registry.press();
    removeApp();
    registry.press();

    expect(calls).toEqual(['app', 'nav']);
    expect(registry.size).toBe(1);
  });

  it('reports a press with no handler as unhandled', () => {
    const registry = createBackButtonRegistry();
    registry.register(1, () => undefined)();
    expect(registry.press()).toBe(false);
  });

  it('tells when the first handler arrives and the last leaves', () => {
    const changes: boolean[] = [];
    const registry = createBackButtonRegistry((active) => changes.push(active));
    const a = registry.register(1, () => undefined);
    const b = registry.register(2, () => undefined);
    a();
    b();
    registry.register(0, () => undefined);

    // Registering b and removing a report nothing, since one handler is present before and after;
    // only the steps from 0 to 1 and from 1 to 0 count.
    expect(changes).toEqual([true, false, true]);
  });

  it('survives a throwing handler and still takes the next press', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const registry = createBackButtonRegistry();
    let presses = 0;
    registry.register(1, () => {
      presses += 1;
      throw new Error('boom');
    });

    expect(() => registry.press()).not.toThrow();
    expect(registry.press()).toBe(true);
    // The handler stays registered after it throws, so both presses reach it, and each logs its
    // own error.
    expect(presses).toBe(2);
    expect(error).toHaveBeenCalledTimes(2);
    error.mockRestore();
  });
});

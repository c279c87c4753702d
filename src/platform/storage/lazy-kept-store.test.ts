/*
 * Wraps a real store in a loader that counts its calls, to show when the code is fetched and when
 * it is fetched again. The first case lets the loader succeed; the second makes it fail until a
 * flag is turned.
 */
import { describe, expect, it } from 'vitest';
import { createKeptStore, createMemoryKeptBackend } from './kept-store';
import { KEPT_CAP_BYTES, lazyKeptStore } from './lazy-kept-store';

describe('a kept store whose code comes at its first use', () => {
  it('fetches its code once, at the first use, and then keeps and reads as the store does', async () => {
    let loads = 0;
    const store = lazyKeptStore(async () => {
      loads++;
      return createKeptStore(createMemoryKeptBackend());
    });
    // The cap is known without the loader, so reading it must leave the count at 0.
    expect(store.capBytes).toBe(KEPT_CAP_BYTES);
    expect(loads).toBe(0);
    expect(await store.set('a', { n: 1 })).toBe(true);
    expect(await store.get('a')).toEqual({ n: 1 });
    await store.dropWhere((key) => key === 'a');
    expect(await store.get('a')).toBeUndefined();
    // Loading after use gets the promise already held, so the count stays at 1.
    await store.load();
    expect(loads).toBe(1);
  });

  it('while its code cannot be fetched reads as empty and forgets, and asks for it again at the next use', async () => {
    let reachable = false;
    let loads = 0;
    const store = lazyKeptStore(async () => {
      loads++;
      if (!reachable) throw new Error('offline');
      return createKeptStore(createMemoryKeptBackend());
    });
    expect(await store.set('a', 1)).toBe(false);
    expect(await store.get('a')).toBeUndefined();
    await expect(store.clear()).resolves.toBeUndefined();
    await expect(store.load()).resolves.toBeNull();
    // Each failure clears the held promise, so set, get, clear and load each called the loader
    // once.
    expect(loads).toBe(4);
    reachable = true;
    expect(await store.set('a', 1)).toBe(true);
    expect(await store.get('a')).toBe(1);
    // The fifth call succeeded in set, and get reused its store.
    expect(loads).toBe(5);
  });
});

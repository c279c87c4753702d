/*
 * Checks the size count first, then the capped store over a backend in memory. The cap cases fill
 * a 10 KiB store with texts of known size and read back which keys survived. One backend handed to
 * two stores in turn plays two runs of the app, and a backend whose calls all reject plays a
 * browser that refuses storage.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createKeptStore, createMemoryKeptBackend, sizeOf, type KeptBackend } from './kept-store';

afterEach(() => vi.restoreAllMocks());

describe('sizeOf', () => {
  it.each<[string, unknown, number]>([
    ['a text', 'abcd', 8],
    ['a number', 3.5, 8],
    ['null', null, 0],
    ['a record: names and members', { ab: 'xyz', n: 1 }, 4 + 6 + 2 + 8],
    ['an array', ['a', 'bc'], 6],
    ['a typed array by its whole buffer', new Float64Array(10).subarray(0, 2), 80],
    ['nested records', { a: { b: 'c' } }, 2 + 2 + 2],
  ])('%s', (_, value, bytes) => {
    expect(sizeOf(value)).toBe(bytes);
  });

  // Only objects are remembered as seen, not texts. The record counts 12 for "shared", 8 for
  // "text" and 20 for the ten characters, 40 in all; its second place in the array adds 0.
  it('counts a value met twice once', () => {
    const shared = 'x'.repeat(10);
    const record = { shared: { text: shared } };
    expect(sizeOf([record, record])).toBe(sizeOf(record));
  });
});

/**
 * At two bytes a character, 512 characters count as 1 KiB, so text(4) takes 4096 bytes of a cap.
 */
const text = (kib: number) => 'x'.repeat(kib * 512);

describe('createKeptStore', () => {
  it('reads back what it keeps, in the order the calls were made', async () => {
    const store = createKeptStore(createMemoryKeptBackend());
    const value = { rows: [{ busvin: 'V1' }] };
    // None of the four calls is awaited before the next is made, so only the store's own queue can
    // give the first read its value and the second read nothing.
    const kept = store.set('a', value);
    const read = store.get('a');
    const cleared = store.clear();
    const after = store.get('a');
    expect(await kept).toBe(true);
    expect(await read).toEqual({ rows: [{ busvin: 'V1' }] });
    await cleared;
    expect(await after).toBeUndefined();
  });

  it('drops the oldest values to stay within its cap, and refuses one larger than the cap', async () => {
    const backend = createMemoryKeptBackend();
    const store = createKeptStore(backend, 10 * 1024);
    await store.set('a', text(4));
    await store.set('b', text(4));
    await store.set('a', text(4)); // written again: now newer than b
    // With c the total would be 4 + 4 + 4 = 12 KiB against a cap of 10; dropping b alone, now the
    // lowest in order, brings it to 8.
    await store.set('c', text(4));
    expect(await store.get('b')).toBeUndefined();
    expect([await store.get('a'), await store.get('c')].map((v) => (v as string).length)).toEqual([
      4 * 512,
      4 * 512,
    ]);
    expect(await store.set('a', text(11))).toBe(false);
    // The older value of a key that could not be kept is gone too: it is no longer the last.
    expect(await store.get('a')).toBeUndefined();
    expect(await store.get('c')).toBeDefined();
  });

  it('knows the sizes of what an earlier run kept', async () => {
    const backend = createMemoryKeptBackend();
    const first = createKeptStore(backend, 10 * 1024);
    await first.set('old', text(6));
    // This store starts with no index in memory and must load the one the first saved in the
    // backend; without it, 6 + 6 KiB would pass the cap unnoticed.
    const second = createKeptStore(backend, 10 * 1024);
    await second.set('new', text(6));
    expect(await second.get('old')).toBeUndefined();
    expect(await second.get('new')).toBeDefined();
  });

  it('drops the keys a test picks, and nothing else', async () => {
    const store = createKeptStore(createMemoryKeptBackend());
    await store.set('ann\ncounts', 1);
    await store.set('bob\ncounts', 2);
    await store.dropWhere((key) => !key.startsWith('ann\n'));
    expect([await store.get('ann\ncounts'), await store.get('bob\ncounts')]).toEqual([
      1,
      undefined,
    ]);
  });

  it('never rejects when the browser refuses: reads give nothing, writes say false', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const refuse = () => Promise.reject(new DOMException('quota', 'QuotaExceededError'));
    const broken: KeptBackend = {
      get: refuse,
      put: refuse,
      delete: refuse,
      keys: refuse,
      clear: refuse,
    };
    // Even set fails at its first backend call, the read of the index, and the queue turns each
    // rejection into that operation's fallback.
    const store = createKeptStore(broken);
    expect(await store.set('k', 'v')).toBe(false);
    expect(await store.get('k')).toBeUndefined();
    await expect(store.dropWhere(() => true)).resolves.toBeUndefined();
    await expect(store.clear()).resolves.toBeUndefined();
    expect(warn).toHaveBeenCalled();
  });
});

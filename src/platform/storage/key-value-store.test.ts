/*
 * Runs one shared contract against the memory, localStorage and Preferences stores and against
 * whatever createKeyValueStore picks here, then tests what is particular to each backing. Failures
 * are staged by replacing single storage or plugin calls, and the expectation is that reads still
 * answer from memory. The Preferences tests use a fake over a Map that logs completed writes, so
 * they can compare the order of writes issued with the order finished. Tests share the global
 * localStorage, which is why it is emptied after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  createKeyValueStore,
  createMemoryKeyValueStore,
  createPreferencesKeyValueStore,
  createWebStorageKeyValueStore,
  KEY_PREFIX,
  usableLocalStorage,
  type PreferencesLike,
} from './key-value-store';
import type { KeyValueStore } from './types';

/**
 * Distinctive enough to search for in the logged arguments, which is how the tests show that a
 * value never reaches the console.
 */
const TOKEN = 'tok-3f9a-secret';

afterEach(() => {
  // Must come before the clear: while the getter spy that throws is still in place, touching
  // localStorage would throw here too.
  vi.restoreAllMocks();
  localStorage.clear();
});

/** The behaviour every store shares, run against each of them. */
describe.each([
  { name: 'memory', create: async () => createMemoryKeyValueStore() },
  { name: 'localStorage', create: async () => createWebStorageKeyValueStore(localStorage) },
  { name: 'Preferences', create: () => createPreferencesKeyValueStore(fakePreferences().plugin) },
  { name: 'created for the browser', create: () => createKeyValueStore() },
])('$name key-value store', ({ create }) => {
  it('reads null for a key never written, and a write at once', async () => {
    const store: KeyValueStore = await create();
    expect(store.get('tokenKey')).toBeNull();

    store.set('tokenKey', TOKEN);
    expect(store.get('tokenKey')).toBe(TOKEN);
    // An empty string is a stored value, not a missing one, so a store that tested for truthiness
    // instead of null would fail here.
    store.set('tokenKey', '');
    expect(store.get('tokenKey')).toBe('');
    expect(store.get('companyNameKey')).toBeNull();
  });
});

describe('memory key-value store', () => {
  it('starts from the values it is given', () => {
    const store = createMemoryKeyValueStore({ saveCode: '0' });
    expect([store.get('saveCode'), store.get('username')]).toEqual(['0', null]);
  });
});

describe('localStorage key-value store', () => {
  it('keeps its keys under its prefix and survives a new store over the same storage', () => {
    createWebStorageKeyValueStore(localStorage).set('username', 'admin');
    localStorage.setItem('username', 'someone else');

    expect(localStorage.getItem(`${KEY_PREFIX}username`)).toBe('admin');
    expect(createWebStorageKeyValueStore(localStorage).get('username')).toBe('admin');
  });

  it('still answers a write the browser refused, and logs without the value', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Reads from this storage give null, so the token read back below can only come from the
    // store's own map of unsaved writes.
    const full = {
      getItem: () => null,
      setItem: () => {
        throw new DOMException('full', 'QuotaExceededError');
      },
    } as unknown as Storage;
    const store = createWebStorageKeyValueStore(full);

    store.set('tokenKey', TOKEN);

    expect(store.get('tokenKey')).toBe(TOKEN);
    expect(warn).toHaveBeenCalled();
    expect(JSON.stringify(warn.mock.calls)).not.toContain(TOKEN);
  });

  // The two cases fail at different steps of the probe: the first when the localStorage property
  // is read, the second when the probe key is written.
  it.each([
    [
      'throws on access',
      () =>
        vi.spyOn(globalThis, 'localStorage', 'get').mockImplementation(() => {
          throw new DOMException('denied', 'SecurityError');
        }),
    ],
    [
      'throws on write',
      () =>
        vi.spyOn(localStorage, 'setItem').mockImplementation(() => {
          throw new DOMException('private', 'QuotaExceededError');
        }),
    ],
  ])('falls back to memory when localStorage %s', async (_, breakStorage) => {
    breakStorage();
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    expect(usableLocalStorage()).toBeNull();

    const store = await createKeyValueStore();
    store.set('saveCode', '1');
    expect(store.get('saveCode')).toBe('1');
  });
});

/** Preferences over a Map, recording every set in the order it completes. */
function fakePreferences(initial: Record<string, string> = {}) {
  const saved = new Map(Object.entries(initial));
  const completed: [string, string][] = [];
  // Looked up at each set, so slowDown also affects a store that was created earlier.
  let delay = (_key: string): Promise<void> => Promise.resolve();
  const plugin: PreferencesLike = {
    keys: async () => ({ keys: [...saved.keys()] }),
    get: async ({ key }) => ({ value: saved.get(key) ?? null }),
    set: async ({ key, value }) => {
      await delay(key);
      saved.set(key, value);
      completed.push([key, value]);
    },
  };
  return { plugin, saved, completed, slowDown: (d: typeof delay) => (delay = d) };
}

describe('Preferences key-value store', () => {
  it('loads every key of ours before it answers, and no foreign key', async () => {
    const { plugin } = fakePreferences({
      [`${KEY_PREFIX}username`]: 'admin',
      [`${KEY_PREFIX}saveCode`]: '0',
      username: 'not ours',
    });
    const get = vi.spyOn(plugin, 'get');
    const store = await createPreferencesKeyValueStore(plugin);

    expect([store.get('username'), store.get('saveCode')]).toEqual(['admin', '0']);
    // Two of the three saved keys carry the prefix; the foreign one is filtered out before any get
    // is made for it.
    expect(get).toHaveBeenCalledTimes(2);
    store.get('username');
    expect(get).toHaveBeenCalledTimes(2);
  });

  it('writes through to Preferences in the order written, even when a write is slow', async () => {
    const { plugin, saved, completed, slowDown } = fakePreferences();
    // Keys arrive here with their prefix, hence endsWith. Writes to "first" take 20 ms and
    // "second" 0 ms, so unchained writes would finish with "second" ahead of the first "a".
    slowDown((key) => new Promise((r) => setTimeout(r, key.endsWith('first') ? 20 : 0)));
    const store = await createPreferencesKeyValueStore(plugin);

    store.set('first', 'a');
    store.set('second', 'b');
    store.set('first', 'c');
    expect(store.get('first')).toBe('c');
    // Waits for the tail of the write chain, which by now covers all three sets.
    await store.flush();

    expect(completed).toEqual([
      [`${KEY_PREFIX}first`, 'a'],
      [`${KEY_PREFIX}second`, 'b'],
      [`${KEY_PREFIX}first`, 'c'],
    ]);
    expect(saved.get(`${KEY_PREFIX}first`)).toBe('c');
  });

  it('logs a failed write without its value and keeps writing the next ones', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { plugin, saved } = fakePreferences();
    const store = await createPreferencesKeyValueStore(plugin);
    const set = plugin.set;
    // Only the first write rejects; later ones reach the original set. The store calls set through
    // the plugin object, so replacing it after creation works. The error quotes the token on
    // purpose, since logging its message would leak the value.
    plugin.set = vi.fn(set).mockRejectedValueOnce(new Error(`could not write ${TOKEN}`));

    store.set('tokenKey', TOKEN);
    store.set('saveCode', '1');
    await store.flush();

    expect(store.get('tokenKey')).toBe(TOKEN);
    expect(saved.get(`${KEY_PREFIX}saveCode`)).toBe('1');
    expect(warn).toHaveBeenCalledTimes(1);
    expect(JSON.stringify(warn.mock.calls)).not.toContain(TOKEN);
  });

  it('starts empty when the saved values cannot be read', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { plugin } = fakePreferences();
    // The rejection is caught during loading, so creation still resolves, with an empty map.
    plugin.keys = () => Promise.reject(new Error('bridge down'));

    const store = await createPreferencesKeyValueStore(plugin);
    expect(store.get('username')).toBeNull();
  });
});

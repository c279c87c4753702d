import type { PreferencesPlugin } from '@capacitor/preferences';
import { nativeShellPlatform } from '../device/native-shell';
import type { KeyValueStore } from './types';

/** Our keys share the browser's storage and the app's preferences with others: this marks ours. */
export const KEY_PREFIX = 'fleet-monitor.';

/** A store whose writes reach their backing asynchronously; `flush` waits for those issued so far. */
export interface BufferedKeyValueStore extends KeyValueStore {
  flush(): Promise<void>;
}

/** The Preferences calls the store makes. */
export type PreferencesLike = Pick<PreferencesPlugin, 'keys' | 'get' | 'set'>;

/**
 * The app's persistent store: Capacitor Preferences in the installed app (loaded whole before the
 * first page, hence async), localStorage in a browser, memory when the browser refuses storage.
 */
export async function createKeyValueStore(): Promise<KeyValueStore> {
  if (nativeShellPlatform()) {
    const { Preferences } = await import('@capacitor/preferences');
    return createPreferencesKeyValueStore(Preferences);
  }
  const storage = usableLocalStorage();
  if (storage === null) {
    console.warn(
      'key-value store: browser storage is unavailable; values last until the page closes',
    );
    return createMemoryKeyValueStore();
  }
  return createWebStorageKeyValueStore(storage);
}

/** A store in memory only, for tests and for browsers that refuse storage. */
export function createMemoryKeyValueStore(initial: Record<string, string> = {}): KeyValueStore {
  const values = new Map(Object.entries(initial));
  return {
    get: (key) => values.get(key) ?? null,
    set: (key, value) => void values.set(key, value),
  };
}

/** The browser's localStorage if it can be written, else null (private modes throw on access or write). */
export function usableLocalStorage(): Storage | null {
  try {
    const storage = globalThis.localStorage;
    if (!storage) return null;
    const probe = `${KEY_PREFIX}probe`;
    storage.setItem(probe, '1');
    storage.removeItem(probe);
    return storage;
  } catch {
    return null;
  }
}

/** A store over a Web Storage area, each key under `prefix`. */
export function createWebStorageKeyValueStore(
  storage: Storage,
  prefix = KEY_PREFIX,
): KeyValueStore {
  // A write the browser refuses (quota) stays here, so the next read still sees it.
  const unsaved = new Map<string, string>();
  return {
    get(key) {
      const pending = unsaved.get(key);
      if (pending !== undefined) return pending;
      try {
        return storage.getItem(prefix + key);
      } catch {
        return null;
      }
    },
    set(key, value) {
      try {
        storage.setItem(prefix + key, value);
        unsaved.delete(key);
      } catch (error) {
        unsaved.set(key, value);
        console.warn(`key-value store: could not save "${key}"`, errorName(error));
      }
    },
  };
}

/**
 * A store over Capacitor Preferences: every key of ours is read into memory first; reads come from
 * memory, and each write goes to memory at once and on to Preferences, in the order written.
 */
export async function createPreferencesKeyValueStore(
  preferences: PreferencesLike,
  prefix = KEY_PREFIX,
): Promise<BufferedKeyValueStore> {
  const values = new Map<string, string>();
  try {
    const { keys } = await preferences.keys();
    const ours = keys.filter((key) => key.startsWith(prefix));
    const loaded = await Promise.all(ours.map((key) => preferences.get({ key })));
    ours.forEach((key, i) => {
      const value = loaded[i]?.value;
      if (typeof value === 'string') values.set(key.slice(prefix.length), value);
    });
  } catch (error) {
    console.warn('key-value store: could not load saved values', errorName(error));
  }

  let written: Promise<void> = Promise.resolve();
  return {
    get: (key) => values.get(key) ?? null,
    set(key, value) {
      values.set(key, value);
      written = written.then(() =>
        preferences.set({ key: prefix + key, value }).catch((error: unknown) => {
          // The key is safe to name; the value may be a token.
          console.warn(`key-value store: could not save "${key}"`, errorName(error));
        }),
      );
    },
    flush: () => written,
  };
}

/** Names an error without its message, which might quote the value that failed. */
function errorName(error: unknown): string {
  return error instanceof Error ? error.name : typeof error;
}

import type { KeyValueStore } from './types';

/**
 * Keeps the named keys in memory for the run only: they read and write like any other key,
 * but never reach the persistent store, so a secret held there never rests on the phone.
 */
export function withSessionOnlyKeys(store: KeyValueStore, keys: readonly string[]): KeyValueStore {
  const sessionKeys = new Set(keys);
  const memory = new Map<string, string>();
  return {
    get: (key) => (sessionKeys.has(key) ? (memory.get(key) ?? null) : store.get(key)),
    set: (key, value) => {
      if (sessionKeys.has(key)) memory.set(key, value);
      else store.set(key, value);
    },
  };
}

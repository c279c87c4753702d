import type { KeptStore } from './kept-store';

/** How much the device keeps of the last answers, all users' and kinds' together. */
export const KEPT_CAP_BYTES = 16 * 1024 * 1024;

/**
 * A kept store whose code is fetched at its first use (or when `load` is called ahead), so that
 * the app's start carries none of it. Like every kept store it never rejects: while its code
 * cannot be fetched it reads as empty and forgets what it is given, and the next use asks for
 * the code again.
 */
export function lazyKeptStore(
  load: () => Promise<KeptStore>,
  capBytes = KEPT_CAP_BYTES,
): KeptStore & { load(): Promise<unknown> } {
  let store: Promise<KeptStore> | null = null;
  const real = () =>
    (store ??= load().catch((error: unknown) => {
      store = null;
      throw error;
    }));
  return {
    capBytes,
    load: () => real().catch(() => null),
    get: (key) =>
      real().then(
        (s) => s.get(key),
        () => undefined,
      ),
    set: (key, value) =>
      real().then(
        (s) => s.set(key, value),
        () => false,
      ),
    dropWhere: (drop) =>
      real().then(
        (s) => s.dropWhere(drop),
        () => {},
      ),
    clear: () =>
      real().then(
        (s) => s.clear(),
        () => {},
      ),
  };
}

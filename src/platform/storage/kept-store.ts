import { KEPT_CAP_BYTES } from './lazy-kept-store';

/**
 * Values kept on the device between runs (records, texts, numbers, typed arrays: whatever the
 * browser's structured clone takes), asynchronously. No operation throws or rejects: a store the
 * browser refuses reads as empty and forgets what it is given.
 */
export interface KeptStore {
  /** The value under `key`, or undefined. */
  get(key: string): Promise<unknown>;
  /**
   * Keeps `value` under `key`, making room by dropping the oldest values when the store would
   * exceed its cap; a value larger than the whole cap is not kept. Resolves with whether it was.
   * The value is copied when its turn comes, not at the call: the caller leaves it unchanged.
   */
  set(key: string, value: unknown): Promise<boolean>;
  /** Drops every key for which `drop` is true. */
  dropWhere(drop: (key: string) => boolean): Promise<void>;
  /** Drops everything. */
  clear(): Promise<void>;
  /** The most the store holds, in bytes as `sizeOf` counts them. */
  readonly capBytes: number;
}

/** The plain operations a backing store offers: IndexedDB in the app, memory in tests. */
export interface KeptBackend {
  get(key: string): Promise<unknown>;
  put(key: string, value: unknown): Promise<void>;
  delete(keys: readonly string[]): Promise<void>;
  keys(): Promise<string[]>;
  clear(): Promise<void>;
}

export { KEPT_CAP_BYTES };

// The sizes and ages of the values, kept beside them so that the cap needs no read of a value.
const INDEX_KEY = '\u0000index';

interface IndexEntry {
  bytes: number;
  /** The order of writing: the lowest is dropped first. */
  order: number;
}

/**
 * The bytes a value takes as this store counts them: texts at two bytes a character, numbers at
 * eight, a typed array by its whole buffer (a clone copies the buffer, not only the view), and
 * the names of members like texts. Cheap for a few large arrays, linear in members otherwise.
 */
export function sizeOf(value: unknown, seen = new Set<object>()): number {
  if (typeof value === 'string') return 2 * value.length;
  if (typeof value === 'number') return 8;
  if (typeof value === 'boolean') return 4;
  if (value === null || typeof value !== 'object') return 0;
  if (ArrayBuffer.isView(value)) return value.buffer.byteLength;
  if (value instanceof ArrayBuffer) return value.byteLength;
  if (seen.has(value)) return 0;
  seen.add(value);
  let bytes = 0;
  if (Array.isArray(value)) {
    for (const item of value) bytes += sizeOf(item, seen);
    return bytes;
  }
  for (const [name, member] of Object.entries(value))
    bytes += 2 * name.length + sizeOf(member, seen);
  return bytes;
}

/**
 * A store over `backend` with a cap of `capBytes`: the oldest values go first when a new one
 * would not fit. Operations run one after the other in the order they were called, so a read
 * after a clear never sees what was cleared.
 */
export function createKeptStore(backend: KeptBackend, capBytes = KEPT_CAP_BYTES): KeptStore {
  let queue: Promise<unknown> = Promise.resolve();
  let index: Map<string, IndexEntry> | null = null;
  let order = 0;

  /** Runs `task` after every operation called before it; a failure gives `fallback`. */
  const inTurn = <T>(task: () => Promise<T>, fallback: T, what: string): Promise<T> => {
    const run = queue.then(task).catch((error: unknown) => {
      // The key may name a user; the error's name alone tells what went wrong.
      console.warn(`kept store: could not ${what}`, error instanceof Error ? error.name : error);
      index = null;
      return fallback;
    });
    queue = run;
    return run;
  };

  const loadIndex = async (): Promise<Map<string, IndexEntry>> => {
    if (index) return index;
    const stored = await backend.get(INDEX_KEY);
    const loaded = new Map<string, IndexEntry>();
    if (Array.isArray(stored)) {
      for (const item of stored as unknown[]) {
        if (!Array.isArray(item)) continue;
        const [key, bytes, at] = item as unknown[];
        if (typeof key === 'string' && typeof bytes === 'number' && typeof at === 'number') {
          loaded.set(key, { bytes, order: at });
          order = Math.max(order, at);
        }
      }
    }
    index = loaded;
    return loaded;
  };

  const saveIndex = (entries: Map<string, IndexEntry>) =>
    backend.put(
      INDEX_KEY,
      [...entries].map(([key, entry]) => [key, entry.bytes, entry.order]),
    );

  const drop = async (keys: string[]) => {
    if (keys.length === 0) return;
    const entries = await loadIndex();
    await backend.delete(keys);
    for (const key of keys) entries.delete(key);
    await saveIndex(entries);
  };

  return {
    capBytes,
    get: (key) => inTurn(() => backend.get(key), undefined, 'read a value'),
    set: (key, value) =>
      inTurn(
        async () => {
          const bytes = sizeOf(value);
          const entries = await loadIndex();
          if (bytes > capBytes) {
            if (entries.has(key)) await drop([key]);
            return false;
          }
          let total = bytes;
          for (const [other, entry] of entries) if (other !== key) total += entry.bytes;
          const oldestFirst = [...entries].filter(([other]) => other !== key);
          oldestFirst.sort((a, b) => a[1].order - b[1].order);
          const dropped: string[] = [];
          for (const [other, entry] of oldestFirst) {
            if (total <= capBytes) break;
            dropped.push(other);
            total -= entry.bytes;
          }
          if (dropped.length > 0) await backend.delete(dropped);
          for (const other of dropped) entries.delete(other);
          await backend.put(key, value);
          entries.set(key, { bytes, order: ++order });
          await saveIndex(entries);
          return true;
        },
        false,
        'keep a value',
      ),
    dropWhere: (test) =>
      inTurn(
        async () => {
          const keys = (await backend.keys()).filter((key) => key !== INDEX_KEY && test(key));
          await drop(keys);
        },
        undefined,
        'drop values',
      ),
    clear: () =>
      inTurn(
        async () => {
          await backend.clear();
          index = new Map();
        },
        undefined,
        'clear the store',
      ),
  };
}

/** A backend in memory that copies what it keeps, as IndexedDB does: for tests and refusing browsers. */
export function createMemoryKeptBackend(): KeptBackend & { values: Map<string, unknown> } {
  const values = new Map<string, unknown>();
  return {
    values,
    get: async (key) => structuredClone(values.get(key)),
    put: async (key, value) => void values.set(key, structuredClone(value)),
    delete: async (keys) => keys.forEach((key) => values.delete(key)),
    keys: async () => [...values.keys()],
    clear: async () => values.clear(),
  };
}

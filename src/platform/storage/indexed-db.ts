import type { KeptBackend } from './kept-store';

/** The database of the answers kept on the device, and its one object store. */
export const KEPT_DATABASE = 'fleet-monitor-kept';
export const KEPT_OBJECT_STORE = 'answers';

function done<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

function committed(transaction: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    transaction.onabort = () => reject(transaction.error ?? new Error('IndexedDB write aborted'));
    transaction.onerror = () => reject(transaction.error ?? new Error('IndexedDB write failed'));
  });
}

/**
 * A backend on the browser's IndexedDB (also the installed app's web view), opened at its first
 * use; null where the browser has none.
 */
export function createIndexedDbBackend(
  factory: IDBFactory | undefined = globalThis.indexedDB,
  name = KEPT_DATABASE,
): KeptBackend | null {
  if (!factory) return null;
  let opened: Promise<IDBDatabase> | null = null;
  const openAt = (version?: number) =>
    new Promise<IDBDatabase>((resolve, reject) => {
      const request = factory.open(name, version);
      request.onupgradeneeded = () => {
        const db = request.result;
        if (!db.objectStoreNames.contains(KEPT_OBJECT_STORE))
          db.createObjectStore(KEPT_OBJECT_STORE);
      };
      request.onsuccess = () => {
        const db = request.result;
        // Another tab's newer version of the app asks to upgrade: let it, and open again later.
        db.onversionchange = () => {
          db.close();
          opened = null;
        };
        resolve(db);
      };
      request.onerror = () => reject(request.error ?? new Error('IndexedDB could not be opened'));
      request.onblocked = () => reject(new Error('IndexedDB is blocked by another tab'));
    });
  const database = () => {
    opened ??= openAt()
      .then((db) => {
        if (db.objectStoreNames.contains(KEPT_OBJECT_STORE)) return db;
        // A database of this name made without our store (by a look from outside): add it.
        const next = db.version + 1;
        db.close();
        return openAt(next);
      })
      .catch((error: unknown) => {
        // A failed open is forgotten, so that the next use tries again.
        opened = null;
        throw error;
      });
    return opened;
  };
  const write = async (change: (store: IDBObjectStore) => void) => {
    const transaction = (await database()).transaction(KEPT_OBJECT_STORE, 'readwrite');
    change(transaction.objectStore(KEPT_OBJECT_STORE));
    await committed(transaction);
  };
  const read = async <T>(ask: (store: IDBObjectStore) => IDBRequest<T>) => {
    const transaction = (await database()).transaction(KEPT_OBJECT_STORE, 'readonly');
    return done(ask(transaction.objectStore(KEPT_OBJECT_STORE)));
  };
  return {
    get: (key) => read((store) => store.get(key)),
    put: (key, value) => write((store) => void store.put(value, key)),
    delete: (keys) => write((store) => keys.forEach((key) => void store.delete(key))),
    keys: async () =>
      (await read((store) => store.getAllKeys())).filter(
        (key): key is string => typeof key === 'string',
      ),
    clear: () => write((store) => void store.clear()),
  };
}

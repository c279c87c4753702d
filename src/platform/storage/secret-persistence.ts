/** A secret as it rests: AES-GCM ciphertext and its IV, both base64. */
export interface SealedSecret {
  iv: string;
  data: string;
}

/**
 * Where the browser's credential store keeps its key and its sealed secrets. Reads answer
 * `unknown`: whatever rests there may have been damaged, and the store checks it.
 */
export interface SecretPersistence {
  loadKey(): Promise<unknown>;
  saveKey(key: CryptoKey): Promise<void>;
  load(name: string): Promise<unknown>;
  save(name: string, sealed: SealedSecret): Promise<void>;
  remove(name: string): Promise<void>;
}

const STORE = 'vault';
const KEY_ENTRY = 'aes-gcm-key';
const SECRET_PREFIX = 'secret.';

/**
 * Keeps the key and the secrets in one IndexedDB object store. The CryptoKey is stored as the
 * object itself (structured clone), so its non-extractable key material never reaches script.
 */
export function createIndexedDbPersistence(
  factory: IDBFactory,
  databaseName = 'fleet-monitor-vault',
): SecretPersistence {
  let opening: Promise<IDBDatabase> | null = null;

  function open(): Promise<IDBDatabase> {
    if (opening) return opening;
    const attempt = new Promise<IDBDatabase>((resolve, reject) => {
      const request = factory.open(databaseName, 1);
      request.onupgradeneeded = () => request.result.createObjectStore(STORE);
      request.onsuccess = () => {
        const db = request.result;
        // Another tab upgrading the database must not wait on us.
        db.onversionchange = () => {
          db.close();
          opening = null;
        };
        resolve(db);
      };
      request.onerror = () => reject(request.error);
    });
    opening = attempt;
    // A failed open is tried again on the next call rather than remembered.
    attempt.catch(() => {
      if (opening === attempt) opening = null;
    });
    return attempt;
  }

  async function run<T>(
    mode: IDBTransactionMode,
    action: (store: IDBObjectStore) => IDBRequest<T>,
  ): Promise<T> {
    const db = await open();
    return new Promise<T>((resolve, reject) => {
      const transaction = db.transaction(STORE, mode);
      const request = action(transaction.objectStore(STORE));
      transaction.oncomplete = () => resolve(request.result);
      transaction.onerror = () => reject(transaction.error ?? request.error);
      transaction.onabort = () => reject(transaction.error);
    });
  }

  const done = (): void => undefined;
  return {
    loadKey: () => run('readonly', (store) => store.get(KEY_ENTRY)),
    saveKey: (key) => run('readwrite', (store) => store.put(key, KEY_ENTRY)).then(done),
    load: (name) => run('readonly', (store) => store.get(SECRET_PREFIX + name)),
    save: (name, sealed) =>
      run('readwrite', (store) => store.put(sealed, SECRET_PREFIX + name)).then(done),
    remove: (name) => run('readwrite', (store) => store.delete(SECRET_PREFIX + name)).then(done),
  };
}

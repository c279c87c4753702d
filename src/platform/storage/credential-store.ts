import type { SecureStoragePlugin } from '@aparajita/capacitor-secure-storage';
import { nativeShellPlatform } from '../device/native-shell';
import { KEY_PREFIX } from './key-value-store';
import {
  createIndexedDbPersistence,
  type SealedSecret,
  type SecretPersistence,
} from './secret-persistence';
import type { CredentialStore } from './types';

/** The WebCrypto calls the browser's store makes. */
export type CryptoLike = Pick<Crypto, 'subtle' | 'getRandomValues'>;

/** The calls made on the device's Keychain / Keystore plugin. */
export type SecureStorageLike = Pick<SecureStoragePlugin, 'getItem' | 'setItem' | 'removeItem'>;

/** What the running platform offers for keeping a secret. */
export interface CredentialEnvironment {
  native: boolean;
  crypto: CryptoLike | undefined;
  indexedDB: IDBFactory | undefined;
}

function currentEnvironment(): CredentialEnvironment {
  return {
    native: nativeShellPlatform() !== null,
    // crypto.subtle exists only in secure contexts (https, localhost, 127.0.0.1).
    crypto: globalThis.crypto?.subtle ? globalThis.crypto : undefined,
    indexedDB: globalThis.indexedDB,
  };
}

/**
 * The store for the remembered password: the Keychain or Keystore in the installed app; in a
 * browser AES-GCM under a non-extractable key kept in IndexedDB; where a browser has neither,
 * nothing is remembered at all, since the alternative would be clear text.
 */
export function createCredentialStore(
  environment: CredentialEnvironment = currentEnvironment(),
): CredentialStore {
  if (environment.native) {
    // Imported only here: the plugin's own web fallback keeps values in clear text.
    const plugin = import('@aparajita/capacitor-secure-storage').then((m) => m.SecureStorage);
    return createSecureStorageCredentialStore(plugin);
  }
  if (!environment.crypto?.subtle || !environment.indexedDB) {
    return createUnavailableCredentialStore();
  }
  return createWebCryptoCredentialStore(
    environment.crypto,
    createIndexedDbPersistence(environment.indexedDB),
  );
}

/** A store in memory, for tests. */
export function createMemoryCredentialStore(): CredentialStore {
  const values = new Map<string, string>();
  return {
    get: async (name) => values.get(name) ?? null,
    set: async (name, value) => void values.set(name, value),
    remove: async (name) => void values.delete(name),
  };
}

/** Warns the first time only; the message never carries a value. */
function onceWarner(): (message: string, error?: unknown) => void {
  let warned = false;
  return (message, error) => {
    if (warned) return;
    warned = true;
    if (error === undefined) console.warn(`credential store: ${message}`);
    else console.warn(`credential store: ${message}`, errorName(error));
  };
}

function errorName(error: unknown): string {
  return error instanceof Error ? error.name : typeof error;
}

/** Remembers nothing: every read is null. It warns once, on the first attempt to remember. */
export function createUnavailableCredentialStore(): CredentialStore {
  const warn = onceWarner();
  return {
    get: async () => null,
    set: async () =>
      warn('no secure storage here (WebCrypto or IndexedDB missing); not remembered'),
    remove: async () => undefined,
  };
}

/** Over the device's Keychain / Keystore; a failing plugin reads as nothing and never throws. */
export function createSecureStorageCredentialStore(
  plugin: Promise<SecureStorageLike>,
): CredentialStore {
  const warn = onceWarner();
  const key = (name: string) => KEY_PREFIX + name;
  return {
    async get(name) {
      try {
        const value = await (await plugin).getItem(key(name));
        return typeof value === 'string' ? value : null;
      } catch (error) {
        warn('read failed', error);
        return null;
      }
    },
    async set(name, value) {
      try {
        await (await plugin).setItem(key(name), value);
      } catch (error) {
        warn('write failed', error);
      }
    },
    async remove(name) {
      try {
        await (await plugin).removeItem(key(name));
      } catch (error) {
        warn('remove failed', error);
      }
    },
  };
}

const IV_BYTES = 12;
const KEY_ALGORITHM: AesKeyGenParams = { name: 'AES-GCM', length: 256 };

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

function isSealedSecret(value: unknown): value is SealedSecret {
  const v = value as Partial<SealedSecret> | null;
  return (
    typeof v === 'object' && v !== null && typeof v.iv === 'string' && typeof v.data === 'string'
  );
}

function isAesKey(value: unknown): value is CryptoKey {
  const v = value as Partial<CryptoKey> | null;
  return (
    typeof v === 'object' && v !== null && v.type === 'secret' && v.algorithm?.name === 'AES-GCM'
  );
}

/**
 * Encrypts each secret with AES-GCM under one non-extractable key, created on the first write. The
 * secret's name is bound in as additional data, so an entry copied under another name fails to open.
 * Damaged, foreign or undecryptable entries read as null; failures warn once and never reject.
 */
export function createWebCryptoCredentialStore(
  crypto: CryptoLike,
  persistence: SecretPersistence,
): CredentialStore {
  const { subtle } = crypto;
  const warn = onceWarner();
  const encoder = new TextEncoder();
  let key: CryptoKey | null = null;

  // One operation at a time: two first writes must not each create a key and strand one secret.
  let queue: Promise<unknown> = Promise.resolve();
  function serial<T>(operation: () => Promise<T>, fallback: T, failure: string): Promise<T> {
    const result = queue.then(operation).catch((error: unknown) => {
      warn(failure, error);
      return fallback;
    });
    queue = result;
    return result;
  }

  async function existingKey(): Promise<CryptoKey | null> {
    if (key === null) {
      const stored = await persistence.loadKey();
      key = isAesKey(stored) ? stored : null;
    }
    return key;
  }

  async function keyForWriting(): Promise<CryptoKey> {
    const existing = await existingKey();
    if (existing) return existing;
    const created = await subtle.generateKey(KEY_ALGORITHM, false, ['encrypt', 'decrypt']);
    await persistence.saveKey(created);
    key = created;
    return created;
  }

  async function open(
    name: string,
    sealed: SealedSecret,
    aesKey: CryptoKey,
  ): Promise<string | null> {
    try {
      const plain = await subtle.decrypt(
        { name: 'AES-GCM', iv: fromBase64(sealed.iv), additionalData: encoder.encode(name) },
        aesKey,
        fromBase64(sealed.data),
      );
      return new TextDecoder().decode(plain);
    } catch {
      // Damaged, or sealed under a key that has since been lost: as good as never remembered.
      return null;
    }
  }

  return {
    get: (name) =>
      serial(
        async () => {
          const sealed = await persistence.load(name);
          if (!isSealedSecret(sealed)) return null;
          const aesKey = await existingKey();
          return aesKey ? open(name, sealed, aesKey) : null;
        },
        null,
        'read failed',
      ),
    set: (name, value) =>
      serial(
        async () => {
          const aesKey = await keyForWriting();
          const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES));
          const data = await subtle.encrypt(
            { name: 'AES-GCM', iv, additionalData: encoder.encode(name) },
            aesKey,
            encoder.encode(value),
          );
          await persistence.save(name, { iv: toBase64(iv), data: toBase64(new Uint8Array(data)) });
        },
        undefined,
        'write failed; not remembered',
      ),
    remove: (name) => serial(() => persistence.remove(name), undefined, 'remove failed'),
  };
}

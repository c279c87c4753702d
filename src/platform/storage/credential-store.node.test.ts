/*
 * Checks the credential stores against one contract: a secret reads back as it was set, and
 * anything absent or unreadable reads as null instead of rejecting. The WebCrypto store gets the
 * closest look, with a fake persistence whose raw entries the tests inspect, damage or swap behind
 * the store's back. A second store over the same persistence plays the part of a page reload. The
 * remaining tests cover the choice by environment, the memory store and the device's secure
 * storage.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  createCredentialStore,
  createMemoryCredentialStore,
  createSecureStorageCredentialStore,
  createWebCryptoCredentialStore,
  type SecureStorageLike,
} from './credential-store';
import { KEY_PREFIX } from './key-value-store';
import type { SecretPersistence } from './secret-persistence';

const PASSWORD = 'Pa55-wörd-秘密';
const { crypto } = globalThis;

/** Persistence over a Map, copying values the way IndexedDB's structured clone would. */
function fakePersistence() {
  // The key and the sealed secrets share this map; the `secret:` prefix keeps a secret that is
  // itself named `key` from colliding with the key's entry.
  const entries = new Map<string, unknown>();
  const persistence: SecretPersistence = {
    loadKey: async () => entries.get('key'),
    saveKey: async (key) => void entries.set('key', key),
    // Cloning undefined gives undefined, so a missing entry stays missing.
    load: async (name) => structuredClone(entries.get(`secret:${name}`)),
    save: async (name, sealed) => void entries.set(`secret:${name}`, structuredClone(sealed)),
    remove: async (name) => void entries.delete(`secret:${name}`),
  };
  // Values only, without the key entry, in the order they were first saved, as a Map keeps
  // insertion order.
  const secrets = () => [...entries].filter(([k]) => k.startsWith('secret:')).map(([, v]) => v);
  return { persistence, entries, secrets };
}

function webCryptoStore() {
  const fake = fakePersistence();
  return { ...fake, store: createWebCryptoCredentialStore(crypto, fake.persistence) };
}

// Takes the console and `generateKey` spies off even after a failed expectation, so their call
// counts do not leak into the next test.
afterEach(() => vi.restoreAllMocks());

describe('WebCrypto credential store', () => {
  it('gives back what was set, null for what was not, and nothing after a remove', async () => {
    const { store } = webCryptoStore();
    expect(await store.get('password')).toBeNull();

    await store.set('password', PASSWORD);
    expect(await store.get('password')).toBe(PASSWORD);
    // An empty secret is still a secret: it must read back as '' and not be mistaken for null.
    await store.set('password', '');
    expect(await store.get('password')).toBe('');

    await store.remove('password');
    expect(await store.get('password')).toBeNull();
  });

  it('keeps the secret across a new store over the same persistence, as after a reload', async () => {
    const { store, persistence } = webCryptoStore();
    await store.set('password', PASSWORD);
    // The two stores have only the persistence in common, so the new one can succeed only with the
    // key and entry saved there.
    expect(await createWebCryptoCredentialStore(crypto, persistence).get('password')).toBe(
      PASSWORD,
    );
  });

  it('leaves no clear text where it rests, under a key that cannot be exported', async () => {
    const { store, entries, secrets } = webCryptoStore();
    await store.set('password', PASSWORD);

    const resting = JSON.stringify(secrets());
    const utf8 = new TextEncoder().encode(PASSWORD);
    // `btoa` accepts only characters up to 255, so the password's UTF-8 bytes are turned into such
    // characters first.
    const base64 = btoa(String.fromCharCode(...utf8));
    // Looks for fragments as well as the whole: 12 base64 characters stand for the first 9 bytes,
    // so a partly readable value would be noticed too.
    for (const form of [PASSWORD, 'Pa55', base64, base64.slice(0, 12)]) {
      expect(resting).not.toContain(form);
    }
    const key = entries.get('key') as CryptoKey;
    expect(key.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();
  });

  it('seals the same value differently each time', async () => {
    const { store, secrets } = webCryptoStore();
    await store.set('a', PASSWORD);
    await store.set('b', PASSWORD);
    // `a` was saved first and `b` second, so the insertion order matches these names.
    const [a, b] = secrets() as { iv: string; data: string }[];
    expect(a.iv).not.toBe(b.iv);
    expect(a.data).not.toBe(b.data);
  });

  // Replaces the first character with a different one that is still valid base64, so decoding
  // succeeds and gives other bytes: 'Axyz' becomes 'Bxyz', and 'Qxyz' becomes 'Axyz'.
  const flip = (text: string) => (text[0] === 'A' ? 'B' : 'A') + text.slice(1);
  // The damage ranges from bytes that decode but no longer match to entries of an entirely wrong
  // shape. The truncated case keeps 8 base64 characters, which is 6 bytes and still decodes, so
  // the failure has to be caught when opening rather than when decoding.
  it.each([
    ['ciphertext altered', (s: { iv: string; data: string }) => ({ ...s, data: flip(s.data) })],
    ['IV altered', (s: { iv: string; data: string }) => ({ ...s, iv: flip(s.iv) })],
    ['not base64', (s: { iv: string; data: string }) => ({ ...s, data: '%%%' })],
    ['truncated', (s: { iv: string; data: string }) => ({ ...s, data: s.data.slice(0, 8) })],
    ['members of the wrong type', () => ({ iv: 1, data: null })],
    ['a bare text', () => 'Pa55'],
    ['null', () => null],
  ])('reads an entry with %s as null', async (_, damage) => {
    const { store, entries } = webCryptoStore();
    await store.set('password', PASSWORD);
    const sealed = entries.get('secret:password') as { iv: string; data: string };
    // Written straight into the map, past the store, as if the resting data had changed by itself.
    entries.set('secret:password', damage(sealed));

    expect(await store.get('password')).toBeNull();
  });

  it('reads null when the key is lost or is not a key, and a later set starts afresh', async () => {
    // A missing key, a plain text, and an object that has a `type` like a real CryptoKey but is
    // not one.
    for (const lostKey of [undefined, 'not a key', { type: 'secret' }]) {
      const { store, entries, persistence } = webCryptoStore();
      await store.set('password', PASSWORD);
      entries.set('key', lostKey);
      // A new store is needed here, so that it depends on the spoilt persisted key and not on one
      // the first store already used.
      const reloaded = createWebCryptoCredentialStore(crypto, persistence);

      expect(await reloaded.get('password')).toBeNull();
      // The old secret cannot be recovered, but writing must work again: a usable key takes the
      // place of the spoilt one.
      await reloaded.set('password', 'new');
      expect(await reloaded.get('password')).toBe('new');
    }
  });

  it('will not open an entry copied under another name', async () => {
    const { store, entries } = webCryptoStore();
    await store.set('password', PASSWORD);
    // The key and the sealed data are both intact and only the name differs, so the name itself
    // must play a part in opening an entry.
    entries.set('secret:other', entries.get('secret:password'));
    expect(await store.get('other')).toBeNull();
  });

  it('creates one key for simultaneous first writes, so neither secret is stranded', async () => {
    const { persistence } = fakePersistence();
    // The spy still calls the real method, so working keys are made while the calls are counted.
    const generateKey = vi.spyOn(crypto.subtle, 'generateKey');
    const store = createWebCryptoCredentialStore(crypto, persistence);

    // Both writes begin before any key has been saved. If each made its own, the key saved last
    // would replace the other, and the secret sealed under that other key could not be opened
    // again.
    await Promise.all([store.set('a', 'one'), store.set('b', 'two')]);

    expect(generateKey).toHaveBeenCalledTimes(1);
    // Reading through a new store proves that both secrets were sealed under the key that was
    // actually persisted.
    const reloaded = createWebCryptoCredentialStore(crypto, persistence);
    expect([await reloaded.get('a'), await reloaded.get('b')]).toEqual(['one', 'two']);
  });

  it('never rejects when its persistence fails, warning once and never with the value', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { persistence } = fakePersistence();
    // Only loading the key and saving a secret fail; the other operations still work as in the
    // fake.
    const broken: SecretPersistence = {
      ...persistence,
      loadKey: () => Promise.reject(new Error('UnknownError')),
      save: () => Promise.reject(new Error(`quota for ${PASSWORD}`)),
    };
    const store = createWebCryptoCredentialStore(crypto, broken);

    await expect(store.set('password', PASSWORD)).resolves.toBeUndefined();
    await expect(store.set('password', PASSWORD)).resolves.toBeUndefined();
    await expect(store.get('password')).resolves.toBeNull();

    // One warning for the two failed writes and the read together, so a persistent fault does not
    // flood the console.
    expect(warn).toHaveBeenCalledTimes(1);
    expect(JSON.stringify(warn.mock.calls)).not.toContain(PASSWORD);
  });
});

describe('credential store for the running platform', () => {
  // In the second case `crypto` exists but has no `subtle`, as in a browser page outside a secure
  // context, so checking for `crypto` alone would not be enough. The empty `indexedDB` objects
  // only need to be present.
  it.each([
    { missing: 'WebCrypto', environment: { native: false, crypto: undefined, indexedDB: {} } },
    {
      missing: 'WebCrypto outside a secure context',
      environment: { native: false, crypto: { getRandomValues: () => null }, indexedDB: {} },
    },
    { missing: 'IndexedDB', environment: { native: false, crypto, indexedDB: undefined } },
  ])('remembers nothing without $missing, and warns once', async ({ environment }) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const log = vi.spyOn(console, 'log');
    const store = createCredentialStore(
      environment as unknown as Parameters<typeof createCredentialStore>[0],
    );

    await store.set('password', PASSWORD);
    // The repeated write is there for the count below: it must not warn a second time.
    await store.set('password', PASSWORD);
    await store.remove('password');

    expect(await store.get('password')).toBeNull();
    expect(warn).toHaveBeenCalledTimes(1);
    expect(JSON.stringify([...warn.mock.calls, ...log.mock.calls])).not.toContain(PASSWORD);
  });
});

describe('memory credential store', () => {
  it('sets, reads and removes', async () => {
    const store = createMemoryCredentialStore();
    await store.set('password', PASSWORD);
    expect(await store.get('password')).toBe(PASSWORD);
    await store.remove('password');
    expect(await store.get('password')).toBeNull();
  });
});

describe('device secure storage credential store', () => {
  function fakePlugin() {
    const items = new Map<string, string>();
    const plugin: SecureStorageLike = {
      getItem: async (key) => items.get(key) ?? null,
      setItem: async (key, value) => void items.set(key, value),
      // The braces-free `void` drops the boolean that `delete` returns, to fit a method that
      // resolves with nothing.
      removeItem: async (key) => void items.delete(key),
    };
    return { plugin, items };
  }

  it('keeps the value in the plugin under our prefix', async () => {
    const { plugin, items } = fakePlugin();
    // The store takes a promise of the plugin, so it can be created before the plugin has arrived.
    const store = createSecureStorageCredentialStore(Promise.resolve(plugin));

    await store.set('password', PASSWORD);
    // The whole content is compared: one item, under the prefixed name, with the value handed over
    // unchanged, since protecting it is left to the plugin.
    expect([...items]).toEqual([[`${KEY_PREFIX}password`, PASSWORD]]);
    expect(await store.get('password')).toBe(PASSWORD);
    await store.remove('password');
    expect(await store.get('password')).toBeNull();
  });

  it('reads nothing and never rejects when the Keychain or Keystore fails', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Fits all three plugin methods, because it ignores its arguments and rejects.
    const failing = () => Promise.reject(new Error('osError'));
    const store = createSecureStorageCredentialStore(
      Promise.resolve({ getItem: failing, setItem: failing, removeItem: failing }),
    );

    await expect(store.set('password', PASSWORD)).resolves.toBeUndefined();
    await expect(store.remove('password')).resolves.toBeUndefined();
    // A failed read looks the same to the caller as a secret that was never stored.
    await expect(store.get('password')).resolves.toBeNull();
    expect(JSON.stringify(warn.mock.calls)).not.toContain(PASSWORD);
  });
});

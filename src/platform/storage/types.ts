/**
 * The persistent key-value store of texts. Reads are synchronous and a write is
 * visible to the next read at once; a key never written reads as null.
 */
export interface KeyValueStore {
  get(key: string): string | null;
  set(key: string, value: string): void;
}

/** The secure store for the remembered password; values never rest in clear text. */
export interface CredentialStore {
  get(name: string): Promise<string | null>;
  set(name: string, value: string): Promise<void>;
  remove(name: string): Promise<void>;
}

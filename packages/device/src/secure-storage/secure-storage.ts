import { Exception } from '@halvex/platform';
import type { IDBPObjectStore } from 'idb';
import { type Database, openDatabase } from '../idb.ts';

/** Text values under text keys, encrypted at rest. */
export interface SecureStorage {
  read(key: string): Promise<string | undefined>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

export const SECURE_STORAGE_DATABASE = 'halvex-secure-storage';

const KEYS = 'keys';
const VALUES = 'values';
const MASTER = 'master';

interface SealedValue {
  readonly iv: Uint8Array<ArrayBuffer>;
  readonly ciphertext: ArrayBuffer;
}

const encoder = new TextEncoder();
const decoder = new TextDecoder('utf-8', { fatal: true });

/**
 * The phone's secure storage in a browser: every value AES-GCM-encrypted under one key that
 * script can use but never read out (a non-extractable WebCrypto key, which only IndexedDB can
 * keep). The entry's name is bound in as associated data, so a value moved under another name
 * does not decrypt. Values that no longer decrypt (the key was lost) reset the store, as the
 * phone's storage does, rather than failing every read from then on. Neither values nor their
 * lengths ever appear in an error.
 */
export class WebSecureStorage implements SecureStorage {
  readonly #databaseName: string;
  #key: Promise<CryptoKey> | undefined;

  constructor(databaseName: string = SECURE_STORAGE_DATABASE) {
    this.#databaseName = databaseName;
  }

  async read(key: string): Promise<string | undefined> {
    const sealed: SealedValue | undefined = await this.#run(VALUES, 'readonly', (store) =>
      store.get(key),
    );
    if (sealed === undefined) return undefined;
    const masterKey = await this.#masterKey();
    let plain: ArrayBuffer;
    try {
      plain = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: sealed.iv, additionalData: encoder.encode(key) },
        masterKey,
        sealed.ciphertext,
      );
    } catch {
      await this.#reset();
      return undefined;
    }
    return decoder.decode(plain);
  }

  async write(key: string, value: string): Promise<void> {
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const ciphertext = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: encoder.encode(key) },
      await this.#masterKey(),
      encoder.encode(value),
    );
    const sealed: SealedValue = { iv, ciphertext };
    await this.#run(VALUES, 'readwrite', (store) => store.put(sealed, key));
  }

  async delete(key: string): Promise<void> {
    await this.#run(VALUES, 'readwrite', (store) => store.delete(key));
  }

  /** The stored key, or a fresh one stored in the same transaction that found none. */
  #masterKey(): Promise<CryptoKey> {
    this.#key ??= (async () => {
      const fresh = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
        'encrypt',
        'decrypt',
      ]);
      return this.#run(KEYS, 'readwrite', async (store) => {
        const stored: CryptoKey | undefined = await store.get(MASTER);
        if (stored !== undefined) return stored;
        await store.put(fresh, MASTER);
        return fresh;
      });
    })();
    this.#key.catch(() => {
      this.#key = undefined;
    });
    return this.#key;
  }

  async #reset(): Promise<void> {
    this.#key = undefined;
    const database = await this.#open();
    try {
      const transaction = database.transaction([KEYS, VALUES], 'readwrite');
      await Promise.all([
        transaction.objectStore(KEYS).clear(),
        transaction.objectStore(VALUES).clear(),
        transaction.done,
      ]);
    } finally {
      database.close();
    }
  }

  async #open(): Promise<Database> {
    if (globalThis.indexedDB === undefined || globalThis.crypto?.subtle === undefined) {
      throw new Exception('This browser offers no secure storage (IndexedDB and WebCrypto)');
    }
    return openDatabase(this.#databaseName, [KEYS, VALUES]);
  }

  async #run<T, M extends IDBTransactionMode>(
    storeName: string,
    mode: M,
    work: (store: IDBPObjectStore<unknown, [string], string, M>) => Promise<T>,
  ): Promise<T> {
    const database = await this.#open();
    try {
      const transaction = database.transaction(storeName, mode);
      const [result] = await Promise.all([work(transaction.store), transaction.done]);
      return result;
    } finally {
      database.close();
    }
  }
}

import { bytesToHex, hexToBytes } from '@halvex/models';
import { getValue, openDatabase, putValue } from '../idb.ts';

const STORE = 'keys';
const IDENTITY = 'identity';

/** What is kept: the key encrypted under a wrapping key that script can use but never read out. */
interface SealedKey {
  readonly wrappingKey: CryptoKey;
  readonly iv: Uint8Array<ArrayBuffer>;
  readonly ciphertext: ArrayBuffer;
}

/**
 * The stand-in signer app's private key, in IndexedDB. IndexedDB rather than localStorage because
 * only it can hold a non-extractable WebCrypto key: the private key is stored AES-GCM-encrypted
 * under such a key, so it is never at rest in the clear.
 */
export class KeyStore {
  constructor(readonly databaseName: string) {}

  async load(): Promise<string | undefined> {
    const database = await openDatabase(this.databaseName, [STORE]);
    try {
      const sealed = await getValue<SealedKey>(database, STORE, IDENTITY);
      if (sealed === undefined) return undefined;
      const plain = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: sealed.iv },
        sealed.wrappingKey,
        sealed.ciphertext,
      );
      return bytesToHex(new Uint8Array(plain));
    } finally {
      database.close();
    }
  }

  async save(privateKey: string): Promise<void> {
    const wrappingKey = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const ciphertext = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv },
      wrappingKey,
      new Uint8Array(hexToBytes(privateKey)),
    );
    const sealed: SealedKey = { wrappingKey, iv, ciphertext };
    const database = await openDatabase(this.databaseName, [STORE]);
    try {
      await putValue(database, STORE, IDENTITY, sealed);
    } finally {
      database.close();
    }
  }
}

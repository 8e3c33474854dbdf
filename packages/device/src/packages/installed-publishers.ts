import { type Database, deleteValue, putValue } from '../idb.ts';
import { openPackagesDatabase, PUBLISHERS } from './package-registry.ts';

/**
 * Who published the version installed of each app, in the package registry: an update from
 * another key is then asked about like a first install. Kept for the run where there is no
 * IndexedDB. Reads answer at once from what has loaded; writes go on in the background.
 */
export class InstalledPublishers {
  readonly #known = new Map<string, string>();
  readonly #db: Promise<Database | undefined>;
  readonly loaded: Promise<void>;

  constructor(persistent = globalThis.indexedDB !== undefined) {
    this.#db = persistent
      ? openPackagesDatabase().catch(() => undefined)
      : Promise.resolve(undefined);
    this.loaded = this.#db
      .then(async (db) => {
        if (db === undefined) return;
        const transaction = db.transaction(PUBLISHERS);
        const [keys, values] = await Promise.all([
          transaction.store.getAllKeys(),
          transaction.store.getAll(),
        ]);
        keys.forEach((key, index) => {
          if (!this.#known.has(String(key))) this.#known.set(String(key), values[index] as string);
        });
      })
      .catch(() => undefined);
  }

  get(appId: string): string | undefined {
    return this.#known.get(appId);
  }

  set(appId: string, pubkey: string): void {
    this.#known.set(appId, pubkey);
    void this.#db
      .then((db) => db && putValue(db, PUBLISHERS, appId, pubkey))
      .catch(() => undefined);
  }

  delete(appId: string): void {
    this.#known.delete(appId);
    void this.#db.then((db) => db && deleteValue(db, PUBLISHERS, appId)).catch(() => undefined);
  }
}

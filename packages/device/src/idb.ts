// IndexedDB one way: the `idb` library's promises, plus the key-value steps the device repeats.
import { type IDBPDatabase, openDB } from 'idb';

export type { IDBPDatabase as Database } from 'idb';

/** Opens `name` with a key-value store per name; a later version adds the stores it lacks. */
export function openDatabase(
  name: string,
  stores: readonly string[],
  version = 1,
): Promise<IDBPDatabase> {
  return openDB(name, version, {
    upgrade(db) {
      for (const store of stores) {
        if (!db.objectStoreNames.contains(store)) db.createObjectStore(store);
      }
    },
  });
}

export function getValue<T>(db: IDBPDatabase, store: string, key: string): Promise<T | undefined> {
  return db.get(store, key);
}

export function getAll<T>(db: IDBPDatabase, store: string): Promise<T[]> {
  return db.getAll(store);
}

export async function putValue(
  db: IDBPDatabase,
  store: string,
  key: string,
  value: unknown,
): Promise<void> {
  await db.put(store, value, key);
}

export async function deleteValue(db: IDBPDatabase, store: string, key: string): Promise<void> {
  await db.delete(store, key);
}

/** Runs `change` on the stored value inside one read-write transaction. */
export async function updateValue<T>(
  db: IDBPDatabase,
  store: string,
  key: string,
  change: (value: T | undefined) => T | undefined,
): Promise<T | undefined> {
  const transaction = db.transaction(store, 'readwrite');
  const next = change(await transaction.store.get(key));
  if (next === undefined) await transaction.store.delete(key);
  else await transaction.store.put(next, key);
  await transaction.done;
  return next;
}

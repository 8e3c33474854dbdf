// The storage worker in a browser: the database on the OPFS SAH-pool VFS, under a Web Lock.
import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { SqlDatabase } from '../db/sql-database.ts';
import { loadSqlite, WasmDatabase } from '../db/wasm-database.ts';
import type { WebSocketClass } from '../pool/index.ts';
import { holdDatabaseLock } from './database-lock.ts';
import type { IsolateEnvironment } from './storage-isolate.ts';
import { type CheckWorker, inThreadPool, type VerifyPool, workerPool } from './verify-pool.ts';

/** The database path that keeps the store in memory (the background check's own store). */
const MEMORY_DATABASE_PATH = ':memory:';

const PAGE_CACHE_KIB = 64 * 1024;

const POOL_OPTIONS = { name: 'halvex-sahpool', directory: '.halvex-sahpool' };

/**
 * A database on the pool exports its file in one read: SQLite's own export reads it a page at a
 * time through the VFS, seconds for a store of some megabytes.
 */
class PooledDatabase extends WasmDatabase {
  readonly #readFile: () => Uint8Array;

  constructor(sqlite3: Sqlite3Static, db: Database, readFile: () => Uint8Array) {
    super(sqlite3, db);
    this.#readFile = readFile;
  }

  override export(): Uint8Array {
    // Committed pages still in the write-ahead log would be missing from the file: fold them in.
    if (this.db.selectValue('PRAGMA journal_mode') === 'wal') {
      this.db.exec('PRAGMA wal_checkpoint(TRUNCATE)');
    }
    return this.#readFile();
  }
}

/** SAH-pool file names are absolute. */
function poolName(path: string): string {
  return path.startsWith('/') ? path : `/${path}`;
}

async function openBrowserDatabase(
  path: string,
  options: { clear: boolean },
): Promise<SqlDatabase> {
  if (path === MEMORY_DATABASE_PATH) {
    const sqlite3 = await loadSqlite();
    return new WasmDatabase(sqlite3, new sqlite3.oo1.DB(':memory:', 'c'));
  }
  const [sqlite3] = await Promise.all([loadSqlite(), holdDatabaseLock(path)]);
  const pool = await sqlite3.installOpfsSAHPoolVfs(POOL_OPTIONS);
  const name = poolName(path);
  if (options.clear) {
    for (const suffix of ['', '-journal', '-wal', '-shm']) pool.unlink(`${name}${suffix}`);
  }
  const db = new PooledDatabase(sqlite3, new pool.OpfsSAHPoolDb(name), () => pool.exportFile(name));
  try {
    // The pool's files have no shared memory, so the write-ahead log needs the exclusive lock;
    // it costs nothing, the worker being the file's only connection. It must come before the
    // journal mode is set.
    db.exec('PRAGMA locking_mode = EXCLUSIVE');
    // Ingest runs without checkpoints; the worker folds the log in when it is idle. One that ends
    // first leaves its log to the next open, which reads every frame of it before it answers
    // (about 50 µs a frame here). SQLite's own checkpoint at 2,048 or 4,096 pages would bound that,
    // but on this machine's noisy figures it cost a third more per save at 100,000 events and two
    // to three times a private window's batch.
    db.exec('PRAGMA wal_autocheckpoint = 0');
  } catch (error) {
    db.close();
    throw error;
  }
  return db;
}

/** After the set-up text: a page cache that holds the indexes of a large store. */
function tuneBrowserDatabase(db: SqlDatabase): void {
  db.exec(`PRAGMA cache_size = -${PAGE_CACHE_KIB}`);
}

/** The most verifying workers a store keeps, whatever the machine offers. */
const MAX_VERIFYING_WORKERS = 4;

// Verification is the costly part of every save and spreads almost linearly over workers; one
// core stays for the storage worker's own writes.
function browserVerifyPool(): VerifyPool {
  if (typeof Worker === 'undefined') return inThreadPool();
  const cores = globalThis.navigator?.hardwareConcurrency ?? 2;
  const size = Math.max(1, Math.min(MAX_VERIFYING_WORKERS, cores - 1));
  return workerPool(
    () =>
      new Worker(new URL('./verify-worker-entry.ts', import.meta.url), {
        type: 'module',
      }) as unknown as CheckWorker,
    size,
  );
}

export const browserIsolateEnvironment: IsolateEnvironment = {
  openDatabase: openBrowserDatabase,
  tuneDatabase: tuneBrowserDatabase,
  verifyPool: browserVerifyPool,
  get webSocket() {
    return globalThis.WebSocket as unknown as WebSocketClass;
  },
};

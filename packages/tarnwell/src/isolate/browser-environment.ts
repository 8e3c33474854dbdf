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

// Large enough for the whole store at 100,000 events: with a cache of a third of it, pages read back
// from the pool's files made each save there about a third slower.
const PAGE_CACHE_KIB = 256 * 1024;

// Each page a save changes is a write of its own, and a private window serves every write of the
// pool's files through a slow path: larger pages make fewer of them (a sixth of the time at 10,000
// events there) and are no slower at 100,000 events in a normal window. A file keeps the page size
// it was made with.
const NEW_FILE_PAGE_SIZE = 32_768;

// SQLite checkpoints only once the log has grown this large; the worker folds it in when it is idle
// or after some writes. A batch of 1,000 at 100,000 events adds about 150 MB to the log: without a
// bound a long ingest took several gigabytes of disk, and a bound of a few thousand pages cost a
// third more per save. A worker that ends first leaves its log to the next open, which reads every
// frame of it before it answers.
const LOG_BOUND_BYTES = 2 ** 31;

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
    // Before the journal mode is set, which writes the header of a new file.
    db.exec(`PRAGMA page_size = ${NEW_FILE_PAGE_SIZE}`);
    // The pool's files have no shared memory, so the write-ahead log needs the exclusive lock;
    // it costs nothing, the worker being the file's only connection. It must come before the
    // journal mode is set.
    db.exec('PRAGMA locking_mode = EXCLUSIVE');
    // No checkpoint while the store is set up: a log left behind is folded in after the start.
    db.exec('PRAGMA wal_autocheckpoint = 0');
  } catch (error) {
    db.close();
    throw error;
  }
  return db;
}

/**
 * After the set-up text: a page cache that holds a large store, and checkpoints by SQLite only
 * once the log has grown to `LOG_BOUND_BYTES`.
 */
function tuneBrowserDatabase(db: SqlDatabase): void {
  db.exec(`PRAGMA cache_size = -${PAGE_CACHE_KIB}`);
  const pageSize = pragmaNumber(db, 'page_size');
  db.exec(`PRAGMA wal_autocheckpoint = ${Math.max(1, Math.floor(LOG_BOUND_BYTES / pageSize))}`);
}

function pragmaNumber(db: SqlDatabase, name: string): number {
  const pragma = db.prepare(`PRAGMA ${name}`);
  try {
    return Number(pragma.all()[0]?.[name]);
  } finally {
    pragma.finalize();
  }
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

import { Exception } from '@halvex/platform';
import { loadSqlite, WasmDatabase } from '../db/wasm-database.ts';
import type { WebSocketClass } from '../pool/index.ts';
import { type IsolateSpawner, inProcessIsolate } from './in-process.ts';
import type { IsolateEnvironment } from './storage-isolate.ts';
import { inThreadPool } from './verify-pool.ts';

/**
 * A storage worker on the calling thread over an in-memory database at one path: a service
 * worker cannot start workers, and a store of a few apps needs none.
 */
export function inThreadMemoryIsolate(path: string): IsolateSpawner {
  const environment: IsolateEnvironment = {
    async openDatabase(requested) {
      if (requested !== path) {
        throw new Exception(`This store is kept in memory at ${path}, not at ${requested}`);
      }
      const sqlite3 = await loadSqlite();
      return new WasmDatabase(sqlite3, new sqlite3.oo1.DB(':memory:', 'c'));
    },
    verifyPool: () => inThreadPool(),
    get webSocket() {
      return globalThis.WebSocket as unknown as WebSocketClass;
    },
  };
  return inProcessIsolate(environment);
}

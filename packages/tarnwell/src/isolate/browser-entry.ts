// The storage worker's entry as a module Web Worker. The port listens before anything else loads,
// so the spawn argument cannot arrive before its listener.
/// <reference types="vite/client" />
import { workerPort } from '@halvex/platform';
import sqliteWasmUrl from '@sqlite.org/sqlite-wasm/sqlite3.wasm?url';
import { holdDatabaseLock } from './database-lock.ts';

const port = workerPort<unknown>();
// A worker named with a database path was started ahead of its argument for that database: it
// takes the database's lock at once and opens it as soon as SQLite has loaded, and the start takes
// it if the argument asks for it as it is.
const path = (globalThis as { name?: string }).name ?? '';
// A failure is met where the database opens.
if (path !== '') holdDatabaseLock(path).catch(() => {});
// The WebAssembly streams in and compiles while the code that uses it is still loading.
const compiling = WebAssembly.compileStreaming(fetch(sqliteWasmUrl));
// A failure is met where SQLite loads.
compiling.catch(() => {});
// SQLite compiles while the rest loads and the argument is on its way (a worker started early
// waits for it while the page sets up).
const [{ isolateEntryPoint, openStore }, { browserIsolateEnvironment }] = await Promise.all([
  import('./storage-isolate.ts'),
  import('./browser-environment.ts'),
  import('../db/wasm-database.ts').then(({ loadSqlite }) => loadSqlite(compiling)),
]);
const early =
  path === '' ? undefined : { path, store: openStore(browserIsolateEnvironment, path, false) };
// A failure is met at the start.
early?.store.catch(() => {});
const started = await port;
await isolateEntryPoint(started, started.argument, browserIsolateEnvironment, early);

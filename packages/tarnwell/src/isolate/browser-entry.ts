// The storage worker's entry as a module Web Worker. The port listens before anything else loads,
// so the spawn argument cannot arrive before its listener.
import { workerPort } from '@halvex/platform';

const port = workerPort<unknown>();
// SQLite compiles while the rest loads and the argument is on its way (a worker started early
// waits for it while the page sets up).
const [{ isolateEntryPoint }, { browserIsolateEnvironment }] = await Promise.all([
  import('./storage-isolate.ts'),
  import('./browser-environment.ts'),
  import('../db/wasm-database.ts').then(({ loadSqlite }) => loadSqlite()),
]);
const started = await port;
await isolateEntryPoint(started, started.argument, browserIsolateEnvironment);

// The storage worker of the storage-road benchmark: its database starts as a copy of the file at
// the configured path, as a stored database would.
import { readFileSync } from 'node:fs';
import { workerPort } from '@halvex/platform';
import { isolateEntryPoint, openMemoryDatabase } from '@halvex/tarnwell';
import { nodeIsolateEnvironment } from '../packages/tarnwell/src/isolate/node-environment.ts';

const port = await workerPort<unknown>();
await isolateEntryPoint(port, port.argument, {
  ...nodeIsolateEnvironment,
  // A Buffer is not a plain Uint8Array to the WebAssembly heap helpers.
  openDatabase: (path) => openMemoryDatabase(new Uint8Array(readFileSync(path))),
});

import { spawnWorker } from '@halvex/platform/worker/browser';
import type { IsolateSpawner } from '@halvex/tarnwell';
import { storageWorkerUrl, takeEarlyStorageWorker } from './early-storage-worker.ts';

/** The storage worker as a module Web Worker of this build: the early one when it loaded. */
export const spawnStorageWorker: IsolateSpawner = (argument) => {
  const started = takeEarlyStorageWorker();
  if (started !== undefined && !started.failed) return spawnWorker(started.worker, argument);
  // A worker that failed before anyone listened is started again, to fail where it is heard.
  started?.worker.terminate();
  return spawnWorker(storageWorkerUrl, argument);
};

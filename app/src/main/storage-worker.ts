import { spawnWorker } from '@halvex/platform/worker/browser';
import type { IsolateSpawner } from '@halvex/tarnwell';
import storageWorkerUrl from '@halvex/tarnwell/browser-entry?worker&url';

/** A worker started before its argument is known, and whether it failed to load meanwhile. */
let early: { worker: Worker; failed: boolean } | undefined;

/**
 * Starts the storage worker at once, so that its code and SQLite load while the page fetches its
 * settings; the worker waits for its argument before it touches the database.
 */
export function startStorageWorkerEarly(): void {
  if (early !== undefined || typeof Worker === 'undefined') return;
  const started = { worker: new Worker(storageWorkerUrl, { type: 'module' }), failed: false };
  started.worker.addEventListener('error', () => {
    started.failed = true;
  });
  early = started;
}

/** The storage worker as a module Web Worker of this build: the early one when it loaded. */
export const spawnStorageWorker: IsolateSpawner = (argument) => {
  const started = early;
  early = undefined;
  if (started !== undefined && !started.failed) return spawnWorker(started.worker, argument);
  // A worker that failed before anyone listened is started again, to fail where it is heard.
  started?.worker.terminate();
  return spawnWorker(storageWorkerUrl, argument);
};

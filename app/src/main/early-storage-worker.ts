import storageWorkerUrl from '@halvex/tarnwell/browser-entry?worker&url';
import { DATABASE_PATH } from './database-path.ts';

export { storageWorkerUrl };

/** A worker started before its argument is known, and whether it failed to load meanwhile. */
interface EarlyWorker {
  readonly worker: Worker;
  failed: boolean;
}

let early: EarlyWorker | undefined;

/**
 * Starts the storage worker at once, so that its code and SQLite load and it opens the app's
 * database (named to it) while the page loads its own code and fetches its settings. Kept apart
 * from the spawn so that the code before the first frame stays this small.
 */
export function startStorageWorkerEarly(): void {
  if (early !== undefined || typeof Worker === 'undefined') return;
  const started: EarlyWorker = {
    worker: new Worker(storageWorkerUrl, { type: 'module', name: DATABASE_PATH }),
    failed: false,
  };
  started.worker.addEventListener('error', () => {
    started.failed = true;
  });
  early = started;
}

/** The early worker, handed out once. */
export function takeEarlyStorageWorker(): EarlyWorker | undefined {
  const started = early;
  early = undefined;
  return started;
}

import { spawnWorker } from '@halvex/platform';
import type { IsolateSpawner } from '@halvex/tarnwell';
import storageWorkerUrl from '@halvex/tarnwell/browser-entry?worker&url';

/** The storage worker as a module Web Worker of this build. */
export const spawnStorageWorker: IsolateSpawner = (argument) =>
  spawnWorker(storageWorkerUrl, argument);

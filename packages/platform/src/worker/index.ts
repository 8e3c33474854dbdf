import * as browser from './browser.ts';
import * as node from './node.ts';
import type { WorkerEntry, WorkerHandle, WorkerPort } from './types.ts';

export type { WorkerEntry, WorkerHandle, WorkerPort } from './types.ts';

const inNode = typeof globalThis.process?.versions?.node === 'string';

/** Spawns a worker with an argument: worker_threads in Node, a module worker in the browser. */
export function spawnWorker(entry: WorkerEntry, argument: unknown): Promise<WorkerHandle> {
  return inNode ? node.spawnWorker(entry, argument) : browser.spawnWorker(entry, argument);
}

/** Inside a worker: the spawn argument and the port to the spawner. */
export function workerPort<A>(): Promise<WorkerPort<A>> {
  return inNode ? node.workerPort<A>() : browser.workerPort<A>();
}

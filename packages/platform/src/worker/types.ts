import type { Subscription } from '../state/index.ts';

/** The spawning side of a worker. */
export interface WorkerHandle {
  postMessage(message: unknown, transfer?: Transferable[]): void;
  /** Messages that arrive before the first listener are kept for it. */
  onMessage(listener: (message: unknown) => void): Subscription;
  /** An uncaught failure in the worker, a message that could not be read, or an abnormal exit. */
  onError(listener: (error: unknown) => void): Subscription;
  /** Ends the worker at once; nothing more is delivered. */
  terminate(): void;
}

/** The worker's own side: the spawn argument and its one port to the spawner. */
export interface WorkerPort<A> {
  readonly argument: A;
  postMessage(message: unknown, transfer?: Transferable[]): void;
  /** Messages that arrive before the first listener are kept for it. */
  onMessage(listener: (message: unknown) => void): Subscription;
}

/** A worker script: a module URL, or in Node also a file path. */
export type WorkerEntry = string | URL;

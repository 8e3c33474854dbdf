// Module workers for the browser. In a Vite bundle, pass the URL of a `?worker&url` import.
import { Exception } from '../errors/index.ts';
import { Inbox } from './inbox.ts';
import type { WorkerEntry, WorkerHandle, WorkerPort } from './types.ts';

/** Starts a module worker; the argument travels as its first message. */
/**
 * Spawns a module worker with an argument, or hands the argument to a worker started earlier so
 * that its code loaded meanwhile. Such a worker must post nothing before its argument comes.
 */
export async function spawnWorker(
  entry: WorkerEntry | Worker,
  argument: unknown,
): Promise<WorkerHandle> {
  const worker = entry instanceof Worker ? entry : new Worker(entry, { type: 'module' });
  const messages = new Inbox<unknown>();
  const errors = new Inbox<unknown>();
  worker.addEventListener('message', (event) => messages.deliver(event.data));
  worker.addEventListener('error', (event) => {
    // Handled here, so the page does not report it a second time.
    event.preventDefault();
    errors.deliver(new Exception(event.message || 'Worker failed'));
  });
  worker.addEventListener('messageerror', () => {
    errors.deliver(new Exception('A message from the worker could not be read'));
  });
  try {
    worker.postMessage(argument);
  } catch (error) {
    worker.terminate();
    throw error;
  }
  return {
    postMessage: (message, transfer) => worker.postMessage(message, transfer ?? []),
    onMessage: (listener) => messages.add(listener),
    onError: (listener) => errors.add(listener),
    terminate: () => {
      worker.terminate();
      messages.clear();
      errors.clear();
    },
  };
}

interface WorkerScope {
  postMessage(message: unknown, transfer: Transferable[]): void;
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
}

let port: Promise<WorkerPort<unknown>> | undefined;

/** Inside a module worker: call at the entry's top level, before any await. */
export function workerPort<A>(): Promise<WorkerPort<A>> {
  port ??= new Promise((resolve) => {
    const scope = globalThis as unknown as WorkerScope;
    const messages = new Inbox<unknown>();
    let argumentSeen = false;
    scope.addEventListener('message', (event) => {
      if (argumentSeen) {
        messages.deliver(event.data);
        return;
      }
      argumentSeen = true;
      resolve({
        argument: event.data,
        postMessage: (message, transfer) => scope.postMessage(message, transfer ?? []),
        onMessage: (listener) => messages.add(listener),
      });
    });
  });
  return port as Promise<WorkerPort<A>>;
}

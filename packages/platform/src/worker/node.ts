// worker_threads for Node. The module is fetched at run time, so a browser bundle that merely
// reaches this file never loads it.
import type * as WorkerThreads from 'node:worker_threads';
import { Exception } from '../errors/index.ts';
import { Inbox } from './inbox.ts';
import type { WorkerEntry, WorkerHandle, WorkerPort } from './types.ts';

function threads(): typeof WorkerThreads {
  return process.getBuiltinModule('node:worker_threads');
}

/**
 * A TypeScript entry starts behind a small script that registers the tsx loader first; a loader
 * given through execArgv does not reach a worker's entry module on every Node version.
 */
function startWorker(entry: WorkerEntry, argument: unknown): WorkerThreads.Worker {
  const { Worker } = threads();
  const url =
    entry instanceof URL ? entry : process.getBuiltinModule('node:url').pathToFileURL(entry);
  if (!/\.[cm]?tsx?$/.test(url.pathname)) return new Worker(url, { workerData: argument });
  const loader = JSON.stringify(import.meta.resolve('tsx/esm/api'));
  const start = `import(${loader}).then((tsx) => { tsx.register(); return import(process.argv.at(-1)); })`;
  return new Worker(start, { eval: true, argv: [url.href], workerData: argument });
}

/** Starts a worker thread; the argument travels as its `workerData`. */
export async function spawnWorker(entry: WorkerEntry, argument: unknown): Promise<WorkerHandle> {
  const worker = startWorker(entry, argument);
  const messages = new Inbox<unknown>();
  const errors = new Inbox<unknown>();
  let failed = false;
  let terminated = false;
  worker.on('message', (message) => messages.deliver(message));
  worker.on('error', (error) => {
    failed = true;
    errors.deliver(error);
  });
  worker.on('messageerror', (error) => errors.deliver(error));
  worker.on('exit', (code) => {
    if (!terminated && !failed && code !== 0) {
      errors.deliver(new Exception(`Worker exited with code ${code}`));
    }
  });
  return {
    postMessage: (message, transfer) =>
      worker.postMessage(message, transfer as WorkerThreads.Transferable[] | undefined),
    onMessage: (listener) => messages.add(listener),
    onError: (listener) => errors.add(listener),
    terminate: () => {
      terminated = true;
      messages.clear();
      errors.clear();
      worker.terminate().catch(() => {});
    },
  };
}

let port: WorkerPort<unknown> | undefined;

/** Inside a worker thread: its argument and its port to the spawner. */
export async function workerPort<A>(): Promise<WorkerPort<A>> {
  if (!port) {
    const { parentPort, workerData } = threads();
    if (!parentPort) throw new Exception('workerPort() called outside a worker');
    const messages = new Inbox<unknown>();
    parentPort.on('message', (message) => messages.deliver(message));
    port = {
      argument: workerData,
      postMessage: (message, transfer) =>
        parentPort.postMessage(message, (transfer ?? []) as WorkerThreads.Transferable[]),
      onMessage: (listener) => messages.add(listener),
    };
  }
  return port as WorkerPort<A>;
}

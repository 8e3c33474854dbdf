import { Exception, type WorkerHandle, workerPort } from '@halvex/platform';
import { spawnWorker } from '@halvex/platform/worker/node';
import { afterEach, describe, expect, it } from 'vitest';
import type { EchoArgument } from './fixtures/echo-worker.ts';

const entry = new URL('./fixtures/echo-worker.ts', import.meta.url);
const handles: WorkerHandle[] = [];

async function spawn(argument: EchoArgument): Promise<WorkerHandle> {
  const handle = await spawnWorker(entry, argument);
  handles.push(handle);
  return handle;
}

function nextMessages(handle: WorkerHandle, count: number): Promise<unknown[]> {
  const seen: unknown[] = [];
  return new Promise((resolve) => {
    const subscription = handle.onMessage((message) => {
      seen.push(message);
      if (seen.length === count) {
        subscription.close();
        resolve(seen);
      }
    });
  });
}

function firstError(handle: WorkerHandle): Promise<unknown> {
  return new Promise((resolve) => handle.onError(resolve));
}

afterEach(() => {
  for (const handle of handles.splice(0)) handle.terminate();
});

describe('Node workers', () => {
  it('hand the argument over and exchange messages in order', async () => {
    const handle = await spawn({ greeting: 'hello', mode: 'echo' });
    const replies = nextMessages(handle, 4);
    handle.postMessage('one');
    handle.postMessage({ two: [2] });
    handle.postMessage(3);
    expect(await replies).toEqual([
      { ready: 'hello' },
      { echo: 'one' },
      { echo: { two: [2] } },
      { echo: 3 },
    ]);
  });

  it.each([
    ['an uncaught error', 'throw', 'worker exploded'],
    ['an exit with a failure code', 'exit', 'Worker exited with code 3'],
  ] as const)('report %s through onError', async (_, mode, message) => {
    const handle = await spawn({ greeting: '', mode });
    const error = await firstError(handle);
    expect(error).toBeInstanceOf(Error);
    expect((error as Error).message).toBe(message);
  });

  it('refuse a worker port outside a worker', async () => {
    await expect(workerPort()).rejects.toEqual(
      new Exception('workerPort() called outside a worker'),
    );
  });
});

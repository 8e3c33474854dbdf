/// <reference types="vite/client" />
import type { WorkerHandle } from '@halvex/platform';
import { spawnWorker } from '@halvex/platform/worker/browser';
import { afterEach, describe, expect, it } from 'vitest';
import entry from './fixtures/browser-echo-worker.ts?worker&url';

const handles: WorkerHandle[] = [];

afterEach(() => {
  for (const handle of handles.splice(0)) handle.terminate();
});

// A worker may be spawned from its entry, or started earlier and handed its argument later.
describe.each([
  ['spawned from its entry', () => entry],
  ['started before its argument', () => new Worker(entry, { type: 'module' })],
])('browser module workers, %s,', (_, from) => {
  it('hand the argument over as the first message and exchange messages in order', async () => {
    const handle = await spawnWorker(from(), { greeting: 'hello', fail: false });
    handles.push(handle);
    const seen: unknown[] = [];
    const done = new Promise<void>((resolve) =>
      handle.onMessage((message) => {
        seen.push(message);
        if (seen.length === 3) resolve();
      }),
    );
    handle.postMessage('one');
    handle.postMessage({ two: 2 });
    await done;
    expect(seen).toEqual([{ ready: 'hello' }, { echo: 'one' }, { echo: { two: 2 } }]);
  });

  it('report an uncaught error through onError', async () => {
    const handle = await spawnWorker(from(), { greeting: '', fail: true });
    handles.push(handle);
    const error = await new Promise((resolve) => handle.onError(resolve));
    expect(String(error)).toContain('worker exploded');
  });
});

/*
 * Tests the pool that spreads event verification over several workers, using fake workers that
 * stay on the test's own thread and answer on demand. Their requests gather in one shared list,
 * and draining it backwards answers the last request first, so a correct order in the results has
 * to come from the pool and not from arrival. The cases cover result order, how slices are spread
 * over workers, and how an encoding error or a dead worker reaches the caller.
 */
import type { EventMap } from '@halvex/models';
import { describe, expect, it } from 'vitest';
import {
  type CheckAnswer,
  type CheckRequest,
  type CheckWorker,
  checkEvents,
  workerPool,
} from '../../src/isolate/verify-pool.ts';
import { makeEvent } from '../storage/store-fixtures.ts';

/**
 * A test decides each verdict through the text: 'forged' fails, other content passes.
 */
const byContent = { verify: (event: EventMap) => event.content !== 'forged' };

/** Workers on this thread that answer in reverse order of the requests they hold. */
function reversedWorkers() {
  const held: [FakeWorker, CheckRequest][] = [];
  class FakeWorker implements CheckWorker {
    onmessage: ((event: { data: CheckAnswer }) => void) | null = null;
    onerror: ((event: { message?: string }) => void) | null = null;
    postMessage(message: CheckRequest): void {
      // Cloning copies what a real worker's message passing would, so later changes to the
      // sender's objects do not reach the held request.
      held.push([this, structuredClone(message)]);
    }
    terminate(): void {}
  }
  const workers: FakeWorker[] = [];
  return {
    /** How many requests each worker holds, in the order the workers started. */
    load: () => workers.map((worker) => held.filter(([holder]) => holder === worker).length),
    spawn: () => {
      const worker = new FakeWorker();
      workers.push(worker);
      return worker;
    },
    workers,
    answerAll() {
      // The list is emptied before the first answer goes out, so a request posted in response
      // waits for the next call.
      for (const [worker, request] of held.splice(0).reverse()) {
        const results = checkEvents(request.events, byContent);
        worker.onmessage?.({ data: { id: request.id, results } });
      }
    },
  };
}

describe('the verifying pool', () => {
  it('gives each event its own result in batch order, whichever worker answers first', async () => {
    const fakes = reversedWorkers();
    const pool = workerPool(fakes.spawn, 3);
    const events = Array.from({ length: 300 }, (_, i) =>
      makeEvent({ content: i % 7 === 0 ? 'forged' : `note ${i}` }),
    );
    const parts = pool.check(events);
    fakes.answerAll();
    const results = (await Promise.all(parts)).flat();
    expect(fakes.workers).toHaveLength(3);
    // With more parts than the three workers, at least one worker has several slices to answer,
    // and it answers those in reverse too.
    expect(parts.length).toBeGreaterThan(fakes.workers.length);
    expect(results.map((r) => (r === null ? null : 'rowId' in r ? r.rowId : r))).toEqual(
      events.map((e) => (e.content === 'forged' ? null : e.id)),
    );
    expect(results.find((r) => r !== null && 'blob' in r)).toMatchObject({
      blob: expect.any(Uint8Array),
    });
  });

  it('starts a worker only for a slice that needs one, and gives every worker its own slice', async () => {
    const fakes = reversedWorkers();
    const pool = workerPool(fakes.spawn, 4);
    const small = pool.check([makeEvent()]);
    expect(fakes.load()).toEqual([1]);
    fakes.answerAll();
    await Promise.all(small);
    const large = pool.check(Array.from({ length: 256 }, (_, i) => makeEvent({ content: `${i}` })));
    expect(fakes.load()).toEqual([1, 1, 1, 1]);
    fakes.answerAll();
    expect((await Promise.all(large)).flat()).toHaveLength(256);
  });

  it('names an event it cannot encode, and fails every waiting check when a worker dies', async () => {
    // The error takes the event's place in the results instead of being thrown.
    expect(checkEvents([makeEvent({ tags: 'none' })], byContent)).toEqual([
      { error: expect.stringContaining('tags') },
    ]);
    const fakes = reversedWorkers();
    const pool = workerPool(fakes.spawn, 2);
    const [checking] = pool.check([makeEvent()]);
    fakes.workers[0].onerror?.({ message: 'worker crashed' });
    await expect(checking).rejects.toThrow('worker crashed');
    // This check starts after the crash, so the failure has to outlast the requests that were
    // waiting.
    await expect(Promise.all(pool.check([makeEvent()]))).rejects.toThrow('worker crashed');
  });
});

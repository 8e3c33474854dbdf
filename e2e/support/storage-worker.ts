import type { Page } from 'playwright-core';
import { storageWorkerPath } from './demo-app.ts';

/** An operation as the storage notifier sends it; look-up arguments as a list of entries. */
export interface WorkerOperation {
  type: string;
  [field: string]: unknown;
}

export interface WorkerRun {
  /** The start-up failure or the first failed answer. */
  failure?: string;
  /** Per operation: saved row ids and found rows as lists of ids, anything else as it came. */
  results?: unknown[];
  /** Per operation, milliseconds from sending it to its answer. */
  elapsed?: number[];
  /** With `streamedIds`: milliseconds from the last answer until that many ids were announced. */
  streamed?: number;
  /** Milliseconds from starting the worker to its readiness signal. */
  ready?: number;
  /** Stored events that came with the readiness signal, for the replica. */
  firstPartRows?: number;
}

export interface WorkerRunOptions {
  relayUrl: string;
  databasePath: string;
  clearDatabase?: boolean;
  /** After the operations, wait until query results have announced this many row ids. */
  streamedIds?: number;
}

/**
 * Starts the app's built storage worker in the page and runs operations on it in raw messages,
 * the way the storage notifier does. The worker lives until the page goes.
 */
export async function runStorageWorker(
  page: Page,
  operations: WorkerOperation[],
  options: WorkerRunOptions,
): Promise<WorkerRun> {
  // tsx (the benchmarks' loader) wraps named functions in a helper that the page lacks.
  await page.evaluate('globalThis.__name ??= (target) => target');
  return page.evaluate(
    async ({ url, operations, options }) => {
      const started = performance.now();
      const worker = new Worker(url, { type: 'module' });
      const messages: Record<string, unknown>[] = [];
      const next = (check: (message: Record<string, unknown>) => boolean) =>
        new Promise<Record<string, unknown>>((resolve) => {
          const look = () => {
            const found = messages.find(check);
            if (found) resolve(found);
            else setTimeout(look, 5);
          };
          look();
        });
      worker.onmessage = (event) => messages.push(event.data);
      worker.postMessage({
        configuration: {
          databasePath: options.databasePath,
          relayGroups: [['default', [options.relayUrl]]],
          responseTimeout: 6000,
        },
        verifier: 'BuiltinVerifier',
        clearDatabase: options.clearDatabase ?? false,
      });
      const first = await next(() => true);
      if (first.type !== 'IsolateReadyMessage') return { failure: String(first.error) };
      const ready = performance.now() - started;
      const firstPartRows = (first.fill as { events: unknown[] }).events.length;
      const results: unknown[] = [];
      const elapsed: number[] = [];
      for (const [index, operation] of operations.entries()) {
        // Look-up arguments travel as a map, which the page builds from its entries.
        const wire = Array.isArray(operation.args)
          ? { ...operation, args: new Map(operation.args as [string, unknown][]) }
          : operation;
        const sent = performance.now();
        worker.postMessage({ type: 'IsolateRequest', id: index + 1, operation: wire });
        const answer = await next((m) => m.type === 'IsolateResponse' && m.id === index + 1);
        elapsed.push(performance.now() - sent);
        if (!answer.success) return { failure: String(answer.error) };
        const result = answer.result;
        results.push(
          result instanceof Set
            ? [...result]
            : result instanceof Map
              ? [...result.values()].flat().map((row) => (row as { id: string }).id)
              : result,
        );
      }
      const wanted = options.streamedIds;
      if (wanted === undefined) return { results, elapsed, ready, firstPartRows };
      const since = performance.now();
      const announced = () =>
        messages
          .filter((m) => m.type === 'QueryResultMessage')
          .reduce((sum, m) => sum + (m.savedIds as unknown[]).length, 0);
      await next(() => announced() >= wanted);
      return { results, elapsed, ready, firstPartRows, streamed: performance.now() - since };
    },
    { url: storageWorkerPath(), operations, options },
  );
}

/** Every stored row. */
export const allEventsOperation: WorkerOperation = {
  type: 'LocalQueryIsolateOperation',
  args: [['all', { statements: ['SELECT * FROM events'], parameters: [{}] }]],
};

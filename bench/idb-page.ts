// Bundled into the Chromium benchmark's page: the same catalogue in an IndexedDB event store from
// npm, each batch verified first in four workers with nostr-tools' WebAssembly verifier (as the
// store verifies in four workers), for a side-by-side figure.
import { addEvents, getEventsForFilter, IndexCache, openDB } from 'nostr-idb';
import type { Event } from 'nostr-tools/pure';

const VERIFIERS = 4;

interface Run {
  batchMs: number[];
  readyMs: number;
  times: Record<string, number[]>;
  answers: Record<string, string[][]>;
}

function verifiers(url: string) {
  const workers = Array.from({ length: VERIFIERS }, () => new Worker(url));
  let id = 0;
  const pending = new Map<number, (events: Event[]) => void>();
  for (const worker of workers) {
    worker.onmessage = (message: MessageEvent<{ id: number; verified: Event[] }>) => {
      pending.get(message.data.id)?.(message.data.verified);
      pending.delete(message.data.id);
    };
  }
  return {
    async verify(events: Event[]): Promise<Event[]> {
      const share = Math.ceil(events.length / VERIFIERS);
      const parts = await Promise.all(
        workers.map(
          (worker, w) =>
            new Promise<Event[]>((resolve) => {
              pending.set(++id, resolve);
              worker.postMessage({ id, events: events.slice(w * share, (w + 1) * share) });
            }),
        ),
      );
      return parts.flat();
    },
    close: () => {
      for (const worker of workers) worker.terminate();
      URL.revokeObjectURL(url);
    },
  };
}

const keyOf = (event: Pick<Event, 'kind' | 'pubkey' | 'created_at'>) =>
  `${event.kind}|${event.pubkey}|${event.created_at}`;

async function idbBench(
  events: Event[],
  batch: number,
  queries: { name: string; filters: Record<string, unknown>[] }[],
  verifierUrl: string,
): Promise<Run> {
  const started = performance.now();
  const db = await openDB('idb-bench');
  const readyMs = performance.now() - started;
  const batchMs: number[] = [];
  if (events.length > 0) {
    const pool = verifiers(verifierUrl);
    for (let i = 0; i < events.length; i += batch) {
      const sent = performance.now();
      await addEvents(db, await pool.verify(events.slice(i, i + batch)));
      batchMs.push(performance.now() - sent);
    }
    pool.close();
  }
  // Warm, as the store keeps its index cache between look-ups.
  const cache = new IndexCache();
  const times: Record<string, number[]> = {};
  const answers: Record<string, string[][]> = {};
  for (const query of queries) {
    times[query.name] = [];
    answers[query.name] = [];
    for (const filter of query.filters) {
      const sent = performance.now();
      const found = await getEventsForFilter(db, filter as never, cache);
      times[query.name].push(performance.now() - sent);
      answers[query.name].push(found.map(keyOf));
    }
  }
  db.close();
  return { batchMs, readyMs, times, answers };
}

(globalThis as { idbBench?: typeof idbBench }).idbBench = idbBench;

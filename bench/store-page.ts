// Bundled into the Chromium benchmark's page: the built storage worker driven as the app drives it,
// with the page's replica loaded from the worker's export and kept current by its changes, so the
// main thread's share of every save is counted.
import { loadSqlite } from '../packages/tarnwell/src/db/wasm-database.ts';
import { Replica } from '../packages/tarnwell/src/storage/replica.ts';
import type { ReplicaChangeData } from '../packages/tarnwell/src/storage/replica-change.ts';
import type { ReplicaFillData } from '../packages/tarnwell/src/storage/replica-fill.ts';

interface Query {
  name: string;
  runs: { statements: string[]; parameters: Record<string, unknown>[] }[];
}

export interface StoreRun {
  batchMs: number[];
  applyMs: number[];
  readyMs: number;
  /** From the worker's start to the replica holding the whole store. */
  filledMs: number;
  times: Record<string, number[]>;
  answers: Record<string, string[][]>;
}

/** What identifies an answer's events whichever store gave them. */
function keyOf(event: Record<string, unknown>): string {
  return `${event.kind}|${event.pubkey}|${event.created_at}`;
}

async function storeBench(
  workerUrl: string,
  events: unknown[],
  batch: number,
  queries: Query[],
  clearDatabase: boolean,
): Promise<StoreRun | { failure: string }> {
  const started = performance.now();
  // As the app does: the page's SQLite loads while the worker starts.
  const sqlite = loadSqlite();
  const worker = new Worker(workerUrl, { type: 'module' });
  let replica: Replica | undefined;
  const early: ({ change: ReplicaChangeData } | { fill: ReplicaFillData })[] = [];
  let filledMs = 0;
  let filled: () => void = () => {};
  const whole = new Promise<void>((resolve) => {
    filled = resolve;
  });
  const take = (item: { change: ReplicaChangeData } | { fill: ReplicaFillData }) => {
    const r = replica as Replica;
    if ('change' in item) r.apply(item.change);
    else r.fill(item.fill);
    if ('fill' in item && item.fill.done) {
      filledMs = performance.now() - started;
      filled();
    } else if ('fill' in item) {
      worker.postMessage({ type: 'ReplicaFillRequest', after: item.fill.last });
    }
  };
  let applying = 0;
  let waiting: ((message: Record<string, unknown>) => void) | undefined;
  worker.onmessage = (event) => {
    const data = event.data as Record<string, unknown>;
    if (data?.type === 'ReplicaChangeMessage' || data?.type === 'ReplicaFillMessage') {
      const item =
        data.type === 'ReplicaChangeMessage'
          ? { change: data.change as ReplicaChangeData }
          : { fill: data.fill as ReplicaFillData };
      if (replica === undefined) early.push(item);
      else {
        // As the app does: in a task of its own, off the path of the answer that follows.
        setTimeout(() => {
          const t = performance.now();
          take(item);
          applying += performance.now() - t;
        }, 0);
      }
      return;
    }
    if (data?.type === 'PoolStateMessage') return;
    waiting?.(data);
  };
  const next = () =>
    new Promise<Record<string, unknown>>((resolve) => {
      waiting = resolve;
    });
  const ready = next();
  worker.postMessage({
    // The app's own file, so that the app can be started on it afterwards.
    configuration: { databasePath: '/halvex.db', relayGroups: [], responseTimeout: 6000 },
    verifier: 'BuiltinVerifier',
    clearDatabase,
  });
  const first = await ready;
  if (first.type !== 'IsolateReadyMessage') return { failure: String(first.error) };
  replica = Replica.empty(await sqlite, first.sequence as number);
  take({ fill: first.fill as ReplicaFillData });
  for (const item of early) take(item);
  const readyMs = performance.now() - started;
  await whole;
  let id = 0;
  const request = async (operation: unknown) => {
    const answer = next();
    worker.postMessage({ type: 'IsolateRequest', id: ++id, operation });
    const response = await answer;
    if (response.success !== true) throw new Error(String(response.error));
    return response.result;
  };
  const batchMs: number[] = [];
  const applyMs: number[] = [];
  for (let i = 0; i < events.length; i += batch) {
    applying = 0;
    const sent = performance.now();
    await request({ type: 'LocalSaveIsolateOperation', events: events.slice(i, i + batch) });
    batchMs.push(performance.now() - sent);
    applyMs.push(applying);
  }
  // The last batch's change is taken in before the look-ups.
  await new Promise((resolve) => setTimeout(resolve, 0));
  const times: Record<string, number[]> = {};
  const answers: Record<string, string[][]> = {};
  for (const query of queries) {
    times[query.name] = [];
    answers[query.name] = [];
    for (const args of query.runs) {
      const sent = performance.now();
      const found = (await request({
        type: 'LocalQueryIsolateOperation',
        args: new Map([['q', args]]),
      })) as Map<string, Record<string, unknown>[]>;
      times[query.name].push(performance.now() - sent);
      answers[query.name].push(found.get('q')!.map(keyOf));
    }
  }
  worker.terminate();
  replica.close();
  return { batchMs, applyMs, readyMs, filledMs, times, answers };
}

(globalThis as { storeBench?: typeof storeBench }).storeBench = storeBench;

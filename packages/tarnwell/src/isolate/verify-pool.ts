import { BuiltinVerifier, type EventMap, type Verifier } from '@halvex/models';
import { type PreparedEvent, prepareEvent, withBlob } from '../storage/event-encoding.ts';

/** One event's outcome: its row ready for the store, `null` when it fails verification. */
export type CheckResult = PreparedEvent | null | { readonly error: string };

/** Verifies, encodes and compresses each event; one that cannot be encoded says why. */
export function checkEvents(
  events: readonly EventMap[],
  verifier: Pick<Verifier, 'verify'>,
): CheckResult[] {
  return events.map((event) => {
    if (!verifier.verify(event)) return null;
    try {
      return withBlob(prepareEvent(event));
    } catch (error) {
      return { error: error instanceof Error ? error.message : String(error) };
    }
  });
}

/** Where the storage worker has its events checked before it stores them. */
export interface VerifyPool {
  /**
   * The results in consecutive parts, in the events' order, each settling on its own: the store
   * writes the first parts while the later ones are still being checked.
   */
  check(events: readonly EventMap[]): Promise<CheckResult[]>[];
  close(): void;
}

/** The checks on the calling thread (Node, tests, and browsers without nested workers). */
export function inThreadPool(
  verifier: Pick<Verifier, 'verify'> = new BuiltinVerifier({ warnEach: false }),
): VerifyPool {
  return { check: (events) => [(async () => checkEvents(events, verifier))()], close: () => {} };
}

/** A message to a verifying worker and its answer. */
export interface CheckRequest {
  readonly id: number;
  readonly events: readonly EventMap[];
}
export interface CheckAnswer {
  readonly id: number;
  readonly results?: CheckResult[];
  readonly error?: string;
}

/** A verifying worker as the pool sees it. */
export interface CheckWorker {
  postMessage(message: CheckRequest): void;
  onmessage: ((event: { data: CheckAnswer }) => void) | null;
  onerror: ((event: { message?: string }) => void) | null;
  terminate(): void;
}

// Below this many events a slice is not worth a message of its own.
const MIN_SLICE = 64;
// Each worker gets up to this many slices of a batch, answered one by one, so the first results
// come back after a fraction of the batch's checking time.
const SLICES_PER_WORKER = 4;

interface Waiting {
  resolve(results: CheckResult[]): void;
  reject(error: Error): void;
}

/**
 * Workers that each take a slice of every batch, each started at the first batch large enough to
 * need it: the few events of a first screen start one worker, not the whole pool. Answers come
 * back in slice order whatever order the workers finish in.
 */
export function workerPool(spawn: () => CheckWorker, size: number): VerifyPool {
  const workers: CheckWorker[] = [];
  const waiting = new Map<number, Waiting>();
  let nextId = 0;
  let failure: Error | undefined;

  const fail = (error: Error) => {
    failure = error;
    for (const entry of waiting.values()) entry.reject(error);
    waiting.clear();
  };
  const start = (count: number) => {
    for (let i = workers.length; i < count; i++) {
      const worker = spawn();
      worker.onmessage = ({ data }) => {
        const entry = waiting.get(data.id);
        if (entry === undefined) return;
        waiting.delete(data.id);
        if (data.results !== undefined) entry.resolve(data.results);
        else entry.reject(new Error(data.error ?? 'A verifying worker failed'));
      };
      worker.onerror = (event) => fail(new Error(event.message || 'A verifying worker failed'));
      workers.push(worker);
    }
  };
  const send = (worker: CheckWorker, events: readonly EventMap[]) =>
    new Promise<CheckResult[]>((resolve, reject) => {
      const id = nextId++;
      waiting.set(id, { resolve, reject });
      worker.postMessage({ id, events });
    });

  return {
    check(events) {
      if (failure !== undefined) return [Promise.reject(failure)];
      if (events.length === 0) return [];
      const slices = Math.max(
        1,
        Math.min(size * SLICES_PER_WORKER, Math.floor(events.length / MIN_SLICE)),
      );
      start(Math.min(size, slices));
      const length = Math.ceil(events.length / slices);
      const parts: Promise<CheckResult[]>[] = [];
      // Round robin from a moving start, so small batches spread over the workers too; the start
      // is taken once, as every slice sent moves the ids on.
      const first = nextId;
      for (let from = 0; from < events.length; from += length) {
        const worker = workers[(first + parts.length) % workers.length];
        parts.push(send(worker, events.slice(from, from + length)));
      }
      return parts;
    },
    close() {
      for (const worker of workers) worker.terminate();
      workers.length = 0;
      fail(new Error('The verifying workers have stopped'));
    },
  };
}

import { Model } from '../core/model.ts';
import type { ModelType } from '../core/registry.ts';
import { isRelayCollection, LocalAndRemoteSource, type RemoteSource } from '../storage/sources.ts';
import type { StorageNotifier } from '../storage/storage-notifier.ts';
import { sortedStrings } from './filter-map.ts';
import { lookupRequests } from './lookup-chunks.ts';
import { relayFilter } from './relay-filter.ts';
import { Request } from './request.ts';
import type { RequestFilter } from './request-filter.ts';

interface PendingQuery {
  readonly request: Request;
  readonly source: LocalAndRemoteSource;
  readonly prefix: string | undefined;
  readonly resolve: (models: Model[]) => void;
  readonly reject: (error: unknown) => void;
}

const ANY_MODEL = Model as unknown as ModelType<Model>;

/** Requests of the same relay set share a queue, whatever their stream flag or cache duration. */
export function sourceKey(source: RemoteSource): string {
  const relays = source.relays;
  let text: string;
  if (relays === null) text = 'outbox';
  else if (isRelayCollection(relays)) text = sortedStrings([...relays].map(String)).join(',');
  else text = String(relays);
  return `local_and_remote:${text}`;
}

/** The same request with any model type, so every kind of the answer is kept. */
export function asAnyModelRequest(request: Request): Request<Model> {
  return Request.withSubscriptionId(ANY_MODEL, request.filters, request.subscriptionId);
}

/**
 * Gathers the non-streaming remote fetches of a short window and sends them as one merged request
 * per relay set. The answers are only saved; each fetch completes empty and its notifier re-reads.
 */
class RemoteQueryBuffer {
  #timer: ReturnType<typeof setTimeout> | undefined;
  #queues = new Map<string, PendingQuery[]>();

  constructor(readonly storage: StorageNotifier) {}

  bufferQuery(request: Request, source: RemoteSource, prefix?: string): Promise<Model[]> {
    if (!(source instanceof LocalAndRemoteSource) || source.stream) {
      return this.storage.query(asAnyModelRequest(request), source);
    }
    let window: number;
    try {
      window = this.storage.config.queryBufferWindow;
    } catch (error) {
      return Promise.reject(error);
    }
    return new Promise<Model[]>((resolve, reject) => {
      const key = sourceKey(source);
      let queue = this.#queues.get(key);
      if (queue === undefined) {
        queue = [];
        this.#queues.set(key, queue);
      }
      queue.push({ request, source, prefix, resolve, reject });
      clearTimeout(this.#timer);
      this.#timer = setTimeout(() => this.#flush(), window);
    });
  }

  #flush(): void {
    this.#timer = undefined;
    if (this.#queues.size === 0) return;
    const queues = this.#queues;
    this.#queues = new Map();
    for (const pending of queues.values()) {
      if (pending.length === 0) continue;
      // One view's malformed id must not cost the others their answers.
      const filters = pending
        .flatMap((query) => query.request.filters as readonly RequestFilter<Model>[])
        .map(relayFilter)
        .filter((filter) => filter !== null);
      if (filters.length === 0) {
        for (const query of pending) query.resolve([]);
        continue;
      }
      const first = pending[0];
      const prefix = pending.length > 1 ? `${first.prefix ?? 'sub'}-merged` : first.prefix;
      const requests = lookupRequests(filters).map(
        (group) => new Request(group, { type: ANY_MODEL, subscriptionPrefix: prefix }),
      );
      // Promises settle once, so a query that somehow completed already is left as it was.
      // A storage that throws instead of rejecting still fails the queued fetches.
      Promise.all(
        requests.map(
          (request) =>
            new Promise<unknown>((resolve) => resolve(this.storage.query(request, first.source))),
        ),
      ).then(
        () => {
          for (const query of pending) query.resolve([]);
        },
        (error: unknown) => {
          for (const query of pending) query.reject(error);
        },
      );
    }
  }
}

const queryBuffers = new WeakMap<StorageNotifier, RemoteQueryBuffer>();

function getQueryBuffer(storage: StorageNotifier): RemoteQueryBuffer {
  let buffer = queryBuffers.get(storage);
  if (buffer === undefined) {
    buffer = new RemoteQueryBuffer(storage);
    queryBuffers.set(storage, buffer);
  }
  return buffer;
}

/**
 * A remote fetch through the storage's buffer: non-streaming local-and-remote fetches are queued
 * and merged; every other source goes straight to the storage.
 */
export function bufferQuery(
  storage: StorageNotifier,
  request: Request,
  source: RemoteSource,
  prefix?: string,
): Promise<Model[]> {
  return getQueryBuffer(storage).bufferQuery(request, source, prefix);
}

import type { Model } from '../core/model.ts';
import {
  LocalAndRemoteSource,
  LocalSource,
  RemoteSource,
  type Source,
} from '../storage/sources.ts';
import type { StorageNotifier } from '../storage/storage-notifier.ts';
import { lookupRequests } from './lookup-chunks.ts';
import type { NestedQuery } from './nested-query.ts';
import { bufferQuery, sourceKey } from './remote-query-buffer.ts';
import { type Request, RequestFilterIterableExt } from './request.ts';
import type { AndFunction, RequestFilter } from './request-filter.ts';
import { subscriptionPrefixOf } from './subscription-id.ts';

interface NestedCallback {
  readonly nested: NestedQuery;
  readonly source: Source;
}

const LOCAL = new LocalSource();

/** Streaming look-ups of one source that travel together, and the requests they travel in. */
interface MergedLookups {
  readonly source: RemoteSource;
  /** By relationship request key: each member's filters. */
  readonly members: Map<string, readonly RequestFilter<Model>[]>;
  issued: Request[];
}

/** What a request notifier lends the loader of its relationships. */
export interface RelationshipHost {
  readonly storage: StorageNotifier;
  /** The notifier's own source, for relationships and parents that name none. */
  readonly source: Source;
  /** Relationship requests are issued under this id followed by "--rel". */
  readonly parentSubscriptionId: string;
  isMounted(): boolean;
  fail(error: unknown): void;
  /** Re-reads the notifier's own answer from local storage. */
  refresh(): void;
}

/** A request through the storage's buffer, under the prefix of its own subscription id. */
export function fireRemoteQuery(
  storage: StorageNotifier,
  request: Request,
  source: RemoteSource,
): Promise<Model[]> {
  return bufferQuery(storage, request, source, subscriptionPrefixOf(request.subscriptionId));
}

/**
 * Loads the relationships that a request's filters name through `and`, at any depth, and keeps
 * track of every request it issued so that they can be cancelled with the notifier.
 */
export class RelationshipLoader<E extends Model> {
  readonly #host: RelationshipHost;
  readonly #ands: readonly AndFunction<E>[];
  /** Addressable id to the event id whose relationships were loaded. */
  readonly #processedModels = new Map<string, string>();
  /** Keyed by the relationship request's `key`. */
  readonly #streamingNested = new Map<string, Request>();
  #nestedRequests: Request[] = [];
  readonly #nestedCallbacks = new Map<string, NestedCallback>();
  /** By source key. */
  readonly #merged = new Map<string, MergedLookups>();
  #processing = false;

  constructor(host: RelationshipHost, filters: readonly RequestFilter<E>[]) {
    this.#host = host;
    this.#ands = filters
      .map((filter) => filter.and)
      .filter((and): and is AndFunction<E> => and !== undefined);
  }

  /** Loads the relationships of the models whose version was not handled yet. */
  loadFor(models: readonly E[]): void {
    if (this.#processing || this.#ands.length === 0) return;
    this.#processing = true;
    try {
      const nested: NestedQuery[] = [];
      for (const model of models) {
        const address = model.event.addressableId;
        if (this.#processedModels.get(address) === model.event.id) continue;
        this.#processedModels.set(address, model.event.id);
        for (const and of this.#ands) nested.push(...and(model));
      }
      const met = new Set<string>();
      const merging: NestedQuery[] = [];
      for (const query of nested) {
        if (query.request === null || met.has(query.request.key)) continue;
        met.add(query.request.key);
        if (this.#mergeable(query)) merging.push(query);
        else this.#execute(query);
      }
      this.#executeMerged(merging);
    } finally {
      this.#processing = false;
    }
  }

  /** Whether the subscription id is that of a relationship request issued here. */
  issued(subscriptionId: string | undefined): boolean {
    return this.#nestedRequests.some((nested) => nested.subscriptionId === subscriptionId);
  }

  /** Loads the next level again when events arrived for a relationship that has one. */
  async onUpdate(subscriptionId: string | undefined): Promise<void> {
    if (subscriptionId === undefined) return;
    const pair = this.#nestedCallbacks.get(subscriptionId);
    if (pair !== undefined) await this.#loadNextLevel(pair.nested, pair.source);
  }

  /** Forgets everything; gives the requests issued so far, for cancelling. */
  release(): Request[] {
    const issued = this.#nestedRequests;
    this.#nestedRequests = [];
    this.#processedModels.clear();
    this.#streamingNested.clear();
    this.#nestedCallbacks.clear();
    this.#merged.clear();
    return issued;
  }

  /**
   * A streaming look-up that loads nothing below it, such as the replies of each comment of a
   * thread, travels with the others of its source: one subscription per relay for all of them,
   * where one each would run into the relays' limits on subscriptions.
   */
  #mergeable(query: NestedQuery): boolean {
    const source = query.source ?? this.#host.source;
    return query.and === undefined && source instanceof RemoteSource && source.stream;
  }

  /**
   * Adds the look-ups to their source's group and replaces the group's requests by ones that
   * ask for every member at once.
   */
  #executeMerged(queries: readonly NestedQuery[]): void {
    const host = this.#host;
    if (queries.length === 0 || !host.isMounted()) return;
    const changed = new Set<MergedLookups>();
    for (const query of queries) {
      const source = (query.source ?? host.source) as RemoteSource;
      const key = `${sourceKey(source)}:${source.constructor.name}`;
      let group = this.#merged.get(key);
      if (group === undefined) {
        group = { source, members: new Map(), issued: [] };
        this.#merged.set(key, group);
      }
      // A member met again belongs to a newer version of its parent: asked again, like a new one.
      const request = query.request as Request;
      group.members.set(request.key, request.filters as readonly RequestFilter<Model>[]);
      changed.add(group);
    }
    for (const group of changed) {
      for (const previous of group.issued) {
        host.storage.cancel(previous).catch((error: unknown) => host.fail(error));
      }
      this.#nestedRequests = this.#nestedRequests.filter((r) => !group.issued.includes(r));
      const filters = [...group.members.values()].flat();
      group.issued = lookupRequests(filters).map((chunk) =>
        RequestFilterIterableExt.toRequest<Model>(chunk, {
          subscriptionPrefix: `${host.parentSubscriptionId}--rel`,
        }),
      );
      for (const issued of group.issued) {
        this.#nestedRequests.push(issued);
        fireRemoteQuery(host.storage, issued, group.source).catch((error: unknown) =>
          host.fail(error),
        );
      }
    }
  }

  #execute(query: NestedQuery, parentSource?: Source): void {
    const host = this.#host;
    const relationship = query.request;
    if (relationship === null || relationship.filters.length === 0) return;
    // A request issued after teardown would never be cancelled.
    if (!host.isMounted()) return;
    const source = query.source ?? parentSource ?? host.source;
    if (!(source instanceof RemoteSource)) return;
    const stream = source.stream;

    if (stream) {
      const previous = this.#streamingNested.get(relationship.key);
      if (previous !== undefined) {
        host.storage.cancel(previous).catch((error: unknown) => host.fail(error));
        this.#nestedRequests = this.#nestedRequests.filter((request) => request !== previous);
        this.#streamingNested.delete(relationship.key);
        this.#nestedCallbacks.delete(previous.subscriptionId);
      }
    }

    const issued = RequestFilterIterableExt.toRequest<Model>(relationship.filters, {
      subscriptionPrefix: `${host.parentSubscriptionId}--rel`,
    });
    this.#nestedRequests.push(issued);
    if (stream) this.#streamingNested.set(relationship.key, issued);
    if (query.and !== undefined)
      this.#nestedCallbacks.set(issued.subscriptionId, { nested: query, source });

    fireRemoteQuery(host.storage, issued, source).then(
      () => {
        if (!stream) this.#nestedCallbacks.delete(issued.subscriptionId);
        if (query.and !== undefined) void this.#runNextLevel(query, source);
        if (host.isMounted() && !stream && source instanceof LocalAndRemoteSource) host.refresh();
      },
      (error: unknown) => {
        this.#nestedCallbacks.delete(issued.subscriptionId);
        if (stream && this.#streamingNested.get(relationship.key) === issued) {
          this.#streamingNested.delete(relationship.key);
        }
        host.fail(error);
      },
    );
  }

  async #runNextLevel(query: NestedQuery, source: Source): Promise<void> {
    try {
      await this.#loadNextLevel(query, source);
    } catch (error) {
      this.#host.fail(error);
    }
  }

  /** The nested queries that `and` names for each related model stored now. */
  async #loadNextLevel(query: NestedQuery, source: Source): Promise<void> {
    const and = query.and;
    if (query.request === null || and === undefined) return;
    const related = await this.#host.storage.query(query.request, LOCAL);
    for (const model of related) {
      for (const child of and(model)) this.#execute(child, source);
    }
  }
}

import { Notifier, type Ref } from '@halvex/platform';
import type { Model } from '../core/model.ts';
import { ModelsExt } from '../core/models-ext.ts';
import {
  LocalAndRemoteSource,
  LocalSource,
  RemoteSource,
  type Source,
} from '../storage/sources.ts';
import type { StorageNotifier } from '../storage/storage-notifier.ts';
import { storageNotifierProvider } from '../storage/storage-notifier-provider.ts';
import {
  InternalStorageData,
  StorageData,
  StorageError,
  StorageLoading,
  type StorageState,
} from '../storage/storage-state.ts';
import { eventMatchesAnyFilter } from './event-match.ts';
import type { NestedQuery } from './nested-query.ts';
import { bufferQuery } from './remote-query-buffer.ts';
import { Request, RequestFilterIterableExt } from './request.ts';
import type { AndFunction } from './request-filter.ts';
import { subscriptionPrefixOf } from './subscription-id.ts';

interface NestedCallback {
  readonly nested: NestedQuery;
  readonly source: Source;
}

const LOCAL = new LocalSource();

function dedupeById<E extends Model>(models: readonly E[]): E[] {
  const seen = new Set<string>();
  return models.filter((model) => {
    if (seen.has(model.event.id)) return false;
    seen.add(model.event.id);
    return true;
  });
}

/**
 * Owns one request: answers it from the storage, keeps it current while the storage announces
 * saved events, loads the relationships its filters ask for, and cancels every subscription it
 * opened when its provider is torn down.
 */
export class RequestNotifier<E extends Model = Model> extends Notifier<StorageState<E>> {
  readonly ref: Ref;
  readonly request: Request<E>;
  readonly source: Source;
  readonly storage: StorageNotifier;
  readonly _processedModels = new Map<string, string>();
  /** Keyed by the relationship request's `key`. */
  readonly _streamingNested = new Map<string, Request>();
  _nestedRequests: Request[] = [];
  readonly _nestedCallbacks = new Map<string, NestedCallback>();
  readonly _arrivedIds = new Set<string>();
  _parentSubscriptionId = '';
  _responseTimer: ReturnType<typeof setTimeout> | undefined;
  _remoteDone = false;
  _refreshing = false;
  _processingRelationships = false;

  constructor(ref: Ref, request: Request<E>, source?: Source) {
    super(new StorageLoading<E>([]));
    this.ref = ref;
    this.request = request;
    this.storage = ref.read(storageNotifierProvider.notifier);
    this.source = source ?? this.storage.config.defaultQuerySource;
    if (request.filters.length === 0) return;

    this._parentSubscriptionId = request.subscriptionId;
    const listening = ref.listen(storageNotifierProvider, (state) => {
      void this.#onStorageState(state);
    });
    ref.onDispose(() => listening.close());
    if (this.source instanceof RemoteSource) {
      this._responseTimer = setTimeout(
        () => this.#onResponseTimeout(),
        this.storage.config.responseTimeout,
      );
    }
    void this.#initialLoad();
    ref.onDispose(() => this.#release());
  }

  async #initialLoad(): Promise<void> {
    try {
      const source = this.source;
      if (source instanceof LocalAndRemoteSource) {
        const local = await this.storage.query(this.request, LOCAL);
        if (local.length > 0) this._emit(local);
        const duration = source.cacheDuration;
        if (duration !== undefined && this.storage.isCacheValid(this.request, duration)) {
          this._remoteDone = true;
          this._emit(local);
          return;
        }
        // Asking the relays after teardown would open a subscription nobody cancels.
        if (!this.mounted) return;
        try {
          await this.#fireRemoteQuery(this.request, source);
        } finally {
          // A failed remote part is over too: the next emit after the error publishes data.
          this._remoteDone = true;
        }
        if (duration !== undefined) this.storage.updateCacheTimestamp(this.request);
        if (this.mounted) await this._refreshFromLocal();
      } else if (source instanceof RemoteSource) {
        const answer = await this.#fireRemoteQuery(this.request, source);
        if (!this.mounted) return;
        const models = this.#ownModels(answer);
        if (models.length > 0) {
          for (const model of models) this._arrivedIds.add(model.event.addressableId);
          this._emitIncremental(models);
        } else if (this.state instanceof StorageLoading) {
          this._emit([]);
        }
      } else {
        this._emit(await this.storage.query(this.request, LOCAL));
      }
    } catch (error) {
      this.#fail(error);
    }
  }

  /** The models of this notifier's type that its own filters ask for; others are not its answer. */
  #ownModels(models: readonly Model[]): E[] {
    const filters = this.request.filters;
    return models.filter(
      (model): model is E =>
        model instanceof this.request.type && eventMatchesAnyFilter(model.toMap(), filters),
    );
  }

  #fireRemoteQuery(request: Request, source: RemoteSource): Promise<Model[]> {
    return bufferQuery(this.storage, request, source, subscriptionPrefixOf(request.subscriptionId));
  }

  #fail(error: unknown): void {
    if (this.mounted) this.state = new StorageError<E>(this.state.models, error);
  }

  _emit(models: readonly E[]): void {
    this._processNewRelationships(models);
    if (!this.mounted) return;
    clearTimeout(this._responseTimer);
    const list = ModelsExt.sortByCreatedAt(dedupeById(models));
    this.state =
      this.source instanceof LocalAndRemoteSource && !this._remoteDone
        ? new StorageLoading<E>(list)
        : new StorageData<E>(list);
  }

  _emitIncremental(models: readonly E[]): void {
    this._processNewRelationships(models);
    if (!this.mounted) return;
    const byAddress = new Map<string, E>();
    for (const model of [...this.state.models, ...models])
      byAddress.set(model.event.addressableId, model);
    clearTimeout(this._responseTimer);
    this.state = new StorageData<E>(ModelsExt.sortByCreatedAt(byAddress.values()));
  }

  async _refreshFromLocal(): Promise<void> {
    // A re-read asked for while one runs is dropped: the running one sees the same store.
    if (this._refreshing) return;
    this._refreshing = true;
    try {
      this._emit(await this.storage.query(this.request, LOCAL));
    } catch (error) {
      this.#fail(error);
    } finally {
      this._refreshing = false;
    }
  }

  async _fetchArrivedModels(): Promise<void> {
    if (this._arrivedIds.size === 0 || this._refreshing) return;
    this._refreshing = true;
    try {
      const request = Request.fromIds(this.request.type, this._arrivedIds);
      this._emitIncremental(this.#ownModels(await this.storage.query(request, LOCAL)));
    } catch (error) {
      this.#fail(error);
    } finally {
      this._refreshing = false;
    }
  }

  async #onStorageState(state: StorageState): Promise<void> {
    if (!this.mounted || !(state instanceof InternalStorageData)) return;
    const request = state.request;
    const subscriptionId = request?.subscriptionId;
    const same = subscriptionId === this.request.subscriptionId;
    const updatedIds = state.updatedIds;
    if (updatedIds.size === 0 && !(same && this.source instanceof RemoteSource)) return;
    try {
      if (subscriptionId !== undefined && this._nestedCallbacks.has(subscriptionId)) {
        await this._processNestedCallbacksForUpdate(subscriptionId);
      }
      if (this.source instanceof RemoteSource && !(this.source instanceof LocalAndRemoteSource)) {
        if (this._matchesByPrefix(subscriptionId))
          for (const id of updatedIds) this._arrivedIds.add(id);
        if (this._arrivedIds.size > 0) await this._fetchArrivedModels();
        else if (this.state instanceof StorageLoading) this._emit([]);
        return;
      }
      if (same || request === null) {
        await this._refreshFromLocal();
        return;
      }
      if (this.state instanceof StorageLoading) return;
      const isOwnRelationship = this._nestedRequests.some(
        (nested) => nested.subscriptionId === subscriptionId,
      );
      const touchesShown = this.state.models.some(
        (model) => updatedIds.has(model.event.addressableId) || updatedIds.has(model.event.id),
      );
      if (isOwnRelationship || touchesShown) await this._refreshFromLocal();
    } catch (error) {
      this.#fail(error);
    }
  }

  /** Any request made with the same prefix matches, whoever issued it. */
  _matchesByPrefix(subscriptionId: string | undefined): boolean {
    if (subscriptionId === undefined) return false;
    const own = this.request.subscriptionId;
    const i = own.lastIndexOf('-');
    if (i < 1) return subscriptionId === own;
    return subscriptionId.startsWith(`${own.slice(0, i)}-`);
  }

  _processNewRelationships(models: readonly E[]): void {
    if (this._processingRelationships) return;
    this._processingRelationships = true;
    try {
      const ands = this.request.filters
        .map((filter) => filter.and)
        .filter((and): and is AndFunction<E> => and !== undefined);
      if (ands.length === 0) return;
      const nested: NestedQuery[] = [];
      for (const model of models) {
        const address = model.event.addressableId;
        if (this._processedModels.get(address) === model.event.id) continue;
        this._processedModels.set(address, model.event.id);
        for (const and of ands) nested.push(...and(model));
      }
      const met = new Set<string>();
      for (const query of nested) {
        if (query.request === null || met.has(query.request.key)) continue;
        met.add(query.request.key);
        this._executeNestedQuery(query);
      }
    } finally {
      this._processingRelationships = false;
    }
  }

  _executeNestedQuery(query: NestedQuery, parentSource?: Source): void {
    const relationship = query.request;
    if (relationship === null || relationship.filters.length === 0) return;
    // A request issued after teardown would never be cancelled.
    if (!this.mounted) return;
    const source = query.source ?? parentSource ?? this.source;
    if (!(source instanceof RemoteSource)) return;
    const stream = source.stream;

    if (stream) {
      const previous = this._streamingNested.get(relationship.key);
      if (previous !== undefined) {
        this.storage.cancel(previous).catch((error: unknown) => this.#fail(error));
        this._nestedRequests = this._nestedRequests.filter((request) => request !== previous);
        this._streamingNested.delete(relationship.key);
        this._nestedCallbacks.delete(previous.subscriptionId);
      }
    }

    const issued = RequestFilterIterableExt.toRequest<Model>(relationship.filters, {
      subscriptionPrefix: `${this._parentSubscriptionId}--rel`,
    });
    this._nestedRequests.push(issued);
    if (stream) this._streamingNested.set(relationship.key, issued);
    if (query.and !== undefined)
      this._nestedCallbacks.set(issued.subscriptionId, { nested: query, source });

    this.#fireRemoteQuery(issued, source).then(
      () => {
        if (!stream) this._nestedCallbacks.delete(issued.subscriptionId);
        if (query.and !== undefined) void this.#runNestedCallbacks(query, source);
        if (this.mounted && !stream && source instanceof LocalAndRemoteSource)
          void this._refreshFromLocal();
      },
      (error: unknown) => {
        this._nestedCallbacks.delete(issued.subscriptionId);
        if (stream && this._streamingNested.get(relationship.key) === issued) {
          this._streamingNested.delete(relationship.key);
        }
        this.#fail(error);
      },
    );
  }

  async #runNestedCallbacks(query: NestedQuery, source: Source): Promise<void> {
    try {
      await this._processNestedAndCallbacks(query, source);
    } catch (error) {
      this.#fail(error);
    }
  }

  /** Loads the next level: the nested queries that `and` names for each related model stored now. */
  async _processNestedAndCallbacks(query: NestedQuery, source: Source): Promise<void> {
    const and = query.and;
    if (query.request === null || and === undefined) return;
    const related = await this.storage.query(query.request, LOCAL);
    for (const model of related) {
      for (const child of and(model)) this._executeNestedQuery(child, source);
    }
  }

  async _processNestedCallbacksForUpdate(subscriptionId: string): Promise<void> {
    const pair = this._nestedCallbacks.get(subscriptionId);
    if (pair !== undefined) await this._processNestedAndCallbacks(pair.nested, pair.source);
  }

  #onResponseTimeout(): void {
    this._responseTimer = undefined;
    if (!this.mounted || !(this.state instanceof StorageLoading)) return;
    this._remoteDone = true;
    this.state = new StorageData<E>(this.state.models);
  }

  async #release(): Promise<void> {
    clearTimeout(this._responseTimer);
    const nested = this._nestedRequests;
    this._nestedRequests = [];
    try {
      await this.storage.cancel(this.request);
    } finally {
      // The relationship subscriptions end even when the own cancel failed.
      await Promise.all(nested.map((request) => this.storage.cancel(request)));
      this._processedModels.clear();
      this._streamingNested.clear();
      this._nestedCallbacks.clear();
      this._arrivedIds.clear();
    }
  }
}

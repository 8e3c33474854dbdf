import type { Ref } from '@halvex/platform';
import { Notifier, StateError } from '@halvex/platform';
import type { Model } from '../core/model.ts';
import type { Request } from '../request/request.ts';
import { generateCacheKey } from './cache-key.ts';
import type { PublishResponse } from './publish-response.ts';
import { normalizeRelayUrl } from './relay-url.ts';
import {
  isRelayCollection,
  type RelaySpecification,
  type RemoteSource,
  type Source,
} from './sources.ts';
import type { StorageConfiguration } from './storage-configuration.ts';
import { StorageLoading, type StorageState } from './storage-state.ts';

/** Relay groups whose relays a user's own list of this kind replaces. */
export const RELAY_GROUP_KINDS: Readonly<Record<string, number>> = { AppCatalog: 10067 };

/**
 * The one object through which events are read and written: local store, relays or both. Two
 * implementations exist, in memory and over SQLite; callers never depend on which they have.
 *
 * The model classes are loaded on demand here: they extend the model base, which reaches this
 * module through the storage provider, so a static import would evaluate them before their base.
 */
export abstract class StorageNotifier extends Notifier<StorageState> {
  readonly ref: Ref;
  /** Set by the implementation once its own start-up has finished. */
  initialized = false;
  /** Relationship caches compare against it; every store change moves it on. */
  queryCacheGeneration = 0;
  /** Freshness key to the time (epoch milliseconds) of the last remote fetch for it. */
  readonly cacheTimestamps = new Map<string, number>();
  #config: StorageConfiguration | undefined;

  constructor(ref: Ref) {
    super(new StorageLoading([]));
    this.ref = ref;
  }

  get config(): StorageConfiguration {
    if (this.#config === undefined) throw new StateError('Storage has not been initialized');
    return this.#config;
  }

  abstract query<E extends Model>(request: Request<E>, source?: Source): Promise<E[]>;
  abstract querySync<E extends Model>(request: Request<E>): E[];
  abstract save(models: Iterable<Model>): Promise<boolean>;
  abstract publish(models: Iterable<Model>, source: RemoteSource): Promise<PublishResponse>;
  abstract clear(request?: Request): Promise<void>;
  abstract cancel(request: Request): Promise<void>;

  /**
   * Registers every kind and keeps the configuration, once: a later call keeps the first
   * configuration. Implementations call it first and set `initialized` when they are ready.
   */
  async initialize(config: StorageConfiguration): Promise<void> {
    if (this.initialized || this.#config !== undefined) return;
    const { registerKinds } = await import('../models/kinds.ts');
    // Another call may have finished while this one waited.
    if (this.#config !== undefined) return;
    registerKinds();
    this.#config = config;
  }

  /** The relay URLs a source's relays (addresses or group names) stand for. Bad URLs are dropped. */
  async resolveRelays(relays: RelaySpecification | undefined): Promise<Set<string>> {
    if (relays == null) return this.#resolveCollection(this.#group('default'));
    if (isRelayCollection(relays)) return this.#resolveCollection(relays);
    const text = String(relays);
    if (text.startsWith('ws://') || text.startsWith('wss://')) {
      const url = normalizeRelayUrl(text);
      return new Set(url === undefined ? [] : [url]);
    }
    const kind = RELAY_GROUP_KINDS[text];
    if (kind !== undefined) {
      const { userRelayList } = await import('./user-relay-list.ts');
      const own = await userRelayList(this, kind);
      if (own !== undefined) return this.#resolveCollection(own);
    }
    return this.#resolveCollection(this.#group(text));
  }

  #group(name: string): ReadonlySet<string> {
    return this.config.relayGroups.get(name) ?? new Set();
  }

  #resolveCollection(entries: Iterable<string>): Set<string> {
    const urls = new Set<string>();
    const add = (text: string) => {
      const url = normalizeRelayUrl(text);
      if (url !== undefined) urls.add(url);
    };
    for (const entry of entries) {
      const text = String(entry);
      if (text.includes('://')) add(text);
      else for (const url of this.#group(text)) add(url);
    }
    return urls;
  }

  updateCacheTimestamp(request: Request): void {
    const key = generateCacheKey(request);
    if (key !== undefined) this.cacheTimestamps.set(key, Date.now());
  }

  /** Whether a fetch of this request is younger than `duration` milliseconds. */
  isCacheValid(request: Request, duration: number): boolean {
    const key = generateCacheKey(request);
    if (key === undefined) return false;
    const stamp = this.cacheTimestamps.get(key);
    return stamp !== undefined && Date.now() - stamp < duration;
  }

  invalidateCacheForModels(): void {
    this.cacheTimestamps.clear();
  }

  /** Moves the generation on; returns the value before. */
  invalidateQueryCache(): number {
    return this.queryCacheGeneration++;
  }

  /** Ends the state holder once initialised. Implementations release their own resources first. */
  override dispose(): void {
    if (this.initialized) super.dispose();
  }
}

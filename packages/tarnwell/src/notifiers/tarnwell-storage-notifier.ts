import {
  BuiltinVerifier,
  type EventMap,
  InternalStorageData,
  LocalAndRemoteSource,
  MAX_FILTERS_PER_REQUEST,
  type Model,
  type PublishResponse,
  RemoteSource,
  Request,
  type RequestFilter,
  type RequestWire,
  requestFromWire,
  requestToWire,
  type Source,
  type StorageConfiguration,
  StorageError,
  StorageNotifier,
  subscriptionPrefixOf,
  Utils,
  verifierProvider,
} from '@halvex/models';
import {
  errorText,
  type Ref,
  type Subscription,
  spawnWorker,
  type WorkerHandle,
} from '@halvex/platform';
import type { Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { loadSqlite } from '../db/wasm-database.ts';
import type { IsolateSpawner } from '../isolate/in-process.ts';
import { IsolateException } from '../isolate/isolate-exception.ts';
import {
  type AnyIsolateOperation,
  BUILTIN_VERIFIER,
  HeartbeatAction,
  HeartbeatMessage,
  type IsolateArgument,
  type IsolateReadyMessage,
  IsolateRequest,
  type IsolateResponse,
  LocalClearIsolateOperation,
  LocalQueryIsolateOperation,
  LocalSaveIsolateOperation,
  RemoteCancelIsolateOperation,
  RemotePublishIsolateOperation,
  RemoteQueryIsolateOperation,
  ReplicaFillRequest,
  type SourceWire,
} from '../isolate/messages.ts';
import { configurationToWire, publishResponseFromWire } from '../isolate/wire.ts';
import { PoolState, type PoolStateData } from '../pool/index.ts';
import {
  applySchemaFilters,
  distinctNewestFirst,
  localQueryArgsFor,
  toModels,
} from '../request/local-request.ts';
import { RequestFilterExt } from '../storage/filter-sql.ts';
import { findRows } from '../storage/find-rows.ts';
import { Replica } from '../storage/replica.ts';
import { changesEvents, type ReplicaChangeData } from '../storage/replica-change.ts';
import type { ReplicaFillData } from '../storage/replica-fill.ts';
import { poolStateProvider } from './pool-state-provider.ts';

const DISPOSED = 'Storage has been disposed';
export const HEARTBEAT_INTERVAL_MS = 60_000;
/** The longest a part of the store waits for the page to be idle before it is asked for anyway. */
const FILL_IDLE_WAIT_MS = 200;

/**
 * Runs `task` once the page has a moment to spare, in a task of its own where nothing tells
 * (Node). Returns what cancels it.
 */
function whenIdle(task: () => void): () => void {
  if (typeof globalThis.requestIdleCallback === 'function') {
    const handle = globalThis.requestIdleCallback(task, { timeout: FILL_IDLE_WAIT_MS });
    return () => globalThis.cancelIdleCallback(handle);
  }
  const timer = setTimeout(task, 0);
  return () => clearTimeout(timer);
}

// Kept out of a literal so that a browser bundler does not try to ship the Node entry.
const NODE_ENTRY = '../isolate/node-entry.ts';

function defaultSpawner(argument: IsolateArgument): Promise<WorkerHandle> {
  if (typeof globalThis.process?.versions?.node !== 'string') {
    throw new IsolateException('No storage worker entry was given');
  }
  return spawnWorker(new URL(NODE_ENTRY, import.meta.url), argument);
}

const clearOnOpen = new Set<string>();

/**
 * The next storage worker that opens this database deletes it first, through its own file system
 * (in a browser only the worker can reach the file). For the clear-on-restart step.
 */
export function clearDatabaseOnOpen(databasePath: string): void {
  clearOnOpen.add(databasePath);
}

export interface TarnwellStorageOptions {
  /** Starts the worker; in Node a worker thread by default. A browser app passes its own. */
  spawn?: IsolateSpawner;
}

interface Pending {
  resolve(response: IsolateResponse): void;
  reject(error: unknown): void;
}

interface Readiness {
  resolve(message: IsolateReadyMessage): void;
  reject(error: unknown): void;
}

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null;

function hasTagConditions(filter: RequestFilter): boolean {
  return Object.values(filter.tags).some((values) => values.size > 0);
}

/**
 * The storage over the SQLite store of a worker. Synchronous reads run on a replica of the
 * worker's database that lives on this thread; everything else travels to the worker as
 * messages on its one ordered channel, so every change reaches the replica before the answer or
 * announcement that reports it.
 */
export class TarnwellStorageNotifier extends StorageNotifier {
  /** Per kind and author ("kind:pubkey"), when relays were last asked (epoch milliseconds). */
  readonly #authorFetchTimes = new Map<string, number>();
  readonly #spawn: IsolateSpawner;
  #replica: Replica | undefined;
  #replicaFailure: unknown;
  /** This thread's SQLite, for the replica, once it has loaded. */
  #sqlite: Sqlite3Static | undefined;
  /** A synchronous read answered before the replica existed: its opening is announced. */
  #answeredShort = false;
  /** Row ids the replica took in while it held a part of the store, announced once it is filled. */
  #filledIds: string[] = [];
  /** Changes and parts received and not yet taken in, in order. */
  #replicaWork: (() => void)[] = [];
  #replicaTimer: ReturnType<typeof setTimeout> | undefined;
  /** Cancels the ask for the next part of the store, while it waits for the page to be idle. */
  #cancelFillAsk: (() => void) | undefined;
  /** Cancels the replica's making when the page is idle, while no read has needed it yet. */
  #cancelReplicaOpen: (() => void) | undefined;
  #worker: WorkerHandle | undefined;
  #workerSubscriptions: Subscription[] = [];
  #workerReady = false;
  #workerFailure: string | undefined;
  #readiness: Readiness | undefined;
  #starting: Promise<void> | undefined;
  /** Moves on at every dispose, so that a start-up it overtook does not finish. */
  #disposals = 0;
  /** Messages that arrive while the replica is being loaded, in order. */
  #held: unknown[] | undefined;
  #heartbeatTimer: ReturnType<typeof setInterval> | undefined;
  readonly #pending = new Map<number, Pending>();
  #nextRequestId = 1;
  /** Open streaming requests, so that announcements carry the caller's own request. */
  readonly #streaming = new Map<string, Request>();

  constructor(ref: Ref, options: TarnwellStorageOptions = {}) {
    super(ref);
    this.#spawn = options.spawn ?? defaultSpawner;
  }

  override async initialize(config: StorageConfiguration): Promise<void> {
    if (this.initialized) return;
    const epoch = this.#disposals;
    await super.initialize(config);
    if (this.initialized) return;
    if (epoch !== this.#disposals) throw new IsolateException(DISPOSED);
    this.#starting ??= this.#start(epoch).finally(() => {
      this.#starting = undefined;
    });
    await this.#starting;
  }

  async #start(epoch: number): Promise<void> {
    const verifier = this.ref.read(verifierProvider);
    if (!(verifier instanceof BuiltinVerifier)) {
      throw new IsolateException('The storage worker verifies with the built-in verifier only');
    }
    const path = this.config.databasePath;
    const argument: IsolateArgument = {
      configuration: configurationToWire(this.config),
      verifier: BUILTIN_VERIFIER,
      clearDatabase: clearOnOpen.delete(path),
    };
    const ready = new Promise<IsolateReadyMessage>((resolve, reject) => {
      this.#readiness = { resolve, reject };
    });
    // Awaited below unless the spawn fails first.
    ready.catch(() => {});
    // The replica's SQLite loads while the worker starts; a failure fails the synchronous reads.
    loadSqlite().then(
      (sqlite) => {
        this.#sqlite = sqlite;
        if (this.#replicaWork.length > 0)
          this.#replicaTimer ??= setTimeout(() => this.#catchUpReplica(), 0);
      },
      (error: unknown) => {
        this.#replicaFailure ??= error;
      },
    );
    let worker: WorkerHandle;
    try {
      worker = await this.#spawn(argument);
    } catch (error) {
      this.#readiness = undefined;
      throw error instanceof IsolateException ? error : new IsolateException(errorText(error));
    }
    if (epoch !== this.#disposals) {
      // Disposed while the worker was starting.
      worker.terminate();
      throw new IsolateException(DISPOSED);
    }
    this.#worker = worker;
    this.#workerFailure = undefined;
    this.#workerSubscriptions = [
      worker.onMessage((message) => this.#receive(message)),
      worker.onError((error) => this.#onWorkerError(error)),
    ];
    let message: IsolateReadyMessage;
    try {
      message = await ready;
      // Disposed, or the worker died, as the signal came.
      if (this.#worker !== worker) throw new IsolateException(this.#workerFailure ?? DISPOSED);
    } catch (error) {
      if (this.#worker === worker) this.#releaseWorker(errorText(error));
      throw error instanceof IsolateException ? error : new IsolateException(errorText(error));
    } finally {
      this.#readiness = undefined;
    }
    // The replica is made when a synchronous read first needs it or the page is idle, whichever
    // comes first, and takes the parts and changes that follow in their order.
    this.#answeredShort = false;
    this.#replicaWork = [() => this.#openReplica(message), ...this.#replicaWork];
    this.#cancelReplicaOpen = whenIdle(() => {
      this.#cancelReplicaOpen = undefined;
      this.#catchUpReplica();
    });
    this.#workerReady = true;
    this.initialized = true;
    const held = this.#held ?? [];
    this.#held = undefined;
    for (const message of held) this.#receive(message);
    this.#startHeartbeat();
  }

  #startHeartbeat(): void {
    this.#heartbeatTimer = setInterval(() => {
      if (this.#workerReady) this.#post(new HeartbeatMessage(HeartbeatAction.healthCheck));
    }, HEARTBEAT_INTERVAL_MS);
  }

  connect(): void {
    if (this.initialized && this.#workerReady)
      this.#post(new HeartbeatMessage(HeartbeatAction.connect));
  }

  disconnect(): void {
    if (this.initialized && this.#workerReady) {
      this.#post(new HeartbeatMessage(HeartbeatAction.disconnect));
    }
  }

  #post(message: HeartbeatMessage): void {
    try {
      this.#worker?.postMessage(message);
    } catch {
      // A heartbeat that cannot be sent is sent again by the next one.
    }
  }

  // --- Messages from the worker ---

  #receive(message: unknown): void {
    if (this.#held !== undefined) {
      this.#held.push(message);
      return;
    }
    if (!isObject(message)) return;
    switch (message.type) {
      case 'IsolateReadyMessage':
        // A readiness signal is taken once; a later one is ignored.
        if (this.#readiness !== undefined && !this.#workerReady) {
          this.#held = [];
          this.#readiness.resolve(message as unknown as IsolateReadyMessage);
        }
        return;
      case 'IsolateStartFailureMessage':
        this.#readiness?.reject(new IsolateException(String(message.error)));
        return;
      case 'ReplicaChangeMessage': {
        const change = message.change as ReplicaChangeData;
        // Reads cached while the write was in flight are stale now.
        if (changesEvents(change)) this.invalidateQueryCache();
        this.#deferReplicaWork(() => this.#applyChange(change));
        return;
      }
      case 'ReplicaFillMessage': {
        const { fill, error } = message;
        this.#deferReplicaWork(() => this.#applyFill(fill as ReplicaFillData | undefined, error));
        return;
      }
      case 'IsolateResponse': {
        const id = message.id as number;
        const pending = this.#pending.get(id);
        if (pending === undefined) return;
        this.#pending.delete(id);
        pending.resolve(message as unknown as IsolateResponse);
        return;
      }
      case 'QueryResultMessage':
        this.#onQueryResult(message.req as RequestWire, message.savedIds as string[]);
        return;
      case 'PoolStateMessage':
        this.#onPoolState(message.poolState as PoolStateData);
        return;
    }
  }

  /**
   * The replica takes changes and parts in order, but off the path of the answer that follows
   * them: in a task of its own, or at once when a synchronous read comes first, so every read
   * still sees everything the worker reported before it.
   */
  #deferReplicaWork(work: () => void): void {
    this.#replicaWork.push(work);
    this.#replicaTimer ??= setTimeout(() => this.#catchUpReplica(), 0);
  }

  #catchUpReplica(): void {
    clearTimeout(this.#replicaTimer);
    this.#replicaTimer = undefined;
    // Until this thread's SQLite has loaded, the work waits for it.
    if (this.#sqlite === undefined) return;
    // One at a time from the queue itself: a read made inside a step (by a listener of the fill's
    // announcement) takes in the rest first.
    for (let step = this.#replicaWork.shift(); step; step = this.#replicaWork.shift()) step();
  }

  #openReplica(message: IsolateReadyMessage): void {
    if (this.#replicaFailure !== undefined) return;
    let replica: Replica;
    try {
      replica = Replica.empty(this.#sqlite as Sqlite3Static, message.sequence);
      this.#filledIds = [];
      this.#takeFill(replica, message.fill);
    } catch (error) {
      this.#replicaFailure = error;
      return;
    }
    this.#replica = replica;
    if (!replica.filled) return;
    // A store that came whole with the signal is announced only to reads answered before it.
    const filled = this.#filledIds;
    this.#filledIds = [];
    if (!this.#answeredShort) return;
    this.invalidateQueryCache();
    if (filled.length > 0) this.state = new InternalStorageData(filled);
  }

  #applyChange(change: ReplicaChangeData): void {
    const replica = this.#replica;
    if (replica === undefined || this.#replicaFailure !== undefined) return;
    try {
      replica.apply(change);
    } catch (error) {
      // A replica that missed a change must not answer again.
      this.#replicaFailure = error;
      return;
    }
    // Reads cached before the change was taken in are stale now.
    if (changesEvents(change)) this.invalidateQueryCache();
  }

  #applyFill(part: ReplicaFillData | undefined, error: unknown): void {
    const replica = this.#replica;
    if (replica === undefined || this.#replicaFailure !== undefined || replica.filled) return;
    if (part === undefined) {
      // Without the rest of the store the replica could only ever answer short.
      this.#replicaFailure = new IsolateException(String(error));
      return;
    }
    try {
      this.#takeFill(replica, part);
    } catch (failure) {
      this.#replicaFailure = failure;
      return;
    }
    if (!replica.filled) return;
    // Whatever was read while the replica held a part of the store is read again.
    const filled = this.#filledIds;
    this.#filledIds = [];
    this.invalidateQueryCache();
    if (filled.length > 0) this.state = new InternalStorageData(filled);
  }

  /**
   * Takes a part of the store; what it brought is announced once the replica holds it all. The
   * next part is asked for when the page is idle, so that filling the replica never holds up the
   * first screens, whose own look-ups go to the worker meanwhile.
   */
  #takeFill(replica: Replica, part: ReplicaFillData): void {
    replica.fill(part);
    for (const row of part.events) this.#filledIds.push(row[0]);
    if (part.done) return;
    const worker = this.#worker;
    this.#cancelFillAsk = whenIdle(() => {
      this.#cancelFillAsk = undefined;
      try {
        worker?.postMessage(new ReplicaFillRequest(part.last));
      } catch (error) {
        this.#replicaFailure = error;
      }
    });
  }

  #onQueryResult(wire: RequestWire, savedIds: string[]): void {
    if (savedIds.length === 0) return;
    this.invalidateQueryCache();
    let request = this.#streaming.get(wire.subscriptionId);
    if (request === undefined) {
      try {
        request = requestFromWire(wire);
      } catch {
        return;
      }
    }
    this.state = new InternalStorageData(savedIds, request);
  }

  #onPoolState(data: PoolStateData): void {
    try {
      this.ref.read(poolStateProvider.notifier).state = PoolState.fromJSON(data);
    } catch {
      // A snapshot that cannot be read is replaced by the next one.
    }
  }

  #onWorkerError(error: unknown): void {
    const text = errorText(error);
    this.#readiness?.reject(new IsolateException(text));
    // The worker may be gone: nothing it still owes will come.
    this.#releaseWorker(text);
  }

  /** Ends the worker and fails every request still waiting for it. */
  #releaseWorker(reason: string): void {
    this.#cancelFillAsk?.();
    this.#cancelFillAsk = undefined;
    for (const subscription of this.#workerSubscriptions) subscription.close();
    this.#workerSubscriptions = [];
    this.#worker?.terminate();
    this.#worker = undefined;
    this.#workerFailure = reason;
    this.#workerReady = false;
    this.#held = undefined;
    const pending = [...this.#pending.values()];
    this.#pending.clear();
    for (const request of pending) request.reject(new IsolateException(reason));
  }

  // --- Requests ---

  #sendMessage(operation: AnyIsolateOperation): Promise<IsolateResponse> {
    if (!this.initialized) return Promise.reject(new IsolateException(DISPOSED));
    const worker = this.#worker;
    if (worker === undefined || !this.#workerReady) {
      return Promise.reject(new IsolateException(this.#workerFailure ?? DISPOSED));
    }
    const id = this.#nextRequestId++;
    return new Promise<IsolateResponse>((resolve, reject) => {
      this.#pending.set(id, { resolve, reject });
      try {
        worker.postMessage(new IsolateRequest(id, operation));
      } catch (error) {
        // What cannot be cloned fails here, before the worker sees it.
        this.#pending.delete(id);
        reject(error);
      }
    });
  }

  /** The result of a successful answer; a failed one becomes an `IsolateException`. */
  async #request(operation: AnyIsolateOperation): Promise<unknown> {
    const response = await this.#sendMessage(operation);
    if (!response.success) throw new IsolateException(response.error ?? 'Unknown storage error');
    return response.result;
  }

  querySync<E extends Model>(request: Request<E>): E[] {
    if (!this.initialized) throw new IsolateException(DISPOSED);
    this.#catchUpReplica();
    if (this.#replicaFailure !== undefined)
      throw new IsolateException(errorText(this.#replicaFailure));
    const replica = this.#replica;
    if (replica === undefined) {
      // Read again once the replica holds the store, when its opening or filling is announced.
      this.#answeredShort = true;
      return [];
    }
    // While the replica holds a part of the store, a filter answers with the part's rows that it
    // selects, all of them true rows of the whole answer; a limit could pick others than the
    // store's, so a limited filter answers nothing until the replica is filled.
    const answered = replica.filled
      ? request.filters
      : request.filters.filter((filter) => !(filter.limit != null && filter.limit > 0));
    const queries = answered.map((filter) => RequestFilterExt.toSQL(filter));
    const rowsOf = findRows(
      replica.db,
      queries.map(([sql]) => sql),
      queries.map(([, parameters]) => parameters),
    );
    const found = request.filters.map((filter) => {
      const at = answered.indexOf(filter);
      return at < 0 ? [] : rowsOf[at];
    });
    const result: E[] = [];
    for (let i = 0; i < found.length; i++) {
      const schemaFilter = request.filters[i].schemaFilter;
      const rows =
        schemaFilter === undefined ? found[i] : found[i].filter((row) => schemaFilter(row));
      result.push(...(toModels(rows, this.ref) as E[]));
    }
    return result;
  }

  async query<E extends Model>(request: Request<E>, source?: Source): Promise<E[]> {
    if (request.filters.length === 0) return [];
    if (source instanceof RemoteSource) {
      const relays = [...(await this.resolveRelays(source.relays))];
      const wire: SourceWire = { relays, stream: source.stream };
      if (source instanceof LocalAndRemoteSource && source.cacheDuration !== undefined) {
        await this.#queryCached(request, source.cacheDuration, wire);
      } else {
        const streaming = source.stream;
        if (streaming) this.#streaming.set(request.subscriptionId, request);
        let answer: unknown;
        try {
          answer = streaming
            ? await this.#request(new RemoteQueryIsolateOperation(requestToWire(request), wire))
            : await this.#remoteAnswer(request, wire);
        } catch (error) {
          if (streaming) this.#streaming.delete(request.subscriptionId);
          throw error;
        }
        if (!(source instanceof LocalAndRemoteSource)) {
          return this.#modelsOf(answer as EventMap[], request);
        }
      }
    }
    const key = request.subscriptionId;
    const found = await this.#request(
      new LocalQueryIsolateOperation(new Map([[key, localQueryArgsFor(request)]])),
    );
    const rows = (found as Map<string, EventMap[]>).get(key) ?? [];
    return this.#modelsOf(rows, request);
  }

  #modelsOf<E extends Model>(rows: EventMap[], request: Request<E>): E[] {
    const kept = applySchemaFilters(rows, request.filters);
    return distinctNewestFirst(toModels(kept, this.ref) as E[]);
  }

  /**
   * Asks relays only for the authors whose replaceable events were not fetched within `duration`;
   * the caller then answers from the store.
   */
  async #queryCached(request: Request, duration: number, source: SourceWire): Promise<void> {
    const now = Date.now();
    const queued: RequestFilter[] = [];
    for (const filter of request.filters) {
      if (!this.#isCacheableFilter(filter)) {
        queued.push(filter);
        continue;
      }
      const stale = [...filter.authors].filter((author) =>
        [...filter.kinds].some((kind) => {
          const fetched = this.#authorFetchTimes.get(`${kind}:${author}`);
          return fetched === undefined || now - fetched >= duration;
        }),
      );
      if (stale.length > 0) queued.push(filter.copyWith({ authors: stale }));
    }
    if (queued.length === 0) return;
    const remote = new Request(queued, { type: request.type });
    await this.#remoteAnswer(remote, { ...source, stream: false });
    this.#updateCacheTimestamps(queued, now);
  }

  /**
   * A one-shot remote answer. Relays commonly take ten filters per REQ and refuse more, so a
   * longer request goes out as several under its prefix, side by side, and answers as one.
   */
  async #remoteAnswer(request: Request, wire: SourceWire): Promise<EventMap[]> {
    const { filters } = request;
    if (filters.length <= MAX_FILTERS_PER_REQUEST) {
      return (await this.#request(
        new RemoteQueryIsolateOperation(requestToWire(request), wire),
      )) as EventMap[];
    }
    const prefix = subscriptionPrefixOf(request.subscriptionId);
    const parts: Request[] = [];
    for (let start = 0; start < filters.length; start += MAX_FILTERS_PER_REQUEST) {
      parts.push(
        new Request(filters.slice(start, start + MAX_FILTERS_PER_REQUEST), {
          type: request.type,
          subscriptionPrefix: prefix,
        }),
      );
    }
    const answers = await Promise.all(
      parts.map(
        (part) =>
          this.#request(new RemoteQueryIsolateOperation(requestToWire(part), wire)) as Promise<
            EventMap[]
          >,
      ),
    );
    return answers.flat();
  }

  #isCacheableFilter(filter: RequestFilter): boolean {
    return (
      filter.authors.size > 0 &&
      filter.kinds.size > 0 &&
      [...filter.kinds].every((kind) => Utils.isEventReplaceable(kind)) &&
      filter.ids.size === 0 &&
      !hasTagConditions(filter) &&
      filter.search === undefined &&
      filter.until === undefined
    );
  }

  #cacheKeysFor(filter: RequestFilter): string[] {
    const keys: string[] = [];
    for (const author of filter.authors)
      for (const kind of filter.kinds) keys.push(`${kind}:${author}`);
    return keys;
  }

  #updateCacheTimestamps(filters: readonly RequestFilter[], time: number): void {
    for (const filter of filters) {
      if (!this.#isCacheableFilter(filter)) continue;
      for (const key of this.#cacheKeysFor(filter)) this.#authorFetchTimes.set(key, time);
    }
  }

  async save(models: Iterable<Model>): Promise<boolean> {
    const list = [...models];
    if (list.length === 0) return true;
    this.invalidateQueryCache();
    let saved: Set<string>;
    try {
      saved = (await this.#request(
        new LocalSaveIsolateOperation(list.map((model) => model.toMap())),
      )) as Set<string>;
    } catch (error) {
      const failure =
        error instanceof IsolateException ? error : new IsolateException(errorText(error));
      this.state = new StorageError(this.state.models, failure);
      return false;
    }
    if (saved.size > 0) this.state = new InternalStorageData(saved);
    return true;
  }

  async publish(models: Iterable<Model>, source: RemoteSource): Promise<PublishResponse> {
    const relays = [...(await this.resolveRelays(source.relays))];
    const answer = await this.#request(
      new RemotePublishIsolateOperation(
        [...models].map((model) => model.toMap()),
        { relays, stream: source.stream },
      ),
    );
    return publishResponseFromWire(answer);
  }

  async cancel(request: Request): Promise<void> {
    this.#streaming.delete(request.subscriptionId);
    const disposals = this.#disposals;
    try {
      await this.#request(new RemoteCancelIsolateOperation(requestToWire(request)));
    } catch (error) {
      // A disposed store holds no subscription any more: the cancel has nothing left to do.
      if (this.#disposals !== disposals || !this.initialized) return;
      throw error;
    }
  }

  async clear(request?: Request): Promise<void> {
    this.invalidateQueryCache();
    const operation =
      request === undefined
        ? new LocalClearIsolateOperation()
        : new LocalClearIsolateOperation(
            new Map([[request.subscriptionId, localQueryArgsFor(request)]]),
          );
    await this.#request(operation);
  }

  override dispose(): void {
    this.#disposals++;
    const starting = this.#readiness;
    if (!this.initialized && this.#worker === undefined && starting === undefined) return;
    clearInterval(this.#heartbeatTimer);
    this.#heartbeatTimer = undefined;
    this.#readiness = undefined;
    starting?.reject(new IsolateException(DISPOSED));
    this.#releaseWorker(DISPOSED);
    this.#workerFailure = undefined;
    clearTimeout(this.#replicaTimer);
    this.#replicaTimer = undefined;
    this.#cancelReplicaOpen?.();
    this.#cancelReplicaOpen = undefined;
    this.#replicaWork = [];
    this.#replica?.close();
    this.#replica = undefined;
    this.#replicaFailure = undefined;
    this.#streaming.clear();
    if (this.mounted) super.dispose();
    this.initialized = false;
  }
}

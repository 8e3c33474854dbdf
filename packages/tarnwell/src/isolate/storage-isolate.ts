import {
  BuiltinVerifier,
  type EventMap,
  RemoteSource,
  type Request,
  requestFromWire,
  requestToWire,
} from '@halvex/models';
import { errorText, StateError, type Subscription } from '@halvex/platform';
import type { SqlDatabase } from '../db/sql-database.ts';
import type { OnPoolEvents, OnPoolStateChange, PoolEvents, WebSocketClass } from '../pool/index.ts';
import { RelayPool } from '../pool/index.ts';
import { schemaFiltersOf } from '../request/local-request.ts';
import { CheckedSave, DbExt } from '../storage/db-ext.ts';
import type { PreparedEvent } from '../storage/event-encoding.ts';
import { JSONIterableExt } from '../storage/event-encoding.ts';
import { LocalQueryArgs } from '../storage/local-query-args.ts';
import { readReplicaChange } from '../storage/replica-change.ts';
import {
  FILL_ROWS,
  FIRST_FILL_ROWS,
  type ReplicaFillData,
  readReplicaFill,
} from '../storage/replica-fill.ts';
import { rowIdOf } from '../storage/row-id.ts';
import { latestCreatedAt } from '../utils/dated-ahead.ts';
import { BadSignatureCount } from './bad-signature-count.ts';
import {
  type AnyIsolateOperation,
  HeartbeatAction,
  IsolateReadyMessage,
  IsolateResponse,
  IsolateStartFailureMessage,
  PoolStateMessage,
  QueryResultMessage,
  ReplicaChangeMessage,
  ReplicaFillMessage,
  type SourceWire,
} from './messages.ts';
import { type CheckResult, inThreadPool, type VerifyPool } from './verify-pool.ts';
import { checkIsolateArgument, configurationFromWire } from './wire.ts';

/** The worker's side of its one ordered channel to the storage notifier. */
export interface IsolateChannel {
  postMessage(message: unknown, transfer?: Transferable[]): void;
  onMessage(listener: (message: unknown) => void): Subscription;
}

/** What differs between the browser, Node and tests: the database and the socket class. */
export interface IsolateEnvironment {
  /** Opens the database at the path, deleting the file first when `clear` holds. */
  openDatabase(path: string, options: { clear: boolean }): Promise<SqlDatabase>;
  /** Settings for the opened store once its set-up text has run. */
  tuneDatabase?(db: SqlDatabase): void;
  /** Where events are verified and encoded before they are stored; this thread by default. */
  verifyPool?(): VerifyPool;
  readonly webSocket: WebSocketClass;
}

/** A started worker, for hosts that end it without ending a thread. */
export interface RunningIsolate {
  close(): void;
}

/** How long the store must be left alone before its write-ahead log is folded into the file. */
const IDLE_CHECKPOINT_MS = 1_000;
/** A log is folded in after this many writes even without a pause, so it stays bounded. */
const WRITES_PER_CHECKPOINT = 64;

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null;

/**
 * The event lists of a one-shot answer were verified when the pool's flush stored them; the
 * verdicts are kept per map object so the answer does not pay for them twice.
 */
class RememberingVerifier {
  readonly #inner = new BuiltinVerifier({ warnEach: false });
  readonly #verdicts = new WeakMap<EventMap, boolean>();

  /** A verdict reached elsewhere (by the verifying workers) for this very map. */
  remember(event: EventMap, verdict: boolean): void {
    this.#verdicts.set(event, verdict);
  }

  verify(event: EventMap): boolean {
    let verdict = this.#verdicts.get(event);
    if (verdict === undefined) {
      verdict = this.#inner.verify(event);
      this.#verdicts.set(event, verdict);
    }
    return verdict;
  }
}

function rowIdOrNone(event: EventMap): string | undefined {
  try {
    return rowIdOf(event);
  } catch {
    return undefined;
  }
}

function argsOf(value: unknown): Map<string, LocalQueryArgs> {
  if (!(value instanceof Map)) throw new TypeError('Local query arguments must be a map');
  const args = new Map<string, LocalQueryArgs>();
  for (const [key, entry] of value as Map<string, { statements: string[]; parameters: [] }>) {
    args.set(key, new LocalQueryArgs(entry.statements, entry.parameters));
  }
  return args;
}

function sourceOf(wire: SourceWire): RemoteSource {
  return new RemoteSource({ relays: [...wire.relays], stream: wire.stream === true });
}

class StorageIsolate implements RunningIsolate {
  readonly #channel: IsolateChannel;
  readonly #db: SqlDatabase;
  readonly #verifier = new RememberingVerifier();
  readonly #pool: RelayPool;
  readonly #checks: VerifyPool;
  readonly #futureMargin: number | undefined;
  /** The local operations in arrival order: each starts once the one before it has ended. */
  #queue: Promise<unknown> = Promise.resolve();
  /** Subscription ids of the remote queries that keep streaming. */
  readonly streamingIds = new Set<string>();
  #sequence = 0;
  #closed = false;
  #checkpointTimer: ReturnType<typeof setTimeout> | undefined;
  #writesSinceCheckpoint = 0;
  #listening: Subscription | undefined;

  constructor(
    channel: IsolateChannel,
    db: SqlDatabase,
    pool: (onEvents: OnPoolEvents, onState: OnPoolStateChange) => RelayPool,
    checks?: VerifyPool,
    futureMargin?: number,
  ) {
    this.#futureMargin = futureMargin;
    this.#channel = channel;
    this.#db = db;
    this.#checks = checks ?? inThreadPool(this.#verifier);
    this.#pool = pool(
      (batch) => this.#onEvents(batch),
      (state) => this.#send(new PoolStateMessage(state.toJSON())),
    );
  }

  /** Signals readiness with the first part of the store, read when it was opened. */
  start(first: ReplicaFillData): void {
    this.#channel.postMessage(new IsolateReadyMessage(this.#sequence, first));
    this.#listening = this.#channel.onMessage((message) => this.#handle(message));
    // A log left by a worker that ended before folding it in is folded in once the start is over,
    // so that the next start does not read it again.
    this.#checkpointTimer = setTimeout(() => this.#checkpointInTurn(), IDLE_CHECKPOINT_MS);
  }

  #sendFill(after: string): void {
    this.#inOrder(() => {
      this.#send(new ReplicaFillMessage(readReplicaFill(this.#db, after, FILL_ROWS)));
    }).catch((error: unknown) => {
      if (!this.#closed) this.#send(new ReplicaFillMessage(undefined, errorText(error)));
    });
  }

  close(): void {
    if (this.#closed) return;
    this.#closed = true;
    clearTimeout(this.#checkpointTimer);
    this.#listening?.close();
    for (const id of this.#pool.state.subscriptions.keys()) {
      this.#pool.unsubscribe({ subscriptionId: id } as Request);
    }
    this.#pool.disconnect();
    this.#checks.close();
    this.#db.close();
  }

  #send(message: unknown): void {
    if (!this.#closed) this.#channel.postMessage(message);
  }

  #handle(message: unknown): void {
    if (this.#closed || !isObject(message)) return;
    if (message.type === 'HeartbeatMessage') {
      void this.#heartbeat(message.action);
    } else if (message.type === 'ReplicaFillRequest' && typeof message.after === 'string') {
      this.#sendFill(message.after);
    } else if (message.type === 'IsolateRequest' && Number.isInteger(message.id)) {
      void this.#answer(message.id as number, message.operation as AnyIsolateOperation);
    }
  }

  async #heartbeat(action: unknown): Promise<void> {
    try {
      if (action === HeartbeatAction.healthCheck) await this.#pool.performHealthCheck();
      else if (action === HeartbeatAction.connect) this.#pool.connect();
      else if (action === HeartbeatAction.disconnect) this.#pool.disconnect();
    } catch {
      // A failed health check or reconnect is retried by the next heartbeat.
    }
  }

  /** Every request gets exactly one answer, also when its result cannot be sent. */
  async #answer(id: number, operation: AnyIsolateOperation): Promise<void> {
    let response: IsolateResponse;
    try {
      response = new IsolateResponse(id, true, await this.#run(operation));
    } catch (error) {
      response = new IsolateResponse(id, false, undefined, errorText(error));
    }
    if (this.#closed) return;
    try {
      this.#channel.postMessage(response);
    } catch (error) {
      this.#channel.postMessage(new IsolateResponse(id, false, undefined, errorText(error)));
    }
  }

  /**
   * Runs local work after every local operation that arrived before it. Each runs synchronously
   * to its end once started, so two writes never interleave, while the checks of later batches
   * go on in the verifying workers.
   */
  #inOrder<T>(work: () => T | Promise<T>): Promise<T> {
    const run = this.#queue.then(() => {
      if (this.#closed) throw new StateError('The storage worker has stopped');
      return work();
    });
    this.#queue = run.catch(() => {});
    return run;
  }

  /**
   * Checks the events now and stores them in their turn, part by part as their checks end, in one
   * transaction; `then` gets the saved row ids in the same turn, so what it writes or announces
   * comes before any later operation.
   */
  #checkAndSave<T>(
    events: readonly EventMap[],
    relaysForIds: ReadonlyMap<string, Iterable<string>>,
    then: (saved: Set<string>, kept: readonly EventMap[]) => T,
  ): Promise<T> {
    const parts = this.#checks.check(events);
    // A failure is met in its turn below.
    for (const part of parts) part.catch(() => {});
    return this.#inOrder(async () => {
      const save = new CheckedSave(this.#db, relaysForIds, latestCreatedAt(this.#futureMargin));
      const kept: EventMap[] = [];
      const rejected = new BadSignatureCount();
      let saved: Set<string>;
      try {
        let offset = 0;
        for (const part of parts) {
          const results = await part;
          const slice = events.slice(offset, offset + results.length);
          offset += results.length;
          save.add(...this.#kept(slice, results, relaysForIds, kept, rejected));
        }
        saved = save.finish();
      } catch (error) {
        save.abandon();
        throw error;
      } finally {
        rejected.warn();
      }
      return then(saved, kept);
    });
  }

  /** The events of one part that passed, with their rows; `kept` and `rejected` gather the batch's. */
  #kept(
    events: readonly EventMap[],
    results: CheckResult[],
    relaysForIds: ReadonlyMap<string, Iterable<string>>,
    kept: EventMap[],
    rejected: BadSignatureCount,
  ): [EventMap[], PreparedEvent[]] {
    const passed: EventMap[] = [];
    const encoded: PreparedEvent[] = [];
    for (let i = 0; i < events.length; i++) {
      const result = results[i];
      this.#verifier.remember(events[i], result !== null);
      if (result === null) {
        rejected.add(events[i], relaysForIds);
        continue;
      }
      // An event that cannot be encoded rejects the whole batch before anything is committed.
      if ('error' in result) throw new TypeError(result.error);
      passed.push(events[i]);
      encoded.push(result);
    }
    kept.push(...passed);
    return [passed, encoded];
  }

  async #run(operation: AnyIsolateOperation): Promise<unknown> {
    const db = this.#db;
    switch (operation?.type) {
      case 'LocalQueryIsolateOperation':
        return this.#inOrder(() => DbExt.find(db, argsOf(operation.args)));
      case 'LocalSaveIsolateOperation':
        return this.#checkAndSave([...operation.events], new Map(), (saved) => {
          if (saved.size > 0) this.#commit({ stored: saved });
          return saved;
        });
      case 'LocalClearIsolateOperation':
        return this.#inOrder(() => this.#clear(operation));
      case 'RemoteQueryIsolateOperation': {
        const request = requestFromWire(operation.request);
        const source = sourceOf(operation.source);
        if (source.stream) this.streamingIds.add(request.subscriptionId);
        const events = await this.#pool.query(request, source);
        // The answer waits for the flushes that store its events.
        await this.#inOrder(() => undefined);
        return JSONIterableExt.decoded(events.filter((event) => this.#verifier.verify(event)));
      }
      case 'RemotePublishIsolateOperation':
        return this.#pool.publish(operation.events, sourceOf(operation.source));
      case 'RemoteCancelIsolateOperation': {
        const request = requestFromWire(operation.request);
        this.#pool.unsubscribe(request);
        this.streamingIds.delete(request.subscriptionId);
        return undefined;
      }
      default:
        throw new TypeError(
          `Unknown storage operation ${String((operation as { type?: unknown } | undefined)?.type)}`,
        );
    }
  }

  #clear(operation: { args?: unknown }): undefined {
    const db = this.#db;
    if (operation.args === undefined) {
      DbExt.initialize(db, { clear: true });
      this.#commit({ reset: true });
      return undefined;
    }
    const ids: string[] = [];
    for (const rows of DbExt.find(db, argsOf(operation.args)).values()) {
      for (const row of rows) ids.push(row.id as string);
    }
    if (ids.length > 0) {
      DbExt.delete(db, ids);
      this.#commit({ deleted: ids });
    }
    return undefined;
  }

  /** Sends what a committed write changed, before whatever answers or announces it. */
  #commit(changed: Parameters<typeof readReplicaChange>[2]): void {
    const change = readReplicaChange(this.#db, this.#sequence + 1, changed);
    this.#sequence = change.sequence;
    this.#send(new ReplicaChangeMessage(change));
    this.#afterWrite();
  }

  // Checkpoints are the worker's own (SQLite's only past a bound on the log's size): none while
  // writes keep coming, unless there have been many, and one once they pause. In rollback-journal
  // or memory modes the pragma does nothing.
  #afterWrite(): void {
    clearTimeout(this.#checkpointTimer);
    if (++this.#writesSinceCheckpoint >= WRITES_PER_CHECKPOINT) {
      this.#checkpoint();
      return;
    }
    this.#checkpointTimer = setTimeout(() => this.#checkpointInTurn(), IDLE_CHECKPOINT_MS);
  }

  // A save holds its transaction open while it waits for its later parts: a checkpoint waits too.
  #checkpointInTurn(): void {
    this.#inOrder(() => this.#checkpoint()).catch(() => {});
  }

  #checkpoint(): void {
    this.#writesSinceCheckpoint = 0;
    if (this.#closed) return;
    try {
      this.#db.exec('PRAGMA wal_checkpoint(TRUNCATE)');
    } catch {
      // A checkpoint that cannot run now is retried after the next write.
    }
  }

  /** A flush of a subscription's buffer, stored in its turn. */
  #onEvents(batch: PoolEvents): void {
    if (this.#closed || batch.events.length === 0) return;
    this.#storeFlush(batch).catch((error: unknown) => {
      if (!this.#closed) console.warn(`[Tarnwell] Failed to store events: ${errorText(error)}`);
    });
  }

  #storeFlush({ req, events, relaysForIds }: PoolEvents): Promise<void> {
    return this.#checkAndSave(events, relaysForIds, (saved, kept) =>
      this.#afterFlush(req, events, saved, kept),
    );
  }

  #afterFlush(
    req: Request,
    events: EventMap[],
    saved: Set<string>,
    kept: readonly EventMap[],
  ): void {
    const db = this.#db;
    const touched = events.map(rowIdOrNone).filter((id): id is string => id !== undefined);
    this.#commit({ stored: saved, tagsOf: touched });

    const predicates = schemaFiltersOf(req.filters);
    const rejectedIds = new Set<string>();
    if (predicates.length > 0 && saved.size > 0) {
      // Row ids equal event ids for regular kinds only: replaceable events stay whatever the
      // predicates say.
      const rejected: string[] = [];
      for (const event of events) {
        const id = event.id as string;
        if (saved.has(id) && predicates.some((predicate) => !predicate(event))) rejected.push(id);
      }
      for (const id of rejected) rejectedIds.add(id);
      if (rejected.length > 0) {
        DbExt.delete(db, rejected);
        for (const id of rejected) saved.delete(id);
        this.#commit({ deleted: rejected });
      }
    }
    if (this.streamingIds.has(req.subscriptionId)) {
      // Events another subscription stored first are this one's arrivals too: announced only as
      // saved, a second query for them would never read them.
      const arrived = new Set(saved);
      for (const event of kept) {
        const id = rowIdOrNone(event);
        if (id === undefined || rejectedIds.has(id)) continue;
        if (predicates.every((predicate) => predicate(event))) arrived.add(id);
      }
      this.#send(new QueryResultMessage(requestToWire(req), [...arrived]));
    }
  }
}

/** A database opened and set up, with the first part of the store for the readiness signal. */
interface OpenedStore {
  readonly db: SqlDatabase;
  readonly first: ReplicaFillData;
}

/** A store opened before the worker's argument came, for the database it was started for. */
export interface EarlyStore {
  readonly path: string;
  readonly store: Promise<OpenedStore>;
}

/**
 * Opens the database, sets it up and reads the first part of the store: all of the start that
 * needs nothing but the path. Only a bounded first part goes with the signal; the page asks for
 * each next part once it has taken the one before, and each is read in its turn among the local
 * operations, so neither the first screens' look-ups nor the page wait behind the whole store.
 */
export async function openStore(
  environment: IsolateEnvironment,
  path: string,
  clear: boolean,
): Promise<OpenedStore> {
  const db = await environment.openDatabase(path, { clear });
  try {
    DbExt.initialize(db);
    environment.tuneDatabase?.(db);
    return { db, first: readReplicaFill(db, '', FIRST_FILL_ROWS) };
  } catch (error) {
    db.close();
    throw error;
  }
}

/** The early store when the argument asks for it as it is; else it goes, and a fresh one opens. */
async function storeFor(
  early: EarlyStore | undefined,
  environment: IsolateEnvironment,
  path: string,
  clear: boolean,
): Promise<OpenedStore> {
  if (early !== undefined) {
    if (early.path === path && !clear) return early.store;
    // A store to be cleared may be one that cannot be read: its failure to open is no failure.
    await early.store.then(
      ({ db }) => db.close(),
      () => {},
    );
  }
  return openStore(environment, path, clear);
}

/**
 * Starts the storage worker on its channel: checks the spawn argument, opens and sets up the
 * database (or takes the one opened `early`), creates the relay pool and signals readiness with
 * the first part of the store. The fast signature check loads where events are first verified. A
 * worker that cannot start says why in its only message.
 */
export async function isolateEntryPoint(
  channel: IsolateChannel,
  argument: unknown,
  environment: IsolateEnvironment,
  early?: EarlyStore,
): Promise<RunningIsolate | undefined> {
  let db: SqlDatabase | undefined;
  try {
    const checked = checkIsolateArgument(argument);
    const config = configurationFromWire(checked.configuration);
    const opened = await storeFor(early, environment, config.databasePath, checked.clearDatabase);
    db = opened.db;
    const isolate = new StorageIsolate(
      channel,
      db,
      (onEvents, onStateChange) =>
        new RelayPool({ config, onEvents, onStateChange, webSocket: environment.webSocket }),
      environment.verifyPool?.(),
      config.futureMargin,
    );
    isolate.start(opened.first);
    return isolate;
  } catch (error) {
    try {
      db?.close();
    } catch {}
    // An early store that the start did not take is let go too.
    early?.store.then(
      (store) => store.db.close(),
      () => {},
    );
    channel.postMessage(new IsolateStartFailureMessage(errorText(error)));
    return undefined;
  }
}

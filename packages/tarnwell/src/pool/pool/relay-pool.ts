import type { EventMap, RemoteSource, Request, StorageConfiguration } from '@halvex/models';
import { Exception, errorText } from '@halvex/platform';
import { isDatedAhead, latestCreatedAt } from '../../utils/dated-ahead.ts';
import { Completer } from '../connection/completer.ts';
import { ManagedSocket, type ProbeOutcome } from '../connection/managed-socket.ts';
import { PING_SUBSCRIPTION_ID, RelaySocket } from '../connection/relay-socket.ts';
import type { WebSocketClass } from '../connection/web-socket.ts';
import { LogLevel } from '../state/log-entry.ts';
import { PoolRecords } from '../state/pool-records.ts';
import type { PoolState } from '../state/pool-state.ts';
import type { PublishRelayResponse } from '../state/publish-result.ts';
import { RelaySubPhase } from '../state/relay-sub-phase.ts';
import { RelaySubState } from '../state/relay-sub-state.ts';
import { RelaySubscription } from '../state/relay-subscription.ts';
import { isFinalRefusal, saysTooManySubscriptions } from './closed-reason.ts';
import { ClosedResends } from './closed-resends.ts';
import { EventBudgets, eventBudget } from './event-budget.ts';
import { EventBuffer, type RelaysForIds } from './event-buffer.ts';
import { PoolConstants } from './pool-constants.ts';
import { parseRelayFrame } from './relay-frame.ts';
import { RelayPublisher } from './relay-publisher.ts';
import { RelaySlots } from './relay-slots.ts';
import { relayUrlsOf } from './relay-urls.ts';
import { unansweredReason } from './unanswered-reason.ts';

export interface PoolEvents {
  req: Request;
  events: EventMap[];
  relaysForIds: RelaysForIds;
}

export type OnPoolEvents = (batch: PoolEvents) => void;
export type OnPoolStateChange = (state: PoolState) => void;

export interface RelayPoolOptions {
  readonly config: StorageConfiguration;
  /** Receives each subscription's buffered events, ready to be saved. */
  readonly onEvents: OnPoolEvents;
  /** Receives a snapshot whenever a subscription, relay or the log changes. */
  readonly onStateChange: OnPoolStateChange;
  readonly webSocket: WebSocketClass;
}

/** "0.53": whole milliseconds since `start`, in seconds with two decimals. */
function secondsSince(start: Date): string {
  return ((Date.now() - start.getTime()) / 1000).toFixed(2);
}

function asError(error: unknown): Error {
  return error instanceof Error ? error : new Exception(errorText(error));
}

/**
 * The storage worker's NIP-01 client: subscriptions on sets of relays, one socket per relay,
 * event batches for the store, publishing, reconnection with back-off and liveness probes.
 */
export class RelayPool {
  readonly config: StorageConfiguration;
  readonly #onEvents: OnPoolEvents;
  readonly #webSocket: WebSocketClass;
  readonly #records: PoolRecords;
  readonly #sockets = new Map<string, ManagedSocket>();
  readonly #buffers = new Map<string, EventBuffer>();
  readonly #publisher: RelayPublisher;
  readonly #closedResends = new ClosedResends();
  readonly #budgets = new EventBudgets();
  readonly #slots: RelaySlots;
  /** Per live one-shot query: why it has no answer, once it settled without one. */
  readonly #failures = new Map<string, { reason?: string }>();

  constructor(options: RelayPoolOptions);
  /** @deprecated Positional form, kept until the storage worker passes an options object. */
  constructor(
    config: StorageConfiguration,
    onEvents: OnPoolEvents,
    onStateChange: OnPoolStateChange,
    webSocket: WebSocketClass,
  );
  constructor(
    first: RelayPoolOptions | StorageConfiguration,
    ...rest: [OnPoolEvents, OnPoolStateChange, WebSocketClass] | []
  ) {
    const { config, onEvents, onStateChange, webSocket } =
      rest.length === 0
        ? (first as RelayPoolOptions)
        : {
            config: first as StorageConfiguration,
            onEvents: rest[0],
            onStateChange: rest[1],
            webSocket: rest[2],
          };
    this.config = config;
    this.#onEvents = onEvents;
    this.#webSocket = webSocket;
    this.#records = new PoolRecords(onStateChange);
    this.#slots = new RelaySlots(config.maxSubscriptionsPerRelay, (url, id) =>
      this.#sendSubscription(id, url),
    );
    this.#publisher = new RelayPublisher({
      responseTimeoutMs: this.#responseTimeoutMs,
      getOrCreateSocket: (url) => this.#getOrCreateSocket(url),
      logRejection: (url, message) =>
        this.#records.log(LogLevel.warning, `Publish rejected: ${message}`, url),
      cleanupIdleSockets: () => this.#cleanupIdleSockets(),
    });
  }

  /** The pool's state as a snapshot would show it now. */
  get state(): PoolState {
    return this.#records.snapshot();
  }

  get #responseTimeoutMs(): number {
    return this.config.responseTimeout;
  }

  // --- Subscriptions ---

  /**
   * Runs a request on the source's relays. A one-shot query answers with the buffered events once
   * every relay has sent EOSE or refused it, or at the response time-out; it fails, with each
   * relay's reason, when no event came and every relay refused it or could not be reached. A
   * streaming one answers an empty list at once and delivers through `onEvents`.
   */
  async query(request: Request, source: RemoteSource): Promise<EventMap[]> {
    const relays = relayUrlsOf(source.relays);
    if (relays.length === 0) return [];
    if (source.stream) {
      this.#createSubscription(request, undefined, relays, true);
      return [];
    }
    const answer = new Completer<EventMap[]>();
    const failure: { reason?: string } = {};
    this.#createSubscription(request, answer, relays, false);
    this.#failures.set(request.subscriptionId, failure);
    const events = await answer.future;
    if (failure.reason !== undefined) throw new Exception(failure.reason);
    return events;
  }

  /** Notes, just before a one-shot answer is given, whether it is an answer at all. */
  #noteFailure(id: string): void {
    const failure = this.#failures.get(id);
    const subscription = this.#records.get(id);
    if (!failure || !subscription) return;
    failure.reason = unansweredReason(subscription.relays, subscription.eventCount);
  }

  unsubscribe(request: Request): void {
    this.#close(request.subscriptionId);
  }

  #createSubscription(
    request: Request,
    answer: Completer<EventMap[]> | undefined,
    relays: string[],
    stream: boolean,
  ): void {
    const id = request.subscriptionId;
    // A second query under a live id would orphan the first one's answer and timers. Its
    // sockets stay for the new subscription.
    this.#close(id, { cleanup: false });
    const relayStates = new Map(relays.map((url) => [url, RelaySubState.initial] as const));
    const subscription = new RelaySubscription(id, request, stream, new Date(), relayStates);
    this.#records.put(subscription);
    this.#budgets.start(id, eventBudget(request.toMaps(), this.config.subscriptionEventCeiling));
    const buffer = new EventBuffer({
      expectedEoseCount: relays.length,
      completer: answer,
      onEose: (count, url) =>
        this.#records.log(
          LogLevel.info,
          `EOSE: ${count} events (${secondsSince(subscription.startedAt)}s)`,
          url,
          { subscriptionId: id },
        ),
      onFlush: (events, relaysForIds) => {
        if (events.length === 0) return;
        try {
          this.#onEvents({ req: request, events, relaysForIds });
        } catch (error) {
          this.#records.log(LogLevel.warning, 'Failed to store events', relays.join(', '), {
            subscriptionId: id,
            exception: asError(error),
          });
        }
      },
    });
    // Started with the subscription, so that a query whose relays never accept a REQ answers too.
    buffer.eoseTimer = setTimeout(() => this.#handleEoseTimeout(id), this.#responseTimeoutMs);
    this.#buffers.set(id, buffer);
    for (const url of relays) this.#connectRelay(id, url);
    this.#records.emit();
  }

  #connectRelay(id: string, url: string): void {
    const state = this.#records.get(id)?.relays.get(url);
    if (!state) return;
    switch (state.phase) {
      case RelaySubPhase.connecting:
      case RelaySubPhase.loading:
      case RelaySubPhase.streaming:
      case RelaySubPhase.failed:
        return;
    }
    this.#records.updateRelayState(id, url, state.copyWith({ phase: RelaySubPhase.connecting }));
    const record = this.#getOrCreateSocket(url);
    record.subscriptionIds.add(id);
    if (record.socket.connected) this.#sendSubscription(id, url);
    else this.#openRelay(url);
  }

  /**
   * Connects the relay's socket and resends every live subscription on it. One attempt at a
   * time: subscriptions that join meanwhile are resent by its success or marked by its failure,
   * so one failed opening counts as one drop.
   */
  #openRelay(url: string): void {
    const record = this.#sockets.get(url);
    if (!record || record.opening) return;
    const attempt = async (): Promise<void> => {
      try {
        await record.socket.connect();
      } finally {
        if (record.opening === opening) record.opening = undefined;
      }
      this.#onSocketConnected(url);
    };
    const opening = attempt().catch((error: unknown) =>
      this.#onSocketDisconnected(url, errorText(error)),
    );
    record.opening = opening;
  }

  #sendSubscription(id: string, url: string): void {
    const record = this.#sockets.get(url);
    const state = this.#records.get(id)?.relays.get(url);
    if (!state || !record?.socket.connected) return;
    if (this.#closedResends.isRefused(id, url)) return;
    if (!this.#slots.acquire(url, id)) {
      // Its turn comes when another subscription on this relay ends.
      this.#records.updateRelayState(id, url, state.copyWith({ phase: RelaySubPhase.connecting }));
      return;
    }
    this.#records.updateRelayState(id, url, state.copyWith({ phase: RelaySubPhase.loading }));
    const subscription = this.#records.get(id);
    if (!subscription) return;
    let filters = subscription.request.toMaps().map((filter) => ({ ...filter }));
    if (subscription.stream && state.lastEventAt) {
      // A resent stream asks only from the second before the last arrival from this relay.
      const since = Math.floor(state.lastEventAt.getTime() / 1000) - 1;
      filters = filters.map((filter) => ({ ...filter, since }));
    }
    this.#budgets.restart(id, url);
    if (record.socket.sendReq(id, filters)) return;
    this.#records.log(LogLevel.warning, 'Failed to send REQ (socket broken)', url, {
      subscriptionId: id,
    });
    record.socket.disconnect();
    this.#onSocketDisconnected(url, 'Send failed');
  }

  #handleMessage(url: string, text: string): void {
    try {
      const frame = parseRelayFrame(text);
      switch (frame?.label) {
        case 'EVENT':
          this.#handleEvent(url, frame.subscriptionId, frame.event);
          break;
        case 'EOSE':
          this.#handleEose(url, frame.subscriptionId);
          break;
        case 'OK':
          this.#publisher.handleOk(url, frame.eventId, frame.accepted, frame.message);
          break;
        case 'CLOSED':
          this.#handleClosed(url, frame.subscriptionId, frame.reason);
          break;
        case 'NOTICE':
          this.#handleNotice(url, frame.message);
          break;
      }
    } catch (error) {
      const exception = new Exception(errorText(error));
      const ids = [...(this.#sockets.get(url)?.subscriptionIds ?? [])];
      if (ids.length === 0) {
        this.#records.log(LogLevel.warning, 'Failed to parse message', url, { exception });
      }
      for (const subscriptionId of ids) {
        this.#records.log(LogLevel.warning, 'Failed to parse message', url, {
          subscriptionId,
          exception,
        });
      }
    }
  }

  #handleEvent(url: string, id: string, event: EventMap): void {
    if (id === PING_SUBSCRIPTION_ID) return;
    const subscription = this.#records.get(id);
    const buffer = this.#buffers.get(id);
    if (!subscription || !buffer) return;
    if (isDatedAhead(event, latestCreatedAt(this.config.futureMargin))) return;
    const state = subscription.relays.get(url);
    // Stored events are counted; live ones after EOSE are not. Once cut, a relay's events are
    // dropped until its CLOSE takes effect.
    if (state && state.phase !== RelaySubPhase.streaming && !this.#budgets.take(id, url)) {
      if (state.phase !== RelaySubPhase.failed) this.#cutRelay(id, url);
      return;
    }
    // Offered first: an event with a malformed id changes nothing.
    const isNew = buffer.addEvent(url, event);
    let next = subscription;
    if (state) next = next.updateRelay(url, state.copyWith({ lastEventAt: new Date() }));
    if (isNew) next = next.copyWith({ eventCount: next.eventCount + 1 });
    this.#records.put(next);
  }

  /**
   * A relay that sends more stored events than the subscription asked for is flooding it: the
   * subscription is closed there and counts as answered by it, with what came within the budget.
   */
  #cutRelay(id: string, url: string): void {
    const subscription = this.#records.get(id);
    const buffer = this.#buffers.get(id);
    const state = subscription?.relays.get(url);
    if (!subscription || !buffer || !state) return;
    const reason = 'Sent more events than asked for';
    this.#records.log(LogLevel.warning, `${reason}: subscription closed at this relay`, url, {
      subscriptionId: id,
    });
    const record = this.#sockets.get(url);
    if (record) {
      if (record.socket.connected) record.socket.sendClose(id);
      record.subscriptionIds.delete(id);
      if (record.subscriptionIds.size === 0) record.cancelReconnect();
    }
    this.#records.updateRelayState(
      id,
      url,
      state.copyWith({ phase: RelaySubPhase.failed, lastError: reason }),
    );
    buffer.markEose(url);
    if (!buffer.allEoseReceived) return;
    if (buffer.eoseTimer !== undefined) clearTimeout(buffer.eoseTimer);
    buffer.eoseTimer = undefined;
    if (!subscription.stream) this.#close(id);
  }

  #handleEose(url: string, id: string): void {
    if (id === PING_SUBSCRIPTION_ID) {
      this.#sockets.get(url)?.pingCompleter?.complete('answered');
      return;
    }
    const subscription = this.#records.get(id);
    const buffer = this.#buffers.get(id);
    const state = subscription?.relays.get(url);
    if (!subscription || !buffer || !state) return;
    const record = this.#sockets.get(url);
    if (record && record.reconnectAttempts > 0) {
      this.#records.log(
        LogLevel.info,
        `Reconnected after ${record.reconnectAttempts} attempt(s)`,
        url,
        { subscriptionId: id },
      );
      record.reconnectAttempts = 0;
    }
    this.#closedResends.reset(id, url);
    this.#records.updateRelayState(
      id,
      url,
      state.copyWith({
        phase: RelaySubPhase.streaming,
        streamingSince: new Date(),
        reconnectAttempts: 0,
        clearError: true,
      }),
    );
    if (!subscription.stream) {
      // This relay is done with a one-shot query: its slot goes to the next in line.
      if (this.#slots.holds(url, id)) record?.socket.sendClose(id);
      this.#slots.release(url, id);
    }
    this.#slots.answered(url);
    this.#noteFailure(id);
    buffer.markEose(url);
    this.#afterRelayDone(id);
  }

  /** Ends the EOSE wait, and a one-shot query, once every relay has answered or refused. */
  #afterRelayDone(id: string): void {
    const subscription = this.#records.get(id);
    const buffer = this.#buffers.get(id);
    if (!subscription || !buffer?.allEoseReceived) return;
    if (buffer.eoseTimer !== undefined) clearTimeout(buffer.eoseTimer);
    buffer.eoseTimer = undefined;
    if (!subscription.stream) this.#close(id);
  }

  #handleEoseTimeout(id: string): void {
    const subscription = this.#records.get(id);
    const buffer = this.#buffers.get(id);
    if (!subscription || !buffer) return;
    buffer.eoseTimer = undefined;
    const seconds = secondsSince(subscription.startedAt);
    for (const [url, state] of subscription.relays) {
      if (state.phase !== RelaySubPhase.loading) continue;
      this.#records.log(LogLevel.warning, `EOSE timeout (${seconds}s)`, url, {
        subscriptionId: id,
      });
    }
    this.#noteFailure(id);
    buffer.flush();
    if (!subscription.stream) this.#close(id);
  }

  #close(id: string, { cleanup = true }: { cleanup?: boolean } = {}): void {
    const subscription = this.#records.get(id);
    if (!subscription) return;
    const closedRelays = new Map(
      [...subscription.relays].map(
        ([url, state]) => [url, state.copyWith({ phase: RelaySubPhase.closed })] as const,
      ),
    );
    for (const url of subscription.relays.keys()) {
      const record = this.#sockets.get(url);
      if (!record) continue;
      // A relay that never got the REQ, or already ended it, is not told.
      if (record.socket.connected && this.#slots.holds(url, id)) record.socket.sendClose(id);
      this.#slots.release(url, id);
      record.subscriptionIds.delete(id);
      if (record.subscriptionIds.size === 0) record.cancelReconnect();
    }
    this.#closedResends.forgetSubscription(id);
    this.#budgets.forget(id);
    this.#failures.delete(id);
    this.#buffers.get(id)?.dispose();
    this.#buffers.delete(id);
    this.#records.close(id, subscription.copyWith({ closedAt: new Date(), relays: closedRelays }));
    if (cleanup) this.#cleanupIdleSockets();
    this.#records.emit();
  }

  // --- Sockets ---

  #getOrCreateSocket(url: string): ManagedSocket {
    let record = this.#sockets.get(url);
    if (!record) {
      record = new ManagedSocket(
        new RelaySocket(
          url,
          this.#webSocket,
          (text) => this.#handleMessage(url, text),
          (reason) => this.#onSocketDisconnected(url, reason),
        ),
      );
      this.#sockets.set(url, record);
    }
    return record;
  }

  #cleanupIdleSockets(): void {
    const used = new Set<string>();
    for (const subscription of this.#records.liveSubscriptions()) {
      for (const url of subscription.relays.keys()) used.add(url);
    }
    for (const [url, record] of [...this.#sockets]) {
      if (used.has(url) || record.subscriptionIds.size > 0 || record.publishesInFlight > 0) {
        continue;
      }
      record.cancelReconnect();
      record.pingCompleter?.complete('aborted');
      record.socket.dispose();
      this.#slots.forget(url);
      this.#sockets.delete(url);
    }
  }

  // --- Publishing ---

  /** Sends the events to the source's relays; one result per relay and event, never failing. */
  publish(events: readonly EventMap[], source: RemoteSource): Promise<PublishRelayResponse> {
    return this.#publisher.publish(events, source.relays);
  }

  // --- Health and reconnection ---

  #onSocketDisconnected(url: string, reason?: string): void {
    const record = this.#sockets.get(url);
    if (!record) return;
    // A probe pending on the lost connection must not count the same loss again.
    record.pingCompleter?.complete('aborted');
    this.#slots.forget(url);
    record.reconnectAttempts++;
    const attempts = record.reconnectAttempts;
    const failed = attempts >= PoolConstants.maxReconnectAttempts;
    for (const id of [...record.subscriptionIds]) {
      const state = this.#records.get(id)?.relays.get(url);
      if (!state || state.phase === RelaySubPhase.failed) continue;
      const next = new RelaySubState(
        failed ? RelaySubPhase.failed : RelaySubPhase.waiting,
        state.lastEventAt,
        undefined,
        attempts,
        reason ?? (failed ? 'Max retries exceeded' : state.lastError),
      );
      this.#records.updateRelayState(id, url, next, { emit: false });
    }
    if (failed) {
      for (const id of record.subscriptionIds) {
        this.#records.log(LogLevel.error, `Relay failed after ${attempts} attempts`, url, {
          subscriptionId: id,
        });
      }
    } else {
      this.#scheduleReconnect(url);
    }
    this.#records.emit();
  }

  #scheduleReconnect(url: string): void {
    const record = this.#sockets.get(url);
    if (!record) return;
    record.cancelReconnect();
    const delay = PoolConstants.getBackoffDelay(record.reconnectAttempts);
    if (delay === undefined) return;
    record.reconnectTimer = setTimeout(() => {
      record.reconnectTimer = undefined;
      this.#reconnectRelay(url);
    }, delay);
  }

  #reconnectRelay(url: string): void {
    const record = this.#sockets.get(url);
    if (!record) return;
    for (const id of record.subscriptionIds) {
      const state = this.#records.get(id)?.relays.get(url);
      if (!state || state.phase === RelaySubPhase.failed) continue;
      this.#records.updateRelayState(id, url, state.copyWith({ phase: RelaySubPhase.connecting }), {
        emit: false,
      });
    }
    this.#records.emit();
    this.#openRelay(url);
  }

  #onSocketConnected(url: string): void {
    for (const subscription of this.#records.liveSubscriptions()) {
      if (!subscription.relays.has(url)) continue;
      if (this.#closedResends.isRefused(subscription.id, url)) continue;
      this.#sendSubscription(subscription.id, url);
    }
  }

  /** One health-check pass: starts stalled relays and probes quiet ones, one probe at a time. */
  async performHealthCheck(): Promise<void> {
    const now = Date.now();
    const pairs = this.#records
      .liveSubscriptions()
      .flatMap((subscription) =>
        [...subscription.relays.keys()].map((url) => [subscription.id, url]),
      );
    for (const [id, url] of pairs) {
      const state = this.#records.get(id)?.relays.get(url);
      if (!state) continue;
      switch (state.phase) {
        case RelaySubPhase.disconnected:
          this.#connectRelay(id, url);
          break;
        case RelaySubPhase.loading:
        case RelaySubPhase.streaming: {
          const reference = state.lastEventAt ?? this.#sockets.get(url)?.socket.lastActivity;
          if (reference && now - reference.getTime() > PoolConstants.pingIdleThresholdMs) {
            await this.#pingRelay(id, url);
          }
          break;
        }
        case RelaySubPhase.waiting: {
          const timerRunning =
            this.#sockets.get(url)?.reconnectTimerRunning ||
            this.#closedResends.isScheduled(id, url);
          if (!timerRunning) this.#connectRelay(id, url);
          break;
        }
      }
    }
  }

  async #pingRelay(id: string, url: string): Promise<void> {
    const record = this.#sockets.get(url);
    if (!record?.socket.connected || record.pingCompleter) return;
    const probe = new Completer<ProbeOutcome>();
    record.pingCompleter = probe;
    if (!record.socket.sendPing()) {
      this.#records.log(LogLevel.warning, 'Failed to send ping (socket broken)', url, {
        subscriptionId: id,
      });
      record.pingCompleter = undefined;
      record.socket.disconnect();
      this.#onSocketDisconnected(url, 'Send failed');
      return;
    }
    const timer = setTimeout(() => probe.complete('timeout'), PoolConstants.pingTimeoutMs);
    const outcome = await probe.future;
    clearTimeout(timer);
    if (outcome === 'timeout') {
      this.#records.log(LogLevel.warning, 'Zombie connection detected (ping timeout)', url, {
        subscriptionId: id,
      });
      record.socket.disconnect();
      this.#onSocketDisconnected(url, 'Ping timeout');
    } else if (outcome === 'answered' && record.socket.connected) {
      record.socket.sendClose(PING_SUBSCRIPTION_ID);
    }
    if (record.pingCompleter === probe) record.pingCompleter = undefined;
  }

  #handleClosed(url: string, id: string, reason: string): void {
    if (id === PING_SUBSCRIPTION_ID) {
      this.#sockets.get(url)?.pingCompleter?.complete('answered');
      return;
    }
    const state = this.#records.get(id)?.relays.get(url);
    if (!state) return;
    this.#records.log(LogLevel.warning, `CLOSED: ${reason || '(no reason)'}`, url, {
      subscriptionId: id,
    });
    // Counted while this one still holds its slot: the relay holds one fewer than we sent.
    if (saysTooManySubscriptions(reason)) this.#slots.tooMany(url, () => false);
    this.#slots.release(url, id);
    if (isFinalRefusal(reason)) {
      this.#refuse(id, url, state, reason);
      return;
    }
    // Paced like drops, so a relay that always refuses (one that wants authentication) cannot
    // make the exchange run without end.
    const attempts = this.#closedResends.count(id, url);
    if (attempts >= PoolConstants.maxReconnectAttempts) {
      this.#records.updateRelayState(
        id,
        url,
        state.copyWith({ phase: RelaySubPhase.failed, lastError: 'Max retries exceeded' }),
      );
      this.#records.log(LogLevel.error, `Relay failed after ${attempts} attempts`, url, {
        subscriptionId: id,
      });
      return;
    }
    this.#records.updateRelayState(
      id,
      url,
      state.copyWith({ phase: RelaySubPhase.waiting, lastError: reason || undefined }),
    );
    this.#closedResends.schedule(id, url, PoolConstants.getBackoffDelay(attempts)!, () => {
      if (this.#records.get(id)?.relays.get(url)?.phase === RelaySubPhase.waiting) {
        this.#sendSubscription(id, url);
      }
    });
  }

  /**
   * A NOTICE names no subscription. One that says the relay holds too many means some of the
   * REQs not yet answered were dropped: they wait again in the relay's queue, which slows down.
   */
  #handleNotice(url: string, message: string): void {
    if (!saysTooManySubscriptions(message)) return;
    this.#records.log(LogLevel.warning, `NOTICE: ${message}`, url);
    const back = this.#slots.tooMany(url, (id) => {
      const state = this.#records.get(id)?.relays.get(url);
      return state?.phase === RelaySubPhase.loading && state.lastEventAt === undefined;
    });
    const record = this.#sockets.get(url);
    for (const id of back) {
      // In case the relay did take it: the REQ goes out again under the same id.
      if (record?.socket.connected) record.socket.sendClose(id);
      const state = this.#records.get(id)?.relays.get(url);
      if (state) {
        this.#records.updateRelayState(
          id,
          url,
          state.copyWith({ phase: RelaySubPhase.connecting }),
          { emit: false },
        );
      }
    }
    if (back.length > 0) this.#records.emit();
  }

  /**
   * That relay's part of the subscription is over: it stays failed with the relay's reason, is
   * not sent again, and a one-shot answer no longer waits for it.
   */
  #refuse(id: string, url: string, state: RelaySubState, reason: string): void {
    this.#closedResends.refuse(id, url);
    this.#records.updateRelayState(
      id,
      url,
      state.copyWith({ phase: RelaySubPhase.failed, lastError: reason, clearStreamingSince: true }),
    );
    this.#noteFailure(id);
    this.#buffers.get(id)?.markSettled(url);
    this.#afterRelayDone(id);
  }

  /**
   * Restarts every relay that is disconnected, waiting or failed, with fresh counts; a relay
   * that refused a subscription is not asked again for it.
   */
  connect(): void {
    for (const subscription of this.#records.liveSubscriptions()) {
      for (const url of subscription.relays.keys()) {
        const state = this.#records.get(subscription.id)?.relays.get(url);
        if (!state) continue;
        if (this.#closedResends.isRefused(subscription.id, url)) continue;
        if (
          state.phase !== RelaySubPhase.disconnected &&
          state.phase !== RelaySubPhase.waiting &&
          state.phase !== RelaySubPhase.failed
        ) {
          continue;
        }
        const record = this.#sockets.get(url);
        if (record) {
          record.cancelReconnect();
          record.reconnectAttempts = 0;
        }
        this.#closedResends.reset(subscription.id, url);
        this.#records.updateRelayState(
          subscription.id,
          url,
          new RelaySubState(
            RelaySubPhase.disconnected,
            state.lastEventAt,
            state.streamingSince,
            0,
            undefined,
          ),
        );
        this.#connectRelay(subscription.id, url);
      }
    }
  }

  /** Ends every relay connection and marks every relay disconnected; subscriptions stay. */
  disconnect(): void {
    for (const record of this.#sockets.values()) record.cancelReconnect();
    this.#closedResends.cancelAll();
    for (const subscription of this.#records.liveSubscriptions()) {
      for (const [url, state] of subscription.relays) {
        const record = this.#sockets.get(url);
        if (record?.socket.connected) record.socket.sendClose(subscription.id);
        this.#records.updateRelayState(
          subscription.id,
          url,
          state.copyWith({ phase: RelaySubPhase.disconnected, clearStreamingSince: true }),
          { emit: false },
        );
      }
    }
    this.#slots.forgetAll();
    for (const record of this.#sockets.values()) {
      record.socket.disconnect();
      record.opening = undefined;
      // A probe of a connection we ended ourselves is no sign of a dead relay.
      record.pingCompleter?.complete('aborted');
    }
    this.#records.emit();
  }
}

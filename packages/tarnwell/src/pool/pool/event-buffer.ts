import type { EventMap } from '@halvex/models';
import type { Completer } from '../connection/completer.ts';

/** Event ids to every relay that delivered them. */
export type RelaysForIds = Map<string, Set<string>>;

export interface EventBufferOptions {
  /** Told of each relay's first EOSE, with the number of buffered ids that relay delivered. */
  onEose: (count: number, relayUrl: string) => void;
  /** Receives each non-empty batch. */
  onFlush: (events: EventMap[], relaysForIds: RelaysForIds) => void;
  /** The pending answer of a one-shot query; absent for a streaming subscription. */
  completer?: Completer<EventMap[]>;
  expectedEoseCount: number;
}

function copyRelaysForIds(source: RelaysForIds): RelaysForIds {
  return new Map([...source].map(([id, relays]) => [id, new Set(relays)]));
}

/**
 * Collects one subscription's events, drops repeats by id and hands them over in batches:
 * a streaming subscription at most every `batchWindowMs` and at each relay's first EOSE, a
 * one-shot query once, when every relay has sent EOSE or the pool's time-out fires.
 */
export class EventBuffer {
  static readonly batchWindowMs = 2_000;

  readonly expectedEoseCount: number;
  /** The EOSE time-out: started and read by the pool, cancelled here on dispose. */
  eoseTimer: ReturnType<typeof setTimeout> | undefined;

  readonly #onEose: EventBufferOptions['onEose'];
  readonly #onFlush: EventBufferOptions['onFlush'];
  readonly #completer: Completer<EventMap[]> | undefined;
  readonly #events = new Map<string, EventMap>();
  readonly #relaysForIds: RelaysForIds = new Map();
  readonly #eoseReceived = new Set<string>();
  #batchTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(options: EventBufferOptions) {
    this.#onEose = options.onEose;
    this.#onFlush = options.onFlush;
    this.#completer = options.completer;
    this.expectedEoseCount = options.expectedEoseCount;
  }

  get #streaming(): boolean {
    return this.#completer === undefined;
  }

  /** True when the event was new to the buffer. */
  addEvent(relayUrl: string, event: EventMap): boolean {
    const id = event.id;
    if (id === undefined || id === null) return false;
    if (typeof id !== 'string') throw new TypeError(`Event id is not a string: ${String(id)}`);
    let relays = this.#relaysForIds.get(id);
    if (!relays) {
      relays = new Set();
      this.#relaysForIds.set(id, relays);
    }
    relays.add(relayUrl);
    if (this.#events.has(id)) return false;
    this.#events.set(id, event);
    if (this.#streaming) this.#scheduleBatchFlush();
    return true;
  }

  markEose(relayUrl: string): void {
    if (this.#eoseReceived.has(relayUrl)) return;
    this.#eoseReceived.add(relayUrl);
    let count = 0;
    for (const relays of this.#relaysForIds.values()) if (relays.has(relayUrl)) count++;
    this.#onEose(count, relayUrl);
    if (this.#streaming ? this.#events.size > 0 : this.allEoseReceived) this.flush();
  }

  /**
   * A relay that will send nothing more (it refused the subscription): counted like an EOSE, so
   * that a one-shot answer does not wait for it, but not reported.
   */
  markSettled(relayUrl: string): void {
    if (this.#eoseReceived.has(relayUrl)) return;
    this.#eoseReceived.add(relayUrl);
    if (!this.#streaming && this.allEoseReceived) this.flush();
  }

  get allEoseReceived(): boolean {
    return this.#eoseReceived.size >= this.expectedEoseCount;
  }

  flush(): void {
    this.#cancelBatch();
    const events = [...this.#events.values()];
    const relaysForIds = copyRelaysForIds(this.#relaysForIds);
    if (events.length > 0) this.#onFlush(events, relaysForIds);
    this.#completer?.complete([...events]);
    if (this.#streaming) {
      this.#events.clear();
      this.#relaysForIds.clear();
    }
  }

  dispose(): void {
    this.#cancelBatch();
    if (this.eoseTimer !== undefined) clearTimeout(this.eoseTimer);
    this.eoseTimer = undefined;
    this.#completer?.complete([]);
  }

  // The window is fixed by the first event after a flush; later events do not push it back.
  #scheduleBatchFlush(): void {
    if (this.#batchTimer !== undefined) return;
    this.#batchTimer = setTimeout(() => this.flush(), EventBuffer.batchWindowMs);
  }

  #cancelBatch(): void {
    if (this.#batchTimer !== undefined) clearTimeout(this.#batchTimer);
    this.#batchTimer = undefined;
  }
}

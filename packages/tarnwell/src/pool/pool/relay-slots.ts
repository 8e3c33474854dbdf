import { PoolConstants } from './pool-constants.ts';

interface Relay {
  /** How many subscriptions may hold a slot now. */
  limit: number;
  /** What the limit may grow back to; lowered by every sign that the relay allows fewer. */
  ceiling: number;
  /** Subscriptions whose REQ is out, in the order they were sent. */
  readonly held: Set<string>;
  /** Subscriptions waiting for a slot, first come first served. */
  queue: string[];
  pause: ReturnType<typeof setTimeout> | undefined;
  /** Signs of too many subscriptions since the relay last answered one: the pause grows with them. */
  strikes: number;
}

/**
 * Keeps the subscriptions open on each relay under a limit. A subscription that finds no free
 * slot waits in its relay's queue and is started, through `start`, when one frees. A relay that
 * says it holds too many has its limit lowered and its queue paused for a back-off delay; each
 * answer it gives afterwards lets the limit grow by one again, up to what it managed before.
 */
export class RelaySlots {
  readonly #max: number;
  readonly #start: (relayUrl: string, subscriptionId: string) => void;
  readonly #relays = new Map<string, Relay>();

  constructor(max: number, start: (relayUrl: string, subscriptionId: string) => void) {
    this.#max = Math.max(1, max);
    this.#start = start;
  }

  #relay(url: string): Relay {
    let relay = this.#relays.get(url);
    if (!relay) {
      relay = {
        limit: this.#max,
        ceiling: this.#max,
        held: new Set(),
        queue: [],
        pause: undefined,
        strikes: 0,
      };
      this.#relays.set(url, relay);
    }
    return relay;
  }

  /** Takes a slot, true when the REQ may go out now; otherwise the subscription is queued. */
  acquire(url: string, id: string): boolean {
    const relay = this.#relay(url);
    if (relay.held.has(id)) return true;
    const free = relay.pause === undefined && relay.held.size < relay.limit;
    // Those queued earlier go first.
    if (free && (relay.queue.length === 0 || relay.queue[0] === id)) {
      relay.queue = relay.queue.filter((queued) => queued !== id);
      relay.held.add(id);
      return true;
    }
    if (!relay.queue.includes(id)) relay.queue.push(id);
    return false;
  }

  holds(url: string, id: string): boolean {
    return this.#relays.get(url)?.held.has(id) === true;
  }

  /** The subscription is over on the relay, or was never sent: its slot or place frees. */
  release(url: string, id: string): void {
    const relay = this.#relays.get(url);
    if (!relay) return;
    relay.held.delete(id);
    relay.queue = relay.queue.filter((queued) => queued !== id);
    this.#drain(url, relay);
  }

  /** The relay answered a subscription: it copes, so the limit may grow again. */
  answered(url: string): void {
    const relay = this.#relays.get(url);
    if (!relay) return;
    relay.strikes = 0;
    if (relay.limit < relay.ceiling) relay.limit++;
    this.#drain(url, relay);
  }

  /**
   * The relay said it holds too many subscriptions without saying which it dropped: `unanswered`,
   * those it has not answered yet, in the order they were sent, are given back to the head of the
   * queue, to be sent again after the pause. Signs that arrive during the pause concern REQs sent
   * before it and change nothing. Returns the subscriptions given back.
   */
  tooMany(url: string, unanswered: (id: string) => boolean): string[] {
    const relay = this.#relays.get(url);
    if (!relay || relay.pause !== undefined) return [];
    const back = [...relay.held].filter(unanswered);
    relay.ceiling = Math.max(1, Math.min(relay.ceiling, relay.held.size - 1));
    for (const id of back) relay.held.delete(id);
    relay.limit = Math.max(1, Math.min(relay.ceiling, relay.held.size));
    relay.queue = [...back, ...relay.queue.filter((id) => !back.includes(id))];
    relay.strikes++;
    const delay = PoolConstants.getBackoffDelay(Math.min(relay.strikes, 30)) ?? 1_000;
    relay.pause = setTimeout(() => {
      relay.pause = undefined;
      this.#drain(url, relay);
    }, delay);
    return back;
  }

  /** The connection is gone and the relay forgot every subscription; a new one starts afresh. */
  forget(url: string): void {
    const relay = this.#relays.get(url);
    if (relay?.pause !== undefined) clearTimeout(relay.pause);
    this.#relays.delete(url);
  }

  forgetAll(): void {
    for (const url of [...this.#relays.keys()]) this.forget(url);
  }

  #drain(url: string, relay: Relay): void {
    while (relay.pause === undefined && relay.held.size < relay.limit && relay.queue.length > 0) {
      const id = relay.queue[0];
      this.#start(url, id);
      // Not started (the subscription ended, or the socket is down): its place goes.
      if (!relay.held.has(id) && relay.queue[0] === id) relay.queue.shift();
    }
  }
}

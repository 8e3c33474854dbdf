import type { FilterMap } from '@halvex/models';

/**
 * How many stored events one relay may send for these filters: the sum of their limits, or the
 * ceiling when a filter has none. A relay that sends more is flooding.
 */
export function eventBudget(filters: readonly FilterMap[], ceiling: number): number {
  let total = 0;
  for (const filter of filters) {
    const limit = filter.limit;
    if (typeof limit !== 'number' || !Number.isSafeInteger(limit) || limit < 0) return ceiling;
    total += limit;
  }
  return Math.min(total, ceiling);
}

/** Counts, per subscription and relay, the events that arrived before that relay's EOSE. */
export class EventBudgets {
  readonly #subscriptions = new Map<string, { budget: number; counts: Map<string, number> }>();

  start(id: string, budget: number): void {
    this.#subscriptions.set(id, { budget, counts: new Map() });
  }

  /** Counts one more event; false once the relay has sent more than the budget. */
  take(id: string, url: string): boolean {
    const subscription = this.#subscriptions.get(id);
    if (subscription === undefined) return true;
    const count = (subscription.counts.get(url) ?? 0) + 1;
    subscription.counts.set(url, count);
    return count <= subscription.budget;
  }

  /** A REQ sent again is answered from the start again. */
  restart(id: string, url: string): void {
    this.#subscriptions.get(id)?.counts.delete(url);
  }

  forget(id: string): void {
    this.#subscriptions.delete(id);
  }
}

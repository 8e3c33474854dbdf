interface Resend {
  attempts: number;
  timer: ReturnType<typeof setTimeout> | undefined;
  /** Set when the relay's reason said that asking again cannot help. */
  refused?: true;
}

/**
 * Per subscription and relay, how often in a row the relay answered CLOSED, the paced resend of
 * its REQ, and whether it refused the subscription for good.
 */
export class ClosedResends {
  readonly #bySubscription = new Map<string, Map<string, Resend>>();

  /** Counts one more CLOSED and returns the count. */
  count(subscriptionId: string, relayUrl: string): number {
    const resend = this.#resend(subscriptionId, relayUrl);
    resend.attempts++;
    return resend.attempts;
  }

  /** Marks the pair as refused: its REQ is not sent again while the subscription lives. */
  refuse(subscriptionId: string, relayUrl: string): void {
    const resend = this.#resend(subscriptionId, relayUrl);
    if (resend.timer !== undefined) clearTimeout(resend.timer);
    resend.timer = undefined;
    resend.refused = true;
  }

  isRefused(subscriptionId: string, relayUrl: string): boolean {
    return this.#bySubscription.get(subscriptionId)?.get(relayUrl)?.refused === true;
  }

  #resend(subscriptionId: string, relayUrl: string): Resend {
    let relays = this.#bySubscription.get(subscriptionId);
    if (!relays) {
      relays = new Map();
      this.#bySubscription.set(subscriptionId, relays);
    }
    let resend = relays.get(relayUrl);
    if (!resend) {
      resend = { attempts: 0, timer: undefined };
      relays.set(relayUrl, resend);
    }
    return resend;
  }

  schedule(subscriptionId: string, relayUrl: string, delayMs: number, run: () => void): void {
    const resend = this.#bySubscription.get(subscriptionId)?.get(relayUrl);
    if (!resend) return;
    if (resend.timer !== undefined) clearTimeout(resend.timer);
    resend.timer = setTimeout(() => {
      resend.timer = undefined;
      run();
    }, delayMs);
  }

  isScheduled(subscriptionId: string, relayUrl: string): boolean {
    return this.#bySubscription.get(subscriptionId)?.get(relayUrl)?.timer !== undefined;
  }

  /** Forgets the count and cancels the resend of one pair. */
  reset(subscriptionId: string, relayUrl: string): void {
    const relays = this.#bySubscription.get(subscriptionId);
    const resend = relays?.get(relayUrl);
    if (!relays || !resend) return;
    if (resend.timer !== undefined) clearTimeout(resend.timer);
    relays.delete(relayUrl);
    if (relays.size === 0) this.#bySubscription.delete(subscriptionId);
  }

  forgetSubscription(subscriptionId: string): void {
    for (const relayUrl of [...(this.#bySubscription.get(subscriptionId)?.keys() ?? [])]) {
      this.reset(subscriptionId, relayUrl);
    }
  }

  /** Cancels every pending resend; the counts stay. */
  cancelAll(): void {
    for (const relays of this.#bySubscription.values()) {
      for (const resend of relays.values()) {
        if (resend.timer !== undefined) clearTimeout(resend.timer);
        resend.timer = undefined;
      }
    }
  }
}

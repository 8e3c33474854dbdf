import type { EventMap } from '@halvex/models';

const OWN = '';

/** The events of one batch that failed verification, by the relay that delivered them. */
export class BadSignatureCount {
  readonly #byRelay = new Map<string, number>();

  add(event: EventMap, relaysForIds: ReadonlyMap<string, Iterable<string>>): void {
    const relays = typeof event.id === 'string' ? relaysForIds.get(event.id) : undefined;
    const urls = relays === undefined ? [OWN] : [...relays];
    for (const url of urls.length === 0 ? [OWN] : urls) {
      this.#byRelay.set(url, (this.#byRelay.get(url) ?? 0) + 1);
    }
  }

  /** One warning per relay, however many events it sent. */
  warn(): void {
    for (const [url, count] of this.#byRelay) {
      const from = url === OWN ? '' : ` from ${url}`;
      console.warn(`[Tarnwell] WARNING: ${count} event(s)${from} failed the signature check`);
    }
  }
}

import { callEach } from '../state/dispatch.ts';
import type { Subscription } from '../state/index.ts';

/** Fans values out to listeners; what arrives while there are none waits for the first one. */
export class Inbox<T> {
  readonly #listeners = new Set<(value: T) => void>();
  #waiting: T[] = [];

  deliver(value: T): void {
    if (this.#listeners.size === 0) this.#waiting.push(value);
    else callEach([...this.#listeners], (listener) => listener(value));
  }

  add(listener: (value: T) => void): Subscription {
    const entry = (value: T) => listener(value);
    this.#listeners.add(entry);
    const waiting = this.#waiting;
    this.#waiting = [];
    callEach(waiting, entry);
    return { close: () => this.#listeners.delete(entry) };
  }

  clear(): void {
    this.#listeners.clear();
    this.#waiting = [];
  }
}

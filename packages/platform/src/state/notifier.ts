import { callEach } from './dispatch.ts';

interface Entry<S> {
  readonly listener: (state: S) => void;
  active: boolean;
}

/**
 * An observable state holder. Every assignment reaches every listener synchronously, equal or not.
 * Once disposed it is unmounted for good: assignments are ignored and nothing is published.
 */
export abstract class Notifier<S> {
  #state: S;
  #mounted = true;
  readonly #listeners = new Set<Entry<S>>();

  constructor(initialState: S) {
    this.#state = initialState;
  }

  get state(): S {
    return this.#state;
  }

  set state(value: S) {
    if (!this.#mounted) return;
    this.#state = value;
    callEach([...this.#listeners], (entry) => {
      if (entry.active) entry.listener(value);
    });
  }

  get mounted(): boolean {
    return this.#mounted;
  }

  /** Listens to every later assignment; returns the function that stops listening. */
  addListener(listener: (state: S) => void): () => void {
    if (!this.#mounted) return () => {};
    const entry: Entry<S> = { listener, active: true };
    this.#listeners.add(entry);
    return () => {
      entry.active = false;
      this.#listeners.delete(entry);
    };
  }

  /** Called when its provider is torn down. Overrides release their own resources, then call super. */
  dispose(): void {
    this.#mounted = false;
    for (const entry of this.#listeners) entry.active = false;
    this.#listeners.clear();
  }
}

import { errorText, StateError } from '../errors/index.ts';
import { type Built, type Definition, type Source, sourceOf } from './definition.ts';
import { callEach } from './dispatch.ts';
import type {
  ContainerOptions,
  ErrorListener,
  Listenable,
  Listener,
  ProviderContainer,
  Ref,
  Subscription,
} from './types.ts';

/** A listener or a watching provider instance, attached to one view of an element. */
class Subscriber {
  closed = false;
  last: unknown;

  constructor(
    readonly source: Source<unknown>,
    readonly deliver: (next: unknown, previous: unknown) => void,
    readonly fail: ErrorListener,
  ) {}
}

/** A provider's presence in one container. It outlives rebuilds; each build gets a fresh ref. */
class Element {
  readonly subscribers = new Set<Subscriber>();
  ref: RefImpl | undefined;
  built: Built | undefined;
  failed = false;
  error: unknown;
  building = false;
  teardownScheduled = false;
  /** When its latest build finished; a dependency always finishes before its dependents. */
  finishedAt = 0;

  constructor(readonly definition: Definition) {}
}

interface Watch {
  readonly element: Element;
  readonly subscriber: Subscriber;
}

class RefImpl implements Ref {
  live = true;
  readonly disposeCallbacks: Array<() => void | Promise<void>> = [];
  readonly watches = new Map<Source<unknown>, Watch>();

  constructor(
    readonly container: Container,
    readonly element: Element,
  ) {}

  read<T>(listenable: Listenable<T>): T {
    return this.container.read(listenable);
  }

  watch<T>(listenable: Listenable<T>): T {
    return this.container.watchFrom(this, listenable);
  }

  listen<T>(
    listenable: Listenable<T>,
    listener: Listener<T>,
    onError?: ErrorListener,
  ): Subscription {
    return this.container.listen(listenable, listener, onError);
  }

  onDispose(callback: () => void | Promise<void>): void {
    if (this.live) this.disposeCallbacks.push(callback);
    else runDisposeCallback(this.element.definition.name, callback);
  }

  invalidateSelf(): void {
    if (this.live) this.container.invalidateElement(this.element);
  }
}

function runDisposeCallback(name: string, callback: () => void | Promise<void>): void {
  try {
    const result = callback();
    // Started, not awaited; a late failure is still reported.
    if (result instanceof Promise) result.catch((error) => reportTeardownFailure(name, error));
  } catch (error) {
    reportTeardownFailure(name, error);
  }
}

function reportTeardownFailure(name: string, error: unknown): void {
  console.error(`[ProviderContainer] Disposing ${name} failed: ${errorText(error)}`);
}

class Container implements ProviderContainer {
  readonly #elements = new Map<Definition, Element>();
  readonly #overrides = new Map<Definition, (ref: Ref) => unknown>();
  #disposed = false;
  #builds = 0;

  constructor(options?: ContainerOptions) {
    for (const override of options?.overrides ?? []) {
      this.#overrides.set(sourceOf(override.target).definition, override.create);
    }
  }

  read<T>(listenable: Listenable<T>): T {
    const source = sourceOf(listenable);
    return this.#valueOf(this.#obtain(source.definition), source);
  }

  listen<T>(
    listenable: Listenable<T>,
    listener: Listener<T>,
    onError?: ErrorListener,
  ): Subscription {
    const source = sourceOf(listenable);
    const element = this.#obtain(source.definition);
    const subscriber = new Subscriber(
      source,
      listener as (next: unknown, previous: unknown) => void,
      onError ?? (() => {}),
    );
    subscriber.last = this.#valueOf(element, source);
    element.subscribers.add(subscriber);
    return { close: () => this.#unsubscribe(element, subscriber) };
  }

  watchFrom<T>(ref: RefImpl, listenable: Listenable<T>): T {
    if (!ref.live) return this.read(listenable);
    const source = sourceOf(listenable);
    const existing = ref.watches.get(source);
    if (existing) return this.#valueOf(existing.element, source);
    const element = this.#obtain(source.definition);
    if (element === ref.element) {
      throw new StateError(`Provider ${element.definition.name} depends on itself`);
    }
    const value = this.#peek(element, source);
    const rerun = () => {
      if (ref.live) this.invalidateElement(ref.element);
    };
    const subscriber = new Subscriber(source, rerun, rerun);
    subscriber.last = value;
    element.subscribers.add(subscriber);
    ref.watches.set(source, { element, subscriber });
    return this.#valueOf(element, source);
  }

  invalidate(listenable: Listenable<unknown>): void {
    const element = this.#elements.get(sourceOf(listenable).definition);
    if (element) this.invalidateElement(element);
  }

  exists(listenable: Listenable<unknown>): boolean {
    return this.#elements.has(sourceOf(listenable).definition);
  }

  dispose(): void {
    if (this.#disposed) return;
    this.#disposed = true;
    // Dependents go before what they depend on.
    const elements = [...this.#elements.values()].sort((a, b) => b.finishedAt - a.finishedAt);
    for (const element of elements) {
      for (const subscriber of element.subscribers) subscriber.closed = true;
      element.subscribers.clear();
    }
    for (const element of elements) {
      this.#disposeBuild(element);
      this.#remove(element);
    }
  }

  /** Tears the current build down; rebuilds at once when observed, else forgets the element. */
  invalidateElement(element: Element): void {
    if (element.building) {
      throw new StateError(`Provider ${element.definition.name} was invalidated while building`);
    }
    this.#disposeBuild(element);
    if (element.subscribers.size === 0) {
      this.#remove(element);
      return;
    }
    this.#build(element);
    if (element.failed) this.#notifyFailure(element);
    else this.#notify(element);
  }

  #obtain(definition: Definition): Element {
    if (this.#disposed) throw new StateError('The provider container has been disposed');
    let element = this.#elements.get(definition);
    if (!element) {
      element = new Element(definition);
      this.#elements.set(definition, element);
      definition.instanceAdded();
      this.#build(element);
    }
    // Nobody may be watching yet: the check waits for this turn's readers to subscribe.
    this.#scheduleTeardown(element);
    return element;
  }

  #build(element: Element): void {
    const ref = new RefImpl(this, element);
    element.ref = ref;
    element.built = undefined;
    element.failed = false;
    element.error = undefined;
    element.building = true;
    const create = this.#overrides.get(element.definition) ?? element.definition.create;
    try {
      element.built = element.definition.instantiate(create, ref, (forced) => {
        if (ref.live) this.#notify(element, forced);
      });
    } catch (error) {
      element.failed = true;
      element.error = error;
    } finally {
      element.building = false;
      element.finishedAt = ++this.#builds;
    }
  }

  #valueOf<T>(element: Element, source: Source<T>): T {
    if (element.building) {
      throw new StateError(`Provider ${element.definition.name} depends on itself`);
    }
    if (element.failed) throw element.error;
    if (!element.built) {
      throw new StateError(`Provider ${element.definition.name} is being disposed`);
    }
    return source.select(element.built.raw);
  }

  /** The current value, or undefined while there is none to compare with. */
  #peek(element: Element, source: Source<unknown>): unknown {
    if (element.building) {
      throw new StateError(`Provider ${element.definition.name} depends on itself`);
    }
    return element.built ? source.select(element.built.raw) : undefined;
  }

  #notify(element: Element, forced?: Source<unknown>): void {
    const built = element.built;
    if (element.building || !built) return;
    callEach([...element.subscribers], (subscriber) => {
      if (subscriber.closed) return;
      const next = subscriber.source.select(built.raw);
      if (subscriber.source !== forced && Object.is(next, subscriber.last)) return;
      const previous = subscriber.last;
      subscriber.last = next;
      subscriber.deliver(next, previous);
    });
  }

  #notifyFailure(element: Element): void {
    callEach([...element.subscribers], (subscriber) => {
      if (subscriber.closed) return;
      subscriber.last = undefined;
      subscriber.fail(element.error);
    });
  }

  #unsubscribe(element: Element, subscriber: Subscriber): void {
    if (subscriber.closed) return;
    subscriber.closed = true;
    element.subscribers.delete(subscriber);
    if (element.subscribers.size === 0) this.#scheduleTeardown(element);
  }

  #scheduleTeardown(element: Element): void {
    if (!element.definition.autoDispose || element.teardownScheduled || this.#disposed) return;
    element.teardownScheduled = true;
    queueMicrotask(() => {
      element.teardownScheduled = false;
      if (this.#elements.get(element.definition) !== element) return;
      if (element.subscribers.size > 0 || element.building) return;
      this.#disposeBuild(element);
      this.#remove(element);
    });
  }

  #disposeBuild(element: Element): void {
    const ref = element.ref;
    if (!ref?.live) return;
    ref.live = false;
    const name = element.definition.name;
    for (const watch of ref.watches.values()) this.#unsubscribe(watch.element, watch.subscriber);
    ref.watches.clear();
    for (const callback of ref.disposeCallbacks.splice(0)) runDisposeCallback(name, callback);
    const built = element.built;
    element.built = undefined;
    element.failed = false;
    element.error = undefined;
    if (built?.release) {
      try {
        built.release();
      } catch (error) {
        reportTeardownFailure(name, error);
      }
    }
  }

  #remove(element: Element): void {
    if (this.#elements.get(element.definition) !== element) return;
    this.#elements.delete(element.definition);
    element.definition.instanceRemoved();
  }
}

/** A container of provider instances; overrides bind providers to other factories for its life. */
export function createContainer(options?: ContainerOptions): ProviderContainer {
  return new Container(options);
}

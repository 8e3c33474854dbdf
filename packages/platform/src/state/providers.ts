/*
 * Builds the three kinds of provider, each as a definition paired with one or two sources. The
 * definition runs the factory and yields a raw result, and a source selects one view of it. A
 * notifier provider and its `.notifier`, like a future provider and its `.future`, are built on
 * the same definition, so both views read one raw result. Later changes are reported through the
 * `changed` callback handed to `instantiate`: per assignment for a notifier, once on settling for
 * a future.
 */
import { type Built, type Changed, Definition, Source } from './definition.ts';
import { Notifier } from './notifier.ts';
import type {
  AsyncValue,
  FutureProvider,
  NotifierProvider,
  Override,
  Provider,
  ProviderOptions,
  Ref,
} from './types.ts';

class ValueDefinition extends Definition {
  instantiate(create: (ref: Ref) => unknown, ref: Ref): Built {
    return { raw: create(ref) };
  }
}

class ValueProvider<T> extends Source<T> implements Provider<T> {
  readonly kind = 'provider';
  readonly autoDispose: boolean;

  constructor(definition: ValueDefinition) {
    super(definition.name, definition, (raw) => raw as T);
    this.autoDispose = definition.autoDispose;
  }

  overrideWith(create: (ref: Ref) => T): Override {
    return { target: this, create };
  }
}

/** A provider of a value computed from a ref; it reruns when something it watches changes. */
export function provider<T>(create: (ref: Ref) => T, options?: ProviderOptions): Provider<T> {
  return new ValueProvider<T>(
    new ValueDefinition(options?.name ?? 'provider', options?.autoDispose ?? false, create),
  );
}

class NotifierDefinition extends Definition {
  /**
   * Filled in by the provider's constructor after this definition exists. The listener below reads
   * it when an assignment arrives, not when it is registered.
   */
  stateSource: Source<unknown> | undefined;

  instantiate(create: (ref: Ref) => unknown, ref: Ref, changed: Changed): Built {
    const notifier = create(ref);
    if (!(notifier instanceof Notifier)) {
      throw new TypeError(`Provider ${this.name} did not create a Notifier`);
    }
    // Names the state view as what changed; the `.notifier` view keeps giving the same object
    // across assignments.
    const stopListening = notifier.addListener(() => changed(this.stateSource));
    return {
      raw: notifier,
      release: () => {
        // Comes first so that an assignment made inside an overridden `dispose` is not reported as
        // a change.
        stopListening();
        try {
          // Skips the override when the notifier was already disposed elsewhere, so its cleanup
          // does not run twice.
          if (notifier.mounted) notifier.dispose();
        } finally {
          // Unmount even when an override of dispose forgot to call super.
          Notifier.prototype.dispose.call(notifier);
        }
      },
    };
  }
}

class NotifierProviderImpl<N extends Notifier<S>, S>
  extends Source<S>
  implements NotifierProvider<N, S>
{
  readonly kind = 'notifier';
  readonly autoDispose: boolean;
  readonly notifier: Source<N>;

  constructor(definition: NotifierDefinition) {
    // Reads the state live from the notifier, so an assignment needs no new raw value.
    super(definition.name, definition, (raw) => (raw as N).state);
    this.autoDispose = definition.autoDispose;
    this.notifier = new Source<N>(`${definition.name}.notifier`, definition, (raw) => raw as N);
    definition.stateSource = this;
  }

  overrideWith(create: (ref: Ref) => N): Override {
    return { target: this, create };
  }
}

/** Reading it gives the notifier's state; `.notifier` gives the notifier; every assignment is delivered. */
export function notifierProvider<N extends Notifier<S>, S = StateOf<N>>(
  create: (ref: Ref) => N,
  options?: ProviderOptions,
): NotifierProvider<N, S> {
  return new NotifierProviderImpl<N, S>(
    new NotifierDefinition(
      options?.name ?? 'notifierProvider',
      options?.autoDispose ?? false,
      create,
    ),
  );
}

/**
 * Lets the state type follow from the class: a subclass of `Notifier<number>` gives `number`.
 */
type StateOf<N> = N extends Notifier<infer S> ? S : never;

interface FutureRaw {
  readonly promise: Promise<unknown>;
  value: AsyncValue<unknown>;
}

const loading: AsyncValue<never> = Object.freeze({ status: 'loading' });

class FutureDefinition extends Definition {
  instantiate(create: (ref: Ref) => unknown, ref: Ref, changed: Changed): Built {
    let promise: Promise<unknown>;
    try {
      // A body that throws synchronously is turned into a rejected promise, so both ways of
      // failing end as an `error` value.
      promise = Promise.resolve(create(ref));
    } catch (error) {
      promise = Promise.reject(error);
    }
    // Even an already settled promise starts as loading, because its callbacks run in a later
    // microtask.
    const raw: FutureRaw = { promise, value: loading };
    // Handling the rejection here keeps an unread failing future from being reported as unhandled.
    promise.then(
      (value) => {
        // Stored before `changed` is called, so a read made in response already sees the settled
        // value.
        raw.value = Object.freeze({ status: 'data', value });
        changed();
      },
      (error: unknown) => {
        raw.value = Object.freeze({ status: 'error', error });
        changed();
      },
    );
    return { raw };
  }
}

class FutureProviderImpl<T> extends Source<AsyncValue<T>> implements FutureProvider<T> {
  readonly kind = 'future';
  readonly autoDispose: boolean;
  readonly future: Source<Promise<T>>;

  constructor(definition: FutureDefinition) {
    super(definition.name, definition, (raw) => (raw as FutureRaw).value as AsyncValue<T>);
    this.autoDispose = definition.autoDispose;
    this.future = new Source<Promise<T>>(
      `${definition.name}.future`,
      definition,
      (raw) => (raw as FutureRaw).promise as Promise<T>,
    );
  }

  overrideWith(create: (ref: Ref) => Promise<T>): Override {
    return { target: this, create };
  }
}

/** Loading until the body's promise settles, then data or error; `.future` is the promise itself. */
export function futureProvider<T>(
  create: (ref: Ref) => Promise<T>,
  options?: ProviderOptions,
): FutureProvider<T> {
  return new FutureProviderImpl<T>(
    new FutureDefinition(options?.name ?? 'futureProvider', options?.autoDispose ?? false, create),
  );
}

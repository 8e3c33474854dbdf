// The contract of the reactive state container. Implementations live beside this file.

/** A handle that stops a listener or subscription. Closing twice is harmless. */
export interface Subscription {
  close(): void;
}

/** Anything a ref or container can read, watch or listen to. */
export interface Listenable<T> {
  readonly name: string;
  /** Marker so unrelated objects are not mistaken for providers. */
  readonly __listenable: true;
  readonly __value?: T;
}

export type Listener<T> = (next: T, previous: T | undefined) => void;

/** Receives the error of a rebuild that failed; the listener gets no value for it. */
export type ErrorListener = (error: unknown) => void;

/**
 * What a provider's body receives. Kept by long-lived objects; works while the container lives.
 * Once its provider instance is torn down or rebuilt the ref is stale: `read` and `listen` still
 * work, `watch` becomes a plain read, `onDispose` runs its callback at once, `invalidateSelf` does
 * nothing.
 */
export interface Ref {
  readonly container: ProviderContainer;
  /** Reads the current value without depending on it. */
  read<T>(listenable: Listenable<T>): T;
  /** Reads and depends: a change reruns this provider; a rerun drops dependencies it no longer watches. */
  watch<T>(listenable: Listenable<T>): T;
  /**
   * Every change, synchronously, no de-duplication, no first call. Keeps an auto-dispose target
   * alive until closed; closing is the caller's job, the ref's own teardown does not close it.
   */
  listen<T>(
    listenable: Listenable<T>,
    listener: Listener<T>,
    onError?: ErrorListener,
  ): Subscription;
  /** Runs when this provider instance is torn down (or rebuilt), in registration order. */
  onDispose(callback: () => void | Promise<void>): void;
  /** Tears this instance down; it is rebuilt at once when watched or listened to, else on its next read. */
  invalidateSelf(): void;
}

export interface ProviderOptions {
  name?: string;
  /** Torn down as soon as nothing watches or listens. Default false (kept alive). */
  autoDispose?: boolean;
}

/** Binds a provider to another factory at container creation. */
export interface Override {
  readonly target: Listenable<unknown>;
  readonly create: (ref: Ref) => unknown;
}

export interface Provider<T> extends Listenable<T> {
  readonly kind: 'provider';
  readonly autoDispose: boolean;
  overrideWith(create: (ref: Ref) => T): Override;
}

/** A state holder's provider: reading it gives the state; `notifier` gives the holder itself. */
export interface NotifierProvider<N, S> extends Listenable<S> {
  readonly kind: 'notifier';
  readonly autoDispose: boolean;
  readonly notifier: Listenable<N>;
  overrideWith(create: (ref: Ref) => N): Override;
}

export type AsyncValue<T> =
  | { readonly status: 'loading' }
  | { readonly status: 'data'; readonly value: T }
  | { readonly status: 'error'; readonly error: unknown };

export interface FutureProvider<T> extends Listenable<AsyncValue<T>> {
  readonly kind: 'future';
  readonly autoDispose: boolean;
  /** The promise of the current run. */
  readonly future: Listenable<Promise<T>>;
  overrideWith(create: (ref: Ref) => Promise<T>): Override;
}

export interface ContainerOptions {
  overrides?: readonly Override[];
}

/**
 * A provider whose body throws is held in that error: `read`, `watch` and the first `listen`
 * rethrow it until the provider is rebuilt; listeners of a later failed rebuild get `onError`.
 */
export interface ProviderContainer {
  read<T>(listenable: Listenable<T>): T;
  listen<T>(
    listenable: Listenable<T>,
    listener: Listener<T>,
    onError?: ErrorListener,
  ): Subscription;
  invalidate(listenable: Listenable<unknown>): void;
  /** Whether an instance of the provider currently exists in this container. */
  exists(listenable: Listenable<unknown>): boolean;
  dispose(): void;
}

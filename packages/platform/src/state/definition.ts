import type { Listenable, Ref } from './types.ts';

/** What one build of a provider produced: the raw value its views select from, and its cleanup. */
export interface Built {
  readonly raw: unknown;
  release?(): void;
}

/** Tells the container the raw value changed; `forced` names a view notified even when identical. */
export type Changed = (forced?: Source<unknown>) => void;

/** The shared part of a provider and its views: how to build an instance, and its bookkeeping. */
export abstract class Definition {
  /** How many containers hold an instance right now. */
  liveInstances = 0;
  /** Set by a family so it can forget a member nobody holds any more. */
  onUnused: (() => void) | undefined;

  constructor(
    readonly name: string,
    readonly autoDispose: boolean,
    readonly create: (ref: Ref) => unknown,
  ) {}

  abstract instantiate(create: (ref: Ref) => unknown, ref: Ref, changed: Changed): Built;

  instanceAdded(): void {
    this.liveInstances++;
  }

  instanceRemoved(): void {
    this.liveInstances--;
    if (this.liveInstances === 0) this.onUnused?.();
  }
}

/** One readable face of a definition: the provider itself, or its `notifier` / `future`. */
export class Source<T> implements Listenable<T> {
  readonly __listenable = true as const;
  declare readonly __value?: T;

  constructor(
    readonly name: string,
    readonly definition: Definition,
    readonly select: (raw: unknown) => T,
  ) {}
}

export function sourceOf<T>(listenable: Listenable<T>): Source<T> {
  if (!(listenable instanceof Source)) {
    throw new TypeError(`Not a provider: ${String((listenable as { name?: unknown })?.name)}`);
  }
  return listenable as Source<T>;
}

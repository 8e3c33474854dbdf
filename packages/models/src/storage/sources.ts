/**
 * Which relays a source stands for: none (the "default" group), a group name, a relay URL, or a
 * collection of group names and URLs.
 */
export type RelaySpecification = string | ReadonlySet<string> | readonly string[] | null;

export function isRelayCollection(
  relays: RelaySpecification | undefined,
): relays is ReadonlySet<string> | readonly string[] {
  return relays instanceof Set || Array.isArray(relays);
}

/** A collection compares as the set of its entries; a single text stays distinct from it. */
function relaysKey(relays: RelaySpecification): unknown {
  if (isRelayCollection(relays)) return { set: [...new Set(relays)].sort() };
  return relays;
}

function relaysText(relays: RelaySpecification): string {
  if (relays === null) return 'outbox';
  if (relays instanceof Set) return `{${[...relays].join(', ')}}`;
  if (Array.isArray(relays)) return `[${relays.join(', ')}]`;
  return relays as string;
}

/** Where a query is answered. Sources are values: equal fields, equal `key`. */
export abstract class Source {
  abstract get key(): string;

  equals(other: unknown): boolean {
    return other instanceof Source && other.key === this.key;
  }
}

/** The local store only. */
export class LocalSource extends Source {
  get key(): string {
    return '["local"]';
  }

  override toString(): string {
    return 'LocalSource';
  }
}

export interface RemoteSourceOptions {
  relays?: RelaySpecification;
  /** Keep the relay subscription open for new events after the stored ones. */
  stream?: boolean;
}

/** Relays only. */
export class RemoteSource extends Source {
  readonly relays: RelaySpecification;
  readonly #stream: boolean;

  constructor(options: RemoteSourceOptions = {}) {
    super();
    this.relays = options.relays ?? null;
    this.#stream = options.stream ?? false;
  }

  get stream(): boolean {
    return this.#stream;
  }

  get key(): string {
    return JSON.stringify(['remote', relaysKey(this.relays), this.stream]);
  }

  /** A plain remote source with other relays and the same stream flag. */
  copyWith(relays: RelaySpecification): RemoteSource {
    return new RemoteSource({ relays, stream: this.stream });
  }

  override toString(): string {
    return `RemoteSource: ${relaysText(this.relays)} [stream=${this.stream}]`;
  }
}

export interface LocalAndRemoteSourceOptions extends RemoteSourceOptions {
  /** Milliseconds during which an earlier fetch of the same authors and kinds counts as fresh. */
  cacheDuration?: number;
}

/** Relays first, their events stored, then the answer from the local store. */
export class LocalAndRemoteSource extends RemoteSource {
  readonly cacheDuration: number | undefined;

  constructor(options: LocalAndRemoteSourceOptions = {}) {
    super(options);
    this.cacheDuration = options.cacheDuration;
  }

  /** A cached source never streams, whatever it was given. */
  override get stream(): boolean {
    return this.cacheDuration === undefined && super.stream;
  }

  override get key(): string {
    return JSON.stringify([
      'local_and_remote',
      relaysKey(this.relays),
      this.stream,
      this.cacheDuration ?? null,
    ]);
  }

  override toString(): string {
    return `LocalAnd${super.toString()}`;
  }
}

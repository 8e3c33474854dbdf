import { LocalAndRemoteSource } from './sources.ts';

export type RelayGroups = ReadonlyMap<string, ReadonlySet<string>>;

export interface StorageConfigurationOptions {
  databasePath: string;
  relayGroups: RelayGroups | Readonly<Record<string, Iterable<string>>>;
  /** For queries that name no source. */
  defaultQuerySource?: LocalAndRemoteSource;
  /** Milliseconds a remote answer or a publish acknowledgement may take. */
  responseTimeout?: number;
  /** Seconds an event may be dated ahead of this device's clock; later ones are refused. */
  futureMargin?: number;
  /** The most stored events a subscription without a `limit` takes from one relay. */
  subscriptionEventCeiling?: number;
  /** Subscriptions open at once on one relay; the rest wait their turn. */
  maxSubscriptionsPerRelay?: number;
}

/** Far above what any screen asks for without a limit; far below a flood. */
export const DEFAULT_SUBSCRIPTION_EVENT_CEILING = 5_000;

/** Clocks differ by minutes, not by years: 15 minutes, as relays commonly allow. */
export const DEFAULT_FUTURE_MARGIN_SECONDS = 900;

/** Public relays commonly allow 10 to 20 subscriptions per connection. */
export const DEFAULT_MAX_SUBSCRIPTIONS_PER_RELAY = 10;

function toGroups(groups: StorageConfigurationOptions['relayGroups']): RelayGroups {
  const entries = groups instanceof Map ? [...groups] : Object.entries(groups);
  return new Map(entries.map(([name, urls]) => [name, new Set(urls as Iterable<string>)]));
}

/** Fixed at start. Equal configurations share one initialisation: the default source is ignored. */
export class StorageConfiguration {
  readonly databasePath: string;
  readonly relayGroups: RelayGroups;
  readonly defaultQuerySource: LocalAndRemoteSource;
  readonly responseTimeout: number;
  /** Seconds an event may be dated ahead of this device's clock; later ones are refused. */
  readonly futureMargin: number;
  /** The most stored events a subscription without a `limit` takes from one relay. */
  readonly subscriptionEventCeiling: number;
  readonly maxSubscriptionsPerRelay: number;
  /** Whether the in-memory store hands out event maps with their signatures. */
  readonly keepSignatures = false;
  /** Milliseconds during which the remote query buffer gathers fetches before one merged request. */
  readonly queryBufferWindow = 16;

  constructor(options: StorageConfigurationOptions) {
    this.databasePath = options.databasePath;
    this.relayGroups = toGroups(options.relayGroups);
    this.defaultQuerySource =
      options.defaultQuerySource ?? new LocalAndRemoteSource({ relays: null, stream: false });
    this.responseTimeout = options.responseTimeout ?? 4000;
    this.futureMargin = options.futureMargin ?? DEFAULT_FUTURE_MARGIN_SECONDS;
    this.subscriptionEventCeiling =
      options.subscriptionEventCeiling ?? DEFAULT_SUBSCRIPTION_EVENT_CEILING;
    this.maxSubscriptionsPerRelay =
      options.maxSubscriptionsPerRelay ?? DEFAULT_MAX_SUBSCRIPTIONS_PER_RELAY;
  }

  get key(): string {
    const groups = [...this.relayGroups]
      .map(([name, urls]) => [name, [...urls].sort()] as const)
      .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
    return JSON.stringify([
      this.databasePath,
      groups,
      this.responseTimeout,
      this.futureMargin,
      this.subscriptionEventCeiling,
      this.maxSubscriptionsPerRelay,
      this.keepSignatures,
      this.queryBufferWindow,
    ]);
  }

  equals(other: unknown): boolean {
    return other instanceof StorageConfiguration && other.key === this.key;
  }
}

import type { NostrRelayOptions } from '@nostr-relay/common';
import { LogLevel } from '@nostr-relay/common';
import type { ValidatorOptions } from '@nostr-relay/validator';

/**
 * The engine's default filter-result cache (1 s) lets a REQ repeated right after a publish miss
 * the new event, and its event-id result cache (10 min) keeps rejecting a genuine event once a
 * forged copy with the same id came first.
 */
const NO_RESULT_CACHES = { filterResultCacheTtl: 0, eventHandlingResultCacheTtl: 0 };

/** The engine silently evicts a connection's oldest subscription at the 21st by default. */
const MAX_SUBSCRIPTIONS_PER_CONNECTION = 1000;

/**
 * The validator refuses filters with more than 20 kinds by default. Its other limits stay: 1000
 * ids, 1000 authors, 256 values per tag condition, 256 characters of search text.
 */
const MAX_KINDS_PER_FILTER = 1000;

export const ENGINE_OPTIONS: NostrRelayOptions = {
  ...NO_RESULT_CACHES,
  maxSubscriptionsPerClient: MAX_SUBSCRIPTIONS_PER_CONNECTION,
  logLevel: LogLevel.WARN,
};

export const VALIDATOR_OPTIONS: ValidatorOptions = { maxFilterKindsLength: MAX_KINDS_PER_FILTER };

/** Frames longer than this are answered with a reason instead of being handled. */
export const MAX_MESSAGE_BYTES = 1024 * 1024;

/** Below this the socket library itself would drop the connection without a word. */
export const SOCKET_MAX_PAYLOAD = 16 * MAX_MESSAGE_BYTES;

/** The engine sets no bound on filters per REQ; the app sends at most a few dozen. */
export const MAX_FILTERS_PER_REQ = 100;

/**
 * The engine stores events of any date; one dated years ahead would stay the newest version of
 * its listing for good. Clocks differ by minutes: 15 are allowed, as relays commonly do.
 */
export const MAX_FUTURE_SECONDS = 15 * 60;

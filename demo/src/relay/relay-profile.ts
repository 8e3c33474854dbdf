import { MAX_FILTERS_PER_REQ } from './engine-options.ts';

/** How a relay treats what clients ask of it, beyond the NIP-01 basics. */
export interface RelayProfile {
  readonly name: 'generous' | 'strict';
  /** Subscriptions one connection may hold; none for no bound of the host's own. */
  readonly maxSubscriptions?: number;
  /** How a REQ past `maxSubscriptions` is turned down: both are met in the wild. */
  readonly tooManyAnswer: 'closed' | 'notice';
  /** NIP-50 full-text search. */
  readonly search: boolean;
  /** A filter's limit is cut to this, and a filter without one gets it. */
  readonly maxLimit?: number;
  readonly maxFiltersPerReq: number;
  /** Events whose JSON is longer are refused. */
  readonly maxEventBytes?: number;
}

/** What the demo's tests and `npm start` rely on: everything the app asks is served. */
export const GENEROUS_PROFILE: RelayProfile = {
  name: 'generous',
  tooManyAnswer: 'closed',
  search: true,
  maxFiltersPerReq: MAX_FILTERS_PER_REQ,
};

/** As public relays commonly are: few subscriptions, no search, capped answers, small events. */
export const STRICT_PROFILE: RelayProfile = {
  name: 'strict',
  maxSubscriptions: 20,
  tooManyAnswer: 'closed',
  search: false,
  maxLimit: 500,
  maxFiltersPerReq: 10,
  maxEventBytes: 64 * 1024,
};

export const TOO_MANY_CLOSED = 'rate-limited: too many subscriptions';
export const TOO_MANY_NOTICE = 'too many concurrent REQs';
export const NO_SEARCH = 'unsupported: search';

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** The REQ's filters with every limit cut to `maxLimit`. */
export function cappedReq(frame: unknown[], maxLimit: number): unknown[] {
  return frame.map((part, index) => {
    if (index < 2 || !isObject(part)) return part;
    const limit = typeof part.limit === 'number' ? Math.min(part.limit, maxLimit) : maxLimit;
    return { ...part, limit };
  });
}

export function asksForSearch(frame: unknown[]): boolean {
  return frame.slice(2).some((part) => isObject(part) && 'search' in part);
}

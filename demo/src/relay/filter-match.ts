import type { Event, Filter } from '@nostr-relay/common';
import { matchesSearch } from './search.ts';

/** The `#x` conditions of a filter as [tag name, accepted values]; only one-letter names are indexed. */
export function tagConditions(filter: Filter): [string, string[]][] {
  const conditions: [string, string[]][] = [];
  for (const [key, values] of Object.entries(filter)) {
    if (/^#[a-zA-Z]$/.test(key) && Array.isArray(values)) conditions.push([key[1], values]);
  }
  return conditions;
}

/** Whether an event satisfies every condition of a NIP-01 filter; `limit` does not apply here. */
export function matchesFilter(event: Event, filter: Filter): boolean {
  if (filter.ids && !filter.ids.includes(event.id)) return false;
  if (filter.authors && !filter.authors.includes(event.pubkey)) return false;
  if (filter.kinds && !filter.kinds.includes(event.kind)) return false;
  if (filter.since !== undefined && event.created_at < filter.since) return false;
  if (filter.until !== undefined && event.created_at > filter.until) return false;
  for (const [name, values] of tagConditions(filter)) {
    const hit = event.tags.some(
      (tag) => tag[0] === name && typeof tag[1] === 'string' && values.includes(tag[1]),
    );
    if (!hit) return false;
  }
  return filter.search === undefined || matchesSearch(event, filter.search);
}

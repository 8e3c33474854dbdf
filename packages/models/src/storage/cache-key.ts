import type { Request } from '../request/request.ts';
import { Utils } from '../utils/utils.ts';

/**
 * The freshness key of a request: sorted authors, ":", sorted kinds. Only plain author-and-kind
 * look-ups of replaceable or addressable kinds have one.
 */
export function generateCacheKey(request: Request): string | undefined {
  if (request.filters.length === 0) return undefined;
  const authors = new Set<string>();
  const kinds = new Set<number>();
  for (const filter of request.filters) {
    if (
      filter.ids.size > 0 ||
      Object.keys(filter.tags).length > 0 ||
      filter.search !== undefined ||
      filter.since !== undefined ||
      filter.until !== undefined
    ) {
      return undefined;
    }
    for (const author of filter.authors) authors.add(author);
    for (const kind of filter.kinds) kinds.add(kind);
  }
  if (authors.size === 0 && kinds.size === 0) return undefined;
  for (const kind of kinds) if (!Utils.isEventReplaceable(kind)) return undefined;
  const sortedAuthors = [...authors].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  const sortedKinds = [...kinds].sort((a, b) => a - b);
  return `${sortedAuthors.join(',')}:${sortedKinds.join(',')}`;
}

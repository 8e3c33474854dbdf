import { Model } from '../core/model.ts';
import type { ModelType } from '../core/registry.ts';
import type { FilterMap } from './filter-map.ts';
import { RequestFilter } from './request-filter.ts';

/** Values of one filter field per REQ; relays commonly refuse a few hundred more. */
export const MAX_VALUES_PER_FILTER = 250;
/** Filters per REQ; relays commonly allow ten. */
export const MAX_FILTERS_PER_REQUEST = 10;

const ANY_MODEL = Model as unknown as ModelType<Model>;

const isSetKey = (key: string) =>
  key === 'ids' || key === 'authors' || key === 'kinds' || key.startsWith('#');

/**
 * The filter as several, none holding more than `max` values in one field, that together select
 * exactly what it selects. A filter with a limit is left whole: split, each part would have it.
 */
export function chunkFilter(
  filter: RequestFilter<Model>,
  max = MAX_VALUES_PER_FILTER,
): RequestFilter<Model>[] {
  if (filter.limit !== undefined) return [filter];
  const map = filter.toMap();
  const key = Object.keys(map).find(
    (name) => isSetKey(name) && (map[name] as unknown[]).length > max,
  );
  if (key === undefined) return [filter];
  const values = map[key] as unknown[];
  const parts: RequestFilter<Model>[] = [];
  for (let start = 0; start < values.length; start += max) {
    const part: FilterMap = { ...map, [key]: values.slice(start, start + max) };
    parts.push(...chunkFilter(RequestFilter.fromMap(ANY_MODEL, part), max));
  }
  return parts;
}

/**
 * Related look-ups as few REQs as the filters allow: merged where that changes no answer, each
 * field cut at `MAX_VALUES_PER_FILTER` values, and at most `MAX_FILTERS_PER_REQUEST` filters per
 * REQ. Gives the filters of each REQ.
 */
export function lookupRequests(filters: readonly RequestFilter<Model>[]): RequestFilter<Model>[][] {
  const chunks = RequestFilter.mergeMultiple(filters).flatMap((filter) => chunkFilter(filter));
  const requests: RequestFilter<Model>[][] = [];
  for (let start = 0; start < chunks.length; start += MAX_FILTERS_PER_REQUEST) {
    requests.push(chunks.slice(start, start + MAX_FILTERS_PER_REQUEST));
  }
  return requests;
}

import { Model } from '../core/model.ts';
import type { ModelType } from '../core/registry.ts';
import type { FilterMap } from './filter-map.ts';
import { Request } from './request.ts';
import { RequestFilter } from './request-filter.ts';
import { schemaFilterByName, schemaFilterName } from './schema-filters.ts';

/** A request as plain data, for structured cloning to the storage worker and back. */
export interface RequestWire {
  readonly subscriptionId: string;
  readonly filters: readonly FilterMap[];
  /** Per filter, the registered name of its schema filter; unregistered ones stay behind. */
  readonly schemaFilters: readonly (string | null)[];
}

export function requestToWire(request: Request): RequestWire {
  return {
    subscriptionId: request.subscriptionId,
    filters: request.toMaps(),
    schemaFilters: request.filters.map((filter) =>
      filter.schemaFilter === undefined ? null : (schemaFilterName(filter.schemaFilter) ?? null),
    ),
  };
}

/** The request of any model type that the wire form describes, under the same subscription id. */
export function requestFromWire(wire: RequestWire): Request<Model> {
  const type = Model as ModelType<Model>;
  const filters = wire.filters.map((map, i) => {
    const filter = RequestFilter.fromMap(type, map);
    const name = wire.schemaFilters[i];
    const schemaFilter = name == null ? undefined : schemaFilterByName(name);
    if (schemaFilter === undefined) return filter;
    return new RequestFilter(type, {
      ids: filter.ids,
      kinds: filter.kinds,
      authors: filter.authors,
      tags: filter.tags,
      since: filter.since,
      until: filter.until,
      limit: filter.limit,
      search: filter.search,
      schemaFilter,
    });
  });
  return Request.withSubscriptionId(type, filters, wire.subscriptionId);
}

export { decodeEventMaps } from './decode-models.ts';
export { eventMapAddressableId, eventMatchesAnyFilter, eventMatchesFilter } from './event-match.ts';
export type { FilterMap } from './filter-map.ts';
export {
  chunkFilter,
  lookupRequests,
  MAX_FILTERS_PER_REQUEST,
  MAX_VALUES_PER_FILTER,
} from './lookup-chunks.ts';
export { mergeFilterMaps } from './merge-filter-maps.ts';
export { type NestedAnd, NestedQuery } from './nested-query.ts';
export {
  model,
  type QueryOptions,
  query,
  queryKinds,
  type RequestNotifierProvider,
} from './query.ts';
export { BelongsTo, HasMany, Relationship } from './relationship.ts';
export { asAnyModelRequest, bufferQuery } from './remote-query-buffer.ts';
export {
  defaultSubscriptionPrefix,
  Request,
  RequestFilterIterableExt,
  type RequestOptions,
} from './request.ts';
export {
  type AndFunction,
  isAnyModelType,
  RequestFilter,
  type RequestFilterFields,
  type SchemaFilter,
  type TagInput,
  type WherePredicate,
} from './request-filter.ts';
export { RequestNotifier } from './request-notifier.ts';
export { type RequestWire, requestFromWire, requestToWire } from './request-wire.ts';
export { registerSchemaFilter, schemaFilterByName, schemaFilterName } from './schema-filters.ts';
export { makeSubscriptionId, subscriptionPrefixOf } from './subscription-id.ts';

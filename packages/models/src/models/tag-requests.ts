import { Model, requestOrNone } from '../core/model.ts';
import type { ModelType } from '../core/registry.ts';
import { Request } from '../request/request.ts';
import { RequestFilter, type RequestFilterFields } from '../request/request-filter.ts';
import { isLowerHex64 } from '../utils/hex.ts';

// Tag values come from any relay. A value that is not well formed is treated as absent, so one
// malformed tag neither fails the model nor hides the well-formed values beside it, and never
// reaches a REQ that a strict relay would refuse whole.

type Values = Iterable<string | null | undefined>;

/** Kind, key and an optional `d` part: what `Request.fromIds` turns into kinds and authors. */
const ADDRESS = /^\d+:[0-9a-f]{64}(?::|$)/;

function keepBuildable(
  values: Values,
  wellFormed: (value: string) => boolean,
  build: (value: string) => unknown,
): string[] {
  const kept = new Set<string>();
  for (const value of values) {
    if (value == null || kept.has(value) || !wellFormed(value)) continue;
    try {
      build(value);
      kept.add(value);
    } catch {
      // Any refusal, the NIP-19 decoder's included: the value counts as absent.
    }
  }
  return [...kept];
}

/** The event ids among the values. */
function filterIds(values: Values): string[] {
  return keepBuildable(values, isLowerHex64, (id) => new RequestFilter(Model, { ids: [id] }));
}

/** The event ids and the addresses (numeric kind, key, optional `d` value) among the values. */
function idsOrAddresses(values: Values): string[] {
  return keepBuildable(
    values,
    (id) => isLowerHex64(id) || ADDRESS.test(id),
    (id) => Request.fromIds(Model, [id]),
  );
}

/** The keys among the values. */
function filterAuthors(values: Values): string[] {
  return keepBuildable(
    values,
    isLowerHex64,
    (author) => new RequestFilter(Model, { authors: [author] }),
  );
}

/** A request of one filter; none when the filter cannot be built. */
export function filterRequest<E extends Model>(
  type: ModelType<E>,
  fields: RequestFilterFields<E>,
): Request<E> | null {
  return requestOrNone(() => new RequestFilter(type, fields).toRequest());
}

/** `Request.fromIds` of the readable values; with none left it finds nothing. */
export function fromIds<E extends Model>(type: ModelType<E>, values: Values): Request<E> | null {
  const ids = idsOrAddresses(values);
  return requestOrNone(() => Request.fromIds(type, ids));
}

/** `Request.fromIds` of the readable values; none when no value is left. */
export function fromIdsOrNone<E extends Model>(
  type: ModelType<E>,
  values: Values,
): Request<E> | null {
  const ids = idsOrAddresses(values);
  return ids.length === 0 ? null : requestOrNone(() => Request.fromIds(type, ids));
}

/** One filter by event ids; none when no well-formed id is left. */
export function byIds<E extends Model>(
  type: ModelType<E>,
  values: Values,
  limit?: number,
): Request<E> | null {
  const ids = filterIds(values);
  return ids.length === 0 ? null : filterRequest(type, { ids, limit });
}

/** One filter by authors; none when no well-formed key is left. */
export function byAuthors<E extends Model>(type: ModelType<E>, values: Values): Request<E> | null {
  const authors = filterAuthors(values);
  return authors.length === 0 ? null : filterRequest(type, { authors });
}

/** One filter for the events whose tag `name` holds `value`. */
export function byTag<E extends Model>(
  type: ModelType<E>,
  name: string,
  value: string,
): Request<E> | null {
  return filterRequest(type, { tags: { [`#${name}`]: [value] } });
}

import { Exception } from '@halvex/platform';
import { DateTimeExt, IntExt } from '../core/conversions.ts';
import type { EventMap } from '../core/event-map.ts';
import { Model } from '../core/model.ts';
import { kindFor, type ModelType } from '../core/registry.ts';
import { decodeShareableToString } from '../utils/index.ts';
import {
  type FilterMap,
  filterMapText,
  setText,
  sortedNumbers,
  sortedStrings,
} from './filter-map.ts';
import { mergeFilterMaps } from './merge-filter-maps.ts';
import type { NestedQuery } from './nested-query.ts';
import { Request } from './request.ts';

/** Kind, author and `d` value joined by colons, found anywhere in an id. */
const kReplaceableRegexp = /(\d+):([0-9a-f]{64}):(.*)/;

export type TagInput = Readonly<Record<string, Iterable<string>>>;
// Method-style signatures keep a filter of one model type usable where any model is expected.
export type WherePredicate<E extends Model> = { check(model: E): boolean }['check'];
export type AndFunction<E extends Model> = { load(model: E): Iterable<NestedQuery> }['load'];
export type SchemaFilter = (event: EventMap) => boolean;

export interface RequestFilterFields<E extends Model> {
  ids?: Iterable<string>;
  kinds?: Iterable<number>;
  authors?: Iterable<string>;
  tags?: TagInput;
  since?: Date;
  until?: Date;
  limit?: number;
  search?: string;
  where?: WherePredicate<E>;
  and?: AndFunction<E>;
  schemaFilter?: SchemaFilter;
}

export function isAnyModelType(type: ModelType): boolean {
  return type.typeName === Model.typeName;
}

function normaliseTags(tags: TagInput | undefined): Record<string, ReadonlySet<string>> {
  const result: Record<string, ReadonlySet<string>> = {};
  if (tags === undefined) return result;
  for (const [key, values] of Object.entries(tags)) {
    result[key.startsWith('#') ? key : `#${key}`] = new Set(values);
  }
  return result;
}

function stringList(map: FilterMap, key: string): string[] {
  const value = map[key];
  if (value == null) return [];
  if (!Array.isArray(value)) throw new TypeError(`"${key}" must be a list`);
  for (const element of value) {
    if (typeof element !== 'string') throw new TypeError(`"${key}" must hold strings`);
  }
  return value as string[];
}

function integerList(map: FilterMap, key: string): number[] {
  const value = map[key];
  if (value == null) return [];
  if (!Array.isArray(value)) throw new TypeError(`"${key}" must be a list`);
  for (const element of value) {
    if (!Number.isInteger(element)) throw new TypeError(`"${key}" must hold integers`);
  }
  return value as number[];
}

function optionalSeconds(map: FilterMap, key: string): Date | undefined {
  const value = map[key];
  if (value == null) return undefined;
  if (typeof value !== 'number') throw new TypeError(`"${key}" must be a number`);
  return IntExt.toDate(Math.trunc(value));
}

/**
 * One NIP-01 filter over events of model type E, plus three parts that only the local side
 * evaluates (`where`, `and`, `schemaFilter`) and that never reach a relay, a key or equality.
 */
export class RequestFilter<E extends Model = Model> {
  readonly type: ModelType<E>;
  readonly ids: ReadonlySet<string>;
  readonly kinds: ReadonlySet<number>;
  readonly authors: ReadonlySet<string>;
  readonly tags: Readonly<Record<string, ReadonlySet<string>>>;
  readonly since: Date | undefined;
  readonly until: Date | undefined;
  readonly limit: number | undefined;
  readonly search: string | undefined;
  readonly where: WherePredicate<E> | undefined;
  readonly and: AndFunction<E> | undefined;
  readonly schemaFilter: SchemaFilter | undefined;
  #key: string | undefined;

  constructor(type: ModelType<E>, fields: RequestFilterFields<E> = {}) {
    this.type = type;
    this.ids = new Set(fields.ids ?? []);
    this.kinds = new Set(
      fields.kinds ?? (isAnyModelType(type as ModelType) ? [] : [kindFor(type)]),
    );
    this.authors = new Set(fields.authors ?? []);
    this.tags = normaliseTags(fields.tags);
    this.since = fields.since;
    this.until = fields.until;
    this.limit = fields.limit;
    this.search = fields.search;
    this.where = fields.where;
    this.and = fields.and;
    this.schemaFilter = fields.schemaFilter;

    for (const id of this.ids) {
      if (id.length !== 64 && !kReplaceableRegexp.test(id)) {
        throw new Exception(`Bad ids input: ${setText(this.ids)}`);
      }
    }
    for (const author of this.authors) {
      // Decoded for the check only: an npub stays an npub in the filter.
      if (decodeShareableToString(author).length !== 64) {
        throw new Exception(`Bad authors input: ${setText(this.authors)}`);
      }
    }
  }

  /** Reads a NIP-01 filter map back; for a concrete model type its own kind replaces the map's. */
  static fromMap<E extends Model>(type: ModelType<E>, map: FilterMap): RequestFilter<E> {
    const tags: Record<string, string[]> = {};
    for (const key of Object.keys(map)) {
      if (key.startsWith('#')) tags[key] = stringList(map, key);
    }
    const search = map.search;
    if (search != null && typeof search !== 'string') throw new TypeError('"search" must be text');
    const limit = map.limit;
    if (limit != null && !Number.isInteger(limit))
      throw new TypeError('"limit" must be an integer');
    return new RequestFilter(type, {
      ids: stringList(map, 'ids'),
      kinds: isAnyModelType(type as ModelType) ? integerList(map, 'kinds') : undefined,
      authors: stringList(map, 'authors'),
      tags,
      search: search ?? undefined,
      since: optionalSeconds(map, 'since'),
      until: optionalSeconds(map, 'until'),
      limit: (limit as number | null | undefined) ?? undefined,
    });
  }

  /** The NIP-01 filter map: fixed key order and sorted values, so equal filters give equal frames. */
  toMap(): FilterMap {
    const map: FilterMap = {};
    if (this.ids.size > 0) map.ids = sortedStrings(this.ids);
    if (this.kinds.size > 0) map.kinds = sortedNumbers(this.kinds);
    if (this.authors.size > 0) map.authors = sortedStrings(this.authors);
    for (const key of sortedStrings(Object.keys(this.tags))) {
      const values = this.tags[key];
      if (values.size > 0) map[key] = sortedStrings(values);
    }
    if (this.search !== undefined) map.search = this.search;
    if (this.since !== undefined) map.since = DateTimeExt.toSeconds(this.since);
    if (this.until !== undefined) map.until = DateTimeExt.toSeconds(this.until);
    if (this.limit !== undefined) map.limit = this.limit;
    return map;
  }

  /** A new filter with other authors and/or tags; everything else, local parts included, is kept. */
  copyWith(changes: { authors?: Iterable<string>; tags?: TagInput }): RequestFilter<E> {
    return new RequestFilter(this.type, {
      ids: this.ids,
      kinds: this.kinds,
      authors: changes.authors ?? this.authors,
      tags: changes.tags ?? this.tags,
      since: this.since,
      until: this.until,
      limit: this.limit,
      search: this.search,
      where: this.where,
      and: this.and,
      schemaFilter: this.schemaFilter,
    });
  }

  toRequest(options: { subscriptionPrefix?: string } = {}): Request<E> {
    return new Request<E>([this], {
      type: this.type,
      subscriptionPrefix: options.subscriptionPrefix,
    });
  }

  /**
   * Merges filters as far as their shapes allow. Filters rebuilt from a merge lose their local
   * parts; one that merged with nothing is passed on as the same object.
   */
  static mergeMultiple(filters: readonly RequestFilter<Model>[]): RequestFilter<Model>[] {
    let current = [...filters];
    if (current.length < 2) return current;
    let merged = true;
    while (merged) {
      merged = false;
      const consumed = current.map(() => false);
      const output: RequestFilter<Model>[] = [];
      for (let i = 0; i < current.length; i++) {
        if (consumed[i]) continue;
        let accumulator = current[i];
        for (let j = i + 1; j < current.length; j++) {
          if (consumed[j]) continue;
          const map = mergeFilterMaps(accumulator.toMap(), current[j].toMap());
          if (map === null) continue;
          accumulator = RequestFilter.fromMap(Model as ModelType<Model>, map);
          consumed[j] = true;
          merged = true;
        }
        output.push(accumulator);
        consumed[i] = true;
      }
      current = output;
    }
    return current;
  }

  /** Canonical text of the model type and the eight wire fields: equal filters, equal keys. */
  get key(): string {
    if (this.#key === undefined) {
      const tags = sortedStrings(Object.keys(this.tags)).map((key) => [
        key,
        sortedStrings(this.tags[key]),
      ]);
      this.#key = JSON.stringify([
        this.type.typeName,
        sortedStrings(this.ids),
        sortedNumbers(this.kinds),
        sortedStrings(this.authors),
        tags,
        this.search ?? null,
        this.since?.getTime() ?? null,
        this.until?.getTime() ?? null,
        this.limit ?? null,
      ]);
    }
    return this.#key;
  }

  equals(other: unknown): boolean {
    return other instanceof RequestFilter && other.key === this.key;
  }

  toString(): string {
    return filterMapText(this.toMap());
  }
}

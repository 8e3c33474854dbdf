import type { SchemaFilter } from './request-filter.ts';

// Closures cannot cross to the storage worker, so a schema filter travels by a name that both
// sides have registered.
const byName = new Map<string, SchemaFilter>();
const names = new Map<SchemaFilter, string>();

/** Registers a pure predicate under a name; returns the predicate for use in filters. */
export function registerSchemaFilter(name: string, predicate: SchemaFilter): SchemaFilter {
  const existing = byName.get(name);
  if (existing !== undefined && existing !== predicate) names.delete(existing);
  byName.set(name, predicate);
  names.set(predicate, name);
  return predicate;
}

export function schemaFilterName(predicate: SchemaFilter): string | undefined {
  return names.get(predicate);
}

export function schemaFilterByName(name: string): SchemaFilter | undefined {
  return byName.get(name);
}

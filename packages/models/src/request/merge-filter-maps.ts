import type { FilterMap } from './filter-map.ts';

function isSetKey(key: string): boolean {
  return key === 'ids' || key === 'authors' || key === 'kinds' || key.startsWith('#');
}

function sameList(a: unknown[], b: unknown[]): boolean {
  return a.length === b.length && a.every((value, i) => value === b[i]);
}

function numberOr(value: unknown, fallback: number): number {
  return typeof value === 'number' ? value : fallback;
}

/**
 * Merges two filter maps into one that asks for exactly what both asked for, or gives
 * null when their shapes do not allow it (a limit or a search term applies per filter).
 */
export function mergeFilterMaps(a: FilterMap, b: FilterMap): FilterMap | null {
  const keys = [...Object.keys(a), ...Object.keys(b).filter((key) => !(key in a))];
  const differences = new Set<string>();
  let differingSetKeys = 0;
  for (const key of keys) {
    if (isSetKey(key)) {
      const va = a[key];
      const vb = b[key];
      if (!Array.isArray(va) || !Array.isArray(vb)) return null;
      if (!sameList(va, vb)) {
        differences.add(key);
        differingSetKeys++;
      }
    } else {
      // A limit, window or search term counts as a difference even when both hold the same value.
      differences.add(key);
    }
  }
  if (differences.has('search')) return null;
  if (differingSetKeys >= 2) return null;

  let limit: number | undefined;
  if (differences.has('limit')) {
    const la = numberOr(a.limit, Number.POSITIVE_INFINITY);
    const lb = numberOr(b.limit, Number.POSITIVE_INFINITY);
    if (differences.has('ids')) {
      if ((a.ids as unknown[]).length > la || (b.ids as unknown[]).length > lb) return null;
    } else {
      if (differences.size > 1) return null;
      const larger = Math.max(la, lb);
      if (larger !== Number.POSITIVE_INFINITY) limit = larger;
    }
  }

  let since: number | undefined;
  let until: number | undefined;
  if (differences.has('since') || differences.has('until')) {
    const sa = numberOr(a.since, 0);
    const sb = numberOr(b.since, 0);
    const ua = numberOr(a.until, Number.POSITIVE_INFINITY);
    const ub = numberOr(b.until, Number.POSITIVE_INFINITY);
    if (differingSetKeys > 0 && (sa !== sb || ua !== ub)) return null;
    if (sa > ub || sb > ua) return null;
    const smaller = Math.min(sa, sb);
    const larger = Math.max(ua, ub);
    if (smaller !== 0) since = smaller;
    if (larger !== Number.POSITIVE_INFINITY) until = larger;
  }

  const merged: FilterMap = {};
  const setKeys = ['ids', 'authors', 'kinds', ...keys.filter((key) => key.startsWith('#'))];
  for (const key of setKeys) {
    if (differences.has(key)) {
      merged[key] = [...new Set([...(a[key] as unknown[]), ...(b[key] as unknown[])])];
    } else if (key in a) {
      merged[key] = a[key];
    }
  }
  if (limit !== undefined) merged.limit = limit;
  if (since !== undefined) merged.since = since;
  if (until !== undefined) merged.until = until;
  return merged;
}

import type { SqlDatabase, SqlParameters } from '../db/sql-database.ts';
import { NEWEST_FIRST } from './filter-sql.ts';
import { keptStatement } from './statement-cache.ts';

// SQLite has no statistics on this store, so left to itself it answers a tag condition by
// collecting every event that carries the value and prefers an index that spares it the sort. Both
// go wrong at 100,000 events: a common platform value beside an app id collects tens of thousands
// of ids for one row, and a page of ten by kind reads every event of the kind. So the plan is
// chosen here from the values at hand: selective conditions lead and common tag values become
// tests on each candidate row; with nothing selective, a page of common values walks
// `created_at_idx` newest first and stops once full. Only the access path changes, never the
// conditions and the order, so the rows are the same.

/** At this many matching index entries a value counts as common; counting stops there. */
const COMMON_AT = 1000;

const SELECT = 'SELECT * FROM events';
const WHERE = ' WHERE ';
const ORDER = NEWEST_FIRST;
const TAG_PREFIX = 'id IN (SELECT event_id FROM event_tags WHERE value IN (';
const TAG_SUFFIX = ') AND is_relay = 0)';
const KIND_PREFIX = 'kind IN (';

interface Shape {
  conditions: string[];
  tail: string;
}

/** The conditions of a text the filter translation wrote, or none for any other text. */
function shapeOf(sql: string): Shape | undefined {
  if (!sql.startsWith(SELECT)) return undefined;
  const order = sql.lastIndexOf(ORDER);
  if (order < 0) return undefined;
  const tail = sql.slice(order + ORDER.length);
  if (tail !== '' && !/^ LIMIT :limit_\d+$/.test(tail)) return undefined;
  const body = sql.slice(SELECT.length, order);
  if (body === '') return { conditions: [], tail };
  if (!body.startsWith(WHERE)) return undefined;
  return { conditions: splitTopLevel(body.slice(WHERE.length)), tail };
}

/** Splits at " AND " outside parentheses. */
function splitTopLevel(text: string): string[] {
  const parts: string[] = [];
  let depth = 0;
  let start = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (c === '(') depth++;
    else if (c === ')') depth--;
    else if (depth === 0 && text.startsWith(' AND ', i)) {
      parts.push(text.slice(start, i));
      start = i + 5;
      i += 4;
    }
  }
  parts.push(text.slice(start));
  return parts;
}

function listOf(condition: string, prefix: string, suffix: string): string | undefined {
  return condition.startsWith(prefix) && condition.endsWith(suffix)
    ? condition.slice(prefix.length, condition.length - suffix.length)
    : undefined;
}

function boundValues(names: string, parameters: SqlParameters): Record<string, unknown> {
  const named = parameters as Record<string, unknown>;
  const bound: Record<string, unknown> = {};
  for (const name of names.split(', ')) bound[name] = named[name];
  return bound;
}

// Values found common on a connection. Deletes may make one rare again; that only costs the
// plan some speed, never a row, since every plan returns the same rows.
const commonValues = new WeakMap<SqlDatabase, Set<string>>();

/** Forgets what was found common, for a connection whose store was emptied. */
export function forgetCommonValues(db: SqlDatabase): void {
  commonValues.delete(db);
}

/** Whether at least `commonAt` index entries match, counting no further (0: always). */
function isCommon(
  db: SqlDatabase,
  column: 'kind' | 'value',
  names: string,
  parameters: SqlParameters,
  commonAt: number,
): boolean {
  if (commonAt <= 0) return true;
  const values = new Set(Object.values(boundValues(names, parameters)));
  let known = commonValues.get(db);
  const key = `${commonAt}|${column}|`;
  for (const value of values) if (known?.has(key + String(value))) return true;
  const table = column === 'kind' ? 'events' : 'event_tags';
  // Most lists of several values are rare: one count over the whole list says so at once. One
  // found common is counted again value by value, so that the common value is remembered.
  if (values.size > 1) {
    const placeholders = Array.from(values, () => '?').join(', ');
    const total = keptStatement(
      db,
      `SELECT count(*) AS n FROM (SELECT 1 FROM ${table} WHERE ${column} IN (${placeholders}) LIMIT ?)`,
    );
    if ((total.all([...values, commonAt])[0]?.n as number) < commonAt) return false;
  }
  // The values are distinct, so their counts add up to the list's.
  const count = keptStatement(
    db,
    `SELECT count(*) AS n FROM (SELECT 1 FROM ${table} WHERE ${column} = ? LIMIT ?)`,
  );
  let found = 0;
  for (const value of values) {
    const n = count.all([value, commonAt - found])[0]?.n as number;
    if (n >= commonAt) {
      if (known === undefined) {
        known = new Set();
        commonValues.set(db, known);
      }
      known.add(key + String(value));
    }
    found += n;
    if (found >= commonAt) return true;
  }
  return false;
}

function existsTag(values: string): string {
  return `EXISTS (SELECT 1 FROM event_tags WHERE event_id = events.id AND value IN (${values}) AND is_relay = 0)`;
}

/**
 * The text to run for a translated filter: the same conditions, with the access path chosen for
 * the values at hand. Texts of any other shape are returned unchanged.
 */
export function plannedSql(
  db: SqlDatabase,
  sql: string,
  parameters: SqlParameters,
  commonAt = COMMON_AT,
): string {
  if (Array.isArray(parameters)) return sql;
  const shape = shapeOf(sql);
  // No conditions, or one that matches nothing: there is no choice to make.
  if (shape === undefined || shape.conditions.length === 0 || shape.conditions.includes('0'))
    return sql;
  const { conditions, tail } = shape;
  const limited = tail !== '';
  const tagLists: (string | undefined)[] = conditions.map((c) => listOf(c, TAG_PREFIX, TAG_SUFFIX));
  const kindAt = conditions.findIndex((c) => listOf(c, KIND_PREFIX, ')') !== undefined);
  const keyed = conditions.some((c) => c.startsWith('id IN (:') || c.startsWith('pubkey IN ('));
  const hasTags = tagLists.some((list) => list !== undefined);
  const commonTags = new Map<number, boolean>();
  const tagIsCommon = (i: number): boolean => {
    let known = commonTags.get(i);
    if (known === undefined) {
      const list = tagLists[i] as string;
      known = isCommon(db, 'value', list, parameters, commonAt);
      commonTags.set(i, known);
    }
    return known;
  };
  const tagAt = tagLists.flatMap((list, i) => (list === undefined ? [] : [i]));

  if (hasTags) {
    if (!keyed && limited && tagAt.every(tagIsCommon))
      return walked(conditions, tagLists, kindAt, tail);
    // Beside a selective condition, a common value is tested on each candidate row through the
    // primary key of `event_tags`, instead of being collected into a list of every event
    // carrying it.
    const rare = keyed || tagAt.some((i) => !tagIsCommon(i));
    if (!rare) return sql;
    return `${SELECT}${WHERE}${driven(conditions, tagLists, kindAt, tagIsCommon).join(' AND ')}${ORDER}${tail}`;
  }
  if (keyed && kindAt >= 0)
    return `${SELECT}${WHERE}${driven(conditions, tagLists, kindAt, () => false).join(' AND ')}${ORDER}${tail}`;
  if (kindAt < 0) return sql;
  // A time range of given kinds is read from `kind_created_at_idx` as it stands; a page of the
  // newest, when the kinds are common, from the walk.
  if (!limited) return sql;
  const kinds = listOf(conditions[kindAt], KIND_PREFIX, ')') as string;
  const common = isCommon(db, 'kind', kinds, parameters, commonAt);
  return common ? walked(conditions, tagLists, kindAt, tail) : sql;
}

/**
 * Led by the selective conditions: common tag values become tests on each candidate row, and the
 * kinds are kept off `kind_created_at_idx`, whose order SQLite would otherwise walk to spare a sort.
 */
function driven(
  conditions: readonly string[],
  tagLists: readonly (string | undefined)[],
  kindAt: number,
  isCommonTag: (i: number) => boolean,
): string[] {
  return conditions.map((condition, i) => {
    const tags = tagLists[i];
    if (tags !== undefined && isCommonTag(i)) return existsTag(tags);
    return i === kindAt ? `+${condition}` : condition;
  });
}

/** Newest first along `created_at_idx`, testing each row; stops once the page is full. */
function walked(
  conditions: readonly string[],
  tagLists: readonly (string | undefined)[],
  kindAt: number,
  tail: string,
): string {
  const rewritten = conditions.map((condition, i) => {
    const tags = tagLists[i];
    if (tags !== undefined) return existsTag(tags);
    // The unary "+" keeps SQLite from answering the kinds from their index.
    return i === kindAt ? `+${condition}` : condition;
  });
  return `${SELECT}${WHERE}${rewritten.join(' AND ')}${ORDER}${tail}`;
}

import type { SqlDatabase } from '../db/sql-database.ts';
import type { EventRow, TagRow } from './replica-change.ts';

/**
 * Rows sent with the readiness signal: a small store is whole at once, and a large one starts as
 * fast as a small one, since the rows the first screens need come with their own answers.
 */
export const FIRST_FILL_ROWS = 200;
/** Rows of each later part, small enough that applying one never holds the page up for long. */
export const FILL_ROWS = 500;

/**
 * One part of the store in row-id order, for a replica that starts empty: the `events` rows after
 * `after` and every tag and relay row under them, as they stand when read.
 */
export interface ReplicaFillData {
  readonly after: string;
  /** The last row id of this part; the next part starts after it. */
  readonly last: string;
  readonly events: readonly EventRow[];
  readonly tags: readonly TagRow[];
  /** Nothing follows: the replica holds the whole store. */
  readonly done: boolean;
}

function rows(db: SqlDatabase, sql: string, parameters: unknown[]): unknown[][] {
  const statement = db.prepare(sql);
  try {
    return statement.all(parameters as never).map((row) => Object.values(row));
  } finally {
    statement.finalize();
  }
}

/** Reads the next part of the store after the row id `after` ("" for the first). */
export function readReplicaFill(db: SqlDatabase, after: string, count: number): ReplicaFillData {
  const events = rows(
    db,
    'SELECT id, pubkey, kind, created_at, blob FROM events WHERE id > ? ORDER BY id LIMIT ?',
    [after, count],
  ) as EventRow[];
  const done = events.length < count;
  // The last part reaches to the end, so that no row can fall between parts.
  const last = done ? undefined : events[events.length - 1][0];
  const tags = rows(
    db,
    last === undefined
      ? 'SELECT event_id, value, is_relay FROM event_tags WHERE event_id > ?'
      : 'SELECT event_id, value, is_relay FROM event_tags WHERE event_id > ? AND event_id <= ?',
    last === undefined ? [after] : [after, last],
  ) as TagRow[];
  return { after, last: last ?? '', events, tags, done };
}

import type { SqlDatabase, SqlValue } from '../db/sql-database.ts';
import { inList, withChunkedIn } from './sql.ts';

/** An `events` row: id, pubkey, kind, created_at, blob. */
export type EventRow = [string, string, number, number, Uint8Array];
/** An `event_tags` row: event_id, value, is_relay. */
export type TagRow = [string, string, number];

/**
 * The rows one committed write left behind, for the main thread's replica. `tagsOf` lists the
 * row ids whose tag and relay rows `tags` now holds in full.
 */
export interface ReplicaChangeData {
  readonly sequence: number;
  /** Both tables were dropped and made again. */
  readonly reset: boolean;
  readonly events: readonly EventRow[];
  readonly tagsOf: readonly string[];
  readonly tags: readonly TagRow[];
  readonly deleted: readonly string[];
}

function selectIn(db: SqlDatabase, sql: string, ids: readonly string[]): SqlValue[][] {
  const rows: SqlValue[][] = [];
  if (ids.length === 0) return rows;
  withChunkedIn(db, inList(sql), (select) => {
    for (const row of select.rows(ids)) rows.push(Object.values(row) as SqlValue[]);
  });
  return rows;
}

/** Reads back what a committed write stored under these row ids. */
export function readReplicaChange(
  db: SqlDatabase,
  sequence: number,
  changed: {
    stored?: Iterable<string>;
    tagsOf?: Iterable<string>;
    deleted?: Iterable<string>;
    reset?: boolean;
  },
): ReplicaChangeData {
  const stored = [...new Set(changed.stored ?? [])];
  const tagsOf = [...new Set([...stored, ...(changed.tagsOf ?? [])])];
  return {
    sequence,
    reset: changed.reset === true,
    events: selectIn(
      db,
      'SELECT id, pubkey, kind, created_at, blob FROM events WHERE id IN (?*)',
      stored,
    ) as EventRow[],
    tagsOf,
    tags: selectIn(
      db,
      'SELECT event_id, value, is_relay FROM event_tags WHERE event_id IN (?*)',
      tagsOf,
    ) as TagRow[],
    deleted: [...new Set(changed.deleted ?? [])],
  };
}

/** Whether the change alters what a query can return (relay rows alone do not). */
export function changesEvents(change: ReplicaChangeData): boolean {
  return change.reset || change.events.length > 0 || change.deleted.length > 0;
}

import type { SqlDatabase, SqlStatement } from '../db/sql-database.ts';

/** Keeps every statement well under SQLite's bound-parameter limit, whatever the build. */
const MAX_IDS_PER_STATEMENT = 500;

/** `count` positional parameters, for an `IN (...)` list. */
function placeholders(count: number): string {
  return Array.from({ length: count }, () => '?').join(', ');
}

/**
 * Runs a statement over a long list of ids, one chunk of ids at a time. `sqlFor` gives the text
 * for a chunk of that many ids; at most two shapes are prepared (full chunks, the rest), each once.
 */
export class ChunkedIn {
  readonly #db: SqlDatabase;
  readonly #sqlFor: (count: number) => string;
  readonly #byCount = new Map<number, SqlStatement>();

  constructor(db: SqlDatabase, sqlFor: (count: number) => string) {
    this.#db = db;
    this.#sqlFor = sqlFor;
  }

  /** Prepares every shape the ids need, so that a failure to prepare comes before any write. */
  prepare(ids: readonly string[]): string[][] {
    const chunks: string[][] = [];
    for (let start = 0; start < ids.length; start += MAX_IDS_PER_STATEMENT) {
      const chunk = ids.slice(start, start + MAX_IDS_PER_STATEMENT);
      this.#statementFor(chunk.length);
      chunks.push(chunk);
    }
    return chunks;
  }

  run(ids: readonly string[]): void {
    for (const chunk of this.prepare(ids)) this.#statementFor(chunk.length).run(chunk);
  }

  *rows(ids: readonly string[]): Generator<Record<string, unknown>> {
    for (const chunk of this.prepare(ids)) yield* this.#statementFor(chunk.length).all(chunk);
  }

  finalize(): void {
    for (const statement of this.#byCount.values()) statement.finalize();
    this.#byCount.clear();
  }

  #statementFor(count: number): SqlStatement {
    let statement = this.#byCount.get(count);
    if (statement === undefined) {
      statement = this.#db.prepare(this.#sqlFor(count));
      this.#byCount.set(count, statement);
    }
    return statement;
  }
}

/** Runs `body` with a chunked statement and releases it, whatever happens. */
export function withChunkedIn<T>(
  db: SqlDatabase,
  sqlFor: (count: number) => string,
  body: (statement: ChunkedIn) => T,
): T {
  const statement = new ChunkedIn(db, sqlFor);
  try {
    return body(statement);
  } finally {
    statement.finalize();
  }
}

/** A text with `?*` where the list of placeholders goes. */
export function inList(sql: string): (count: number) => string {
  return (count) => sql.replace('?*', placeholders(count));
}

const UPSERT_EVENT =
  'INSERT INTO events (id, pubkey, kind, created_at, blob) ' +
  'VALUES (:id, :pubkey, :kind, :created_at, :blob) ' +
  'ON CONFLICT(id) DO UPDATE SET pubkey = excluded.pubkey, kind = excluded.kind, ' +
  'created_at = excluded.created_at, blob = excluded.blob';

/**
 * The store's upsert: a stored version is replaced by a newer one, and on equal creation times by
 * the one with the lower event id (`:wins_tie`, decided by the caller: the stored event's id is
 * not a column).
 */
// A stored version dated beyond `:latest` (kept before such events were refused) gives way to
// any sound one: otherwise it would stay the newest for good.
export const UPSERT_EVENT_SQL = `${UPSERT_EVENT} WHERE excluded.created_at > events.created_at OR events.created_at > :latest OR (excluded.created_at = events.created_at AND :wins_tie)`;

/** The replica's upsert: the worker has already decided which version stays. */
export const PUT_EVENT_ROW_SQL = UPSERT_EVENT;

// Writing an existing pair replaces it. Said as an upsert rather than INSERT OR REPLACE: with
// foreign keys on, SQLite runs REPLACE as a delete and an insert, which costs more than half again.
export const INSERT_TAG_SQL =
  'INSERT INTO event_tags (event_id, value, is_relay) VALUES (:event_id, :value, :is_relay) ' +
  'ON CONFLICT(event_id, value) DO UPDATE SET is_relay = excluded.is_relay';

export const DELETE_TAG_ROWS_SQL =
  'DELETE FROM event_tags WHERE event_id = :event_id AND is_relay = 0';

import { type EventMap, Utils, type Verifier } from '@halvex/models';
import { Exception, StateError } from '@halvex/platform';
import type { SqlDatabase, SqlStatement } from '../db/sql-database.ts';
import { isDatedAhead, latestCreatedAt } from '../utils/dated-ahead.ts';
import { normalizeRelayUrl } from '../utils/relay-url.ts';
import {
  decodeRow,
  type PreparedEvent,
  prepareEvent,
  rowParameters,
  sameBytes,
} from './event-encoding.ts';
import { findRows } from './find-rows.ts';
import type { LocalQueryArgs } from './local-query-args.ts';
import { forgetCommonValues } from './query-plan.ts';
import { isRegularKind } from './row-id.ts';
import { SCHEMA_VERSION, setUpSql } from './schema.ts';
import {
  DELETE_TAG_ROWS_SQL,
  INSERT_TAG_SQL,
  inList,
  UPSERT_EVENT_SQL,
  withChunkedIn,
} from './sql.ts';
import { releaseKeptStatements } from './statement-cache.ts';

/** What the store holds under a row id: the version's creation time and, once needed, its id. */
interface StoredVersion {
  createdAt: unknown;
  eventId?: string;
}

function storedVersions(db: SqlDatabase, rowIds: readonly string[]): Map<string, StoredVersion> {
  const stored = new Map<string, StoredVersion>();
  if (rowIds.length === 0) return stored;
  withChunkedIn(db, inList('SELECT id, created_at FROM events WHERE id IN (?*)'), (select) => {
    for (const row of select.rows(rowIds)) {
      stored.set(row.id as string, { createdAt: row.created_at });
    }
  });
  return stored;
}

/**
 * Decides ties of equal creation times: the lower event id wins, as relays keep it, so every store
 * converges whatever the arrival order. The stored event's id is not a column; it is computed again
 * from the row, which holds everything it is made of. Ties are rare but for a version delivered
 * again, which an identical blob settles without hashing.
 */
class TieBreaker {
  readonly #db: SqlDatabase;
  #select: SqlStatement | undefined;

  constructor(db: SqlDatabase) {
    this.#db = db;
  }

  winsTie(rowId: string, event: EventMap, blob: unknown, stored: StoredVersion): boolean {
    if (event.created_at !== stored.createdAt || typeof event.id !== 'string') return false;
    if (stored.eventId === undefined) {
      this.#select ??= this.#db.prepare('SELECT * FROM events WHERE id = ?');
      const row = this.#select.all([rowId])[0];
      if (row === undefined) throw new StateError(`No stored row ${rowId}`);
      if (blob instanceof Uint8Array && sameBytes(blob, row.blob as Uint8Array)) return false;
      stored.eventId = eventIdOf(decodeRow(row));
    }
    return event.id < stored.eventId;
  }

  finalize(): void {
    this.#select?.finalize();
  }
}

function eventIdOf(event: EventMap): string {
  return Utils.getEventId(
    {
      kind: event.kind as number,
      createdAt: new Date((event.created_at as number) * 1000),
      tags: event.tags as string[][],
      content: event.content as string,
    },
    event.pubkey as string,
  );
}

function relaysOf(
  relaysForIds: ReadonlyMap<string, Iterable<string>>,
  event: EventMap,
): Set<string> {
  const relays = new Set<string>();
  const delivered = relaysForIds.get(event.id as string);
  if (delivered !== undefined) for (const url of delivered) relays.add(normalizeRelayUrl(url));
  return relays;
}

// SQLite's own text order (bytewise UTF-8) is not JavaScript's (UTF-16 units), but any fixed
// order gives the locality; this one only has to be consistent.
function compareText(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

function pragmaValue(db: SqlDatabase, name: string): unknown {
  const pragma = db.prepare(`PRAGMA ${name}`);
  try {
    return pragma.all()[0]?.[name];
  } finally {
    pragma.finalize();
  }
}

/** A file written by a newer schema is refused rather than read or written wrongly. */
function checkSchemaVersion(db: SqlDatabase): unknown {
  const version = pragmaValue(db, 'user_version');
  if (typeof version === 'number' && version > SCHEMA_VERSION) {
    throw new Exception(
      `The event store was written by a newer version of the app (schema ${version}; this version reads schema ${SCHEMA_VERSION})`,
    );
  }
  return version;
}

interface SaveStatements {
  upsert: SqlStatement;
  insertTag: SqlStatement;
  deleteTags: SqlStatement;
}

function writeRelays(statements: SaveStatements, rowId: string, relays: Set<string>): void {
  for (const relay of relays) {
    statements.insertTag.run({ ':event_id': rowId, ':value': relay, ':is_relay': 1 });
  }
}

function writeTags(statements: SaveStatements, encoded: PreparedEvent, replacing: boolean): void {
  if (replacing) statements.deleteTags.run({ ':event_id': encoded.rowId });
  for (const tag of encoded.tags) {
    if (!Array.isArray(tag) || tag.length < 2) continue;
    const name = String(tag[0]);
    if (name.length > 1) continue;
    statements.insertTag.run({
      ':event_id': encoded.rowId,
      ':value': `${name}:${String(tag[1])}`,
      ':is_relay': 0,
    });
  }
}

/**
 * Stores checked events part by part in one transaction, begun by the first part that holds any:
 * the first parts of a batch are written while later ones are still being checked. `finish`
 * commits; `abandon` rolls back every part, as a failure anywhere in the batch must.
 */
export class CheckedSave {
  readonly #db: SqlDatabase;
  readonly #relaysForIds: ReadonlyMap<string, Iterable<string>>;
  readonly #latest: number;
  readonly #stored = new Map<string, StoredVersion>();
  readonly #saved = new Set<string>();
  #statements: SaveStatements | undefined;
  #ties: TieBreaker | undefined;
  #foreignKeys = false;

  constructor(
    db: SqlDatabase,
    relaysForIds: ReadonlyMap<string, Iterable<string>>,
    latest: number = latestCreatedAt(),
  ) {
    this.#db = db;
    this.#relaysForIds = relaysForIds;
    this.#latest = latest;
  }

  /** Events that passed verification, each with its prepared row, in the same order. */
  add(verified: readonly EventMap[], prepared: readonly PreparedEvent[]): void {
    const latest = this.#latest;
    let kept = verified;
    let encoded = prepared;
    if (verified.some((event) => isDatedAhead(event, latest))) {
      const sound = verified.flatMap((event, i) => (isDatedAhead(event, latest) ? [] : [i]));
      kept = sound.map((i) => verified[i]);
      encoded = sound.map((i) => prepared[i]);
    }
    if (kept.length === 0) return;
    const statements = this.#begin();
    const ties = this.#ties as TieBreaker;
    const stored = this.#stored;
    // Every row id is looked up, not only the regular ones: a replaceable row that is not stored
    // yet has no tag rows to clear. What an earlier part wrote is known already.
    const unknown = [...new Set(encoded.map((e) => e.rowId))].filter((id) => !stored.has(id));
    for (const [id, version] of storedVersions(this.#db, unknown)) stored.set(id, version);
    // Known regular events are not compressed again: relays deliver the same event often.
    const rows = encoded.map((event) =>
      isRegularKind(event.kind) && stored.has(event.rowId) ? undefined : rowParameters(event),
    );
    // Rows go in in key order, which keeps B-tree inserts on neighbouring pages; a stable sort
    // keeps the batch order of versions sharing a row id, so the same version wins.
    const order = encoded.map((_, i) => i);
    order.sort((a, b) => compareText(encoded[a].rowId, encoded[b].rowId));
    for (const i of order) {
      const event = encoded[i];
      const relays = relaysOf(this.#relaysForIds, kept[i]);
      const row = rows[i];
      const current = stored.get(event.rowId);
      if (row !== undefined) {
        row[':latest'] = latest;
        row[':wins_tie'] =
          current !== undefined && ties.winsTie(event.rowId, kept[i], row[':blob'], current)
            ? 1
            : 0;
      }
      if (row !== undefined && statements.upsert.run(row) > 0) {
        this.#saved.add(event.rowId);
        // Only the version now stored may be indexed: older or rejected versions keep no tags.
        // A row new to the store has no tag rows to clear.
        writeTags(statements, event, current !== undefined);
        stored.set(event.rowId, { createdAt: kept[i].created_at, eventId: kept[i].id as string });
      }
      writeRelays(statements, event.rowId, relays);
    }
  }

  /** Commits what the parts wrote; returns the row ids inserted or replaced by a newer version. */
  finish(): Set<string> {
    if (this.#statements !== undefined) {
      try {
        this.#db.exec('COMMIT');
      } catch (error) {
        this.abandon();
        throw error;
      }
      this.#release();
    }
    return this.#saved;
  }

  /** Rolls back every part; safe to call after `finish` or twice. */
  abandon(): void {
    if (this.#statements === undefined) return;
    // SQLite may already have rolled back on its own; the original failure is what matters.
    try {
      this.#db.exec('ROLLBACK');
    } catch {}
    this.#saved.clear();
    this.#release();
  }

  #begin(): SaveStatements {
    if (this.#statements !== undefined) return this.#statements;
    const db = this.#db;
    // Every tag row written belongs to a row that exists by then, so the per-row parent look-up
    // of the foreign key adds nothing; the cascade of deletes is unaffected. The setting cannot
    // change inside a transaction.
    this.#foreignKeys = pragmaValue(db, 'foreign_keys') === 1;
    const prepared: SqlStatement[] = [];
    try {
      for (const sql of [UPSERT_EVENT_SQL, INSERT_TAG_SQL, DELETE_TAG_ROWS_SQL]) {
        prepared.push(db.prepare(sql));
      }
      if (this.#foreignKeys) db.exec('PRAGMA foreign_keys = OFF');
      db.exec('BEGIN');
    } catch (error) {
      for (const statement of prepared) statement.finalize();
      if (this.#foreignKeys) db.exec('PRAGMA foreign_keys = ON');
      throw error;
    }
    const [upsert, insertTag, deleteTags] = prepared;
    this.#ties = new TieBreaker(db);
    this.#statements = { upsert, insertTag, deleteTags };
    return this.#statements;
  }

  #release(): void {
    const statements = this.#statements;
    this.#statements = undefined;
    if (statements === undefined) return;
    statements.upsert.finalize();
    statements.insertTag.finalize();
    statements.deleteTags.finalize();
    this.#ties?.finalize();
    this.#ties = undefined;
    if (this.#foreignKeys) this.#db.exec('PRAGMA foreign_keys = ON');
  }
}

/**
 * Stores events that have passed verification, each with its prepared row (in the same order), in
 * one transaction. Events dated after `latest` are refused. Returns the row ids whose row was
 * inserted or replaced by a newer version.
 */
function saveChecked(
  db: SqlDatabase,
  verified: readonly EventMap[],
  prepared: readonly PreparedEvent[],
  relaysForIds: ReadonlyMap<string, Iterable<string>>,
  latest: number = latestCreatedAt(),
): Set<string> {
  const save = new CheckedSave(db, relaysForIds, latest);
  try {
    save.add(verified, prepared);
    return save.finish();
  } catch (error) {
    save.abandon();
    throw error;
  }
}

/** The event store's operations on the worker's connection. */
export const DbExt = {
  /** Sets the connection up and creates what is missing; `clear` drops the store first. */
  initialize(db: SqlDatabase, options: { clear?: boolean } = {}): void {
    let version: unknown;
    if (options.clear === true) {
      db.exec('DROP TABLE IF EXISTS events');
      db.exec('DROP TABLE IF EXISTS event_tags');
      forgetCommonValues(db);
      releaseKeptStatements(db);
    } else {
      version = checkSchemaVersion(db);
    }
    for (const sql of setUpSql) db.exec(sql);
    // Recording the version is a write: a file that has it already is not written at its open.
    if (version !== SCHEMA_VERSION) db.exec(`PRAGMA user_version = ${SCHEMA_VERSION}`);
  },

  /**
   * Verifies, then stores the batch in one transaction. Returns the row ids whose row was inserted
   * or replaced by a newer version.
   */
  save(
    db: SqlDatabase,
    events: Iterable<EventMap>,
    relaysForIds: ReadonlyMap<string, Iterable<string>>,
    verifier: Pick<Verifier, 'verify'>,
    { futureMargin }: { futureMargin?: number } = {},
  ): Set<string> {
    const kept: EventMap[] = [];
    for (const event of events) if (verifier.verify(event)) kept.push(event);
    // Encoding fails before anything is written: a bad event rejects the whole batch.
    return saveChecked(
      db,
      kept,
      kept.map(prepareEvent),
      relaysForIds,
      latestCreatedAt(futureMargin),
    );
  },

  /** Runs each request's SELECTs in order and decodes their rows, first statement's rows first. */
  find<K>(db: SqlDatabase, args: ReadonlyMap<K, LocalQueryArgs>): Map<K, EventMap[]> {
    const results = new Map<K, EventMap[]>();
    for (const [request, query] of args) {
      results.set(request, findRows(db, query.statements, query.parameters).flat());
    }
    return results;
  },

  /** Removes the events with these row ids; their tag and relay rows go through the cascade. */
  delete(db: SqlDatabase, rowIds: Iterable<string>): void {
    const ids = [...rowIds];
    if (ids.length === 0) return;
    withChunkedIn(db, inList('DELETE FROM events WHERE id IN (?*)'), (remove) => {
      remove.prepare(ids);
      db.transaction(() => remove.run(ids));
    });
  },
};

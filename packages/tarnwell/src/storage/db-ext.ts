import { type EventMap, Utils, type Verifier } from '@halvex/models';
import { Exception, StateError } from '@halvex/platform';
import type { SqlDatabase, SqlStatement } from '../db/sql-database.ts';
import { isDatedAhead, latestCreatedAt } from '../utils/dated-ahead.ts';
import { normalizeRelayUrl } from '../utils/relay-url.ts';
import { decodeRow, type PreparedEvent, prepareEvent, rowParameters } from './event-encoding.ts';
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

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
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
 * Stores events that have passed verification, each with its prepared row (in the same order), in
 * one transaction. Events dated after `latest` are refused. Returns the row ids whose row was
 * inserted or replaced by a newer version.
 */
export function saveChecked(
  db: SqlDatabase,
  verified: readonly EventMap[],
  prepared: readonly PreparedEvent[],
  relaysForIds: ReadonlyMap<string, Iterable<string>>,
  latest: number = latestCreatedAt(),
): Set<string> {
  const saved = new Set<string>();
  let kept = verified;
  let encoded = prepared;
  if (verified.some((event) => isDatedAhead(event, latest))) {
    const sound = verified.flatMap((event, i) => (isDatedAhead(event, latest) ? [] : [i]));
    kept = sound.map((i) => verified[i]);
    encoded = sound.map((i) => prepared[i]);
  }
  if (kept.length === 0) return saved;
  // Every row id is looked up, not only the regular ones: a replaceable row that is not stored
  // yet has no tag rows to clear.
  const stored = storedVersions(
    db,
    encoded.map((e) => e.rowId),
  );
  // Known regular events are not compressed again: relays deliver the same event often.
  const rows = encoded.map((event) =>
    isRegularKind(event.kind) && stored.has(event.rowId) ? undefined : rowParameters(event),
  );
  // Rows go in in key order, which keeps B-tree inserts on neighbouring pages; a stable sort
  // keeps the batch order of versions sharing a row id, so the same version wins.
  const order = encoded.map((_, i) => i);
  order.sort((a, b) => compareText(encoded[a].rowId, encoded[b].rowId));
  const changed: boolean[] = [];

  const statements: Partial<SaveStatements> = {};
  const ties = new TieBreaker(db);
  // Every tag row written below belongs to a row that exists by then, so the per-row parent
  // look-up of the foreign key adds nothing; the cascade of deletes is unaffected.
  const foreignKeys = pragmaValue(db, 'foreign_keys') === 1;
  try {
    statements.upsert = db.prepare(UPSERT_EVENT_SQL);
    statements.insertTag = db.prepare(INSERT_TAG_SQL);
    statements.deleteTags = db.prepare(DELETE_TAG_ROWS_SQL);
    const prepared = statements as SaveStatements;
    if (foreignKeys) db.exec('PRAGMA foreign_keys = OFF');
    db.transaction(() => {
      for (const i of order) {
        const event = encoded[i];
        const relays = relaysOf(relaysForIds, kept[i]);
        const row = rows[i];
        const current = stored.get(event.rowId);
        if (row !== undefined) {
          row[':latest'] = latest;
          row[':wins_tie'] =
            current !== undefined && ties.winsTie(event.rowId, kept[i], row[':blob'], current)
              ? 1
              : 0;
        }
        if (row !== undefined && prepared.upsert.run(row) > 0) {
          changed[i] = true;
          // Only the version now stored may be indexed: older or rejected versions keep no tags.
          // A row new to the store has no tag rows to clear.
          writeTags(prepared, event, current !== undefined);
          stored.set(event.rowId, {
            createdAt: kept[i].created_at,
            eventId: kept[i].id as string,
          });
        }
        writeRelays(prepared, event.rowId, relays);
      }
    });
  } finally {
    if (foreignKeys) db.exec('PRAGMA foreign_keys = ON');
    statements.upsert?.finalize();
    statements.insertTag?.finalize();
    statements.deleteTags?.finalize();
    ties.finalize();
  }
  for (let i = 0; i < encoded.length; i++) if (changed[i]) saved.add(encoded[i].rowId);
  return saved;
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

import { StateError } from '@halvex/platform';
import type { Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { SqlDatabase } from '../db/sql-database.ts';
import { memoryDatabase } from '../db/wasm-database.ts';
import type { ReplicaChangeData } from './replica-change.ts';
import type { ReplicaFillData } from './replica-fill.ts';
import { readConnectionSql, setUpSql } from './schema.ts';
import { INSERT_TAG_SQL, inList, PUT_EVENT_ROW_SQL, withChunkedIn } from './sql.ts';

// A journal mode cannot change inside a transaction; the tables and indexes are what a reset needs.
const SCHEMA_SQL = setUpSql.filter((sql) => !sql.startsWith('PRAGMA'));

function runIn(db: SqlDatabase, sql: string, ids: readonly string[]): void {
  if (ids.length > 0) withChunkedIn(db, inList(sql), (statement) => statement.run(ids));
}

// Rows come as lists in column order; the named parameters of the shared statements bind by
// position in the order they appear.
function runEach(db: SqlDatabase, sql: string, rows: readonly (readonly unknown[])[]): void {
  if (rows.length === 0) return;
  const statement = db.prepare(sql);
  try {
    for (const row of rows) statement.run(row);
  } finally {
    statement.finalize();
  }
}

/**
 * The main thread's copy of the worker's store: an in-memory database with the same schema, filled
 * part by part from the worker's store and kept current by its changes, parts and changes applied
 * in the order the worker sent them.
 */
export class Replica {
  readonly db: SqlDatabase;
  #sequence: number;
  #filled = false;

  private constructor(db: SqlDatabase, sequence: number) {
    this.db = db;
    this.#sequence = sequence;
  }

  /**
   * An empty replica that the worker's parts fill, on this thread's SQLite once it has loaded;
   * `sequence` is the last change the first part contains.
   */
  static empty(sqlite3: Sqlite3Static, sequence: number): Replica {
    const db = memoryDatabase(sqlite3);
    try {
      // The set-up turns foreign keys on: deletes here take the tag rows with them, as in the worker.
      for (const sql of [...readConnectionSql, ...setUpSql]) db.exec(sql);
    } catch (error) {
      db.close();
      throw error;
    }
    return new Replica(db, sequence);
  }

  get sequence(): number {
    return this.#sequence;
  }

  /** Whether it holds the whole store; until then it holds a part of it, each row as stored. */
  get filled(): boolean {
    return this.#filled;
  }

  /**
   * Takes one part of the store as it stood when the worker read it. Every change made before
   * that came first, and every later one comes after, so the part's rows replace what the replica
   * held under their row ids.
   */
  fill(part: ReplicaFillData): void {
    const db = this.db;
    db.transaction(() => {
      const range = part.done ? 'event_id > ?' : 'event_id > ? AND event_id <= ?';
      const bounds = part.done ? [part.after] : [part.after, part.last];
      const clear = db.prepare(`DELETE FROM event_tags WHERE ${range}`);
      try {
        clear.run(bounds);
      } finally {
        clear.finalize();
      }
      runEach(db, PUT_EVENT_ROW_SQL, part.events);
      // A tag or relay row whose event the store no longer holds selects nothing there; here it
      // would break the foreign key.
      const ids = new Set(part.events.map((row) => row[0]));
      runEach(
        db,
        INSERT_TAG_SQL,
        part.tags.filter((row) => ids.has(row[0])),
      );
    });
    if (part.done) this.#filled = true;
  }

  /** Applies one change in one transaction. A change out of order would leave a wrong copy. */
  apply(change: ReplicaChangeData): void {
    if (change.sequence !== this.#sequence + 1) {
      throw new StateError(
        `Replica change ${change.sequence} cannot follow change ${this.#sequence}`,
      );
    }
    const db = this.db;
    db.transaction(() => {
      if (change.reset) {
        db.exec('DROP TABLE IF EXISTS events');
        db.exec('DROP TABLE IF EXISTS event_tags');
        for (const sql of SCHEMA_SQL) db.exec(sql);
      }
      runEach(db, PUT_EVENT_ROW_SQL, change.events);
      runIn(db, 'DELETE FROM event_tags WHERE event_id IN (?*)', change.tagsOf);
      runEach(db, INSERT_TAG_SQL, this.#filled ? change.tags : this.#held(change.tags));
      runIn(db, 'DELETE FROM events WHERE id IN (?*)', change.deleted);
    });
    this.#sequence = change.sequence;
  }

  /**
   * The rows under events this replica holds. Before it is filled, a change may touch the tag or
   * relay rows of an event whose part has not come yet; that part, read later, brings them.
   */
  #held(tags: readonly (readonly unknown[])[]): (readonly unknown[])[] {
    if (tags.length === 0) return [];
    const present = new Map<unknown, boolean>();
    const lookup = this.db.prepare('SELECT 1 AS found FROM events WHERE id = ?');
    try {
      return tags.filter((row) => {
        let found = present.get(row[0]);
        if (found === undefined) {
          found = lookup.all([row[0]] as never).length > 0;
          present.set(row[0], found);
        }
        return found;
      });
    } finally {
      lookup.finalize();
    }
  }

  close(): void {
    this.db.close();
  }
}

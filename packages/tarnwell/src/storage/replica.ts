import { StateError } from '@halvex/platform';
import type { SqlDatabase } from '../db/sql-database.ts';
import { openMemoryDatabase } from '../db/wasm-database.ts';
import type { ReplicaChangeData } from './replica-change.ts';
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
 * The main thread's copy of the worker's store: an in-memory database with the same schema, loaded
 * from the worker's export and kept current by its changes, applied in the order they were made.
 */
export class Replica {
  readonly db: SqlDatabase;
  #sequence: number;

  private constructor(db: SqlDatabase, sequence: number) {
    this.db = db;
    this.#sequence = sequence;
  }

  /** Loads the bytes of a database file; `sequence` is the change they already contain. */
  static async open(bytes: Uint8Array, sequence: number): Promise<Replica> {
    const db = await openMemoryDatabase(bytes);
    try {
      // Deletes here must take the tag rows with them, as they did in the worker.
      for (const sql of [...readConnectionSql, 'PRAGMA foreign_keys = ON']) db.exec(sql);
      if (bytes.length === 0) for (const sql of setUpSql) db.exec(sql);
    } catch (error) {
      db.close();
      throw error;
    }
    return new Replica(db, sequence);
  }

  get sequence(): number {
    return this.#sequence;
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
      runEach(db, INSERT_TAG_SQL, change.tags);
      runIn(db, 'DELETE FROM events WHERE id IN (?*)', change.deleted);
    });
    this.#sequence = change.sequence;
  }

  close(): void {
    this.db.close();
  }
}

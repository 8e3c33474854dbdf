import sqlite3InitModule, {
  type Database,
  type PreparedStatement,
  type Sqlite3Static,
} from '@sqlite.org/sqlite-wasm';
import type { SqlDatabase, SqlParameters, SqlRow, SqlStatement, SqlValue } from './sql-database.ts';

let loading: Promise<Sqlite3Static> | undefined;

/** The SQLite WebAssembly module, loaded once per thread. */
export function loadSqlite(): Promise<Sqlite3Static> {
  loading ??= sqlite3InitModule();
  return loading;
}

class WasmStatement implements SqlStatement {
  readonly #db: Database;
  readonly #stmt: PreparedStatement;
  readonly #columns: string[];
  readonly #indexes = new Map<string, number>();
  #finalized = false;

  constructor(db: Database, stmt: PreparedStatement) {
    this.#db = db;
    this.#stmt = stmt;
    this.#columns = stmt.columnCount > 0 ? stmt.getColumnNames() : [];
  }

  run(parameters?: SqlParameters): number {
    this.#bind(parameters);
    try {
      while (this.#stmt.step()) {
        // Rows of a statement run for its effect are not wanted.
      }
      return this.#db.changes();
    } finally {
      this.#stmt.resetNoThrow(true);
    }
  }

  all(parameters?: SqlParameters): SqlRow[] {
    this.#bind(parameters);
    const stmt = this.#stmt;
    const columns = this.#columns;
    const rows: SqlRow[] = [];
    try {
      while (stmt.step()) {
        const row: SqlRow = {};
        for (let i = 0; i < columns.length; i++) row[columns[i]] = stmt.get(i) as SqlValue;
        rows.push(row);
      }
      return rows;
    } finally {
      stmt.resetNoThrow(true);
    }
  }

  finalize(): void {
    if (this.#finalized) return;
    this.#finalized = true;
    this.#stmt.finalize();
  }

  #bind(parameters: SqlParameters | undefined): void {
    if (parameters === undefined) return;
    const stmt = this.#stmt;
    try {
      if (Array.isArray(parameters)) {
        for (let i = 0; i < parameters.length; i++) stmt.bind(i + 1, parameters[i] as SqlValue);
        return;
      }
      for (const name in parameters) {
        stmt.bind(this.#indexOf(name), (parameters as Record<string, unknown>)[name] as SqlValue);
      }
    } catch (error) {
      stmt.clearBindings();
      throw error;
    }
  }

  // Looking a name up costs a C-string allocation; rows of one batch reuse the same names.
  #indexOf(name: string): number {
    let index = this.#indexes.get(name);
    if (index === undefined) {
      index = this.#stmt.getParamIndex(name) ?? 0;
      if (index === 0) throw new RangeError(`Unknown SQL parameter ${name}`);
      this.#indexes.set(name, index);
    }
    return index;
  }
}

/** A connection of the WebAssembly SQLite build, on whichever VFS opened it. */
export class WasmDatabase implements SqlDatabase {
  readonly sqlite3: Sqlite3Static;
  readonly db: Database;

  constructor(sqlite3: Sqlite3Static, db: Database) {
    this.sqlite3 = sqlite3;
    this.db = db;
  }

  exec(sql: string): void {
    this.db.exec(sql);
  }

  prepare(sql: string): SqlStatement {
    const stmt = this.db.prepare(sql);
    try {
      return new WasmStatement(this.db, stmt);
    } catch (error) {
      stmt.finalize();
      throw error;
    }
  }

  transaction<T>(body: () => T): T {
    this.db.exec('BEGIN');
    let result: T;
    try {
      result = body();
      this.db.exec('COMMIT');
    } catch (error) {
      // SQLite may already have rolled back on its own; the original failure is what matters.
      try {
        this.db.exec('ROLLBACK');
      } catch {}
      throw error;
    }
    return result;
  }

  export(): Uint8Array {
    return this.sqlite3.capi.sqlite3_js_db_export(this.db);
  }

  close(): void {
    this.db.close();
  }
}

/** An in-memory database, empty or loaded from the bytes of a database file. */
export async function openMemoryDatabase(bytes?: Uint8Array): Promise<WasmDatabase> {
  const sqlite3 = await loadSqlite();
  const db = new sqlite3.oo1.DB(':memory:', 'c');
  try {
    if (bytes !== undefined && bytes.length > 0) deserializeInto(sqlite3, db, bytes);
  } catch (error) {
    db.close();
    throw error;
  }
  return new WasmDatabase(sqlite3, db);
}

function deserializeInto(sqlite3: Sqlite3Static, db: Database, image: Uint8Array): void {
  const { capi, wasm } = sqlite3;
  let bytes = image;
  // A WAL-mode image cannot be read from memory; as a rollback-journal image it reads the same.
  if (bytes.length > 19 && bytes[18] === 2 && bytes[19] === 2) {
    bytes = bytes.slice();
    bytes[18] = 1;
    bytes[19] = 1;
  }
  const pointer = wasm.allocFromTypedArray(bytes);
  // With FREEONCLOSE SQLite owns the buffer from here on, also when it refuses it.
  const rc = capi.sqlite3_deserialize(
    db,
    'main',
    pointer,
    bytes.length,
    bytes.length,
    capi.SQLITE_DESERIALIZE_FREEONCLOSE | capi.SQLITE_DESERIALIZE_RESIZEABLE,
  );
  db.checkRc(rc);
}

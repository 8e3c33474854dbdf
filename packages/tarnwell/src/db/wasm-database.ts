import sqlite3InitModule, {
  type Database,
  type PreparedStatement,
  type Sqlite3Static,
} from '@sqlite.org/sqlite-wasm';
import type { SqlDatabase, SqlParameters, SqlRow, SqlStatement, SqlValue } from './sql-database.ts';

let loading: Promise<Sqlite3Static> | undefined;

/** What the build's module factory takes, beside its default of fetching the file itself. */
type InitModule = (options?: {
  instantiateWasm?(
    imports: WebAssembly.Imports,
    receive: (instance: WebAssembly.Instance) => void,
  ): object;
}) => Promise<Sqlite3Static>;

/**
 * The SQLite WebAssembly module, loaded once per thread; from `compiled` when given, a compile
 * started before this code had loaded.
 */
export function loadSqlite(compiled?: Promise<WebAssembly.Module>): Promise<Sqlite3Static> {
  loading ??=
    compiled === undefined
      ? sqlite3InitModule()
      : new Promise((resolve, reject) => {
          // The factory waits for `receive` alone: a failed compile must end the load here.
          compiled.catch(reject);
          (sqlite3InitModule as InitModule)({
            instantiateWasm(imports, receive) {
              compiled
                .then((module) => WebAssembly.instantiate(module, imports))
                .then(receive, reject);
              return {};
            },
          }).then(resolve, reject);
        });
  return loading;
}

const SQLITE_ROW = 100;
const SQLITE_DONE = 101;
const SQLITE_INTEGER = 1;
const SQLITE_FLOAT = 2;
const SQLITE_TEXT = 3;
const SQLITE_BLOB = 4;
const SQLITE_TRANSIENT = -1;

/** The C functions of the build used on the hot path, called without the generic wrappers. */
interface RawSqlite {
  sqlite3_bind_null(stmt: number, index: number): number;
  sqlite3_bind_int(stmt: number, index: number, value: number): number;
  sqlite3_bind_int64(stmt: number, index: number, value: bigint): number;
  sqlite3_bind_double(stmt: number, index: number, value: number): number;
  sqlite3_bind_text(
    stmt: number,
    index: number,
    text: number,
    bytes: number,
    destructor: number,
  ): number;
  sqlite3_bind_blob(
    stmt: number,
    index: number,
    blob: number,
    bytes: number,
    destructor: number,
  ): number;
  sqlite3_step(stmt: number): number;
  sqlite3_reset(stmt: number): number;
  sqlite3_clear_bindings(stmt: number): number;
  sqlite3_column_type(stmt: number, column: number): number;
  sqlite3_column_int64(stmt: number, column: number): bigint;
  sqlite3_column_double(stmt: number, column: number): number;
  sqlite3_column_text(stmt: number, column: number): number;
  sqlite3_column_blob(stmt: number, column: number): number;
  sqlite3_column_bytes(stmt: number, column: number): number;
  sqlite3_changes(db: number): number;
  sqlite3_malloc(bytes: number): number;
  sqlite3_free(pointer: number): void;
}

const utf8Encoder = new TextEncoder();
const utf8Decoder = new TextDecoder();
const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;

/**
 * Values are copied into one scratch buffer and bound as transient, so SQLite takes its own copy
 * and no allocation is made per value.
 */
class Scratch {
  readonly #sqlite3: Sqlite3Static;
  readonly #raw: RawSqlite;
  #pointer = 0;
  #size = 0;
  #text = new Uint8Array(4096);

  constructor(sqlite3: Sqlite3Static) {
    this.#sqlite3 = sqlite3;
    this.#raw = sqlite3.wasm.exports as RawSqlite;
  }

  /**
   * A pointer to at least `bytes` bytes, valid until the next call; never the null pointer, which
   * SQLite would bind as NULL where an empty text was meant.
   */
  reserve(bytes: number): number {
    if (bytes > this.#size || this.#pointer === 0) {
      if (this.#pointer !== 0) this.#raw.sqlite3_free(this.#pointer);
      const size = Math.max(bytes, 2 * this.#size, 4096);
      this.#pointer = this.#raw.sqlite3_malloc(size);
      if (this.#pointer === 0) {
        this.#size = 0;
        throw new RangeError(`SQLite could not allocate ${size} bytes`);
      }
      this.#size = size;
    }
    return this.#pointer;
  }

  heap(): Uint8Array {
    return this.#sqlite3.wasm.heap8u();
  }

  /**
   * The UTF-8 bytes of `text` in a reused buffer. Encoding straight into the WebAssembly heap
   * crashes Node 20 once the heap has grown, so the bytes take one extra copy.
   */
  encode(text: string): Uint8Array {
    const capacity = text.length * 3;
    if (this.#text.length < capacity)
      this.#text = new Uint8Array(Math.max(capacity, 2 * this.#text.length));
    const { written } = utf8Encoder.encodeInto(text, this.#text);
    return this.#text.subarray(0, written);
  }
}

const scratches = new WeakMap<Sqlite3Static, Scratch>();

function scratchFor(sqlite3: Sqlite3Static): Scratch {
  let scratch = scratches.get(sqlite3);
  if (scratch === undefined) {
    scratch = new Scratch(sqlite3);
    scratches.set(sqlite3, scratch);
  }
  return scratch;
}

class WasmStatement implements SqlStatement {
  readonly #owner: WasmDatabase;
  readonly #raw: RawSqlite;
  readonly #scratch: Scratch;
  readonly #stmt: PreparedStatement;
  readonly #pointer: number;
  readonly #columns: string[];
  readonly #indexes = new Map<string, number>();
  #finalized = false;

  constructor(owner: WasmDatabase, stmt: PreparedStatement) {
    this.#owner = owner;
    this.#raw = owner.sqlite3.wasm.exports as RawSqlite;
    this.#scratch = scratchFor(owner.sqlite3);
    this.#stmt = stmt;
    this.#pointer = stmt.pointer as number;
    this.#columns = stmt.columnCount > 0 ? stmt.getColumnNames() : [];
  }

  run(parameters?: SqlParameters): number {
    this.#bind(parameters);
    try {
      while (this.#step()) {
        // Rows of a statement run for its effect are not wanted.
      }
      return this.#raw.sqlite3_changes(this.#owner.pointer);
    } finally {
      this.#reset();
    }
  }

  all(parameters?: SqlParameters): SqlRow[] {
    this.#bind(parameters);
    const columns = this.#columns;
    const rows: SqlRow[] = [];
    try {
      while (this.#step()) {
        const row: SqlRow = {};
        for (let i = 0; i < columns.length; i++) row[columns[i]] = this.#column(i);
        rows.push(row);
      }
      return rows;
    } finally {
      this.#reset();
    }
  }

  finalize(): void {
    if (this.#finalized) return;
    this.#finalized = true;
    this.#stmt.finalize();
  }

  #step(): boolean {
    const rc = this.#raw.sqlite3_step(this.#pointer);
    if (rc === SQLITE_ROW) return true;
    if (rc === SQLITE_DONE) return false;
    this.#owner.db.checkRc(rc);
    return false;
  }

  #reset(): void {
    this.#raw.sqlite3_reset(this.#pointer);
    this.#raw.sqlite3_clear_bindings(this.#pointer);
  }

  #bind(parameters: SqlParameters | undefined): void {
    if (parameters === undefined) return;
    try {
      if (Array.isArray(parameters)) {
        for (let i = 0; i < parameters.length; i++) this.#bindOne(i + 1, parameters[i]);
        return;
      }
      const named = parameters as Record<string, unknown>;
      for (const name in named) this.#bindOne(this.#indexOf(name), named[name]);
    } catch (error) {
      this.#raw.sqlite3_clear_bindings(this.#pointer);
      throw error;
    }
  }

  #bindOne(index: number, value: unknown): void {
    const raw = this.#raw;
    const stmt = this.#pointer;
    let rc: number;
    switch (typeof value) {
      case 'string': {
        const encoded = this.#scratch.encode(value);
        const pointer = this.#scratch.reserve(encoded.length);
        this.#scratch.heap().set(encoded, pointer);
        const written = encoded.length;
        rc = raw.sqlite3_bind_text(stmt, index, pointer, written, SQLITE_TRANSIENT);
        break;
      }
      case 'number':
        if ((value | 0) === value) rc = raw.sqlite3_bind_int(stmt, index, value);
        else if (Number.isSafeInteger(value))
          rc = raw.sqlite3_bind_int64(stmt, index, BigInt(value));
        else rc = raw.sqlite3_bind_double(stmt, index, value);
        break;
      case 'bigint':
        if (value < INT64_MIN || value > INT64_MAX) {
          throw new RangeError(`Integer does not fit in 64 bits: ${value}`);
        }
        rc = raw.sqlite3_bind_int64(stmt, index, value);
        break;
      case 'boolean':
        rc = raw.sqlite3_bind_int(stmt, index, value ? 1 : 0);
        break;
      case 'undefined':
        rc = raw.sqlite3_bind_null(stmt, index);
        break;
      default:
        if (value === null) {
          rc = raw.sqlite3_bind_null(stmt, index);
        } else if (value instanceof Uint8Array) {
          const pointer = this.#scratch.reserve(value.length);
          this.#scratch.heap().set(value, pointer);
          rc = raw.sqlite3_bind_blob(stmt, index, pointer, value.length, SQLITE_TRANSIENT);
        } else {
          throw new TypeError(
            `Unsupported SQL parameter value: ${Object.prototype.toString.call(value)}`,
          );
        }
    }
    if (rc !== 0) this.#owner.db.checkRc(rc);
  }

  #column(index: number): SqlValue {
    const raw = this.#raw;
    const stmt = this.#pointer;
    switch (raw.sqlite3_column_type(stmt, index)) {
      case SQLITE_INTEGER: {
        // Read as a double first: a safe integer comes back exact, and no BigInt is made. One
        // beyond the safe range rounds outside it too, and is read again whole.
        const number = raw.sqlite3_column_double(stmt, index);
        return Number.isSafeInteger(number) ? number : raw.sqlite3_column_int64(stmt, index);
      }
      case SQLITE_FLOAT:
        return raw.sqlite3_column_double(stmt, index);
      case SQLITE_TEXT: {
        // The pointer first, then the length, as SQLite asks.
        const pointer = raw.sqlite3_column_text(stmt, index);
        const bytes = raw.sqlite3_column_bytes(stmt, index);
        return utf8Decoder.decode(this.#scratch.heap().subarray(pointer, pointer + bytes));
      }
      case SQLITE_BLOB: {
        const pointer = raw.sqlite3_column_blob(stmt, index);
        const bytes = raw.sqlite3_column_bytes(stmt, index);
        return this.#scratch.heap().slice(pointer, pointer + bytes);
      }
      default:
        return null;
    }
  }

  // A name is looked up once per statement; rows of one batch reuse the same names.
  #indexOf(name: string): number {
    let index = this.#indexes.get(name);
    if (index === undefined) {
      index = this.#owner.sqlite3.capi.sqlite3_bind_parameter_index(this.#stmt, name);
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

  /** The `sqlite3*` of the connection. */
  get pointer(): number {
    return this.db.pointer as number;
  }

  prepare(sql: string): SqlStatement {
    const stmt = this.db.prepare(sql);
    try {
      return new WasmStatement(this, stmt);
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
  return memoryDatabase(await loadSqlite(), bytes);
}

/** An in-memory database on a SQLite module already loaded, as `openMemoryDatabase`. */
export function memoryDatabase(sqlite3: Sqlite3Static, bytes?: Uint8Array): WasmDatabase {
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

import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openMemoryDatabase, type WasmDatabase } from '../../src/db/index.ts';

let db: WasmDatabase;

beforeEach(async () => {
  db = await openMemoryDatabase();
  db.exec('CREATE TABLE t (a TEXT PRIMARY KEY, b)');
});

afterEach(() => db.close());

describe('WasmDatabase', () => {
  // First in the file: the thread has bound no text before, so nothing has been allocated yet.
  it('binds an empty text as an empty text, also as the first text a thread binds', () => {
    const select = db.prepare("SELECT ? = '' AS empty, ? IS NULL AS absent");
    expect(select.all(['', ''])).toEqual([{ empty: 1, absent: 0 }]);
    select.finalize();
  });

  it('binds named and positional parameters and returns rows by column name', () => {
    const insert = db.prepare('INSERT INTO t (a, b) VALUES (:a, :b)');
    expect(insert.run({ ':a': 'x', ':b': new Uint8Array([1, 2]) })).toBe(1);
    expect(insert.run({ ':a': 'y', ':b': 2 })).toBe(1);
    insert.finalize();
    const select = db.prepare('SELECT a, b FROM t WHERE a IN (?, ?) ORDER BY a');
    expect(select.all(['x', 'y'])).toEqual([
      { a: 'x', b: new Uint8Array([1, 2]) },
      { a: 'y', b: 2 },
    ]);
    select.finalize();
    expect(db.db.openStatementCount()).toBe(0);
  });

  it.each([
    0,
    -1,
    1_700_000_000,
    Number.MAX_SAFE_INTEGER,
    -Number.MAX_SAFE_INTEGER,
    2n ** 53n,
    2n ** 53n + 1n,
    -(2n ** 53n) - 1n,
    2n ** 63n - 1n,
    -(2n ** 63n),
  ])('returns the stored integer %s exactly, as a number only when it is safe', (value) => {
    const select = db.prepare('SELECT ? AS n');
    expect(select.all([value])).toEqual([{ n: value }]);
    select.finalize();
  });

  it('keeps no binding from one run to the next', () => {
    const insert = db.prepare('INSERT INTO t (a, b) VALUES (:a, :b)');
    insert.run({ ':a': 'x', ':b': 'first' });
    insert.run({ ':a': 'y' });
    insert.finalize();
    const select = db.prepare('SELECT b FROM t WHERE a = :a');
    expect(select.all({ ':a': 'y' })).toEqual([{ b: null }]);
    select.finalize();
  });

  it('reports no change for a statement that changed nothing', () => {
    const insert = db.prepare('INSERT INTO t (a, b) VALUES (:a, 1) ON CONFLICT(a) DO NOTHING');
    expect(insert.run({ ':a': 'x' })).toBe(1);
    expect(insert.run({ ':a': 'x' })).toBe(0);
    insert.finalize();
  });

  it('refuses a parameter the statement does not have, and stays usable', () => {
    const select = db.prepare('SELECT * FROM t WHERE a = :a');
    expect(() => select.all({ ':a': 'x', ':evil': 'y' })).toThrow(RangeError);
    expect(select.all({ ':a': 'x' })).toEqual([]);
    select.finalize();
    select.finalize();
  });

  it('commits a transaction, and rolls a failing one back raising its own error', () => {
    db.transaction(() => db.exec("INSERT INTO t VALUES ('kept', 1)"));
    const failure = new Error('boom');
    expect(() =>
      db.transaction(() => {
        db.exec("INSERT INTO t VALUES ('lost', 1)");
        throw failure;
      }),
    ).toThrow(failure);
    expect(db.db.selectValues('SELECT a FROM t')).toEqual(['kept']);
    db.transaction(() => db.exec("INSERT INTO t VALUES ('after', 1)"));
  });

  it('exports its bytes, which open as an equal, writable database', async () => {
    db.exec("INSERT INTO t VALUES ('x', 1)");
    const copy = await openMemoryDatabase(db.export());
    try {
      copy.exec("INSERT INTO t VALUES ('y', 2)");
      expect(copy.db.selectValues('SELECT a FROM t ORDER BY a')).toEqual(['x', 'y']);
      expect(db.db.selectValues('SELECT a FROM t')).toEqual(['x']);
    } finally {
      copy.close();
    }
  });

  it('refuses bytes that are not a database', async () => {
    const copy = await openMemoryDatabase(new TextEncoder().encode('not a database file at all'));
    try {
      expect(() => copy.exec('SELECT * FROM sqlite_master')).toThrow(/not a database/);
    } finally {
      copy.close();
    }
  });
});

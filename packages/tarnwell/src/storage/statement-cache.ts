import type { SqlDatabase, SqlStatement } from '../db/sql-database.ts';

// Preparing a look-up costs about as much as running it on a few rows, and screens ask the same
// shapes again and again. The connection's close releases whatever is still kept.
const KEPT = 32;
const caches = new WeakMap<SqlDatabase, Map<string, SqlStatement>>();

/**
 * The connection's prepared statement for this text, kept for the next caller; the least recently
 * used one is released once more are kept. Callers must not finalize it.
 */
export function keptStatement(db: SqlDatabase, sql: string): SqlStatement {
  let cache = caches.get(db);
  if (cache === undefined) {
    cache = new Map();
    caches.set(db, cache);
  }
  let statement = cache.get(sql);
  if (statement !== undefined) {
    cache.delete(sql);
    cache.set(sql, statement);
    return statement;
  }
  statement = db.prepare(sql);
  if (cache.size >= KEPT) {
    const [oldest, old] = cache.entries().next().value as [string, SqlStatement];
    cache.delete(oldest);
    old.finalize();
  }
  cache.set(sql, statement);
  return statement;
}

/** Releases every statement kept for the connection. */
export function releaseKeptStatements(db: SqlDatabase): void {
  const cache = caches.get(db);
  if (cache === undefined) return;
  caches.delete(db);
  for (const statement of cache.values()) statement.finalize();
}

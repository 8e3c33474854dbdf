/** Connection settings and schema of the event store, run in this order at every start. */
export const setUpSql: readonly string[] = [
  'PRAGMA journal_mode = WAL',
  'PRAGMA synchronous = NORMAL',
  'PRAGMA mmap_size = 536870912',
  'PRAGMA page_size = 4096',
  'PRAGMA cache_size = -20000',
  'PRAGMA foreign_keys = ON',
  `CREATE TABLE IF NOT EXISTS events (
  id TEXT NOT NULL PRIMARY KEY,
  pubkey TEXT NOT NULL,
  kind INTEGER NOT NULL,
  created_at DATETIME DEFAULT CURRENT_TIMESTAMP,
  blob BLOB NOT NULL
) WITHOUT ROWID`,
  'CREATE INDEX IF NOT EXISTS pubkey_idx ON events(pubkey)',
  // Kinds with a time range are read from one index; it answers every look-up by kind alone too.
  'DROP INDEX IF EXISTS kind_idx',
  'CREATE INDEX IF NOT EXISTS kind_created_at_idx ON events(kind, created_at)',
  'CREATE INDEX IF NOT EXISTS created_at_idx ON events(created_at)',
  `CREATE TABLE IF NOT EXISTS event_tags (
  event_id TEXT NOT NULL,
  value TEXT NOT NULL,
  is_relay INTEGER NOT NULL CHECK (is_relay IN (0,1)) DEFAULT 0,
  PRIMARY KEY (event_id, value),
  FOREIGN KEY (event_id) REFERENCES events(id) ON DELETE CASCADE
) WITHOUT ROWID`,
  'CREATE INDEX IF NOT EXISTS value_idx ON event_tags(value)',
];

/** What a read-only connection sets; the journal mode is the file's. */
export const readConnectionSql: readonly string[] = [
  'PRAGMA mmap_size = 536870912',
  'PRAGMA page_size = 4096',
  'PRAGMA cache_size = -20000',
];

/**
 * The schema this code reads and writes, kept in the file's `user_version`. Files from before it
 * was recorded read 0 and have this schema.
 */
export const SCHEMA_VERSION = 1;

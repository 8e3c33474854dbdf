import type { Event, EventRepositoryUpsertResult, Filter } from '@nostr-relay/common';
import { EventRepository } from '@nostr-relay/common';
import { tagConditions } from './filter-match.ts';
import { isEphemeral, replacementKey, supersedes } from './kinds.ts';
import { searchableText, searchWords } from './search.ts';
import { type Database, openDatabase, type Statement } from './sqlite.ts';

/** High enough that no fixture is cut short; the engine's own store stops at 100 (and 1000). */
const DEFAULT_QUERY_LIMIT = 100_000;

const SCHEMA = `
CREATE TABLE IF NOT EXISTS events (
  id TEXT PRIMARY KEY,
  pubkey TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  kind INTEGER NOT NULL,
  tags TEXT NOT NULL,
  content TEXT NOT NULL,
  sig TEXT NOT NULL,
  replacement_key TEXT UNIQUE,
  search_text TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS events_newest ON events (created_at DESC, id);
CREATE INDEX IF NOT EXISTS events_kind ON events (kind, created_at DESC);
CREATE INDEX IF NOT EXISTS events_pubkey ON events (pubkey, created_at DESC);
CREATE TABLE IF NOT EXISTS event_tags (
  name TEXT NOT NULL,
  value TEXT NOT NULL,
  event_id TEXT NOT NULL,
  PRIMARY KEY (name, value, event_id)
) WITHOUT ROWID;
CREATE INDEX IF NOT EXISTS event_tags_event ON event_tags (event_id);
CREATE TABLE IF NOT EXISTS deleted_ids (id TEXT PRIMARY KEY, pubkey TEXT NOT NULL) WITHOUT ROWID;
CREATE TABLE IF NOT EXISTS deleted_addresses (
  replacement_key TEXT PRIMARY KEY,
  until INTEGER NOT NULL
) WITHOUT ROWID;
`;

interface EventRow {
  id: string;
  pubkey: string;
  created_at: number;
  kind: number;
  tags: string;
  content: string;
  sig: string;
}

/**
 * The engine's own store drops tag conditions past the second, searches only a few kinds and
 * fails on search syntax; this one answers every NIP-01 filter exactly, `search` included.
 */
export class ExactEventRepository extends EventRepository {
  readonly #db: Database;
  readonly #defaultLimit: number;
  readonly #sql: Record<
    | 'exists'
    | 'current'
    | 'deleteTags'
    | 'deleteEvent'
    | 'insertEvent'
    | 'insertTag'
    | 'authorOf'
    | 'forgetId'
    | 'isDeleted'
    | 'forgetAddress'
    | 'addressDeletedUntil',
    Statement
  >;

  constructor(path = ':memory:', options: { defaultLimit?: number } = {}) {
    super();
    this.#db = openDatabase(path);
    this.#db.exec(SCHEMA);
    this.#defaultLimit = options.defaultLimit ?? DEFAULT_QUERY_LIMIT;
    this.#sql = {
      exists: this.#db.prepare('SELECT 1 FROM events WHERE id = ?'),
      current: this.#db.prepare('SELECT id, created_at FROM events WHERE replacement_key = ?'),
      deleteTags: this.#db.prepare('DELETE FROM event_tags WHERE event_id = ?'),
      deleteEvent: this.#db.prepare('DELETE FROM events WHERE id = ?'),
      insertEvent: this.#db.prepare(
        `INSERT INTO events (id, pubkey, created_at, kind, tags, content, sig, replacement_key, search_text)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ),
      insertTag: this.#db.prepare(
        'INSERT OR IGNORE INTO event_tags (name, value, event_id) VALUES (?, ?, ?)',
      ),
      authorOf: this.#db.prepare('SELECT pubkey, kind FROM events WHERE id = ?'),
      forgetId: this.#db.prepare('INSERT OR IGNORE INTO deleted_ids (id, pubkey) VALUES (?, ?)'),
      isDeleted: this.#db.prepare('SELECT 1 FROM deleted_ids WHERE id = ? AND pubkey = ?'),
      forgetAddress: this.#db.prepare(
        `INSERT INTO deleted_addresses (replacement_key, until) VALUES (?, ?)
         ON CONFLICT (replacement_key) DO UPDATE SET until = max(until, excluded.until)`,
      ),
      addressDeletedUntil: this.#db.prepare(
        'SELECT until FROM deleted_addresses WHERE replacement_key = ?',
      ),
    };
  }

  isSearchSupported(): boolean {
    return true;
  }

  upsert(event: Event): EventRepositoryUpsertResult {
    return { isDuplicate: !this.#storeOne(event) };
  }

  /** Stores trusted events in one transaction; returns those that were new and not superseded. */
  storeAll(events: readonly Event[]): Event[] {
    return this.#db.transaction(() => events.filter((event) => this.#storeOne(event)))();
  }

  /**
   * The engine hands kind 5 here and neither stores nor broadcasts it. The request is stored like
   * any event, and it removes only its own author's events: those it names by id, and the
   * versions of the addresses it names up to its own time. A removed event stays refused.
   */
  override async deleteByDeletionRequest(event: Event): Promise<void> {
    this.#db.transaction(() => {
      if (!this.#storeOne(event)) return;
      for (const [name, value] of event.tags) {
        if (typeof value !== 'string') continue;
        if (name === 'e') {
          const target = this.#sql.authorOf.get(value) as
            | { pubkey: string; kind: number }
            | undefined;
          // A deletion of a deletion does nothing.
          if (target && (target.pubkey !== event.pubkey || target.kind === 5)) continue;
          this.#sql.forgetId.run(value, event.pubkey);
          this.#sql.deleteTags.run(value);
          this.#sql.deleteEvent.run(value);
        } else if (name === 'a') {
          const [kind, pubkey, ...rest] = value.split(':');
          if (pubkey !== event.pubkey || !/^\d+$/.test(kind ?? '')) continue;
          const key = `${kind}:${pubkey}:${rest.join(':')}`;
          this.#sql.forgetAddress.run(key, event.created_at);
          const current = this.#sql.current.get(key) as
            | { id: string; created_at: number }
            | undefined;
          if (current && current.created_at <= event.created_at) {
            this.#sql.deleteTags.run(current.id);
            this.#sql.deleteEvent.run(current.id);
          }
        }
      }
    })();
  }

  find(filter: Filter): Event[] {
    // A limit past what SQLite binds (or past any answer worth sending) is clamped, never an error.
    const limit = Math.min(filter.limit ?? this.#defaultLimit, this.#defaultLimit);
    if (limit <= 0) return [];
    const where: string[] = [];
    const params: unknown[] = [];
    const oneOf = (values: readonly unknown[]) => {
      params.push(...values);
      return `(${values.map(() => '?').join(', ')})`;
    };
    const inList = (column: string, values: readonly unknown[]) =>
      where.push(values.length === 0 ? '0' : `${column} IN ${oneOf(values)}`);

    if (filter.ids) inList('e.id', filter.ids);
    if (filter.authors) inList('e.pubkey', filter.authors);
    if (filter.kinds) inList('e.kind', filter.kinds);
    if (filter.since !== undefined) {
      where.push('e.created_at >= ?');
      params.push(filter.since);
    }
    if (filter.until !== undefined) {
      where.push('e.created_at <= ?');
      params.push(filter.until);
    }
    for (const [name, values] of tagConditions(filter)) {
      if (values.length === 0) {
        where.push('0');
        continue;
      }
      params.push(name);
      where.push(
        `EXISTS (SELECT 1 FROM event_tags t WHERE t.event_id = e.id AND t.name = ? AND t.value IN ${oneOf(values)})`,
      );
    }
    for (const word of filter.search === undefined ? [] : searchWords(filter.search)) {
      where.push('instr(e.search_text, ?) > 0');
      params.push(word);
    }
    params.push(limit);
    const rows = this.#db
      .prepare(
        `SELECT id, pubkey, created_at, kind, tags, content, sig FROM events e
         ${where.length > 0 ? `WHERE ${where.join(' AND ')}` : ''}
         ORDER BY e.created_at DESC, e.id ASC LIMIT ?`,
      )
      .all(...params) as EventRow[];
    return rows.map((row) => ({ ...row, tags: JSON.parse(row.tags) as string[][] }));
  }

  async destroy(): Promise<void> {
    this.#db.close();
  }

  /** False when the event is ephemeral, already stored, or older than the version it would replace. */
  #storeOne(event: Event): boolean {
    if (isEphemeral(event.kind)) return false;
    return this.#db.transaction(() => {
      if (this.#sql.exists.get(event.id)) return false;
      if (this.#sql.isDeleted.get(event.id, event.pubkey)) return false;
      const key = replacementKey(event);
      if (key !== null) {
        const deleted = this.#sql.addressDeletedUntil.get(key) as { until: number } | undefined;
        if (deleted && event.created_at <= deleted.until) return false;
      }
      if (key !== null) {
        const current = this.#sql.current.get(key) as
          | { id: string; created_at: number }
          | undefined;
        if (current) {
          if (!supersedes(event, current)) return false;
          // The old version's tag rows go with it, or it would keep matching its old tags.
          this.#sql.deleteTags.run(current.id);
          this.#sql.deleteEvent.run(current.id);
        }
      }
      this.#sql.insertEvent.run(
        event.id,
        event.pubkey,
        event.created_at,
        event.kind,
        JSON.stringify(event.tags),
        event.content,
        event.sig,
        key,
        searchableText(event),
      );
      for (const [name, value] of event.tags) {
        if (/^[a-zA-Z]$/.test(name) && typeof value === 'string') {
          this.#sql.insertTag.run(name, value, event.id);
        }
      }
      return true;
    })();
  }
}

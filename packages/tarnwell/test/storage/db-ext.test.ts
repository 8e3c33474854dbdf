/*
 * Tests the event store on an in-memory SQLite database: setting up the schema, saving, finding
 * and deleting. Most tests save events through a verifier that accepts everything, then read back
 * the decoded events, the row ids and the tag rows, where a second column of 0 marks an event's
 * tag and 1 a relay it was seen on. Regular events are stored under their own id; replaceable and
 * addressable ones under kind, author and d tag, so that versions compete for one row. After each
 * test the number of open statements must be zero, which makes a leaked statement fail whichever
 * test caused it.
 */
import { BuiltinVerifier, type EventMap } from '@halvex/models';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openMemoryDatabase, type WasmDatabase } from '../../src/db/index.ts';
import { DbExt, LocalQueryArgs } from '../../src/storage/index.ts';
import { releaseKeptStatements } from '../../src/storage/statement-cache.ts';
import {
  ALICE,
  acceptAll,
  BOB,
  makeEvent,
  openStore,
  storedIds,
  tagRows,
} from './store-fixtures.ts';

let db: WasmDatabase;

beforeEach(async () => {
  db = await openStore();
});

afterEach(() => {
  // Look-ups keep their statements for the next caller; nothing else may stay open.
  releaseKeptStatements(db);
  // Checked before closing, while the connection can still tell how many statements are open.
  expect(db.db.openStatementCount()).toBe(0);
  db.close();
});

/**
 * Takes relays as a plain object keyed by event id, and returns the row ids that were stored or
 * replaced, not every id that was passed in.
 */
const save = (events: EventMap[], relays: Record<string, string[]> = {}) =>
  DbExt.save(db, events, new Map(Object.entries(relays)), acceptAll);

/**
 * One request holding a single statement without parameters; unless given other SQL it lists the
 * newest event first.
 */
const findAll = (sql = 'SELECT * FROM events ORDER BY created_at DESC') =>
  DbExt.find(db, new Map([['all', new LocalQueryArgs([sql], [{}])]])).get('all')!;

/**
 * Reads the encoded bytes directly, so a test can tell an untouched row from one rewritten with
 * equal content.
 */
function blobOf(id: string): Uint8Array {
  return db.db.selectValue('SELECT blob FROM events WHERE id = ?', id) as Uint8Array;
}

describe('DbExt.initialize', () => {
  it('sets the connection up and creates both tables without rowids', () => {
    // SQLite keeps this setting per connection, so each connection has to switch it on for itself.
    expect(db.db.selectValue('PRAGMA foreign_keys')).toBe(1);
    const tables = db.db.selectArrays(
      "SELECT name, sql LIKE '%WITHOUT ROWID' FROM sqlite_master WHERE type = 'table' ORDER BY name",
    );
    expect(tables).toEqual([
      ['event_tags', 1],
      ['events', 1],
    ]);
    // Leaves out the indexes SQLite creates on its own for keys, whose names start with sqlite_.
    const indexes = db.db.selectValues(
      "SELECT name FROM sqlite_master WHERE type = 'index' AND name NOT LIKE 'sqlite_%' ORDER BY name",
    );
    expect(indexes).toEqual(['created_at_idx', 'kind_created_at_idx', 'pubkey_idx', 'value_idx']);
  });

  it('records the schema version, and refuses a file of a newer schema', () => {
    expect(db.db.selectValue('PRAGMA user_version')).toBe(1);
    db.exec('PRAGMA user_version = 2');
    expect(() => DbExt.initialize(db)).toThrow(/newer version of the app \(schema 2/);
    // Clearing is accepted even for the newer schema, because nothing of the old content has to be
    // understood.
    DbExt.initialize(db, { clear: true });
    expect(db.db.selectValue('PRAGMA user_version')).toBe(1);
  });

  it('takes a file from before the version was recorded as its own', () => {
    save([makeEvent()]);
    // 0 is what SQLite reports when a file never had a version set, so such a file is adopted and
    // not refused.
    db.exec('PRAGMA user_version = 0');
    DbExt.initialize(db);
    expect(db.db.selectValue('PRAGMA user_version')).toBe(1);
    expect(storedIds(db)).toHaveLength(1);
  });

  it.each([4096, 32_768])('reads and writes a file made with pages of %i bytes', async (size) => {
    const made = await openMemoryDatabase();
    // Writing the header fixes the page size, as the browser's journal mode does.
    made.exec(`PRAGMA page_size = ${size}; PRAGMA user_version = 0`);
    DbExt.initialize(made);
    const first = makeEvent({ tags: [['t', 'x']] });
    DbExt.save(made, [first], new Map(), acceptAll);
    const bytes = made.export();
    made.close();
    // Opening from exported bytes takes the page size from the file, so the second save runs on
    // pages this connection did not choose.
    const reopened = await openMemoryDatabase(bytes);
    try {
      DbExt.initialize(reopened);
      expect(reopened.db.selectValue('PRAGMA page_size')).toBe(size);
      // Has the same tag as the first event, so the write also touches index entries that came
      // with the file.
      const second = makeEvent({ tags: [['t', 'x']] });
      DbExt.save(reopened, [second], new Map(), acceptAll);
      expect(storedIds(reopened).sort()).toEqual([first.id, second.id].sort());
      expect(reopened.db.selectValue('PRAGMA integrity_check')).toBe('ok');
    } finally {
      reopened.close();
    }
  });

  it('keeps the store when run again, and empties it with clear', () => {
    save([makeEvent({ tags: [['t', 'x']] })], { [makeEvent().id as string]: [] });
    DbExt.initialize(db);
    expect(storedIds(db)).toHaveLength(1);
    DbExt.initialize(db, { clear: true });
    expect(storedIds(db)).toEqual([]);
    expect(tagRows(db)).toEqual([]);
  });
});

describe('DbExt.save', () => {
  it('returns nothing for an empty batch', () => {
    expect(save([])).toEqual(new Set());
    expect(storedIds(db)).toEqual([]);
  });

  it('stores only what the verifier accepts', () => {
    const verifier = new BuiltinVerifier({ webAssembly: false });
    // The three ways a signature can be absent: undefined, empty and null.
    const unsigned = [
      makeEvent({ sig: undefined }),
      makeEvent({ sig: '' }),
      makeEvent({ sig: null }),
    ];
    expect(DbExt.save(db, unsigned, new Map(), verifier)).toEqual(new Set());
    expect(storedIds(db)).toEqual([]);
  });

  it('stores a regular event once and adds only new relays on a second save', () => {
    const event = makeEvent({ tags: [['t', 'apps']] });
    const id = event.id as string;
    expect(save([event], { [id]: ['wss://one.example/'] })).toEqual(new Set([id]));
    const blob = blobOf(id);
    // Keeps the id but alters content and date, which would show in the blob if a known id were
    // written again.
    const changed = { ...event, content: 'changed', created_at: 1_700_000_500 };
    // Relay addresses are normalized first: the upper-case one matches the stored row, and
    // trailing slashes are dropped from the other. The result is empty although a relay row is
    // added, since no event was stored.
    expect(save([changed], { [id]: ['WSS://ONE.example', 'wss://two.example//'] })).toEqual(
      new Set(),
    );
    expect(blobOf(id)).toEqual(blob);
    expect(tagRows(db, id)).toEqual([
      ['t:apps', 0],
      ['wss://one.example', 1],
      ['wss://two.example', 1],
    ]);
  });

  it.each([['an older', 1_600_000_000]])(
    'keeps the stored addressable version over %s one, tags included',
    (_, createdAt) => {
      const newer = makeEvent({
        kind: 30063,
        tags: [
          ['d', 'app@1'],
          ['i', 'new'],
        ],
      });
      const older = makeEvent({
        kind: 30063,
        tags: [
          ['d', 'app@1'],
          ['i', 'old'],
        ],
        created_at: createdAt,
      });
      // Row id of an addressable event: kind, author and the value of its d tag, joined by colons.
      const rowId = `30063:${ALICE}:app@1`;
      expect(save([newer])).toEqual(new Set([rowId]));
      // The losing version adds no tags, but the relay that sent it is still recorded on the row
      // of the winner.
      expect(save([older], { [older.id as string]: ['wss://r.example'] })).toEqual(new Set());
      expect(findAll()[0].content).toBe(newer.content);
      expect(tagRows(db, rowId)).toEqual([
        ['d:app@1', 0],
        ['i:new', 0],
        ['wss://r.example', 1],
      ]);
    },
  );

  // Two saves compare the second version with a stored row, while one batch makes the two compete
  // before anything is stored; both routes must pick the same winner.
  describe.each([
    ['in two saves', (first: EventMap, second: EventMap) => [save([first]), save([second])]],
    ['in one batch', (first: EventMap, second: EventMap) => [save([first, second])]],
  ])('with equal creation times %s', (_, saveBoth) => {
    // Relays keep the version with the lowest id; every store must end with the same one.
    const versions = (kind: number) => {
      // The test does not choose the ids, so three versions are made and sorted and the two lowest
      // are used. Content and t tag share a name, which identifies the winner in both.
      const [low, high] = ['one', 'two', 'three']
        .map((name) =>
          makeEvent({
            kind,
            tags: [
              ['d', 'app'],
              ['t', name],
            ],
            content: name,
          }),
        )
        .sort((a, b) => ((a.id as string) < (b.id as string) ? -1 : 1));
      return { low, high };
    };

    it.each([
      ['addressable', 30267],
      ['replaceable', 10067],
    ])('keeps the %s version with the lower id, whichever arrives first', (_, kind) => {
      const { low, high } = versions(kind);
      // Runs both arrival orders, clearing the store in between, so that neither the first nor the
      // last to arrive can win by position alone.
      for (const [first, second] of [
        [low, high],
        [high, low],
      ]) {
        DbExt.initialize(db, { clear: true });
        saveBoth(first, second);
        const [stored] = findAll();
        expect(stored.content).toBe(low.content);
        const rowId = stored.id as string;
        expect(tagRows(db, rowId)).toContainEqual([`t:${low.content}`, 0]);
        // The tag rows must belong to the winner as well; a leftover tag would make a search find
        // the wrong version.
        expect(tagRows(db, rowId)).not.toContainEqual([`t:${high.content}`, 0]);
      }
    });
  });

  it('reports a replacement on a tie only when the lower id comes second', () => {
    const { low, high } = (() => {
      const [a, b] = [makeEvent({ kind: 10067 }), makeEvent({ kind: 10067 })].sort((x, y) =>
        (x.id as string) < (y.id as string) ? -1 : 1,
      );
      return { low: a, high: b };
    })();
    // A replaceable event has no d value, so its row id ends with the colon.
    const rowId = `10067:${ALICE}:`;
    expect(save([high])).toEqual(new Set([rowId]));
    // The ids run high, low, high: the first is stored, the lower one replaces it, and the higher
    // one then loses and is not reported.
    expect(save([low])).toEqual(new Set([rowId]));
    expect(save([high])).toEqual(new Set());
  });

  it('refuses events dated beyond the margin, and lets a stored one from the future give way', () => {
    const now = Math.floor(Date.now() / 1000);
    const listing = (createdAt: number) =>
      makeEvent({ kind: 32267, tags: [['d', 'app']], created_at: createdAt });
    const rowId = `32267:${ALICE}:app`;
    const ahead = listing(now + 50 * 31_536_000);
    // 901 s ahead is refused and the 899 s used further down is accepted, so the margin lies
    // between them.
    const note = makeEvent({ created_at: now + 901 });
    expect(save([ahead, note])).toEqual(new Set());
    expect(findAll()).toEqual([]);
    // Within the margin: clocks differ.
    const soon = listing(now + 899);
    expect(save([soon])).toEqual(new Set([rowId]));

    // A version from the future kept by an earlier store, that refused nothing.
    DbExt.save(db, [ahead], new Map(), acceptAll, { futureMargin: 100 * 31_536_000 });
    // Being dated later, it took the place of the version 899 s ahead.
    expect(findAll().map((e) => e.created_at)).toEqual([ahead.created_at]);
    const edit = listing(now);
    // The edit is far older than the stored version and still wins, because a stored date beyond
    // the default margin does not count as newer.
    expect(save([edit])).toEqual(new Set([rowId]));
    expect(findAll().map((e) => e.content)).toEqual([edit.content]);
  });

  it('replaces an older addressable version, with its tags but not its relays', () => {
    const older = makeEvent({
      kind: 30063,
      tags: [
        ['d', 'x'],
        ['i', 'old'],
        ['e', 'file1'],
      ],
    });
    const newer = makeEvent({
      kind: 30063,
      tags: [
        ['d', 'x'],
        ['i', 'new'],
      ],
      created_at: 1_700_000_001,
    });
    const rowId = `30063:${ALICE}:x`;
    save([older], { [older.id as string]: ['wss://old.example'] });
    expect(save([newer])).toEqual(new Set([rowId]));
    // The id handed back is the row id, not the id the event was created with.
    expect(findAll()).toEqual([
      expect.objectContaining({ id: rowId, content: newer.content, tags: newer.tags }),
    ]);
    // The old i and e tags are gone, while the relay row stays, since it belongs to the shared row
    // id and not to one version.
    expect(tagRows(db, rowId)).toEqual([
      ['d:x', 0],
      ['i:new', 0],
      ['wss://old.example', 1],
    ]);
  });

  it('stores the newer of two versions in one batch, under one row id, with its own tags', () => {
    const newer = makeEvent({ kind: 10067, tags: [['r', 'wss://new']], created_at: 1_700_000_009 });
    const older = makeEvent({ kind: 10067, tags: [['r', 'wss://old']] });
    const rowId = `10067:${ALICE}:`;
    // Two events go in and one row id comes out. The newer one is listed first, so simply letting
    // the last one win would fail here.
    expect(save([newer, older])).toEqual(new Set([rowId]));
    expect(findAll().map((e) => e.content)).toEqual([newer.content]);
    expect(tagRows(db, rowId)).toEqual([['r:wss://new', 0]]);
  });

  it('indexes the second element of tags with names of at most one letter', () => {
    // Covers the edges: a two-letter name is skipped, a tag without a second element gives no row,
    // an empty name gives a value starting with a colon, and the repeated t tag ends up as one
    // row.
    const event = makeEvent({
      tags: [
        ['e', 'x', 'wss://hint', 'root'],
        ['ee', 'y'],
        ['p'],
        ['', 'empty'],
        ['t', 'a'],
        ['t', 'a'],
      ],
    });
    save([event]);
    expect(tagRows(db, event.id as string)).toEqual([
      [':empty', 0],
      ['e:x', 0],
      ['t:a', 0],
    ]);
  });

  it('writes nothing of a batch holding an event it cannot encode', () => {
    // The valid event comes first, so an empty store shows that encoding trouble in a later one
    // holds back the whole batch.
    expect(() => save([makeEvent(), makeEvent({ kind: 'one' })])).toThrow(TypeError);
    expect(storedIds(db)).toEqual([]);
  });

  it('rolls the whole batch back when SQLite refuses a row', () => {
    const good = makeEvent({ tags: [['t', 'x']] });
    // This batch can be encoded, and only the table's own constraint stops it, at a point where
    // the good row may already be written.
    expect(() => save([good, makeEvent({ pubkey: undefined })])).toThrow(/NOT NULL/);
    expect(storedIds(db)).toEqual([]);
    expect(tagRows(db)).toEqual([]);
    // Reported as new, so nothing of the failed batch remained and the connection can write again.
    expect(save([good])).toEqual(new Set([good.id]));
  });

  it('handles a batch larger than the connection allows parameters in one statement', () => {
    // With at most 600 parameters per statement, 1500 ids need at least three statements.
    db.sqlite3.capi.sqlite3_limit(db.db, db.sqlite3.capi.SQLITE_LIMIT_VARIABLE_NUMBER, 600);
    const events = Array.from({ length: 1500 }, () => makeEvent());
    expect(save(events).size).toBe(1500);
    // The look-up of known ids has to be split too: of 1501 events only the added one is new.
    expect(save([...events, makeEvent()]).size).toBe(1);
    DbExt.delete(
      db,
      events.map((e) => e.id as string),
    );
    expect(storedIds(db)).toHaveLength(1);
  });

  it('keeps tag values out of the SQL', () => {
    const hostile = "x'); DROP TABLE events; --";
    const event = makeEvent({ tags: [['t', hostile]] });
    save([event], { [event.id as string]: [hostile] });
    // Both texts come back as data. The tag value keeps its case, while the relay goes through the
    // lower-casing applied to relay addresses.
    expect(tagRows(db, event.id as string)).toEqual([
      [`t:${hostile}`, 0],
      [hostile.toLowerCase(), 1],
    ]);
  });
});

describe('DbExt.find', () => {
  it('gives each request the rows of its statements in order, decoded', () => {
    // Has the lowest date of the three and still comes first in the result: rows follow the order
    // of the statements and are sorted only within each one.
    const app = makeEvent({ kind: 32267, tags: [['d', 'com.a']], created_at: 10 });
    const note = makeEvent({ pubkey: BOB, created_at: 30 });
    const other = makeEvent({ pubkey: BOB, created_at: 20 });
    save([app, note, other]);
    const args = new Map([
      [
        'both',
        new LocalQueryArgs(
          [
            'SELECT * FROM events WHERE kind IN (:kind_0) ORDER BY created_at DESC',
            'SELECT * FROM events WHERE pubkey IN (:author_0) ORDER BY created_at DESC',
          ],
          [{ ':kind_0': 32267 }, { ':author_0': BOB }],
        ),
      ],
      ['none', new LocalQueryArgs([], [])],
    ]);
    const results = DbExt.find(db, args);
    // A request without statements keeps its key and gets an empty list.
    expect([...results.keys()]).toEqual(['both', 'none']);
    expect(results.get('both')).toEqual([
      {
        id: `32267:${ALICE}:com.a`,
        pubkey: ALICE,
        kind: 32267,
        created_at: 10,
        content: app.content,
        tags: app.tags,
      },
      expect.objectContaining({ id: note.id, content: note.content }),
      expect.objectContaining({ id: other.id, content: other.content }),
    ]);
    expect(results.get('none')).toEqual([]);
  });

  it('fails as a whole on a bad statement, releasing those it prepared', () => {
    // The first statement is valid and gets prepared before the second fails; the count in
    // afterEach would reveal it if it stayed open.
    const args = new LocalQueryArgs(['SELECT * FROM events', 'SELECT * FROM nowhere'], [{}, {}]);
    expect(() => DbExt.find(db, new Map([['bad', args]]))).toThrow(/no such table/);
  });

  it('keeps a bounded number of look-up statements open', () => {
    save([makeEvent({ created_at: 5 })]);
    // Each limit makes a different SQL text, so the loop asks for 100 separate statements, far
    // more than may stay open.
    for (let limit = 1; limit <= 100; limit++) {
      expect(findAll(`SELECT * FROM events ORDER BY created_at DESC LIMIT ${limit}`)).toHaveLength(
        1,
      );
    }
    expect(db.db.openStatementCount()).toBeLessThanOrEqual(40);
    // Clearing releases the kept statements as well, and the next look-up has to prepare its own
    // again.
    DbExt.initialize(db, { clear: true });
    expect(db.db.openStatementCount()).toBe(0);
    expect(findAll()).toEqual([]);
  });

  it('fails as a whole on a row it cannot decode', () => {
    // Written with plain SQL to get past the encoder; the single zero byte is no event that can be
    // decoded.
    db.exec("INSERT INTO events VALUES ('x', 'p', 1, 1, x'00')");
    expect(() => findAll()).toThrow();
  });
});

describe('DbExt.delete', () => {
  it('removes events with their tag and relay rows, and ignores unknown ids', () => {
    const kept = makeEvent({ tags: [['t', 'x']] });
    // Shares its tag value with the kept event, so removing rows by value instead of by event
    // would damage the other one.
    const gone = makeEvent({ tags: [['t', 'x']] });
    save([kept, gone], { [gone.id as string]: ['wss://r'] });
    DbExt.delete(db, [gone.id as string, 'not stored']);
    // An empty list of ids must be accepted and leave everything in place.
    DbExt.delete(db, []);
    expect(storedIds(db)).toEqual([kept.id]);
    // Asks for the distinct owners of all remaining rows, which covers tag rows and relay rows
    // together.
    expect(db.db.selectValues('SELECT DISTINCT event_id FROM event_tags')).toEqual([kept.id]);
  });
});

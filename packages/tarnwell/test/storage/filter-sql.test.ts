/*
 * Pins the translation of a request filter into SQL, first as exact text and parameters, then by
 * running it. RequestFilterExt.toSQL gives one SELECT and its parameters, LocalQueryArgs pairs
 * them, and DbExt.find runs them against a store filled through DbExt.save. The last group passes
 * the same SQL through plannedSql, which may reword it to suit the stored data, and checks both
 * the wording and that the answer stays the same. Each test that needs a store opens its own and
 * closes it at the end.
 */
import { Model, RequestFilter, type RequestFilterFields } from '@halvex/models';
import { describe, expect, it } from 'vitest';
import { DbExt, LocalQueryArgs, RequestFilterExt } from '../../src/storage/index.ts';
import { plannedSql } from '../../src/storage/query-plan.ts';
import { ALICE, acceptAll, BOB, makeEvent, openStore } from './store-fixtures.ts';

const filter = (fields: RequestFilterFields<Model>) => new RequestFilter(Model, fields);
/**
 * The id breaks ties between events of the same second, so a limit that cuts through such a second
 * still has one defined answer.
 */
const ORDER = ' ORDER BY created_at DESC, id DESC';
/**
 * Relay rows share the event_tags table with tag rows; the is_relay condition keeps them from
 * answering a tag filter.
 */
const tagIn = (names: string) =>
  `id IN (SELECT event_id FROM event_tags WHERE value IN (${names}) AND is_relay = 0)`;

describe('RequestFilterExt.toSQL', () => {
  it('translates an app look-up into one SELECT with numbered parameters', () => {
    const [sql, params] = RequestFilterExt.toSQL(
      filter({ kinds: [32267], authors: [ALICE], tags: { '#d': ['com.example'] }, limit: 1 }),
    );
    expect(sql).toBe(
      `SELECT * FROM events WHERE kind IN (:kind_0) AND pubkey IN (:author_1) AND ${tagIn(':tag_2')}` +
        `${ORDER} LIMIT :limit_3`,
    );
    // Tag name and value travel as one parameter: '#d' with 'com.example' becomes 'd:com.example',
    // the form in which the table stores them.
    expect(params).toEqual({
      ':kind_0': 32267,
      ':author_1': ALICE,
      ':tag_2': 'd:com.example',
      ':limit_3': 1,
    });
  });

  it('numbers every clause in order with one counter', () => {
    const [sql, params] = RequestFilterExt.toSQL(
      filter({
        ids: ['1'.repeat(64), `30063:${ALICE}:x`],
        kinds: [1, 7],
        authors: [ALICE, BOB],
        tags: { '#e': ['x', 'y'], '#p': [], '#a': ['z', 'w'] },
        since: new Date(1_000_999),
        until: new Date(2_000_001),
        limit: 5,
      }),
    );
    // The empty '#p' set adds no clause and uses up no number, so the values of '#a' follow on
    // directly as 8 and 9.
    expect(sql).toBe(
      'SELECT * FROM events WHERE id IN (:id_0, :id_1) AND kind IN (:kind_2, :kind_3)' +
        ' AND pubkey IN (:author_4, :author_5)' +
        ` AND ${tagIn(':tag_6, :tag_7')} AND ${tagIn(':tag_8, :tag_9')}` +
        ` AND created_at >= :since_10 AND created_at <= :until_11${ORDER} LIMIT :limit_12`,
    );
    // Dates are cut down to whole seconds, not rounded: 1,000,999 ms gives 1000 and 2,000,001 ms
    // gives 2000.
    expect(params).toMatchObject({
      ':id_1': `30063:${ALICE}:x`,
      ':tag_6': 'e:x',
      ':tag_7': 'e:y',
      ':tag_8': 'a:z',
      ':since_10': 1000,
      ':until_11': 2000,
    });
  });

  // None of these adds a clause. A limit of zero or below means no limit rather than no rows, and
  // the search term is left out of the SQL without an error.
  it.each([
    ['an empty filter', {}],
    ['a zero limit', { limit: 0 }],
    ['a negative limit', { limit: -3 }],
    ['only empty tag sets', { tags: { '#e': [] } }],
    ['a search term', { search: 'maps' }],
  ])('selects everything for %s', (_, fields: RequestFilterFields<Model>) => {
    expect(RequestFilterExt.toSQL(filter(fields))).toEqual([`SELECT * FROM events${ORDER}`, {}]);
  });

  it('gives the same SQL with or without the local-only parts', () => {
    const plain = filter({ kinds: [1] });
    // Both functions reject everything, yet the SQL stays the same: they play no part in the
    // translation, so the query alone may select more than the filter accepts.
    const local = filter({ kinds: [1], where: () => false, schemaFilter: () => false });
    expect(RequestFilterExt.toSQL(local)).toEqual(RequestFilterExt.toSQL(plain));
  });

  it('strips only one leading "#" from a tag key', () => {
    // '##' loses its first sign and leaves the name '#', while a plain 'd' is taken as it is.
    const [, params] = RequestFilterExt.toSQL(filter({ tags: { '##': ['v'], d: ['w'] } }));
    expect(params).toEqual({ ':tag_0': '#:v', ':tag_1': 'd:w' });
  });

  it('makes a tag key with a longer name match nothing, without a parameter', () => {
    // Joined as text, '#a:b' with 'c' would read 'a:b:c', the same as a tag 'a' with value 'b:c'.
    // The constant 0 rules out that confusion, and since it takes no number, the next tag starts
    // at 0.
    const [sql, params] = RequestFilterExt.toSQL(
      filter({ tags: { '#a:b': ['c'], '#t': ['x'] }, limit: 3 }),
    );
    expect(sql).toBe(`SELECT * FROM events WHERE 0 AND ${tagIn(':tag_0')}${ORDER} LIMIT :limit_1`);
    expect(params).toEqual({ ':tag_0': 't:x', ':limit_1': 3 });
  });

  it('keeps tag names and values out of the SQL text', () => {
    const hostile = "') OR 1=1; DROP TABLE events; --";
    const [sql, params] = RequestFilterExt.toSQL(
      filter({ tags: { '#t': [hostile] }, authors: [ALICE] }),
    );
    // The text must equal that of a harmless value, which shows that the value reaches the
    // database through a parameter alone.
    expect(sql).toBe(
      RequestFilterExt.toSQL(filter({ tags: { '#t': ['x'] }, authors: [ALICE] }))[0],
    );
    expect(Object.values(params)).toContain(`t:${hostile}`);
    // Used as a tag key, the same string is a longer name, so it turns into the constant condition
    // and its text appears nowhere in the SQL.
    const [longSql] = RequestFilterExt.toSQL(filter({ tags: { [hostile]: [hostile] } }));
    expect(longSql).not.toContain('DROP');
  });
});

describe('LocalQueryArgs', () => {
  it('pairs statements with their parameters in order', () => {
    const args = LocalQueryArgs.fromPairs([
      ['a', { ':x': 1 }],
      ['b', {}],
    ]);
    expect(args.statements).toEqual(['a', 'b']);
    expect(args.parameters).toEqual([{ ':x': 1 }, {}]);
  });

  it('refuses lists of different lengths', () => {
    expect(() => new LocalQueryArgs(['a'], [])).toThrow('Bad amount of arguments');
    expect(String(catchError(() => new LocalQueryArgs([], [{}])))).toBe(
      'Exception: Bad amount of arguments',
    );
  });
});

/**
 * Hands back the thrown value so that its string form can be checked. If nothing is thrown it
 * returns undefined, which fails the comparison.
 */
function catchError(body: () => unknown): unknown {
  try {
    body();
  } catch (error) {
    return error;
  }
  return undefined;
}

describe('translated filters on the store', () => {
  // Saves all events in one call, without relays and with a verifier that accepts everything. The
  // caller has to close the store.
  async function storeWith(...events: ReturnType<typeof makeEvent>[]) {
    const db = await openStore();
    DbExt.save(db, events, new Map(), acceptAll);
    return db;
  }

  // DbExt.find takes queries under keys and returns the results under the same keys; 0 is just the
  // key used here. Tests give events distinct contents so that the returned list shows both
  // selection and order.
  function contents(db: Awaited<ReturnType<typeof openStore>>, fields: RequestFilterFields<Model>) {
    const args = LocalQueryArgs.fromPairs([RequestFilterExt.toSQL(filter(fields))]);
    return DbExt.find(db, new Map([[0, args]]))
      .get(0)!
      .map((e) => e.content);
  }

  it('includes events exactly at since and until, and pages below a shown event', async () => {
    const db = await storeWith(
      makeEvent({ created_at: 100, content: 'a' }),
      makeEvent({ created_at: 200, content: 'b' }),
      makeEvent({ created_at: 199, content: 'c' }),
      makeEvent({ created_at: 300, content: 'd' }),
    );
    expect(contents(db, { since: new Date(200_000), until: new Date(300_000) })).toEqual([
      'd',
      'b',
    ]);
    // One millisecond before the oldest shown event (200 s) reaches back to the second before it.
    expect(contents(db, { until: new Date(200_000 - 1) })).toEqual(['c', 'a']);
    db.close();
  });

  it('combines tag entries with AND and the values of one entry with OR', async () => {
    const db = await storeWith(
      makeEvent({
        tags: [
          ['t', 'x'],
          ['p', ALICE],
        ],
        content: 'both',
        created_at: 3,
      }),
      makeEvent({ tags: [['t', 'y']], content: 'y only', created_at: 2 }),
      makeEvent({
        tags: [
          ['t', 'x'],
          ['p', BOB],
        ],
        content: 'x bob',
        created_at: 1,
      }),
    );
    // The results follow the creation times 3, 2, 1, not the order of the requested values.
    expect(contents(db, { tags: { '#t': ['x', 'y'] } })).toEqual(['both', 'y only', 'x bob']);
    expect(contents(db, { tags: { '#t': ['x', 'y'], '#p': [ALICE] } })).toEqual(['both']);
    expect(contents(db, { tags: { '#tt': ['x'] } })).toEqual([]);
    db.close();
  });

  it('finds replaceable events by row id, not by their event id', async () => {
    const profile = makeEvent({ kind: 0, content: 'profile' });
    const db = await storeWith(profile);
    expect(contents(db, { ids: [`0:${ALICE}:`] })).toEqual(['profile']);
    // The row is stored under '0:author:', so a look-up by the original event id finds nothing.
    expect(contents(db, { ids: [profile.id as string] })).toEqual([]);
    db.close();
  });
});

describe('tag conditions on the store', () => {
  it.each([
    ['a longer name through the stored form', { '#a:b': ['c'] }],
    ['a relay through its stored URL', { '#wss': ['//relay.example'] }],
    ['a relay row of a one-letter scheme', { '#x': ['y'] }],
  ])('match nothing for %s', async (_, tags: Record<string, string[]>) => {
    const db = await openStore();
    const event = makeEvent({ tags: [['a', 'b:c']] });
    DbExt.save(
      db,
      [event],
      new Map([[event.id as string, ['wss://relay.example', 'x:y']]]),
      acceptAll,
    );
    const args = LocalQueryArgs.fromPairs([RequestFilterExt.toSQL(filter({ tags }))]);
    expect(DbExt.find(db, new Map([[0, args]])).get(0)).toEqual([]);
    // The real tag must find the event; without this check, the empty result above would also pass
    // if nothing had been saved.
    expect(
      DbExt.find(
        db,
        new Map([
          [
            0,
            LocalQueryArgs.fromPairs([RequestFilterExt.toSQL(filter({ tags: { '#a': ['b:c'] } }))]),
          ],
        ]),
      ).get(0),
    ).toHaveLength(1);
    db.close();
  });
});

describe('the access path of a translated filter', () => {
  it('walks newest first for common values and lets selective conditions lead', async () => {
    const db = await openStore();
    // All thousand events share the kind and the 'arm64' value but have a d value of their own, so
    // 'arm64' is common and 'app5' selects a single event. The one extra event supplies a rare
    // value.
    const common = Array.from({ length: 1000 }, (_, i) =>
      makeEvent({
        kind: 32267,
        tags: [
          ['d', `app${i}`],
          ['f', 'arm64'],
        ],
        created_at: i,
      }),
    );
    DbExt.save(
      db,
      [...common, makeEvent({ kind: 1, tags: [['f', 'rare']] })],
      new Map(),
      acceptAll,
    );
    // Returns only the reworded text; the query itself is not run.
    const plan = (fields: RequestFilterFields<Model>) => {
      const [sql, parameters] = RequestFilterExt.toSQL(filter(fields));
      return plannedSql(db, sql, parameters);
    };
    // The unary plus keeps SQLite from using an index for the kind condition, and EXISTS tests the
    // tag on each event reached. With a limit and a common value, the walk in time order can stop
    // once it has enough rows.
    expect(plan({ kinds: [32267], tags: { '#f': ['arm64'] }, limit: 10 })).toBe(
      'SELECT * FROM events WHERE +kind IN (:kind_0) AND EXISTS (SELECT 1 FROM event_tags WHERE ' +
        `event_id = events.id AND value IN (:tag_1) AND is_relay = 0)${ORDER} LIMIT :limit_2`,
    );
    // The two spellings of one tag condition: this one collects the matching ids first and so can
    // lead the query, the next one checks a row that has already been found.
    const tag = (n: number) =>
      `(SELECT event_id FROM event_tags WHERE value IN (:tag_${n}) AND is_relay = 0)`;
    const tagTest = (n: number) =>
      `EXISTS (SELECT 1 FROM event_tags WHERE event_id = events.id AND value IN (:tag_${n}) AND is_relay = 0)`;
    // The app page: its id leads, the common platform value is tested on the rows it finds.
    expect(plan({ kinds: [32267], tags: { '#d': ['app5'], '#f': ['arm64'] }, limit: 1 })).toBe(
      `SELECT * FROM events WHERE +kind IN (:kind_0) AND id IN ${tag(1)} AND ${tagTest(2)}${ORDER} LIMIT :limit_3`,
    );
    // The rare value belongs to an event of another kind, so this query would find nothing; the
    // choice rests on how common the value is, not on the combined result.
    expect(plan({ kinds: [32267], tags: { '#f': ['rare'] }, limit: 10 })).toBe(
      `SELECT * FROM events WHERE +kind IN (:kind_0) AND id IN ${tag(1)}${ORDER} LIMIT :limit_2`,
    );
    expect(plan({ kinds: [32267], authors: [ALICE], tags: { '#f': ['arm64'] } })).toBe(
      `SELECT * FROM events WHERE +kind IN (:kind_0) AND pubkey IN (:author_1) AND ${tagTest(2)}${ORDER}`,
    );
    expect(plan({ kinds: [32267], authors: [ALICE], since: new Date(5_000) })).toBe(
      `SELECT * FROM events WHERE +kind IN (:kind_0) AND pubkey IN (:author_1) AND created_at >= :since_2${ORDER}`,
    );
    // These filters come back unchanged. The last one differs from the first case of this test
    // only in having no limit: every match must then be read anyway, so stopping early gains
    // nothing.
    for (const fields of [
      { kinds: [32267], since: new Date(5_000) },
      { kinds: [1], since: new Date(5_000) },
      { kinds: [1], limit: 5 },
      { kinds: [32267], tags: { '#f': ['arm64'] } },
    ]) {
      const [sql] = RequestFilterExt.toSQL(filter(fields));
      expect(plan(fields)).toBe(sql);
    }
    db.close();
  });

  it('cuts a limit inside a second at the same events on either path', async () => {
    const db = await openStore();
    // Two apps to every second, stored in no particular order.
    const apps = Array.from({ length: 40 }, (_, i) =>
      makeEvent({
        kind: 32267,
        tags: [
          ['d', `app${(i * 17) % 40}`],
          ['f', 'arm64'],
        ],
        created_at: Math.floor(i / 2),
      }),
    );
    DbExt.save(db, [...apps].reverse(), new Map(), acceptAll);
    // Seven rows take both apps of the seconds 19, 18 and 17 and just one of second 16, so the id
    // order has to decide which.
    const [sql, parameters] = RequestFilterExt.toSQL(
      filter({ kinds: [32267], tags: { '#f': ['arm64'] }, limit: 7 }),
    );
    const ids = (text: string) =>
      DbExt.find(db, new Map([[0, LocalQueryArgs.fromPairs([[text, parameters]])]]))
        .get(0)!
        .map((e) => e.id);
    const walked = plannedSql(db, sql, parameters, 0);
    // If the text came back unchanged, the comparison below would set a query against itself and
    // prove nothing.
    expect(walked).not.toBe(sql);
    expect(ids(walked)).toEqual(ids(sql));
    expect(ids(sql)).toHaveLength(7);
    db.close();
  });
});

/*
 * Compares two stores on random data: each run generates events, saves them to SQLite and to the
 * in-memory storage in the same shuffled batches, then asks both the same filters. The generators
 * produce small numbers and tag lists, which eventMaps and requestFilter turn into real events and
 * filters. Each filter runs on SQLite as translated and again in the wordings plannedSql gives for
 * several thresholds, and every answer must match that of memory. One database serves all runs and
 * is cleared at the start of each.
 */
import {
  DummyStorageNotifier,
  decodeEventMaps,
  type EventMap,
  Model,
  type ModelType,
  RequestFilter,
  type RequestFilterFields,
  StorageConfiguration,
} from '@halvex/models';
import { createContainer, provider } from '@halvex/platform';
import fc from 'fast-check';
import { afterAll, beforeAll, describe, it } from 'vitest';
import { openMemoryDatabase, type SqlParameters, type WasmDatabase } from '../../src/db/index.ts';
import { decodeRow } from '../../src/storage/event-encoding.ts';
import { DbExt, LocalQueryArgs, RequestFilterExt } from '../../src/storage/index.ts';
import { plannedSql } from '../../src/storage/query-plan.ts';

// The SQLite store and the in-memory storage must answer every filter alike: same events, same
// order. Both keep the newer version of a replaceable event, so events get distinct creation
// times and either store may receive them in any order.

const ANY = Model as unknown as ModelType<Model>;
const AUTHORS = ['a', 'b', 'c'].map((c) => c.repeat(64));
const STRANGER = 'd'.repeat(64);
const hexId = (n: number) => n.toString(16).padStart(64, '0');
/**
 * Values for e tags only. Generated events get ids from 1 up to at most 30, so these never name a
 * stored event.
 */
const EVENT_IDS = [1, 2, 3].map((n) => hexId(0xe000 + n));

// Regular, replaceable and addressable kinds, each with a model registered for it.
const KINDS = [1, 7, 1063, 1111, 3063, 0, 3, 10067, 30063, 30267, 32267];
const ADDRESSABLE = (kind: number) => kind >= 30000 && kind < 40000;

/**
 * A small set of values makes filters and events meet often. Some are there to trip the SQL or the
 * matching: 'apps' and 'Apps' differ only in case, one value holds a quote, one a whole statement,
 * and 'x:y' contains the colon that separates name from value.
 */
const TAG_VALUES: Record<string, readonly string[]> = {
  d: ['', 'com.a', 'com.b', 'x:y'],
  t: ['apps', 'Apps', 'nostr', "o'neil", '🙂'],
  e: EVENT_IDS,
  p: AUTHORS,
  a: [`32267:${AUTHORS[0]}:com.a`, `32267:${AUTHORS[1]}:com.b`, `30063:${AUTHORS[0]}:com.a@1`],
  i: ['com.a', 'com.b'],
  x: ['1', '2', 'x; DROP TABLE events; --'],
};
const ONE_LETTER = Object.keys(TAG_VALUES);
// Relays that delivered some of the events; their rows sit beside the tag rows.
const RELAYS = ['wss://relay.example', 'x:y'];
/**
 * Joined with a colon, each pair spells a text that is stored for another reason: 'd:x:y' is the d
 * tag with value 'x:y', the other two are the relay URLs. Neither store may return an event
 * because of that.
 */
const LOOKALIKE_KEYS: [string, string[]][] = [
  ['d:x', ['y']],
  ['wss', ['//relay.example']],
  ['x', ['y']],
];

const tagArb: fc.Arbitrary<string[]> = fc.oneof(
  fc
    .constantFrom(...ONE_LETTER)
    .chain((name) =>
      fc
        .tuple(fc.constant(name), fc.constantFrom(...TAG_VALUES[name]))
        .chain(([n, v]) => fc.constantFrom<string[]>([n, v], [n, v, 'wss://hint.example', 'root'])),
    ),
  // Longer names are kept on the event but never indexed.
  fc.constantFrom<string[]>(['name', 'x'], ['tt', 'apps'], ['alt', 'com.a']),
);

interface GeneratedEvent {
  kind: number;
  author: number;
  tags: string[][];
  content: string;
}

/**
 * A d value is drawn for every event but dropped unless the kind is addressable and no d tag was
 * generated, in which case it goes at the end of the tags.
 */
const eventArb: fc.Arbitrary<GeneratedEvent> = fc
  .record({
    kind: fc.constantFrom(...KINDS),
    author: fc.integer({ min: 0, max: AUTHORS.length - 1 }),
    tags: fc.array(tagArb, { maxLength: 5 }),
    content: fc.string({ maxLength: 12 }),
    d: fc.constantFrom(...TAG_VALUES.d),
  })
  .map(({ d, ...event }) =>
    // An addressable event is only a model with a d tag; it need not come first.
    ADDRESSABLE(event.kind) && !event.tags.some((tag) => tag[0] === 'd')
      ? { ...event, tags: [...event.tags, ['d', d]] }
      : event,
  );

/**
 * Ids and authors are numbers here because the row ids are known only once the events exist;
 * requestFilter resolves them.
 */
interface GeneratedFilter {
  ids?: number[];
  kinds?: number[];
  authors?: number[];
  tags?: [string, string[]][];
  since?: number;
  until?: number;
  limit?: number;
}

const TIME_MIN = 1_000;
const TIME_MAX = 1_300;
/**
 * Bounds reach five seconds past either end of the event times, so a filter can also include or
 * exclude everything by time.
 */
const timeArb = fc.integer({ min: TIME_MIN - 5, max: TIME_MAX + 5 });

/**
 * Some choices are meant to miss: no event has kind 9999, and author 3 lies past the end of the
 * author list. Tag entries are unique by name because they later become the keys of one object,
 * where a second entry would replace the first.
 */
const filterFields = {
  ids: fc.array(fc.nat(), { minLength: 1, maxLength: 4 }),
  kinds: fc.subarray([...KINDS, 9999], { minLength: 1, maxLength: 4 }),
  authors: fc.subarray([0, 1, 2, 3], { minLength: 1 }),
  tags: fc.uniqueArray(
    fc.oneof(
      {
        weight: 5,
        arbitrary: fc
          .constantFrom(...ONE_LETTER)
          .chain((name) =>
            fc.tuple(fc.constant(name), fc.subarray([...TAG_VALUES[name]], { minLength: 1 })),
          ),
      },
      // Keys that would find tag or relay rows through their stored "name:value" form.
      { weight: 1, arbitrary: fc.constantFrom<[string, string[]]>(...LOOKALIKE_KEYS) },
    ),
    { minLength: 1, maxLength: 2, selector: ([name]) => name },
  ),
  since: timeArb,
  until: timeArb,
  limit: fc.integer({ min: 1, max: 8 }),
};
type FieldName = keyof typeof filterFields;

// Few conditions per filter, so that most filters select something.
const filterArb: fc.Arbitrary<GeneratedFilter> = fc
  .shuffledSubarray(Object.keys(filterFields) as FieldName[], { maxLength: 3 })
  .chain((names) =>
    fc.record(Object.fromEntries(names.map((name) => [name, filterFields[name]]))),
  ) as fc.Arbitrary<GeneratedFilter>;

/**
 * The events are drawn first because the other parts depend on their number: one distinct time for
 * each, and a shuffled subarray of full length, which is a permutation of the indexes.
 */
const caseArb = fc.array(eventArb, { minLength: 1, maxLength: 30 }).chain((events) =>
  fc.record({
    events: fc.constant(events),
    times: fc.uniqueArray(fc.integer({ min: TIME_MIN, max: TIME_MAX }), {
      minLength: events.length,
      maxLength: events.length,
    }),
    order: fc.shuffledSubarray(
      events.map((_, i) => i),
      { minLength: events.length },
    ),
    batch: fc.integer({ min: 1, max: 12 }),
    filters: fc.array(filterArb, { minLength: 1, maxLength: 8 }),
  }),
);

/**
 * Ids come from the position in the list, starting at 1, so they are unique within a run.
 */
function eventMaps(events: GeneratedEvent[], times: number[]): EventMap[] {
  return events.map((event, i) => ({
    id: hexId(i + 1),
    pubkey: AUTHORS[event.author],
    created_at: times[i],
    kind: event.kind,
    tags: event.tags,
    // Profiles read their content as JSON.
    content: event.kind === 0 ? JSON.stringify({ name: event.content }) : event.content,
    sig: 'f'.repeat(128),
  }));
}

function requestFilter(filter: GeneratedFilter, rowIds: string[]): RequestFilter<Model> {
  const fields: RequestFilterFields<Model> = {};
  // One number in five asks for an id that no event has: 4 gives the hex of 0xf004. The others
  // wrap around the stored rows, so 7 with three row ids picks index 1.
  if (filter.ids)
    fields.ids = filter.ids.map((n) =>
      n % 5 === 4 ? hexId(0xf000 + n) : rowIds[n % rowIds.length],
    );
  if (filter.kinds) fields.kinds = filter.kinds;
  // Index 3 has no entry in the list and falls back to the stranger, an author without events.
  if (filter.authors) fields.authors = filter.authors.map((n) => AUTHORS[n] ?? STRANGER);
  if (filter.tags)
    fields.tags = Object.fromEntries(filter.tags.map(([name, values]) => [`#${name}`, values]));
  if (filter.since !== undefined) fields.since = new Date(filter.since * 1000);
  // Fractions of a second below the bound are dropped, as on the wire.
  if (filter.until !== undefined) fields.until = new Date(filter.until * 1000 + 999);
  if (filter.limit !== undefined) fields.limit = filter.limit;
  return new RequestFilter(ANY, fields);
}

/**
 * Every second event gets both relays and the others an empty list, so relay rows are present in
 * each run and would show up if a tag query matched them.
 */
function relaysOf(events: EventMap[]): Map<string, string[]> {
  return new Map(events.map((event, i) => [event.id as string, i % 2 === 0 ? RELAYS : []]));
}

/**
 * Runs a given text directly and decodes its rows, so that the reworded queries can be tried as
 * they are. The statement is finalized even when reading fails, since the database lives on
 * through all the runs.
 */
function runSql(sql: string, parameters: SqlParameters): EventMap[] {
  const statement = db.prepare(sql);
  try {
    return statement.all(parameters).map((row) => decodeRow(row));
  } finally {
    statement.finalize();
  }
}

const acceptAll = { verify: (_event: EventMap) => true };
/**
 * Gives the test the ref of a container, which the in-memory storage and the model decoding both
 * need.
 */
const refProvider = provider((ref) => ref);
const configuration = new StorageConfiguration({ databasePath: ':memory:', relayGroups: {} });
let db: WasmDatabase;

beforeAll(async () => {
  db = await openMemoryDatabase();
});

afterAll(() => db.close());

describe('the SQLite store against the in-memory storage', () => {
  it('answers random filters over random events with the same events in the same order', async () => {
    // The seed is fixed, so the same 2000 cases come up each time the test runs. After a failure
    // fast-check calls the property again with smaller inputs, so a run must not depend on an
    // earlier one.
    await fc.assert(
      fc.asyncProperty(caseArb, async ({ events, times, order, batch, filters }) => {
        const container = createContainer();
        try {
          const ref = container.read(refProvider);
          const memory = new DummyStorageNotifier(ref);
          await memory.initialize(configuration);
          // Without clearing, events of an earlier run would stay in the shared database and turn
          // up in answers that the new in-memory storage cannot give.
          DbExt.initialize(db, { clear: true });

          const maps = eventMaps(events, times);
          const shuffled = order.map((i) => maps[i]);
          const models = decodeEventMaps(shuffled, ref, 'differential');
          // A dropped event would be missing from memory but present in SQLite, and it would shift
          // the models against the maps, which the loop below slices by the same indexes.
          if (models.length !== shuffled.length)
            throw new Error('a generated event is not a model');
          // Both stores get the same slices in the same order. With 10 events and a batch of 4,
          // the slices hold 4, 4 and 2, so versions of one replaceable event may arrive together
          // or in separate saves.
          for (let i = 0; i < shuffled.length; i += batch) {
            DbExt.save(db, shuffled.slice(i, i + batch), relaysOf(shuffled), acceptAll);
            await memory.save(models.slice(i, i + batch));
          }

          // These are the ids SQLite uses for its rows, not the plain event ids. A replaced event
          // may still lend its row id, which then finds the version that was kept.
          const rowIds = models.map((model) => model.event.addressableId);
          for (const generated of filters) {
            const filter = requestFilter(generated, rowIds);
            const [sql, parameters] = RequestFilterExt.toSQL(filter);
            const args = LocalQueryArgs.fromPairs([[sql, parameters]]);
            // Events are compared as JSON text, which makes order and tag contents count.
            const stored = DbExt.find(db, new Map([[0, args]]))
              .get(0)!
              .map((e) => JSON.stringify([e.id, e.created_at, e.content, e.tags]));
            // Every value common: the walk newest first, or tag tests beside ids and authors. A
            // low bar makes some values common and others not: selective conditions lead and
            // common tag values are tested row by row.
            const planned = [0, 1, 3].map((commonAt) =>
              runSql(plannedSql(db, sql, parameters, commonAt), parameters).map((e) =>
                JSON.stringify([e.id, e.created_at, e.content, e.tags]),
              ),
            );
            // The addressable id stands on this side for the row id that SQLite returns as id, so
            // the fields line up.
            const expected = memory
              .querySync(filter.toRequest())
              .map((m) =>
                JSON.stringify([
                  m.event.addressableId,
                  m.toMap().created_at,
                  m.event.content,
                  m.event.tags,
                ]),
              );
            for (const answer of [stored, ...planned]) {
              if (JSON.stringify(answer) !== JSON.stringify(expected)) {
                // The message carries the filter and both full answers, one event to a line, since
                // the generated input alone does not show where they part.
                throw new Error(
                  `filter ${JSON.stringify(filter.toMap())}\nSQLite ${answer.join('\n       ')}\n` +
                    `memory ${expected.join('\n       ')}`,
                );
              }
            }
          }
        } finally {
          // Runs after a failed comparison too, so containers do not pile up while fast-check
          // shrinks a case.
          container.dispose();
        }
      }),
      { seed: 0x5eed_2105, numRuns: 2000 },
    );
  }, 120_000);
});

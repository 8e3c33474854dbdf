// The SQLite event store on catalogue-like data: save throughput, look-up latency, size on disk.
// Goals: under 50 µs of the store's own work per saved event; a typical look-up at 100,000 events
// under 5 ms median.
import {
  BuiltinVerifier,
  type EventMap,
  loadFastSchnorr,
  Model,
  RequestFilter,
  type RequestFilterFields,
} from '@halvex/models';
import {
  DbExt,
  JSONIterableExt,
  LocalQueryArgs,
  openMemoryDatabase,
  RequestFilterExt,
  type WasmDatabase,
} from '@halvex/tarnwell';
import { measure } from 'mitata';
import { catalogue, pick, START, YEAR } from './catalogue.ts';

// STORE_BENCH_SIZES=2000 (comma-separated) gives a quick run while working on the store.
const SIZES = process.env.STORE_BENCH_SIZES?.split(',').map(Number) ?? [10_000, 100_000];
/**
 * Each size is saved with both batch sizes, first with verification off and then on, so every size
 * needs four full saves.
 */
const BATCHES = [100, 1_000];

async function freshStore(): Promise<WasmDatabase> {
  const db = await openMemoryDatabase();
  DbExt.initialize(db);
  return db;
}

/**
 * Accepts every event, so a save timed with it holds the store's own work without the cost of
 * signature checks.
 */
const noVerification = { verify: (_event: EventMap) => true };
const builtin = new BuiltinVerifier();

/**
 * Saves the events in slices of `batch` and gives the mean cost in microseconds per event. The
 * clock also covers the slicing and the filling of the relay map. `batch` must be above zero, or
 * the loop would not advance.
 */
function saveAll(db: WasmDatabase, events: EventMap[], batch: number, verify: boolean): number {
  const verifier = verify ? builtin : noVerification;
  const relays = new Map<string, string[]>();
  const started = performance.now();
  for (let i = 0; i < events.length; i += batch) {
    const slice = events.slice(i, i + batch);
    // The one map is reused, so it is emptied first; otherwise each save would also be handed the
    // ids of all earlier batches.
    relays.clear();
    for (const event of slice) relays.set(event.id as string, ['wss://relay.example.com/']);
    DbExt.save(db, slice, relays, verifier);
  }
  // Milliseconds times 1000 are microseconds: 500 ms for 10,000 events gives 50 µs per event.
  return ((performance.now() - started) * 1000) / events.length;
}

const us = (value: number) => `${value.toFixed(1)} µs`;
const ms = (nanoseconds: number) => `${(nanoseconds / 1e6).toFixed(3)} ms`;

// Awaited before any timing, so that loading does not count towards the first verification figure.
await loadFastSchnorr();
for (const size of SIZES) {
  console.log(`\n# ${size.toLocaleString('en')} catalogue events`);
  const started = performance.now();
  const data = catalogue(size);
  console.log(`(generated and signed in ${((performance.now() - started) / 1000).toFixed(1)} s)`);

  const encodeStart = performance.now();
  JSONIterableExt.encoded(data.events);
  const encodeCost = ((performance.now() - encodeStart) * 1000) / size;
  console.log(`encoding alone (JSON + zlib): ${us(encodeCost)} per event`);

  // Only the time matters here: the result of each check is dropped. The figure can be set against
  // the gap between the saves with verification off and on.
  const verifyStart = performance.now();
  for (const event of data.events) builtin.verify(event);
  const verifyCost = ((performance.now() - verifyStart) * 1000) / size;
  console.log(`verification alone (BuiltinVerifier): ${us(verifyCost)} per event`);

  let db: WasmDatabase | undefined;
  // Every combination starts from an empty store, since saving the same events into a filled one
  // would measure repeats. The previous store is closed first, and the last one, verified in
  // batches of 1,000, stays open for the measurements below.
  for (const verify of [false, true]) {
    for (const batch of BATCHES) {
      db?.close();
      db = await freshStore();
      const perEvent = saveAll(db, data.events, batch, verify);
      console.log(
        `save, batches of ${batch}, verification ${verify ? 'on ' : 'off'}: ${us(perEvent)} per event` +
          ` (${Math.round(1e6 / perEvent).toLocaleString('en')} events/s)`,
      );
    }
  }
  const store = db!;
  // These ids are already in the store, so this times the path for duplicates.
  const again = saveAll(store, data.events.slice(0, 1000), 1000, false);
  console.log(`save of 1,000 already stored events: ${us(again)} per event`);

  // The database is in memory, so its size is worked out as page size times page count: 10,000
  // pages of 4,096 bytes print as 39.1 MiB.
  const pageSize = store.db.selectValue('PRAGMA page_size') as number;
  const pages = store.db.selectValue('PRAGMA page_count') as number;
  const blobBytes = store.db.selectValue('SELECT sum(length(blob)) FROM events') as number;
  const tagRows = store.db.selectValue('SELECT count(*) FROM event_tags') as number;
  console.log(
    `database: ${((pageSize * pages) / 1024 / 1024).toFixed(1)} MiB, ` +
      `${Math.round((pageSize * pages) / size)} bytes per event ` +
      `(blobs ${Math.round(blobBytes / size)} bytes, ${(tagRows / size).toFixed(1)} tag rows per event)`,
  );

  // Each entry holds a function, not a finished filter, so that `pick` runs again for every
  // measured call instead of one fixed value being looked up repeatedly.
  const filters: [string, () => RequestFilterFields<Model>][] = [
    ['app by #d and kind', () => ({ kinds: [32267], tags: { '#d': [pick(data.packages)] } })],
    [
      'app page (#d + #f, limit 1)',
      () => ({
        kinds: [32267],
        tags: { '#d': [pick(data.packages)], '#f': ['android-arm64-v8a'] },
        limit: 1,
      }),
    ],
    [
      'updates (20 #d + #f)',
      () => ({
        kinds: [32267],
        tags: {
          '#d': Array.from({ length: 20 }, () => pick(data.packages)),
          '#f': ['android-arm64-v8a'],
        },
      }),
    ],
    ['releases by #i', () => ({ kinds: [30063], tags: { '#i': [pick(data.packages)] } })],
    [
      'app listing page (#f, limit 10)',
      () => ({ kinds: [32267], tags: { '#f': ['android-arm64-v8a'] }, limit: 10 }),
    ],
    [
      'kinds with since (newest ~1%)',
      () => ({ kinds: [32267, 30063], since: new Date((START + YEAR * 0.99) * 1000) }),
    ],
    ['100 ids', () => ({ ids: Array.from({ length: 100 }, () => pick(data.fileIds)) })],
    [
      '#a with 50 values',
      () => ({
        kinds: [30063],
        tags: { '#a': Array.from({ length: 50 }, () => pick(data.appAddresses)) },
      }),
    ],
  ];
  for (const [name, fields] of filters) {
    let rows = 0;
    let calls = 0;
    // Building the filter and its SQL is part of the measured time. Rows and calls are counted
    // inside the callback, so their quotient is right however often `measure` runs it.
    const stats = await measure(() => {
      const args = LocalQueryArgs.fromPairs([
        RequestFilterExt.toSQL(new RequestFilter(Model, fields())),
      ]);
      rows += DbExt.find(store, new Map([[0, args]])).get(0)!.length;
      calls++;
    });
    console.log(
      `find ${name}: median ${ms(stats.p50)}, p99 ${ms(stats.p99)} (~${Math.round(rows / calls)} rows)`,
    );
  }
  // Frees this size's database before the next size is generated.
  store.close();
}

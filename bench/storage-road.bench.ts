// The storage road in Node: a storage notifier over its worker (a worker thread) and the demo
// relay on loopback.
// - start-up: from `initialize` to the first `querySync` answer with 10,000 stored events
//   (open, export, transfer and replica load), on a worker thread and on this thread;
// - `querySync` on the replica for typical catalogue filters;
// - ingest: 1,000 events from the relay, verified, stored and announced to a streaming query.
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startRelay } from '@halvex/demo';
import {
  type EventMap,
  InternalStorageData,
  loadFastSchnorr,
  Model,
  type ModelType,
  RemoteSource,
  Request,
  RequestFilter,
  type RequestFilterFields,
  StorageConfiguration,
  storageNotifierProvider,
  Utils,
} from '@halvex/models';
import { createContainer, spawnWorker } from '@halvex/platform';
import {
  DbExt,
  type IsolateSpawner,
  inProcessIsolate,
  openMemoryDatabase,
  TarnwellStorageNotifier,
} from '@halvex/tarnwell';
import { measure } from 'mitata';
import { signSchnorr, xOnlyPointFromScalar } from 'tiny-secp256k1';

const STORED = 10_000;
const INGESTED = 1_000;
const RUNS = 5;
const ANY = Model as ModelType<Model>;
const START = 1_700_000_000;

let seed = 0x1b873593;
function random(): number {
  seed ^= seed << 13;
  seed ^= seed >>> 17;
  seed ^= seed << 5;
  return (seed >>> 0) / 0x1_0000_0000;
}
const int = (min: number, max: number) => min + Math.floor(random() * (max - min + 1));
const hex = (bytes: number) =>
  Array.from({ length: bytes }, () => int(0, 255).toString(16).padStart(2, '0')).join('');
const words = (count: number) =>
  Array.from({ length: count }, () => ['app', 'notes', 'maps', 'wallet', 'relay'][int(0, 4)]).join(
    ' ',
  );

const secret = new Uint8Array(32).map(() => int(1, 255));
const pubkey = Buffer.from(xOnlyPointFromScalar(secret)).toString('hex');

function sign(kind: number, tags: string[][], content: string): EventMap {
  const created_at = START + int(0, 365 * 24 * 3600);
  const id = Utils.getEventId(
    { kind, createdAt: new Date(created_at * 1000), tags, content },
    pubkey,
  );
  const sig = Buffer.from(signSchnorr(Buffer.from(id, 'hex'), secret, new Uint8Array(32).fill(1)));
  return { id, pubkey, created_at, kind, tags, content, sig: sig.toString('hex') };
}

/** An app, two releases and their file events, five events per package. */
function catalogue(count: number, prefix: string): { events: EventMap[]; packages: string[] } {
  const events: EventMap[] = [];
  const packages: string[] = [];
  for (let n = 0; events.length < count; n++) {
    const pkg = `com.${prefix}.app${n}`;
    packages.push(pkg);
    for (let r = 0; r < 2; r++) {
      const version = `1.${r}`;
      const file = sign(
        1063,
        [
          ['url', `https://cdn.example.com/${pkg}-${version}.apk`],
          ['x', hex(32)],
          ['version', version],
          ['f', 'android-arm64-v8a'],
        ],
        '',
      );
      const release = sign(
        30063,
        [
          ['d', `${pkg}@${version}`],
          ['i', pkg],
          ['e', file.id as string],
        ],
        words(30),
      );
      events.push(file, release);
    }
    events.push(
      sign(
        32267,
        [
          ['d', pkg],
          ['name', words(2)],
          ['f', 'android-arm64-v8a'],
          ['t', words(1)],
        ],
        words(120),
      ),
    );
  }
  events.length = count;
  return { events, packages };
}

const ms = (value: number) => `${value.toFixed(1)} ms`;
const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

function storage(spawn: IsolateSpawner | undefined) {
  const container = createContainer({
    overrides: [
      storageNotifierProvider.overrideWith(
        (ref) => new TarnwellStorageNotifier(ref, spawn === undefined ? {} : { spawn }),
      ),
    ],
  });
  return {
    container,
    storage: container.read(storageNotifierProvider.notifier) as TarnwellStorageNotifier,
  };
}

await loadFastSchnorr();
const stored = catalogue(STORED, 'stored');
const folder = mkdtempSync(join(tmpdir(), 'halvex-bench-'));
const image = join(folder, 'halvex.db');
{
  const db = await openMemoryDatabase();
  DbExt.initialize(db);
  DbExt.save(db, stored.events, new Map(), { verify: () => true });
  const bytes = db.export();
  writeFileSync(image, bytes);
  db.close();
  console.log(
    `# ${STORED.toLocaleString('en')} stored events (${(bytes.length / 1024 / 1024).toFixed(1)} MiB)`,
  );
}

const fromImage = {
  thread: ((argument) =>
    spawnWorker(new URL('./storage-road-worker.ts', import.meta.url), argument)) as IsolateSpawner,
  inProcess: inProcessIsolate({
    webSocket: (await import('ws')).WebSocket as never,
    openDatabase: async (path) =>
      openMemoryDatabase(new Uint8Array((await import('node:fs')).readFileSync(path))),
  }),
};
const appByD = (pkg: string) =>
  new Request([new RequestFilter(ANY, { kinds: [32267], tags: { '#d': [pkg] } })]);
const config = new StorageConfiguration({ databasePath: image, relayGroups: {} });

for (const [name, spawn] of Object.entries(fromImage)) {
  const times: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    const { container, storage: notifier } = storage(spawn);
    const started = performance.now();
    await notifier.initialize(config);
    const answer = notifier.querySync(appByD(stored.packages[0]));
    times.push(performance.now() - started);
    if (answer.length !== 1) throw new Error('The replica did not answer');
    container.dispose();
  }
  console.log(
    `initialize to first querySync (${name === 'thread' ? 'worker thread' : 'same thread'}): median ${ms(median(times))} of ${RUNS}`,
  );
}

{
  const { container, storage: notifier } = storage(fromImage.inProcess);
  await notifier.initialize(config);
  const pick = <T>(items: readonly T[]) => items[int(0, items.length - 1)];
  const filters: [string, () => RequestFilterFields<Model>][] = [
    ['app by #d and kind', () => ({ kinds: [32267], tags: { '#d': [pick(stored.packages)] } })],
    ['releases by #i', () => ({ kinds: [30063], tags: { '#i': [pick(stored.packages)] } })],
    [
      'app listing (#f, limit 10)',
      () => ({ kinds: [32267], tags: { '#f': ['android-arm64-v8a'] }, limit: 10 }),
    ],
    ['latest releases (limit 50)', () => ({ kinds: [30063], limit: 50 })],
  ];
  for (const [name, fields] of filters) {
    let rows = 0;
    let calls = 0;
    const stats = await measure(() => {
      rows += notifier.querySync(new Request([new RequestFilter(ANY, fields())])).length;
      calls++;
    });
    console.log(
      `querySync ${name}: median ${ms(stats.p50 / 1e6)}, p99 ${ms(stats.p99 / 1e6)} (~${Math.round(rows / calls)} models)`,
    );
  }
  container.dispose();
}

{
  const relay = await startRelay();
  const ingested = catalogue(INGESTED, 'relay');
  relay.seed(ingested.events as never);
  const times: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    const { container, storage: notifier } = storage(undefined);
    await notifier.initialize(
      new StorageConfiguration({ databasePath: ':memory:', relayGroups: {} }),
    );
    const request = new Request([new RequestFilter(ANY, { authors: [pubkey] })]);
    const started = performance.now();
    const announced = new Promise<number>((resolve) => {
      notifier.addListener((state) => {
        if (state instanceof InternalStorageData && state.request === request)
          resolve(state.updatedIds.size);
      });
    });
    await notifier.query(request, new RemoteSource({ relays: relay.url, stream: true }));
    const count = await announced;
    times.push(performance.now() - started);
    if (count !== INGESTED) throw new Error(`Announced ${count} of ${INGESTED} events`);
    container.dispose();
  }
  console.log(
    `ingest of ${INGESTED.toLocaleString('en')} relay events until announced (worker thread, verified): median ${ms(median(times))} of ${RUNS}`,
  );
  await relay.close();
}
rmSync(folder, { recursive: true, force: true });

// --- The same road in Chromium, with the built app's worker on OPFS ---

async function chromiumRoad(): Promise<void> {
  const { findChromium } = await import('../e2e/support/find-chromium.mjs');
  const dist = new URL('../app/dist/index.html', import.meta.url);
  if (!findChromium() || !existsSync(dist)) {
    console.log('\n# Chromium: skipped (needs Chromium and `npm run build -w app`)');
    return;
  }
  const { serveAppWithDemo } = await import('../e2e/support/demo-app.ts');
  const { CHROMIUM_ARGS, requireChromium } = await import('../e2e/support/find-chromium.mjs');
  const { chromium } = await import('playwright-core');
  const { runStorageWorker } = await import('../e2e/support/storage-worker.ts');
  const services = await serveAppWithDemo();
  // A profile kept on disk, as users have: in an incognito-style context every OPFS write costs
  // milliseconds, which would measure the test browser rather than the store.
  const profiles: string[] = [];
  const freshProfile = () => {
    const dir = mkdtempSync(join(tmpdir(), 'halvex-bench-profile-'));
    profiles.push(dir);
    return chromium.launchPersistentContext(dir, {
      executablePath: requireChromium(),
      args: CHROMIUM_ARGS,
      headless: true,
    });
  };
  const worker = { relayUrl: services.relay.url, databasePath: '/halvex.db' };
  console.log('\n# Chromium, the built app (its storage worker on the OPFS SAH-pool VFS)');
  try {
    type Context = Awaited<ReturnType<typeof freshProfile>>;
    // Time from navigation start until the app's storage is initialised (the replica loaded).
    const appStart = async (context: Context) => {
      const page = await context.newPage();
      await page.goto(services.appUrl);
      await page.waitForSelector('[data-storage="data"]', { timeout: 60_000 });
      const time = await page.evaluate(() => performance.now());
      await page.close();
      return time;
    };
    const starts = async (context: Context) => {
      const times: number[] = [];
      for (let run = 0; run < RUNS; run++) times.push(await appStart(context));
      return median(times);
    };
    const empty = await freshProfile();
    const emptyStart = await starts(empty);
    await empty.close();

    const full = await freshProfile();
    const filler = await full.newPage();
    await filler.goto(`${services.appUrl}/settings.json`);
    const batches = [];
    for (let i = 0; i < stored.events.length; i += 1_000) {
      batches.push({
        type: 'LocalSaveIsolateOperation',
        events: stored.events.slice(i, i + 1_000),
      });
    }
    const filled = await runStorageWorker(filler, batches, worker);
    if (filled.failure) throw new Error(filled.failure);
    await filler.close();
    const fullStart = await starts(full);
    await full.close();
    console.log(
      `app start to storage initialised: median ${ms(emptyStart)} empty, ${ms(fullStart)} with ` +
        `${STORED.toLocaleString('en')} events (export, transfer, replica load: ~${ms(fullStart - emptyStart)})`,
    );

    const ingested = catalogue(INGESTED, 'chromium');
    services.relay.seed(ingested.events as never);
    const times: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      const context = await freshProfile();
      const page = await context.newPage();
      await page.goto(`${services.appUrl}/settings.json`);
      const request = {
        subscriptionId: `bench-${run}`,
        filters: [{ authors: [pubkey] }],
        schemaFilters: [null],
      };
      const run_ = await runStorageWorker(
        page,
        [
          {
            type: 'RemoteQueryIsolateOperation',
            request,
            source: { relays: [services.relay.url], stream: true },
          },
        ],
        { ...worker, streamedIds: INGESTED },
      );
      if (run_.failure) throw new Error(run_.failure);
      times.push(run_.elapsed![0] + run_.streamed!);
      await context.close();
    }
    console.log(
      `ingest of ${INGESTED.toLocaleString('en')} relay events until announced (worker side, verified): median ${ms(median(times))} of ${RUNS}`,
    );
  } finally {
    await services.close();
    for (const dir of profiles) rmSync(dir, { recursive: true, force: true });
  }
}

await chromiumRoad();

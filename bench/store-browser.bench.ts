// The store in Chromium, as users run it: the built app's storage worker on the OPFS SAH-pool VFS,
// a profile kept on disk, the store benchmark's catalogue.
// - first load: what the served app fetches before its first paint, and its gzip size;
// - verified save of STORE_BROWSER_EVENTS events (default 100,000) in batches of 1,000;
// - the listing queries at that size, message round trip included.
// Needs Chromium and `npm run build -w app` (STORE_BROWSER_DIST names another build to measure).
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { startDemoServices } from '@halvex/demo';
import { Model, RequestFilter, type RequestFilterFields } from '@halvex/models';
import { RequestFilterExt } from '@halvex/tarnwell';
import { chromium } from 'playwright-core';
import { CHROMIUM_ARGS, findChromium } from '../e2e/support/find-chromium.mjs';
import { addOwnScript } from '../e2e/support/page-script.ts';
import { catalogue, pick, START, YEAR } from './catalogue.ts';

const SIZE = Number(process.env.STORE_BROWSER_EVENTS ?? 100_000);
const BATCH = 1_000;
const QUERY_RUNS = 30;
const DIST = process.env.STORE_BROWSER_DIST ?? new URL('../app/dist/', import.meta.url).pathname;

const chromiumPath = findChromium();
if (!chromiumPath || !existsSync(join(DIST, 'index.html'))) {
  console.log('# skipped: needs Chromium and `npm run build -w app`');
  process.exit(0);
}
const workerFile = readdirSync(join(DIST, 'assets')).find((name) =>
  /^browser-entry-.*\.js$/.test(name),
);

const started = performance.now();
const data = catalogue(SIZE);
console.log(
  `# ${SIZE.toLocaleString('en')} catalogue events (generated and signed in ${((performance.now() - started) / 1000).toFixed(1)} s)`,
);
const body = Buffer.from(JSON.stringify(data.events));
const eventsServer = createServer((_, response) => {
  response.writeHead(200, {
    'content-type': 'application/json',
    'access-control-allow-origin': '*',
  });
  response.end(body);
});
await new Promise<void>((resolve) => eventsServer.listen(0, '127.0.0.1', resolve));
const address = eventsServer.address();
const eventsUrl = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/`;

const services = await startDemoServices({ relayPort: 0, filesPort: 0, app: { root: DIST } });
const appUrl = services.app!.url;
const profile = mkdtempSync(join(tmpdir(), 'halvex-bench-profile-'));
const context = await chromium.launchPersistentContext(profile, {
  executablePath: chromiumPath,
  args: CHROMIUM_ARGS,
  headless: true,
});

const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} KiB`;

async function firstLoad(): Promise<void> {
  const page = await context.newPage();
  const fetched: { url: string; start: number; bytes: number; gzip: number }[] = [];
  const pending: Promise<void>[] = [];
  page.on('requestfinished', (request) => {
    pending.push(
      (async () => {
        const response = await request.response();
        const bytes = (await response?.body().catch(() => undefined)) ?? Buffer.alloc(0);
        fetched.push({
          url: request.url(),
          start: request.timing().startTime,
          bytes: bytes.length,
          gzip: gzipSync(bytes).length,
        });
      })(),
    );
  });
  await page.goto(appUrl);
  await page.waitForSelector('[data-storage="data"]', { timeout: 60_000 });
  await page.waitForTimeout(3_000);
  // Epoch milliseconds, as the request timings are.
  const paint = await page.evaluate(() => {
    const entries = performance.getEntriesByType('paint');
    const entry =
      entries.find((e) => e.name === 'first-contentful-paint') ??
      entries.find((e) => e.name === 'first-paint');
    return entry === undefined ? undefined : performance.timeOrigin + entry.startTime;
  });
  if (paint === undefined) console.log('(the browser reported no paint)');
  await Promise.all(pending);
  await page.close();
  const before = fetched.filter((f) => paint !== undefined && f.start <= paint);
  const sum = (list: typeof fetched, key: 'bytes' | 'gzip') =>
    list.reduce((total, f) => total + f[key], 0);
  console.log(
    `first load before the first paint: ${before.length} requests, ${kb(sum(before, 'bytes'))}, ` +
      `${kb(sum(before, 'gzip'))} gzip; everything in the first seconds: ${kb(sum(fetched, 'bytes'))}, ` +
      `${kb(sum(fetched, 'gzip'))} gzip`,
  );
  for (const f of fetched.sort((a, b) => a.start - b.start)) {
    const when = paint !== undefined && f.start <= paint ? 'before' : 'after ';
    console.log(`  ${when} paint  ${kb(f.gzip).padStart(9)} gzip  ${new URL(f.url).pathname}`);
  }
}

type Fields = () => RequestFilterFields<Model>;
const filters: [string, Fields][] = [
  [
    'app listing (#f + kind, limit 10)',
    () => ({ kinds: [32267], tags: { '#f': ['android-arm64-v8a'] }, limit: 10 }),
  ],
  [
    'kinds + since (newest ~1%)',
    () => ({ kinds: [32267, 30063], since: new Date((START + YEAR * 0.99) * 1000) }),
  ],
  ['latest releases (kind, limit 50)', () => ({ kinds: [30063], limit: 50 })],
  ['app by #d and kind', () => ({ kinds: [32267], tags: { '#d': [pick(data.packages)] } })],
  ['releases by #i', () => ({ kinds: [30063], tags: { '#i': [pick(data.packages)] } })],
];

function report(
  title: string,
  batchMs: number[],
  times: Record<string, number[]>,
  rows: Record<string, number>,
): void {
  const perEvent = (list: number[]) =>
    (list.reduce((a, b) => a + b, 0) * 1000) / (list.length * BATCH);
  const tenth = Math.ceil(batchMs.length / 10);
  console.log(`\n## ${title}`);
  console.log(
    `verified save, batches of ${BATCH.toLocaleString('en')}: ${perEvent(batchMs).toFixed(0)} µs per event wall-clock ` +
      `(first tenth ${perEvent(batchMs.slice(0, tenth)).toFixed(0)}, last tenth ${perEvent(batchMs.slice(-tenth)).toFixed(0)})`,
  );
  const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1];
  for (const [name, list] of Object.entries(times)) {
    console.log(`find ${name}: median ${median(list).toFixed(2)} ms (~${rows[name]} rows)`);
  }
}

type Context = Awaited<ReturnType<typeof chromium.launchPersistentContext>>;

async function store(
  on: Context,
  { count = SIZE, queries: withQueries = true } = {},
): Promise<number[]> {
  const page = await on.newPage();
  await page.goto(`${appUrl}/settings.json`);
  // tsx wraps named functions in a helper that the page lacks.
  await page.evaluate('globalThis.__name ??= (target) => target');
  const queries = (withQueries ? filters : []).map(([name, fields]) => ({
    name,
    runs: Array.from({ length: QUERY_RUNS }, () => {
      const [sql, parameters] = RequestFilterExt.toSQL(new RequestFilter(Model, fields()));
      return { statements: [sql], parameters: [parameters] };
    }),
  }));
  const result = await page.evaluate(
    async ({ workerUrl, eventsUrl, batch, queries, count }) => {
      const events: unknown[] = (await (await fetch(eventsUrl)).json()).slice(0, count);
      const worker = new Worker(workerUrl, { type: 'module' });
      let waiting: ((message: Record<string, unknown>) => void) | undefined;
      worker.onmessage = (event) => {
        // The replica's changes are the app's business, not this measurement's.
        if (event.data?.type !== 'ReplicaChangeMessage') waiting?.(event.data);
      };
      const next = () =>
        new Promise<Record<string, unknown>>((resolve) => {
          waiting = resolve;
        });
      const ready = next();
      worker.postMessage({
        // The app's own file, so that the app can be started on it afterwards.
        configuration: { databasePath: '/halvex.db', relayGroups: [], responseTimeout: 6000 },
        verifier: 'BuiltinVerifier',
        clearDatabase: true,
      });
      const first = await ready;
      if (first.type !== 'IsolateReadyMessage') return { failure: String(first.error) };
      let id = 0;
      const request = async (operation: unknown) => {
        const answer = next();
        worker.postMessage({ type: 'IsolateRequest', id: ++id, operation });
        const response = await answer;
        if (response.success !== true) throw new Error(String(response.error));
        return response.result;
      };
      const batchMs: number[] = [];
      for (let i = 0; i < events.length; i += batch) {
        const sent = performance.now();
        await request({ type: 'LocalSaveIsolateOperation', events: events.slice(i, i + batch) });
        batchMs.push(performance.now() - sent);
      }
      const times: Record<string, number[]> = {};
      const rows: Record<string, number> = {};
      for (const query of queries) {
        times[query.name] = [];
        for (const args of query.runs) {
          const sent = performance.now();
          const found = (await request({
            type: 'LocalQueryIsolateOperation',
            args: new Map([['q', args]]),
          })) as Map<string, unknown[]>;
          times[query.name].push(performance.now() - sent);
          rows[query.name] = found.get('q')!.length;
        }
      }
      worker.terminate();
      return { batchMs, times, rows };
    },
    { workerUrl: `/assets/${workerFile}`, eventsUrl, batch: BATCH, queries, count },
  );
  await page.close();
  if ('failure' in result) throw new Error(result.failure);
  const { batchMs, times, rows } = result as {
    batchMs: number[];
    times: Record<string, number[]>;
    rows: Record<string, number>;
  };
  if (!withQueries) return batchMs;
  report('SQLite store (the built storage worker)', batchMs, times, rows);
  return batchMs;
}

/** Resident memory of the profile's renderer processes, which hold the page and its workers. */
function rendererMemory(): number {
  const rows = execFileSync('ps', ['-eo', 'pid=,ppid=,rss=,args='], { encoding: 'utf8' })
    .split('\n')
    .map((line) => line.trim().match(/^(\d+)\s+(\d+)\s+(\d+)\s+(.*)$/))
    .filter((match) => match !== null)
    .map(([, pid, ppid, rss, args]) => ({ pid, ppid, rss: Number(rss) * 1024, args }));
  const ours = new Set(
    rows.filter((row) => row.args.includes(`--user-data-dir=${profile}`)).map((row) => row.pid),
  );
  // Renderers are children of the zygote, itself a child of the browser process.
  for (let grew = true; grew; ) {
    grew = false;
    for (const row of rows) {
      if (ours.has(row.ppid) && !ours.has(row.pid)) {
        ours.add(row.pid);
        grew = true;
      }
    }
  }
  return rows
    .filter((row) => ours.has(row.pid) && row.args.includes('--type=renderer'))
    .reduce((sum, row) => sum + row.rss, 0);
}

/** The app started on the stored events: the replica loaded, the storage worker running. */
async function appMemory(): Promise<void> {
  const idle = rendererMemory();
  const page = await context.newPage();
  await page.goto(appUrl);
  await page.waitForSelector('[data-storage="data"]', { timeout: 120_000 });
  await page.waitForTimeout(2_000);
  const running = rendererMemory();
  await page.close();
  console.log(
    `memory of the app with ${SIZE.toLocaleString('en')} stored events (page, replica and workers, ` +
      `renderer resident size): ${(running / 2 ** 20).toFixed(0)} MiB (${(idle / 2 ** 20).toFixed(0)} MiB without the app's page)`,
  );
}

// The same events in an IndexedDB event store from npm, verified with nostr-tools, in a page of
// the same profile.
async function indexedDb(): Promise<void> {
  const { build } = await import('esbuild');
  const bundle = await build({
    entryPoints: [new URL('./idb-page.ts', import.meta.url).pathname],
    bundle: true,
    format: 'iife',
    platform: 'browser',
    write: false,
  });
  const page = await context.newPage();
  await page.goto(`${appUrl}/settings.json`);
  await addOwnScript(page, bundle.outputFiles[0].text);
  const queries = filters.map(([name, fields]) => ({
    name,
    filters: Array.from({ length: QUERY_RUNS }, () => new RequestFilter(Model, fields()).toMap()),
  }));
  const { batchMs, times, rows } = await page.evaluate(
    async ({ eventsUrl, batch, queries }) => {
      const events = await (await fetch(eventsUrl)).json();
      const run = (globalThis as unknown as { idbBench: Function }).idbBench;
      return run(events, batch, queries);
    },
    { eventsUrl, batch: BATCH, queries },
  );
  await page.close();
  report('IndexedDB store (nostr-idb, nostr-tools verification)', batchMs, times, rows);
}

// A private window keeps OPFS in memory behind a slow path: every write costs more there.
async function privateWindow(): Promise<void> {
  const browser = await chromium.launch({
    executablePath: chromiumPath ?? undefined,
    args: CHROMIUM_ARGS,
  });
  try {
    const incognito = (await browser.newContext()) as unknown as Context;
    const batchMs = await store(incognito, { count: 11_000, queries: false });
    console.log(
      `private window: 1,000 events saved at 10,000 stored in ${(batchMs[10] / 1000).toFixed(2)} s`,
    );
  } finally {
    await browser.close();
  }
}

try {
  await firstLoad();
  await store(context);
  await appMemory();
  if (process.env.STORE_BROWSER_IDB !== '0') await indexedDb();
  if (SIZE >= 11_000) await privateWindow();
} finally {
  await context.close();
  await services.close();
  eventsServer.close();
  rmSync(profile, { recursive: true, force: true });
}

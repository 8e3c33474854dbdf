// The store in Chromium, as users run it: the built app's storage worker on the OPFS SAH-pool VFS,
// a profile kept on disk, the store benchmark's catalogue; beside it, in the same run and on the
// same events, an IndexedDB event store from npm verifying in four workers as we do.
// - first load: what the served app fetches before its shell first paints, and its gzip size;
// - verified save of STORE_BROWSER_EVENTS events (default 100,000) in batches of 1,000, the page's
//   replica kept current (its apply counted), quoted at N stored as the last tenth's cost;
// - the look-ups at that size, message round trip included, every store's answers compared;
// - a warm start on the filled store: storage ready, and the app's first ten cards.
// At the end each goal is printed beside our figure and the peer's. The machine may be shared and
// loaded: figures are noisy, the comparison within one run is what counts.
// Needs Chromium and `npm run build -w app` (STORE_BROWSER_DIST names another build to measure).
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startDemoServices } from '@halvex/demo';
import { Model, RequestFilter, type RequestFilterFields } from '@halvex/models';
import { RequestFilterExt } from '@halvex/tarnwell';
import { chromium } from 'playwright-core';
import { CHROMIUM_ARGS, findChromium } from '../e2e/support/find-chromium.mjs';
import { addOwnScript } from '../e2e/support/page-script.ts';
import { catalogue, pick, START, YEAR } from './catalogue.ts';
import { scriptBefore, watchShellPaint } from './shell-paint.ts';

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
const { build } = await import('esbuild');
const storePageScript = (
  await build({
    entryPoints: [new URL('./store-page.ts', import.meta.url).pathname],
    bundle: true,
    format: 'esm',
    platform: 'browser',
    write: false,
  })
).outputFiles[0].text;
const sqliteWasm = readFileSync(
  new URL(import.meta.resolve('@sqlite.org/sqlite-wasm/sqlite3.wasm')).pathname,
);
// The events, fetched by the pages.
const eventsServer = createServer((_request, response) => {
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

/**
 * What the first load fetches, beside the shell's first paint (the frame that first draws the tab
 * bar): the splash paints before any script, so the page's first contentful paint is no measure of
 * the script a first paint waits for. Answers the script (gzip) requested before the shell painted.
 */
async function firstLoad(): Promise<number> {
  const page = await context.newPage();
  const watch = await watchShellPaint(page);
  await page.goto(appUrl);
  const shellAt = await watch.paintedAt();
  await page.waitForSelector('[data-storage="data"]', { timeout: 60_000 });
  await page.waitForTimeout(3_000);
  // Epoch milliseconds, as the request timings are.
  const splashAt = await page.evaluate(() => {
    const entry = performance.getEntriesByType('paint').find((e) => e.name === 'first-paint');
    return entry === undefined ? undefined : performance.timeOrigin + entry.startTime;
  });
  const fetched = await watch.fetched();
  const script = scriptBefore(fetched, shellAt);
  await page.close();
  const before = fetched.filter((f) => f.start < shellAt);
  const sum = (list: typeof fetched, key: 'bytes' | 'gzip') =>
    list.reduce((total, f) => total + f[key], 0);
  const splash =
    splashAt === undefined ? 'not seen' : `${(shellAt - splashAt).toFixed(0)} ms after the splash`;
  console.log(
    `first load before the shell first painted (${splash}): ${before.length} requests, ` +
      `${kb(sum(before, 'bytes'))}, ${kb(sum(before, 'gzip'))} gzip, of which script ${kb(script)} gzip; ` +
      `everything in the first seconds: ${kb(sum(fetched, 'bytes'))}, ${kb(sum(fetched, 'gzip'))} gzip`,
  );
  for (const f of fetched.sort((a, b) => a.start - b.start)) {
    const when = f.start < shellAt ? 'before' : 'after ';
    console.log(`  ${when} paint  ${kb(f.gzip).padStart(9)} gzip  ${new URL(f.url).pathname}`);
  }
  return script;
}

type Fields = () => RequestFilterFields<Model>;
const PLATFORM = 'android-arm64-v8a';
const filters: [string, Fields][] = [
  [
    'app page (#d + #f, limit 1)',
    () => ({ kinds: [32267], tags: { '#d': [pick(data.packages)], '#f': [PLATFORM] }, limit: 1 }),
  ],
  [
    'updates (20 #d + #f)',
    () => ({
      kinds: [32267],
      tags: { '#d': Array.from({ length: 20 }, () => pick(data.packages)), '#f': [PLATFORM] },
    }),
  ],
  [
    'app listing (#f + kind, limit 10)',
    () => ({ kinds: [32267], tags: { '#f': [PLATFORM] }, limit: 10 }),
  ],
  [
    'kinds + since (newest ~1%)',
    () => ({ kinds: [32267, 30063], since: new Date((START + YEAR * 0.99) * 1000) }),
  ],
  ['latest releases (kind, limit 50)', () => ({ kinds: [30063], limit: 50 })],
  ['app by #d and kind', () => ({ kinds: [32267], tags: { '#d': [pick(data.packages)] } })],
  ['releases by #i', () => ({ kinds: [30063], tags: { '#i': [pick(data.packages)] } })],
];
// One set of look-ups, asked of every store.
const questions = filters.map(([name, fields]) => ({
  name,
  filters: Array.from({ length: QUERY_RUNS }, () => new RequestFilter(Model, fields())),
}));

interface Figures {
  batchMs: number[];
  readyMs: number;
  times: Record<string, number[]>;
  answers: Record<string, string[][]>;
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1];
const perEvent = (list: number[]) =>
  (list.reduce((a, b) => a + b, 0) * 1000) / (list.length * BATCH);
/** The cost per event of the last tenth of the fill: the cost at N stored. */
const atSize = (batchMs: number[]) => perEvent(batchMs.slice(-Math.ceil(batchMs.length / 10)));

function report(title: string, figures: Figures): void {
  const { batchMs, times, answers } = figures;
  const tenth = Math.ceil(batchMs.length / 10);
  console.log(`\n## ${title}`);
  console.log(
    `verified save, batches of ${BATCH.toLocaleString('en')}: ${atSize(batchMs).toFixed(0)} µs per event ` +
      `wall-clock at ${SIZE.toLocaleString('en')} stored (last tenth; first tenth ${perEvent(batchMs.slice(0, tenth)).toFixed(0)}, ` +
      `mean over the fill ${perEvent(batchMs).toFixed(0)})`,
  );
  for (const [name, list] of Object.entries(times)) {
    const rows =
      answers[name].reduce((sum, answer) => sum + answer.length, 0) / answers[name].length;
    console.log(`find ${name}: median ${median(list).toFixed(2)} ms (~${rows.toFixed(0)} rows)`);
  }
}

/** Compares what two stores answered to the same look-ups, as sets of events. */
function compareAnswers(ours: Figures, theirs: Figures): void {
  const differing: string[] = [];
  for (const name of Object.keys(ours.answers)) {
    const a = ours.answers[name];
    const b = theirs.answers[name];
    const bad = a.filter((answer, i) => [...answer].sort().join() !== [...b[i]].sort().join());
    if (bad.length > 0) differing.push(`${name} (${bad.length} of ${a.length})`);
  }
  console.log(
    differing.length === 0
      ? '\nanswers: both stores gave the same events to every look-up'
      : `\nanswers DIFFER: ${differing.join(', ')}`,
  );
}

type Context = Awaited<ReturnType<typeof chromium.launchPersistentContext>>;

async function storePage(on: Context): Promise<Awaited<ReturnType<Context['newPage']>>> {
  const page = await on.newPage();
  await page.goto(`${appUrl}/settings.json`);
  // tsx wraps named functions in a helper that the page lacks.
  await page.evaluate('globalThis.__name ??= (target) => target');
  // The page module runs as a file of the app's origin, under its policy, and finds its SQLite
  // build beside itself.
  await page.route(new URL('/sqlite3.wasm', appUrl).href, (route) =>
    route.fulfill({ body: sqliteWasm, contentType: 'application/wasm' }),
  );
  await addOwnScript(page, storePageScript, 'module');
  return page;
}

async function store(
  on: Context,
  { count = SIZE, queries: withQueries = true, clear = true } = {},
): Promise<Figures & { applyMs: number[]; filledMs: number }> {
  const page = await storePage(on);
  const queries = (withQueries ? questions : []).map(({ name, filters }) => ({
    name,
    runs: filters.map((filter) => {
      const [sql, parameters] = RequestFilterExt.toSQL(filter);
      return { statements: [sql], parameters: [parameters] };
    }),
  }));
  const result = await page.evaluate(
    async ({ workerUrl, eventsUrl, batch, queries, count, clear }) => {
      const events: unknown[] =
        count === 0 ? [] : (await (await fetch(eventsUrl)).json()).slice(0, count);
      const run = (globalThis as unknown as { storeBench: Function }).storeBench;
      return run(workerUrl, events, batch, queries, clear);
    },
    { workerUrl: `/assets/${workerFile}`, eventsUrl, batch: BATCH, queries, count, clear },
  );
  await page.close();
  if ('failure' in result) throw new Error(result.failure);
  return result;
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

interface WarmStart {
  readyMs: number;
  cardsMs: number;
}

/** The app started on the stored events: from navigation to storage ready and to ten cards. */
async function appWarmStart(): Promise<WarmStart> {
  const idle = rendererMemory();
  const page = await context.newPage();
  // Read in the page from its navigation's start: the harness sees each state only after the load
  // event and a round trip to the browser, late by hundreds of milliseconds on a loaded machine.
  await page.addInitScript(() => {
    const seen = {} as { readyMs?: number; cardsMs?: number };
    (globalThis as { warmStart?: typeof seen }).warmStart = seen;
    new MutationObserver((_, observer) => {
      if (document.querySelector('[data-storage="data"]') !== null) {
        seen.readyMs ??= performance.now();
      }
      if (document.querySelectorAll('[data-testid="app-card"]').length >= 10) {
        seen.cardsMs ??= performance.now();
      }
      if (seen.readyMs !== undefined && seen.cardsMs !== undefined) observer.disconnect();
    }).observe(document, { childList: true, subtree: true, attributes: true });
  });
  const started = Date.now();
  await page.goto(appUrl);
  await page.waitForSelector('[data-storage="data"]', { timeout: 120_000 });
  const harnessReadyMs = Date.now() - started;
  await page.waitForFunction(
    () => (globalThis as { warmStart?: { cardsMs?: number } }).warmStart?.cardsMs !== undefined,
    undefined,
    { timeout: 120_000 },
  );
  const harnessCardsMs = Date.now() - started;
  const seen = (await page.evaluate('globalThis.warmStart')) as WarmStart;
  const readyMs = Math.round(seen.readyMs);
  const cardsMs = Math.round(seen.cardsMs);
  const running = rendererMemory();
  await page.close();
  console.log(
    `\nwarm start of the app with ${SIZE.toLocaleString('en')} stored events: storage ready ` +
      `${readyMs} ms, first ten cards ${cardsMs} ms after navigation (seen by the harness at ` +
      `${harnessReadyMs} and ${harnessCardsMs} ms)`,
  );
  console.log(
    `memory of the app (page, replica and workers, renderer resident size): ` +
      `${(running / 2 ** 20).toFixed(0)} MiB (${(idle / 2 ** 20).toFixed(0)} MiB without the app's page)`,
  );
  return { readyMs, cardsMs };
}

async function bundle(entry: string, format: 'iife' | 'esm'): Promise<string> {
  const built = await build({
    entryPoints: [new URL(entry, import.meta.url).pathname],
    bundle: true,
    format,
    platform: 'browser',
    write: false,
  });
  return built.outputFiles[0].text;
}

// The same events in an IndexedDB event store from npm, verified in four workers with nostr-tools'
// WebAssembly verifier, in a page of the same profile.
async function indexedDb(): Promise<Figures> {
  const [page, verifier] = await Promise.all([
    bundle('./idb-page.ts', 'iife'),
    bundle('./idb-verify-worker.ts', 'iife'),
  ]);
  const tab = await context.newPage();
  await tab.goto(`${appUrl}/settings.json`);
  await addOwnScript(tab, page);
  // The app's policy admits workers of its own origin only.
  const verifierUrl = `${appUrl}/__idb-verifier.js`;
  await tab.route(verifierUrl, (route) =>
    route.fulfill({ body: verifier, contentType: 'text/javascript; charset=utf-8' }),
  );
  const queries = questions.map(({ name, filters }) => ({
    name,
    filters: filters.map((filter) => filter.toMap()),
  }));
  const figures = (await tab.evaluate(
    async ({ eventsUrl, batch, queries, verifierUrl }) => {
      const events = await (await fetch(eventsUrl)).json();
      const run = (globalThis as unknown as { idbBench: Function }).idbBench;
      return run(events, batch, queries, verifierUrl);
    },
    { eventsUrl, batch: BATCH, queries, verifierUrl },
  )) as Figures;
  await tab.close();
  report('IndexedDB store (nostr-idb, four nostr-tools WebAssembly verifying workers)', figures);
  return figures;
}

/** nostr-idb opened again on its filled database, and its first page of ten apps. */
async function indexedDbWarmStart(): Promise<WarmStart> {
  const tab = await context.newPage();
  await tab.goto(`${appUrl}/settings.json`);
  await addOwnScript(tab, await bundle('./idb-page.ts', 'iife'));
  const listing = new RequestFilter(Model, {
    kinds: [32267],
    tags: { '#f': [PLATFORM] },
    limit: 10,
  }).toMap();
  const figures = (await tab.evaluate(
    async ({ listing }) => {
      const run = (globalThis as unknown as { idbBench: Function }).idbBench;
      return run([], 1, [{ name: 'listing', filters: [listing] }], '');
    },
    { listing },
  )) as Figures;
  await tab.close();
  return { readyMs: figures.readyMs, cardsMs: figures.readyMs + figures.times.listing[0] };
}

// A private window keeps OPFS in memory behind a slow path: every write costs more there.
async function privateWindow(): Promise<number> {
  const browser = await chromium.launch({
    executablePath: chromiumPath ?? undefined,
    args: CHROMIUM_ARGS,
  });
  try {
    const incognito = (await browser.newContext()) as unknown as Context;
    const { batchMs } = await store(incognito, { count: 11_000, queries: false });
    console.log(
      `private window: 1,000 events saved at 10,000 stored in ${(batchMs[10] / 1000).toFixed(2)} s`,
    );
    return batchMs[10];
  } finally {
    await browser.close();
  }
}

interface Goal {
  goal: string;
  ours: string;
  peer: string;
  met: boolean;
}

function printGoals(goals: Goal[]): void {
  console.log(`\n## Goals at ${SIZE.toLocaleString('en')} stored (ours beside the peer, same run)`);
  for (const { goal, ours, peer, met } of goals) {
    console.log(
      `${met ? 'met    ' : 'NOT met'}  ${goal.padEnd(52)} ours ${ours.padEnd(12)} peer ${peer}`,
    );
  }
}

const msText = (value: number) => `${value.toFixed(2)} ms`;
const usText = (value: number) => `${value.toFixed(0)} µs`;

try {
  const scriptBeforePaint = await firstLoad();
  const ours = await store(context);
  const applied = ours.applyMs.slice(-Math.ceil(ours.applyMs.length / 10));
  const applyPerEvent = (applied.reduce((a, b) => a + b, 0) * 1000) / (applied.length * BATCH);
  report('SQLite store (the built storage worker, the page replica kept current)', ours);
  console.log(
    `the page's replica apply, main thread, in tasks of its own beside the save: ${usText(applyPerEvent)} per event (last tenth)`,
  );
  // The fill's worker ends with the writes since its last checkpoint still in its write-ahead log,
  // which the next open reads frame by frame and folds in a second later: that start is a start
  // after a worker that ended in the middle of its work. The next one opens the folded file, as
  // the app's warm start below does.
  const afterFill = await store(context, { count: 0, queries: false, clear: false });
  const reopened = await store(context, { count: 0, queries: false, clear: false });
  console.log(
    `storage ready on the filled store (worker start, open, first part in the replica): ${reopened.readyMs.toFixed(0)} ms; ` +
      `the replica holds the whole store ${reopened.filledMs.toFixed(0)} ms after the start; ` +
      `first start after the fill, its write-ahead log read at the open: ${afterFill.readyMs.toFixed(0)} ms`,
  );
  const warm = await appWarmStart();
  const withPeer = process.env.STORE_BROWSER_IDB !== '0';
  const peer = withPeer ? await indexedDb() : undefined;
  const peerWarm = withPeer ? await indexedDbWarmStart() : undefined;
  if (peer) compareAnswers(ours, peer);
  const peerMs = (name: string) => (peer ? msText(median(peer.times[name])) : '-');
  const query = (goal: string, name: string, below: number): Goal => ({
    goal: `${goal} under ${below} ms`,
    ours: msText(median(ours.times[name])),
    peer: peerMs(name),
    met: median(ours.times[name]) < below,
  });
  const goals: Goal[] = [
    {
      goal: 'warm start: storage ready under 500 ms',
      ours: `${warm.readyMs} ms (harness page ${reopened.readyMs.toFixed(0)} ms)`,
      peer: peerWarm ? `${peerWarm.readyMs.toFixed(0)} ms (open)` : '-',
      met: warm.readyMs < 500,
    },
    {
      goal: 'warm start: first ten cards under 1 s',
      ours: `${warm.cardsMs} ms`,
      peer: peerWarm ? `${peerWarm.cardsMs.toFixed(0)} ms (open + page of ten)` : '-',
      met: warm.cardsMs < 1000,
    },
    query('app page query', 'app page (#d + #f, limit 1)', 1),
    query('updates query', 'updates (20 #d + #f)', 1),
    query('kinds + since', 'kinds + since (newest ~1%)', 5),
    query('listing', 'app listing (#f + kind, limit 10)', 2),
    {
      goal: 'verified save at N under 600 µs per event',
      ours: usText(atSize(ours.batchMs)),
      peer: peer ? usText(atSize(peer.batchMs)) : '-',
      met: atSize(ours.batchMs) < 600,
    },
    {
      goal: 'verified save at N faster than the peer',
      ours: usText(atSize(ours.batchMs)),
      peer: peer ? usText(atSize(peer.batchMs)) : '-',
      met: peer !== undefined && atSize(ours.batchMs) < atSize(peer.batchMs),
    },
    {
      goal: 'script before the shell first paints under 200 KiB gzip',
      ours: kb(scriptBeforePaint),
      peer: '-',
      met: scriptBeforePaint < 200 * 1024,
    },
  ];
  if (SIZE >= 11_000) {
    const privateMs = await privateWindow();
    goals.push({
      goal: 'private window: 1,000 events at 10,000 under 3 s',
      ours: `${(privateMs / 1000).toFixed(2)} s`,
      peer: '-',
      met: privateMs < 3000,
    });
  }
  printGoals(goals);
} finally {
  await context.close();
  await services.close();
  eventsServer.close();
  rmSync(profile, { recursive: true, force: true });
}

import { readFileSync } from 'node:fs';
import { Model, RequestFilter, type RequestFilterFields } from '@halvex/models';
import { DbExt, LocalQueryArgs, openMemoryDatabase, RequestFilterExt } from '@halvex/tarnwell';
const START = 1_700_000_000;
const YEAR = 365 * 24 * 3600;
const n = Number(process.argv[2] ?? 30000);
const data = JSON.parse(readFileSync(`/tmp/cat-${n}.json`, 'utf8'));
let seed = 7;
const pick = <T>(a: T[]) => { seed = (seed * 1103515245 + 12345) >>> 0; return a[seed % a.length]; };
const db = await openMemoryDatabase();
DbExt.initialize(db);
const noV = { verify: () => true };
const only = process.env.ONLY;
let t = performance.now();
const relays = new Map<string, string[]>();
for (let i = 0; i < data.events.length; i += 1000) {
  const slice = data.events.slice(i, i + 1000);
  relays.clear();
  for (const e of slice) relays.set(e.id, ['wss://relay.example.com/']);
  DbExt.save(db, slice, relays, noV);
}
console.log(`save ${(((performance.now() - t) * 1000) / n).toFixed(1)} us/event`);
t = performance.now();
DbExt.save(db, data.events.slice(0, 1000), relays, noV);
console.log(`again ${(((performance.now() - t) * 1000) / 1000).toFixed(1)} us/event`);
const filters: [string, () => RequestFilterFields<Model>][] = [
  ['d+kind', () => ({ kinds: [32267], tags: { '#d': [pick(data.packages)] } })],
  ['#i', () => ({ kinds: [30063], tags: { '#i': [pick(data.packages)] } })],
  ['listing', () => ({ kinds: [32267], tags: { '#f': ['android-arm64-v8a'] }, limit: 10 })],
  ['since', () => ({ kinds: [32267, 30063], since: new Date((START + YEAR * 0.99) * 1000) })],
  ['100 ids', () => ({ ids: Array.from({ length: 100 }, () => pick(data.fileIds)) })],
  ['#a 50', () => ({ kinds: [30063], tags: { '#a': Array.from({ length: 50 }, () => pick(data.appAddresses)) } })],
];
for (const [name, f] of filters) {
  if (only && !name.includes(only)) continue;
  const times: number[] = [];
  let rows = 0;
  for (let i = 0; i < 30; i++) {
    const s = performance.now();
    const args = LocalQueryArgs.fromPairs([RequestFilterExt.toSQL(new RequestFilter(Model, f()))]);
    rows = DbExt.find(db, new Map([[0, args]])).get(0)!.length;
    times.push(performance.now() - s);
  }
  times.sort((a, b) => a - b);
  console.log(`${name}: ${times[15].toFixed(3)} ms (${rows} rows)`);
}

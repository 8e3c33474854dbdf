import { readFileSync } from 'node:fs';
import { DbExt, openMemoryDatabase } from '@halvex/tarnwell';
import { prepareEvent, rowParameters } from '../packages/tarnwell/src/storage/event-encoding.ts';
import { INSERT_TAG_SQL, UPSERT_EVENT_SQL, DELETE_TAG_ROWS_SQL } from '../packages/tarnwell/src/storage/schema.ts';
const n = Number(process.argv[2] ?? 30000);
const data = JSON.parse(readFileSync(`/tmp/cat-${n}.json`, 'utf8'));
const prepared = data.events.map(prepareEvent);
let t = performance.now();
const rows = prepared.map(rowParameters);
console.log('encode', ((performance.now() - t) * 1000 / n).toFixed(1));
for (const variant of (process.env.V ?? 'base').split(',')) {
  const db = await openMemoryDatabase();
  DbExt.initialize(db);
  if (variant.includes('nofk')) db.exec('PRAGMA foreign_keys = OFF');
  const up = db.prepare(UPSERT_EVENT_SQL), tag = db.prepare(INSERT_TAG_SQL), del = db.prepare(DELETE_TAG_ROWS_SQL);
  let tEv = 0, tTag = 0, tDel = 0;
  const order = prepared.map((_, i) => i);
  for (let b = 0; b < n; b += 1000) {
    db.exec('BEGIN');
    let idx = order.slice(b, b + 1000);
    if (variant.includes('sort')) idx.sort((x, y) => (prepared[x].rowId < prepared[y].rowId ? -1 : 1));
    for (const i of idx) {
      const p = prepared[i];
      let s = performance.now();
      up.run(rows[i]);
      tEv += performance.now() - s;
      s = performance.now();
      if (!variant.includes('nodel')) del.run({ ':event_id': p.rowId });
      tDel += performance.now() - s;
      s = performance.now();
      for (const tg of p.tags) {
        if (tg.length < 2 || tg[0].length > 1) continue;
        tag.run({ ':event_id': p.rowId, ':value': `${tg[0]}:${tg[1]}`, ':is_relay': 0 });
      }
      tag.run({ ':event_id': p.rowId, ':value': 'wss://relay.example.com', ':is_relay': 1 });
      tTag += performance.now() - s;
    }
    db.exec('COMMIT');
  }
  const f = (x: number) => ((x * 1000) / n).toFixed(1);
  console.log(variant, 'events', f(tEv), 'del', f(tDel), 'tags', f(tTag));
  db.close();
}

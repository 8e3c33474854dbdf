import { readFileSync } from 'node:fs';
import { DbExt, openMemoryDatabase } from '@halvex/tarnwell';
const n = Number(process.argv[2] ?? 30000);
const data = JSON.parse(readFileSync(`/tmp/cat-${n}.json`, 'utf8'));
const db = await openMemoryDatabase();
DbExt.initialize(db);
for (let i = 0; i < n; i += 1000) DbExt.save(db, data.events.slice(i, i + 1000), new Map(), { verify: () => true });
const qs: [string, Record<string, unknown>][] = [
  ['SELECT * FROM events WHERE kind IN (:kind_0) AND id IN (SELECT event_id FROM event_tags WHERE value IN (:tag_1)) ORDER BY created_at DESC LIMIT :limit_2', { ':kind_0': 32267, ':tag_1': 'f:android-arm64-v8a', ':limit_2': 10 }],
  ['SELECT * FROM events WHERE kind IN (:kind_0, :kind_1) AND created_at >= :since_2 ORDER BY created_at DESC', { ':kind_0': 32267, ':kind_1': 30063, ':since_2': 1_700_000_000 + 0.99 * 365 * 24 * 3600 }],
  ['SELECT * FROM events WHERE kind IN (:kind_0) AND id IN (SELECT event_id FROM event_tags WHERE value IN (:tag_1)) ORDER BY created_at DESC', { ':kind_0': 30063, ':tag_1': 'i:' + data.packages[5] }],
];
function run(label: string) {
  console.log('--', label);
  for (const [sql, p] of qs) {
    for (const r of db.db.selectObjects('EXPLAIN QUERY PLAN ' + sql, p)) console.log('  ', r.detail);
    const s = db.prepare(sql);
    const t = performance.now();
    for (let i = 0; i < 5; i++) s.all(p);
    console.log('   => ', ((performance.now() - t) / 5).toFixed(2), 'ms', s.all(p).length);
    s.finalize();
  }
}
run('no stats');
let t = performance.now();
db.exec('PRAGMA analysis_limit = 400; PRAGMA optimize = 0x10002');
console.log('optimize', performance.now() - t);
console.log(db.db.selectObjects('SELECT * FROM sqlite_stat1'));
run('optimize');
t = performance.now();
db.exec('ANALYZE');
console.log('analyze', performance.now() - t);
console.log(db.db.selectObjects('SELECT * FROM sqlite_stat1'));
run('analyze');

import { readFileSync } from 'node:fs';
import { DbExt, openMemoryDatabase } from '@halvex/tarnwell';
const n = Number(process.argv[2] ?? 30000);
const data = JSON.parse(readFileSync(`/tmp/cat-${n}.json`, 'utf8'));
const db = await openMemoryDatabase();
DbExt.initialize(db);
console.log(db.db.selectValues('PRAGMA compile_options').filter((o: any) => /STAT|ENABLE/.test(o)).join(' '));
for (let i = 0; i < n; i += 1000) DbExt.save(db, data.events.slice(i, i + 1000), new Map(), { verify: () => true });
const qs: [string, Record<string, unknown>][] = [
  ['SELECT * FROM events WHERE kind IN (:kind_0) AND id IN (SELECT event_id FROM event_tags WHERE value IN (:tag_1)) ORDER BY created_at DESC LIMIT :limit_2', { ':kind_0': 32267, ':tag_1': 'f:android-arm64-v8a', ':limit_2': 10 }],
  ['SELECT * FROM events WHERE kind IN (:kind_0, :kind_1) AND created_at >= :since_2 ORDER BY created_at DESC', { ':kind_0': 32267, ':kind_1': 30063, ':since_2': 1_700_000_000 + 0.99 * 365 * 24 * 3600 }],
  ['SELECT * FROM events WHERE kind IN (:kind_0) AND id IN (SELECT event_id FROM event_tags WHERE value IN (:tag_1)) ORDER BY created_at DESC', { ':kind_0': 30063, ':tag_1': 'i:' + data.packages[5] }],
  ['SELECT * FROM events WHERE kind IN (:kind_0) AND id IN (SELECT event_id FROM event_tags WHERE value IN (:tag_1)) ORDER BY created_at DESC', { ':kind_0': 32267, ':tag_1': 'd:' + data.packages[5] }],
  ['SELECT * FROM events WHERE kind IN (:kind_0) ORDER BY created_at DESC LIMIT 20', { ':kind_0': 32267 }],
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
db.exec('ANALYZE');
db.exec(process.env.STAT ?? '');
db.exec('ANALYZE sqlite_schema');
console.log(db.db.selectObjects('SELECT * FROM sqlite_stat1'));
run('custom');

// Memory of the main thread's replica: the WebAssembly heap that a replica of the store takes,
// against the size of the database it copies, at 10,000 and 100,000 stored events. Each replica is
// opened in a process of its own, so the heap holds nothing else.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DbExt, loadSqlite, openMemoryDatabase } from '@halvex/tarnwell';
import { catalogue } from './catalogue.ts';

const MiB = 2 ** 20;

if (process.argv[2] === '--open') {
  const sqlite3 = await loadSqlite();
  const bytes = new Uint8Array(readFileSync(process.argv[3]));
  const before = sqlite3.wasm.heap8u().byteLength;
  const replica = await openMemoryDatabase(bytes);
  console.log(
    JSON.stringify({ file: bytes.length, heap: sqlite3.wasm.heap8u().byteLength - before }),
  );
  replica.close();
} else {
  const folder = mkdtempSync(join(tmpdir(), 'halvex-replica-'));
  try {
    for (const size of [10_000, 100_000]) {
      const db = await openMemoryDatabase();
      DbExt.initialize(db);
      const { events } = catalogue(size);
      for (let i = 0; i < events.length; i += 1_000) {
        DbExt.save(db, events.slice(i, i + 1_000), new Map(), { verify: () => true });
      }
      const path = join(folder, `${size}.db`);
      writeFileSync(path, db.export());
      db.close();
      const run = spawnSync('npx', ['tsx', new URL(import.meta.url).pathname, '--open', path], {
        encoding: 'utf8',
      });
      const { file, heap } = JSON.parse(run.stdout.trim().split('\n').pop() ?? '{}');
      console.log(
        `replica of ${size.toLocaleString('en')} events: ${(heap / MiB).toFixed(1)} MiB of WebAssembly heap ` +
          `for a ${(file / MiB).toFixed(1)} MiB database (${(heap / file).toFixed(2)} times)`,
      );
    }
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}
